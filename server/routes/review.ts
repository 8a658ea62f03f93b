/*
 * Builds the handlers with which users report each other and staff look at and decide point
 * requests and reports. A case is stored as awaiting, its id goes to staff in a card, and a
 * decision moves it to a final status once. Each decision handler reads the case again, checks it,
 * writes the result and tells the people concerned inside one transaction. The handlers share the
 * database of the context they are built with, and the schema step must have run before they are
 * called.
 */
import type { FastifyRequest } from 'fastify'
import { accountById, type Account } from '../accounts'
import { closeAccounts } from '../auth'
import type { ServiceContext } from '../context'
import { migrate, type Db } from '../db'
import { fail, ok, text, wholeNumber } from '../http'
import { serviceTime } from '../paging'
import { isStaff, notifyStaff, OWN_CASE_REFUSAL, ownCase, SYSTEM_CARD_TYPE, SYSTEM_SENDER } from '../staff'
import { APPLY_STATUS as POINT_STATUS } from './points'
import { splitPaths } from './applications'
import { uploadedBy } from './upload'
import { addPoints, CHANGE_TYPE } from './wallet'
import { ACCUSATION_TYPE_NAMES, MAX_REPORT_PICTURES, TREATMENT } from '../../src/utils/reportRules'

// What staff decide besides applications and reported posts (dynamics.ts): point requests and reports of one
// user by another filed from the chat. Every case reaches staff as a card; every decision tells the person
// concerned.

/** The codes the report form sends: each kind's position. */
export const ACCUSATION_TYPES: readonly number[] = ACCUSATION_TYPE_NAMES.map((_, code) => code)
/** Careful, persisted: reports wait with the common awaiting code; 1 upheld, 0 not upheld. */
export const ACCUSATION_STATUS = { awaiting: 3, upheld: 1, dismissed: 0 } as const
/**
 * Counted over the last 24 hours and not per calendar day, so the allowance comes back as each
 * report ages out.
 */
export const MAX_REPORTS_PER_DAY = 10
const DAY_MS = 24 * 60 * 60 * 1000

/** Careful, persisted. */
const STEPS = [
  `CREATE TABLE accusation (
    id        INTEGER PRIMARY KEY AUTOINCREMENT,
    accuser   INTEGER NOT NULL,
    defendant INTEGER NOT NULL,
    type      INTEGER NOT NULL,
    content   TEXT NOT NULL,
    pics      TEXT NOT NULL,
    status    INTEGER NOT NULL DEFAULT 3,
    treatment INTEGER,
    msg       TEXT NOT NULL DEFAULT '',
    reviewer  INTEGER,
    created   INTEGER NOT NULL,
    decided   INTEGER
  );
  CREATE INDEX accusation_accuser ON accusation (accuser, created);
  CREATE TABLE integration_review (
    apply_id INTEGER PRIMARY KEY,
    reviewer INTEGER NOT NULL,
    decided  INTEGER NOT NULL
  );
  CREATE TABLE dynamics_review (
    case_id  INTEGER PRIMARY KEY,
    result   INTEGER NOT NULL,
    reviewer INTEGER NOT NULL,
    decided  INTEGER NOT NULL
  );`,
]

/**
 * The handlers also read and update integration_apply, which is not among the tables created by
 * these steps.
 */
export function schema(db: Db): void {
  migrate(db, 'review', STEPS)
}

/**
 * Test hook: files a point request awaiting review and tells staff, as the point request form does once it
 * is built; the journeys of the review screens start from it. dev.ts registers it.
 */
export function reviewDevHooks(ctx: ServiceContext) {
  const pointRequest = async (req: FastifyRequest) => {
    const body = jsonBody(req)
    const accountId = wholeNumber(text(body, 'accountId'))
    const amount = wholeNumber(text(body, 'amount'))
    // The last test refuses an amount of 0 as well as one that did not parse.
    if (accountId === undefined || !accountById(ctx.db, accountId) || !amount) return fail('参数错误')
    const result = ctx.db.prepare(`INSERT INTO integration_apply (account_id, source_type, amount, status, pictures, note, created)
        VALUES (?, ?, ?, ?, ?, ?, ?)`)
      .run(accountId, 4, amount, POINT_STATUS.awaiting, text(body, 'pictures'), '应用市场好评', ctx.now())
    // The driver may return the row id as a bigint, which JSON cannot carry, hence the conversion.
    const id = Number(result.lastInsertRowid)
    notifyStaff(ctx, `integrationApply:${id}`)
    return ok(id)
  }

  return { pointRequest }
}

/**
 * The reviewer comes from a left join with integration_review and is null until the request has
 * been decided.
 */
interface PointRequestRow {
  id: number; account_id: number; source_type: number; amount: number; status: number; pictures: string; note: string
  created: number; reviewer: number | null
}

interface AccusationRow {
  id: number; accuser: number; defendant: number; type: number; content: string; pics: string; status: number
}

/**
 * Signs the caller in and gives undefined for an account that is not staff. Callers must turn that
 * into their own 403 before reading any case.
 */
function staffOnly(ctx: ServiceContext, req: FastifyRequest): Account | undefined {
  const me = ctx.auth(req)
  return isStaff(me) ? me : undefined
}

/**
 * A missing, null or plain text body becomes an empty object, so that callers can read fields
 * without checking the body first.
 */
function jsonBody(req: FastifyRequest): Record<string, unknown> {
  return req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}
}

/** Staff's reviews, registered by the areas of their addresses: integration (point requests) and accusation (reports). */
export function reviewHandlers(ctx: ServiceContext) {
  const { db } = ctx
  const tell = (to: number, words: string) => ctx.deliver(to, SYSTEM_SENDER, SYSTEM_CARD_TYPE, words)

  // ---- point requests ----

  const pointRequest = (id: number) => db.prepare(`SELECT a.*, r.reviewer FROM integration_apply a
      LEFT JOIN integration_review r ON r.apply_id = a.id WHERE a.id = ?`).get(id) as PointRequestRow | undefined

  const pointRequestDetail = async (req: FastifyRequest) => {
    if (!staffOnly(ctx, req)) return fail('无权查看', 403)
    const id = wholeNumber(text(req.query, 'applyId'))
    const row = id === undefined ? undefined : pointRequest(id)
    if (!row) return fail('申请不存在')
    const requester = accountById(db, row.account_id)
    const reviewer = row.reviewer === null ? undefined : accountById(db, row.reviewer)
    // The createTime swaps the T for a space and is cut to 19 characters, which drops whatever
    // follows the seconds. The operateMan stays empty while nobody has decided.
    return ok({
      id: row.id,
      memberId: requester?.memberId ?? '',
      createTime: serviceTime(row.created).replace('T', ' ').slice(0, 19),
      changeType: CHANGE_TYPE.applied,
      changeCount: row.amount,
      evidence: row.pictures,
      operateMan: reviewer?.nickname ?? '',
      operateNote: '',
      sourceType: row.source_type,
      status: row.status,
    })
  }

  const decidePointRequest = async (req: FastifyRequest) => {
    const me = staffOnly(ctx, req)
    if (!me) return fail('无权操作', 403)
    const id = wholeNumber(text(req.query, 'applyId'))
    const status = wholeNumber(text(req.query, 'status'))
    if (id === undefined || (status !== 0 && status !== 1)) return fail('参数错误')
    // Returning a failure commits the transaction; only a thrown error rolls it back. Every
    // refusal must therefore stay above the first write. Reading the row in here also ties the
    // awaiting check to the update, so that points are credited once.
    return db.transaction(() => {
      const row = pointRequest(id)
      if (!row) return fail('申请不存在')
      if (ownCase(db, me, [row.account_id])) return fail(OWN_CASE_REFUSAL)
      if (row.status !== POINT_STATUS.awaiting) return fail('该申请已审核')
      const now = ctx.now()
      db.prepare('UPDATE integration_apply SET status = ? WHERE id = ?')
        .run(status === 1 ? POINT_STATUS.granted : POINT_STATUS.refused, id)
      // The apply_id is the primary key, so a second review row for the same request would throw
      // and undo the whole decision.
      db.prepare('INSERT INTO integration_review (apply_id, reviewer, decided) VALUES (?, ?, ?)').run(id, me.id, now)
      // The amount comes from the stored request and not from the reviewer's call, so a reviewer
      // can grant or refuse but not change it.
      if (status === 1) addPoints(db, row.account_id, row.amount, now, CHANGE_TYPE.applied, row.note, row.source_type)
      tell(row.account_id, status === 1 ? `您的小金豆申请已通过，获得${row.amount}枚小金豆` : '您的小金豆申请未通过审核')
      return ok(true, '操作成功')
    })()
  }

  // ---- reports from the chat ----

  const report = async (req: FastifyRequest) => {
    const me = ctx.auth(req)
    const body = jsonBody(req)
    const defendant = wholeNumber(text(body, 'defendant'))
    if (defendant === undefined || !accountById(db, defendant)) return fail('被举报的用户不存在')
    if (defendant === me.id) return fail('不能举报自己')
    const type = wholeNumber(text(body, 'type'))
    if (type === undefined || !ACCUSATION_TYPES.includes(type)) return fail('请选择举报分类')
    // Longer text is cut to 2000 characters and not refused.
    const content = text(body, 'content').slice(0, 2000)
    if (!content) return fail('请详细说明举报原因')
    const pics = splitPaths(text(body, 'pics'))
    if (pics.length === 0) return fail('请上传证明材料')
    if (pics.length > MAX_REPORT_PICTURES) return fail(`最多上传${MAX_REPORT_PICTURES}张图片`)
    // One picture that the caller did not upload refuses the whole report, before anything is
    // stored.
    if (pics.some((p) => uploadedBy(db, p) !== me.id)) return fail('图片无效，请重新上传')
    const now = ctx.now()
    // With nine reports in the window n is 9 and the tenth is filed; with ten, n is 10 and the
    // next is refused. Dismissed and upheld reports count too.
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM accusation WHERE accuser = ? AND created >= ?').get(me.id, now - DAY_MS) as { n: number }
    if (n >= MAX_REPORTS_PER_DAY) return fail('举报过于频繁，请明天再试')
    // Only an undecided report blocks another one against the same person. Once it is decided, the
    // pair may appear again.
    const pending = db.prepare('SELECT 1 FROM accusation WHERE accuser = ? AND defendant = ? AND status = ?')
      .get(me.id, defendant, ACCUSATION_STATUS.awaiting)
    if (pending) return fail('您对该用户的举报正在处理中，请耐心等待')
    // The status is left out on purpose: the column default of 3 is the awaiting code, and
    // changing one without the other would leave new reports undecidable.
    const result = db.prepare('INSERT INTO accusation (accuser, defendant, type, content, pics, created) VALUES (?, ?, ?, ?, ?, ?)')
      .run(me.id, defendant, type, content, pics.join(','), now)
    notifyStaff(ctx, `accusation:${Number(result.lastInsertRowid)}`)
    return ok(Number(result.lastInsertRowid), '申请成功，请等待审核')
  }

  const accusation = (id: number) =>
    db.prepare('SELECT id, accuser, defendant, type, content, pics, status FROM accusation WHERE id = ?').get(id) as AccusationRow | undefined

  const reportDetail = async (req: FastifyRequest) => {
    if (!staffOnly(ctx, req)) return fail('无权查看', 403)
    const id = wholeNumber(text(req.query, 'applyId'))
    const row = id === undefined ? undefined : accusation(id)
    if (!row) return fail('举报不存在')
    return ok({ defendant: String(row.defendant), content: row.content, type: row.type, pics: row.pics, status: row.status })
  }

  const decideReport = async (req: FastifyRequest) => {
    const me = staffOnly(ctx, req)
    if (!me) return fail('无权操作', 403)
    const body = jsonBody(req)
    const id = wholeNumber(text(body, 'applyId'))
    const status = wholeNumber(text(body, 'status'))
    const treatmentText = text(body, 'treatment')
    // An empty treatment means none was chosen. It is kept apart as undefined, which a dismissal
    // accepts and an upheld report does not.
    const treatment = treatmentText === '' ? undefined : wholeNumber(treatmentText)
    // Trimming comes first, so a message of spaces counts as empty and cannot stand in for the
    // feedback a dismissal needs.
    const msg = text(body, 'msgToComplaintant').trim().slice(0, 500)
    if (id === undefined || (status !== 0 && status !== 1)) return fail('参数错误')
    if (status === 0 && !msg) return fail('审核不通过时必须填写反馈信息')
    if (status === 1 && (treatment === undefined || !(Object.values(TREATMENT) as number[]).includes(treatment))) {
      return fail('审核通过时必须选择处理方式')
    }
    return db.transaction(() => {
      const row = accusation(id)
      if (!row) return fail('举报不存在')
      // Both accuser and defendant are passed, so staff on either side of the report are kept from
      // deciding it.
      if (ownCase(db, me, [row.accuser, row.defendant])) return fail(OWN_CASE_REFUSAL)
      if (row.status !== ACCUSATION_STATUS.awaiting) return fail('该举报已处理')
      const upheld = status === 1
      // A dismissed report stores null as its treatment, even if the reviewer sent one along.
      db.prepare('UPDATE accusation SET status = ?, treatment = ?, msg = ?, reviewer = ?, decided = ? WHERE id = ?')
        .run(upheld ? ACCUSATION_STATUS.upheld : ACCUSATION_STATUS.dismissed, upheld ? treatment : null, msg, me.id, ctx.now(), id)
      if (upheld) {
        // A warning leaves the account open. Of the other values only frozen is told apart, so a
        // treatment added later would ban the defendant unless it gets a branch here.
        if (treatment === TREATMENT.warning) {
          tell(row.defendant, '您被用户举报，经平台核实，现对您提出警告，请遵守平台规范')
        } else {
          // at once: the account's sign-ins end with the decision, not at their next expiry
          closeAccounts(db, [row.defendant], treatment === TREATMENT.frozen ? 'frozen' : 'banned', ctx.now())
          tell(row.defendant, treatment === TREATMENT.frozen ? '您被用户举报，经平台核实，您的账号已被冻结' : '您被用户举报，经平台核实，您的账号已被永久封禁')
        }
      }
      // A dismissal has a message by now, so the general thanks is used only for an upheld report
      // without one.
      tell(row.accuser, msg ? `您的举报已处理：${msg}` : '您的举报已处理，感谢您的反馈')
      return ok(true, '处理成功')
    })()
  }

  return { pointRequestDetail, decidePointRequest, report, reportDetail, decideReport }
}
