import { createHmac, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context'
import type { Db } from '../db'
import { fail, ok, text } from '../http'
import { ORDER_STATUS, ORDER_TYPE, orderById, yuanToFen, type Order } from '../orders'
import { addPoints, CHANGE_TYPE, fenToYuan, spendBalance, spendPoints, walletOf } from './wallet'
import { PAY_TYPE } from '../../src/utils/orderCodes'
import { SERVICE_TYPE_NAME } from '../../src/utils/serviceTypes'

// Paying an order: wholly from the balance, or through the payment app for what a deduction from the balance
// leaves. The payment app is a stand-in on this machine: when the user taps "pay" it hands back the trade
// string this service issued (POST /api/pay/confirm). The trade string is signed, so a confirmation is
// believed only for a trade the service issued, for the amounts it named; it is never logged.

/** A trade the payment app has not confirmed within this time is refused. */
export const TRADE_TTL_MS = 30 * 60_000

export interface Trade {
  /** Order id. */
  o: string
  /** The buyer. */
  a: number
  /** Fen taken from the balance. */
  d: number
  /** Fen the payment app pays. */
  p: number
  /** Expiry, ms. */
  x: number
}

function sign(secret: string, body: string): string {
  return createHmac('sha256', secret).update(`trade.v1.${body}`).digest('base64url')
}

export function issueTrade(secret: string, trade: Trade): string {
  const body = Buffer.from(JSON.stringify(trade)).toString('base64url')
  return `${body}.${sign(secret, body)}`
}

/** The trade a string stands for when this service signed it; undefined for anything else. */
export function readTrade(secret: string, value: string): Trade | undefined {
  if (value.length === 0 || value.length > 1024) return undefined
  const parts = value.split('.')
  if (parts.length !== 2) return undefined
  const [body, mac] = parts
  const expected = Buffer.from(sign(secret, body))
  const given = Buffer.from(mac)
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined
  try {
    const t = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Trade
    const whole = (n: unknown) => Number.isSafeInteger(n) && (n as number) >= 0
    if (typeof t.o !== 'string' || ![t.a, t.d, t.p, t.x].every(whole)) return undefined
    return t
  } catch {
    return undefined
  }
}

class Refusal extends Error {}

/** Why this order cannot be paid, or undefined when it can. */
function unpayable(order: Order): string | undefined {
  if (order.status === ORDER_STATUS.unpaid) return undefined
  return order.status === ORDER_STATUS.closed ? '订单已关闭' : '订单已支付'
}

/**
 * Marks the order paid and takes the balance part and the points in one transaction: either all of it
 * happens or none. The mark is conditional on the order being unpaid at the price paid, so a second
 * payment, or one for a price since changed, changes nothing. A point purchase adds its points instead.
 */
export function settle(db: Db, order: Order, balanceFen: number, appFen: number, now: number): string | undefined {
  const paid = order.orderType === ORDER_TYPE.points ? ORDER_STATUS.done : ORDER_STATUS.awaitingService
  try {
    db.transaction(() => {
      const marked = db.prepare(`UPDATE orders SET status = ?, balance_paid_fen = ?, app_paid_fen = ?, paid_at = ?
          WHERE id = ? AND status = ? AND price_fen = ?`)
        .run(paid, balanceFen, appFen, now, order.id, ORDER_STATUS.unpaid, balanceFen + appFen).changes
      if (!marked) {
        const current = orderById(db, order.id)
        throw new Refusal((current && unpayable(current)) ?? '订单金额已变化，请重新下单')
      }
      if (!spendBalance(db, order.visitor, balanceFen)) throw new Refusal('余额不足')
      if (order.orderType === ORDER_TYPE.points) {
        addPoints(db, order.visitor, order.integration, now, CHANGE_TYPE.applied, '购买小金豆')
      } else if (order.integration > 0 && !spendPoints(db, order.visitor, order.integration, now, '购买服务')) {
        throw new Refusal('小金豆余额不足')
      }
    })()
    return undefined
  } catch (e) {
    if (e instanceof Refusal) return e.message
    throw e
  }
}

/**
 * Whether the order was already paid exactly so: `balanceFen` from the balance and the rest by the payment app. A
 * phone repeats a payment when the first answer was lost; the repeat is told the first one's outcome, not refused.
 */
function paidAs(order: Order, balanceFen: number): boolean {
  return order.paidAt !== null && order.status !== ORDER_STATUS.unpaid && order.status !== ORDER_STATUS.closed
    && order.balancePaidFen === balanceFen && order.appPaidFen === order.priceFen - balanceFen
}

function subject(order: Order): string {
  if (order.orderType === ORDER_TYPE.points) return '购买小金豆'
  return `${SERVICE_TYPE_NAME[order.type] ?? ''}服务 ${order.minute}分钟`
}

/** The payment's handlers; the order area registers the trade's start (POST /order/appTrade), this module the rest. */
export function payHandlers(ctx: ServiceContext) {
  const { db } = ctx
  const secret = ctx.settings.paySecret

  /** The order a trade string stands for, while it can still be paid as issued; otherwise the refusal. */
  function tradeOrder(value: string): { trade: Trade; order: Order } | string {
    const trade = readTrade(secret, value)
    if (!trade) return '交易无效'
    if (trade.x < ctx.now()) return '交易已过期'
    const order = orderById(db, trade.o)
    if (!order || order.visitor !== trade.a) return '交易无效'
    const refusal = unpayable(order)
    if (refusal) return refusal
    if (order.priceFen !== trade.d + trade.p) return '订单金额已变化，请重新下单'
    return { trade, order }
  }

  // `amount` is the part taken from the balance; pay type 0 means it is the whole price.
  const appTrade = async (req: FastifyRequest) => {
    const me = ctx.auth(req)
    const order = orderById(db, text(req.query, 'orderId'))
    if (!order) return fail('订单不存在')
    if (order.visitor !== me.id) return fail('无权操作该订单')
    const balanceFen = yuanToFen(text(req.query, 'amount'))
    // No trade string for a paid order: there is nothing left to pay, and the phone takes the empty one as paid.
    if (balanceFen !== undefined && paidAs(order, balanceFen)) return ok('', '订单已支付')
    const refusal = unpayable(order)
    if (refusal) return fail(refusal)
    if (balanceFen === undefined || balanceFen > order.priceFen) return fail('抵扣金额有误')
    const payType = text(req.query, 'payType')
    if (payType === String(PAY_TYPE.balance)) {
      if (balanceFen !== order.priceFen) return fail('抵扣金额与订单金额不符')
      const refused = settle(db, order, balanceFen, 0, ctx.now())
      return refused ? fail(refused) : ok('', '支付成功')
    }
    if (payType !== String(PAY_TYPE.app)) return fail('支付方式有误')
    if (balanceFen === order.priceFen) return fail('应付金额为0，请使用余额支付')
    // Checked again when the payment app confirms; refusing now spares the user a payment that would fail.
    const wallet = walletOf(db, me.id)
    if (wallet.balanceFen < balanceFen) return fail('余额不足')
    if (order.orderType !== ORDER_TYPE.points && wallet.integration < order.integration) return fail('小金豆余额不足')
    return ok(issueTrade(secret, { o: order.id, a: me.id, d: balanceFen, p: order.priceFen - balanceFen, x: ctx.now() + TRADE_TTL_MS }))
  }

  // The payment app's side, called with the trade string alone: the signature stands in for the buyer's sign-in.
  const preview = async (req: FastifyRequest) => {
    const found = tradeOrder(text(req.body, 'trade'))
    if (typeof found === 'string') return fail(found)
    return ok({ orderId: found.order.id, amount: fenToYuan(found.trade.p), subject: subject(found.order) })
  }

  const confirm = async (req: FastifyRequest) => {
    const value = text(req.body, 'trade')
    const settled = readTrade(secret, value)
    const order = settled && orderById(db, settled.o)
    if (settled && order && order.visitor === settled.a && order.priceFen === settled.d + settled.p && paidAs(order, settled.d)) {
      return ok({ orderId: order.id, amount: fenToYuan(settled.p) }, '支付成功')
    }
    const found = tradeOrder(value)
    if (typeof found === 'string') return fail(found)
    const refused = settle(db, found.order, found.trade.d, found.trade.p, ctx.now())
    if (refused) return fail(refused)
    return ok({ orderId: found.order.id, amount: fenToYuan(found.trade.p) }, '支付成功')
  }

  return { appTrade, preview, confirm }
}

export function register(api: FastifyInstance, ctx: ServiceContext): void {
  const pay = payHandlers(ctx)
  api.post('/pay/preview', pay.preview)
  api.post('/pay/confirm', pay.confirm)
}
