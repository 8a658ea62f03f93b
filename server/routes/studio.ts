import type { FastifyInstance } from 'fastify'
import { ROLE, accountById, isCounsellor, type Account } from '../accounts'
import type { ServiceContext } from '../context'
import { migrate, type Db } from '../db'
import { DEMO_COUNSELLORS, DEMO_IDS } from '../demo'
import { fail, ok, text, wholeNumber } from '../http'
import { likeLiteral, pageOf, readPage, serviceTime } from '../paging'
import { isStaff, notifyStaff, SYSTEM_CARD_TYPE, SYSTEM_SENDER } from '../staff'
import { isDefaultIcon, ownUpload } from './upload'
import { fenToYuan, fileWithdrawal, readWithdrawalForm, WITHDRAWAL_SOURCE } from './wallet'

// Studios: a group of counsellors under the head who founded it. A counsellor belongs to at most one
// studio, so membership is a column of the account; the head is a member of its own studio.

/** Careful, persisted: the app shows these codes on the examination. */
export const STUDIO_STATUS = { rejected: 0, approved: 1, awaitingExamination: 3 } as const

/** Careful, persisted. Money in fen, as in the wallet. */
const STEPS = [
  `CREATE TABLE studio (
    id             INTEGER PRIMARY KEY AUTOINCREMENT,
    name           TEXT NOT NULL,
    icon           TEXT NOT NULL,
    admin_account  INTEGER NOT NULL UNIQUE,
    status         INTEGER NOT NULL DEFAULT 3,
    balance_fen    INTEGER NOT NULL DEFAULT 0,
    settlement_fen INTEGER NOT NULL DEFAULT 0,
    report_count   INTEGER NOT NULL DEFAULT 0,
    created        INTEGER NOT NULL
  );
  ALTER TABLE account ADD COLUMN studio_id INTEGER;
  CREATE INDEX account_studio ON account (studio_id);`,
  `ALTER TABLE studio ADD COLUMN reason TEXT NOT NULL DEFAULT '';
  CREATE TABLE studio_invite (
    id        INTEGER PRIMARY KEY AUTOINCREMENT,
    studio_id INTEGER NOT NULL,
    inviter   INTEGER NOT NULL,
    invitee   INTEGER NOT NULL,
    answered  INTEGER NOT NULL DEFAULT 0,
    created   INTEGER NOT NULL
  );
  CREATE INDEX studio_invite_invitee ON studio_invite (invitee, studio_id);`,
  // An approved studio's edit waits beside what was approved, which stays listed until staff pass the edit.
  // edit_status: NULL no edit, 3 awaiting examination, 0 refused (with edit_reason).
  `ALTER TABLE studio ADD COLUMN edit_name TEXT;
  ALTER TABLE studio ADD COLUMN edit_icon TEXT;
  ALTER TABLE studio ADD COLUMN edit_status INTEGER;
  ALTER TABLE studio ADD COLUMN edit_reason TEXT NOT NULL DEFAULT '';`,
]

/** Careful, persisted: the sort codes the list is asked with. */
export const STUDIO_SORT = { overall: 0, applause: 1, welfare: 2 } as const


export function schema(db: Db): void {
  migrate(db, 'studio', STEPS)
}

const TOP_STUDIOS = 6

/** A studio's rate is its members' average, to one decimal; null while no member has one. */
const RATE = `(SELECT ROUND(AVG(m.applause_rate), 1) FROM account m WHERE m.studio_id = s.id)`

interface StudioRow {
  id: number; name: string; icon: string; admin_account: number; status: number; reason: string; balance_fen: number
  settlement_fen: number; report_count: number; created: number; rate: number | null
  edit_name: string | null; edit_icon: string | null; edit_status: number | null; edit_reason: string
}

export function studioRow(db: Db, id: number): StudioRow | undefined {
  return db.prepare(`SELECT s.*, ${RATE} AS rate FROM studio s WHERE s.id = ?`).get(id) as StudioRow | undefined
}

/** Hours per member, to one decimal, from the members' minutes served and served for free. */
const PER_CAPITA_TIME = `(SELECT ROUND(AVG(m.length_of_time) / 60.0, 1) FROM account m WHERE m.studio_id = s.id)`
const PER_CAPITA_WELFARE = `(SELECT ROUND(AVG(m.public_welfare) / 60.0, 1) FROM account m WHERE m.studio_id = s.id)`
const PEOPLE = `(SELECT COUNT(*) FROM account m WHERE m.studio_id = s.id)`

// Sort terms by code; identifiers cannot be bound, so they come from here and never from a request.
const SORT_ORDER: Record<number, string> = {
  [STUDIO_SORT.overall]: 'people DESC, rate IS NULL, rate DESC, s.id',
  [STUDIO_SORT.applause]: 'rate IS NULL, rate DESC, s.id',
  [STUDIO_SORT.welfare]: 'welfare IS NULL, welfare DESC, s.id',
}

interface ListRow { id: number; name: string; icon: string; rate: number | null; time: number | null; welfare: number | null; report_count: number; people: number }

/** The studio `account` heads, whatever its examination; undefined when it heads none. */
export function headedStudio(db: Db, account: number): StudioRow | undefined {
  const row = db.prepare('SELECT id FROM studio WHERE admin_account = ?').get(account) as { id: number } | undefined
  return row && studioRow(db, row.id)
}

/** The examined studio `account` heads: only its balance can be drawn. */
function approvedStudioHeaded(db: Db, account: number): { id: number } | undefined {
  return db.prepare('SELECT id FROM studio WHERE admin_account = ? AND status = ?').get(account, STUDIO_STATUS.approved) as
    { id: number } | undefined
}

/** The card staff open the examination from; its fields are the examination page's query. */
function studioCard(s: Pick<StudioRow, 'id' | 'admin_account' | 'name' | 'icon'>): string {
  return 'studio:' + JSON.stringify({ id: s.id, adminAccount: s.admin_account, studioName: s.name, icon: s.icon })
}

/** The founding form's two fields, checked; a problem's text otherwise. */
function studioForm(body: unknown): { name: string; icon: string } | string {
  const name = text(body, 'studioName').trim()
  const icon = text(body, 'icon').trim()
  if (!name) return '请输入工作室名称'
  if (!icon) return '上传工作室图标'
  return { name, icon }
}

/** Every phone shows a studio's icon: it is a default picture, the studio's own, or an icon its head uploaded. */
function iconRefused(db: Db, me: Account, icon: string, current?: string): string | undefined {
  if (icon === current || isDefaultIcon(icon) || ownUpload(db, icon, 'icon', me.id)) return undefined
  return '工作室图标无效，请重新上传'
}

/** Members in the order the studio page lists them: the head first, then by account id. */
export function studioMembers(db: Db, studio: { id: number; admin_account: number }): number[] {
  return (db.prepare('SELECT id FROM account WHERE studio_id = ? ORDER BY id = ? DESC, id')
    .all(studio.id, studio.admin_account) as { id: number }[]).map((r) => r.id)
}

export function register(api: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx

  api.get('/get/studio/tope', async () => {
    const rows = db.prepare(`SELECT s.id, s.name, s.icon, ${RATE} AS rate FROM studio s WHERE s.status = ?
        ORDER BY rate IS NULL, rate DESC, s.id LIMIT ?`).all(STUDIO_STATUS.approved, TOP_STUDIOS) as StudioRow[]
    return ok(rows.map((s) => ({ id: s.id, studioName: s.name, icon: s.icon, applauseRate: s.rate })))
  })

  api.get('/get/studio/get', async (req) => {
    // Browsable without a sign-in; a signed-in head also sees the studio's money.
    const me = req.headers.authorization ? ctx.auth(req) : undefined
    const id = wholeNumber(text(req.query, 'studioId'))
    const s = id === undefined ? undefined : studioRow(db, id)
    if (!s) return fail('工作室不存在')
    const members = studioMembers(db, s)
    // The money is the head's business: nobody else is sent it.
    const head = me?.id === s.admin_account
    // Staff examine an edit by what it would show; everyone else sees what was approved.
    const edit = (head || (me && isStaff(me))) && s.edit_status !== null
      ? { editStatus: s.edit_status, editStudioName: s.edit_name, editIcon: s.edit_icon } : {}
    return ok({
      ...edit,
      id: s.id, studioName: s.name, icon: s.icon, gmtCreate: serviceTime(s.created), peopleNumber: members.length,
      adminAccount: s.admin_account, status: s.status, applauseRate: s.rate, reportCount: s.report_count,
      ...(head ? { balance: fenToYuan(s.balance_fen), settlement: fenToYuan(s.settlement_fen) } : {}),
      members: members.map((accountId) => ({ accountId })),
    })
  })

  api.get('/get/studio/list', async (req) => {
    ctx.auth(req)
    const sort = wholeNumber(text(req.query, 'orderType')) ?? STUDIO_SORT.overall
    const order = SORT_ORDER[sort] ?? SORT_ORDER[STUDIO_SORT.overall]
    const keyword = text(req.query, 'studioName').trim()
    const where = keyword ? `AND s.name LIKE ? ESCAPE '\\'` : ''
    const params: unknown[] = keyword ? [STUDIO_STATUS.approved, `%${likeLiteral(keyword)}%`] : [STUDIO_STATUS.approved]
    return ok(pageOf<ListRow, unknown>(db, readPage(req.query, 3),
      `s.id, s.name, s.icon, s.report_count, ${RATE} AS rate, ${PER_CAPITA_TIME} AS time, ${PER_CAPITA_WELFARE} AS welfare,
        ${PEOPLE} AS people`,
      `FROM studio s WHERE s.status = ? ${where}`, order, params,
      (r) => ({
        id: r.id, studioName: r.name, icon: r.icon, applauseRate: r.rate ?? 0, perCapitaTime: r.time ?? 0,
        perCapitaWelfare: r.welfare ?? 0, reportCount: r.report_count, peopleNumber: r.people,
      })))
  })

  // The caller's own studio, whatever its examination; no studio is no fault (the founding form then shows).
  api.post('/get/studio/my', async (req) => {
    const me = ctx.auth(req)
    const s = headedStudio(db, me.id)
    if (!s) return ok(null)
    // The head edits what it last filed: an edit awaiting examination or refused, else the studio itself.
    const edited = s.edit_status !== null
    return ok({
      id: s.id, studioName: edited ? s.edit_name : s.name, icon: edited ? s.edit_icon : s.icon, status: s.status,
      reason: s.reason, editStatus: s.edit_status, editReason: s.edit_reason, gmtCreate: serviceTime(s.created),
    })
  })

  api.post('/studio/create', async (req) => {
    const me = ctx.auth(req)
    if (me.role !== ROLE.counsellor) return fail('只有咨询师才能创建工作室')
    const form = studioForm(req.body)
    if (typeof form === 'string') return fail(form)
    const badIcon = iconRefused(db, me, form.icon)
    if (badIcon) return fail(badIcon)
    const created = db.transaction(() => {
      if (headedStudio(db, me.id)) return '你已创建过工作室'
      const { studio_id: current } = db.prepare('SELECT studio_id FROM account WHERE id = ?').get(me.id) as { studio_id: number | null }
      if (current !== null) return '你已加入工作室，请先退出再创建'
      const id = Number(db.prepare('INSERT INTO studio (name, icon, admin_account, status, created) VALUES (?, ?, ?, ?, ?)')
        .run(form.name, form.icon, me.id, STUDIO_STATUS.awaitingExamination, ctx.now()).lastInsertRowid)
      return studioRow(db, id)!
    })()
    if (typeof created === 'string') return fail(created)
    notifyStaff(ctx, studioCard(created))
    return ok({ id: created.id }, '保存成功')
  })

  // Only the name and the picture change, of the studio the caller heads (whatever id the body names). An
  // approved studio stays listed as approved while its edit waits for staff; a studio not yet approved is
  // examined again with the new name and picture. A save that changes nothing files nothing.
  api.post('/studio/update', async (req) => {
    const me = ctx.auth(req)
    const form = studioForm(req.body)
    if (typeof form === 'string') return fail(form)
    const filed = db.transaction(() => {
      const s = headedStudio(db, me.id)
      if (!s) return '你还没有工作室'
      const badIcon = iconRefused(db, me, form.icon, s.icon)
      if (badIcon) return badIcon
      const same = (name: string | null, icon: string | null) => form.name === name && form.icon === icon
      if (s.status === STUDIO_STATUS.approved) {
        if (same(s.name, s.icon)) {
          // taking an edit back to what was approved withdraws it
          if (s.edit_status !== null) {
            db.prepare(`UPDATE studio SET edit_name = NULL, edit_icon = NULL, edit_status = NULL, edit_reason = '' WHERE id = ?`).run(s.id)
          }
          return { s, card: false }
        }
        if (s.edit_status === STUDIO_STATUS.awaitingExamination && same(s.edit_name, s.edit_icon)) return { s, card: false }
        db.prepare(`UPDATE studio SET edit_name = ?, edit_icon = ?, edit_status = ?, edit_reason = '' WHERE id = ?`)
          .run(form.name, form.icon, STUDIO_STATUS.awaitingExamination, s.id)
        return { s, card: true }
      }
      if (s.status === STUDIO_STATUS.awaitingExamination && same(s.name, s.icon)) return { s, card: false }
      db.prepare('UPDATE studio SET name = ?, icon = ?, status = ?, reason = \'\' WHERE id = ?')
        .run(form.name, form.icon, STUDIO_STATUS.awaitingExamination, s.id)
      return { s, card: true }
    })()
    if (typeof filed === 'string') return fail(filed)
    if (filed.card) notifyStaff(ctx, studioCard({ ...filed.s, name: form.name, icon: form.icon }))
    return ok({ id: filed.s.id }, '保存成功')
  })

  api.post('/studio/to/examine', async (req) => {
    const me = ctx.auth(req)
    if (!isStaff(me)) return fail('没有审核权限', 403)
    const id = wholeNumber(text(req.query, 'studioId'))
    const status = wholeNumber(text(req.query, 'status'))
    if (id === undefined || (status !== STUDIO_STATUS.approved && status !== STUDIO_STATUS.rejected)) return fail('参数错误')
    const reason = text(req.query, 'reason').trim()
    if (status === STUDIO_STATUS.rejected && !reason) return fail('审核不通过时必须输入理由')
    return db.transaction(() => {
      const s = studioRow(db, id)
      if (!s) return fail('工作室不存在')
      if (s.status !== STUDIO_STATUS.awaitingExamination) {
        if (s.edit_status !== STUDIO_STATUS.awaitingExamination) return fail('该申请已审核')
        if (status === STUDIO_STATUS.approved) {
          db.prepare(`UPDATE studio SET name = edit_name, icon = edit_icon, edit_name = NULL, edit_icon = NULL,
              edit_status = NULL, edit_reason = '' WHERE id = ?`).run(id)
        } else {
          db.prepare('UPDATE studio SET edit_status = ?, edit_reason = ? WHERE id = ?').run(STUDIO_STATUS.rejected, reason, id)
        }
        return ok(null, '审核成功')
      }
      db.prepare('UPDATE studio SET status = ?, reason = ? WHERE id = ?').run(status, status === STUDIO_STATUS.approved ? '' : reason, id)
      // the founder becomes the first member once the studio is passed
      if (status === STUDIO_STATUS.approved) db.prepare('UPDATE account SET studio_id = ? WHERE id = ?').run(id, s.admin_account)
      return ok(null, '审核成功')
    })()
  })

  api.post('/studio/invite', async (req) => {
    const me = ctx.auth(req)
    const id = wholeNumber(text(req.query, 'studioId'))
    const s = id === undefined ? undefined : studioRow(db, id)
    if (!s || s.admin_account !== me.id) return fail('只有室长才能邀请成员', 403)
    if (s.status !== STUDIO_STATUS.approved) return fail('工作室审核通过后才能邀请成员')
    const inviteeId = wholeNumber(text(req.query, 'inviteAccountId').trim())
    const invitee = inviteeId === undefined ? undefined : accountById(db, inviteeId)
    if (!invitee || !isCounsellor(invitee.role)) return fail('请输入正确的咨询师ID')
    const { studio_id: current } = db.prepare('SELECT studio_id FROM account WHERE id = ?').get(invitee.id) as { studio_id: number | null }
    if (current === s.id) return fail('对方已是工作室成员')
    db.prepare('INSERT INTO studio_invite (studio_id, inviter, invitee, created) VALUES (?, ?, ?, ?)').run(s.id, me.id, invitee.id, ctx.now())
    ctx.deliver(invitee.id, SYSTEM_SENDER, SYSTEM_CARD_TYPE, `invite:${s.id}:${me.id}:${me.nickname}`)
    return ok(null, '邀请成功')
  })

  // An answer needs an invitation of this studio by this inviter addressed to the caller, not yet answered;
  // answering uses it up, whichever way.
  api.post('/studio/answer/invite', async (req) => {
    const me = ctx.auth(req)
    const id = wholeNumber(text(req.query, 'studioId'))
    const inviter = wholeNumber(text(req.query, 'inviterAccountId'))
    const answer = wholeNumber(text(req.query, 'answer'))
    if (id === undefined || inviter === undefined || (answer !== 0 && answer !== 1)) return fail('参数错误')
    return db.transaction(() => {
      const invite = db.prepare(`SELECT id FROM studio_invite WHERE studio_id = ? AND inviter = ? AND invitee = ? AND answered = 0
          ORDER BY id DESC LIMIT 1`).get(id, inviter, me.id) as { id: number } | undefined
      if (!invite) return fail('邀请不存在或已处理')
      if (answer === 1) {
        if (!isCounsellor(me.role)) return fail('您还不是咨询师，暂时不能加入')
        const s = studioRow(db, id)
        if (!s || s.status !== STUDIO_STATUS.approved || s.admin_account !== inviter) return fail('工作室不存在')
        const { studio_id: current } = db.prepare('SELECT studio_id FROM account WHERE id = ?').get(me.id) as { studio_id: number | null }
        if (current !== null && current !== id) return fail('你已加入其他工作室，请先退出')
        db.prepare('UPDATE account SET studio_id = ? WHERE id = ?').run(id, me.id)
      }
      db.prepare('UPDATE studio_invite SET answered = 1 WHERE invitee = ? AND studio_id = ? AND answered = 0').run(me.id, id)
      return ok(null, '处理成功')
    })()
  })

  api.post('/studio/delete/member', async (req) => {
    const me = ctx.auth(req)
    const id = wholeNumber(text(req.query, 'studioId'))
    const member = wholeNumber(text(req.query, 'mAccountId'))
    const s = id === undefined ? undefined : studioRow(db, id)
    if (!s || s.admin_account !== me.id) return fail('只有室长才能删除成员', 403)
    if (member === undefined || member === me.id) return fail('不能删除室长')
    const changed = db.prepare('UPDATE account SET studio_id = NULL WHERE id = ? AND studio_id = ?').run(member, s.id).changes
    return changed ? ok(null, '删除成功') : fail('该成员不在工作室中')
  })

  api.post('/studio/transfer', async (req) => {
    const me = ctx.auth(req)
    const studio = approvedStudioHeaded(db, me.id)
    if (!studio) return fail('只有工作室负责人可以提现')
    const form = readWithdrawalForm(req.body, me)
    if (typeof form === 'string') return fail(form)
    const refused = fileWithdrawal(db, me, form, {
      kind: WITHDRAWAL_SOURCE.studio,
      studioId: studio.id,
      take: () => db.prepare('UPDATE studio SET balance_fen = balance_fen - ? WHERE id = ? AND balance_fen >= ?')
        .run(form.amountFen, studio.id, form.amountFen).changes === 1,
    }, ctx.now())
    return refused ? fail(refused) : ok(null, '提交成功，请等待审核')
  })

  api.post('/studio/leave', async (req) => {
    const me = ctx.auth(req)
    const id = wholeNumber(text(req.query, 'studioId'))
    const s = id === undefined ? undefined : studioRow(db, id)
    if (!s) return fail('工作室不存在')
    if (s.admin_account === me.id) return fail('室长不能离开工作室')
    const changed = db.prepare('UPDATE account SET studio_id = NULL WHERE id = ? AND studio_id = ?').run(me.id, s.id).changes
    return changed ? ok(null, '处理成功') : fail('你不是该工作室成员')
  })
}

/** Four approved studios of several members each and one awaiting examination. */
export function seed(db: Db): void {
  const now = Date.now()
  const c = DEMO_COUNSELLORS.map((x) => x.id)
  const studios: [name: string, icon: string, head: number, members: number[], status: number][] = [
    ['知秋心理工作室', 'defaultIcon/20.jpeg', DEMO_IDS.counsellor, [DEMO_IDS.intern, c[0], c[2], c[4], c[6]], STUDIO_STATUS.approved],
    ['晴空心灵驿站', 'defaultIcon/21.jpeg', c[1], [c[3], c[5]], STUDIO_STATUS.approved],
    ['暖阳情感工作室', 'defaultIcon/22.jpeg', c[8], [c[9], c[10], c[11]], STUDIO_STATUS.approved],
    ['New Start Studio', 'defaultIcon/23.jpeg', c[13], [c[17], c[21]], STUDIO_STATUS.approved],
    ['星河成长工作室', 'defaultIcon/24.jpeg', c[16], [], STUDIO_STATUS.awaitingExamination],
  ]
  const insert = db.prepare(`INSERT INTO studio (id, name, icon, admin_account, status, balance_fen, settlement_fen,
      report_count, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const join = db.prepare('UPDATE account SET studio_id = ? WHERE id = ?')
  studios.forEach(([name, icon, head, members, status], i) => {
    const id = i + 1
    insert.run(id, name, icon, head, status, 25_600 - i * 4_000, 3_200 + i * 500, i % 2, now - (200 - i * 30) * 86_400_000)
    // The founder of a studio still under examination is no member of it yet.
    if (status === STUDIO_STATUS.approved) for (const member of [head, ...members]) join.run(id, member)
  })
}
