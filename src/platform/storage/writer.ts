import { createLog } from '../log'
import { toast } from '../ui'
import { batchKeys, StorageWriteError, type StorageBatch } from './backend'
import { changeMark, changedAt } from './changes'
import { backend, lists, mirror, pieceOf, type ListState } from './mirror'
import { ownsStorage } from './windowLock'

// Every change is written through to the backend: the changes of one tick in one batch, a failed batch tried again
// until it is stored, and whoever waits for a key to be stored told when it is.

const log = createLog('platform/storage')

/** What a list key waits to write: pieces taken from `items` at the flush (null) or kept apart when filled. */
export interface PendingList {
  clear: boolean
  pieces: Map<number, unknown[] | null>
}

let pendingValues = new Set<string>()
let pendingLists = new Map<string, PendingList>()
/** What failed, waiting for the next try; a key changed meanwhile goes out with its change. */
let retryValues = new Set<string>()
let retryLists = new Map<string, PendingList>()
/** Change number of the latest change of each key that is stored. */
const storedAt = new Map<string, number>()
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

const RETRY_FIRST_MS = 1000
const RETRY_MOST_MS = 30_000

export function scheduleFlush() {
  if (flushScheduled) return
  flushScheduled = true
  // every change of one tick goes out in one transaction
  queueMicrotask(() => {
    flushScheduled = false
    void writeOut()
  })
}

export function queueValue(key: string) {
  pendingValues.add(key)
  scheduleFlush()
}

export function pendingList(key: string): PendingList {
  let p = pendingLists.get(key)
  if (!p) pendingLists.set(key, (p = { clear: false, pieces: new Map() }))
  return p
}

export function queueListReset(key: string, state: ListState | undefined) {
  const p = pendingList(key)
  p.clear = true
  p.pieces.clear()
  if (state) for (let n = 0; n < state.full; n++) p.pieces.set(n, null)
  scheduleFlush()
}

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

/** Takes what waits to be written; list pieces and heads are read as they are now. */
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
    await backend().write(batch)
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
  if (!waiting || !ownsStorage()) return writing
  const at = changeMark()
  const batch = takeBatch(withRetries)
  writing = writing.then(() => writeBatch(batch, at))
  return writing
}

/**
 * Resolves once every change of these keys made so far is stored, failed writes being tried again until they are.
 * Whatever must not be removed before another thing is safe (an inbox record before its history) waits for it.
 */
export function whenStored(...keys: string[]): Promise<void> {
  return Promise.all(
    keys.map((key) => {
      const at = changedAt.get(key) ?? 0
      if ((storedAt.get(key) ?? 0) >= at) return undefined
      return new Promise<void>((resolve) => storeWaiters.push({ key, at, resolve }))
    }),
  ).then(() => undefined)
}

/**
 * Resolves once every key changed after `mark` (every key, without one) is stored with its latest change, failed
 * writes being tried again until they are; only a value that can never be stored is not waited for. What tells
 * another party that something is kept (a push's acknowledgement) waits for this.
 */
export function whenStoredSince(mark = 0): Promise<void> {
  const waits: Promise<void>[] = []
  for (const [key, at] of changedAt) {
    if (at <= mark || (storedAt.get(key) ?? 0) >= at || (droppedAt.get(key) ?? 0) >= at) continue
    waits.push(new Promise<void>((resolve) => storeWaiters.push({ key, at, resolve, orDropped: true })))
  }
  return Promise.all(waits).then(() => undefined)
}

/** Waits for every change made so far to be stored (or reported as failed). */
export async function flushStorage(): Promise<void> {
  if (retryTimer !== undefined) {
    clearTimeout(retryTimer)
    retryTimer = undefined
  }
  await writeOut(true)
}

let flushOnHideInstalled = false

export function flushOnHide() {
  if (flushOnHideInstalled || typeof document === 'undefined') return
  flushOnHideInstalled = true
  // the last tick's changes must not be lost when the phone kills a hidden tab
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void flushStorage()
  })
  window.addEventListener('pagehide', () => void flushStorage())
}

/** Whether a list's changes still wait to be written, or to be tried again. */
export function listUnstored(key: string): boolean {
  return pendingLists.has(key) || retryLists.has(key)
}

/** Drops what waited for the old backend, for a new one. */
export function forgetWrites(): void {
  pendingValues = new Set()
  pendingLists = new Map()
  retryValues = new Set()
  retryLists = new Map()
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
}
