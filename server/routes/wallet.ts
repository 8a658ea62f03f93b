import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { migrate, type Db } from '../db'
import { ok } from '../http'

// Balances and points of every account. Money is kept in whole fen so that sums stay exact; the app is told
// yuan. Every change of points is written to the ledger in the same transaction as the balance.

/** Careful, persisted. */
const STEPS = [
  `CREATE TABLE wallet (
    account_id     INTEGER PRIMARY KEY,
    balance_fen    INTEGER NOT NULL DEFAULT 0,
    integration    INTEGER NOT NULL DEFAULT 0,
    settlement_fen INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE integration_log (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    account_id  INTEGER NOT NULL,
    change_type INTEGER NOT NULL,
    source_type INTEGER,
    amount      INTEGER NOT NULL,
    note        TEXT NOT NULL DEFAULT '',
    created     INTEGER NOT NULL
  );
  CREATE INDEX integration_log_account ON integration_log (account_id, created);`,
]

/** Careful, persisted: the app shows these codes. */
export const CHANGE_TYPE = { applied: 0, reward: 1, deduction: 2, spent: 3 } as const

export function schema(db: Db): void {
  migrate(db, 'wallet', STEPS)
}

export interface Wallet {
  accountId: number
  balanceFen: number
  integration: number
  settlementFen: number
}

export function walletOf(db: Db, accountId: number): Wallet {
  db.prepare('INSERT OR IGNORE INTO wallet (account_id) VALUES (?)').run(accountId)
  const row = db.prepare('SELECT * FROM wallet WHERE account_id = ?').get(accountId) as Record<string, number>
  return { accountId, balanceFen: row.balance_fen, integration: row.integration, settlementFen: row.settlement_fen }
}

/** Yuan with two decimals, as a number: the app prints it. */
export function fenToYuan(fen: number): number {
  return Math.round(fen) / 100
}

/**
 * Takes `amount` points from an account when it holds them; false, and nothing changes, when it does not.
 * The check and the change are one statement, so two requests at once cannot both spend the same points.
 */
export function spendPoints(db: Db, accountId: number, amount: number, now: number, note = '', sourceType: number | null = null): boolean {
  if (!Number.isInteger(amount) || amount <= 0) return false
  walletOf(db, accountId)
  return db.transaction(() => {
    const changed = db
      .prepare('UPDATE wallet SET integration = integration - ? WHERE account_id = ? AND integration >= ?')
      .run(amount, accountId, amount).changes
    if (!changed) return false
    logPoints(db, accountId, CHANGE_TYPE.spent, sourceType, -amount, note, now)
    return true
  })()
}

export function addPoints(db: Db, accountId: number, amount: number, now: number, changeType: number = CHANGE_TYPE.reward, note = '', sourceType: number | null = null): void {
  walletOf(db, accountId)
  db.transaction(() => {
    db.prepare('UPDATE wallet SET integration = integration + ? WHERE account_id = ?').run(amount, accountId)
    logPoints(db, accountId, changeType, sourceType, amount, note, now)
  })()
}

/** Moves points between two accounts at once (a gift); false when the giver lacks them. */
export function transferPoints(db: Db, from: number, to: number, amount: number, now: number, note = ''): boolean {
  if (!Number.isInteger(amount) || amount <= 0 || from === to) return false
  walletOf(db, from)
  walletOf(db, to)
  return db.transaction(() => {
    if (!spendPoints(db, from, amount, now, note)) return false
    db.prepare('UPDATE wallet SET integration = integration + ? WHERE account_id = ?').run(amount, to)
    logPoints(db, to, CHANGE_TYPE.reward, null, amount, note, now)
    return true
  })()
}

/** Takes money from the balance when it suffices; false, and nothing changes, otherwise. */
export function spendBalance(db: Db, accountId: number, fen: number): boolean {
  if (!Number.isInteger(fen) || fen < 0) return false
  walletOf(db, accountId)
  return db.prepare('UPDATE wallet SET balance_fen = balance_fen - ? WHERE account_id = ? AND balance_fen >= ?').run(fen, accountId, fen).changes === 1
}

export function addBalance(db: Db, accountId: number, fen: number): void {
  walletOf(db, accountId)
  db.prepare('UPDATE wallet SET balance_fen = balance_fen + ? WHERE account_id = ?').run(fen, accountId)
}

function logPoints(db: Db, accountId: number, changeType: number, sourceType: number | null, amount: number, note: string, now: number) {
  db.prepare('INSERT INTO integration_log (account_id, change_type, source_type, amount, note, created) VALUES (?, ?, ?, ?, ?, ?)')
    .run(accountId, changeType, sourceType, amount, note, now)
}

export function register(api: FastifyInstance, ctx: ServiceContext): void {
  api.get('/integration/getAccount', async (req) => {
    const me = ctx.auth(req)
    const w = walletOf(ctx.db, me.id)
    return ok({ balance: fenToYuan(w.balanceFen), integration: w.integration, settlement: fenToYuan(w.settlementFen) })
  })
}

/** Every demo account starts with some money and points, so that paying and giving can be tried at once. */
export function seed(db: Db): void {
  const accounts = db.prepare('SELECT id, role FROM account').all() as { id: number; role: number }[]
  const set = db.prepare('INSERT OR REPLACE INTO wallet (account_id, balance_fen, integration, settlement_fen) VALUES (?, ?, ?, ?)')
  for (const a of accounts) {
    const counsellor = a.role === 3 || a.role === 4
    set.run(a.id, counsellor ? 12_000 : 50_000, counsellor ? 800 : 2_000, counsellor ? 3_600 : 0)
  }
}
