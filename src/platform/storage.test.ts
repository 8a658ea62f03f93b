// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { setLogSink, type LogLevel } from './log'
import { flushStorage, loadStorage, memoryBackend, setStorageBackend, storage, type StorageBackend, type StorageBatch } from './storage'
import { flushAll, installFakePlatform, type FakePlatform } from './testing'

let fake: FakePlatform
let logged: { level: LogLevel; args: unknown[] }[]

// A fresh platform and log list for each test, so toasts and errors can be counted exactly.
beforeEach(() => {
  fake = installFakePlatform()
  logged = []
  setLogSink((level, args) => logged.push({ level, args }))
})

afterEach(() => {
  setLogSink()
  // Takes away the lock manager a test may have put on navigator; deleting a property that is not
  // there does no harm.
  delete (navigator as { locks?: unknown }).locks
})

/** A new run of the app on the same stored data. */
async function restart(backend: StorageBackend) {
  // Replacing the backend empties the mirror, the counters and the pending batch, so what is read
  // afterwards came from the backend. Changes not flushed before a restart are lost.
  setStorageBackend(backend)
  await loadStorage()
}

describe('values', () => {
  it.each([
    ['text', 'Bearer abc'],
    ['empty text', ''],
    ['number', 42],
    ['zero', 0],
    ['boolean', true],
    ['false', false],
    ['list', [1, 'two', { three: 3 }]],
    ['record', { id: 5, nickname: '小明', tags: ['a'], nested: { ok: null } }],
  ])('keep their type (%s), also after a restart', async (_kind, value) => {
    const backend = memoryBackend()
    await restart(backend)
    storage.set('k', value)
    expect(storage.get('k')).toEqual(value)
    await flushStorage()
    await restart(backend)
    expect(storage.get('k')).toEqual(value)
    expect(typeof storage.get('k')).toBe(typeof value)
  })

  it('are stored as plain data when given a reactive object, and later changes to it do not leak in', async () => {
    const backend = memoryBackend()
    await restart(backend)
    const form = reactive({ nickname: 'a', list: [1] })
    storage.set('userInfo', form)
    // Changed before the flush on purpose: had set kept the form instead of a copy, both the
    // mirror and the backend would now hold 'b'.
    form.nickname = 'b'
    await flushStorage()
    expect(backend.data.get('userInfo')).toEqual({ nickname: 'a', list: [1] })
    expect(storage.get('userInfo')).toEqual({ nickname: 'a', list: [1] })
  })

  it('list, remove and clear', async () => {
    storage.set('a', 1)
    storage.set('b', 2)
    storage.remove('a')
    expect(storage.keys()).toEqual(['b'])
    expect(storage.get('a')).toBeUndefined()
    // Setting undefined goes through remove, so the key leaves the list instead of staying with an
    // undefined value.
    storage.set('b', undefined)
    expect(storage.keys()).toEqual([])
    storage.set('c', 3)
    storage.clear()
    expect(fake.storage.snapshot()).toEqual({})
  })
})

describe('change counters', () => {
  it('grow on every set and remove of their own key only', () => {
    expect(storage.version('token')).toBe(0)
    storage.set('token', 'x')
    // An equal value counts too, since set does not compare: the counter goes 1, 2, and the remove
    // makes it 3.
    storage.set('token', 'x')
    const afterSets = storage.version('token')
    storage.remove('token')
    storage.set('other', 1)
    expect(afterSets).toBe(2)
    expect(storage.version('token')).toBe(3)
    expect(storage.version('other')).toBe(1)
  })
})

describe('writing through', () => {
  it('sends one batch per tick, with the last value of each key', async () => {
    const inner = memoryBackend()
    const batches: [string, unknown][][] = []
    // Only write is replaced: it records each batch and passes it on to the inner backend, whose
    // data the last check reads.
    await restart({
      ...inner,
      write(batch: StorageBatch) {
        // A null entry means a delete and is recorded as null.
        batches.push([...batch.values].map(([k, e]) => [k, e && e.value]))
        return inner.write(batch)
      },
    })
    storage.set('a', 1)
    storage.set('b', 2)
    // Overwrites the pending entry of 'a' in place; a Map keeps a key's first position, so 'a'
    // still comes before 'b' in the batch.
    storage.set('a', 3)
    storage.remove('b')
    // Lets the first batch go out; without this wait 'c' would join the same batch.
    await flushAll()
    storage.set('c', 4)
    await flushStorage()
    expect(batches).toEqual([
      [
        ['a', 3],
        ['b', null],
      ],
      [['c', 4]],
    ])
    expect(Object.fromEntries(inner.data)).toEqual({ a: 3, c: 4 })
  })

  it('reports a failed write to the user and the log, naming the key but not the value', async () => {
    // Not a StorageWriteError, so the report names every key of the batch and takes only the
    // error's name as the cause.
    await restart({ ...memoryBackend(), write: () => Promise.reject(new DOMException('full', 'QuotaExceededError')) })
    storage.set('token', 'Bearer secret-token')
    // Resolves although the write failed, because writeOut catches the rejection and reports it.
    await flushStorage()
    expect(fake.ui.toasts).toEqual([{ title: '存储失败' }])
    const errors = logged.filter((l) => l.level === 'error')
    expect(errors).toHaveLength(1)
    expect(errors[0].args.join(' ')).toContain('token')
    expect(errors[0].args.join(' ')).not.toContain('secret')
    // The mirror keeps the value after a failed write, so the running app goes on reading it.
    expect(storage.get('token')).toBe('Bearer secret-token')
  })

  it('stores the rest of a batch when one value cannot be stored', async () => {
    const backend = memoryBackend()
    await restart(backend)
    storage.set('good', 1)
    // A function passes through toPlain unchanged, and structuredClone then throws on it. The
    // backend notes the key, finishes the batch and rejects once, hence a single toast.
    storage.set('bad', { run: () => 1 })
    await flushStorage()
    expect(backend.data.get('good')).toBe(1)
    expect(backend.data.has('bad')).toBe(false)
    expect(fake.ui.toasts).toEqual([{ title: '存储失败' }])
  })
})

describe('one owning window', () => {
  /** A Web Lock manager shared with an imagined other window. */
  function lockManager() {
    // Whoever has the lock now, or null while it is free; reject ends that holder's pending
    // request, as a steal does.
    let holder: { reject: (e: unknown) => void } | null = null
    const locks = {
      otherWindowTakes() {
        holder?.reject(new DOMException('stolen', 'AbortError'))
        holder = { reject: () => {} }
      },
      request(_name: string, options: { ifAvailable?: boolean; steal?: boolean }, cb: (lock: object | null) => unknown) {
        // With ifAvailable a taken lock is not waited for: the callback gets null, which makes
        // holdLock show the notice.
        if (holder && options.ifAvailable) return Promise.resolve(cb(null))
        if (holder && options.steal) holder.reject(new DOMException('stolen', 'AbortError'))
        // Stays pending as long as the callback's promise does. The one from holdLock never
        // settles, so only a steal ends the request.
        return new Promise((resolve, reject) => {
          holder = { reject }
          Promise.resolve(cb({ name: _name })).then(resolve, reject)
        })
      },
    }
    // Must be configurable, or the delete after each test would throw.
    Object.defineProperty(navigator, 'locks', { value: locks, configurable: true })
    return locks
  }

  it('makes a second window wait behind a notice until the user takes over, then tells the first', async () => {
    const locks = lockManager()
    locks.otherWindowTakes()
    // The memory backend is not exclusive by itself, and loadStorage would then skip the lock.
    const backend = { ...memoryBackend({ token: 't' }), exclusive: true }
    setStorageBackend(backend)
    let loaded = false
    // Not awaited: the load is held up until the takeover below, so awaiting it here would hang
    // the test.
    void loadStorage().then(() => (loaded = true))
    await flushAll()
    expect(loaded).toBe(false)
    expect(document.querySelector('.storage-lock__text')?.textContent).toBe('应用已在另一个窗口打开')

    // Asks for the lock again, this time with steal, which drops the other holder and lets the
    // waiting load go on.
    document.querySelector<HTMLButtonElement>('.storage-lock__take-over')!.click()
    await flushAll()
    expect(loaded).toBe(true)
    expect(storage.get('token')).toBe('t')
    expect(document.querySelector('.storage-lock')).toBeNull()

    // This window held the lock, so the rejection now makes it give up ownership and show the
    // notice again.
    locks.otherWindowTakes()
    await flushAll()
    expect(document.querySelector('.storage-lock__take-over')?.textContent).toBe('在此窗口使用')
    // Reaches the mirror only: writeOut sends nothing once ownership is lost, so the backend keeps
    // 't'.
    storage.set('token', 'stale window')
    await flushStorage()
    expect(backend.data.get('token')).toBe('t')
    // Removed by hand, since clicking its button would reload the page, and left in place it would
    // stay in the document.
    document.querySelector('.storage-lock')?.remove()
  })
})
