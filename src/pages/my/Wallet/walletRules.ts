// The wallet's rules: the point packages, the earning tasks and what a tap on each does, and the purchase handed
// to the order confirmation. Money is reckoned in whole fen and shown with two decimals.

import {
  APPLY_BEANS_PAGE, CONFIRM_ORDER_PAGE, DYNAMIC_PAGE, INVITE_PAGE, MESSAGES_PAGE, pageUrl, routeUrl, TRANSFER_PAGE,
} from '@/routes'
import { yuanText, yuanToFen } from '@/utils/money'
import { POINTS_PER_YUAN } from '@/utils/pointPrice'
import type { WalletAccount } from '@/utils/types'

export interface PointPackage {
  /** yuan */
  price: number
  points: number
}

export const POINT_PACKAGES: PointPackage[] = [
  { price: 100, points: 1000 },
  { price: 300, points: 3000 },
  { price: 600, points: 6000 },
]

export type TaskAction =
  | { kind: 'open'; url: string }
  | { kind: 'tab'; url: string }
  | { kind: 'rules' }

export interface EarningTask {
  name: string
  /** position of today's count in the service's statistics */
  index: number
  /** the daily limit */
  total: number
  reward: string
  button: string
  action: TaskAction
}

export const EARNING_TASKS: EarningTask[] = [
  { name: '邀请好友', index: 0, total: 100, reward: '500', button: '去邀请', action: { kind: 'open', url: pageUrl(INVITE_PAGE) } },
  { name: '发布动态/评论', index: 2, total: 20, reward: '50', button: '去发布', action: { kind: 'tab', url: pageUrl(DYNAMIC_PAGE) } },
  { name: '及时响应', index: 3, total: 30, reward: '10', button: '去响应', action: { kind: 'tab', url: pageUrl(MESSAGES_PAGE) } },
  {
    name: '应用市场好评', index: 4, total: 1, reward: '500', button: '去好评',
    action: { kind: 'open', url: routeUrl(APPLY_BEANS_PAGE, { sourceType: 4, title: '应用市场好评' }) },
  },
  {
    name: '应用推广', index: 5, total: 2, reward: '500', button: '去推广',
    action: { kind: 'open', url: routeUrl(APPLY_BEANS_PAGE, { sourceType: 5, title: '应用推广' }) },
  },
  { name: '举报', index: 6, total: 5, reward: '300-1000不等', button: '详情', action: { kind: 'rules' } },
]

/** Today's count of a task: a missing, zero or unreadable entry counts as 0. */
export function taskCount(statistics: unknown, index: number): number {
  if (!Array.isArray(statistics)) return 0
  const n = Number(statistics[index])
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** Why a task's button does nothing but a toast, or undefined when its action runs. */
export function taskRefusal(isMain: unknown, done: number, total: number): string | undefined {
  if (Number(isMain) !== 1) return '请用主账号进行操作'
  if (done >= total) return '今天的任务已完成'
  return undefined
}

export interface ShownWallet {
  /** two decimals; empty while unknown */
  balance: string
  integration: string
  settlement: string
  settlementFen: number
  balanceFen: number
}

export const EMPTY_WALLET: ShownWallet = { balance: '', integration: '0', settlement: '0.00', settlementFen: 0, balanceFen: 0 }

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

export function shownWallet(w: Partial<WalletAccount>): ShownWallet {
  const balanceFen = present(w.balance) ? yuanToFen(w.balance) ?? 0 : 0
  const settlementFen = present(w.settlement) ? yuanToFen(w.settlement) ?? 0 : 0
  return {
    balance: present(w.balance) ? yuanText(w.balance) : '',
    integration: present(w.integration) ? String(w.integration) : '0',
    settlement: yuanText(settlementFen / 100),
    settlementFen,
    balanceFen,
  }
}

/** "提现" shows only for a known balance above zero. */
export function canWithdraw(w: ShownWallet): boolean {
  return w.balance !== '' && w.balanceFen !== 0
}

export function withdrawalUrl(w: ShownWallet): string {
  return routeUrl(TRANSFER_PAGE, { balance: w.balance, type: 1 })
}

/** The free amount field takes whole yuan only: every key but a digit is dropped. */
export function wholeYuanDigits(typed: string): string {
  return typed.replace(/\D/g, '').replace(/^0+(?=\d)/, '')
}

/** The amount bought: the chosen package, else the field, else 0. */
export function purchaseAmount(chosen: PointPackage | null, field: string): number {
  if (chosen) return chosen.price
  const n = Number.parseInt(field, 10)
  return Number.isFinite(n) ? n : 0
}

export function purchaseConfirmText(amount: number): string {
  return `充值 ${amount} 元，将获得 ${amount * POINTS_PER_YUAN} 个小金豆。小金豆只能在本平台使用,且无法退费或提现。`
}

/** The order confirmation of a point purchase: product 0, service type 2, the price in yuan. */
export function purchaseUrl(amount: number): string {
  return routeUrl(CONFIRM_ORDER_PAGE, { consultantId: 0, productId: 0, type: 2, minute: 0, price: amount, integration: 0 })
}
