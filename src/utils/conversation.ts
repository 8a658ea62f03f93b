// One conversation's storage, always the signed-in account's own: the keys of everything a conversation keeps, the
// filing of a message, and the move of what older builds kept for every account of the phone alike.
//
// Key format. Careful: persisted on phones.
// Older builds kept a conversation under its family's prefix and the peer's id alone ("msgList_10002"), so every
// account signed in on the phone read the same inbox, history and receipts. Each key is now followed by "@" and the
// id of the account it belongs to:
//   "msgList_10002@10001"      account 10001's inbox from 10002
//   "his_msgList_0@10005"      account 10005's system conversation
//   "totalUnread@10001"        account 10001's unread total (account-wide keys: no peer)
// The account comes last so that the family's prefix still starts the key: storage keeps the list families, named by
// prefix, in pieces. No account id holds "@", so a key without it is an older one, told apart at a glance.
// What the move could give to no account is kept under "@unplaced" ("msgList_10002@unplaced"): no account has that
// id, so it is shown to no one. Without a sign-in the account part is empty ("msgList_10002@"): nothing of any
// account's is read or written then.
// "messages_" + account id (the conversation list) has always been the account's own and keeps its name.

import { storage } from '@/platform/storage'
import { createLog } from '@/platform/log'
import { removeTabBarBadge, setTabBarBadge } from '@/platform/router'
import { setAppBadge } from '@/platform/device'
import { MESSAGES_PAGE, tabIndexOf } from '@/routes'
import { bus, EVENT_MESSAGE_RECEIVED } from './events'
import { HISTORY_PREFIX, INBOX_PREFIX } from './chatLists'
import { storedUserInfo } from './session'
import type { ChatMessage } from './types'
import { formatLocalTime } from './localTime'

const log = createLog('utils/conversation.ts')

type Id = number | string

/** Careful, persisted: the prefixes of a conversation's keys, each followed by the peer's id, as older builds wrote them. */
export const FAMILIES = {
  /** The inbox: messages waiting for the chat screen, a list of ChatMessage, kept in pieces. */
  inbox: INBOX_PREFIX,
  /** The shown history, a list of ChatMessage kept in pieces (older builds kept its JSON text). */
  history: HISTORY_PREFIX,
  /** JSON text of the list of own message ids the peer has read. */
  receipts: 'readedMsgIds_',
  /** JSON text of the message ids taken from the inbox during the open visit of the chat. */
  takenIds: 'newMsgIds_',
  /** Number of picture records in the history. */
  imageCount: 'imageCount_',
  /** Local time text "yyyy-MM-dd HH:mm:ss" of the last message received from the peer. */
  lastTime: 'lastTime_',
  /** ChatCountdownInfo of a text session the counsellor agreed to (the peer is the counsellor). */
  countdown: 'chat_countdown_info_',
  /** VoiceCallInfo of a call that the chat screen shows. */
  voiceCall: 'voice_call_info_',
} as const

export type Family = keyof typeof FAMILIES
const FAMILY_NAMES = Object.keys(FAMILIES) as Family[]

/** Careful, persisted: keys of the whole account, as older builds wrote them (no peer). */
export const ACCOUNT_KEYS = {
  /** The total of unread counts, a number; the chat screen reads it every second. */
  totalUnread: 'totalUnread',
  /** The service's map from sender id to unread count, between its fetch and the list's load. */
  unreadMap: 'unreadMsgData',
  /**
   * New here: messages announced while no conversation list was there to count them, by sender: the last one and
   * how many counted. The list takes them in when it is built.
   */
  unlisted: 'unlistedMessages',
} as const

export type AccountKey = keyof typeof ACCOUNT_KEYS

const SCOPE = '@'
/** The account part of what no account could be given. */
export const UNPLACED = 'unplaced'

/** The signed-in account's id as keys carry it; '' without a sign-in. */
export function signedInAccount(): string {
  const info = storedUserInfo()
  return info && info.id !== undefined && info.id !== null && String(info.id) !== '' ? String(info.id) : ''
}

/** The key of one thing a conversation keeps, for that account (the signed-in one unless named). */
export function conversationKey(family: Family, peerId: Id, account: string = signedInAccount()): string {
  return `${FAMILIES[family]}${peerId}${SCOPE}${account}`
}

/** An account-wide key, for that account (the signed-in one unless named). */
export function accountKey(name: AccountKey, account: string = signedInAccount()): string {
  return `${ACCOUNT_KEYS[name]}${SCOPE}${account}`
}

export type ConversationKeys = Record<Family, string>

/** Every key one conversation keeps, for one account: bound once, so a screen keeps writing to the account it opened for. */
export function conversationKeys(peerId: Id, account: string = signedInAccount()): ConversationKeys {
  const keys = {} as ConversationKeys
  for (const family of FAMILY_NAMES) keys[family] = conversationKey(family, peerId, account)
  return keys
}

export const inboxKey = (peerId: Id, account?: string) => conversationKey('inbox', peerId, account)
export const historyKey = (peerId: Id, account?: string) => conversationKey('history', peerId, account)
export const receiptsKey = (peerId: Id, account?: string) => conversationKey('receipts', peerId, account)
export const takenIdsKey = (peerId: Id, account?: string) => conversationKey('takenIds', peerId, account)
export const imageCountKey = (peerId: Id, account?: string) => conversationKey('imageCount', peerId, account)
export const lastTimeKey = (peerId: Id, account?: string) => conversationKey('lastTime', peerId, account)
export const countdownKey = (consultantId: Id, account?: string) => conversationKey('countdown', consultantId, account)
export const voiceCallKey = (peerId: Id, account?: string) => conversationKey('voiceCall', peerId, account)

/** What a stored key names: a conversation's (with its peer) or an account-wide one, and whose. */
export type KeyName =
  | { kind: 'conversation'; family: Family; peer: string; account: string | undefined }
  | { kind: 'account'; name: AccountKey; account: string | undefined }

/**
 * Reads a key of this module. `account` is undefined for an older build's key, which belongs to no account yet.
 * The longest prefix wins: "his_msgList_" is no inbox, whatever a shorter prefix might match.
 */
export function readKey(key: string): KeyName | undefined {
  const at = key.lastIndexOf(SCOPE)
  const bare = at < 0 ? key : key.slice(0, at)
  const account = at < 0 ? undefined : key.slice(at + 1)
  for (const name of Object.keys(ACCOUNT_KEYS) as AccountKey[]) {
    if (bare === ACCOUNT_KEYS[name]) return { kind: 'account', name, account }
  }
  let best: Family | undefined
  for (const family of FAMILY_NAMES) {
    const prefix = FAMILIES[family]
    if (bare.startsWith(prefix) && (!best || prefix.length > FAMILIES[best].length)) best = family
  }
  if (!best) return undefined
  return { kind: 'conversation', family: best, peer: bare.slice(FAMILIES[best].length), account }
}

/** Every key of one conversation of one account, for the conversation's removal. */
export function removeConversation(peerId: Id, account: string = signedInAccount()): void {
  for (const key of Object.values(conversationKeys(peerId, account))) storage.remove(key)
}

/**
 * The shown histories and picture counts of one account: an account switch lets go of those of the account it
 * leaves (its confirmation says so), and of no other account's.
 */
export function removeShownHistories(account: string): void {
  for (const key of storage.keys()) {
    const name = readKey(key)
    if (name?.kind === 'conversation' && name.account === account && (name.family === 'history' || name.family === 'imageCount')) {
      storage.remove(key)
    }
  }
}

// ---- filing ----

/**
 * Appends to the conversation's inbox as it is stored now: the dispatcher, the composer and the chat screen write it
 * too. Only the records are written, not the inbox. Every record that reaches an inbox comes through here, so a check
 * on a record before it is filed belongs here.
 */
export function appendToInbox(peerId: Id, records: ChatMessage[], account: string = signedInAccount()): void {
  if (records.length === 0) return
  storage.append(inboxKey(peerId, account), records)
}

export { formatLocalTime }

/** A message announced while no list counted it: the last of its sender's, and how many of them count. */
export interface UnlistedSender {
  sender: string
  last: Pick<ChatMessage, 'id' | 'type' | 'botContent' | 'isDecrypted'>
  count: number
  /** Local time text of the last one. */
  time: string
}

/** One per sender, in the order the senders last sent (a list: a record would put numeric ids in their own order). */
export type Unlisted = UnlistedSender[]

let listsOpen = 0

/**
 * The conversation list says it is there and counts what is announced; the function it gets back says it is gone.
 * While none is, announced messages are kept for it under the account's "unlistedMessages", so a card that comes
 * before the 消息 tab is built, or while it is being rebuilt, is still listed and counted.
 */
export function attachConversationList(): () => void {
  listsOpen++
  let attached = true
  return () => {
    if (!attached) return
    attached = false
    listsOpen--
  }
}

function isUnlistedSender(v: unknown): v is UnlistedSender {
  if (typeof v !== 'object' || v === null) return false
  const u = v as Partial<UnlistedSender>
  return typeof u.sender === 'string' && typeof u.last === 'object' && u.last !== null
}

function readUnlisted(stored: unknown): Unlisted {
  return Array.isArray(stored) ? stored.filter(isUnlistedSender) : []
}

/** Adds one announced record to what waits for the list. */
export function withUnlisted(stored: unknown, record: ChatMessage, time: string): Unlisted {
  const sender = String(record.id)
  const list = readUnlisted(stored)
  const before = list.find((u) => u.sender === sender)
  return [
    ...list.filter((u) => u !== before),
    {
      sender,
      last: { id: record.id, type: record.type, botContent: record.botContent, isDecrypted: record.isDecrypted },
      count: (typeof before?.count === 'number' ? before.count : 0) + (record.isDecrypted === true ? 1 : 0),
      time,
    },
  ]
}

/** What waits for the account's list, taken: the list counts it now. */
export function takeUnlisted(account: string = signedInAccount()): Unlisted {
  const key = accountKey('unlisted', account)
  const stored = storage.get(key)
  if (stored === undefined) return []
  storage.remove(key)
  return readUnlisted(stored)
}

/**
 * The messages tab's badge while no list keeps it (the app started on another tab, a card came meanwhile): what the
 * list counted last and what was filed since. The list puts the service's counts on it once it is built.
 */
export function showStoredUnread(account: string = signedInAccount()): void {
  if (account === '') return
  const counted = Number(storage.get(accountKey('totalUnread', account)))
  let total = Number.isFinite(counted) && counted > 0 ? counted : 0
  for (const u of readUnlisted(storage.get(accountKey('unlisted', account)))) {
    if (typeof u.count === 'number' && Number.isFinite(u.count) && u.count > 0) total += u.count
  }
  if (total > 0) setTabBarBadge(tabIndexOf(MESSAGES_PAGE), String(total))
  else removeTabBarBadge(tabIndexOf(MESSAGES_PAGE))
  setAppBadge(total)
}

/**
 * Files a message that reached the phone for the signed-in account (a push, a missed call): its sender's last time,
 * the announcement to the conversation list, and the record at the end of the sender's inbox.
 */
export function fileMessage(record: ChatMessage, now: Date = new Date()): void {
  const account = signedInAccount()
  const peer = String(record.id)
  if (record.isDecrypted === true) storage.set(lastTimeKey(peer, account), formatLocalTime(now))
  if (listsOpen === 0 && account !== '') {
    const key = accountKey('unlisted', account)
    storage.set(key, withUnlisted(storage.get(key), record, formatLocalTime(now)))
    showStoredUnread(account)
  }
  bus.emit(EVENT_MESSAGE_RECEIVED, record)
  // the record alone is written: the inbox may hold thousands and need not even be read in
  appendToInbox(peer, [record], account)
}

// ---- the move from the older, shared keys ----

/** A record's sender when it is the account's own message in the conversation with `peer`. */
function ownSender(record: unknown, peer: string): string | undefined {
  if (typeof record !== 'object' || record === null) return undefined
  const id = (record as { id?: unknown }).id
  if (id === undefined || id === null) return undefined
  const text = String(id)
  return text === '' || text === peer || text === '0' ? undefined : text
}

/** A stored list that is kept as JSON text, or (written by a newer build) as a list value; anything else is empty. */
export function readJsonList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value
  if (typeof value !== 'string' || value === '') return []
  try {
    const parsed: unknown = JSON.parse(value)
    return Array.isArray(parsed) ? parsed : []
  } catch {
    return []
  }
}

/** What the move decides for one peer's older keys. */
export interface Placement {
  peer: string
  /** The account given the keys, or UNPLACED. */
  account: string
}

export interface MoveInput {
  /** The account whose sign-in the phone holds (its "userInfo"), '' when none. */
  signedIn: string
  /** Older keys by peer. */
  peers: string[]
  /** The senders of the peer's own messages found in its inbox and history. */
  ownSenders: (peer: string) => Set<string>
  /** The accounts whose conversation list ("messages_" + id) lists the peer. */
  listedBy: (peer: string) => Set<string>
}

/**
 * Whose each older conversation is: the signed-in account's, all of them; without a sign-in, the one account its own
 * messages and the conversation lists name; when they name none or several, no one's.
 */
export function placeConversations(input: MoveInput): Placement[] {
  return input.peers.map((peer) => {
    if (input.signedIn !== '') return { peer, account: input.signedIn }
    const named = new Set([...input.ownSenders(peer), ...input.listedBy(peer)])
    return { peer, account: named.size === 1 ? [...named][0] : UNPLACED }
  })
}

const LIST_FAMILIES: readonly Family[] = ['inbox', 'history']
const CONVERSATION_LIST_PREFIX = 'messages_'

function listedPeers(value: unknown): Set<string> {
  const peers = new Set<string>()
  if (!Array.isArray(value)) return peers
  for (const e of value) {
    if (typeof e === 'object' && e !== null && 'id' in e) peers.add(String((e as { id: unknown }).id))
  }
  return peers
}

function msgIdOf(record: unknown): string | undefined {
  if (typeof record !== 'object' || record === null) return undefined
  const id = (record as { msgId?: unknown }).msgId
  return id === undefined || id === null || id === '' ? undefined : String(id)
}

async function moveKey(from: string, to: string, family: Family): Promise<void> {
  if (LIST_FAMILIES.includes(family)) {
    await Promise.all([storage.load(from), storage.load(to)])
    try {
      const moving = readJsonList(storage.get(from))
      const there = storage.get(to)
      if (there === undefined) {
        storage.set(to, moving)
      } else {
        // a move cut short (the app ended between its writes) left both: what the older key adds goes after
        const kept = readJsonList(there)
        const known = new Set(kept.map(msgIdOf).filter((id) => id !== undefined))
        storage.set(to, kept.concat(moving.filter((r) => !known.has(msgIdOf(r) ?? ''))))
      }
      storage.remove(from)
    } finally {
      storage.release(from)
      storage.release(to)
    }
    return
  }
  if (storage.get(to) === undefined) storage.set(to, storage.get(from))
  storage.remove(from)
}

/**
 * Moves every key an older build kept for all accounts alike into the account it belongs to (see the top of this
 * file). Runs at each start before the first screen, and finds nothing to do once the first start of this build has
 * moved it all. The account-wide counts are only derived: they go, and the list counts again.
 */
export async function moveSharedConversations(): Promise<void> {
  const older = new Map<string, { key: string; family: Family }[]>()
  for (const key of storage.keys()) {
    const name = readKey(key)
    if (!name || name.account !== undefined) continue
    if (name.kind === 'account') {
      storage.remove(key)
      continue
    }
    const keys = older.get(name.peer) ?? []
    keys.push({ key, family: name.family })
    older.set(name.peer, keys)
  }
  if (older.size === 0) return
  const lists = new Map<string, Set<string>>()
  for (const key of storage.keys()) {
    if (key.startsWith(CONVERSATION_LIST_PREFIX)) lists.set(key.slice(CONVERSATION_LIST_PREFIX.length), listedPeers(storage.get(key)))
  }
  const signedIn = signedInAccount()
  const senders = new Map<string, Set<string>>()
  if (signedIn === '') {
    for (const [peer, keys] of older) {
      const found = new Set<string>()
      for (const { key, family } of keys) {
        if (!LIST_FAMILIES.includes(family)) continue
        await storage.load(key)
        for (const r of readJsonList(storage.get(key))) {
          const own = ownSender(r, peer)
          if (own !== undefined) found.add(own)
        }
        storage.release(key)
      }
      senders.set(peer, found)
    }
  }
  const placements = placeConversations({
    signedIn,
    peers: [...older.keys()],
    ownSenders: (peer) => senders.get(peer) ?? new Set(),
    listedBy: (peer) => new Set([...lists].filter(([, peers]) => peers.has(peer)).map(([account]) => account)),
  })
  for (const { peer, account } of placements) {
    for (const { key, family } of older.get(peer) ?? []) {
      await moveKey(key, conversationKey(family, peer, account), family)
    }
    if (account === UNPLACED) log.warn('会话无法归属账号，已隐藏', peer)
  }
}
