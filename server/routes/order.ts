import type { FastifyInstance, FastifyRequest } from 'fastify'
import { accountById, ROLE, type Account } from '../accounts'
import type { ServiceContext } from '../context'
import { fail, ok, text, wholeNumber, type Envelope } from '../http'
import {
  createOrder, isSession, newOrderId, ORDER_STATUS, ORDER_TYPE, orderById, orderTypeOf, remainingMinutes, startRefusal,
  TEXT_SERVICE_TYPES, toOrder, validOrderId, WELFARE_SERVICE_TYPES, yuanToFen, type Order, type OrderRow,
} from '../orders'
import { pageOf, readPage, serviceTime } from '../paging'
import { callHandlers } from './call'
import { payHandlers } from './pay'
import { serviceById } from './services'
import { hasWelfarePermission } from './social'
import { fenToYuan, walletHandlers } from './wallet'
import { FEN_PER_POINT } from '../../src/utils/pointPrice'

// The order area's addresses: the order list, placing an order, the start of a text session and the reports of
// time used, and, from the modules that do the work, the start of a voice call (call.ts), the payment of an
// order (pay.ts) and a withdrawal from the wallet (wallet.ts). Orders themselves are ../orders.ts. Prices always
// come from the service's own records; what the app sends about money is only what it showed.

export { schema } from '../orders'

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

  api.post('/order/StartTalk', callHandlers(ctx).startTalk)
  api.post('/order/appTrade', payHandlers(ctx).appTrade)
  api.post('/order/transfer', walletHandlers(ctx).withdraw)
}
