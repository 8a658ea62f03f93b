// The order button's rules: service tabs and their multiplied amounts, the active-order answer, which floating
// button shows, what the popup's bottom button does, and the address of the order confirmation.

import { CONFIRM_ORDER_PAGE, routeUrl } from '@/routes'
import { fenToText, yuanToFen } from '@/utils/money'
import type { ServiceProduct } from '@/utils/types'
import { isCounsellorRole, isSpecialVisitorRole, isVisitorRole } from '@/utils/roles'
import { isWelfareService, SERVICE_TYPE, SERVICE_TYPE_NAME } from '@/utils/serviceTypes'


/** Careful, persisted: true under this key marks this phone as the caller of that order's voice call. */
export const callerMarkKey = (orderId: string | number) => `I_initiated_${orderId}`

/** Active order kinds as GET /order/have names them. */
export const NO_ORDER = '0'
export const TEXT_ORDER = '1'
export const VOICE_ORDER = '2'

/** The services the order popup offers a tab for. */
const TAB_TYPES: readonly number[] = [SERVICE_TYPE.text, SERVICE_TYPE.voice, SERVICE_TYPE.welfareVoice, SERVICE_TYPE.welfareText]

export const isPublicService = isWelfareService

/** One tab of the order popup; each keeps its own multiplier. */
export interface ServiceTab {
  key: string
  productId: number
  baseMinute: number
  /** Yuan, as the service listed it. */
  basePrice: number
  baseIntegration: number
  type: number
  multiplier: number
}

export function serviceTabLabel(type: unknown): string {
  const n = Number(type)
  return TAB_TYPES.includes(n) ? SERVICE_TYPE_NAME[n] : ''
}

const numberOr0 = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)

/** A product as the service lists it; any field may be missing or a text of its number. */
export function toServiceTab(p: Partial<Record<keyof ServiceProduct, unknown>>): ServiceTab {
  return {
    key: serviceTabLabel(p.type),
    productId: numberOr0(p.id),
    baseMinute: numberOr0(p.minute),
    basePrice: numberOr0(p.price),
    baseIntegration: numberOr0(p.integration),
    type: numberOr0(p.type),
    multiplier: 1,
  }
}

/** The multiplier after a tap on minus or plus: never below 1, no upper bound. */
export function steppedMultiplier(multiplier: number, step: 1 | -1): number {
  if (step < 0) return multiplier > 1 ? multiplier - 1 : multiplier
  return multiplier + 1
}

export function tabMinutes(tab: ServiceTab): number {
  return tab.baseMinute * tab.multiplier
}

/** The price of the chosen multiple in whole fen: the unit price is read as fen first, then multiplied exactly. */
export function tabPriceFen(tab: ServiceTab): number {
  return (yuanToFen(tab.basePrice) ?? 0) * tab.multiplier
}

export function tabPriceText(tab: ServiceTab): string {
  return fenToText(tabPriceFen(tab))
}

/** Points of the chosen multiple, rounded to the nearest whole number, halves upward. */
export function tabPoints(tab: ServiceTab): number {
  return Math.floor(tab.baseIntegration * tab.multiplier + 0.5)
}

/** What GET /order/have answered, when it names an order: the kind and the order id, both as text. */
export function parseActiveOrder(data: unknown): { kind: string; orderId: string } | undefined {
  if (data === null || data === undefined) return undefined
  const text = String(data)
  if (text === '' || text === NO_ORDER) return undefined
  const [kind, orderId = ''] = text.split(':')
  return { kind, orderId }
}

export type FloatingButton = 'phone' | 'order' | 'chat' | 'voice' | null

export interface FloatingState {
  inCalling: boolean
  showCountdown: boolean
  popupOpen: boolean
  panelOpen: boolean
  partnerRole: unknown
  haveOrder: string
}

/** The one floating button shown over the chat, if any. */
export function floatingButton(s: FloatingState): FloatingButton {
  if (s.popupOpen || s.panelOpen) return null
  if (s.inCalling) return 'phone'
  if (s.showCountdown || !isCounsellorRole(s.partnerRole)) return null
  if (s.haveOrder === NO_ORDER) return 'order'
  if (s.haveOrder === TEXT_ORDER) return 'chat'
  if (s.haveOrder === VOICE_ORDER) return 'voice'
  return null
}

export type PurchaseAction = 'becomeSpecial' | 'needAccess' | 'confirm'

/** The popup's bottom button: public-welfare services are only for special visitors whom the counsellor allows. */
export function purchaseAction(o: { type: unknown; ownRole: unknown; accessToBuy: boolean }): PurchaseAction {
  if (!isPublicService(o.type)) return 'confirm'
  if (!isSpecialVisitorRole(o.ownRole)) return 'becomeSpecial'
  return o.accessToBuy ? 'confirm' : 'needAccess'
}

export const PURCHASE_LABELS: Record<PurchaseAction, string> = {
  becomeSpecial: '成为特殊来访',
  needAccess: '需咨询师授权',
  confirm: '确认下单',
}

/** The confirmation page with the chosen service; it only shows these amounts, the service prices the order. */
export function confirmOrderUrl(consultantId: string | number, tab: ServiceTab): string {
  return routeUrl(CONFIRM_ORDER_PAGE, {
    consultantId,
    productId: tab.productId,
    type: tab.type,
    minute: tabMinutes(tab),
    price: tabPriceText(tab),
    integration: tabPoints(tab),
  })
}

/** Only visitors may apply to become special visitors; other roles just close the explanation. */
export function mayApplyAsSpecialVisitor(ownRole: unknown): boolean {
  return isVisitorRole(ownRole)
}
