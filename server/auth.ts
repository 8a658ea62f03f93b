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
]

export function schema(db: Db): void {
  migrate(db, 'auth', STEPS)
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function issueToken(db: Db, accountId: number, kind: TokenKind, now: number): string {
  const token = randomBytes(32).toString('base64url')
  const ttl = kind === 'access' ? ACCESS_TTL_MS : REFRESH_TTL_MS
  db.prepare('DELETE FROM session_token WHERE expires_at < ?').run(now - KEEP_EXPIRED_MS)
  db.prepare('INSERT INTO session_token (token_hash, account_id, kind, expires_at, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(digest(token), accountId, kind, now + ttl, now)
  return token
}

export interface Session { token: string; tokenHead: string; refreshToken: string }

export function issueSession(db: Db, accountId: number, now: number): Session {
  return {
    token: issueToken(db, accountId, 'access', now),
    tokenHead: TOKEN_HEAD,
    refreshToken: issueToken(db, accountId, 'refresh', now),
  }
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

/**
 * Ends the sign-in of the given accounts for good, as log-out and cancellation do: every access and refresh token
 * they hold stops working (a copy kept on the phone, or taken from it, included). Their holders elsewhere are told
 * "expired", as after a password reset.
 */
export function endSignIn(db: Db, accountIds: number[], now: number): number {
  return expireTokens(db, accountIds, now)
}

/** When the token the header carries was issued; undefined for no, unknown or malformed token. */
export function tokenIssuedAt(db: Db, authorization: string | undefined): number | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '')
  if (!match) return undefined
  const row = db.prepare('SELECT created_at FROM session_token WHERE token_hash = ?').get(digest(match[1])) as
    { created_at: number } | undefined
  return row?.created_at
}
