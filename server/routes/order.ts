import { randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { accountById, ROLE, type Account } from '../accounts'
import type { ServiceContext } from '../context'
import { migrate, type Db } from '../db'
import { fail, ok, text, wholeNumber, type Envelope } from '../http'
import { TEXT_SERVICE_TYPES, VOICE_SERVICE_TYPES, WELFARE_SERVICE_TYPES } from '../../src/utils/serviceTypes'
import { pageOf, readPage, serviceTime } from '../paging'
import { serviceById } from './services'
import { hasWelfarePermission } from './social'
import { fenToYuan } from './wallet'

// Orders of paid sessions and of point purchases: their creation, the start of a text session and the
// reports of time used (payment is in pay.ts, voice calls in call.ts). Prices always come from the service's
// own records; what the app sends about money is only what it showed.

/** Careful, persisted: the app shows these codes. */
export const ORDER_STATUS = { unpaid: 0, awaitingService: 1, awaitingReview: 2, done: 3, closed: 4, refundRequested: 5 } as const
export { TEXT_SERVICE_TYPES, VOICE_SERVICE_TYPES, WELFARE_SERVICE_TYPES }
/** Careful, persisted: 0 a timed text or voice service, 1 any other service, 2 a point purchase. */
export const ORDER_TYPE = { timed: 0, other: 1, points: 2 } as const

/** Careful, persisted. Money is kept in fen so that sums stay exact; the app is told yuan. */
const STEPS = [
  `CREATE TABLE orders (
    id          TEXT PRIMARY KEY,
    visitor     INTEGER NOT NULL,
    counsellor  INTEGER NOT NULL,
    type        INTEGER NOT NULL,
    minute      INTEGER NOT NULL,
    price_fen   INTEGER NOT NULL,
    integration INTEGER NOT NULL DEFAULT 0,
    status      INTEGER NOT NULL,
    created     INTEGER NOT NULL
  );
  CREATE INDEX orders_visitor ON orders (visitor, counsellor);
  CREATE INDEX orders_counsellor ON orders (counsellor);`,
  // Remaining time is kept in whole seconds: the app reports fractions of minutes (seconds left / 60).
  `CREATE TABLE service (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    account_id  INTEGER NOT NULL,
    type        INTEGER NOT NULL,
    minute      INTEGER NOT NULL,
    price_fen   INTEGER NOT NULL,
    integration INTEGER NOT NULL DEFAULT 0,
    enabled     INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX service_account ON service (account_id, type);
  ALTER TABLE orders ADD COLUMN product_id INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE orders ADD COLUMN order_type INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE orders ADD COLUMN remaining_sec INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE orders ADD COLUMN used_sec INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE orders ADD COLUMN balance_paid_fen INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE orders ADD COLUMN app_paid_fen INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE orders ADD COLUMN paid_at INTEGER;
  UPDATE orders SET remaining_sec = minute * 60 WHERE status IN (0, 1);
  UPDATE orders SET order_type = 1 WHERE type NOT IN (0, 1);`,
]

export function schema(db: Db): void {
  migrate(db, 'order', STEPS)
}

export interface Order {
  id: string
  visitor: number
  counsellor: number
  type: number
  minute: number
  priceFen: number
  /** Points the order costs; for a point purchase, the points it buys. */
  integration: number
  status: number
  created: number
  /** The service bought; 0 for a point purchase. */
  productId: number
  orderType: number
  remainingSec: number
  usedSec: number
  /** What the balance paid and what the payment app paid. */
  balancePaidFen: number
  appPaidFen: number
  paidAt: number | null
}

type Defaulted = 'productId' | 'orderType' | 'remainingSec' | 'usedSec' | 'balancePaidFen' | 'appPaidFen' | 'paidAt'
export type NewOrder = Omit<Order, 'id' | Defaulted> & Partial<Pick<Order, Defaulted>> & { id?: string }

/** Digits only: order ids travel inside colon-separated service messages. */
export function newOrderId(now: number): string {
  return `${now}${String(randomInt(10000)).padStart(4, '0')}`
}

export function validOrderId(id: string): boolean {
  return /^\d{10,24}$/.test(id)
}

export function orderTypeOf(serviceType: number): number {
  return serviceType === 0 || serviceType === 1 ? ORDER_TYPE.timed : ORDER_TYPE.other
}

export function createOrder(db: Db, o: NewOrder): Order {
  const open = o.status === ORDER_STATUS.unpaid || o.status === ORDER_STATUS.awaitingService
  const order: Order = {
    productId: 0, orderType: orderTypeOf(o.type), remainingSec: open ? o.minute * 60 : 0, usedSec: 0, balancePaidFen: 0,
    appPaidFen: 0, paidAt: o.status === ORDER_STATUS.unpaid ? null : o.created, ...o, id: o.id ?? newOrderId(o.created),
  }
  db.prepare(`INSERT INTO orders (id, visitor, counsellor, type, minute, price_fen, integration, status, created, product_id,
      order_type, remaining_sec, used_sec, balance_paid_fen, app_paid_fen, paid_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(order.id, order.visitor, order.counsellor, order.type, order.minute, order.priceFen, order.integration,
      order.status, order.created, order.productId, order.orderType, order.remainingSec, order.usedSec,
      order.balancePaidFen, order.appPaidFen, order.paidAt)
  return order
}

interface OrderRow {
  id: string; visitor: number; counsellor: number; type: number; minute: number; price_fen: number; integration: number
  status: number; created: number; product_id: number; order_type: number; remaining_sec: number; used_sec: number
  balance_paid_fen: number; app_paid_fen: number; paid_at: number | null
}

export function orderById(db: Db, id: string): Order | undefined {
  const row = db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
  return row && toOrder(row)
}

function toOrder(row: OrderRow): Order {
  return {
    id: row.id, visitor: row.visitor, counsellor: row.counsellor, type: row.type, minute: row.minute,
    priceFen: row.price_fen, integration: row.integration, status: row.status, created: row.created,
    productId: row.product_id, orderType: row.order_type, remainingSec: row.remaining_sec, usedSec: row.used_sec,
    balancePaidFen: row.balance_paid_fen, appPaidFen: row.app_paid_fen, paidAt: row.paid_at,
  }
}

/** An order of a session with a counsellor, as against a point purchase. */
export function isSession(order: Order): boolean {
  return order.orderType !== ORDER_TYPE.points && order.counsellor !== 0
}

/**
 * The minutes left, as the app is told them. The app turns them back into seconds by multiplying by 60; for
 * some counts of seconds (754, say) that product is not a whole number in floating point, and a countdown
 * would show a fraction of a second. Those are rounded down to the nearest second that multiplies back
 * exactly, never more than a few seconds away.
 */
export function remainingMinutes(order: Pick<Order, 'remainingSec'>): number {
  let seconds = order.remainingSec
  while (seconds > 0 && (seconds / 60) * 60 !== seconds) seconds--
  return seconds / 60
}

/** Why a session of this order cannot start now, or undefined when it can. */
export function startRefusal(order: Order, types: readonly number[], wrongType: string): string | undefined {
  if (!isSession(order) || order.status !== ORDER_STATUS.awaitingService) return '订单当前不能开始服务'
  if (!types.includes(order.type)) return wrongType
  if (order.remainingSec <= 0) return '订单剩余时长不足'
  return undefined
}

/** Yuan as the app writes them ("12", "12.3", "12.34", "12."), in whole fen; undefined for anything else. */
export function yuanToFen(value: string): number | undefined {
  const m = /^(\d{1,9})(?:\.(\d{0,2}))?$/.exec(value)
  if (!m) return undefined
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** A field of a colon-separated service message must not hold a colon, or every later field shifts. */
function field(value: string): string {
  return value.replace(/:/g, '：')
}

/** Minutes as the app reports them: any decimal number; fractions of a second are rounded to whole seconds. */
function reportedSeconds(value: string): number | undefined {
  if (!/^-?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i.test(value)) return undefined
  const minutes = Number(value)
  return Number.isFinite(minutes) ? Math.round(minutes * 60) : undefined
}

function bodyOf(req: FastifyRequest): Record<string, unknown> {
  return req.body && typeof req.body === 'object' ? req.body as Record<string, unknown> : {}
}

/** 1 yuan buys 10 points. */
export const FEN_PER_POINT = 10
/** More units than anyone buys at once; keeps sums of money far from the limits of exact numbers. */
const MAX_UNITS = 1000
const MAX_POINT_PURCHASE_FEN = 10_000_000

/** The statuses the order list's tabs filter by; the first tab lists every order. */
const LISTED_STATUSES: number[] = [ORDER_STATUS.unpaid, ORDER_STATUS.awaitingService, ORDER_STATUS.awaitingReview, ORDER_STATUS.done]

/** One order as the order list reads it: the counsellor is `accountId`, the buyer `memberId`. */
export function userOrder(o: Order) {
  return {
    id: o.id, gmtCreate: serviceTime(o.created), status: o.status, orderSn: o.id, minute: o.minute,
    remainingMinute: remainingMinutes(o), accountId: o.counsellor, memberId: o.visitor, totalAmount: fenToYuan(o.priceFen),
    productId: o.productId, serverType: o.type,
  }
}

type Pricing = Pick<Order, 'counsellor' | 'type' | 'minute' | 'priceFen' | 'integration' | 'productId' | 'orderType'>

function samePricing(order: Order, p: Pricing): boolean {
  return order.counsellor === p.counsellor && order.type === p.type && order.minute === p.minute && order.priceFen === p.priceFen
    && order.integration === p.integration && order.productId === p.productId && order.orderType === p.orderType
}

export function register(api: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx

  /**
   * Records the order under the id the app was handed. The confirmation page reuses its id when a payment
   * attempt fails, so an unpaid order of the same buyer is priced again in place; any other holder of the id
   * is refused.
   */
  function place(me: Account, id: string, pricing: Pricing): Envelope {
    const existing = orderById(db, id)
    const answer = { orderId: id, price: fenToYuan(pricing.priceFen), integration: pricing.integration, minute: pricing.minute }
    // The page asks again when a payment's answer was lost: the order it already paid for is answered as placed.
    if (existing && existing.visitor === me.id && existing.paidAt !== null && samePricing(existing, pricing)) return ok(answer)
    if (existing) {
      if (existing.visitor !== me.id || existing.status !== ORDER_STATUS.unpaid) return fail('订单已存在')
      db.prepare(`UPDATE orders SET counsellor = ?, type = ?, minute = ?, price_fen = ?, integration = ?, product_id = ?,
          order_type = ?, remaining_sec = ? WHERE id = ? AND status = ?`)
        .run(pricing.counsellor, pricing.type, pricing.minute, pricing.priceFen, pricing.integration, pricing.productId,
          pricing.orderType, pricing.minute * 60, id, ORDER_STATUS.unpaid)
    } else {
      createOrder(db, { ...pricing, id, visitor: me.id, status: ORDER_STATUS.unpaid, created: ctx.now() })
    }
    return ok(answer)
  }

  // The caller's own orders, bought or sold; an `accountId` in the query names nobody else's.
  api.get('/order/list/userOrder', async (req) => {
    const me = ctx.auth(req)
    const statusText = text(req.query, 'status')
    const status = wholeNumber(statusText)
    if (statusText !== '' && (status === undefined || !LISTED_STATUSES.includes(status))) return fail('参数错误')
    const filter = status === undefined ? '' : ' AND status = ?'
    return ok(pageOf<OrderRow, unknown>(db, readPage(req.query, 10), '*', `FROM orders WHERE (visitor = ? OR counsellor = ?)${filter}`,
      'created DESC, id DESC', status === undefined ? [me.id, me.id] : [me.id, me.id, status], (row) => userOrder(toOrder(row))))
  })

  api.get('/order/generateOrderId', async (req) => {
    ctx.auth(req)
    let id = newOrderId(ctx.now())
    while (orderById(db, id)) id = newOrderId(ctx.now())
    return ok(id)
  })

  // The body's price, points and order type are what the page showed; the service prices from its own records.
  api.post('/order/generateOrder', async (req) => {
    const me = ctx.auth(req)
    const body = bodyOf(req)
    const id = text(body, 'orderId')
    if (!validOrderId(id)) return fail('订单号无效')
    const productId = wholeNumber(text(body, 'productId'))
    const counsellor = wholeNumber(text(body, 'zxsId'))
    const minute = wholeNumber(text(body, 'minute'))
    const service = productId ? serviceById(db, productId) : undefined
    if (!service || !service.enabled || service.minute <= 0 || service.accountId !== counsellor) return fail('服务不存在')
    if (service.accountId === me.id) return fail('不能购买自己的服务')
    if (WELFARE_SERVICE_TYPES.includes(service.type)) {
      if (me.role !== ROLE.specialVisitor) return fail('公益服务仅限特殊来访购买')
      if (!hasWelfarePermission(db, service.accountId, me.id, 'can_buy')) return fail('需要您先获得咨询师的授权后才能购买。')
    }
    if (!minute || minute % service.minute !== 0 || minute / service.minute > MAX_UNITS) return fail('购买时长有误')
    const units = minute / service.minute
    return place(me, id, {
      counsellor: service.accountId, type: service.type, minute, priceFen: service.priceFen * units,
      integration: service.integration * units, productId: service.id, orderType: orderTypeOf(service.type),
    })
  })

  // A point purchase names its price in `useIntegration`; the points follow from it at 10 per yuan.
  api.post('/order/integration', async (req) => {
    const me = ctx.auth(req)
    const body = bodyOf(req)
    const id = text(body, 'orderId')
    if (!validOrderId(id)) return fail('订单号无效')
    const priceFen = yuanToFen(text(body, 'useIntegration'))
    if (!priceFen || priceFen % FEN_PER_POINT !== 0 || priceFen > MAX_POINT_PURCHASE_FEN) return fail('购买金额有误')
    return place(me, id, {
      counsellor: 0, type: 2, minute: 0, priceFen, integration: priceFen / FEN_PER_POINT, productId: 0, orderType: ORDER_TYPE.points,
    })
  })

  // "0", or the kind ("1" text, "2" voice) and the id of the paid order with time left that was paid first.
  api.get('/order/have', async (req) => {
    const me = ctx.auth(req)
    const counsellor = wholeNumber(text(req.query, 'zxsAccount'))
    if (counsellor === undefined) return ok('0')
    const row = db.prepare(`SELECT id, type FROM orders WHERE visitor = ? AND counsellor = ? AND status = ? AND order_type <> ?
        AND remaining_sec > 0 ORDER BY paid_at, created, id LIMIT 1`)
      .get(me.id, counsellor, ORDER_STATUS.awaitingService, ORDER_TYPE.points) as { id: string; type: number } | undefined
    if (!row) return ok('0')
    return ok(`${TEXT_SERVICE_TYPES.includes(row.type) ? '1' : '2'}:${row.id}`)
  })

  api.post('/order/StartWork', async (req) => {
    const me = ctx.auth(req)
    const order = orderById(db, text(req.query, 'orderId'))
    if (!order) return fail('订单不存在')
    if (order.visitor !== me.id) return fail('无权操作该订单')
    const refusal = startRefusal(order, TEXT_SERVICE_TYPES, '该订单不是文字服务')
    if (refusal) return fail(refusal)
    // Pushes are not queued: a counsellor with no open connection would never see the request.
    if (!ctx.push.connected(order.counsellor)) return fail('咨询师当前不在线，请稍后再试')
    const visitor = accountById(db, me.id)!
    // The visitor's name twice: the counsellor's dialog reads the fourth field, the chat card the fifth.
    const name = field(visitor.nickname)
    ctx.deliver(order.counsellor, 0, 2, ['StartWork', order.id, visitor.id, name, name].join(':'))
    return ok('已通知咨询师，请等待对方同意')
  })

  api.post('/order/answer/StartWork', async (req) => {
    const me = ctx.auth(req)
    const answer = text(req.query, 'answer')
    if (answer !== '0' && answer !== '1') return fail('参数错误')
    const order = orderById(db, text(req.query, 'orderId'))
    if (!order) return fail('订单不存在')
    if (order.counsellor !== me.id) return fail('无权操作该订单')
    if (answer === '0') return ok(null, '已暂缓开始')
    const refusal = startRefusal(order, TEXT_SERVICE_TYPES, '该订单不是文字服务')
    if (refusal) return fail(refusal)
    const counsellor = accountById(db, me.id)!
    // The nickname is the one free text among the fields; the picture is a relative path without colons.
    // A session resumed after a pause goes on with what is left, not with the minutes bought.
    const message = ['agreeStartWork', remainingMinutes(order), order.id, counsellor.id, counsellor.role,
      field(counsellor.nickname), counsellor.icon].join(':')
    ctx.deliver(order.visitor, 0, 2, message)
    return ok(null)
  })

  /**
   * Either party reports the minutes left when a session pauses or ends (both ends of a call report). The
   * report can only lower what is left, so a second report of the same end changes nothing and no report
   * gives time back. An order with time left stays ready for service, so it can be started again; one with
   * nothing left awaits its review.
   */
  api.post('/order/update/status/:orderId', async (req) => {
    const me = ctx.auth(req)
    const order = orderById(db, text(req.params, 'orderId'))
    if (!order) return fail('订单不存在')
    if (order.visitor !== me.id && order.counsellor !== me.id) return fail('无权操作该订单')
    const reported = reportedSeconds(text(req.query, 'minute'))
    if (text(req.query, 'status') !== String(ORDER_STATUS.awaitingReview) || reported === undefined) return fail('参数错误')
    if (!isSession(order) || order.status !== ORDER_STATUS.awaitingService) return fail('订单当前不在服务中')
    const left = Math.min(order.remainingSec, Math.max(0, reported))
    const status = left === 0 ? ORDER_STATUS.awaitingReview : ORDER_STATUS.awaitingService
    db.prepare('UPDATE orders SET remaining_sec = ?, used_sec = used_sec + ?, status = ? WHERE id = ? AND status = ?')
      .run(left, order.remainingSec - left, status, order.id, ORDER_STATUS.awaitingService)
    return ok({ status, remainingMinute: remainingMinutes({ remainingSec: left }) })
  })
}
