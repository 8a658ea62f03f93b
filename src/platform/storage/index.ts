// The app's storage. Its parts, bottom up: backend.ts (what a backend is asked), indexedDb.ts and memory.ts (the two
// backends), windowLock.ts (one window at a time), mirror.ts (what this run holds), changes.ts (counts, numbers and
// watchers of each key's changes), writer.ts (the write-through and its retries), lists.ts (the lists kept in pieces).
import { createLog } from '../log'
import { PIECE_SIZE, type StorageBackend } from './backend'
import { changed, changedInThisRun, changeMark, forgetChanges, version, watch } from './changes'
import { appendTo, holdList, listOf, loadList, rangeAtHand, readPieces, readRange, releaseList } from './lists'
import { backend, isListKey, listValue, lists, mirror, toPlain, useBackend } from './mirror'
import { ownStorage, resetOwner } from './windowLock'
import { flushOnHide, forgetWrites, pendingList, queueListReset, queueValue, scheduleFlush, whenStored, whenStoredSince } from './writer'

export { PIECE_SIZE, StorageWriteError, type ListHead, type ListWrite, type StorageBackend, type StorageBatch, type StorageSnapshot } from './backend'
export { memoryBackend } from './memory'
export { declareListKeys } from './mirror'
export { flushStorage } from './writer'

const log = createLog('platform/storage')

/** For the test fakes and a native shell: replaces the backend (no argument: the browser's) and empties the mirror. */
export function setStorageBackend(next?: StorageBackend): void {
  useBackend(next)
  forgetChanges()
  forgetWrites()
  resetOwner()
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
  load: loadList,
  hold: holdList,
  readPieces,
  readRange,
  rangeAtHand,
  release: releaseList,
  version,
  watch,
  whenStored,
  changeMark,
  whenStoredSince,
  clear(): void {
    for (const key of storage.keys()) storage.remove(key)
  },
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

/**
 * Fills the mirror from the backend before the app mounts: every plain value and every list's head, not the lists'
 * pieces, so a start costs the same however many messages were ever received. A second window waits here, behind
 * the notice, until the user takes the storage over. A list family's value kept whole by an older build is moved
 * into pieces, in one write with its removal, so a failure or a crash leaves it where it was.
 */
export async function loadStorage(): Promise<void> {
  await ownStorage(backend().exclusive)
  const loaded = await backend().load()
  // a key changed before the load finished keeps its newer value
  for (const [key, head] of loaded.lists) {
    if (changedInThisRun(key)) continue
    const tail = Array.isArray(head?.tail) ? head.tail : []
    const full = Number.isInteger(head?.full) && head.full > 0 ? head.full : 0
    lists.set(key, { full, tail, items: full === 0 ? [...tail] : undefined, holders: 0 })
  }
  for (const [key, value] of loaded.values) {
    if (changedInThisRun(key) || lists.has(key)) continue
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
