// The service's order endpoints: the order itself, its payment, the session it buys, its refund and the
// withdrawal of what the orders earned.

import { request, requestEnvelope } from '@/utils/request'
import { withQuery } from '@/url'
import type { Envelope } from '@/utils/envelope'
import { readAnswer, type Id, type ReadAnswer } from './answer'

/** The order the visitor holds with a counsellor, if any; `data` is read by the order button's rules. */
export function activeOrderWith(counsellorId: Id): Promise<Envelope> {
  return requestEnvelope({ url: withQuery('/order/have', { zxsAccount: counsellorId }), method: 'GET' })
}

/** Asks the counsellor to start a text session; a successful `data` is a text to show. */
export function askToStartSession(orderId: Id): Promise<Envelope> {
  return requestEnvelope({ url: withQuery('/order/StartWork', { orderId }), method: 'POST' })
}

/** The counsellor's answer to a start request. */
export function answerStartRequest(orderId: Id, agreed: boolean): Promise<Envelope> {
  return requestEnvelope({ url: withQuery('/order/answer/StartWork', { orderId, answer: agreed ? 1 : 0 }), method: 'POST' })
}

/** Starts a voice call on the order. */
export function startVoiceCall(orderId: Id): Promise<Envelope> {
  return requestEnvelope({ url: withQuery('/order/StartTalk', { orderId }), method: 'POST' })
}

/** Careful, persisted: the order status a paused or ended session reports. */
const SESSION_PAUSED = 2

/** Reports a session paused or ended with the minutes it has left (a text, as the service keeps them). */
export function reportSessionPaused(orderId: Id, minute: string): Promise<Envelope> {
  return requestEnvelope({
    url: withQuery(`/order/update/status/${encodeURIComponent(String(orderId))}`, { status: SESSION_PAUSED, minute }),
    method: 'POST',
  })
}

function orderIdOf(data: unknown): string | null {
  // ids are longer than a double holds exactly: kept as the text the service wrote
  return data === null || data === undefined || data === '' ? null : String(data)
}

/** A fresh order id; `data` is null when the service gave none. */
export async function newOrderId(): Promise<ReadAnswer<string>> {
  return readAnswer(await requestEnvelope({ url: '/order/generateOrderId', method: 'GET' }), orderIdOf)
}

/** The order record, in the service's field order. */
export interface OrderBody {
  orderId: string
  useIntegration: string | number
  productId: number
  zxsId: string
  minute: number
  payAmount: string
  orderType: number
}

/** Files an order paid in money (the balance, the payment app or both). */
export function placeOrder(body: OrderBody): Promise<Envelope> {
  return requestEnvelope({ url: '/order/generateOrder', method: 'POST', data: { ...body } }, 1, true)
}

/** Files an order paid in points. */
export function placePointOrder(body: OrderBody): Promise<Envelope> {
  return requestEnvelope({ url: '/order/integration', method: 'POST', data: { ...body } }, 1, true)
}

/**
 * Asks for the payment of an order; a successful `data` is the payment app's trade string (none when the balance
 * paid it, or when it was paid already). Sent once: a lost answer may have paid already, and a retry would pay blind.
 */
export function payOrder(p: { orderId: string; amount: string; payType: number }): Promise<Envelope> {
  return requestEnvelope({ url: withQuery('/order/appTrade', p), method: 'POST' }, 0)
}

/** A page of the signed-in user's orders in one status, as the service answered it (read by the order list). */
export function userOrders(p: { pageNum: number; pageSize: number; accountId: Id | undefined; status: number | undefined }): Promise<unknown> {
  return request({ url: '/order/list/userOrder', method: 'GET', data: { pageSize: p.pageSize, pageNum: p.pageNum, accountId: p.accountId, status: p.status } })
}

export interface RefundBody {
  orderId: string
  productId: Id
  amount: string
  orderSn: string
  minute: string
  totalMinute: number
  reason: string
  proofPics: string
}

/** Files a refund request. Sent once: a second request after a lost answer would be a second refund. */
export function requestRefund(body: RefundBody): Promise<Envelope> {
  return requestEnvelope({ url: '/returnApply/create', method: 'POST', data: { ...body } }, 0, true)
}

/** The counsellor's answer to a refund request. */
export function answerRefund(requestId: string, answer: { handleNote: string; orderId: string; status: number }): Promise<Envelope> {
  return requestEnvelope({ url: `/returnApply/update/status/${encodeURIComponent(requestId)}`, method: 'POST', data: answer }, 1, true)
}

/** A withdrawal record, in the service's field order. */
export interface WithdrawalForm {
  accountType: number
  amount: string
  account: string
  name: string
}

/** Withdraws what the orders earned. Sent once: money leaves the wallet. */
export function withdrawOrderIncome(form: WithdrawalForm): Promise<Envelope> {
  return requestEnvelope({ url: '/order/transfer', method: 'POST', data: { ...form } }, 0, true)
}
