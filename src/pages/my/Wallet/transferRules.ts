// The withdrawal's rules: the query, whether the name is asked, the order of the checks and the request.
// Amounts are compared in whole fen.

import type { PageQuery } from '@/platform/router'
import { decodeQueryValue } from '@/utils/url'
import { yuanToFen } from '@/utils/money'
import { isCounsellorRole, isSpecialVisitorRole } from '@/utils/roles'

export const MIN_WITHDRAWAL_FEN = 1_000
export const MAX_WITHDRAWAL_FEN = 5_000_000
/** Careful: the service knows this code; 1 "支付宝" is the only target kind offered. */
export const ACCOUNT_TYPE_ALIPAY = 1

export const NOTES = [
  '1.提现手续费由支付宝收取。',
  '2.单笔最低提现10元，单笔最高提现50000元。',
  '3.单日最高提现额50000元，提现资金2个工作日内到账。',
  '4.提现手续费0.15%.手续费上下限2元-25元，具体手续费以支付宝扣取为准。',
  '5.转账的目标账号是邮箱或者电话号码',
]

export interface TransferQuery {
  balance: string
  /** 2 a studio's balance; 1 the own wallet */
  type: 1 | 2
}

export function readTransferQuery(query: PageQuery): TransferQuery {
  return { balance: decodeQueryValue(query.balance), type: decodeQueryValue(query.type) === '2' ? 2 : 1 }
}

/** Counsellors and special visitors give no name; every other role does. */
export function nameAsked(role: unknown): boolean {
  return !isCounsellorRole(role) && !isSpecialVisitorRole(role)
}

export function withoutBlanks(text: string): string {
  return text.replace(/\s+/g, '')
}

/** Yuan as typed, with at most two decimals, in fen; undefined for anything else ("." and "10.001" included). */
export function amountFen(typed: string): number | undefined {
  if (!/^(?:\d+(?:\.\d{0,2})?|\.\d{1,2})$/.test(typed.trim())) return undefined
  return yuanToFen(typed.trim())
}

export interface TransferInput {
  amount: string
  account: string
  name: string
  balance: string
  nameAsked: boolean
}

/** The first rule the input breaks, as its toast; undefined when it may be sent. */
export function transferProblem(i: TransferInput): string | undefined {
  if (withoutBlanks(i.account) === '') return '请输入提现账号'
  if (i.amount.trim() === '') return '请输入提现金额'
  const fen = amountFen(i.amount)
  if (fen === undefined || fen < MIN_WITHDRAWAL_FEN || fen > MAX_WITHDRAWAL_FEN) return '提现金额大小有误'
  if (fen > (yuanToFen(i.balance) ?? 0)) return '提现金额不能大于余额'
  if (i.nameAsked && withoutBlanks(i.name) === '') return '请输入目标账号中预留的姓名，转账时需要用于验证，避免转错。'
  return undefined
}

/** Type 2 withdraws the studio's income, any other the income of one's own orders. */
export function withdrawsStudioIncome(type: 1 | 2): boolean {
  return type === 2
}

/** The request record, in the service's field order; the name is empty when it is not asked. */
export function transferForm(i: TransferInput): { accountType: number; amount: string; account: string; name: string } {
  return {
    accountType: ACCOUNT_TYPE_ALIPAY,
    amount: i.amount.trim(),
    account: withoutBlanks(i.account),
    name: i.nameAsked ? withoutBlanks(i.name) : '',
  }
}
