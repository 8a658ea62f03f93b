// The conversation list's state: the signed-in account's entries, the service's unread counts and the badges.
// The page owns one and hands it the global events.

import { shallowRef, type ShallowRef } from 'vue'
import { storage } from '@/platform/storage'
import { removeTabBarBadge, setTabBarBadge } from '@/platform/router'
import { setAppBadge } from '@/platform/device'
import { createLog } from '@/platform/log'
import { MESSAGES_PAGE, tabIndexOf } from '@/routes'
import { describeFailure } from '@/utils/request'
import { deleteConversation, onlineAccount, unreadCounts } from '@/api/message'
import { storedToken, storedUserInfo } from '@/utils/session'
import type { ChatMessage } from '@/utils/types'
import { attachConversationList, removeConversation, takeUnlisted } from '@/utils/conversation'
import {
  type ConversationEntry, SYSTEM_SENDER_ID, badgeOf,
  countOf, entriesTotal, entryFromLookup, formatLocalTime, incrementOf, indexOfEntry, mapTotal,
  messagesKey, moveToTop, previewOf, sendersOf, storedEntries, systemEntry, totalUnreadKey, unreadMapKey, unreadMapOf,
} from './conversations'
import { type Envelope } from '@/utils/envelope'

const log = createLog('pages/userMessages/conversationList.ts')

export const MESSAGES_TAB_INDEX = tabIndexOf(MESSAGES_PAGE)

/** What a new sender's entry will get once its lookup answers. */
interface PendingLookup {
  text: string
  unread: number
  /** A message was counted into it, so the badge must follow when the entry appears. */
  counted: boolean
}

export interface ConversationList {
  entries: ShallowRef<ConversationEntry[]>
  /** GET the service's counts, set the badges and load the list; only while signed in. */
  fetchUnread(): Promise<void>
  onMessage(record: ChatMessage): void
  markRead(id: number | string): void
  switchAccount(): void
  remove(entry: ConversationEntry): void
  /** Answers of lookups still under way are dropped from now on. */
  dispose(): void
}

export function createConversationList(now: () => Date = () => new Date()): ConversationList {
  const entries = shallowRef<ConversationEntry[]>([])
  /** The account the entries belong to; undefined until one was read. */
  let accountId: string | undefined
  /** Grows whenever the entries stop belonging to the account they were read for. */
  let generation = 0
  // One lookup per new sender at a time: overlapping messages or fetches update what it will add.
  const pending = new Map<string, PendingLookup>()
  // from now on what is filed is announced to this list rather than kept for it
  const detach = attachConversationList()

  function loadStored(id: string) {
    accountId = id
    entries.value = storedEntries(storage.get(messagesKey(id)))
    takeInUnlisted(id)
  }

  /** What was filed for the account while no list was there (a card before the tab was built): counted now. */
  function takeInUnlisted(id: string) {
    const waiting = takeUnlisted(id)
    for (const u of waiting) apply(u.sender, u.last, countOf(u.count), typeof u.time === 'string' ? u.time : formatLocalTime(now()))
    if (waiting.length > 0) updateBadge()
  }

  function forgetAccount() {
    accountId = undefined
    entries.value = []
    pending.clear()
    generation++
  }

  /**
   * The account is read afresh each time: after a log-out and another sign-in the list belongs to the new account.
   * Without a sign-in the account read last stays.
   */
  function followAccount() {
    const info = storedUserInfo()
    if (!info || info.id === undefined || info.id === null) return
    const id = String(info.id)
    if (id === accountId) return
    forgetAccount()
    loadStored(id)
  }

  function save(next: ConversationEntry[]) {
    entries.value = next
    if (accountId !== undefined) storage.set(messagesKey(accountId), next)
  }

  function showBadge(total: number) {
    const badge = badgeOf(total)
    if (badge.tabText !== null) setTabBarBadge(MESSAGES_TAB_INDEX, badge.tabText)
    else removeTabBarBadge(MESSAGES_TAB_INDEX)
    setAppBadge(badge.appBadge)
  }

  function updateBadge() {
    const total = entriesTotal(entries.value)
    if (accountId !== undefined) storage.set(totalUnreadKey(accountId), total)
    showBadge(total)
  }

  async function lookUp(senderId: string, waiting: PendingLookup) {
    const startedFor = generation
    let res: Envelope
    try {
      res = await onlineAccount(senderId, true)
    } catch (e) {
      if (pending.get(senderId) === waiting) pending.delete(senderId)
      log.warn('查询会话用户失败', senderId, describeFailure(e))
      return
    }
    if (startedFor !== generation || pending.get(senderId) !== waiting) return
    pending.delete(senderId)
    const entry = entryFromLookup(senderId, res.data, waiting.text, waiting.unread, formatLocalTime(now()))
    const rest = entries.value.filter((e) => String(e.id) !== String(entry.id))
    save([entry, ...rest])
    if (waiting.counted) updateBadge()
  }

  function addEntry(senderId: string, text: string, unread: number, counted: boolean) {
    if (senderId === SYSTEM_SENDER_ID) {
      save([systemEntry(text, unread, formatLocalTime(now())), ...entries.value])
      return
    }
    const waiting: PendingLookup = { text, unread, counted }
    pending.set(senderId, waiting)
    void lookUp(senderId, waiting)
  }

  function loadList() {
    followAccount()
    if (accountId === undefined) return
    entries.value = storedEntries(storage.get(messagesKey(accountId)))
    const mapKey = unreadMapKey(accountId)
    const map = unreadMapOf(storage.get(mapKey))
    let next = entries.value
    for (const sender of sendersOf(map)) {
      const count = countOf(map[sender])
      const i = indexOfEntry(next, sender)
      if (i >= 0) {
        next = moveToTop(next, i, { unread: count })
        continue
      }
      const waiting = pending.get(sender)
      if (waiting) waiting.unread = count
      else if (sender === SYSTEM_SENDER_ID) next = [systemEntry('', count, formatLocalTime(now())), ...next]
      else addEntry(sender, '', count, false)
    }
    storage.remove(mapKey)
    save(next)
  }

  /** What the list counts that the service's map does not: the system conversation's cards. */
  function uncountedByService(map: Record<string, unknown>): number {
    if (SYSTEM_SENDER_ID in map) return 0
    const i = indexOfEntry(entries.value, SYSTEM_SENDER_ID)
    return i < 0 ? 0 : countOf(entries.value[i].unread)
  }

  async function fetchUnread() {
    if (!storedToken()) return
    followAccount()
    const startedFor = generation
    let res: Envelope
    try {
      res = await unreadCounts()
    } catch (e) {
      log.warn('获取未读消息数失败', describeFailure(e))
      return
    }
    // counts asked for with the account before a switch are not this account's
    if (startedFor !== generation || accountId === undefined) return
    const map = unreadMapOf(res.data)
    storage.set(unreadMapKey(accountId), map)
    loadList()
    // the service counts chat messages only: the system conversation's cards are counted here, and count on the
    // badge as chat messages do
    const total = mapTotal(map) + uncountedByService(map)
    storage.set(totalUnreadKey(accountId), total)
    showBadge(total)
  }

  function onMessage(record: ChatMessage) {
    followAccount()
    apply(String(record.id), record, incrementOf(record), formatLocalTime(now()))
    updateBadge()
  }

  /** A sender's newest record, and how many of its messages that one stands for, reach the list. */
  function apply(sender: string, record: Pick<ChatMessage, 'id' | 'type' | 'botContent'>, increment: number, time: string) {
    const text = previewOf(record)
    const i = indexOfEntry(entries.value, sender)
    if (i >= 0) {
      const unread = countOf(entries.value[i].unread) + increment
      save(moveToTop(entries.value, i, { unread, text, time }))
    } else {
      const waiting = pending.get(sender)
      if (waiting) {
        waiting.text = text
        waiting.unread += increment
        waiting.counted ||= increment > 0
      } else {
        addEntry(sender, text, increment, increment > 0)
      }
    }
  }

  function markRead(id: number | string) {
    followAccount()
    const i = indexOfEntry(entries.value, id)
    if (i < 0) {
      const waiting = pending.get(String(id))
      if (waiting) waiting.unread = 0
      return
    }
    save(moveToTop(entries.value, i, { unread: 0 }))
    updateBadge()
  }

  function switchAccount() {
    // the new account's own stored list replaces the old one's at once, so nothing filed before the
    // service's counts arrive can overwrite it with a list that lacks its conversations
    followAccount()
    void fetchUnread()
  }

  function remove(entry: ConversationEntry) {
    followAccount()
    save(entries.value.filter((e) => String(e.id) !== String(entry.id)))
    if (accountId !== undefined) {
      removeConversation(entry.id, accountId)
      storage.remove(unreadMapKey(accountId))
    }
    deleteConversation(entry.id).catch((e) => log.warn('删除会话失败', describeFailure(e)))
  }

  function dispose() {
    detach()
    pending.clear()
    generation++
  }

  return { entries, fetchUnread, onMessage, markRead, switchAccount, remove, dispose }
}
