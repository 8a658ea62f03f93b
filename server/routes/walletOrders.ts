import type { FastifyRequest } from 'fastify'
import { createPerson, ROLE } from '../accounts'
import type { ServiceContext } from '../context'
import type { Db } from '../db'
import { DEMO_COUNSELLORS, DEMO_IDS, DEMO_VISITORS } from '../demo'
import { fail, ok, text, wholeNumber } from '../http'
import { dayStart } from '../paging'
import { hashPasswordSync } from '../passwords'
import type { Settings } from '../settings'
import { createOrder, isSession, ORDER_STATUS, ORDER_TYPE, orderById, type NewOrder } from '../orders'
import { APPLY_STATUS } from './points'
import { SOURCE_TYPE } from '../../src/utils/pointSources'
import { MAX_REVIEW_LENGTH } from '../../src/utils/reviewRules'

// What the wallet and order pages need of other areas' tables: the reviews of orders (the review list is
// discovery's), the day's earning tasks (posts, replies and reports are the dynamics module's, point requests
// the points module's), and the demo world's order history and invitations. Below every module whose tables it
// reads.


interface CommentRow { id: number; order_id: string; visitor: number; counsellor: number; star: number; content: string; pics: string }

function commentOfOrder(db: Db, orderId: string): CommentRow | undefined {
  return db.prepare('SELECT id, order_id, visitor, counsellor, star, content, pics FROM comment WHERE order_id = ?').get(orderId) as
    CommentRow | undefined
}

/** Whole stars from 1 to 5, as the page sends them (a number or its text). */
function stars(value: string): number | undefined {
  const n = wholeNumber(value)
  return n !== undefined && n >= 1 && n <= 5 ? n : undefined
}

/** The tasks' positions in the statistics answer, as the wallet reads them; position 1 is not used. */
export const TASK_INDEX = { invite: 0, post: 2, promptReply: 3, storeReview: 4, promotion: 5, report: 6 } as const

function tableExists(db: Db, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined
}

/** What the caller did today for each earning task. Tables of areas not installed count nothing. */
export function taskStatistics(db: Db, accountId: number, now: number): number[] {
  const since = dayStart(now)
  const count = (sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { n: number }).n
  const counts = [0, 0, 0, 0, 0, 0, 0]
  counts[TASK_INDEX.invite] = count('SELECT COUNT(*) AS n FROM account WHERE invited_by = ? AND created_at >= ?', accountId, since)
  if (tableExists(db, 'dynamics')) {
    counts[TASK_INDEX.post] = count('SELECT COUNT(*) AS n FROM dynamics WHERE account_id = ? AND created >= ?', accountId, since)
  }
  if (tableExists(db, 'dynamics_replay')) {
    counts[TASK_INDEX.post] += count('SELECT COUNT(*) AS n FROM dynamics_replay WHERE account_id = ? AND created >= ?', accountId, since)
  }
  // a point request refused by staff does not use up the day's task
  if (tableExists(db, 'integration_apply')) {
    const applied = (source: number) => count(`SELECT COUNT(*) AS n FROM integration_apply
        WHERE account_id = ? AND source_type = ? AND status <> ? AND created >= ?`, accountId, source, APPLY_STATUS.refused, since)
    counts[TASK_INDEX.promptReply] = applied(SOURCE_TYPE.promptReply)
    counts[TASK_INDEX.storeReview] = applied(SOURCE_TYPE.storeReview)
    counts[TASK_INDEX.promotion] = applied(SOURCE_TYPE.promotion)
  }
  if (tableExists(db, 'dynamics_accusation')) {
    counts[TASK_INDEX.report] = count('SELECT COUNT(*) AS n FROM dynamics_accusation WHERE accuser = ? AND created >= ?', accountId, since)
  }
  return counts
}

/** The day's task counts and the reviews of orders, registered by the integration and comment areas. */
export function walletOrderHandlers(ctx: ServiceContext) {
  const { db } = ctx

  const taskCounts = async (req: FastifyRequest) => {
    const me = ctx.auth(req)
    return ok(taskStatistics(db, me.id, ctx.now()))
  }

  const reviewOfOrder = async (req: FastifyRequest) => {
    const me = ctx.auth(req)
    const order = orderById(db, text(req.query, 'orderId'))
    if (!order || order.visitor !== me.id) return fail('订单不存在')
    const review = commentOfOrder(db, order.id)
    if (!review) return fail('没有获取到历史评价')
    return ok({ id: review.id, orderId: review.order_id, accountId: review.counsellor, star: review.star, content: review.content, pics: review.pics })
  }

  /**
   * Only the buyer reviews, once per order, an order whose session has ended; the counsellor reviewed is the
   * order's, whatever the body names. A review finishes the order.
   */
  const review = async (req: FastifyRequest) => {
    const me = ctx.auth(req)
    const body = req.body
    const order = orderById(db, text(body, 'orderId'))
    if (!order || order.visitor !== me.id) return fail('订单不存在')
    if (!isSession(order) || (order.status !== ORDER_STATUS.awaitingReview && order.status !== ORDER_STATUS.done)) {
      return fail('该订单当前不能评价')
    }
    const star = stars(text(body, 'star'))
    if (star === undefined) return fail('请打分')
    const content = text(body, 'content').trim()
    if (!content) return fail('请写评价内容')
    if (content.length > MAX_REVIEW_LENGTH) return fail('评价内容过长')
    return db.transaction(() => {
      if (commentOfOrder(db, order.id)) return fail('该订单已评价')
      // The page offers no pictures; a new review keeps none, so no stranger's file can be named in it.
      db.prepare(`INSERT INTO comment (order_id, visitor, counsellor, star, content, pics, hidden, created)
          VALUES (?, ?, ?, ?, ?, '', 0, ?)`).run(order.id, me.id, order.counsellor, star, content, ctx.now())
      db.prepare('UPDATE orders SET status = ? WHERE id = ? AND status = ?').run(ORDER_STATUS.done, order.id, ORDER_STATUS.awaitingReview)
      return ok(null, '提交成功')
    })()
  }

  // The review of the order named is changed in place; its pictures stay as they were.
  const changeReview = async (req: FastifyRequest) => {
    const me = ctx.auth(req)
    const body = req.body
    const review = commentOfOrder(db, text(body, 'orderId'))
    if (!review || review.visitor !== me.id || String(review.id) !== text(body, 'id')) return fail('评价不存在')
    const star = stars(text(body, 'star'))
    if (star === undefined) return fail('请打分')
    const content = text(body, 'content').trim()
    if (!content) return fail('请写评价内容')
    if (content.length > MAX_REVIEW_LENGTH) return fail('评价内容过长')
    db.prepare('UPDATE comment SET star = ?, content = ? WHERE id = ?').run(star, content, review.id)
    return ok(null, '提交成功')
  }

  return { taskCounts, reviewOfOrder, review, changeReview }
}

const HOUR = 3_600_000

/**
 * The demo world's history of orders: the demo visitor and the demo counsellor each hold orders in every
 * state. Sessions ready for service go to other people than these two together, so that the two can still be
 * seen buying a first session in a chat of their own.
 */
export function seedOrders(db: Db, now: number): void {
  const visitor = DEMO_IDS.visitor
  const counsellor = DEMO_IDS.counsellor
  const other = DEMO_COUNSELLORS[0].id
  const buyer = DEMO_VISITORS[0].id
  const serviceOf = (account: number, type: number) => (db.prepare('SELECT id, minute, price_fen, integration FROM service WHERE account_id = ? AND type = ? ORDER BY id LIMIT 1')
    .get(account, type) as { id: number; minute: number; price_fen: number; integration: number } | undefined)
  let n = 0
  const add = (o: Partial<NewOrder> & Pick<NewOrder, 'visitor' | 'counsellor' | 'status'>, remainingSec?: number) => {
    n++
    const created = now - n * 5 * HOUR
    const s = o.counsellor ? serviceOf(o.counsellor, o.type ?? 0) : undefined
    const minute = o.minute ?? s?.minute ?? 30
    const order = createOrder(db, {
      id: `${created}${String(9000 + n)}`, type: 0, minute, priceFen: s?.price_fen ?? 6_000, integration: s?.integration ?? 10,
      productId: s?.id ?? 0, created, ...o,
    })
    if (remainingSec !== undefined) db.prepare('UPDATE orders SET remaining_sec = ? WHERE id = ?').run(remainingSec, order.id)
    return order
  }
  const points = (account: number, priceFen: number) => add({
    visitor: account, counsellor: 0, type: 2, minute: 0, priceFen, integration: priceFen / 10, status: ORDER_STATUS.done,
    orderType: ORDER_TYPE.points, productId: 0,
  })

  // The demo visitor's.
  add({ visitor, counsellor: other, status: ORDER_STATUS.awaitingService })
  add({ visitor, counsellor: other, type: 1, status: ORDER_STATUS.awaitingService })
  add({ visitor, counsellor, status: ORDER_STATUS.unpaid })
  add({ visitor, counsellor, status: ORDER_STATUS.awaitingReview })
  points(visitor, 10_000)
  add({ visitor, counsellor: other, status: ORDER_STATUS.awaitingReview })
  add({ visitor, counsellor, type: 1, status: ORDER_STATUS.unpaid })
  add({ visitor, counsellor, status: ORDER_STATUS.closed }, 30 * 60)
  add({ visitor, counsellor, status: ORDER_STATUS.closed })
  points(visitor, 0)
  add({ visitor, counsellor: other, status: ORDER_STATUS.done })

  // The demo counsellor's: what she sold, and points she bought herself.
  add({ visitor: buyer, counsellor, status: ORDER_STATUS.awaitingService })
  add({ visitor: buyer, counsellor, status: ORDER_STATUS.unpaid })
  add({ visitor: buyer, counsellor, status: ORDER_STATUS.awaitingReview })
  points(counsellor, 5_000)
  add({ visitor: buyer, counsellor, status: ORDER_STATUS.done })
  add({ visitor: buyer, counsellor, status: ORDER_STATUS.closed })
}

// Fixed ids, like every demo person's, so that the world looks the same after a reset.
export const INVITED_FRIENDS = [
  { id: 10311, telephone: '13800000311', nickname: '新来的阿宁', icon: 'defaultIcon/41.jpeg', agoMs: 3 * 24 * HOUR },
  { id: 10312, telephone: '13800000312', nickname: '小鹿', icon: '', agoMs: 0 },
] as const

/** Friends the demo visitor brought in: the demo visitors long ago, two more lately, one of them today. */
export function seedInvitations(db: Db, settings: Settings, now: number): void {
  const mark = db.prepare('UPDATE account SET invited_by = ? WHERE id = ?')
  for (const v of DEMO_VISITORS) mark.run(DEMO_IDS.visitor, v.id)
  const hash = hashPasswordSync(settings.seedPassword, settings.passwordCost)
  for (const { id, telephone, nickname, icon, agoMs } of INVITED_FRIENDS) {
    createPerson(db, telephone, hash, { id, nickname, icon, role: ROLE.visitor, invitedBy: DEMO_IDS.visitor, status: 1 }, now - agoMs)
  }
}

export function seed(db: Db, settings: Settings): void {
  const now = Date.now()
  seedOrders(db, now)
  seedInvitations(db, settings, now)
}
