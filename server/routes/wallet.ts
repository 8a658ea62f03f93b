import type { FastifyRequest } from 'fastify'
import { isCounsellor, type Account } from '../accounts'
import type { ServiceContext } from '../context'
import { migrate, type Db } from '../db'
import { fail, ok, text } from '../http'
import { dayStart, pageOf, readPage, serviceTime } from '../paging'
import {
  ACCOUNT_TYPE_ALIPAY, AMOUNT_OUT_OF_LIMITS_TEXT, DAILY_WITHDRAWAL_FEN, NAME_MISSING_TEXT, withdrawalAmountFen, withdrawalNeedsName,
  withinWithdrawalLimits, withoutBlanks,
} from '../../src/utils/withdrawal'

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
  // A withdrawal holds its amount from the balance it draws on until staff pay or refuse it; the target
  // account and name are kept here and nowhere else.
  `CREATE TABLE withdrawal (
    id           INTEGER PRIMARY KEY AUTOINCREMENT,
    account_id   INTEGER NOT NULL,
    source       INTEGER NOT NULL,
    studio_id    INTEGER,
    account_type INTEGER NOT NULL,
    amount_fen   INTEGER NOT NULL,
    target       TEXT NOT NULL,
    target_name  TEXT NOT NULL,
    status       INTEGER NOT NULL DEFAULT 0,
    created      INTEGER NOT NULL
  );
  CREATE INDEX withdrawal_account ON withdrawal (account_id, created);`,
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

// ---- withdrawals ----

/** Careful, persisted: which balance a withdrawal draws on, and where it stands. */
export const WITHDRAWAL_SOURCE = { wallet: 1, studio: 2 } as const
export const WITHDRAWAL_STATUS = { awaiting: 0, paid: 1, refused: 2 } as const
const MAX_TARGET_LENGTH = 64

export interface WithdrawalForm {
  accountType: number
  amountFen: number
  target: string
  targetName: string
}

/** The form of a withdrawal request, checked; a refusal's text otherwise. Blanks in the account and name are dropped. */
export function readWithdrawalForm(body: unknown, me: Account): WithdrawalForm | string {
  const accountType = Number(text(body, 'accountType') || ACCOUNT_TYPE_ALIPAY)
  if (accountType !== ACCOUNT_TYPE_ALIPAY) return '不支持的提现方式'
  const amountFen = withdrawalAmountFen(text(body, 'amount'))
  if (!withinWithdrawalLimits(amountFen)) return AMOUNT_OUT_OF_LIMITS_TEXT
  const target = withoutBlanks(text(body, 'account'))
  if (!target || target.length > MAX_TARGET_LENGTH) return '请输入提现账号'
  const targetName = withdrawalNeedsName(me.role) ? withoutBlanks(text(body, 'name')) : ''
  if (withdrawalNeedsName(me.role) && !targetName) return NAME_MISSING_TEXT
  if (targetName.length > MAX_TARGET_LENGTH) return '姓名有误'
  return { accountType, amountFen, target, targetName }
}

/**
 * Files a withdrawal: takes its amount from the balance named by `take` (which answers false when the balance
 * does not cover it) and records the request, in one transaction, so that two requests at once cannot both
 * draw on the same money. Answers the refusal's text, or undefined when filed.
 */
export function fileWithdrawal(
  db: Db, me: Account, form: WithdrawalForm, source: { kind: number; studioId: number | null; take: () => boolean }, now: number,
): string | undefined {
  return db.transaction(() => {
    const { today } = db.prepare(`SELECT COALESCE(SUM(w.amount_fen), 0) AS today FROM withdrawal w JOIN account a ON a.id = w.account_id
        WHERE a.person_id = ? AND w.status <> ? AND w.created >= ?`)
      .get(me.personId, WITHDRAWAL_STATUS.refused, dayStart(now)) as { today: number }
    if (today + form.amountFen > DAILY_WITHDRAWAL_FEN) return '超过单日最高提现额'
    if (!source.take()) return '提现金额不能大于余额'
    db.prepare(`INSERT INTO withdrawal (account_id, source, studio_id, account_type, amount_fen, target, target_name, created)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(me.id, source.kind, source.studioId, form.accountType, form.amountFen, form.target, form.targetName, now)
    return undefined
  })()
}

/**
 * The wallet's handlers, registered by the areas whose addresses they answer: the balances (GET
 * /integration/getAccount), a withdrawal from the wallet (POST /order/transfer) and the invited friends (GET
 * /member/center/I/invited).
 */
export function walletHandlers(ctx: ServiceContext) {
  const { db } = ctx

  const account = async (req: FastifyRequest) => {
    const me = ctx.auth(req)
    const w = walletOf(db, me.id)
    return ok({ balance: fenToYuan(w.balanceFen), integration: w.integration, settlement: fenToYuan(w.settlementFen) })
  }

  // Only the person's main account draws on its wallet; the amount is checked against the ledger, not the page.
  const withdraw = async (req: FastifyRequest) => {
    const me = ctx.auth(req)
    if (me.isMain !== 1) return fail('请用主账号进行操作')
    const form = readWithdrawalForm(req.body, me)
    if (typeof form === 'string') return fail(form)
    const refused = fileWithdrawal(db, me, form, {
      kind: WITHDRAWAL_SOURCE.wallet, studioId: null, take: () => spendBalance(db, me.id, form.amountFen),
    }, ctx.now())
    return refused ? fail(refused) : ok(null, '提交成功，请等待审核')
  }

  // The friends who named the caller as inviter when they registered, newest first.
  const invited = async (req: FastifyRequest) => {
    const me = ctx.auth(req)
    return ok(pageOf<{ icon: string; nickname: string; created_at: number }, unknown>(db, readPage(req.query, 10),
      'icon, nickname, created_at', 'FROM account WHERE invited_by = ?', 'created_at DESC, id DESC', [me.id],
      (r) => ({ icon: r.icon, nickname: r.nickname, gmtCreate: serviceTime(r.created_at) })))
  }

  return { account, withdraw, invited }
}

/**
 * Every demo account starts with some money and points, so that paying and giving can be tried at once, and
 * with something awaiting settlement (a counsellor's sessions, a visitor's invitation rewards).
 */
export function seed(db: Db): void {
  const accounts = db.prepare('SELECT id, role FROM account').all() as { id: number; role: number }[]
  const set = db.prepare('INSERT OR REPLACE INTO wallet (account_id, balance_fen, integration, settlement_fen) VALUES (?, ?, ?, ?)')
  for (const a of accounts) {
    const counsellor = isCounsellor(a.role)
    set.run(a.id, counsellor ? 12_000 : 50_000, counsellor ? 800 : 2_000, counsellor ? 3_600 : 1_280)
  }
}
