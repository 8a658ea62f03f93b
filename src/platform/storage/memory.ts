/*
 * Holds values, list heads and full pieces in three maps that last as long as the backend object
 * and are exposed on it, so a caller can inspect them directly. Loads hand out clones. A write
 * clones the whole batch first and touches the maps only once every clone has succeeded.
 */
import { batchKeys, StorageWriteError, type ListHead, type ListWrite, type StorageBackend } from './backend'

/** Keeps values the way IndexedDB would (structured clones, all of a batch or none), so the fakes fail alike. */
export function memoryBackend(initial: Record<string, unknown> = {}): StorageBackend & {
  data: Map<string, unknown>
  lists: Map<string, ListHead>
  pieces: Map<string, unknown[]>
} {
  const data = new Map(Object.entries(initial))
  const lists = new Map<string, ListHead>()
  const pieces = new Map<string, unknown[]>()
  // The separator ends the key, so clearing list `a` by prefix spares the pieces of `ab`.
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
      // An absent piece keeps its slot as []: from 2 to 4 without piece 3 gives [piece 2, []].
      return Array.from({ length: Math.max(0, to - from) }, (_, i) => structuredClone(pieces.get(pieceKey(key, from + i)) ?? []))
    },
    async write(batch) {
      const unstorable: string[] = []
      const clone = <T>(key: string, v: T): T => {
        try {
          return structuredClone(v)
        } catch {
          // Collected rather than thrown, so the one rejection names every key that cannot be
          // cloned.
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
        // Clearing must precede the sets below, or it would delete the batch's own new pieces.
        if (change.clear) for (const k of [...pieces.keys()]) if (k.startsWith(`${key}\u0000`)) pieces.delete(k)
        for (const [n, records] of change.pieces) pieces.set(pieceKey(key, n), records)
        if (change.head) lists.set(key, change.head)
        else lists.delete(key)
      }
    },
  }
}
