// The chat screen's rules: who the other party is, the title, the status text, offline records, the minutes report.

import type { PageQuery } from '@/platform/router'
import { decodeQueryValue } from '@/url'
import type { ChatCountdownInfo, ChatMessage, UserInfo } from '@/utils/types'
import { STATUS_UNREAD } from '@/utils/messageStatus'
import { readFields, recordsOf } from '@/utils/envelope'
import { roleName } from '@/utils/roles'

/** One item of GET /message/offline: its content is still Base64 ciphertext under the message key. */
export interface OfflineMessage {
  msgType: number | string
  msgid: number | string
  content: string
  /** When it was sent (service clock, ms); the record is filed at its place by it. */
  sendTime?: number
}

const OFFLINE_FIELDS = { msgType: 'id', msgid: 'id', content: 'text', sendTime: 'number' } as const

/** The other party of the chat, from the page query. */
export interface ChatPartner {
  id: string
  nickname: string
  avatar: string
  role: number
}

export const DEFAULT_ROLE = 1

/**
 * Nickname and avatar arrive encoded and are decoded once (a malformed "%" keeps the raw text). The own account
 * talking to itself keeps its own role.
 */
export function partnerFromQuery(query: PageQuery, user: Pick<UserInfo, 'id' | 'role'> | undefined): ChatPartner {
  const id = query.id ?? ''
  const roleText = query.role ?? ''
  let role = roleText === '' ? DEFAULT_ROLE : Number(roleText)
  if (user && id !== '' && id === String(user.id)) role = user.role
  return { id, nickname: decodeQueryValue(query.nickname), avatar: decodeQueryValue(query.avatar), role }
}

export function roleText(role: number): string {
  return roleName(role) ?? '未知角色'
}

/** The nickname, a blank and the role text in brackets. */
export function chatTitle(p: Pick<ChatPartner, 'nickname' | 'role'>): string {
  return `${p.nickname} (${roleText(p.role)})`
}

const STATUS_TEXTS: Record<number, string> = {
  0: '在线',
  1: '离线',
  2: '休息中',
  3: '资料审核中',
  4: '封号中',
  5: '正在忙',
}

/** The partner's working status as the chat header says it. */
export function statusText(code: unknown): string {
  const n = typeof code === 'number' ? code : typeof code === 'string' && code.trim() !== '' ? Number(code) : NaN
  return Object.hasOwn(STATUS_TEXTS, n) ? STATUS_TEXTS[n] : '未知状态'
}

/**
 * Remaining minutes for the order status report: not rounded, the shortest decimal that reads back as the same number
 * (90 s gives "1.5", 100 s "1.6666666666666667").
 */
export function minutesText(seconds: number): string {
  return String(seconds / 60)
}

/** The stored countdown belongs to this chat only when its counsellor is the other party. */
export function countdownToRestore(record: unknown, partnerId: string): ChatCountdownInfo | undefined {
  if (typeof record !== 'object' || record === null) return undefined
  const info = record as ChatCountdownInfo
  return String(info.consultantId) === partnerId ? info : undefined
}

/** Each offline item as an inbox record, still encrypted; the message list decrypts it when it shows it. */
export function offlineRecords(items: readonly unknown[], partner: Pick<ChatPartner, 'id' | 'avatar'>, now: number): ChatMessage[] {
  // they are filed into the stored inbox: an entry that is no record is left out, a missing field is stored as ''
  return recordsOf(items).map((raw) => readFields(raw, OFFLINE_FIELDS)).map((m) => ({
    id: partner.id,
    type: m.msgType ?? '',
    msgId: m.msgid ?? '',
    botContent: m.content ?? '',
    userContent: '',
    timestamp: typeof m.sendTime === 'number' && Number.isFinite(m.sendTime) ? m.sendTime : now,
    avatar: partner.avatar,
    isDecrypted: false,
    status: STATUS_UNREAD,
  }))
}

/** The offline records not filed yet, each message id once: a message handed out again is filed once. */
export function newRecords(records: readonly ChatMessage[], filed: (msgId: ChatMessage['msgId']) => boolean): ChatMessage[] {
  const seen = new Set<string>()
  return records.filter((r) => {
    const id = String(r.msgId)
    if (seen.has(id) || filed(r.msgId)) return false
    seen.add(id)
    return true
  })
}

/** The message ids to confirm to the service: each once, none empty. */
export function offlineIds(records: readonly ChatMessage[]): string[] {
  return [...new Set(records.map((r) => String(r.msgId)).filter((id) => id !== ''))]
}

/** A length in px as rpx: 750 rpx are the window's width. */
export function pxToRpx(px: number, windowWidth: number): number {
  return windowWidth > 0 ? Math.floor((750 / windowWidth) * px) : 0
}

/** The keyboard's height as the composer wants it: other systems than Android report 40 px of their own bar. */
export function keyboardHeightFor(platform: string, reported: number): number {
  if (reported <= 0) return 0
  return platform === 'android' ? reported : Math.max(0, reported - 40)
}
