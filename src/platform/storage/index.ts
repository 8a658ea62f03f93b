import { toRaw } from 'vue'
import { createLog } from '../log'
import { toast } from '../ui'

const log = createLog('platform/storage')

/**
 * A list kept in pieces: `full` pieces of PIECE_SIZE records each, then the `tail` of fewer than PIECE_SIZE records.
 * The tail lives with the list's head record, so appending rewrites one small record, never the list; the full
 * pieces are read only when the list is asked for. Careful: persisted.
 */
export interface ListHead {
  full: number
  tail: unknown[]
}

/** Records per stored piece. Careful: persisted (a piece's place in its list follows from it). */
export const PIECE_SIZE = 256

/** How one list changes in a batch: its pieces cleared first, pieces written, and its head (null: the list is gone). */
export interface ListWrite {
  clear: boolean
  pieces: Map<number, unknown[]>
  head: ListHead | null
}

/** One write batch: values to store (null deletes the key) and list changes; a backend stores it all or nothing. */
export interface StorageBatch {
  values: Map<string, { value: unknown } | null>
  lists: Map<string, ListWrite>
}

/** What a start reads: every plain value and every list's head, not the lists' pieces. */
export interface StorageSnapshot {
  values: Map<string, unknown>
  lists: Map<string, ListHead>
}

/** Where the mirror is kept between runs; the browser one is IndexedDB, the test fakes use memory. */
export interface StorageBackend {
  load(): Promise<StorageSnapshot>
  /** The full pieces from .. to-1 of a list, in order. */
  loadPieces(key: string, from: number, to: number): Promise<unknown[][]>
  /** Rejects when the batch could not be stored; then none of it is. */
  write(batch: StorageBatch): Promise<void>
  /** Whether one window at a time must own it. */
  exclusive: boolean
}

export class StorageWriteError extends Error {
  /** `unstorable`: keys whose values can never be stored (they cannot be cloned); trying again would not help. */
  constructor(readonly keys: string[], readonly reason?: unknown, readonly unstorable: string[] = []) {
    super(`could not store ${keys.join(', ')}`)
    this.name = 'StorageWriteError'
  }
}

// Careful: these names are persisted; tools and tests read the store by them.
const DB_NAME = 'hoviane'
const DB_VERSION = 2
const STORE = 'kv'
/** A list's head by its key. */
const LIST_STORE = 'lists'
/** A list's full pieces by [key, piece number]. */
const PIECE_STORE = 'pieces'
const LOCK_NAME = 'hoviane-storage'
const TAKEOVER_FLAG = 'hoviane.storage.takeover'

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error)
  })
}

function batchKeys(batch: StorageBatch): string[] {
  return [...batch.values.keys(), ...batch.lists.keys()]
}

/**
 * A full piece is stored as the JSON text of its records: a history opens by reading its pieces, and one text is read
 * back several times faster than the thousands of small records it holds. Careful: persisted.
 */
function pieceRecords(stored: unknown): unknown[] {
  if (Array.isArray(stored)) return stored
  try {
    const parsed: unknown = typeof stored === 'string' ? JSON.parse(stored) : []
    return Array.isArray(parsed) ? parsed : []
  } catch {
    return []
  }
}

function indexedDbBackend(): StorageBackend {
  let db: Promise<IDBDatabase> | undefined
  const open = () =>
    (db ??= new Promise((resolve, reject) => {
      const r = indexedDB.open(DB_NAME, DB_VERSION)
      r.onupgradeneeded = () => {
        const names = r.result.objectStoreNames
        if (!names.contains(STORE)) r.result.createObjectStore(STORE)
        if (!names.contains(LIST_STORE)) r.result.createObjectStore(LIST_STORE)
        if (!names.contains(PIECE_STORE)) r.result.createObjectStore(PIECE_STORE)
      }
      r.onsuccess = () => {
        const opened = r.result
        // a newer build opening the database must not be blocked by this tab
        opened.onversionchange = () => opened.close()
        resolve(opened)
      }
      r.onerror = () => reject(r.error)
      r.onblocked = () => reject(new Error('storage database blocked'))
    }))
  return {
    exclusive: true,
    async load() {
      const tx = (await open()).transaction([STORE, LIST_STORE], 'readonly')
      const kv = tx.objectStore(STORE)
      const lists = tx.objectStore(LIST_STORE)
      const [keys, values, listKeys, heads] = await Promise.all([
        request(kv.getAllKeys()), request(kv.getAll()), request(lists.getAllKeys()), request(lists.getAll()),
      ])
      return {
        values: new Map(keys.map((k, i) => [String(k), values[i]])),
        lists: new Map(listKeys.map((k, i) => [String(k), heads[i] as ListHead])),
      }
    },
    async loadPieces(key, from, to) {
      if (to <= from) return []
      const store = (await open()).transaction(PIECE_STORE, 'readonly').objectStore(PIECE_STORE)
      const pieces = await request(store.getAll(IDBKeyRange.bound([key, from], [key, to - 1])))
      return pieces.map(pieceRecords)
    },
    async write(batch) {
      const tx = (await open()).transaction([STORE, LIST_STORE, PIECE_STORE], 'readwrite')
      const done = new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve()
        tx.onabort = tx.onerror = () => reject(new StorageWriteError(batchKeys(batch), tx.error))
      })
      const kv = tx.objectStore(STORE)
      const lists = tx.objectStore(LIST_STORE)
      const pieces = tx.objectStore(PIECE_STORE)
      const unstorable: string[] = []
      let firstError: unknown
      const attempt = (key: string, put: () => void) => {
        try {
          put()
        } catch (e) {
          firstError ??= e
          // only a value or key that can never be stored; anything else (an ended transaction) fails the batch
          if (e instanceof DOMException && (e.name === 'DataCloneError' || e.name === 'DataError')) unstorable.push(key)
          else throw e
        }
      }
      try {
        for (const [key, entry] of batch.values) attempt(key, () => (entry ? kv.put(entry.value, key) : kv.delete(key)))
        for (const [key, change] of batch.lists) {
          attempt(key, () => {
            if (change.clear) pieces.delete(IDBKeyRange.bound([key, 0], [key, Infinity]))
            for (const [n, records] of change.pieces) pieces.put(JSON.stringify(records), [key, n])
            if (change.head) lists.put(change.head, key)
            else lists.delete(key)
          })
        }
      } catch (e) {
        try {
          tx.abort()
        } catch {}
        await done.catch(() => {})
        throw new StorageWriteError(batchKeys(batch), e)
      }
      if (unstorable.length) {
        // a value that cannot be cloned throws here: nothing of the batch may go in without it
        try {
          tx.abort()
        } catch {}
        await done.catch(() => {})
        throw new StorageWriteError(batchKeys(batch), firstError, unstorable)
      }
      await done
    },
  }
}

/** Keeps values the way IndexedDB would (structured clones, all of a batch or none), so the fakes fail alike. */
export function memoryBackend(initial: Record<string, unknown> = {}): StorageBackend & {
  data: Map<string, unknown>
  lists: Map<string, ListHead>
  pieces: Map<string, unknown[]>
} {
  const data = new Map(Object.entries(initial))
  const lists = new Map<string, ListHead>()
  const pieces = new Map<string, unknown[]>()
  const pieceKey = (key: string, n: number) => `${key}\u0000${n}`
  return {
    exclusive: false,
    data,
    lists,
    pieces,
    async load() {
      return {
        values: new Map([...data].map(([k, v]) => [k, structuredClone(v)])),
        lists: new Map([...lists].map(([k, v]) => [k, structuredClone(v)])),
      }
    },
    async loadPieces(key, from, to) {
      return Array.from({ length: Math.max(0, to - from) }, (_, i) => structuredClone(pieces.get(pieceKey(key, from + i)) ?? []))
    },
    async write(batch) {
      const unstorable: string[] = []
      const clone = <T>(key: string, v: T): T => {
        try {
          return structuredClone(v)
        } catch {
          unstorable.push(key)
          return v
        }
      }
      const staged = {
        values: [...batch.values].map(([k, e]) => [k, e && clone(k, e.value)] as [string, unknown]),
        lists: [...batch.lists].map(([k, c]) => [k, clone(k, c)] as [string, ListWrite]),
      }
      if (unstorable.length) throw new StorageWriteError(batchKeys(batch), undefined, unstorable)
      for (const [key, entry] of staged.values) {
        if (entry === null) data.delete(key)
        else data.set(key, entry)
      }
      for (const [key, change] of staged.lists) {
        if (change.clear) for (const k of [...pieces.keys()]) if (k.startsWith(`${key}\u0000`)) pieces.delete(k)
        for (const [n, records] of change.pieces) pieces.set(pieceKey(key, n), records)
        if (change.head) lists.set(key, change.head)
        else lists.delete(key)
      }
    },
  }
}

/** A list in this run: its head, and all its records once loaded (or created in this run). */
interface ListState {
  full: number
  tail: unknown[]
  /** Every record, the tail's last; undefined until the list is asked for. */
  items?: unknown[]
  /** Pieces filled in this run while the list was not loaded, kept until they are stored and the list is loaded. */
  filled?: Map<number, unknown[]>
  /**
   * Full pieces handed out by `readPieces` while the list is not loaded, kept while it is held: their records are
   * the ones the reader shows, so that `setAt` reaches them and a later `load` hands out the same objects.
   */
  read?: Map<number, unknown[]>
  loading?: Promise<void>
  holders: number
}

/** What a list key waits to write: pieces taken from `items` at the flush (null) or kept apart when filled. */
interface PendingList {
  clear: boolean
  pieces: Map<number, unknown[] | null>
}

const defaultBackend = () => (typeof indexedDB === 'undefined' ? memoryBackend() : indexedDbBackend())
let backend: StorageBackend = defaultBackend()
const mirror = new Map<string, unknown>()
const lists = new Map<string, ListState>()
const versions = new Map<string, number>()
const watchers = new Map<string, Set<() => void>>()
let pendingValues = new Set<string>()
let pendingLists = new Map<string, PendingList>()
/** What failed, waiting for the next try; a key changed meanwhile goes out with its change. */
let retryValues = new Set<string>()
let retryLists = new Map<string, PendingList>()
/** Change number of each key's latest change, and the number of the latest one stored. */
const changedAt = new Map<string, number>()
const storedAt = new Map<string, number>()
let changeCount = 0
/**
 * `orDropped`: also told when the change was dropped as never storable (a wait for everything must not hang on a
 * value that no retry can store).
 */
let storeWaiters: { key: string; at: number; resolve: () => void; orDropped?: boolean }[] = []
/** Change number of each key's latest change that was dropped as never storable. */
const droppedAt = new Map<string, number>()
let flushScheduled = false
let writing: Promise<void> = Promise.resolve()
let retryTimer: ReturnType<typeof setTimeout> | undefined
let retryDelay = 0
/** The user is told of failed writes once until a write succeeds again. */
let failureShown = false
// false once another window took the storage over: from then on this window's writes would overwrite that one's
let owner = true
/** Key families whose stored values are lists kept in pieces (older builds kept some as JSON text). */
const listFamilies = new Set<string>()

/** Pieces read in one go when a list is loaded. */
const PIECES_PER_READ = 16
const RETRY_FIRST_MS = 1000
const RETRY_MOST_MS = 30_000

/**
 * Names the key families that hold lists growing without bound: each is kept in pieces, appended to by record and
 * read from storage only when asked for (`load`). A stored value of such a key in the older one-value form (a list,
 * or the JSON text of one) is moved into pieces at the next start.
 */
export function declareListKeys(prefixes: readonly string[]): void {
  for (const p of prefixes) listFamilies.add(p)
}

const isListKey = (key: string) => [...listFamilies].some((p) => key.startsWith(p))

/** For the test fakes and a native shell: replaces the backend (no argument: the browser's) and empties the mirror. */
export function setStorageBackend(next?: StorageBackend): void {
  backend = next ?? defaultBackend()
  mirror.clear()
  lists.clear()
  versions.clear()
  watchers.clear()
  pendingValues = new Set()
  pendingLists = new Map()
  retryValues = new Set()
  retryLists = new Map()
  changedAt.clear()
  storedAt.clear()
  droppedAt.clear()
  // never told: what waited for the old backend must not act on the new one
  storeWaiters = []
  flushScheduled = false
  writing = Promise.resolve()
  clearTimeout(retryTimer)
  retryTimer = undefined
  retryDelay = 0
  failureShown = false
  owner = true
}

/** Deep copy of plain data; Vue's reactive proxies are unwrapped, since a proxy cannot be stored. */
function toPlain(value: unknown): unknown {
  const raw = toRaw(value)
  if (raw === null || typeof raw !== 'object') return raw
  if (Array.isArray(raw)) return raw.map(toPlain)
  const proto = Object.getPrototypeOf(raw)
  if (proto !== Object.prototype && proto !== null) return raw
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(raw)) out[k] = toPlain(v)
  return out
}

let notifyScheduled = false
const toNotify = new Set<string>()

function changed(key: string) {
  versions.set(key, (versions.get(key) ?? 0) + 1)
  changedAt.set(key, ++changeCount)
  if (!watchers.has(key)) return
  toNotify.add(key)
  if (notifyScheduled) return
  notifyScheduled = true
  // after the change's own tick, so a watcher sees every change the writer made in one go
  queueMicrotask(() => {
    notifyScheduled = false
    const keys = [...toNotify]
    toNotify.clear()
    for (const key of keys) for (const fn of [...(watchers.get(key) ?? [])]) fn()
  })
}

function scheduleFlush() {
  if (flushScheduled) return
  flushScheduled = true
  // every change of one tick goes out in one transaction
  queueMicrotask(() => {
    flushScheduled = false
    void writeOut()
  })
}

function queueValue(key: string) {
  pendingValues.add(key)
  scheduleFlush()
}

function pendingList(key: string): PendingList {
  let p = pendingLists.get(key)
  if (!p) pendingLists.set(key, (p = { clear: false, pieces: new Map() }))
  return p
}

function queueListReset(key: string, state: ListState | undefined) {
  const p = pendingList(key)
  p.clear = true
  p.pieces.clear()
  if (state) for (let n = 0; n < state.full; n++) p.pieces.set(n, null)
  scheduleFlush()
}

/** The records of a full piece as they are now, when they are in memory. */
function pieceOf(state: ListState, n: number): unknown[] | undefined {
  if (state.items) return state.items.slice(n * PIECE_SIZE, (n + 1) * PIECE_SIZE)
  return state.filled?.get(n) ?? state.read?.get(n)
}


/** Takes what waits to be written; list pieces and heads are read as they are now. */
/** A failed list change goes under the changes made since; a list cleared since needs none of it. */
function mergeRetry(key: string) {
  const failed = retryLists.get(key)
  if (!failed) return
  retryLists.delete(key)
  const later = pendingLists.get(key)
  if (later?.clear) return
  const p: PendingList = { clear: failed.clear, pieces: new Map(failed.pieces) }
  for (const [n, records] of later?.pieces ?? []) p.pieces.set(n, records)
  pendingLists.set(key, p)
}

function takeBatch(withRetries: boolean): StorageBatch {
  for (const key of withRetries ? [...retryValues] : [...pendingValues].filter((k) => retryValues.has(k))) {
    retryValues.delete(key)
    pendingValues.add(key)
  }
  for (const key of withRetries ? [...retryLists.keys()] : [...pendingLists.keys()]) mergeRetry(key)
  const batch: StorageBatch = { values: new Map(), lists: new Map() }
  for (const key of pendingValues) batch.values.set(key, mirror.has(key) ? { value: mirror.get(key) } : null)
  for (const [key, p] of pendingLists) {
    const state = lists.get(key)
    const pieces = new Map<number, unknown[]>()
    if (state) {
      for (const [n, kept] of p.pieces) {
        const records = kept ?? pieceOf(state, n)
        if (records && n < state.full) pieces.set(n, records)
      }
    }
    batch.lists.set(key, { clear: p.clear, pieces, head: state ? { full: state.full, tail: state.tail } : null })
  }
  pendingValues = new Set()
  pendingLists = new Map()
  return batch
}

/** A batch that failed goes back under what changed since, to be tried again. */
function putBack(batch: StorageBatch) {
  for (const key of batch.values.keys()) retryValues.add(key)
  for (const [key, change] of batch.lists) {
    const state = lists.get(key)
    const p: PendingList = { clear: change.clear, pieces: new Map() }
    for (const [n, records] of change.pieces) p.pieces.set(n, state?.items ? null : records)
    retryLists.set(key, p)
  }
}

function settleWaiters() {
  storeWaiters = storeWaiters.filter((w) => {
    const settled = (storedAt.get(w.key) ?? 0) >= w.at || (w.orDropped === true && (droppedAt.get(w.key) ?? 0) >= w.at)
    if (!settled) return true
    w.resolve()
    return false
  })
}

function reportFailure(keys: string[], cause: unknown) {
  if (failureShown) return
  failureShown = true
  // key names only: values may be tokens
  log.error('存储失败', keys.join(', '), (cause as { name?: string } | undefined)?.name ?? cause)
  toast('存储失败')
}

/** The part of a batch that changes one key: its value and its list stay together (a list moved into pieces). */
function onlyKey(batch: StorageBatch, key: string): StorageBatch {
  const part: StorageBatch = { values: new Map(), lists: new Map() }
  if (batch.values.has(key)) part.values.set(key, batch.values.get(key)!)
  if (batch.lists.has(key)) part.lists.set(key, batch.lists.get(key)!)
  return part
}

/** Set while a failed batch is written again key by key: one key's success does not end the failure. */
let splitting = false

async function writeBatch(batch: StorageBatch, at: number): Promise<void> {
  try {
    await backend.write(batch)
  } catch (e: unknown) {
    const failure = e instanceof StorageWriteError ? e : new StorageWriteError(batchKeys(batch), e)
    reportFailure(failure.unstorable.length ? failure.unstorable : failure.keys, failure.reason)
    if (failure.unstorable.length) {
      // never storable: dropped (and told), so they do not hold back the rest of the batch
      // not counted as stored: what waits for them (an inbox for its history) keeps its records
      for (const key of failure.unstorable) {
        batch.values.delete(key)
        batch.lists.delete(key)
        droppedAt.set(key, at)
      }
      settleWaiters()
      if (batchKeys(batch).length) return writeBatch(batch, at)
      return
    }
    const keys = batchKeys(batch)
    if (new Set(keys).size > 1) {
      // one value the backend refuses (one grown too large, say) must not hold back every other key: each key
      // goes alone, and only those that fail again wait for the next try
      splitting = true
      try {
        for (const key of new Set(keys)) await writeBatch(onlyKey(batch, key), at)
      } finally {
        splitting = false
      }
      if (!retryValues.size && !retryLists.size) {
        retryDelay = 0
        failureShown = false
      }
      return
    }
    putBack(batch)
    // kept, and tried again: a full disk or a passing quota must not cost what waits in the inbox
    retryDelay = Math.min(retryDelay ? retryDelay * 2 : RETRY_FIRST_MS, RETRY_MOST_MS)
    clearTimeout(retryTimer)
    retryTimer = setTimeout(() => {
      retryTimer = undefined
      void writeOut(true)
    }, retryDelay)
    return
  }
  for (const key of batchKeys(batch)) storedAt.set(key, at)
  for (const key of batch.lists.keys()) {
    const state = lists.get(key)
    // stored now: a later load reads them from the backend; a reader holding the list keeps them at hand, as read
    if (state?.filled && !state.loading && !pendingLists.has(key) && !retryLists.has(key)) {
      if (state.holders > 0 && !state.items) for (const [n, piece] of state.filled) (state.read ??= new Map()).set(n, piece)
      state.filled = undefined
    }
  }
  // the failure is over only once nothing waits to be tried again
  if (!splitting && !retryValues.size && !retryLists.size) {
    retryDelay = 0
    failureShown = false
  }
  settleWaiters()
}

function writeOut(withRetries = false): Promise<void> {
  const waiting = pendingValues.size + pendingLists.size + (withRetries ? retryValues.size + retryLists.size : 0)
  if (!waiting || !owner) return writing
  const at = changeCount
  const batch = takeBatch(withRetries)
  writing = writing.then(() => writeBatch(batch, at))
  return writing
}

function listValue(key: string): unknown {
  return lists.get(key)?.items
}

/** A new list state holding these records, all in memory. */
function listOf(records: unknown[]): ListState {
  const full = Math.floor(records.length / PIECE_SIZE)
  return { full, tail: records.slice(full * PIECE_SIZE), items: records, holders: 0 }
}

function appendTo(state: ListState, key: string, records: unknown[]) {
  for (const record of records) {
    state.items?.push(record)
    state.tail.push(record)
    if (state.tail.length === PIECE_SIZE) {
      const n = state.full++
      if (state.items) pendingList(key).pieces.set(n, null)
      else {
        ;(state.filled ??= new Map()).set(n, state.tail)
        pendingList(key).pieces.set(n, state.tail)
      }
      state.tail = []
    }
  }
  pendingList(key)
  scheduleFlush()
}

/**
 * The app's key-value storage: synchronous reads from a mirror loaded before mount, changes written through to the
 * backend. get hands out the stored object itself: callers must not mutate what they got (copy it, change, set).
 * A key of a declared list family reads as undefined until `load` has brought its pieces in (a list set or created
 * in this run is in memory already).
 */
export const storage = {
  get<T = unknown>(key: string): T | undefined {
    if (lists.has(key)) return listValue(key) as T | undefined
    return mirror.get(key) as T | undefined
  },
  /** Keeps the value's type (text, number, boolean, list, record); setting undefined removes the key. */
  set(key: string, value: unknown): void {
    if (value === undefined) return storage.remove(key)
    const plain = toPlain(value)
    if (isListKey(key) && Array.isArray(plain)) {
      if (mirror.delete(key)) queueValue(key)
      const state = listOf(plain)
      state.holders = lists.get(key)?.holders ?? 0
      lists.set(key, state)
      queueListReset(key, state)
    } else {
      if (lists.delete(key)) queueListReset(key, undefined)
      mirror.set(key, plain)
      queueValue(key)
    }
    changed(key)
  },
  /**
   * Adds records at the end of a list, whether or not it was loaded: only the records (and the piece they fill)
   * are written. A key that holds no list yet starts one.
   */
  append(key: string, records: unknown[]): void {
    if (records.length === 0) return
    const plain = records.map(toPlain)
    const state = lists.get(key)
    if (!state || !isListKey(key)) {
      const current = storage.get(key)
      return storage.set(key, [...(Array.isArray(current) ? current : []), ...plain])
    }
    appendTo(state, key, plain)
    changed(key)
  },
  /** Replaces the record at `index` of a loaded list; rewrites only the piece that holds it. */
  setAt(key: string, index: number, record: unknown): void {
    const state = lists.get(key)
    if (state && !state.items && index >= 0 && isListKey(key)) {
      // a list read in part: the tail, or a piece that was read or filled in this run
      const n = Math.floor(index / PIECE_SIZE)
      const plain = toPlain(record)
      if (n === state.full && index - n * PIECE_SIZE < state.tail.length) {
        state.tail[index - n * PIECE_SIZE] = plain
      } else {
        const piece = n < state.full ? (state.filled?.get(n) ?? state.read?.get(n)) : undefined
        if (!piece) return log.warn('记录不在内存中，未能写入', key, index)
        piece[index - n * PIECE_SIZE] = plain
        pendingList(key).pieces.set(n, piece)
      }
      pendingList(key)
      scheduleFlush()
      changed(key)
      return
    }
    if (!state?.items || index < 0 || index >= state.items.length) {
      const current = storage.get<unknown[]>(key)
      if (!Array.isArray(current) || index < 0 || index >= current.length) return
      const copy = [...current]
      copy[index] = toPlain(record)
      return storage.set(key, copy)
    }
    const plain = toPlain(record)
    state.items[index] = plain
    const n = Math.floor(index / PIECE_SIZE)
    if (n < state.full) pendingList(key).pieces.set(n, null)
    else state.tail[index - state.full * PIECE_SIZE] = plain
    pendingList(key)
    scheduleFlush()
    changed(key)
  },
  remove(key: string): void {
    if (lists.delete(key)) queueListReset(key, undefined)
    mirror.delete(key)
    queueValue(key)
    changed(key)
  },
  keys(): string[] {
    return [...mirror.keys(), ...lists.keys()]
  },
  /** Number of records of a list (loaded or not), or of a stored list value; 0 for anything else. */
  length(key: string): number {
    const state = lists.get(key)
    if (state) return state.full * PIECE_SIZE + state.tail.length
    const value = mirror.get(key)
    return Array.isArray(value) ? value.length : 0
  },
  /**
   * The newest records of a list that are in memory without reading its pieces (all of it once loaded), and its
   * length: enough for a chat to show its last rows while the rest is read.
   */
  newest(key: string): { records: unknown[]; total: number } {
    const state = lists.get(key)
    if (!state) {
      const value = storage.get(key)
      return Array.isArray(value) ? { records: value, total: value.length } : { records: [], total: 0 }
    }
    return { records: state.items ?? state.tail, total: state.full * PIECE_SIZE + state.tail.length }
  },
  /** Whether get(key) reads what is stored: a plain key always, a list once loaded. */
  isLoaded(key: string): boolean {
    const state = lists.get(key)
    return !state || state.items !== undefined
  },
  /**
   * Brings a list's pieces in; get reads it from then on. Each load holds the list in memory until its `release`.
   * A list that is not stored resolves at once.
   */
  load(key: string): Promise<void> {
    const state = lists.get(key)
    if (!state) return Promise.resolve()
    state.holders++
    if (state.items) return Promise.resolve()
    return (state.loading ??= (async () => {
      const stored: unknown[][] = []
      // a few pieces at a time, the thread let go between them: half a million records read in one go would hold
      // the screen still for seconds
      while (stored.length < state.full) {
        const from = stored.length
        const to = Math.min(state.full, from + PIECES_PER_READ)
        // pieces filled in this run may not be stored yet: they are in memory
        const got = from >= (state.filled ? Math.min(...state.filled.keys()) : Infinity) ? [] : await backend.loadPieces(key, from, to)
        if (lists.get(key) !== state) return
        for (let n = from; n < to; n++) stored.push(state.filled?.get(n) ?? state.read?.get(n) ?? got[n - from] ?? [])
        if (stored.length < state.full) await new Promise((resolve) => setTimeout(resolve, 0))
        if (lists.get(key) !== state) return
      }
      const items: unknown[] = []
      for (let n = 0; n < state.full; n++) for (const r of state.filled?.get(n) ?? state.read?.get(n) ?? stored[n]) items.push(r)
      // the same record objects as the tail, so that setAt reaches both
      for (const r of state.tail) items.push(r)
      state.items = items
      state.filled = undefined
      state.read = undefined
      state.loading = undefined
    })())
  },
  /** Holds a list in memory as `load` does, without reading it: the pieces `readPieces` hands out stay at hand. */
  hold(key: string): void {
    const state = lists.get(key)
    if (state) state.holders++
  },
  /**
   * The records of full pieces from .. to-1 of a list, one list of records a piece, without loading the whole list:
   * a long history is read from its newest end as its reader goes back in it. The pieces stay at hand while the list
   * is held (`keep`, the default), the same records that `setAt` changes and `load` hands out later; a scan that
   * only looks at them passes `keep: false`.
   */
  async readPieces(key: string, from: number, to: number, o: { keep?: boolean } = {}): Promise<unknown[][]> {
    const state = lists.get(key)
    if (!state) return []
    to = Math.min(to, state.full)
    from = Math.max(0, from)
    if (to <= from) return []
    const missing: number[] = []
    for (let n = from; n < to; n++) if (!pieceOf(state, n)) missing.push(n)
    const got = new Map<number, unknown[]>()
    if (missing.length) {
      const first = missing[0]
      const last = missing[missing.length - 1]
      const read = await backend.loadPieces(key, first, last + 1)
      for (let n = first; n <= last; n++) got.set(n, read[n - first] ?? [])
    }
    if (lists.get(key) !== state) return []
    const out: unknown[][] = []
    for (let n = from; n < to; n++) {
      // what came into memory meanwhile (a load, a piece filled) is the piece as it is now
      const piece = pieceOf(state, n) ?? got.get(n) ?? []
      // a filled piece leaves memory once stored: one handed out stays, as read
      if (o.keep !== false && state.holders > 0 && !state.items) (state.read ??= new Map()).set(n, piece)
      out.push(piece)
    }
    return out
  },
  /**
   * The records from .. to-1 of a list (or of a stored list value), read without loading the whole list: from memory
   * where they are, the pieces missing from the backend (kept at hand while the list is held).
   */
  async readRange(key: string, from: number, to: number): Promise<unknown[]> {
    const atHand = storage.rangeAtHand(key, from, to)
    if (atHand) return atHand
    const state = lists.get(key)
    if (!state) {
      const value = mirror.get(key)
      return Array.isArray(value) ? value.slice(from, to) : []
    }
    if (state.items) return state.items.slice(from, to)
    const firstPiece = Math.floor(Math.max(0, from) / PIECE_SIZE)
    const pieces = await storage.readPieces(key, firstPiece, Math.ceil(to / PIECE_SIZE))
    if (lists.get(key) !== state) return []
    // loaded meanwhile
    const items = state.items as unknown[] | undefined
    if (items) return items.slice(from, to)
    const out: unknown[] = []
    for (const piece of pieces) for (const r of piece) out.push(r)
    // the pieces filled while they were read, then the tail as it is now
    for (let n = firstPiece + pieces.length; n < state.full; n++) for (const r of pieceOf(state, n) ?? []) out.push(r)
    for (const r of state.tail) out.push(r)
    const start = Math.max(0, from) - firstPiece * PIECE_SIZE
    return out.slice(start, start + (to - Math.max(0, from)))
  },
  /** The records from .. to-1 of a list when all of them are in memory, else undefined. */
  rangeAtHand(key: string, from: number, to: number): unknown[] | undefined {
    const state = lists.get(key)
    if (!state) {
      const value = mirror.get(key)
      return Array.isArray(value) ? value.slice(from, to) : undefined
    }
    if (state.items) return state.items.slice(from, to)
    from = Math.max(0, from)
    const firstPiece = Math.floor(from / PIECE_SIZE)
    const out: unknown[] = []
    for (let n = firstPiece; n < state.full && n * PIECE_SIZE < to; n++) {
      const piece = pieceOf(state, n)
      if (!piece) return undefined
      for (const r of piece) out.push(r)
    }
    if (to > state.full * PIECE_SIZE) for (const r of state.tail) out.push(r)
    const start = from - Math.min(firstPiece, state.full) * PIECE_SIZE
    return out.slice(start, start + Math.max(0, to - from))
  },
  /** Ends one load's hold; a list no one holds leaves memory once its changes are stored (but for its head). */
  release(key: string): void {
    const state = lists.get(key)
    if (!state || state.holders === 0) return
    state.holders--
    if (state.holders > 0 || (!state.items && !state.read)) return
    const drop = () => {
      if (lists.get(key) !== state || state.holders > 0 || (!state.items && !state.read)) return
      if (pendingLists.has(key) || retryLists.has(key)) return void storage.whenStored(key).then(drop)
      state.read = undefined
      // a list that fits in its head stays readable, as it is after a start
      if (state.full === 0) return
      state.items = undefined
      state.filled = undefined
    }
    void storage.whenStored(key).then(drop)
  },
  /** Grows on every change of the key, so a poll of an unchanged key can skip its work. */
  version(key: string): number {
    return versions.get(key) ?? 0
  },
  /** Calls fn (once per tick) after every change of the key; returns the function that stops it. */
  watch(key: string, fn: () => void): () => void {
    let set = watchers.get(key)
    if (!set) watchers.set(key, (set = new Set()))
    set.add(fn)
    return () => {
      set.delete(fn)
      if (set.size === 0 && watchers.get(key) === set) watchers.delete(key)
    }
  },
  /**
   * Resolves once every change of these keys made so far is stored, failed writes being tried again until they are.
   * Whatever must not be removed before another thing is safe (an inbox record before its history) waits for it.
   */
  whenStored(...keys: string[]): Promise<void> {
    return Promise.all(
      keys.map((key) => {
        const at = changedAt.get(key) ?? 0
        if ((storedAt.get(key) ?? 0) >= at) return undefined
        return new Promise<void>((resolve) => storeWaiters.push({ key, at, resolve }))
      }),
    ).then(() => undefined)
  },
  /** Marks this moment among the changes: `whenStoredSince` waits for what changes after it. */
  changeMark(): number {
    return changeCount
  },
  /**
   * Resolves once every key changed after `mark` (every key, without one) is stored with its latest change, failed
   * writes being tried again until they are; only a value that can never be stored is not waited for. What tells
   * another party that something is kept (a push's acknowledgement) waits for this.
   */
  whenStoredSince(mark = 0): Promise<void> {
    const waits: Promise<void>[] = []
    for (const [key, at] of changedAt) {
      if (at <= mark || (storedAt.get(key) ?? 0) >= at || (droppedAt.get(key) ?? 0) >= at) continue
      waits.push(new Promise<void>((resolve) => storeWaiters.push({ key, at, resolve, orDropped: true })))
    }
    return Promise.all(waits).then(() => undefined)
  },
  clear(): void {
    for (const key of storage.keys()) storage.remove(key)
  },
}

/** Waits for every change made so far to be stored (or reported as failed). */
export async function flushStorage(): Promise<void> {
  if (retryTimer !== undefined) {
    clearTimeout(retryTimer)
    retryTimer = undefined
  }
  await writeOut(true)
}

/** Moves a value of a list family kept whole by an older build (a list, or its JSON text) into pieces. */
function olderList(value: unknown): unknown[] | undefined {
  if (Array.isArray(value)) return value
  if (typeof value !== 'string' || !value.startsWith('[')) return undefined
  try {
    const parsed: unknown = JSON.parse(value)
    return Array.isArray(parsed) ? parsed : undefined
  } catch {
    return undefined
  }
}

let flushOnHideInstalled = false

function flushOnHide() {
  if (flushOnHideInstalled || typeof document === 'undefined') return
  flushOnHideInstalled = true
  // the last tick's changes must not be lost when the phone kills a hidden tab
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void flushStorage()
  })
  window.addEventListener('pagehide', () => void flushStorage())
}

function showLockNotice(onTakeOver: () => void): void {
  document.querySelector('.storage-lock')?.remove()
  const notice = document.createElement('div')
  notice.className = 'storage-lock'
  notice.style.cssText =
    'position:fixed;inset:0;z-index:10000;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;background:#F8F8F8;font-size:15px;color:#333'
  const text = document.createElement('p')
  text.className = 'storage-lock__text'
  text.textContent = '应用已在另一个窗口打开'
  const button = document.createElement('button')
  button.type = 'button'
  button.className = 'storage-lock__take-over'
  button.textContent = '在此窗口使用'
  button.style.cssText = 'padding:8px 20px;border:0;border-radius:4px;background:var(--brand-strong,#0a6fa6);color:#fff;font-size:15px'
  button.addEventListener('click', () => {
    notice.remove()
    onTakeOver()
  })
  notice.append(text, button)
  document.body.appendChild(notice)
}

/** Holds the lock until another window steals it; then this window stops writing and says so. */
function holdLock(locks: LockManager, steal: boolean, onHeld: () => void): void {
  const options: LockOptions = steal ? { steal: true } : { ifAvailable: true }
  let held = false
  locks
    .request(LOCK_NAME, options, (lock) => {
      if (!lock) return undefined
      held = true
      owner = true
      onHeld()
      return new Promise<void>(() => {})
    })
    .then(() => {
      if (!held) showLockNotice(() => holdLock(locks, true, onHeld))
    })
    .catch((e: unknown) => {
      if (!held) {
        // a browser that refuses the lock altogether must not keep the app from starting
        log.warn('存储锁不可用', e)
        onHeld()
        return
      }
      owner = false
      // this window's mirror is now stale: reload it as the owner instead of taking the other window's place with it
      showLockNotice(() => {
        try {
          sessionStorage.setItem(TAKEOVER_FLAG, '1')
        } catch {}
        location.reload()
      })
    })
}

function ownStorage(): Promise<void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks
  if (!backend.exclusive || !locks) return Promise.resolve()
  let steal = false
  try {
    steal = sessionStorage.getItem(TAKEOVER_FLAG) === '1'
    sessionStorage.removeItem(TAKEOVER_FLAG)
  } catch {}
  return new Promise((resolve) => holdLock(locks, steal, resolve))
}

/**
 * Fills the mirror from the backend before the app mounts: every plain value and every list's head, not the lists'
 * pieces, so a start costs the same however many messages were ever received. A second window waits here, behind
 * the notice, until the user takes the storage over. A list family's value kept whole by an older build is moved
 * into pieces, in one write with its removal, so a failure or a crash leaves it where it was.
 */
export async function loadStorage(): Promise<void> {
  await ownStorage()
  const loaded = await backend.load()
  // a key changed before the load finished keeps its newer value
  for (const [key, head] of loaded.lists) {
    if (versions.has(key)) continue
    const tail = Array.isArray(head?.tail) ? head.tail : []
    const full = Number.isInteger(head?.full) && head.full > 0 ? head.full : 0
    lists.set(key, { full, tail, items: full === 0 ? [...tail] : undefined, holders: 0 })
  }
  for (const [key, value] of loaded.values) {
    if (versions.has(key) || lists.has(key)) continue
    const older = isListKey(key) ? olderList(value) : undefined
    if (!older) {
      mirror.set(key, value)
      continue
    }
    const state = listOf(older)
    lists.set(key, state)
    queueListReset(key, state)
    queueValue(key)
  }
  flushOnHide()
}
