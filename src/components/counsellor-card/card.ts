// One row of a counsellor list and the texts it shows, the same on the home screen, the category lists and the
// studio page. Pure rules, so every fallback is tested as a table.

import { isRecord, readFields, numberOf } from '@/utils/envelope'
import { calculateAge, fileUrl } from '@/utils/format'
import { CONSULTANT_DETAILS_PAGE, chatPageUrl, routeUrl } from '@/routes'
import { getEvidenceTypeText } from '@/mixins/dictionaries'

/**
 * A counsellor as the online list, the category lists and GET /online/account send it (the public account
 * summary). Every field may be missing or null on older accounts.
 */
export interface CounsellorItem {
  id: number
  nickname?: string | null
  gender?: number | string | null
  education?: number | string | null
  birthday?: string | null
  role?: number | string | null
  language?: number | string | null
  lengthOfTime?: number | null
  icon?: string | null
  applauseRate?: number | null
  price?: number | null
  evidenceType?: number | string | null
}

const COUNSELLOR_FIELDS = {
  nickname: 'text|null', gender: 'id|null', education: 'id|null', birthday: 'text|null', role: 'id|null',
  language: 'id|null', lengthOfTime: 'number|null', icon: 'text|null', applauseRate: 'number|null', price: 'number|null',
  evidenceType: 'id|null',
} as const

/** A counsellor of an answer; null without an id (a number or a text of one). */
export function readCounsellorItem(raw: unknown): CounsellorItem | null {
  const id = isRecord(raw) ? numberOf(raw.id) : undefined
  return id === undefined ? null : { ...readFields(raw, COUNSELLOR_FIELDS), id }
}

export interface CounsellorCard {
  id: number
  nickname: string
  gender: number
  education: number
  /** Calendar years only; none without a readable birthday. */
  age: number | null
  role: number
  language: number
  /** Minutes served. */
  lengthOfTime: number
  icon: string
  /** Percent; null only on studio member cards, which show no rate then. */
  applauseRate: number | null
  /** Starting price in yuan; null while the counsellor has set none. */
  price: number | null
  evidenceType: number
}

/** The two ways a card reads: the lists' rules, and the studio page's (nickname as it comes, rate to two decimals). */
export type CardVariant = 'list' | 'studio'

export const NO_NICKNAME = '未知姓名'
export const DEFAULT_CARD_ICON = 'defaultIcon/35.jpeg'
/** What the chat is told when the card has no picture. */
export const DEFAULT_CHAT_AVATAR = 'defaultIcon/1.jpeg'

function code(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value)
  return 0
}

function amount(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value)
  return null
}

export function toCounsellorCard(item: CounsellorItem, today: Date = new Date()): CounsellorCard {
  return {
    id: item.id,
    nickname: item.nickname || NO_NICKNAME,
    gender: code(item.gender),
    education: code(item.education),
    // the profile's rule: a list and the profile never differ on an age
    age: calculateAge(item.birthday, today),
    role: code(item.role),
    language: code(item.language),
    lengthOfTime: amount(item.lengthOfTime) ?? 0,
    icon: item.icon ?? '',
    applauseRate: amount(item.applauseRate) ?? 0,
    price: amount(item.price),
    evidenceType: code(item.evidenceType),
  }
}

/** A studio member's card: the nickname as it comes and no rate when there is none. */
export function toStudioMemberCard(account: CounsellorItem, today: Date = new Date()): CounsellorCard {
  return {
    ...toCounsellorCard(account, today),
    nickname: account.nickname ?? '',
    applauseRate: amount(account.applauseRate),
  }
}

export function priceText(price: number | null): string {
  return ` ¥${price === null ? '待定' : price}`
}

export function cardPicture(icon: string): string {
  const path = icon || DEFAULT_CARD_ICON
  return path.startsWith('http') ? path : fileUrl(path)
}

export function ageText(age: number | null): string {
  return age ? `${age}岁` : '暂无年龄数据'
}

export function certificateAgeText(card: Pick<CounsellorCard, 'evidenceType' | 'age'>): string {
  return `${getEvidenceTypeText(card.evidenceType)}·${ageText(card.age)}`
}

const EDUCATIONS: Record<number, string> = { 1: '中专', 2: '大专', 3: '本科', 4: '研究生', 5: '博士', 6: '高中', 7: '初中', 8: '小学' }
const LANGUAGES: Record<number, string> = { 1: '中文', 2: '英文', 3: '双语' }

export function educationLanguageText(card: Pick<CounsellorCard, 'education' | 'language'>): string {
  const education = Object.hasOwn(EDUCATIONS, card.education) ? EDUCATIONS[card.education] : '未知学历'
  const language = Object.hasOwn(LANGUAGES, card.language) ? LANGUAGES[card.language] : '中文'
  return `${education}·${language}`
}

export function serviceTimeText(minutes: number): string {
  if (!minutes) return '咨询时长：0小时'
  if (minutes >= 60) return `咨询时长：${Math.floor(minutes / 60)}小时`
  return `咨询时长：${minutes}分钟`
}

export function ratingText(rate: number | null, variant: CardVariant = 'list'): string {
  if (variant === 'studio') return rate === null ? '好评率：' : `好评率：${rate.toFixed(2)}%`
  return `好评率：${rate ?? 0}%`
}

export function profileUrl(id: number | string): string {
  return routeUrl(CONSULTANT_DETAILS_PAGE, { id })
}

/** The chat with the card's counsellor; the chat page decodes nickname and avatar once. */
export function chatUrl(card: Pick<CounsellorCard, 'id' | 'nickname' | 'icon' | 'role'>): string {
  return chatPageUrl({ id: card.id, nickname: card.nickname, avatar: card.icon || DEFAULT_CHAT_AVATAR, role: card.role })
}
