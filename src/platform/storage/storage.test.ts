// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { setLogSink, type LogLevel } from '../log'
import { declareListKeys, flushStorage, loadStorage, memoryBackend, setStorageBackend, storage, type StorageBackend, type StorageBatch } from '.'
import { flushAll, installFakePlatform, type FakePlatform } from '../testing'

let fake: FakePlatform
let logged: { level: LogLevel; args: unknown[] }[]

// Every test gets its own fake platform and its own log array, so toasts and log entries can be
// counted from zero.
beforeEach(() => {
  fake = installFakePlatform()
  logged = []
  setLogSink((level, args) => logged.push({ level, args }))
})

afterEach(() => {
  setLogSink()
  // The lock test defines `navigator.locks` as an own, configurable property. Left in place, later
  // tests with an exclusive backend would run against its fake lock.
  delete (navigator as { locks?: unknown }).locks
})

/** A new run of the app on the same stored data. */
async function restart(backend: StorageBackend) {
  // Handing over the same backend object again is what stands for the same stored data: what this
  // run held is dropped, and only what was written to that object can come back.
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
    // `set` only queues the key for a microtask. Without this wait the next run would begin before
    // the value had reached the backend.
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
    // This change falls after `set` but before the flush, and the flush reads the value from the
    // mirror at that moment. 'a' is stored only if `set` took a plain copy; a mirror holding the
    // proxy itself would write 'b'.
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
    // Setting undefined counts as a removal: the key leaves `keys()` instead of staying with an
    // empty value.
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
    // The counter does not compare values: setting the same 'x' again still counts, so the two
    // sets give 2 and the removal makes it 3.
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
    await restart({
      ...inner,
      write(batch: StorageBatch) {
        // The entries are copied out during the call, because the writer may delete keys from a
        // batch after a failure. A removal arrives as a null entry and stays null here, which
        // tells it apart from a stored value.
        batches.push([...batch.values].map(([k, e]) => [k, e && e.value]))
        return inner.write(batch)
      },
    })
    storage.set('a', 1)
    storage.set('b', 2)
    storage.set('a', 3)
    storage.remove('b')
    // Lets the queued microtask run and so closes the first batch; 'c' then needs a batch of its
    // own.
    await flushAll()
    storage.set('c', 4)
    await flushStorage()
    // The queue holds key names only, and values are looked up when the batch is taken. 'a' was
    // set to 1 and then 3, so it appears once with 3; 'b' is no longer in the mirror by then, so
    // it goes out as null.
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
    await restart({ ...memoryBackend(), write: () => Promise.reject(new DOMException('full', 'QuotaExceededError')) })
    storage.set('token', 'Bearer secret-token')
    // This resolves although the write is rejected: a refused batch is put aside for a later try,
    // and the failure shows only in the toast and the log.
    await flushStorage()
    expect(fake.ui.toasts).toEqual([{ title: '存储失败' }])
    const errors = logged.filter((l) => l.level === 'error')
    expect(errors).toHaveLength(1)
    expect(errors[0].args.join(' ')).toContain('token')
    expect(errors[0].args.join(' ')).not.toContain('secret')
    // A refused write does not undo the change in this run; the mirror goes on serving the new
    // value.
    expect(storage.get('token')).toBe('Bearer secret-token')
  })

  it('stores the rest of a batch when one value cannot be stored', async () => {
    const backend = memoryBackend()
    await restart(backend)
    storage.set('good', 1)
    // An object with a function in it cannot be cloned for storage, and no retry would change
    // that. The writer drops such a key and writes the remaining batch again, which is how 'good'
    // still arrives.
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
    let holder: { reject: (e: unknown) => void } | null = null
    const locks = {
      otherWindowTakes() {
        // Rejecting the pending request is how a real lock manager tells a holder that its lock
        // was stolen. In `holdLock` this lands in the catch branch with `held` already true, which
        // ends this window's ownership.
        holder?.reject(new DOMException('stolen', 'AbortError'))
        holder = { reject: () => {} }
      },
      request(_name: string, options: { ifAvailable?: boolean; steal?: boolean }, cb: (lock: object | null) => unknown) {
        // With `ifAvailable` a taken lock is not waited for: the callback gets null at once, and
        // `holdLock` answers that with the notice.
        if (holder && options.ifAvailable) return Promise.resolve(cb(null))
        if (holder && options.steal) holder.reject(new DOMException('stolen', 'AbortError'))
        // The callback of `holdLock` returns a promise that never settles, so this request stays
        // pending for as long as the lock is held. Only a later steal, through the stored
        // `reject`, ends it.
        return new Promise((resolve, reject) => {
          holder = { reject }
          Promise.resolve(cb({ name: _name })).then(resolve, reject)
        })
      },
    }
    Object.defineProperty(navigator, 'locks', { value: locks, configurable: true })
    return locks
  }

  it('makes a second window wait behind a notice until the user takes over, then tells the first', async () => {
    const locks = lockManager()
    locks.otherWindowTakes()
    // Only an exclusive backend asks for the lock; without this flag `ownStorage` resolves at once
    // and no notice would appear.
    const backend = { ...memoryBackend({ token: 't' }), exclusive: true }
    setStorageBackend(backend)
    let loaded = false
    // Not awaited, since loading stays pending until the button is clicked further down; an await
    // here would hang the test.
    void loadStorage().then(() => (loaded = true))
    await flushAll()
    expect(loaded).toBe(false)
    expect(document.querySelector('.storage-lock__text')?.textContent).toBe('应用已在另一个窗口打开')

    // The click removes the notice and asks for the lock again with `steal`, which succeeds
    // although the other window holds it, and loading goes on.
    document.querySelector<HTMLButtonElement>('.storage-lock__take-over')!.click()
    await flushAll()
    expect(loaded).toBe(true)
    expect(storage.get('token')).toBe('t')
    expect(document.querySelector('.storage-lock')).toBeNull()

    // Now this window loses a lock it held. The notice comes back, but its button would reload the
    // page, so the test reads its text and does not click it.
    locks.otherWindowTakes()
    await flushAll()
    expect(document.querySelector('.storage-lock__take-over')?.textContent).toBe('在此窗口使用')
    storage.set('token', 'stale window')
    await flushStorage()
    // Once ownership is lost `writeOut` returns without taking a batch, so the stale value stays
    // in this window's mirror and the other window's data is kept.
    expect(backend.data.get('token')).toBe('t')
    document.querySelector('.storage-lock')?.remove()
  })
})

describe('long lists', () => {
  // Runs while the tests are being collected, before the first one starts, and the set of families
  // is not emptied by a new backend. Later groups that append to 'long_1' rely on this too.
  declareListKeys(['long_'])
  const records = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ msgId: `m${from + i}` }))
  const ids = (list: unknown) => (list as { msgId: string }[]).map((r) => r.msgId)

  /** A memory backend that keeps every batch it was given. */
  function recording() {
    const inner = memoryBackend()
    const batches: StorageBatch[] = []
    return { backend: { ...inner, write: (b: StorageBatch) => (batches.push(b), inner.write(b)) }, inner, batches }
  }

  it('are written by piece: an append writes the record with the list head, a filled piece once', async () => {
    const { backend, batches } = recording()
    await restart(backend)
    storage.set('long_1', records(0, 1000))
    await flushStorage()
    // 1000 records make three full pieces of 256 (768 records) and leave 232 in the tail, which
    // travels with the head.
    expect([...batches[0].lists.get('long_1')!.pieces.values()].map((p) => p.length)).toEqual([256, 256, 256])
    storage.append('long_1', records(1000, 1))
    await flushStorage()
    const append = batches[1].lists.get('long_1')!
    // One more record makes the tail 233, still short of a piece, so no piece is written. The next
    // 30 bring it to 263: piece 3 takes 256 of them and 7 remain.
    expect([append.clear, append.pieces.size, append.head!.tail.length]).toEqual([false, 0, 233])
    storage.append('long_1', records(1001, 30))
    await flushStorage()
    expect([...batches[2].lists.get('long_1')!.pieces.keys()]).toEqual([3])
    expect(batches[2].lists.get('long_1')!.head!.tail).toHaveLength(7)
  })

  it('are read in only when asked for after a start, appended to before that, and keep their order', async () => {
    const backend = memoryBackend()
    await restart(backend)
    storage.set('long_1', records(0, 600))
    storage.set('long_2', records(0, 3))
    await flushStorage()
    await restart(backend)
    // 600 records are two pieces and a tail of 88. After a start only the head is known, so the
    // length can be told while `get` has nothing to give; 'long_2' has no full piece and is
    // complete from its tail alone.
    expect(storage.get('long_1')).toBeUndefined()
    expect([storage.isLoaded('long_1'), storage.length('long_1'), storage.keys().includes('long_1')]).toEqual([false, 600, true])
    expect(ids(storage.get('long_2'))).toEqual(['m0', 'm1', 'm2'])
    // Appending without loading: the tail of 88 takes 168 of the new records to fill piece 2, and
    // 132 form the new tail. The load that follows must put stored pieces, this piece and the tail
    // together in order.
    storage.append('long_1', records(600, 300))
    await flushStorage()
    await storage.load('long_1')
    expect(ids(storage.get('long_1'))).toEqual(ids(records(0, 900)))
    await restart(backend)
    await storage.load('long_1')
    expect(ids(storage.get('long_1'))).toEqual(ids(records(0, 900)))
  })

  it('change one record by rewriting the piece that holds it', async () => {
    const { backend, batches } = recording()
    await restart(backend)
    storage.set('long_1', records(0, 600))
    await flushStorage()
    storage.setAt('long_1', 300, { msgId: 'changed' })
    await flushStorage()
    // Index 300 lies in piece 1, which covers 256 to 511; piece 0 and the tail are not rewritten
    // as pieces.
    expect([...batches[1].lists.get('long_1')!.pieces.keys()]).toEqual([1])
    await restart(backend)
    await storage.load('long_1')
    expect(ids(storage.get('long_1'))[300]).toBe('changed')
  })

  it.each([
    ['a list value', records(0, 700)],
    ['the JSON text of a list', JSON.stringify(records(0, 700))],
  ])('kept whole by an older build (%s) move into pieces at the first start, in the same write as their removal', async (_kind, older) => {
    const inner = memoryBackend({ long_1: older, token: 't', other: [1, 2] })
    const batches: StorageBatch[] = []
    await restart({ ...inner, write: (b: StorageBatch) => (batches.push(b), inner.write(b)) })
    expect(ids(storage.get('long_1'))).toHaveLength(700)
    await flushStorage()
    expect(batches).toHaveLength(1)
    // The null entry removes the old value and the two pieces (512 of 700 records, 188 in the
    // tail) replace it. Both must be in one batch, or a stop between two writes could lose the
    // list or leave it in both forms.
    expect([batches[0].values.get('long_1'), batches[0].lists.get('long_1')!.pieces.size]).toEqual([null, 2])
    expect([...inner.data.keys()]).toEqual(['token', 'other'])
    await restart(inner)
    await storage.load('long_1')
    expect(ids(storage.get('long_1'))).toEqual(ids(records(0, 700)))
  })

  it('are read in part from their newest end, a changed record rewriting only its piece, the rest never read', async () => {
    const { backend, batches } = recording()
    await restart(backend)
    storage.set('long_1', records(0, 1000))
    await flushStorage()
    await restart(backend)
    const asked: [number, number][] = []
    const loadPieces = backend.loadPieces
    // Wraps the method on the object already in use, so every range asked of the backend from here
    // on is recorded.
    backend.loadPieces = (key, from, to) => (asked.push([from, to]), loadPieces(key, from, to))
    // Pieces read while the list is held are kept in memory; that is what lets the same piece come
    // back below without a second read.
    storage.hold('long_1')
    const [piece] = await storage.readPieces('long_1', 2, 3)
    expect([ids(piece)[0], piece.length, storage.isLoaded('long_1')]).toEqual(['m512', 256, false])
    // the same records again, from memory, while the list is held
    expect((await storage.readPieces('long_1', 2, 3))[0]).toBe(piece)
    // Records 760 to 767 come from piece 2, which is at hand, and 768 to 999 are the tail, so this
    // range needs no read from the backend.
    expect(ids(await storage.readRange('long_1', 760, 1000))).toEqual(ids(records(760, 240)))
    expect(asked).toEqual([[2, 3]])
    const written = batches.length
    storage.setAt('long_1', 600, { msgId: 'changed' })
    storage.setAt('long_1', 990, { msgId: 'in the tail' })
    await flushStorage()
    // Index 600 is in piece 2 (512 to 767), while 990 is in the tail and is written with the head,
    // so one piece is enough for both changes.
    expect([...batches[written].lists.get('long_1')!.pieces.keys()]).toEqual([2])
    await storage.load('long_1')
    // The identity matters, not just the content: a reader showing the piece and the loaded list
    // must share one object, or later changes would reach only one of them.
    expect(storage.get<unknown[]>('long_1')![600]).toBe(piece[600 - 512])
    storage.release('long_1')
    storage.release('long_1')
    await restart(backend)
    await storage.load('long_1')
    const all = ids(storage.get('long_1'))
    expect([all.length, all[599], all[600], all[990], all[999]]).toEqual([1000, 'm599', 'changed', 'in the tail', 'm999'])
  })

  it('keep a piece filled by an append at hand while held, once it is stored', async () => {
    const backend = memoryBackend()
    await restart(backend)
    storage.set('long_1', records(0, 500))
    await flushStorage()
    await restart(backend)
    storage.hold('long_1')
    // 500 records are piece 0 and a tail of 244 that starts at index 256, so `tail[44]` is record
    // 300.
    const tail = storage.newest('long_1').records
    storage.append('long_1', records(500, 20))
    // The append brought the tail to 264, which filled piece 1. When it is stored the writer
    // clears `filled`, but moves the piece to `read` because the list has a holder; otherwise the
    // change at 300 would find no piece in memory.
    await flushStorage()
    // the tail of the start is now a piece of its own, stored: a change of one of its records still reaches it
    storage.setAt('long_1', 300, { ...(tail[44] as object), msgId: 'changed' })
    await flushStorage()
    storage.release('long_1')
    await restart(backend)
    await storage.load('long_1')
    expect(ids(storage.get('long_1'))[300]).toBe('changed')
  })

  it('starts a new list when appended to a value that is not one', () => {
    storage.set('long_1', 'broken')
    storage.append('long_1', records(0, 1))
    expect(ids(storage.get('long_1'))).toEqual(['m0'])
  })
})

describe('failed writes', () => {
  it('are kept, said once, tried again until stored, and only then count as stored', async () => {
    vi.useFakeTimers()
    try {
      const inner = memoryBackend()
      // The write for 'a' fails, then the one for 'b', then the retry with both after two seconds.
      // That last failure splits the batch, and each key alone is accepted, well within the ten
      // seconds.
      let refusals = 3
      await restart({ ...inner, write: (b: StorageBatch) => (refusals-- > 0 ? Promise.reject(new Error('quota')) : inner.write(b)) })
      let stored = false
      storage.set('a', 1)
      void storage.whenStored('a').then(() => (stored = true))
      await flushStorage()
      storage.set('b', 2)
      await vi.advanceTimersByTimeAsync(10_000)
      expect(stored).toBe(true)
      expect(Object.fromEntries(inner.data)).toEqual({ a: 1, b: 2 })
      expect(fake.ui.toasts).toEqual([{ title: '存储失败' }])
    } finally {
      vi.useRealTimers()
    }
  })

  it('of one key do not hold back the others', async () => {
    const inner = memoryBackend()
    await restart({
      ...inner,
      // Refuses any batch containing 'huge', with a plain error that names no unstorable key. The
      // writer therefore tries each key alone, stores 'small' and keeps only 'huge' for a retry.
      write: (b: StorageBatch) => (b.values.has('huge') ? Promise.reject(new Error('too large')) : inner.write(b)),
    })
    storage.set('huge', 'x')
    storage.set('small', 1)
    await flushStorage()
    expect(Object.fromEntries(inner.data)).toEqual({ small: 1 })
    // a change made while the refused one waits for its next try goes out at once, not after the pause
    storage.set('pushed', 2)
    await flushAll()
    expect(Object.fromEntries(inner.data)).toEqual({ small: 1, pushed: 2 })
    // 'huge' is still waiting, so the success of other keys does not end the failure, and the user
    // is not told again.
    expect(fake.ui.toasts).toHaveLength(1)
  })
})

describe('waiting for everything to be stored', () => {
  it('waits through refused writes for every key changed so far', async () => {
    vi.useFakeTimers()
    try {
      const inner = memoryBackend()
      let refusing = true
      await restart({ ...inner, write: (b: StorageBatch) => (refusing ? Promise.reject(new Error('quota')) : inner.write(b)) })
      storage.set('a', 1)
      storage.append('long_1', [{ msgId: 'm0' }, { msgId: 'm1' }])
      let done = false
      void storage.whenStoredSince().then(() => (done = true))
      await vi.advanceTimersByTimeAsync(5_000)
      expect(done).toBe(false)
      refusing = false
      // Changed after the wait began, so it is not part of it. It goes out at once, while 'a' and
      // the list wait for their timer.
      storage.set('later', 1)
      // Each round fails for both keys separately and doubles the pause twice: 1 and 2 seconds,
      // then 4 and 8. The next try is due ten seconds after the start, inside this stretch.
      await vi.advanceTimersByTimeAsync(30_000)
      expect(done).toBe(true)
      expect(fake.ui.toasts).toEqual([{ title: '存储失败' }])
    } finally {
      vi.useRealTimers()
    }
  })

  it('from a mark on, waits only for the keys changed since', async () => {
    const inner = memoryBackend()
    await restart({ ...inner, write: (b: StorageBatch) => (b.values.has('stuck') ? Promise.reject(new Error('quota')) : inner.write(b)) })
    storage.set('stuck', 1)
    await flushStorage()
    // 'stuck' changed at or before this mark and is skipped; only 'filed', with a higher change
    // number, is waited for.
    const mark = storage.changeMark()
    storage.set('filed', 1)
    let done = false
    void storage.whenStoredSince(mark).then(() => (done = true))
    await flushStorage()
    await flushAll()
    expect(done).toBe(true)
    expect(inner.data.has('stuck')).toBe(false)
  })

  it('is not held back by a value that can never be stored', async () => {
    const inner = memoryBackend()
    await restart(inner)
    storage.set('fine', 1)
    storage.set('unclonable', { run: () => 1 })
    let done = false
    // This wait also ends when a change is dropped as never storable. `whenStored` has no such
    // exit, and for 'unclonable' it would stay pending.
    void storage.whenStoredSince().then(() => (done = true))
    await flushAll()
    await flushStorage()
    await flushAll()
    expect(done).toBe(true)
    expect(inner.data.get('fine')).toBe(1)
  })
})

describe('watching a key', () => {
  it('tells the watcher once per tick of changes, until it stops', async () => {
    let calls = 0
    const stop = storage.watch('inbox', () => calls++)
    storage.set('inbox', [1])
    storage.append('inbox', [2])
    storage.set('other', 1)
    await flushAll()
    stop()
    storage.set('inbox', [3])
    // Gives a notification that was wrongly still registered the chance to run; without this turn
    // the count would be 1 even if `stop` did nothing.
    await flushAll()
    expect(calls).toBe(1)
  })
})
