// The shown list of one conversation and the passes that feed it: the inbox pass, receipts, read reporting and the
// hand-over to storage at close. Plain code over storage, so every rule is tested in node.

import { PIECE_SIZE, storage } from '@/platform/storage'
import { MSG_KEY } from '@/config'
import { decryptInfo } from '@/mixins/decrypt'
import { sendTimeIndex } from '@/utils/sendOrder'
import {
  conversationKeys, historyKey, imageCountKey, readJsonList, signedInAccount, takenIdsKey, type ConversationKeys,
} from '@/utils/conversation'
import type { ChatMessage } from '@/utils/types'
import { TYPE_PICTURE } from '@/utils/messageCodes'
import { STATUS_READ, laterStatus } from '@/utils/messageStatus'

type Id = number | string

// The keys the message list writes (the history, the taken ids, the picture count) are the conversation module's.
export { historyKey, imageCountKey, readJsonList, takenIdsKey }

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


export function readHistory(peerId: Id, account?: string): ChatMessage[] {
  return readJsonList(storage.get(historyKey(peerId, account))).filter(isRecord)
}

export function countPictures(records: readonly ChatMessage[]): number {
  let n = 0
  for (const r of records) if (isRecord(r) && isPicture(r)) n++
  return n
}

/**
 * Stands in the shown list for an entry of the stored history that is not a record: it takes no room, and keeps
 * every later record at its place in the history, which its piece is written back to.
 */
const NOT_A_RECORD: ChatMessage = Object.freeze({
  id: '', type: '', msgId: '', botContent: '', userContent: '', timestamp: 0, avatar: '', isDecrypted: true, status: '',
}) as ChatMessage

/** Pieces of the history read at a time as the reader goes back in it. */
const PIECES_PER_READ = 1
/** Pieces looked through per task when the close checks the unread history for the visit's records. */
const PIECES_PER_SCAN = 8

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0))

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
 * One conversation's shown list. Created when the list opens: the newest part of the history, then every record that
 * reaches the inbox, each message id once; older pieces of the history come in front as the reader goes back
 * (`readOlder`), so a history of any length opens and runs at the cost of what is shown. The inbox is the
 * dispatcher's, the composer's and the chat screen's; this only reads it, until close() has stored the visit and then
 * lets go of the records it holds.
 */
export class MessageStore {
  readonly peerId: string
  /**
   * The conversation's keys, bound at the open: a close after a log-out or a switch still stores this visit in the
   * account it was shown to, never in the next one's.
   */
  readonly keys: ConversationKeys
  /**
   * Display order: the history's records read so far, then the visit's. The history's records are the stored ones
   * (copying them at every open would cost more than the open); every change of one is marked changed, so the close
   * writes it back to its place.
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
  // Places are counted in the whole history, not in `shown`: older pieces put in front move every shown record on,
  // but not its place. The place of shown[i] is i + older; for a visit's record, one past the history read.
  /** Place by message id: every id in it is taken, and is never shown again. Built on first use. */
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
  /** Records of the stored history before the first shown one, not read yet. */
  private older: number
  /** The first `storedCount` shown records are the stored history's, from place `older` on. */
  private storedCount: number
  /** Length of the stored history when last looked at. */
  private historySeen: number
  /** Visit records (by place) that another screen of this peer stored meanwhile: their place in the history. */
  private readonly storedElsewhere = new Map<number, number>()
  /** Places of records changed since the open. */
  private readonly changedAt = new Set<number>()
  /** Ids of the visit's records that the close found in the history not read: stored already. */
  private readonly foundStored = new Set<string>()
  /** The stored history was not a list of records (an older build's text, or removed meanwhile): written whole. */
  private rewrite: boolean
  /** Reading older pieces and taking what another screen stored run one at a time: both move places. */
  private queue: Promise<unknown> = Promise.resolve()
  private reading: Promise<number> | undefined
  private adopting = false
  /** Jobs of the queue not done yet. */
  private busy = 0

  constructor(peerId: Id, o: MessageStoreOptions = {}) {
    this.peerId = String(peerId)
    this.keys = conversationKeys(this.peerId, o.account ?? signedInAccount())
    this.decrypt = o.decrypt ?? ((data) => decryptInfo(data, MSG_KEY))
    const key = this.keys.history
    // held until the close has stored what it must; the history's pieces read meanwhile stay at hand
    void storage.load(this.keys.inbox)
    storage.hold(key)
    if (storage.isLoaded(key)) {
      const stored = storage.get(key)
      this.rewrite = typeof stored === 'string'
      const list = readJsonList(stored)
      this.shown = this.rewrite ? list.filter(isRecord) : list.map((r) => (isRecord(r) ? r : NOT_A_RECORD))
      this.older = 0
    } else {
      // only the newest records, which storage keeps at hand; older pieces are read as the reader goes back
      const { records, total } = storage.newest(key)
      this.rewrite = false
      this.shown = records.map((r) => (isRecord(r) ? r : NOT_A_RECORD))
      this.older = total - records.length
    }
    this.storedCount = this.rewrite ? 0 : this.shown.length
    this.historySeen = this.older + this.storedCount
    this.historyVersion = storage.version(key)
    this.storedImageCount = storedNumber(this.keys.imageCount)
    this.totalImages = this.storedImageCount
  }

  /** Whether the whole history is shown. */
  get isComplete(): boolean {
    return this.older === 0
  }

  /**
   * Reads the piece of the history before the shown records and puts it in front: the number of records put in
   * front (every index in `shown` moves by it), 0 when there is none left. A record of this visit that the piece
   * holds already is shown once, there.
   */
  readOlder(): Promise<number> {
    if (this.reading) return this.reading
    if (this.older === 0 || this.closed) return Promise.resolve(0)
    const reading = this.serial(() => this.readPieceBefore())
    this.reading = reading
    void reading.finally(() => {
      if (this.reading === reading) this.reading = undefined
    })
    return reading
  }

  private serial<T>(job: () => Promise<T>): Promise<T> {
    this.busy++
    const run = this.queue.then(job)
    this.queue = run.catch(() => undefined).finally(() => this.busy--)
    return run
  }

  private async readPieceBefore(): Promise<number> {
    if (this.older === 0 || this.closed) return 0
    const key = this.keys.history
    const to = Math.ceil(this.older / PIECE_SIZE)
    const from = Math.max(0, to - PIECES_PER_READ)
    const pieces = await storage.readPieces(key, from, to)
    if (this.closed || this.rewrite) return 0
    const wanted = this.older - from * PIECE_SIZE
    const read: unknown[] = []
    for (const piece of pieces) for (const r of piece) read.push(r)
    // a piece that could not be read keeps the places of those after it
    while (read.length < wanted) read.unshift(NOT_A_RECORD)
    return this.putInFront(read.slice(0, wanted))
  }

  private putInFront(records: readonly unknown[]): number {
    const n = records.length
    if (n === 0) return 0
    const rows = records.map((r) => (isRecord(r) ? r : NOT_A_RECORD))
    // the visit's own records are merged by their ids: the older copy stays, at its place
    const visitStart = this.older + this.storedCount
    const dropped: number[] = []
    for (const r of rows) {
      const id = msgIdOf(r)
      const at = id === undefined ? undefined : this.byId.get(id)
      if (at !== undefined && at >= visitStart && !this.storedElsewhere.has(at)) dropped.push(at)
    }
    if (dropped.length) this.dropVisitRecords(dropped)
    this.older -= n
    this.shown = rows.concat(this.shown)
    this.storedCount += n
    if (this.index) {
      for (let i = n - 1; i >= 0; i--) {
        const id = msgIdOf(rows[i])
        if (id !== undefined && !this.index.has(id)) this.index.set(id, this.older + i)
      }
    }
    for (let i = 0; i < n; i++) {
      const id = msgIdOf(rows[i])
      if (id !== undefined && this.receipts.has(id)) this.markRead(i)
    }
    return n
  }

  /** Takes records of this visit (by place) out of the shown list: the history holds them already. */
  private dropVisitRecords(places: number[]): void {
    const gone = new Set<string>()
    for (const at of [...new Set(places)].sort((a, b) => b - a)) {
      const id = msgIdOf(this.shown[at - this.older])
      if (id !== undefined) gone.add(id)
      this.shown.splice(at - this.older, 1)
      this.movePlaces(at, -1)
    }
    this.unread = this.unread.filter((id) => !gone.has(id))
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
   * What the history read so far holds is taken. The stored taken ids alone prove nothing: they are left behind by a
   * chat screen of this peer that is still open below this one (every paid session opens one more), or by one whose
   * app ended before its close wrote the history; trusting them would hide that visit's messages for good.
   * Built when first needed, not at the open: most chats open with an empty inbox.
   */
  private get byId(): Map<string, number> {
    if (!this.index) {
      this.index = new Map()
      for (let i = 0; i < this.shown.length; i++) {
        const id = msgIdOf(this.shown[i])
        if (id !== undefined) this.index.set(id, i + this.older)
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
    return at === undefined ? undefined : this.shown[at - this.older]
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
      this.byId.set(id, at + this.older)
      this.shown.push(record)
    } else {
      this.shown.splice(at, 0, record)
      this.movePlaces(at + this.older, 1)
    }
    if (typeof record.botContent === 'string' && record.botContent.trim() !== '') this.unread.push(id)
  }

  /** A visit's record went in (by) or out (-1) at `from`: every place after it moves with it. */
  private movePlaces(from: number, by: 1 | -1): void {
    this.index = undefined
    const move = (at: number) => (by === 1 ? (at >= from ? at + 1 : at) : at > from ? at - 1 : at)
    const changed = [...this.changedAt].filter((at) => by === 1 || at !== from)
    this.changedAt.clear()
    for (const at of changed) this.changedAt.add(move(at))
    const elsewhere = [...this.storedElsewhere].filter(([at]) => by === 1 || at !== from)
    this.storedElsewhere.clear()
    for (const [at, place] of elsewhere) this.storedElsewhere.set(move(at), place)
  }

  /** Marks the shown record at index `i` read; true when it changed. */
  private markRead(i: number): boolean {
    const record = this.shown[i]
    if (record === NOT_A_RECORD) return false
    const status = laterStatus(record.status, STATUS_READ)
    if (status === record.status) return false
    record.status = status
    this.changedAt.add(i + this.older)
    return true
  }

  /**
   * Another chat screen of this peer closed while this one stayed open (a stacked chat): it added its visit to the
   * history and let go of those records in the inbox, possibly with records this one had not taken yet. Those are
   * taken from the history, and its handled and read marks kept, so this screen's own close does not store them
   * a second time. Only the history from the first shown record on is looked at: nothing before it is shown.
   */
  private adoptClosedHistory(): void {
    if (this.adopting) return
    const key = this.keys.history
    const version = storage.version(key)
    if (version === this.historyVersion) return
    this.historyVersion = version
    const total = storage.length(key)
    const stored = storage.isLoaded(key) ? storage.get(key) : []
    if (!Array.isArray(stored) || total < this.historySeen) {
      // removed or written anew (a deleted conversation, an older build): this screen's close writes it whole
      this.rewrite = true
      for (const record of readJsonList(stored).filter(isRecord)) this.adopt(record)
      return
    }
    const atHand = storage.rangeAtHand(key, this.older, total)
    if (atHand) return this.takeStored(atHand, total)
    // pieces another screen filled and stored meanwhile are read first
    this.adopting = true
    void this.serial(async () => {
      try {
        this.takeStored(await storage.readRange(key, this.older, total), total)
      } finally {
        this.adopting = false
      }
      // changed again meanwhile: looked at again by the next pass
      if (storage.version(key) !== version) this.historyVersion = -1
    })
  }

  /** The history from the first shown record on, as stored now: its marks taken, and what was added to it. */
  private takeStored(records: readonly unknown[], total: number): void {
    const from = this.older
    for (let i = 0; i < this.storedCount && i < records.length; i++) {
      const record: unknown = records[i]
      if (record !== this.shown[i] && isRecord(record) && this.shown[i] !== NOT_A_RECORD) this.takeStatus(this.shown[i], record.status)
    }
    for (let place = this.historySeen; place < from + records.length; place++) {
      const record: unknown = records[place - from]
      if (!isRecord(record)) continue
      const at = this.adopt(record)
      if (at !== undefined && at >= this.older + this.storedCount) this.storedElsewhere.set(at, place)
    }
    this.historySeen = Math.max(this.historySeen, Math.min(total, from + records.length))
  }

  /** What another screen stored of a record moves the shown copy on, never back. */
  private takeStatus(shown: ChatMessage, stored: unknown): void {
    const status = laterStatus(shown.status, stored)
    if (status !== shown.status) shown.status = status
  }

  /** A record of a history another screen stored: merged into the shown one, or shown; its place. */
  private adopt(record: ChatMessage): number | undefined {
    const id = msgIdOf(record)
    if (id === undefined) return undefined
    const at = this.byId.get(id)
    if (at !== undefined) {
      this.takeStatus(this.shown[at - this.older], record.status)
      return at
    }
    const place = this.shown.length + this.older
    this.byId.set(id, place)
    this.shown.push(record)
    return place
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
      if (at !== undefined && this.markRead(at - this.older)) changed = true
    }
    return changed
  }

  /** A card tapped or a dialog confirmed; saved with the history, not reported. */
  markHandled(msgId: Id): boolean {
    const at = this.byId.get(String(msgId))
    return at !== undefined && this.markRead(at - this.older)
  }

  /** The ids a read report answered with 1 leave the waiting list; ids taken meanwhile stay. */
  reported(ids: readonly string[]): void {
    const done = new Set(ids)
    this.unread = this.unread.filter((id) => !done.has(id))
  }

  /**
   * The ids among `ids` that the history not read yet holds: looked for a few pieces a task, newest first, so a long
   * history is never gone through in one go.
   */
  private async storedBefore(ids: ReadonlySet<string>): Promise<Set<string>> {
    const found = new Set<string>()
    const key = this.keys.history
    for (let to = Math.ceil(this.older / PIECE_SIZE); to > 0 && found.size < ids.size; to -= PIECES_PER_SCAN) {
      const pieces = await storage.readPieces(key, Math.max(0, to - PIECES_PER_SCAN), to, { keep: false })
      for (const piece of pieces) {
        for (const r of piece) {
          const id = msgIdOf(r)
          if (id !== undefined && ids.has(id)) found.add(id)
        }
      }
      await nextTask()
    }
    return found
  }

  /**
   * Hands the visit over to storage: one last pass first, so a record that reached the inbox after the last timer
   * tick is in the history. Only the visit's records and the changed ones are written, not the history; a visit's
   * record that the history not read already holds (a close whose app ended before the inbox let go of it) is not
   * stored again. The inbox lets go of a record only once the history holding it is stored, so a write that fails
   * (and is tried again) or a crash in between loses nothing: the next open takes the record from the inbox again,
   * once.
   */
  async close(): Promise<void> {
    if (this.closed) return
    this.pass()
    this.closed = true
    const key = this.keys.history
    const inbox = this.keys.inbox
    try {
      // what another screen stored meanwhile is taken first: its places are where this one's changes go
      if (this.busy) await this.queue
      this.adoptClosedHistory()
      if (this.busy) await this.queue
      let appended: ChatMessage[] = []
      if (this.rewrite) {
        storage.set(key, this.shown.filter((r) => r !== NOT_A_RECORD))
      } else {
        for (const at of this.changedAt) {
          const place = at < this.older + this.storedCount ? at : this.storedElsewhere.get(at)
          if (place !== undefined) storage.setAt(key, place, this.shown[at - this.older])
        }
        const visit: ChatMessage[] = []
        for (let i = this.storedCount; i < this.shown.length; i++) {
          if (!this.storedElsewhere.has(i + this.older)) visit.push(this.shown[i])
        }
        const ids = new Set(visit.map((r) => msgIdOf(r)).filter((id): id is string => id !== undefined))
        if (ids.size && this.older > 0) for (const id of await this.storedBefore(ids)) this.foundStored.add(id)
        appended = visit.filter((r) => !this.foundStored.has(msgIdOf(r) ?? ''))
        storage.append(key, appended)
      }
      storage.remove(this.keys.takenIds)
      // counted, not carried, where the whole history is at hand: the inbox may have held a picture twice (a push
      // and its offline copy)
      storage.set(
        this.keys.imageCount,
        this.older === 0 ? countPictures(this.shown) : storedNumber(this.keys.imageCount) + countPictures(appended),
      )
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
    if (id === undefined || this.byId.has(id) || this.foundStored.has(id)) return false
    return !(typeof record.botContent === 'string' && this.undecryptable.has(record.botContent))
  }
}
