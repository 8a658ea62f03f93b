import { toRaw } from 'vue'
import { PIECE_SIZE, type StorageBackend } from './backend'
import { indexedDbBackend } from './indexedDb'
import { memoryBackend } from './memory'

// What this run holds: the plain values and the lists as they are now, read synchronously; the backend keeps them
// between runs.

/** A list in this run: its head, and all its records once loaded (or created in this run). */
export interface ListState {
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

const defaultBackend = () => (typeof indexedDB === 'undefined' ? memoryBackend() : indexedDbBackend())
let current: StorageBackend = defaultBackend()
export const mirror = new Map<string, unknown>()
export const lists = new Map<string, ListState>()
/** Key families whose stored values are lists kept in pieces (older builds kept some as JSON text). */
const listFamilies = new Set<string>()

/** Where the values are kept between runs. */
export function backend(): StorageBackend {
  return current
}

/** Replaces the backend (no argument: the browser's) and empties what this run holds. */
export function useBackend(next?: StorageBackend): void {
  current = next ?? defaultBackend()
  mirror.clear()
  lists.clear()
}

/**
 * Names the key families that hold lists growing without bound: each is kept in pieces, appended to by record and
 * read from storage only when asked for (`load`). A stored value of such a key in the older one-value form (a list,
 * or the JSON text of one) is moved into pieces at the next start.
 */
export function declareListKeys(prefixes: readonly string[]): void {
  for (const p of prefixes) listFamilies.add(p)
}

export const isListKey = (key: string) => [...listFamilies].some((p) => key.startsWith(p))

/** Deep copy of plain data; Vue's reactive proxies are unwrapped, since a proxy cannot be stored. */
export function toPlain(value: unknown): unknown {
  const raw = toRaw(value)
  if (raw === null || typeof raw !== 'object') return raw
  if (Array.isArray(raw)) return raw.map(toPlain)
  const proto = Object.getPrototypeOf(raw)
  if (proto !== Object.prototype && proto !== null) return raw
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(raw)) out[k] = toPlain(v)
  return out
}

/** The records of a full piece as they are now, when they are in memory. */
export function pieceOf(state: ListState, n: number): unknown[] | undefined {
  if (state.items) return state.items.slice(n * PIECE_SIZE, (n + 1) * PIECE_SIZE)
  return state.filled?.get(n) ?? state.read?.get(n)
}

export function listValue(key: string): unknown {
  return lists.get(key)?.items
}
