// The shown list of one conversation and the passes that feed it: the inbox pass, receipts, read reporting and the
// hand-over to storage at close. Plain code over storage, so every rule is tested in node.

import { storage } from '@/platform/storage'
import { MSG_KEY } from '@/config'
import { decryptInfo } from '@/mixins/decrypt'
import { sendTimeIndex } from '@/utils/sendOrder'
import {
  conversationKeys, historyKey, imageCountKey, signedInAccount, takenIdsKey, type ConversationKeys,
} from '@/utils/conversation'
import type { ChatMessage } from '@/utils/types'
import { TYPE_PICTURE } from '@/utils/messageCodes'
import { STATUS_READ, laterStatus } from '@/utils/messageStatus'

type Id = number | string

// The keys the message list writes (the history, the taken ids, the picture count) are the conversation module's.
export { historyKey, imageCountKey, takenIdsKey }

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

export function readHistory(peerId: Id, account?: string): ChatMessage[] {
  return readJsonList(storage.get(historyKey(peerId, account))).filter(isRecord)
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
  /** The account whose conversation this is; defaults to the one signed in at the open. */
  account?: string
}

export interface PassResult {
  /** Records appended to the shown list by this pass. */
  appended: number
}

/**
 * One conversation's shown list. Created when the list opens: the history, then every record that reaches the
 * inbox, each message id once. The inbox is the dispatcher's, the composer's and the chat screen's; this only reads
 * it, until close() has stored the history and then lets go of the records it holds.
 */
export class MessageStore {
  readonly peerId: string
  /**
   * The conversation's keys, bound at the open: a close after a log-out or a switch still stores this visit in the
   * account it was shown to, never in the next one's.
   */
  readonly keys: ConversationKeys
  /**
   * Display order: the history's order, then the inbox's. Only appended to. The history's records are the stored
   * ones (copying half a million at every open would cost more than the open); every change of one is marked
   * changed, so the close writes it back.
   */
  shown: ChatMessage[]
  /** Number of picture records in history and inbox together. */
  totalImages: number
  /** Ids of received records not yet reported read, in the order taken. */
  unread: string[] = []
  /** A read report is on its way; the next one waits for its answer. */
  reporting = false

  private readonly decrypt: Decrypt
  /** The ids taken from the inbox during this visit, as "newMsgIds_" lists them. */
  private readonly visitIds: string[] = []
  /** Contents that did not decrypt. */
  private readonly undecryptable = new Set<string>()
  /** Place in `shown` by message id: every id in it is taken, and is never shown again. Built on first use. */
  private index: Map<string, number> | undefined
  private readonly storedImageCount: number
  // The inbox is only appended to while the list is open, so a pass scans what lies past the records it already saw;
  // when another chat screen of this peer closed (and took what it held out of it) the whole inbox is scanned again.
  private inboxVersion = -1
  private scanned = 0
  private lastScannedId: string | undefined
  private inboxPictures = 0
  private historyVersion: number
  private receiptsVersion = -1
  private receipts = new Set<string>()
  private closed = false
  /** The first `storedCount` shown records are the stored history's, at the same places. */
  private storedCount: number
  /** Length of the stored history when last looked at. */
  private historySeen: number
  /** Shown records of this visit that another screen of this peer stored meanwhile: their place in the history. */
  private readonly storedElsewhere = new Map<number, number>()
  /** Places in `shown` of records changed since the open. */
  private readonly changedAt = new Set<number>()
  /** The stored history was not a clean list of records (an older build's text, or junk in it): written whole. */
  private rewrite: boolean
  /** Records of the stored history before the shown ones, still being read. */
  private older: number
  /** Resolves once the whole history is shown, with the number of records put in front of the first shown ones. */
  readonly ready: Promise<number>

  constructor(peerId: Id, o: MessageStoreOptions = {}) {
    this.peerId = String(peerId)
    this.keys = conversationKeys(this.peerId, o.account ?? signedInAccount())
    this.decrypt = o.decrypt ?? ((data) => decryptInfo(data, MSG_KEY))
    const key = this.keys.history
    // held until the close has stored what it must
    void storage.load(this.keys.inbox)
    let list: unknown[]
    if (storage.isLoaded(key)) {
      void storage.load(key)
      const stored = storage.get(key)
      list = readJsonList(stored)
      this.rewrite = typeof stored === 'string'
      this.older = 0
    } else {
      // a long history is still being read: its newest records, which storage keeps at hand, are shown meanwhile
      const { records, total } = storage.newest(key)
      list = records
      this.rewrite = false
      this.older = total - records.length
    }
    this.shown = list.filter(isRecord)
    if (this.shown.length !== list.length) this.rewrite = true
    this.storedCount = this.rewrite ? 0 : this.shown.length
    this.historySeen = this.older + this.storedCount
    this.historyVersion = storage.version(key)
    this.storedImageCount = storedNumber(this.keys.imageCount)
    this.totalImages = this.storedImageCount
    this.ready =
      this.older > 0
        ? new Promise<void>((start) => (this.startReading = start))
          .then(() => storage.load(key))
          .then(() => this.completeHistory())
        : Promise.resolve(0)
  }

  private startReading: (() => void) | undefined

  /**
   * Starts reading the older part of a long history. The chat calls it once its newest rows are painted: read
   * before, the history would hold back that first paint.
   */
  readOlder(): void {
    this.startReading?.()
    this.startReading = undefined
  }

  /**
   * The older records, once read, go in front of the shown ones. The number put in front; every place in `shown`
   * moves by it. A record taken from the inbox meanwhile that the older history already held is shown once, there.
   */
  private completeHistory(): number {
    const key = this.keys.history
    const older = readJsonList(storage.get(key)).slice(0, this.older)
    const records = older.filter(isRecord)
    if (records.length !== older.length) this.rewrite = true
    const n = records.length
    const known = new Set<string>()
    for (const r of records) {
      const id = msgIdOf(r)
      if (id !== undefined) known.add(id)
    }
    const visit = this.shown.slice(this.storedCount)
    const kept = visit.filter((r) => !known.has(msgIdOf(r) ?? ''))
    // concatenated, not spread: half a million records are more arguments than a call takes
    this.shown = records.concat(this.shown.slice(0, this.storedCount), kept)
    if (kept.length !== visit.length) {
      // only a record of this visit went; what was marked or stored of those after it is found again by id
      const dropped = new Set(visit.filter((r) => !kept.includes(r)).map((r) => msgIdOf(r)))
      this.unread = this.unread.filter((id) => !dropped.has(id))
      this.changedAt.clear()
      this.storedElsewhere.clear()
      this.rewrite = true
    } else {
      const moved = [...this.changedAt].map((at) => at + n)
      this.changedAt.clear()
      for (const at of moved) this.changedAt.add(at)
      const elsewhere = [...this.storedElsewhere].map(([at, place]) => [at + n, place] as const)
      this.storedElsewhere.clear()
      for (const [at, place] of elsewhere) this.storedElsewhere.set(at, place)
    }
    this.storedCount += n
    this.older = 0
    this.index = undefined
    this.historyVersion = -1
    return n
  }

  get isComplete(): boolean {
    return this.older === 0
  }

  /** Opens the conversation once both of its lists are in from storage. */
  static async open(peerId: Id, o: MessageStoreOptions = {}): Promise<MessageStore> {
    const keys = conversationKeys(peerId, o.account ?? signedInAccount())
    await Promise.all([storage.load(keys.history), storage.load(keys.inbox)])
    const store = new MessageStore(peerId, { ...o, account: o.account ?? signedInAccount() })
    storage.release(keys.history)
    storage.release(keys.inbox)
    return store
  }

  /**
   * What the history holds is taken. The stored taken ids alone prove nothing: they are left behind by a chat screen
   * of this peer that is still open below this one (every paid session opens one more), or by one whose app ended
   * before its close wrote the history; trusting them would hide that visit's messages for good.
   * Built when first needed, not at the open: most chats open with an empty inbox.
   */
  private get byId(): Map<string, number> {
    if (!this.index) {
      this.index = new Map()
      for (let i = 0; i < this.shown.length; i++) {
        const id = msgIdOf(this.shown[i])
        if (id !== undefined) this.index.set(id, i)
      }
    }
    return this.index
  }

  get isClosed(): boolean {
    return this.closed
  }

  /** The shown record with this message id. */
  find(msgId: Id): ChatMessage | undefined {
    const at = this.byId.get(String(msgId))
    return at === undefined ? undefined : this.shown[at]
  }

  /** Takes what reached the inbox since the last pass; costs nothing while the inbox key is unchanged. */
  pass(): PassResult {
    if (this.closed || this.peerId === '') return { appended: 0 }
    const before = this.shown.length
    this.adoptClosedHistory()
    const key = this.keys.inbox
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
    if (tookAny) storage.set(this.keys.takenIds, JSON.stringify(this.visitIds))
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
    if (this.receipts.has(id)) record.status = laterStatus(record.status, STATUS_READ)
    // a late record (an offline one fetched after newer pushes) takes its place by send time among this visit's
    // records; the stored history before them keeps its places, which its pieces are written back to
    const at = Math.max(this.storedCount, sendTimeIndex(this.shown, record))
    if (at === this.shown.length) {
      this.byId.set(id, at)
      this.shown.push(record)
    } else {
      this.shown.splice(at, 0, record)
      this.movePlacesFrom(at)
    }
    if (typeof record.botContent === 'string' && record.botContent.trim() !== '') this.unread.push(id)
  }

  /** A record went in at `from`: every place at or after it moved one on. */
  private movePlacesFrom(from: number): void {
    this.index = undefined
    const changed = [...this.changedAt]
    this.changedAt.clear()
    for (const at of changed) this.changedAt.add(at >= from ? at + 1 : at)
    const elsewhere = [...this.storedElsewhere]
    this.storedElsewhere.clear()
    for (const [at, place] of elsewhere) this.storedElsewhere.set(at >= from ? at + 1 : at, place)
  }

  private markRead(at: number): boolean {
    const record = this.shown[at]
    const status = laterStatus(record.status, STATUS_READ)
    if (status === record.status) return false
    record.status = status
    this.changedAt.add(at)
    return true
  }

  /**
   * Another chat screen of this peer closed while this one stayed open (a stacked chat): it added its visit to the
   * history and let go of those records in the inbox, possibly with records this one had not taken yet. Those are
   * taken from the history, and its handled and read marks kept, so this screen's own close does not store them
   * a second time.
   */
  private adoptClosedHistory(): void {
    if (this.older > 0) return
    const key = this.keys.history
    const version = storage.version(key)
    if (version === this.historyVersion) return
    this.historyVersion = version
    const stored = storage.get(key)
    if (!Array.isArray(stored) || stored.length < this.historySeen) {
      // removed or written anew (a deleted conversation, an older build): this screen's close writes it whole
      this.rewrite = true
      for (const record of readJsonList(stored).filter(isRecord)) this.adopt(record)
      return
    }
    for (let i = 0; i < this.storedCount; i++) {
      const record: unknown = stored[i]
      if (record !== this.shown[i] && isRecord(record)) this.takeStatus(this.shown[i], record.status)
    }
    for (let i = this.historySeen; i < stored.length; i++) {
      const record: unknown = stored[i]
      if (!isRecord(record)) continue
      const at = this.adopt(record)
      if (at !== undefined && at >= this.storedCount) this.storedElsewhere.set(at, i)
    }
    this.historySeen = stored.length
  }

  /** What another screen stored of a record moves the shown copy on, never back. */
  private takeStatus(shown: ChatMessage, stored: unknown): void {
    const status = laterStatus(shown.status, stored)
    if (status !== shown.status) shown.status = status
  }

  /** A record of a history another screen stored: merged into the shown one, or shown; its place in `shown`. */
  private adopt(record: ChatMessage): number | undefined {
    const id = msgIdOf(record)
    if (id === undefined) return undefined
    const at = this.byId.get(id)
    if (at !== undefined) {
      this.takeStatus(this.shown[at], record.status)
      return at
    }
    this.byId.set(id, this.shown.length)
    this.shown.push(record)
    return this.shown.length - 1
  }

  /** Applies the peer's read receipts; parses them only when their key changed. True when a record changed. */
  applyReceipts(): boolean {
    const key = this.keys.receipts
    const version = storage.version(key)
    if (version === this.receiptsVersion) return false
    this.receiptsVersion = version
    const ids = readJsonList(storage.get(key)).map(String)
    if (ids.length === 0) return false
    this.receipts = new Set(ids)
    let changed = false
    for (const id of ids) {
      const at = this.byId.get(id)
      if (at !== undefined && this.markRead(at)) changed = true
    }
    return changed
  }

  /** A card tapped or a dialog confirmed; saved with the history, not reported. */
  markHandled(msgId: Id): boolean {
    const at = this.byId.get(String(msgId))
    return at !== undefined && this.markRead(at)
  }

  /** The ids a read report answered with 1 leave the waiting list; ids taken meanwhile stay. */
  reported(ids: readonly string[]): void {
    const done = new Set(ids)
    this.unread = this.unread.filter((id) => !done.has(id))
  }

  /**
   * Hands the visit over to storage: one last pass first, so a record that reached the inbox after the last timer
   * tick is in the history. Only the visit's records and the changed ones are written, not the history; and the
   * inbox lets go of a record only once the history holding it is stored, so a write that fails (and is tried again)
   * or a crash in between loses nothing: the next open takes the record from the inbox again, once.
   */
  async close(): Promise<void> {
    if (this.closed) return
    this.pass()
    this.closed = true
    if (this.older > 0) {
      // a chat left before its history was read writes its changes to the places they have in the whole
      this.readOlder()
      await this.ready
      this.adoptClosedHistory()
    }
    const key = this.keys.history
    const inbox = this.keys.inbox
    if (this.rewrite) {
      storage.set(key, this.shown)
    } else {
      for (const at of this.changedAt) {
        const place = at < this.storedCount ? at : this.storedElsewhere.get(at)
        if (place !== undefined) storage.setAt(key, place, this.shown[at])
      }
      const visit: ChatMessage[] = []
      for (let at = this.storedCount; at < this.shown.length; at++) {
        if (!this.storedElsewhere.has(at)) visit.push(this.shown[at])
      }
      storage.append(key, visit)
    }
    storage.remove(this.keys.takenIds)
    // counted, not carried: the inbox may have held a picture twice (a push and its offline copy)
    storage.set(this.keys.imageCount, countPictures(this.shown))
    try {
      await storage.whenStored(key)
      const held = storage.get(inbox)
      if (Array.isArray(held)) {
        const left = held.filter((r) => this.stillWaiting(r))
        if (left.length !== held.length) storage.set(inbox, left)
      } else if (held !== undefined) {
        storage.set(inbox, [])
      }
    } finally {
      storage.release(key)
      storage.release(inbox)
    }
  }

  /** Whether an inbox record is still to be shown: one that reached it after the last pass. */
  private stillWaiting(record: unknown): boolean {
    if (!isRecord(record)) return false
    const id = msgIdOf(record)
    if (id === undefined || this.byId.has(id)) return false
    return !(typeof record.botContent === 'string' && this.undecryptable.has(record.botContent))
  }
}
