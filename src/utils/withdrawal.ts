// The withdrawal's rules, written once: the withdrawal page checks a request with them before it sends it, and the
// service checks again what it receives, so that the page never sends what the service refuses for a reason the
// page could have told. Pure, so that the service can import it as it is.

import { isCounsellorRole, isSpecialVisitorRole } from './roles'

/** Careful: the service knows this code; 1 "支付宝" is the only target kind offered. */
export const ACCOUNT_TYPE_ALIPAY = 1
export const MIN_WITHDRAWAL_FEN = 1_000
export const MAX_WITHDRAWAL_FEN = 5_000_000
/** What one person may withdraw in a day, all balances together. */
export const DAILY_WITHDRAWAL_FEN = 5_000_000

export const AMOUNT_OUT_OF_LIMITS_TEXT = '提现金额大小有误'
export const NAME_MISSING_TEXT = '请输入目标账号中预留的姓名，转账时需要用于验证，避免转错。'

/** Counsellors and special visitors registered their real name with the platform; everyone else names the target's. */
export function withdrawalNeedsName(role: unknown): boolean {
  return !isCounsellorRole(role) && !isSpecialVisitorRole(role)
}

/** The account and the name are sent without any blank. */
export function withoutBlanks(text: string): string {
  return text.replace(/\s+/g, '')
}

/**
 * Yuan as typed, with at most two decimals ("12", "12.5", "12.", ".5"), in whole fen; undefined for anything else
 * ("." and "10.001" included). More than nine whole digits is beyond any limit, and beyond exact sums.
 */
export function withdrawalAmountFen(typed: string): number | undefined {
  const m = /^(?:(\d{1,9})(?:\.(\d{0,2}))?|\.(\d{1,2}))$/.exec(typed.trim())
  if (!m) return undefined
  return Number(m[1] ?? '0') * 100 + Number((m[2] ?? m[3] ?? '').padEnd(2, '0'))
}

/** Whether an amount lies within what one withdrawal may take, both limits included. */
export function withinWithdrawalLimits(fen: number | undefined): fen is number {
  return fen !== undefined && fen >= MIN_WITHDRAWAL_FEN && fen <= MAX_WITHDRAWAL_FEN
}
