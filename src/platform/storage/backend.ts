// What the storage asks of the place it keeps its values between runs, and how that place answers.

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

export function batchKeys(batch: StorageBatch): string[] {
  return [...batch.values.keys(), ...batch.lists.keys()]
}
