// The home screen's studios block: the top studios row and the member cards of the chosen studio.

import { formatEducation, formatGender, formatLanguage, formatAvatar } from '@/utils/format'
import { isRecord, readEnvelope, successData, textOf, recordsOf } from '@/utils/envelope'
import { readCounsellorItem, type CounsellorItem } from '@/components/counsellor-card/card'

export const MEMBER_CARDS = 4

/** One icon of the top studios row. */
export interface TopStudio {
  id: number
  studioName: string
  icon: string
  applauseRate: number
}

export interface StudioMemberCard {
  id: number
  name: string
  applauseRate: number
  price: number | null
  icon: string
  role: number
  info: string
}

function isSet(code: unknown): boolean {
  return code !== undefined && code !== null && code !== '' && code !== 0 && code !== '0'
}

/** Education, language and gender, each only when set, joined by " | ". */
export function memberInfoLine(account: Pick<CounsellorItem, 'education' | 'language' | 'gender'>): string {
  const parts: string[] = []
  if (isSet(account.education)) parts.push(formatEducation(account.education))
  if (isSet(account.language)) parts.push(formatLanguage(account.language))
  if (isSet(account.gender)) parts.push(formatGender(account.gender))
  return parts.join(' | ')
}

function amount(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null
}

export function toMemberCard(account: CounsellorItem): StudioMemberCard {
  return {
    id: account.id,
    name: account.nickname ?? '',
    applauseRate: amount(account.applauseRate) ?? 0,
    price: amount(account.price),
    icon: account.icon ?? '',
    role: Number(account.role) || 0,
    info: memberInfoLine(account),
  }
}

/** "¥" with the price and "起"; a counsellor without a price reads as the counsellor cards do. */
export function memberPriceText(price: number | null): string {
  return price === null ? '¥待定' : `¥${price}起`
}

/** The top studios of an answer; null when it was refused, an empty list when it holds none. */
export function readTopStudios(answer: unknown): TopStudio[] | null {
  const res = readEnvelope(answer)
  if (res.code !== 200) return null
  return recordsOf(res.data).map((s) => ({
    id: Number(s.id) || 0,
    studioName: textOf(s.studioName),
    icon: textOf(s.icon),
    applauseRate: Number(s.applauseRate) || 0,
  }))
}

/** The account ids of the first members of a studio answer; none when it was refused or has none. */
export function firstMemberIds(answer: unknown, count = MEMBER_CARDS): number[] {
  const data = successData(answer)
  const members: unknown = isRecord(data) ? data.members : undefined
  if (!Array.isArray(members)) return []
  return members.slice(0, count).map((m) => Number(isRecord(m) ? m.accountId : undefined)).filter((id) => Number.isFinite(id))
}

/** The member card of an account lookup; null when it was refused or names no counsellor. */
export function readMemberCard(answer: unknown): StudioMemberCard | null {
  const account = readCounsellorItem(successData(answer))
  return account ? toMemberCard(account) : null
}

/** Studio pictures and member pictures are relative paths on the file server. */
export const studioPicture = (icon: string): string => formatAvatar(icon)
