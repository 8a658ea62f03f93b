import { toRaw } from 'vue'
import { createLog } from './log'
import { toast } from './ui'

const log = createLog('platform/storage')

/** One write batch: a value to store, or null to delete the key. */
export type StorageBatch = Map<string, { value: unknown } | null>

/** Where the mirror is kept between runs; the browser one is IndexedDB, the test fakes use memory. */
export interface StorageBackend {
  load(): Promise<Map<string, unknown>>
  /** Rejects when any key of the batch could not be stored; the keys that could are stored all the same. */
  write(batch: StorageBatch): Promise<void>
  /** Whether one window at a time must own it. */
  exclusive: boolean
}

export class StorageWriteError extends Error {
  constructor(readonly keys: string[], readonly reason?: unknown) {
    super(`could not store ${keys.join(', ')}`)
    this.name = 'StorageWriteError'
  }
}

// Careful: these names are persisted; tools and tests read the store by them.
const DB_NAME = 'hoviane'
const STORE = 'kv'
const LOCK_NAME = 'hoviane-storage'
const TAKEOVER_FLAG = 'hoviane.storage.takeover'

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error)
  })
}

function indexedDbBackend(): StorageBackend {
  let db: Promise<IDBDatabase> | undefined
  const open = () =>
    (db ??= new Promise((resolve, reject) => {
      const r = indexedDB.open(DB_NAME, 1)
      r.onupgradeneeded = () => {
        if (!r.result.objectStoreNames.contains(STORE)) r.result.createObjectStore(STORE)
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
      const store = (await open()).transaction(STORE, 'readonly').objectStore(STORE)
      const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())])
      return new Map(keys.map((k, i) => [String(k), values[i]]))
    },
    async write(batch) {
      const tx = (await open()).transaction(STORE, 'readwrite')
      const store = tx.objectStore(STORE)
      const failed: string[] = []
      let firstError: unknown
      for (const [key, entry] of batch) {
        try {
          if (entry) store.put(entry.value, key)
          else store.delete(key)
        } catch (e) {
          // a value that cannot be cloned throws here, before the transaction; the rest of the batch still goes in
          failed.push(key)
          firstError ??= e
        }
      }
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve()
        tx.onabort = tx.onerror = () => reject(new StorageWriteError([...batch.keys()], tx.error))
      })
      if (failed.length) throw new StorageWriteError(failed, firstError)
    },
  }
}

/** Keeps values the way IndexedDB would (structured clones), so the fakes fail on the same values. */
export function memoryBackend(initial: Record<string, unknown> = {}): StorageBackend & { data: Map<string, unknown> } {
  const data = new Map(Object.entries(initial))
  return {
    exclusive: false,
    data,
    async load() {
      return new Map([...data].map(([k, v]) => [k, structuredClone(v)]))
    },
    async write(batch) {
      const failed: string[] = []
      for (const [key, entry] of batch) {
        try {
          if (entry) data.set(key, structuredClone(entry.value))
          else data.delete(key)
        } catch {
          failed.push(key)
        }
      }
      if (failed.length) throw new StorageWriteError(failed)
    },
  }
}

const defaultBackend = () => (typeof indexedDB === 'undefined' ? memoryBackend() : indexedDbBackend())
let backend: StorageBackend = defaultBackend()
const mirror = new Map<string, unknown>()
const versions = new Map<string, number>()
let pending: StorageBatch = new Map()
let flushScheduled = false
let writing: Promise<void> = Promise.resolve()
// false once another window took the storage over: from then on this window's writes would overwrite that one's
let owner = true

/** For the test fakes and a native shell: replaces the backend (no argument: the browser's) and empties the mirror. */
export function setStorageBackend(next?: StorageBackend): void {
  backend = next ?? defaultBackend()
  mirror.clear()
  versions.clear()
  pending = new Map()
  flushScheduled = false
  writing = Promise.resolve()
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

function bump(key: string) {
  versions.set(key, (versions.get(key) ?? 0) + 1)
}

function queue(key: string, entry: { value: unknown } | null) {
  pending.set(key, entry)
  if (flushScheduled) return
  flushScheduled = true
  // every change of one tick goes out in one transaction
  queueMicrotask(() => {
    flushScheduled = false
    void writeOut()
  })
}

function writeOut(): Promise<void> {
  if (!pending.size || !owner) return writing
  const batch = pending
  pending = new Map()
  writing = writing
    .then(() => backend.write(batch))
    .catch((e: unknown) => {
      const keys = e instanceof StorageWriteError ? e.keys : [...batch.keys()]
      const cause = e instanceof StorageWriteError ? e.reason : e
      // key names only: values may be tokens
      log.error('存储失败', keys.join(', '), (cause as { name?: string } | undefined)?.name ?? cause)
      toast('存储失败')
    })
  return writing
}

/**
 * The app's key-value storage: synchronous reads from a mirror loaded before mount, changes written through to the
 * backend. get hands out the stored object itself: callers must not mutate what they got (copy it, change, set).
 */
export const storage = {
  get<T = unknown>(key: string): T | undefined {
    return mirror.get(key) as T | undefined
  },
  /** Keeps the value's type (text, number, boolean, list, record); setting undefined removes the key. */
  set(key: string, value: unknown): void {
    if (value === undefined) return storage.remove(key)
    const plain = toPlain(value)
    mirror.set(key, plain)
    bump(key)
    queue(key, { value: plain })
  },
  remove(key: string): void {
    mirror.delete(key)
    bump(key)
    queue(key, null)
  },
  keys(): string[] {
    return [...mirror.keys()]
  },
  /** Grows on every set and remove of the key, so a poll of an unchanged key can skip its work. */
  version(key: string): number {
    return versions.get(key) ?? 0
  },
  clear(): void {
    for (const key of [...mirror.keys()]) storage.remove(key)
  },
}

/** Waits for every change made so far to be stored (or reported as failed). */
export async function flushStorage(): Promise<void> {
  await writeOut()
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
  button.style.cssText = 'padding:8px 20px;border:0;border-radius:4px;background:#1296db;color:#fff;font-size:15px'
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
 * Fills the mirror from the backend before the app mounts. A second window waits here, behind the notice, until the
 * user takes the storage over.
 */
export async function loadStorage(): Promise<void> {
  await ownStorage()
  const loaded = await backend.load()
  // a key changed before the load finished keeps its newer value
  for (const [key, value] of loaded) if (!versions.has(key)) mirror.set(key, value)
  flushOnHide()
}
