import type { FastifyInstance } from 'fastify'
import { accountById } from '../accounts'
import type { ServiceContext } from '../context'
import { migrate, type Db } from '../db'
import { fail, ok, text, wholeNumber } from '../http'
import { SYSTEM_CARD_TYPE, SYSTEM_SENDER } from '../staff'
import { isSession, ORDER_STATUS, orderById } from '../orders'
import { addBalance } from './wallet'
import { REFUND_TEXT_MAX } from '../../src/utils/refundRules'

// Refund requests of paid orders. The visitor asks for some of the bought minutes back; the order's
// counsellor agrees or refuses, and a request left unanswered for a day counts as agreed. An agreed refund
// pays back, to the balance, the share of the price that the minutes are of the order's minutes, and takes
// those minutes off the time left; the order goes on with what remains, or closes when nothing does.

/** Careful, persisted: the app sends 1 and 3 as the counsellor's answer. */
export const RETURN_STATUS = { awaiting: 0, agreed: 1, refused: 3 } as const
export const AUTO_AGREE_AFTER_MS = 24 * 60 * 60 * 1000

/** Careful, persisted. */
const STEPS = [
  `CREATE TABLE return_apply (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    order_id    TEXT NOT NULL,
    visitor     INTEGER NOT NULL,
    counsellor  INTEGER NOT NULL,
    return_name TEXT NOT NULL,
    reason      TEXT NOT NULL,
    minute      INTEGER NOT NULL,
    status      INTEGER NOT NULL DEFAULT 0,
    handle_note TEXT NOT NULL DEFAULT '',
    created     INTEGER NOT NULL
  );
  CREATE INDEX return_apply_order ON return_apply (order_id);`,
  // The order's status before the request, so that a refusal gives it back: an order awaiting its review
  // stays reviewable. Older requests hold none and go back to service as before.
  `ALTER TABLE return_apply ADD COLUMN prior_status INTEGER;`,
]

/** Paid orders whose buyer may ask for a refund. */
const REFUNDABLE_STATUSES: number[] = [ORDER_STATUS.awaitingService, ORDER_STATUS.awaitingReview]
export const CARD_PREFIX = 'OrderReturnApply:'

export function schema(db: Db): void {
  migrate(db, 'refund', STEPS)
}

export interface ReturnApplyRow {
  id: number
  order_id: string
  visitor: number
  counsellor: number
  return_name: string
  reason: string
  minute: number
  status: number
  handle_note: string
  created: number
  prior_status: number | null
}

export interface NewReturnApply {
  orderId: string
  visitor: number
  counsellor: number
  returnName: string
  reason: string
  minute: number
}

/** Records a request of the visitor and marks the order as waiting for the refund decision. */
export function createReturnApply(db: Db, r: NewReturnApply, now: number): number {
  return db.transaction(() => {
    const prior = orderById(db, r.orderId)?.status ?? null
    const id = Number(db.prepare(`INSERT INTO return_apply (order_id, visitor, counsellor, return_name, reason, minute, created, prior_status)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(r.orderId, r.visitor, r.counsellor, r.returnName, r.reason, r.minute, now, prior).lastInsertRowid)
    db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(ORDER_STATUS.refundRequested, r.orderId)
    return id
  })()
}

export function returnApplyById(db: Db, id: number): ReturnApplyRow | undefined {
  return db.prepare('SELECT * FROM return_apply WHERE id = ?').get(id) as ReturnApplyRow | undefined
}

/** Applies a decision to an awaiting request and its order; false when it was decided already. */
function decide(db: Db, apply: ReturnApplyRow, status: number, note: string): boolean {
  return db.transaction(() => {
    const changed = db.prepare('UPDATE return_apply SET status = ?, handle_note = ? WHERE id = ? AND status = ?')
      .run(status, note, apply.id, RETURN_STATUS.awaiting).changes
    if (!changed) return false
    const order = orderById(db, apply.order_id)
    if (!order || order.status !== ORDER_STATUS.refundRequested) return true
    let remainingSec = order.remainingSec
    if (status === RETURN_STATUS.agreed) {
      // Time already used is not paid back, whatever the request says.
      const refundSec = Math.min(apply.minute * 60, remainingSec)
      const totalSec = order.minute * 60
      if (totalSec > 0) addBalance(db, order.visitor, Math.floor((order.priceFen * refundSec) / totalSec))
      remainingSec -= refundSec
    }
    const refusedBack = status === RETURN_STATUS.refused && apply.prior_status !== null && REFUNDABLE_STATUSES.includes(apply.prior_status)
    const next = refusedBack ? apply.prior_status! : remainingSec > 0 ? ORDER_STATUS.awaitingService : ORDER_STATUS.closed
    db.prepare('UPDATE orders SET status = ?, remaining_sec = ? WHERE id = ?').run(next, remainingSec, order.id)
    return true
  })()
}

/** Agrees to every request older than a day that nobody answered; run before any request is read or decided. */
export function agreeOverdueRefunds(db: Db, now: number): void {
  const overdue = db.prepare('SELECT * FROM return_apply WHERE status = ? AND created <= ?')
    .all(RETURN_STATUS.awaiting, now - AUTO_AGREE_AFTER_MS) as ReturnApplyRow[]
  for (const apply of overdue) decide(db, apply, RETURN_STATUS.agreed, '超时自动同意')
}

/** The request still waiting for its answer on an order, if any. */
export function openReturnApply(db: Db, orderId: string): ReturnApplyRow | undefined {
  return db.prepare('SELECT * FROM return_apply WHERE order_id = ? AND status = ? LIMIT 1')
    .get(orderId, RETURN_STATUS.awaiting) as ReturnApplyRow | undefined
}

export function register(api: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx

  /**
   * The buyer asks for some of the minutes still left back. One open request per order: a second one, or a
   * repeat of the first, is refused rather than filed twice.
   */
  api.post('/returnApply/create', async (req) => {
    const me = ctx.auth(req)
    const body = req.body
    agreeOverdueRefunds(db, ctx.now())
    const order = orderById(db, text(body, 'orderId'))
    if (!order || order.visitor !== me.id) return fail('订单不存在')
    if (!isSession(order)) return fail('该订单不能退款')
    if (order.status === ORDER_STATUS.refundRequested || openReturnApply(db, order.id)) return fail('该订单已有退款申请在处理中')
    if (!REFUNDABLE_STATUSES.includes(order.status)) return fail('该订单当前不能退款')
    const minute = wholeNumber(text(body, 'minute').trim())
    const leftMinutes = Math.floor(order.remainingSec / 60)
    if (minute === undefined || minute < 1 || minute > leftMinutes) return fail(`退款时长应为1到${leftMinutes}之间的整数分钟`)
    const reason = text(body, 'reason').trim()
    if (!reason) return fail('请输入退款原因')
    if (reason.length > REFUND_TEXT_MAX) return fail('退款原因过长')
    const returnName = accountById(db, me.id)?.nickname ?? ''
    const id = createReturnApply(db, { orderId: order.id, visitor: me.id, counsellor: order.counsellor, returnName, reason, minute }, ctx.now())
    ctx.deliver(order.counsellor, SYSTEM_SENDER, SYSTEM_CARD_TYPE,
      CARD_PREFIX + JSON.stringify({ id, orderId: order.id, returnName, reason, minute }))
    return ok(null, '提交成功')
  })

  api.post('/returnApply/update/status/:id', async (req) => {
    const me = ctx.auth(req)
    const id = wholeNumber(text(req.params, 'id'))
    const body = req.body
    const status = wholeNumber(text(body, 'status'))
    const note = text(body, 'handleNote').slice(0, REFUND_TEXT_MAX)
    if (id === undefined || (status !== RETURN_STATUS.agreed && status !== RETURN_STATUS.refused)) return fail('参数错误')
    agreeOverdueRefunds(db, ctx.now())
    const apply = returnApplyById(db, id)
    // The order named in the body must be the request's own: a mismatch means a stale or forged card.
    if (!apply || apply.order_id !== text(body, 'orderId')) return fail('退款申请不存在')
    const order = orderById(db, apply.order_id)
    if (!order || order.counsellor !== me.id) return fail('无权处理该退款申请')
    if (apply.status !== RETURN_STATUS.awaiting || !decide(db, apply, status, note)) return fail('该退款申请已处理')
    return ok(null)
  })
}
