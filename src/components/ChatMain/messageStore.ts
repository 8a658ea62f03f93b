// The shown list of one conversation and the passes that feed it: the inbox pass, receipts, read reporting and the
// hand-over to storage at close. Plain code over storage, so every rule is tested in node.

import { storage } from '@/platform/storage'
import { MSG_KEY } from '@/config'
import { decryptInfo } from '@/mixins/decrypt'
import { inboxKey, receiptsKey } from '@/mixins/dispatcher'
import { sendTimeIndex } from '@/utils/sendOrder'
import type { ChatMessage } from '@/utils/types'
import { TYPE_PICTURE } from './rows'

type Id = number | string

// Storage keys owned by the message list, each followed by the peer's account id. Careful: persisted.
/** The shown history: JSON text of a list of ChatMessage (older builds read it as text). */
export const historyKey = (peerId: Id) => `his_msgList_${peerId}`
/** JSON text of the message ids taken from the inbox during the open visit. */
export const takenIdsKey = (peerId: Id) => `newMsgIds_${peerId}`
/** Number of picture records in the history. */
export const imageCountKey = (peerId: Id) => `imageCount_${peerId}`

/** A message id as the key of the sets here; undefined when the record has none (it is never taken or shown). */
export function msgIdOf(record: unknown): string | undefined {
  if (typeof record !== 'object' || record === null) return undefined
  const id = (record as { msgId?: unknown }).msgId
  if (id === undefined || id === null || id === '') return undefined
  return String(id)
}

export function isPicture(record: Pick<ChatMessage, 'type'>): boolean {
  return record.type !== '' && Number(record.type) === TYPE_PICTURE
}

function isRecord(value: unknown): value is ChatMessage {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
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

export function readHistory(peerId: Id): ChatMessage[] {
  return readJsonList(storage.get(historyKey(peerId))).filter(isRecord)
}

export function countPictures(records: readonly ChatMessage[]): number {
  let n = 0
  for (const r of records) if (isPicture(r)) n++
  return n
}

function storedNumber(key: string): number {
  const n = Number(storage.get(key))
  return Number.isFinite(n) ? n : 0
}

export type Decrypt = (data: string) => string | null

export interface MessageStoreOptions {
  /** Defaults to the message key's decryption. */
  decrypt?: Decrypt
}

export interface PassResult {
  /** Records appended to the shown list by this pass. */
  appended: number
}

/**
 * One conversation's shown list. Created when the list opens: the history, then every record that reaches the
 * inbox, each message id once. The inbox is the dispatcher's, the composer's and the chat screen's; this only reads
 * it, until close() empties it.
 */
export class MessageStore {
  readonly peerId: string
  /** Display order: the history's order, then the inbox's. Only appended to; records are this store's own copies. */
  readonly shown: ChatMessage[]
  /** Number of picture records in history and inbox together. */
  totalImages: number
  /** Ids of received records not yet reported read, in the order taken. */
  unread: string[] = []

  private readonly decrypt: Decrypt
  /** The ids taken from the inbox during this visit, as "newMsgIds_" lists them. */
  private readonly visitIds: string[] = []
  /** Contents that did not decrypt. */
  private readonly undecryptable = new Set<string>()
  /** The shown records by message id: every id in it is taken, and is never shown again. Built on first use. */
  private index: Map<string, ChatMessage> | undefined
  private readonly storedImageCount: number
  // The inbox is only appended to while the list is open, so a pass scans what lies past the records it already saw;
  // when another chat screen of this peer closed (and emptied it) the whole inbox is scanned again.
  private inboxVersion = -1
  private scanned = 0
  private lastScannedId: string | undefined
  private inboxPictures = 0
  private historyVersion: number
  private receiptsVersion = -1
  private receipts = new Set<string>()
  private closed = false

  constructor(peerId: Id, o: MessageStoreOptions = {}) {
    this.peerId = String(peerId)
    this.decrypt = o.decrypt ?? ((data) => decryptInfo(data, MSG_KEY))
    this.shown = readHistory(this.peerId)
    this.historyVersion = storage.version(historyKey(this.peerId))
    this.storedImageCount = storedNumber(imageCountKey(this.peerId))
    this.totalImages = this.storedImageCount
  }

  /**
   * What the history holds is taken. The stored taken ids alone prove nothing: they are left behind by a chat screen
   * of this peer that is still open below this one (every paid session opens one more), or by one whose app ended
   * before its close wrote the history; trusting them would hide that visit's messages for good.
   * Built when first needed, not at the open: most chats open with an empty inbox.
   */
  private get byId(): Map<string, ChatMessage> {
    if (!this.index) {
      this.index = new Map()
      for (const r of this.shown) {
        const id = msgIdOf(r)
        if (id !== undefined) this.index.set(id, r)
      }
    }
    return this.index
  }

  get isClosed(): boolean {
    return this.closed
  }

  /** The shown record with this message id. */
  find(msgId: Id): ChatMessage | undefined {
    return this.byId.get(String(msgId))
  }

  /** Takes what reached the inbox since the last pass; costs nothing while the inbox key is unchanged. */
  pass(): PassResult {
    if (this.closed || this.peerId === '') return { appended: 0 }
    const before = this.shown.length
    this.adoptClosedHistory()
    const key = inboxKey(this.peerId)
    const version = storage.version(key)
    if (version !== this.inboxVersion) {
      this.inboxVersion = version
      this.scanInbox(storage.get(key))
    }
    const appended = this.shown.length - before
    if (appended > 0) this.totalImages = this.storedImageCount + this.inboxPictures
    return { appended }
  }

  private scanInbox(stored: unknown): void {
    const inbox = Array.isArray(stored) ? stored : []
    const continues =
      inbox.length >= this.scanned && (this.scanned === 0 || msgIdOf(inbox[this.scanned - 1]) === this.lastScannedId)
    if (!continues) {
      this.scanned = 0
      this.inboxPictures = 0
    }
    if (inbox.length === this.scanned) return
    let tookAny = false
    for (let i = this.scanned; i < inbox.length; i++) {
      const record: unknown = inbox[i]
      if (!isRecord(record)) continue
      if (isPicture(record)) this.inboxPictures++
      const id = msgIdOf(record)
      if (id === undefined || this.byId.has(id)) continue
      const copy = this.readable(record)
      // a copy that does not decrypt does not claim its id: a readable copy of the same message may still come
      if (!copy) continue
      this.visitIds.push(id)
      tookAny = true
      this.append(id, copy)
    }
    this.scanned = inbox.length
    this.lastScannedId = msgIdOf(inbox[inbox.length - 1])
    if (tookAny) storage.set(takenIdsKey(this.peerId), JSON.stringify(this.visitIds))
  }

  /** The record as shown: decrypted when it still was not; null when it does not decrypt. */
  private readable(record: ChatMessage): ChatMessage | null {
    const copy: ChatMessage = { ...record }
    if (copy.isDecrypted !== true) {
      const content = typeof copy.botContent === 'string' ? copy.botContent : ''
      if (content !== '') {
        // tried once: a scan of the whole inbox again must not decrypt it again
        if (this.undecryptable.has(content)) return null
        const text = this.decrypt(content)
        if (text === null || text === '') {
          this.undecryptable.add(content)
          return null
        }
        copy.botContent = text
      }
      copy.isDecrypted = true
    }
    return copy
  }

  private append(id: string, record: ChatMessage): void {
    if (this.receipts.has(id)) record.status = 'read'
    this.shown.splice(sendTimeIndex(this.shown, record), 0, record)
    this.byId.set(id, record)
    if (typeof record.botContent === 'string' && record.botContent.trim() !== '') this.unread.push(id)
  }

  /**
   * Another chat screen of this peer closed while this one stayed open (a stacked chat): it wrote its history and
   * emptied the inbox, possibly with records this one had not taken yet. Those are taken from that history, and its
   * handled and read marks kept, so this screen's own close does not write them away again.
   */
  private adoptClosedHistory(): void {
    const version = storage.version(historyKey(this.peerId))
    if (version === this.historyVersion) return
    this.historyVersion = version
    for (const record of readHistory(this.peerId)) {
      const id = msgIdOf(record)
      if (id === undefined) continue
      const mine = this.byId.get(id)
      if (mine) {
        if (record.status === 'read') mine.status = 'read'
      } else {
        this.shown.push(record)
        this.byId.set(id, record)
      }
    }
  }

  /** Applies the peer's read receipts; parses them only when their key changed. True when a record changed. */
  applyReceipts(): boolean {
    const key = receiptsKey(this.peerId)
    const version = storage.version(key)
    if (version === this.receiptsVersion) return false
    this.receiptsVersion = version
    const ids = readJsonList(storage.get(key)).map(String)
    if (ids.length === 0) return false
    this.receipts = new Set(ids)
    let changed = false
    for (const id of ids) {
      const record = this.byId.get(id)
      if (record && record.status !== 'read') {
        record.status = 'read'
        changed = true
      }
    }
    return changed
  }

  /** A card tapped or a dialog confirmed; saved with the history, not reported. */
  markHandled(msgId: Id): boolean {
    const record = this.byId.get(String(msgId))
    if (!record || record.status === 'read') return false
    record.status = 'read'
    return true
  }

  /** The ids a read report answered with 1 leave the waiting list; ids taken meanwhile stay. */
  reported(ids: readonly string[]): void {
    const done = new Set(ids)
    this.unread = this.unread.filter((id) => !done.has(id))
  }

  /**
   * Hands the visit over to storage: one last pass first, so a record that reached the inbox after the last timer
   * tick is in the history rather than emptied with the inbox.
   */
  close(): void {
    if (this.closed) return
    this.pass()
    this.closed = true
    storage.set(historyKey(this.peerId), JSON.stringify(this.shown))
    storage.set(inboxKey(this.peerId), [])
    storage.remove(takenIdsKey(this.peerId))
    // counted, not carried: the inbox may have held a picture twice (a push and its offline copy)
    storage.set(imageCountKey(this.peerId), countPictures(this.shown))
  }
}
