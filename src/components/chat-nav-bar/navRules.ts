import { hasValue } from '@/utils/roles'
import { readEnvelope } from '@/utils/envelope'

/** The system sender's conversation, id 0 as a number or a text. */
export function isSystemPartner(id: unknown): boolean {
  return hasValue(id) && String(id) === '0'
}

export const UNDER_REVIEW_STATUS = '资料审核中'

/**
 * What a tap on the title does, in this order: nothing for the system; a special visitor's profile needs
 * her permission; a profile under review cannot be opened. Otherwise the profile opens. The other results
 * are the toast to show.
 */
export function canOpenFromTitle(o: {
  partnerId: unknown
  isSpecialUser: boolean
  canSeeProfile: boolean
  userStatus: string
}): 'nothing' | 'open' | string {
  if (isSystemPartner(o.partnerId) || !hasValue(o.partnerId)) return 'nothing'
  if (o.isSpecialUser && !o.canSeeProfile) return '您需要先请对方授权，才能查看资料'
  if (o.userStatus === UNDER_REVIEW_STATUS) return '资料审核中'
  return 'open'
}

/** The profile-view permission from its answer, or null when the answer says nothing. */
export function permissionFromAnswer(answer: unknown): boolean | null {
  const a = readEnvelope(answer)
  if (a.code !== 200 || !hasValue(a.data)) return null
  return Number(a.data) === 1
}

export const PERMISSION_TEXTS = {
  /** The switch reads what a tap would do. */
  switch: { granted: '禁止查看资料', withheld: '允许查看资料' },
  /** After a tap, by the new value. */
  done: { 1: '已允许查看资料', 0: '已禁止查看资料' } as Record<0 | 1, string>,
} as const

/** A block or unblock went through only with code 200 and a non-empty `data`. */
export function blockAnswerOk(answer: unknown): boolean {
  const a = readEnvelope(answer)
  return a.code === 200 && hasValue(a.data)
}

export function blockConfirmText(blocked: boolean): string {
  return blocked ? '确认要取消拉黑吗?' : '请先确保他有骚扰到您再拉黑，否则您会因恶意拉黑被举报'
}

export function blockLoadingText(blocked: boolean): string {
  return blocked ? '正在取消拉黑...' : '正在拉黑...'
}

/** The toast after a change, by the new state. */
export function blockDoneText(nowBlocked: boolean): string {
  return nowBlocked ? '已拉黑该用户' : '已取消拉黑'
}
