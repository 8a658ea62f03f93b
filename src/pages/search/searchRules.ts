// Where a search result leads, and which results need the special visitor's leave first.

import { CONSULTANT_DETAILS_PAGE, routeUrl } from '@/routes'
import { isSpecialVisitorRole } from '@/utils/roles'
import { readFields, readEnvelope, numberOf, recordsOf } from '@/utils/envelope'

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
  const res = readEnvelope(answer)
  return res.code === 200 && res.data === 1
}

/**
 * The entries of a list answer, or null when it was refused (the shown results stay then). An entry without a
 * numeric id is left out: it could open no profile.
 */
function readList<T>(answer: unknown, idField: string, read: (r: Record<string, unknown>, id: number) => T): T[] | null {
  const res = readEnvelope(answer)
  if (res.code !== 200) return null
  return recordsOf(res.data).flatMap((r) => {
    const id = numberOf(r[idField])
    return id === undefined ? [] : [read(r, id)]
  })
}

/** The accounts found; a missing text reads as ''. */
export function readSearchResults(answer: unknown): SearchResult[] | null {
  return readList(answer, 'id', (r, id) => {
    const f = readFields(r, { icon: 'text', nickname: 'text', role: 'id' })
    return { id, icon: f.icon ?? '', nickname: f.nickname ?? '', role: f.role ?? '' }
  })
}

/** The recommended counsellors; a missing text reads as ''. */
export function readRecommended(answer: unknown): RecommendedCounsellor[] | null {
  return readList(answer, 'accountId', (r, accountId) => {
    const f = readFields(r, { icon: 'text', nickname: 'text', years: 'id', goodat: 'text' })
    return { accountId, icon: f.icon ?? '', nickname: f.nickname ?? '', years: f.years ?? '', goodat: f.goodat ?? '' }
  })
}

export function recommendationLine(c: Pick<RecommendedCounsellor, 'years' | 'goodat'>): string {
  return `从业${c.years ?? ''}年 · 擅长${c.goodat ?? ''}`
}
