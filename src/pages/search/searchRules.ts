// Where a search result leads, and which results need the special visitor's leave first.

import { CONSULTANT_DETAILS_PAGE, routeUrl } from '@/routes'
import { isSpecialVisitorRole } from '@/utils/roles'

export const NEEDS_PERMISSION_TEXT = '您需要先请对方授权，才能查看资料'

/** One account of the search answer; `id` is shown as the account number. */
export interface SearchResult {
  id: number
  icon: string
  nickname: string
  role: number | string
}

export interface RecommendedCounsellor {
  accountId: number
  icon: string
  nickname: string
  years: number | string
  goodat: string
}

/** The profile a result opens; a special visitor's page is marked as such. */
export function resultProfileUrl(result: Pick<SearchResult, 'id' | 'role'>): string {
  return routeUrl(CONSULTANT_DETAILS_PAGE, isSpecialVisitorRole(result.role) ? { id: result.id, isSpecial: 'true' } : { id: result.id })
}

/** Only a 200 answer whose data is the number 1 grants the profile. */
export function grantsProfile(answer: unknown): boolean {
  const res = answer as { code?: unknown; data?: unknown } | null | undefined
  return res?.code === 200 && res.data === 1
}

/** The results of an answer, or null when it was refused (the shown results stay then). */
export function readResults<T>(answer: unknown): T[] | null {
  const res = answer as { code?: unknown; data?: unknown } | null | undefined
  if (res?.code !== 200) return null
  return Array.isArray(res.data) ? (res.data as T[]) : []
}

export function recommendationLine(c: Pick<RecommendedCounsellor, 'years' | 'goodat'>): string {
  return `从业${c.years ?? ''}年 · 擅长${c.goodat ?? ''}`
}
