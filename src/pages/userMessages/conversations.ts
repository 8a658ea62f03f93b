// The conversation list's rules: entries, previews, counts, times and badges. No platform here, so every rule
// is tested in node with tables of cases.

import type { ChatMessage } from '@/utils/types'
import { isRecord, readFields } from '@/utils/envelope'
import { SYSTEM_SENDER, TYPE_PICTURE, TYPE_VOICE } from '@/utils/messageCodes'
import { accountKey } from '@/utils/conversation'
import { isSystemRecord, systemCardOf } from '@/components/ChatMain/systemCards'
import { formatLocalTime, parseLocalTime } from '@/utils/localTime'

/** One conversation of the list, one per other party. Careful: persisted under "messages_" + own id. */
export interface ConversationEntry {
  /** The lookup's `id`; the sender id as text when the lookup had no data; the number 0 for the system. */
  id: number | string
  /** Relative path on the file server. */
  avatar: string
  name: string
  /** Preview of the last message. */
  text: string
  /** Local time of the last change, "yyyy-MM-dd HH:mm:ss". */
  time: string
  unread: number
  role: number
}

/** The service's unread counts: sender id (text) to count. */
export type UnreadMap = Record<string, unknown>

// Storage keys, each the account's own. Careful: persisted on phones; the chat screen reads the unread total every
// second. The list has always been kept per account; the counts are the conversation module's.
export const messagesKey = (accountId: number | string) => `messages_${accountId}`
export const unreadMapKey = (accountId: number | string) => accountKey('unreadMap', String(accountId))
export const totalUnreadKey = (accountId: number | string) => accountKey('totalUnread', String(accountId))

/** The system sender as the conversation keys and the unread map name it. */
export const SYSTEM_SENDER_ID = String(SYSTEM_SENDER)
export const SYSTEM_AVATAR = 'defaultIcon/41.jpeg'
export const SYSTEM_NAME = '系统消息'
export const UNKNOWN_AVATAR = 'defaultIcon/40.jpeg'
export const UNKNOWN_NAME = '未知昵称'


/** A count as stored or sent: numbers and numeric texts count, anything else is 0. */
export function countOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : 0
  }
  return 0
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

export { formatLocalTime }

/**
 * The time a row shows: the clock for today, month and day with the clock this year, the date before that.
 * A stored text that is not a local time is shown as it is.
 */
export function timeLabel(time: string, now: Date): string {
  const ms = parseLocalTime(time)
  if (ms === null) return typeof time === 'string' ? time : ''
  const d = new Date(ms)
  const clock = `${pad(d.getHours())}:${pad(d.getMinutes())}`
  if (d.getFullYear() !== now.getFullYear()) return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  if (d.getMonth() === now.getMonth() && d.getDate() === now.getDate()) return clock
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${clock}`
}

/**
 * The preview of an announced record: pictures and voice notes by name, a system card by the line it shows (a refund
 * request reads as one in the list, not as its JSON), a live service message not at all.
 */
export function previewOf(record: Pick<ChatMessage, 'id' | 'type' | 'botContent'>): string {
  if (String(record.id) === SYSTEM_SENDER_ID) {
    const card = systemCardOf(record)
    if (card) return card.text
    // a live message that reached the inbox ("s", "agreeStartWork:") is no line to show
    return isSystemRecord(record) || typeof record.botContent !== 'string' ? '' : record.botContent
  }
  const type = Number(record.type)
  if (type === TYPE_PICTURE) return '图片消息'
  if (type === TYPE_VOICE) return '语音消息'
  return typeof record.botContent === 'string' ? record.botContent : ''
}

/** Only a real message counts: the blank record of an opening chat is not decrypted and adds nothing. */
export function incrementOf(record: Pick<ChatMessage, 'isDecrypted'>): number {
  return record.isDecrypted === true ? 1 : 0
}

/** The service's answer as a map; anything that is not a plain record counts as no counts at all. */
export function unreadMapOf(data: unknown): UnreadMap {
  return isRecord(data) ? { ...data } : {}
}

/** Sender ids in the map's own order: whole-number ids in rising order, then the rest as written. */
export function sendersOf(map: UnreadMap): string[] {
  return Object.keys(map)
}

export function mapTotal(map: UnreadMap): number {
  return Object.values(map).reduce<number>((sum, v) => sum + countOf(v), 0)
}

export function entriesTotal(entries: readonly ConversationEntry[]): number {
  return entries.reduce((sum, e) => sum + countOf(e.unread), 0)
}

/** What the tab and the app icon show for a total: no tab badge and 0 on the icon when nothing is unread. */
export function badgeOf(total: number): { tabText: string | null; appBadge: number } {
  return total > 0 ? { tabText: String(total), appBadge: total } : { tabText: null, appBadge: 0 }
}

export function indexOfEntry(entries: readonly ConversationEntry[], id: number | string): number {
  const wanted = String(id)
  return entries.findIndex((e) => String(e.id) === wanted)
}

/** The list with entry i changed and moved to the top. */
export function moveToTop(
  entries: readonly ConversationEntry[],
  i: number,
  change: Partial<ConversationEntry> = {},
): ConversationEntry[] {
  const moved = { ...entries[i], ...change }
  return [moved, ...entries.slice(0, i), ...entries.slice(i + 1)]
}

/** The stored list as a list of entries; a missing or malformed value is an empty list. */
export function storedEntries(value: unknown): ConversationEntry[] {
  if (!Array.isArray(value)) return []
  return value.filter((e): e is ConversationEntry => typeof e === 'object' && e !== null && 'id' in e)
}

/** The system conversation's entry: known without asking the service. */
export function systemEntry(text: string, unread: number, time: string): ConversationEntry {
  return { id: 0, avatar: SYSTEM_AVATAR, name: SYSTEM_NAME, text, time, unread, role: 0 }
}

/** The public summary fields the list takes from GET /online/account. */
export interface AccountSummary {
  id: number | string
  icon: string
  nickname: string
  role: number
}

/**
 * An entry from the account lookup's `data`; without data the sender stands as an unknown visitor. A record
 * without an id stays the sender's entry: one without any would never be found again nor replaced.
 */
export function entryFromLookup(
  senderId: string,
  data: unknown,
  text: string,
  unread: number,
  time: string,
): ConversationEntry {
  if (isRecord(data)) {
    const found: Partial<AccountSummary> = readFields(data, { id: 'id', icon: 'text', nickname: 'text', role: 'number' })
    return {
      id: found.id ?? senderId, avatar: found.icon ?? '', name: found.nickname ?? '', text, time, unread, role: found.role ?? 1,
    }
  }
  return { id: senderId, avatar: UNKNOWN_AVATAR, name: UNKNOWN_NAME, text, time, unread, role: 1 }
}
