import { createHash, randomBytes } from 'node:crypto'
import { accountById, type Account } from './accounts'
import { migrate, type Db } from './db'
import { HttpError } from './http'

// Opaque random tokens; the database keeps only their SHA-256, so a copied database file signs nobody in.
// Expired tokens stay for a while so that their holder is told "expired" (and shown the login again)
// rather than "unknown".

export const TOKEN_HEAD = 'Bearer'
/** The app refreshes every 11 h 59 min 10 s; an access token outlives that by the refresh's own round trip. */
export const ACCESS_TTL_MS = 12 * 60 * 60 * 1000
export const REFRESH_TTL_MS = 30 * 24 * 60 * 60 * 1000
const KEEP_EXPIRED_MS = 7 * 24 * 60 * 60 * 1000

export type TokenKind = 'access' | 'refresh'

/** Careful, persisted. */
const STEPS = [
  `CREATE TABLE session_token (
    token_hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL,
    kind       TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
    expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX session_token_account ON session_token (account_id);`,
  // The tokens of one sign-in on one phone: its device is heard while they live, and a refresh or a log-out acts on them.
  `ALTER TABLE session_token ADD COLUMN sign_in TEXT;
  CREATE INDEX session_token_sign_in ON session_token (sign_in);`,
]

export function schema(db: Db): void {
  migrate(db, 'auth', STEPS)
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** `signIn`: the sign-in the token belongs to; a token without one stands alone (an account switch's). */
export function issueToken(db: Db, accountId: number, kind: TokenKind, now: number, signIn: string | null = null): string {
  const token = randomBytes(32).toString('base64url')
  const ttl = kind === 'access' ? ACCESS_TTL_MS : REFRESH_TTL_MS
  db.prepare('DELETE FROM session_token WHERE expires_at < ?').run(now - KEEP_EXPIRED_MS)
  db.prepare(`INSERT INTO session_token (token_hash, account_id, kind, expires_at, created_at, sign_in)
      VALUES (?, ?, ?, ?, ?, ?)`).run(digest(token), accountId, kind, now + ttl, now, signIn)
  return token
}

export interface Session { token: string; tokenHead: string; refreshToken: string }

export function issueSession(db: Db, accountId: number, now: number, signIn = randomBytes(16).toString('hex')): Session {
  return {
    token: issueToken(db, accountId, 'access', now, signIn),
    tokenHead: TOKEN_HEAD,
    refreshToken: issueToken(db, accountId, 'refresh', now, signIn),
  }
}

function bearer(authorization: string | undefined): string | undefined {
  return /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '')?.[1]
}

/** The sign-in that the request's token belongs to; null for a token that belongs to none. */
export function signInOf(db: Db, authorization: string | undefined): string | null {
  const token = bearer(authorization)
  if (!token) return null
  const row = db.prepare('SELECT sign_in FROM session_token WHERE token_hash = ?').get(digest(token)) as
    { sign_in: string | null } | undefined
  return row?.sign_in ?? null
}

/**
 * A refresh: fresh access and refresh tokens for `accountId` in the caller's sign-in, whose earlier refresh tokens
 * end (a stolen one stops working at the owner's next refresh). The caller is checked by the route.
 */
export function refreshSession(db: Db, authorization: string | undefined, accountId: number, now: number): Session {
  const signIn = signInOf(db, authorization) ?? randomBytes(16).toString('hex')
  const token = bearer(authorization)
  db.prepare(`UPDATE session_token SET expires_at = ? WHERE kind = 'refresh' AND expires_at > ?
      AND (sign_in = ? OR token_hash = ?)`).run(now - 1, now, signIn, token ? digest(token) : '')
  return issueSession(db, accountId, now, signIn)
}

/**
 * Ends a sign-in: the access and refresh tokens of the sign-in the token belongs to (every token of its account
 * when it belongs to none). The phone's push device then hears nothing until its next sign-in. Answers how many
 * tokens ended. The log-out calls it with the request's Authorization header.
 */
export function endSignIn(db: Db, authorization: string | undefined, now: number): number {
  const token = bearer(authorization)
  if (!token) return 0
  const row = db.prepare('SELECT account_id, sign_in FROM session_token WHERE token_hash = ?').get(digest(token)) as
    { account_id: number; sign_in: string | null } | undefined
  if (!row) return 0
  if (row.sign_in === null) return expireTokens(db, [row.account_id], now)
  return db.prepare('UPDATE session_token SET expires_at = ? WHERE sign_in = ? AND expires_at > ?')
    .run(now - 1, row.sign_in, now).changes
}

export const NOT_SIGNED_IN = { code: 401, message: '请先登录', data: null }
export const SIGN_IN_EXPIRED = { code: 603, message: '登录已过期', data: null }

/**
 * The account an `Authorization: Bearer <token>` header stands for. No, unknown or malformed token: HTTP 401;
 * an expired one: HTTP 501 with code 603, which the app takes as "sign in again".
 */
export function authenticate(db: Db, authorization: string | undefined, now: number,
  kinds: TokenKind[] = ['access']): Account {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '')
  if (!match) throw new HttpError(401, NOT_SIGNED_IN)
  const row = db.prepare('SELECT account_id, kind, expires_at FROM session_token WHERE token_hash = ?')
    .get(digest(match[1])) as { account_id: number; kind: TokenKind; expires_at: number } | undefined
  if (!row || !kinds.includes(row.kind)) throw new HttpError(401, NOT_SIGNED_IN)
  if (row.expires_at <= now) throw new HttpError(501, SIGN_IN_EXPIRED)
  const account = accountById(db, row.account_id)
  if (!account) throw new HttpError(401, NOT_SIGNED_IN)
  return account
}

/** Ends every token of the given accounts; their holders are told their sign-in expired. */
export function expireTokens(db: Db, accountIds: number[], now: number): number {
  const expire = db.prepare('UPDATE session_token SET expires_at = ? WHERE account_id = ? AND expires_at > ?')
  let count = 0
  for (const id of accountIds) count += expire.run(now - 1, id, now).changes
  return count
}

/** When the token the header carries was issued; undefined for no, unknown or malformed token. */
export function tokenIssuedAt(db: Db, authorization: string | undefined): number | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '')
  if (!match) return undefined
  const row = db.prepare('SELECT created_at FROM session_token WHERE token_hash = ?').get(digest(match[1])) as
    { created_at: number } | undefined
  return row?.created_at
}
