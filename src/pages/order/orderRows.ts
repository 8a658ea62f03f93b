// The order list's rules: the tabs, a shown row built from an order, the buttons a row offers, and the refund
// request with its checks. Money is shown with two decimals from whole fen.

import type { PageQuery } from '@/platform/router'
import { COMMENT_PAGE, routeUrl } from '@/routes'
import { yuanText, yuanToFen } from '@/utils/money'
import { decodeQueryValue } from '@/url'
import { isRecord, readFields } from '@/utils/envelope'
import { SERVICE_TYPE, SERVICE_TYPE_NAME } from '@/utils/serviceTypes'

type Id = number | string

// a missing status or type is none of the service's codes: no status text and no button, not "待付款"
const NO_CODE = -1

const ORDER_FIELDS = {
  id: 'id', gmtCreate: 'text', status: 'number', orderSn: 'text', minute: 'number', remainingMinute: 'number',
  accountId: 'id', memberId: 'id', totalAmount: 'id', productId: 'id', serverType: 'number',
} as const

/** An order of an answer; null when it is no record. A missing text reads as '' and a missing amount as 0. */
export function readUserOrder(raw: unknown): UserOrder | null {
  if (!isRecord(raw)) return null
  const f = readFields(raw, ORDER_FIELDS)
  return {
    id: f.id ?? '', gmtCreate: f.gmtCreate ?? '', status: f.status ?? NO_CODE, orderSn: f.orderSn ?? '', minute: f.minute ?? 0,
    remainingMinute: f.remainingMinute ?? 0, accountId: f.accountId ?? '', memberId: f.memberId ?? '',
    totalAmount: f.totalAmount ?? 0, productId: f.productId ?? '', serverType: f.serverType ?? NO_CODE,
  }
}

/** One item of GET /order/list/userOrder. */
export interface UserOrder {
  id: Id
  gmtCreate: string
  status: number
  orderSn: string
  minute: number
  remainingMinute: number
  /** the counsellor */
  accountId: Id
  /** the buyer */
  memberId: Id
  /** yuan */
  totalAmount: number | string
  productId: Id
  serverType: number
}

/** Careful: the service's codes. */
export const ORDER_STATUS_TEXT: Record<number, string> = {
  0: '待付款', 1: '待服务', 2: '待评价', 3: '已完成', 4: '已关闭', 5: '已提交退款',
}
/** The order list calls a voice service a call. */
export const SERVICE_TYPE_TEXT: Record<number, string> = { ...SERVICE_TYPE_NAME, [SERVICE_TYPE.voice]: '语音通话' }

export const REFUND_REQUESTED = 5

export function withStatus(row: OrderRow, status: number): OrderRow {
  return { ...row, status, statusText: ORDER_STATUS_TEXT[status] ?? '' }
}

export const ORDER_TABS = ['全部', '待付款', '待服务', '待评价', '已完成'] as const

/** The status a tab lists; the first tab lists every order. */
export function tabStatus(tab: number): number | undefined {
  return tab >= 1 && tab <= 4 ? tab - 1 : undefined
}

export function readTab(query: PageQuery): number {
  const n = Number.parseInt(decodeQueryValue(query.tab), 10)
  return Number.isInteger(n) && n >= 0 && n < ORDER_TABS.length ? n : 0
}

export interface OrderRow {
  id: string
  createTime: string
  status: number
  statusText: string
  title: string
  desc: string
  /** the other party; '0' for a point purchase */
  count: string
  /** the buyer */
  lfAccount: string
  minute: number
  remainingMinute: number
  /** two decimals */
  totalAmount: string
  productId: Id
  serverType: number
  serviceText: string
}

/**
 * The whole minutes left: the service counts what is left in seconds and may send a fraction
 * (29.633333333333333); a started minute is not one that can still be used or refunded.
 */
export function wholeMinutes(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n + 1e-9) : 0
}

function describe(o: UserOrder): string {
  const minute = Number(o.minute) || 0
  const remaining = wholeMinutes(o.remainingMinute)
  if (minute === 0) return (yuanToFen(o.totalAmount) ?? 0) > 0 ? '购买小金豆' : '已退款'
  if (minute === remaining && o.status === 4) return '未支付'
  return ` 总共：${minute}分钟，剩余：${remaining}分钟`
}

// A time without a zone, written with dashes or slashes, its parts after the year optional: read as local time.
const LOCAL_TIME = /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/

/** The order's creation time as 'YYYY-MM-DD HH:mm:ss' in local time; empty when there is none or it cannot be read. */
export function orderTime(value: unknown): string {
  let date: Date
  const local = typeof value === 'string' && !/Z$/i.test(value) ? LOCAL_TIME.exec(value) : null
  if (local) {
    const n = (i: number) => Number(local[i] || 0)
    date = new Date(n(1), n(2) - 1 || 0, Number(local[3] || 1), n(4), n(5), n(6), Number((local[7] ?? '0').slice(0, 3)))
  } else if (typeof value === 'string' || typeof value === 'number') {
    date = new Date(value)
  } else {
    return ''
  }
  if (Number.isNaN(date.getTime())) return ''
  const two = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
}

export function toOrderRow(o: UserOrder, myId: Id | undefined): OrderRow {
  const minute = Number(o.minute) || 0
  const counterpart = minute === 0 ? '0' : String(myId) === String(o.accountId) ? String(o.memberId) : String(o.accountId)
  return {
    id: String(o.id),
    createTime: orderTime(o.gmtCreate),
    status: o.status,
    statusText: ORDER_STATUS_TEXT[o.status] ?? '',
    title: `订单号：${o.orderSn}`,
    desc: describe(o),
    count: counterpart,
    lfAccount: String(o.memberId),
    minute,
    remainingMinute: wholeMinutes(o.remainingMinute),
    totalAmount: yuanText(o.totalAmount),
    productId: o.productId,
    serverType: o.serverType,
    serviceText: SERVICE_TYPE_TEXT[o.serverType] ?? '',
  }
}

export interface RowButtons {
  refund: boolean
  use: boolean
  comment: boolean
}

/**
 * Only the buyer gets buttons: a refund of a paid order with a whole minute left to refund, the way back to an
 * unused one, the review of a used one.
 */
export function rowButtons(row: Pick<OrderRow, 'status' | 'lfAccount' | 'remainingMinute'>, myId: Id | undefined): RowButtons {
  const buyer = myId !== undefined && row.lfAccount === String(myId)
  return {
    refund: buyer && (row.status === 1 || row.status === 2) && row.remainingMinute >= 1,
    use: buyer && row.status === 1,
    comment: buyer && (row.status === 2 || row.status === 3),
  }
}

export function commentUrl(row: Pick<OrderRow, 'count' | 'id' | 'status'>): string {
  return routeUrl(COMMENT_PAGE, { accountId: row.count, orderId: row.id, orderStatus: row.status })
}

/** A review of an order awaiting it ends the right to a refund: the list asks first. */
export function commentNeedsWarning(status: number): boolean {
  return status !== 3
}

/** The first rule the refund form breaks, as its toast. Minutes are whole, from 1 to what is left of the order. */
export function refundProblem(minutes: string, remainingMinute: number, reason: string): string | undefined {
  const typed = minutes.trim()
  if (typed === '') return '请输入退款时长，我们将根据该时长占总时长的比例，计算退款金额和小金豆'
  if (!/^\d+$/.test(typed) || Number(typed) < 1) return '退款时长应为大于0的整数分钟'
  // the service refunds only what is left, not the order's whole time
  if (Number(typed) > remainingMinute) return `退款时长不能超过剩余的${remainingMinute}分钟`
  if (reason.trim() === '') return '请输入退款原因'
  return undefined
}

/** The refund request, in the service's field order. */
export function refundBody(row: OrderRow, minutes: string, reason: string) {
  return {
    orderId: row.id,
    productId: row.productId,
    amount: row.totalAmount,
    orderSn: '',
    minute: minutes.trim(),
    totalMinute: row.minute,
    reason: reason.trim(),
    proofPics: '',
  }
}
