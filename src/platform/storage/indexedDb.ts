import { batchKeys, StorageWriteError, type ListHead, type StorageBackend } from './backend'

// Careful: these names are persisted; tools and tests read the store by them.
const DB_NAME = 'hoviane'
const DB_VERSION = 2
const STORE = 'kv'
/** A list's head by its key. */
const LIST_STORE = 'lists'
/** A list's full pieces by [key, piece number]. */
const PIECE_STORE = 'pieces'

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error)
  })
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

/** The browser's backend: one database, its values, list heads and pieces in three stores. */
export function indexedDbBackend(): StorageBackend {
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
