import { PIECE_SIZE } from './backend'
import { backend, lists, mirror, pieceOf, type ListState } from './mirror'
import { listUnstored, pendingList, scheduleFlush, whenStored } from './writer'

// A list that grows without bound is kept in pieces of PIECE_SIZE records: appended to by record, and read piece by
// piece, or whole once its page asks for it (`loadList`), held in memory while someone holds it.

/** Pieces read in one go when a list is loaded. */
const PIECES_PER_READ = 16

/** A new list state holding these records, all in memory. */
export function listOf(records: unknown[]): ListState {
  const full = Math.floor(records.length / PIECE_SIZE)
  return { full, tail: records.slice(full * PIECE_SIZE), items: records, holders: 0 }
}

export function appendTo(state: ListState, key: string, records: unknown[]) {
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
 * Brings a list's pieces in; get reads it from then on. Each load holds the list in memory until its `release`.
 * A list that is not stored resolves at once.
 */
export function loadList(key: string): Promise<void> {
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
      const got = from >= (state.filled ? Math.min(...state.filled.keys()) : Infinity) ? [] : await backend().loadPieces(key, from, to)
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
}

/** Holds a list in memory as `load` does, without reading it: the pieces `readPieces` hands out stay at hand. */
export function holdList(key: string): void {
  const state = lists.get(key)
  if (state) state.holders++
}

/**
 * The records of full pieces from .. to-1 of a list, one list of records a piece, without loading the whole list:
 * a long history is read from its newest end as its reader goes back in it. The pieces stay at hand while the list
 * is held (`keep`, the default), the same records that `setAt` changes and `load` hands out later; a scan that
 * only looks at them passes `keep: false`.
 */
export async function readPieces(key: string, from: number, to: number, o: { keep?: boolean } = {}): Promise<unknown[][]> {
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
    const read = await backend().loadPieces(key, first, last + 1)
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
}

/**
 * The records from .. to-1 of a list (or of a stored list value), read without loading the whole list: from memory
 * where they are, the pieces missing from the backend (kept at hand while the list is held).
 */
export async function readRange(key: string, from: number, to: number): Promise<unknown[]> {
  const atHand = rangeAtHand(key, from, to)
  if (atHand) return atHand
  const state = lists.get(key)
  if (!state) {
    const value = mirror.get(key)
    return Array.isArray(value) ? value.slice(from, to) : []
  }
  if (state.items) return state.items.slice(from, to)
  const firstPiece = Math.floor(Math.max(0, from) / PIECE_SIZE)
  const pieces = await readPieces(key, firstPiece, Math.ceil(to / PIECE_SIZE))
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
}

/** The records from .. to-1 of a list when all of them are in memory, else undefined. */
export function rangeAtHand(key: string, from: number, to: number): unknown[] | undefined {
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
}

/** Ends one load's hold; a list no one holds leaves memory once its changes are stored (but for its head). */
export function releaseList(key: string): void {
  const state = lists.get(key)
  if (!state || state.holders === 0) return
  state.holders--
  if (state.holders > 0 || (!state.items && !state.read)) return
  const drop = () => {
    if (lists.get(key) !== state || state.holders > 0 || (!state.items && !state.read)) return
    if (listUnstored(key)) return void whenStored(key).then(drop)
    state.read = undefined
    // a list that fits in its head stays readable, as it is after a start
    if (state.full === 0) return
    state.items = undefined
    state.filled = undefined
  }
  void whenStored(key).then(drop)
}
