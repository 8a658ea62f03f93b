// Readers of the service's live messages and push texts. Plain functions, no effects.

import type { PushPayload } from '@/utils/types'

export const START_WORK_PREFIX = 'StartWork:'
export const AGREE_START_WORK_PREFIX = 'agreeStartWork:'
export const START_TALK_PREFIX = 'StartTalk:'
/** Toggles the pause of the running session countdown. */
export const PAUSE_TOGGLE_TEXT = 's'
/** The sender has blocked the user. */
export const BEBLACK_TEXT = 'beblack'

/**
 * Splits at ":" into at most `count` fields, the prefix word being field 0; the last field keeps the rest,
 * so a picture address ("https://...") or a name holding ":" stays whole.
 */
export function splitFields(text: string, count: number): string[] {
  const fields: string[] = []
  let rest = text
  while (fields.length < count - 1) {
    const at = rest.indexOf(':')
    if (at < 0) break
    fields.push(rest.slice(0, at))
    rest = rest.slice(at + 1)
  }
  fields.push(rest)
  while (fields.length < count) fields.push('')
  return fields
}

/** A visitor asks the counsellor to start a paid text session now. */
export interface StartWorkRequest {
  orderId: string
  visitorId: string
  /** Field 3: the name the live request dialog shows. */
  visitorName: string
  /** Field 4 and whatever follows: the name a missed-request card shows. */
  cardName: string
}

/**
 * "StartWork:" order id ":" visitor id ":" name ":" name. The service writes the visitor's name twice (the live
 * dialog reads the first, a card filed later the second) and the last field keeps the rest.
 */
export function parseStartWork(text: string): StartWorkRequest {
  const [, orderId, visitorId, visitorName, cardName] = splitFields(text, 5)
  return { orderId, visitorId, visitorName, cardName }
}

/** The counsellor agreed: the visitor's text session starts. */
export interface AgreedSession {
  minutes: number
  orderId: string
  consultantId: string
  role: string
  nickname: string
  avatar: string
}

/** "agreeStartWork:" minutes ":" order id ":" counsellor id ":" role ":" nickname ":" picture. */
export function parseAgreeStartWork(text: string): AgreedSession {
  const [, minutes, orderId, consultantId, role, nickname, avatar] = splitFields(text, 7)
  return { minutes: Number(minutes), orderId, consultantId, role, nickname, avatar }
}

/** A voice call starts; both parties receive it, each with the other party's details. */
export interface CallStart {
  otherName: string
  otherIcon: string
  otherId: string
  otherRole: string
  orderId: string
  minutes: number
  server: unknown
}

/** "StartTalk:" followed by a JSON record; null when the record cannot be read. */
export function parseStartTalk(text: string): CallStart | null {
  let record: unknown
  try {
    record = JSON.parse(text.slice(START_TALK_PREFIX.length))
  } catch {
    return null
  }
  if (typeof record !== 'object' || record === null) return null
  const { memberInfo, orderInfo, Server } = record as Record<string, unknown>
  if (typeof memberInfo !== 'string' || typeof orderInfo !== 'string') return null
  const [otherName = '', otherIcon = '', otherId = '', otherRole = ''] = memberInfo.split('|')
  const [orderId = '', minutes = ''] = orderInfo.split('|')
  return { otherName, otherIcon, otherId, otherRole, orderId, minutes: Number(minutes), server: Server }
}

/** The stored read ids (JSON text of a list) with the ids of a read receipt added once each, trimmed. */
export function mergeReadIds(stored: unknown, receipt: string): string[] {
  let ids: string[] = []
  if (Array.isArray(stored)) ids = stored.map(String)
  else if (typeof stored === 'string' && stored !== '') {
    try {
      const parsed: unknown = JSON.parse(stored)
      if (Array.isArray(parsed)) ids = parsed.map(String)
    } catch {
      ids = []
    }
  }
  const merged = new Set(ids)
  for (const piece of receipt.split(',')) {
    const id = piece.trim()
    if (id) merged.add(id)
  }
  return [...merged]
}

/** A push text: sender id, type, message id and content joined by "|"; a missing piece is empty. */
export function splitPushText(content: unknown): PushPayload {
  const pieces = typeof content === 'string' ? content.split('|') : []
  const [id = '', type = '', msgId = '', botContent = ''] = pieces
  return { id, type, msgId, botContent }
}
