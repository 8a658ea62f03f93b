import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { migrate, type Db } from './db'

// SMS codes for registration and password reset. Only the newest code of a phone and kind counts, it
// lasts five minutes, serves once and survives only a few wrong guesses: six digits are few.

/** Careful, persisted: the kinds are the app's own codes. */
export const SMS_KIND = { register: 1, reset: 2 } as const
export const SMS_TTL_MS = 5 * 60 * 1000
export const SMS_GAP_MS = 60 * 1000
export const SMS_PER_HOUR = 5
export const SMS_MAX_TRIES = 5

/** Careful, persisted. Codes are kept as digests; only the gateway stand-in ever holds one in clear. */
const STEPS = [
  `CREATE TABLE sms_code (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    telephone  TEXT NOT NULL,
    kind       INTEGER NOT NULL,
    code_hash  TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    tries      INTEGER NOT NULL DEFAULT 0,
    used       INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_code_phone ON sms_code (telephone, created_at);`,
]

export function schema(db: Db): void {
  migrate(db, 'sms', STEPS)
}

/**
 * Stands in for the SMS provider. There is no phone to reach, so in development the last text per phone is
 * kept in memory for GET /__dev/sms; a production run keeps nothing.
 */
export class SmsGateway {
  private readonly sent = new Map<string, string>()

  constructor(private readonly keep: boolean) {}

  deliver(telephone: string, code: string): void {
    if (this.keep) this.sent.set(telephone, code)
  }

  lastCode(telephone: string): string | null {
    return this.sent.get(telephone) ?? null
  }

  clear(): void {
    this.sent.clear()
  }
}

const digest = (telephone: string, kind: number, code: string) =>
  createHash('sha256').update(`${telephone}:${kind}:${code}`).digest()

export type SendOutcome = 'sent' | 'tooSoon' | 'tooMany'

export function sendCode(db: Db, gateway: SmsGateway, telephone: string, kind: number, now: number): SendOutcome {
  const recent = db.prepare('SELECT created_at FROM sms_code WHERE telephone = ? AND created_at > ? ORDER BY created_at DESC')
    .all(telephone, now - 60 * 60 * 1000) as { created_at: number }[]
  if (recent.length > 0 && recent[0].created_at > now - SMS_GAP_MS) return 'tooSoon'
  if (recent.length >= SMS_PER_HOUR) return 'tooMany'
  const code = String(randomInt(1_000_000)).padStart(6, '0')
  db.prepare('INSERT INTO sms_code (telephone, kind, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(telephone, kind, digest(telephone, kind, code).toString('hex'), now, now + SMS_TTL_MS)
  gateway.deliver(telephone, code)
  return 'sent'
}

/** Whether `code` is the phone's current code of this kind; a right code is used up, a wrong one counts a try. */
export function takeCode(db: Db, telephone: string, kind: number, code: string, now: number): boolean {
  const row = db.prepare(`SELECT id, code_hash, expires_at, tries, used FROM sms_code
      WHERE telephone = ? AND kind = ? ORDER BY created_at DESC, id DESC LIMIT 1`).get(telephone, kind) as
    { id: number; code_hash: string; expires_at: number; tries: number; used: number } | undefined
  if (!row || row.used || row.expires_at <= now || row.tries >= SMS_MAX_TRIES) return false
  const right = /^\d{6}$/.test(code) && timingSafeEqual(digest(telephone, kind, code), Buffer.from(row.code_hash, 'hex'))
  if (right) db.prepare('UPDATE sms_code SET used = 1 WHERE id = ?').run(row.id)
  else db.prepare('UPDATE sms_code SET tries = tries + 1 WHERE id = ?').run(row.id)
  return right
}
