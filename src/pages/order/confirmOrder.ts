// The order confirmation's rules: the page query, the deduction field, the pay type and the order body. Amounts
// are reckoned in whole fen; the texts keep the form the user typed or the page showed.

import type { PageQuery } from '@/platform/router'
import { decodeQueryValue } from '@/url'
import { fenToText, yuanToFen } from '@/utils/money'
import { ORDER_TYPE, PAY_TYPE } from '@/utils/orderCodes'
import { POINTS_PER_YUAN } from '@/utils/pointPrice'
import type { OrderBody } from '@/api/order'

/** The page query: what the opener showed. The service prices the order from its own records. */
export interface OrderInfo {
  /** 0 for a point purchase */
  productId: number
  consultantId: string
  type: number
  minute: number
  /** yuan, as the opener wrote it */
  price: string
  /** points the order costs */
  integration: number
}

export { PAY_TYPE }

function wholeNumber(value: string | undefined): number {
  const n = Number.parseInt(decodeQueryValue(value), 10)
  return Number.isFinite(n) ? n : 0
}

export function orderInfoFromQuery(query: PageQuery): OrderInfo {
  const price = decodeQueryValue(query.price)
  return {
    productId: wholeNumber(query.productId),
    consultantId: decodeQueryValue(query.consultantId),
    type: wholeNumber(query.type),
    minute: wholeNumber(query.minute),
    price: price === '' ? '0.00' : price,
    integration: wholeNumber(query.integration),
  }
}

export function isPointPurchase(info: Pick<OrderInfo, 'productId'>): boolean {
  return info.productId === 0
}

export function priceFen(info: Pick<OrderInfo, 'price'>): number {
  return yuanToFen(info.price) ?? 0
}

/** The points a purchase of this price buys. */
export function pointsBought(info: Pick<OrderInfo, 'price'>): number {
  return Math.floor((priceFen(info) * POINTS_PER_YUAN) / 100)
}

export function orderTypeOf(info: Pick<OrderInfo, 'productId' | 'type'>): number {
  if (isPointPurchase(info)) return ORDER_TYPE.points
  return info.type === 0 || info.type === 1 ? ORDER_TYPE.timed : ORDER_TYPE.other
}

/**
 * The longest leading part of the typed text made of digits, at most one point and at most two decimals
 * ("12.345" → "12.34", "1a2" → "1"); a lone "." becomes "0.".
 */
export function deductionDigits(typed: string): string {
  const kept = /^\d*(?:\.\d{0,2})?/.exec(typed)?.[0] ?? ''
  return kept === '.' ? '0.' : kept
}

export interface DeductionState {
  /** what the field shows */
  deduction: string
  /** the amount left to pay, two decimals */
  toPay: string
  /** a correction to tell the user */
  toast?: string
}

/** The field after each change: kept to a number of yuan, never above the balance or the price. */
export function deductionAfterInput(typed: string, balanceFen: number, priceOfOrderFen: number): DeductionState {
  if (balanceFen <= 0) return { deduction: '0.00', toPay: fenToText(priceOfOrderFen) }
  const kept = deductionDigits(typed)
  if (kept === '') return { deduction: '', toPay: fenToText(priceOfOrderFen) }
  let fen = yuanToFen(kept) ?? 0
  if (fen < 1) fen = 0
  const ceiling = Math.min(priceOfOrderFen, balanceFen)
  if (fen > ceiling) {
    // the toast names the limit that holds the deduction back: with 300 held, 500 typed for 120 is too much for the order
    const toast = balanceFen <= priceOfOrderFen ? '抵扣金额不能超过账户余额' : '抵扣金额不能超过订单金额'
    return { deduction: fenToText(ceiling), toPay: fenToText(priceOfOrderFen - ceiling), toast }
  }
  return { deduction: kept, toPay: fenToText(priceOfOrderFen - fen) }
}

/** The field once it loses the focus: two decimals, an empty one "0.00". */
export function deductionOnBlur(text: string): string {
  if (text === '') return '0.00'
  return fenToText(yuanToFen(text) ?? 0)
}

/** The deduction in whole fen; what is not a number of yuan counts as 0. */
export function deductionFen(text: string): number {
  return Math.max(0, yuanToFen(text) ?? 0)
}

export function payTypeOf(deductionOfOrderFen: number, priceOfOrderFen: number): number {
  return deductionOfOrderFen === priceOfOrderFen ? PAY_TYPE.balance : PAY_TYPE.app
}

export type PaymentRefusal = { toast: string; openWallet?: boolean }

/** Why a payment may not start, in the order the page checks; undefined when it may. */
export function paymentRefusal(o: {
  priceFen: number
  deductionFen: number
  balanceFen: number
  pointsHeld: number
  pointsNeeded: number
}): PaymentRefusal | undefined {
  if (o.priceFen - o.deductionFen < 0) return { toast: '请核实抵扣金额' }
  if (o.pointsNeeded > o.pointsHeld) return { toast: '小金豆余额不足，去获得更多小金豆吧', openWallet: true }
  if (o.balanceFen < o.deductionFen) return { toast: '余额不足，请选择其他支付方式' }
  return undefined
}

/** The order body, in the service's field order. */
export function orderBody(info: OrderInfo, orderId: string, deductionText: string): OrderBody {
  return {
    orderId,
    useIntegration: isPointPurchase(info) ? info.price : info.integration,
    productId: info.productId,
    zxsId: info.consultantId,
    minute: info.minute,
    payAmount: deductionText,
    orderType: orderTypeOf(info),
  }
}

/** Only Android and iOS carry the payment app's plugin; other platforms open it by its link. */
export function hasPaymentPlugin(platform: string): boolean {
  return platform === 'android' || platform === 'ios'
}
