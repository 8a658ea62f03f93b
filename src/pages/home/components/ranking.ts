// The ranking boost's checks, in the order the user meets them.

import { isCounsellorRole } from '@/utils/roles'

export const RANKING_RULE_TEXT =
  '在线咨询师按照加入排序队列的时间先后顺序进行排序。当咨询师上线或接完单时会自动加入排序，当咨询师接单、离线、休息时将自动退出排序。提升排序的规则为：每一枚小金豆将咨询师加入队列的时间往前修改6秒。'

/** The entered count as a number; an empty field and a text that is no number count as 0. */
export function enteredPoints(entry: string): number {
  const text = entry.trim()
  if (text === '') return 0
  const n = Number(text)
  return Number.isFinite(n) ? n : 0
}

/** The toast that stops a boost, or null when it may be sent. */
export function boostProblem(balance: number, entry: string): string | null {
  const points = enteredPoints(entry)
  if (balance < points) return '小金豆数量不足'
  if (points <= 0) return '小金豆数量必须大于0'
  return null
}

/** Only counsellors (interns included) stand in the queue. */
export function showsRanking(role: unknown): boolean {
  return isCounsellorRole(role)
}
