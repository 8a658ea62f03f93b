import type { FastifyInstance } from 'fastify'
import { accountById, createPerson, isCounsellor, ROLE, type Account } from '../accounts'
import type { ServiceContext } from '../context'
import { migrate, type Db } from '../db'
import { fail, ok, text, wholeNumber } from '../http'
import { hashPasswordSync } from '../passwords'
import type { Settings } from '../settings'
import { notifyStaff } from '../staff'

// Help: the answered questions of each role, the way to customer service, and the alarm a counsellor raises
// when a visitor is in acute danger, which reaches every staff account as a "dangerous:" card.

/** Careful, persisted: the app asks for the lists by these numbers. */
export const FAQ_KIND = { counsellor: 1, visitor: 2, common: 3 } as const

export interface FaqEntry { question: string; answer: string }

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

// The answers name only the national emergency numbers and the app's own screens: a hotline that nobody here can
// vouch for must not be what a person in crisis is told to call.
const SEEDED: Record<number, FaqEntry[]> = {
  [FAQ_KIND.counsellor]: [
    { question: '咨询收入如何分成？', answer: '每笔订单的收入按平台公布的比例在咨询师与平台之间分配；加入工作室的咨询师，工作室按约定比例获得其中一部分。具体比例以钱包页的结算明细为准。' },
    { question: '如何提现？', answer: '在“我的-钱包”中点击提现，填写金额和收款账号后提交，平台审核通过后打款到您的账户。' },
    { question: '每月什么时候结算？', answer: '上月已完成订单的收入在每月固定日期结算到可提现余额，结算日以钱包页的提示为准。' },
    { question: '首页在线咨询师如何排序？', answer: '首页按排队顺序展示在线咨询师，先加入队列的在前；使用小金豆可以让自己在队列中向前移动。' },
    { question: '工作室如何排名？', answer: '工作室按成员的服务时长和来访评价综合排名，每天更新一次。' },
    { question: '订单什么时候算接单？', answer: '来访付款后，您同意开始服务（文字咨询）或接通语音通话，订单即视为已接单。' },
    { question: '在哪里查看来访的评价？', answer: '在自己的主页下方的“评价”中可以查看来访对您的全部评价。' },
    { question: '特殊来访的资料审核包括什么？', answer: '平台核对特殊来访提交的身份证明和情况证明（如学生证、困难证明），确认属实后开通特殊来访身份。' },
    { question: '来访有强烈的自杀倾向怎么办？', answer: '请保持冷静，持续陪伴并安抚来访，不要让来访独处；点击本页上方的按钮向平台报告，工作人员会协助报警。情况紧急时请立即拨打110报警或120急救。' },
  ],
  [FAQ_KIND.visitor]: [
    { question: '如何成为咨询师？', answer: '在“我的”中选择申请成为咨询师，如实填写资料并上传资质证明，平台审核通过后即可接单。' },
    { question: '如何获得公益服务？', answer: '学生、重疾或残疾、失业、老人等情况可以申请成为特殊来访，审核通过后可使用咨询师提供的公益服务。' },
  ],
  [FAQ_KIND.common]: [
    { question: '订单的有效期是多久？', answer: '付款后的订单在订单列表中显示为待服务，请在有效期内与咨询师开始服务；过期未开始的订单按退款规则处理。' },
    { question: '如何退款？钱会退到哪里？', answer: '在订单列表中对未完成的订单申请退款，咨询师同意或24小时内未处理即退款成功，款项按原支付方式退回。' },
    { question: '如何获得小金豆？', answer: '发布动态、及时回复来访、邀请好友注册等都可以获得小金豆，也可以在钱包中购买。' },
    { question: '举报后会怎样处理？', answer: '平台会在核实后对违规账号进行警告、限制或封号处理；举报属实的，举报人可获得小金豆奖励。' },
  ],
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

export function register(api: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx

  // Answered as "id:nickname": the app cuts at the first colon, so a nickname may hold colons of its own.
  api.get('/accusation/customerService', async (req) => {
    ctx.auth(req)
    const row = db.prepare('SELECT id, nickname FROM account WHERE role = ? ORDER BY id LIMIT 1').get(ROLE.service) as
      { id: number; nickname: string } | undefined
    if (!row) return fail('暂无在线客服')
    return ok(`${row.id}:${row.nickname}`)
  })

  api.post('/integration/dangerous', async (req) => {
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
  })
}

export function content(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/faq/:kind', async (req) => {
    const kind = wholeNumber(text(req.params, 'kind'))
    if (kind === undefined || !(Object.values(FAQ_KIND) as number[]).includes(kind)) return fail('未知的问题分类')
    return ok(faqOf(ctx.db, kind))
  })
}
