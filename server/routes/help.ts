import type { FastifyInstance, FastifyRequest } from 'fastify'
import { accountById, createPerson, isCounsellor, ROLE, type Account } from '../accounts'
import type { ServiceContext } from '../context'
import { migrate, type Db } from '../db'
import { fail, ok, text, wholeNumber } from '../http'
import { hashPasswordSync } from '../passwords'
import type { Settings } from '../settings'
import { notifyStaff } from '../staff'
import { COMMON_QUESTIONS, COUNSELLOR_QUESTIONS, VISITOR_QUESTIONS, type HelpQuestion } from '../../src/utils/helpQuestions'

// Help: the answered questions of each role, the way to customer service, and the alarm a counsellor raises
// when a visitor is in acute danger, which reaches every staff account as a "dangerous:" card.

/** Careful, persisted: the app asks for the lists by these numbers. */
export const FAQ_KIND = { counsellor: 1, visitor: 2, common: 3 } as const

export type FaqEntry = HelpQuestion

/** How often one counsellor may raise the alarm: the same visitor once in this window, and so many in an hour. */
export const DANGER_REPEAT_MS = 10 * 60_000
export const DANGER_PER_HOUR = 5

/** A visitor whose nickname holds the characters that break a hand-built address. */
export const AWKWARD_VISITOR = { id: 10601, telephone: '13800000601', nickname: '小雨%&=#:晴' } as const

/** Careful, persisted. */
const STEPS = [
  `CREATE TABLE faq (
    id       INTEGER PRIMARY KEY AUTOINCREMENT,
    kind     INTEGER NOT NULL,
    position INTEGER NOT NULL,
    question TEXT NOT NULL,
    answer   TEXT NOT NULL
  );
  CREATE INDEX faq_kind ON faq (kind, position);
  CREATE TABLE danger_report (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    reporter   INTEGER NOT NULL,
    visitor    INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX danger_report_reporter ON danger_report (reporter, created_at);`,
]

export function schema(db: Db): void {
  migrate(db, 'help', STEPS)
}

const SEEDED: Record<number, readonly FaqEntry[]> = {
  [FAQ_KIND.counsellor]: COUNSELLOR_QUESTIONS,
  [FAQ_KIND.visitor]: VISITOR_QUESTIONS,
  [FAQ_KIND.common]: COMMON_QUESTIONS,
}

export function seed(db: Db, settings: Settings): void {
  const insert = db.prepare('INSERT INTO faq (kind, position, question, answer) VALUES (?, ?, ?, ?)')
  for (const [kind, entries] of Object.entries(SEEDED)) {
    entries.forEach((e, i) => insert.run(Number(kind), i, e.question, e.answer))
  }
  createPerson(db, AWKWARD_VISITOR.telephone, hashPasswordSync(settings.seedPassword, settings.passwordCost), {
    id: AWKWARD_VISITOR.id, nickname: AWKWARD_VISITOR.nickname, icon: 'defaultIcon/11.jpeg', role: ROLE.visitor,
    gender: 2, education: 3, birthday: '2001-03-08',
  })
}

export function faqOf(db: Db, kind: number): FaqEntry[] {
  return db.prepare('SELECT question, answer FROM faq WHERE kind = ? ORDER BY position, id').all(kind) as FaqEntry[]
}

const VISITOR_ROLES: readonly number[] = [ROLE.visitor, ROLE.specialVisitor]

function phoneOf(db: Db, account: Account): string {
  const row = db.prepare('SELECT telephone FROM person WHERE id = ?').get(account.personId) as { telephone: string } | undefined
  return row?.telephone ?? ''
}

/** Why a counsellor may not raise the alarm now, or undefined when she may. */
function rateRefusal(db: Db, reporter: number, visitor: number, now: number): string | undefined {
  const same = db.prepare('SELECT 1 FROM danger_report WHERE reporter = ? AND visitor = ? AND created_at > ?')
    .get(reporter, visitor, now - DANGER_REPEAT_MS)
  if (same) return '已上报，平台工作人员正在处理'
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM danger_report WHERE reporter = ? AND created_at > ?')
    .get(reporter, now - 60 * 60_000) as { n: number }
  if (n >= DANGER_PER_HOUR) return '上报过于频繁，请稍后再试'
  return undefined
}

/** Customer service and the danger alarm, registered by the accusation and integration areas. */
export function helpHandlers(ctx: ServiceContext) {
  const { db } = ctx

  // Answered as "id:nickname": the app cuts at the first colon, so a nickname may hold colons of its own.
  const customerService = async (req: FastifyRequest) => {
    ctx.auth(req)
    const row = db.prepare('SELECT id, nickname FROM account WHERE role = ? ORDER BY id LIMIT 1').get(ROLE.service) as
      { id: number; nickname: string } | undefined
    if (!row) return fail('暂无在线客服')
    return ok(`${row.id}:${row.nickname}`)
  }

  const dangerReport = async (req: FastifyRequest) => {
    const me = ctx.auth(req)
    if (!isCounsellor(me.role)) return fail('只有咨询师可以上报')
    const id = wholeNumber(text(req.query, 'dAccountId') || text(req.body, 'dAccountId'))
    const visitor = id === undefined ? undefined : accountById(db, id)
    if (!visitor || !VISITOR_ROLES.includes(visitor.role)) return fail('来访账号不存在')
    const now = ctx.now()
    const refusal = rateRefusal(db, me.id, visitor.id, now)
    if (refusal) return fail(refusal)
    db.prepare('INSERT INTO danger_report (reporter, visitor, created_at) VALUES (?, ?, ?)').run(me.id, visitor.id, now)
    // The service keeps no record of the addresses accounts come from, so the card says so rather than guess.
    const card = {
      dAccontInfo: `${visitor.id}:${visitor.status}:未知`,
      accontInfo: `${phoneOf(db, me)}:${me.status}`,
    }
    notifyStaff(ctx, `dangerous:${JSON.stringify(card)}`)
    return ok(null)
  }

  return { customerService, dangerReport }
}

export function content(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/faq/:kind', async (req) => {
    const kind = wholeNumber(text(req.params, 'kind'))
    if (kind === undefined || !(Object.values(FAQ_KIND) as number[]).includes(kind)) return fail('未知的问题分类')
    return ok(faqOf(ctx.db, kind))
  })
}
