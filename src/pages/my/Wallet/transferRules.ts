// The withdrawal page's rules: the query, the order of the checks and the request. The limits, the amount's
// form, whether the name is asked and the blanks dropped are the service's too (utils/withdrawal). Amounts are
// compared in whole fen.

import type { PageQuery } from '@/platform/router'
import { decodeQueryValue } from '@/url'
import { yuanToFen } from '@/utils/money'
import {
  ACCOUNT_TYPE_ALIPAY, AMOUNT_OUT_OF_LIMITS_TEXT, NAME_MISSING_TEXT, withdrawalAmountFen, withdrawalNeedsName,
  withinWithdrawalLimits, withoutBlanks,
} from '@/utils/withdrawal'

export { withoutBlanks }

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
  return withdrawalNeedsName(role)
}

/** Yuan as typed, with at most two decimals, in fen; undefined for anything else ("." and "10.001" included). */
export function amountFen(typed: string): number | undefined {
  return withdrawalAmountFen(typed)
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
  const fen = withdrawalAmountFen(i.amount)
  if (!withinWithdrawalLimits(fen)) return AMOUNT_OUT_OF_LIMITS_TEXT
  if (fen > (yuanToFen(i.balance) ?? 0)) return '提现金额不能大于余额'
  if (i.nameAsked && withoutBlanks(i.name) === '') return NAME_MISSING_TEXT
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
