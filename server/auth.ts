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
  // When the password was last typed for the sign-in a token belongs to: a refresh or a switch carries it on, only a
  // password sign-in sets it. Tokens issued before it was kept have none, and must sign in again to cancel.
  `ALTER TABLE session_token ADD COLUMN password_at INTEGER;`,
  // Why a closed account (status 4) is closed, so that its sign-in can say so; one without a row reads as banned.
  // A cancelled person's phone is kept only as a digest, with the password hash, to tell its holder it was cancelled.
  `CREATE TABLE account_closure (
    account_id INTEGER PRIMARY KEY,
    reason     TEXT NOT NULL CHECK (reason IN ('frozen', 'banned', 'cancelled')),
    since      INTEGER NOT NULL
  );
  CREATE TABLE cancelled_phone (
    person_id     INTEGER PRIMARY KEY,
    phone_digest  TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    since         INTEGER NOT NULL
  );
  CREATE INDEX cancelled_phone_digest ON cancelled_phone (phone_digest);`,
]

export function schema(db: Db): void {
  migrate(db, 'auth', STEPS)
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/**
 * `signIn`: the sign-in the token belongs to; a token without one stands alone (an account switch's).
 * `passwordAt`: when the password was typed for that sign-in; null when it was not (see `passwordTypedAt`).
 */
export function issueToken(db: Db, accountId: number, kind: TokenKind, now: number, signIn: string | null = null,
  passwordAt: number | null = null): string {
  const token = randomBytes(32).toString('base64url')
  const ttl = kind === 'access' ? ACCESS_TTL_MS : REFRESH_TTL_MS
  db.prepare('DELETE FROM session_token WHERE expires_at < ?').run(now - KEEP_EXPIRED_MS)
  db.prepare(`INSERT INTO session_token (token_hash, account_id, kind, expires_at, created_at, sign_in, password_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`).run(digest(token), accountId, kind, now + ttl, now, signIn, passwordAt)
  return token
}

export interface Session { token: string; tokenHead: string; refreshToken: string }

export interface SessionOptions {
  signIn?: string
  /** When the password was typed: `now` for a password sign-in, the caller's for a refresh or a switch. */
  passwordAt?: number | null
}

export function issueSession(db: Db, accountId: number, now: number, o: SessionOptions = {}): Session {
  const signIn = o.signIn ?? randomBytes(16).toString('hex')
  const passwordAt = o.passwordAt ?? null
  return {
    token: issueToken(db, accountId, 'access', now, signIn, passwordAt),
    tokenHead: TOKEN_HEAD,
    refreshToken: issueToken(db, accountId, 'refresh', now, signIn, passwordAt),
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
  return issueSession(db, accountId, now, { signIn, passwordAt: passwordTypedAt(db, authorization) ?? null })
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
  // Closing an account ends its tokens; this also stops one closed before that was so, or by a hand in the database.
  const closed = closedNotice(db, account)
  if (closed) throw new HttpError(501, { ...SIGN_IN_EXPIRED, message: closed })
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
 * When the password was typed for the sign-in the header's token belongs to; undefined for no, unknown or malformed
 * token, and for one whose sign-in began without the password (or before this was kept).
 */
export function passwordTypedAt(db: Db, authorization: string | undefined): number | undefined {
  const token = bearer(authorization)
  if (!token) return undefined
  const row = db.prepare('SELECT password_at FROM session_token WHERE token_hash = ?').get(digest(token)) as
    { password_at: number | null } | undefined
  return row?.password_at ?? undefined
}

// ---- closed accounts ----

/** Careful, persisted: an account's status while it is closed (frozen, banned or cancelled). */
export const CLOSED_STATUS = 4
export type ClosureReason = 'frozen' | 'banned' | 'cancelled'

export const CLOSED_NOTICES: Record<ClosureReason, string> = {
  frozen: '您的账号已被冻结，无法登录',
  banned: '您的账号已被永久封禁，无法登录',
  cancelled: '该账号已注销',
}

/** Closes the accounts at once: their status says so, and every sign-in they hold ends, push devices with it. */
export function closeAccounts(db: Db, accountIds: number[], reason: ClosureReason, now: number): void {
  db.transaction(() => {
    const close = db.prepare('UPDATE account SET status = ? WHERE id = ?')
    const why = db.prepare(`INSERT INTO account_closure (account_id, reason, since) VALUES (?, ?, ?)
        ON CONFLICT (account_id) DO UPDATE SET reason = excluded.reason, since = excluded.since`)
    for (const id of accountIds) {
      close.run(CLOSED_STATUS, id)
      why.run(id, reason, now)
    }
    expireTokens(db, accountIds, now)
  })()
}

/** What a closed account is told when it tries to sign in or use the service; undefined while it is open. */
export function closedNotice(db: Db, account: Pick<Account, 'id' | 'status'>): string | undefined {
  if (account.status !== CLOSED_STATUS) return undefined
  const row = db.prepare('SELECT reason FROM account_closure WHERE account_id = ?').get(account.id) as
    { reason: ClosureReason } | undefined
  return CLOSED_NOTICES[row?.reason ?? 'banned']
}

export function phoneDigest(telephone: string): string {
  return createHash('sha256').update(`cancelled-phone:${telephone}`).digest('hex')
}

/** Keeps what tells a cancelled phone's holder, by the password, that the accounts were cancelled. */
export function rememberCancelledPhone(db: Db, personId: number, telephone: string, passwordHash: string, now: number): void {
  db.prepare(`INSERT INTO cancelled_phone (person_id, phone_digest, password_hash, since) VALUES (?, ?, ?, ?)
      ON CONFLICT (person_id) DO NOTHING`).run(personId, phoneDigest(telephone), passwordHash, now)
}

/** The password hashes of the people who once held this phone and cancelled, newest first. */
export function cancelledPasswordHashes(db: Db, telephone: string): string[] {
  return (db.prepare('SELECT password_hash FROM cancelled_phone WHERE phone_digest = ? ORDER BY since DESC LIMIT 3')
    .all(phoneDigest(telephone)) as { password_hash: string }[]).map((r) => r.password_hash)
}
