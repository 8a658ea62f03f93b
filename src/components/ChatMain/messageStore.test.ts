/*
 * Drives a conversation's store through whole visits: state is planted in storage, a MessageStore
 * is built on it, passes take records from the inbox into what is shown, and closing files the
 * result as history. The store and other screens meet only in storage, under the keys for history,
 * inbox, taken ids, image count and receipts, so a test plays another screen by writing those
 * keys. The last two groups swap in a backend of their own and load storage again to stand for a
 * restart. There the order matters: flush first, then set the backend and load, or the new run
 * would not find what was written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { aesEcbEncrypt } from '@/platform/crypto'
import {
  flushStorage, loadStorage, memoryBackend, setStorageBackend, storage, type StorageBackend, type StorageBatch,
} from '@/platform/storage'
import { MSG_KEY } from '@/config'
import { inboxKey, receiptsKey, showMsg } from '@/mixins/dispatcher'
import type { ChatMessage } from '@/utils/types'
import { MessageStore, historyKey, imageCountKey, readHistory, takenIdsKey } from './messageStore'

const PEER = 7
const enc = (text: string) => aesEcbEncrypt(text, MSG_KEY)

/**
 * The defaults describe a pushed message: readable text, already decrypted, unread. The fixed
 * timestamp of 1 makes records tie on send time, so the expected orders below are orders of
 * arrival unless a test sets times itself.
 */
function received(msgId: string, text: string, over: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id: PEER, type: 2, msgId, botContent: text, userContent: '', timestamp: 1, avatar: 'defaultIcon/11.jpeg',
    isDecrypted: true, status: 'unread', ...over,
  }
}
/**
 * Overrides come after the encrypted text, so a caller can replace it: the 'empty' record below
 * passes `botContent: ''` to get content that is truly empty and not the ciphertext of an empty
 * text.
 */
const offline = (msgId: string, text: string, over: Partial<ChatMessage> = {}) =>
  received(msgId, enc(text), { isDecrypted: false, ...over })
/**
 * An own record keeps its text in `userContent` and has no `botContent` or avatar, hence the cast.
 */
const ownText = (msgId: string, text: string): ChatMessage =>
  ({ id: 1, type: 2, msgId, userContent: text, timestamp: 1, isDecrypted: true, status: 'unread' }) as unknown as ChatMessage
const picture = (msgId: string): ChatMessage => received(msgId, 'http://files/talk/a.jpg', { type: 21 })

/**
 * Written as JSON text here but as a plain list in the groups on long histories; the store has to
 * read both forms, and closing leaves a list.
 */
const setHistory = (records: ChatMessage[]) => storage.set(historyKey(PEER), JSON.stringify(records))
const setInbox = (records: unknown[]) => storage.set(inboxKey(PEER), records)
/**
 * Builds a new array instead of pushing into the stored one, so the store sees a changed inbox
 * value as it would after a real arrival.
 */
const addToInbox = (...records: ChatMessage[]) =>
  storage.set(inboxKey(PEER), [...(storage.get<ChatMessage[]>(inboxKey(PEER)) ?? []), ...records])
const ids = (records: ChatMessage[]) => records.map((r) => String(r.msgId))
const storedHistory = () => readHistory(PEER)

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})
afterEach(() => fake.restore())

describe('the inbox pass', () => {
  it('shows offline records that arrive after a newer push at their place by send time', () => {
    addToInbox(received('m3', '三', { timestamp: 3000 }))
    const store = new MessageStore(PEER)
    store.pass()
    // Both records arrive after m3 (3000) but were sent earlier, at 1000 and 2000, so the second
    // pass has to insert them in front instead of appending.
    addToInbox(offline('m1', '一', { timestamp: 1000 }), offline('m2', '二', { timestamp: 2000 }))
    store.pass()
    expect(store.shown.map((r) => r.botContent)).toEqual(['一', '二', '三'])
  })

  it('shows the history, then what waited in the inbox, in order', () => {
    setHistory([received('h1', 'old')])
    setInbox([received('p1', 'pushed'), received('p2', 'later')])
    const store = new MessageStore(PEER)
    // `appended` counts what this pass took from the inbox, so the history record h1 is not in the
    // 2.
    expect(store.pass().appended).toBe(2)
    expect(ids(store.shown)).toEqual(['h1', 'p1', 'p2'])
  })

  // What the history holds decides whether an id is a repeat; the stored list of taken ids must
  // not. An id noted as taken but absent from the history belongs to a visit that was never filed,
  // and skipping it would lose the message.
  it.each([
    {
      name: 'an id the history holds is not shown twice (an offline copy of a push)',
      history: ['a'], stored: ['a'], inbox: ['a', 'b'], shown: ['a', 'b'],
    },
    {
      name: 'a stored taken id the history lacks is shown (a chat of this peer still open below)',
      history: [], stored: ['a', 'b'], inbox: ['a', 'b', 'c'], shown: ['a', 'b', 'c'],
    },
    {
      name: 'a stored taken id the history lacks is shown (the app ended while the chat was open)',
      history: ['h'], stored: ['a'], inbox: ['a'], shown: ['h', 'a'],
    },
    {
      name: 'an id twice in the inbox is shown once',
      history: [], stored: [], inbox: ['a', 'a', 'b', 'a'], shown: ['a', 'b'],
    },
  ])('$name', ({ history, stored, inbox, shown }) => {
    // The history must be in storage before the store is built, since the constructor already
    // reads it into `shown`.
    setHistory(history.map((id) => received(id, `text ${id}`)))
    storage.set(takenIdsKey(PEER), JSON.stringify(stored))
    setInbox(inbox.map((id) => received(id, `text ${id}`)))
    const store = new MessageStore(PEER)
    store.pass()
    expect(ids(store.shown)).toEqual(shown)
  })

  it('keeps every record shown when more reach the inbox, and takes each new one once', () => {
    setInbox([received('a', 'x')])
    const store = new MessageStore(PEER)
    store.pass()
    // The copy of 'a' differs from the shown record, being encrypted, yet shares its id, which is
    // enough to skip it. The pass after the next one finds nothing new and must add nothing.
    addToInbox(offline('b', 'offline'), offline('a', 'x'))
    store.pass()
    store.pass()
    expect(store.shown.map((r) => r.botContent)).toEqual(['x', 'offline'])
  })

  it('decrypts offline records into its own copy, leaving the stored inbox as it was', () => {
    setInbox([offline('o1', '你好')])
    const store = new MessageStore(PEER)
    store.pass()
    expect(store.shown[0]).toMatchObject({ msgId: 'o1', botContent: '你好', isDecrypted: true })
    // The inbox record is shared through storage, so decrypting it in place would change what
    // other readers of the inbox see.
    expect(storage.get<ChatMessage[]>(inboxKey(PEER))![0].isDecrypted).toBe(false)
  })

  it.each([
    { name: 'not Base64', content: '%%%' },
    { name: 'another key', content: aesEcbEncrypt('secret', 'AAAAAAAAAAAAAAAAAAAAAA==') },
  ])('drops a record that does not decrypt ($name), yet shows a readable copy of it that comes later', ({ content }) => {
    setInbox([received('bad', content, { isDecrypted: false })])
    const store = new MessageStore(PEER)
    store.pass()
    expect(store.shown).toEqual([])
    expect(store.unread).toEqual([])
    // The dropped record must not use up its id: if 'bad' counted as taken, this readable copy
    // would be skipped as a repeat and the message would never appear.
    addToInbox(received('bad', 'the pushed copy'))
    store.pass()
    expect(store.shown.map((r) => r.botContent)).toEqual(['the pushed copy'])
  })

  it('tries a record that does not decrypt once, also when the inbox is scanned again', () => {
    let tries = 0
    setInbox([received('bad', 'QUJDREVGR0hJSktMTU5PUA==', { isDecrypted: false })])
    // The injected decrypt counts its calls and fails each time. Writing the inbox anew makes the
    // store meet the same record again, and the count of 1 shows that a failed try is remembered.
    const store = new MessageStore(PEER, { decrypt: () => (tries++, null) })
    store.pass()
    setInbox([received('bad', 'QUJDREVGR0hJSktMTU5PUA==', { isDecrypted: false })])
    store.pass()
    expect(tries).toBe(1)
  })

  it('never takes a record without a message id', () => {
    // Two records lack a usable id, one empty and one undefined, and two entries are no records at
    // all. The pass must step over them without throwing, and as it took nothing it must not write
    // the taken ids either.
    setInbox([received('', 'no id'), { ...received('x', 'no id'), msgId: undefined }, 'not a record', null])
    const store = new MessageStore(PEER)
    store.pass()
    expect(store.shown).toEqual([])
    expect(storage.get(takenIdsKey(PEER))).toBeUndefined()
  })

  it('waits for received texts to be reported, but not for blank ones or own records', () => {
    setInbox([
      received('t1', 'hello'),
      received('blank', '   '),
      offline('empty', '', { botContent: '' }),
      ownText('own1', 'mine'),
      received('n1', 'note:免费次数已经用完，您可以下单畅快聊。', { id: 1 }),
      received('call', '[呼叫未应答]'),
    ])
    const store = new MessageStore(PEER)
    store.pass()
    expect(ids(store.shown)).toEqual(['t1', 'blank', 'empty', 'own1', 'n1', 'call'])
    // All six are shown but three await a report. 'own1' and 'n1' carry the same record id of 1
    // and still differ here, so that id alone cannot tell an own record from a received one.
    expect(store.unread).toEqual(['t1', 'n1', 'call'])
  })

  it('counts the pictures of history and inbox together', () => {
    storage.set(imageCountKey(PEER), 2)
    setInbox([picture('i1'), received('t', 'x'), picture('i2')])
    const store = new MessageStore(PEER)
    // The starting 2 comes from the stored count, not from looking through the history, which is
    // empty here. The first pass adds two pictures for 4, the next one more for 5.
    expect(store.totalImages).toBe(2)
    store.pass()
    expect(store.totalImages).toBe(4)
    addToInbox(picture('i3'))
    store.pass()
    expect(store.totalImages).toBe(5)
  })

  it('writes the ids taken during the visit after a pass that took any', () => {
    setHistory([received('h', 'old')])
    setInbox([received('a', 'x'), received('b', 'y')])
    const store = new MessageStore(PEER)
    store.pass()
    // Ids that came from the history are left out: 'h' was shown but not taken during this visit.
    expect(JSON.parse(storage.get<string>(takenIdsKey(PEER))!)).toEqual(['a', 'b'])
  })

  it('takes records again from the start when another screen emptied the inbox and it filled up again', () => {
    setInbox([received('a', 'x'), received('b', 'y')])
    const store = new MessageStore(PEER)
    store.pass()
    setInbox([])
    store.pass()
    // The refilled inbox is longer than the one first read, so its length alone does not betray
    // the change: a store that kept its old position of 2 would take just 'e' and lose 'c' and
    // 'd'.
    setInbox([received('c', 'z'), received('d', 'w'), received('e', 'v')])
    store.pass()
    expect(ids(store.shown)).toEqual(['a', 'b', 'c', 'd', 'e'])
  })

  it('takes nothing for a conversation without an id', () => {
    // The inbox under the empty id does hold a record, so the 0 comes from refusing the
    // conversation and not from having nothing to take.
    storage.set(inboxKey(''), [received('a', 'x')])
    const store = new MessageStore('')
    expect(store.pass().appended).toBe(0)
  })
})

describe('closing', () => {
  it('hands the visit to the history, empties the inbox, forgets the taken ids and counts the pictures', async () => {
    setHistory([picture('h1'), received('h2', 'old')])
    storage.set(imageCountKey(PEER), 1)
    setInbox([received('a', 'x'), picture('p1')])
    const store = new MessageStore(PEER)
    store.pass()
    await store.close()
    expect(ids(storedHistory())).toEqual(['h1', 'h2', 'a', 'p1'])
    // The inbox stays as an empty list while the taken ids are removed altogether; once the
    // messages are in the history, that list has nothing left to guard. The count goes from 1 to 2
    // for 'p1', since 'h1' was already in it.
    expect(storage.get(inboxKey(PEER))).toEqual([])
    expect(storage.get(takenIdsKey(PEER))).toBeUndefined()
    expect(storage.get(imageCountKey(PEER))).toBe(2)
  })

  it('runs a last pass first, so a record filed after the last tick is kept', async () => {
    const store = new MessageStore(PEER)
    store.pass()
    addToInbox(received('late', 'just now'))
    // No pass runs between the arrival and the close, so without the close's own pass 'late' would
    // be emptied out of the inbox unseen.
    await store.close()
    expect(ids(storedHistory())).toEqual(['late'])
  })

  it('keeps the history as a list with the marks and decrypted texts', async () => {
    // One record needs decrypting and the other gets a mark, so the stored history shows that
    // closing files the store's working copies and not the inbox originals.
    setInbox([offline('o', '明文'), received('card', 'accountDetail:57', { id: 0 })])
    const store = new MessageStore(PEER)
    store.pass()
    store.markHandled('card')
    await store.close()
    expect(Array.isArray(storage.get(historyKey(PEER)))).toBe(true)
    expect(storedHistory().map((r) => [r.botContent, r.status])).toEqual([['明文', 'unread'], ['accountDetail:57', 'read']])
  })

  it('counts a picture the inbox held twice once', () => {
    setInbox([picture('p'), picture('p')])
    const store = new MessageStore(PEER)
    // Not awaited on purpose of the check below: the count has to be stored by the time close
    // hands back its promise. No pass was run either, so the close does the taking.
    store.close()
    expect(storage.get(imageCountKey(PEER))).toBe(1)
  })

  it('shows each message once across two chat screens of one peer, stacked', async () => {
    setHistory([received('h', 'old')])
    const below = new MessageStore(PEER)
    addToInbox(received('a', 'first'))
    below.pass()
    // The lower screen has taken 'a' but not filed it, so this store finds it in the inbox and in
    // the stored taken ids, not in the history, and has to show it all the same.
    const above = new MessageStore(PEER)
    above.pass()
    expect(ids(above.shown)).toEqual(['h', 'a'])
    addToInbox(received('b', 'second'))
    above.pass()
    above.markHandled('a')
    addToInbox(received('c', 'only the top one saw'))
    await above.close()
    addToInbox(received('d', 'after the top one closed'))
    // By now the upper store has filed h, a, b and c and emptied the inbox, while this one still
    // shows h and a. The pass must pick up b and c from the history before d from the inbox, and
    // closing must not write its older, unread copy of 'a' over the read one.
    below.pass()
    await below.close()
    expect(ids(storedHistory())).toEqual(['h', 'a', 'b', 'c', 'd'])
    expect(storedHistory()[1].status).toBe('read')
  })
})

describe('read receipts', () => {
  it('turns own records named by a receipt to read, also those shown after it arrived', () => {
    setInbox([ownText('m1', 'a'), ownText('m2', 'b')])
    const store = new MessageStore(PEER)
    store.pass()
    // 'm3' is named before it is shown. The receipt has to be kept, because the pass below turns
    // 'm3' to read without another call of applyReceipts.
    storage.set(receiptsKey(PEER), JSON.stringify(['m1', 'm3']))
    expect(store.applyReceipts()).toBe(true)
    addToInbox(ownText('m3', 'c'))
    store.pass()
    expect(store.shown.map((r) => r.status)).toEqual(['read', 'unread', 'read'])
  })

  it.each([
    { name: 'absent', stored: undefined },
    { name: 'an empty list', stored: '[]' },
    { name: 'not JSON', stored: '{oops' },
  ])('changes nothing when the receipts are $name', ({ stored }) => {
    setInbox([ownText('m1', 'a')])
    // The absent case leaves the key unwritten instead of storing undefined under it.
    if (stored !== undefined) storage.set(receiptsKey(PEER), stored)
    const store = new MessageStore(PEER)
    store.pass()
    expect(store.applyReceipts()).toBe(false)
    expect(store.shown[0].status).toBe('unread')
  })

  it.each(['unread', 'fail', ''] as const)('a read record stays read when another screen stored it as %j later', (late) => {
    setInbox([ownText('m1', 'a'), ownText('m2', 'b')])
    const store = new MessageStore(PEER)
    store.pass()
    storage.set(receiptsKey(PEER), JSON.stringify(['m1']))
    store.applyReceipts()
    // a stacked chat screen of this peer, closed with its older copies, files them as its history
    setHistory([{ ...ownText('m1', 'a'), status: late }, { ...ownText('m2', 'b'), status: 'read' }])
    store.pass()
    // Marks move one way, towards read: 'm1' keeps its mark against the older stored copy, while
    // 'm2' takes over the read mark the other screen filed.
    expect(store.shown.map((r) => [r.msgId, r.status])).toEqual([['m1', 'read'], ['m2', 'read']])
  })

  it('reads the receipts again only when they changed', () => {
    setInbox([ownText('m1', 'a'), ownText('m2', 'b')])
    storage.set(receiptsKey(PEER), JSON.stringify(['m1']))
    const store = new MessageStore(PEER)
    store.pass()
    expect(store.applyReceipts()).toBe(true)
    // The result tells whether a record changed. The stored receipts are the same as a moment ago,
    // so this call gives false; adding 'm2' to them makes the next one work again.
    expect(store.applyReceipts()).toBe(false)
    storage.set(receiptsKey(PEER), JSON.stringify(['m1', 'm2']))
    expect(store.applyReceipts()).toBe(true)
    expect(store.shown.map((r) => r.status)).toEqual(['read', 'read'])
  })
})

describe('a history write that fails', () => {
  /** The phone's storage refusing, while `refusing` is set, every write that touches the history (one grown too large). */
  function refusingBackend() {
    const inner = memoryBackend()
    const backend = {
      ...inner,
      refusing: false,
      async write(batch: StorageBatch) {
        // The history may travel as a plain value or as a list, so both maps are checked. Throwing
        // before the inner write refuses the batch as a whole: an inbox change sharing it is not
        // stored either, which keeps the two in step.
        const touches = batch.values.has(historyKey(PEER)) || batch.lists.has(historyKey(PEER))
        // `refusing` is read from the object on each write, so a test can flip it between flushes.
        if (backend.refusing && touches) throw new DOMException('too large', 'UnknownError')
        return inner.write(batch)
      },
    }
    return backend
  }

  /** A new run of the app on what was stored: every message id of the conversation's history and inbox. */
  async function idsAfterRestart(backend: StorageBackend): Promise<string[]> {
    setStorageBackend(backend)
    await loadStorage()
    // `open` waits until the whole history is read, unlike the constructor, so the ids returned
    // cover the older records too.
    const store = await MessageStore.open(PEER)
    store.pass()
    return ids(store.shown)
  }

  const history = Array.from({ length: 600 }, (_, i) => received(`h${i}`, `旧消息${i}`))
  const waiting = Array.from({ length: 30 }, (_, i) => received(`w${i}`, `等待${i}`))

  it('keeps the inbox, tells the user once, and loses nothing across a restart, nor once the write goes through', async () => {
    const backend = refusingBackend()
    setStorageBackend(backend)
    await loadStorage()
    storage.set(historyKey(PEER), history)
    setInbox(waiting)
    // Puts history and inbox into the backend before it starts refusing; otherwise the restart
    // below would have nothing to read.
    await flushStorage()

    backend.refusing = true
    const store = await MessageStore.open(PEER)
    store.pass()
    // Not awaited, as the history write it depends on is being refused for now.
    void store.close()
    await flushStorage()
    // A message filed while the close is still stuck must join the waiting ones, not replace them
    // or vanish with them.
    showMsg(PEER, 2, 'after', '关闭后收到')
    await flushStorage()
    // The write is refused over more than one flush, yet a single toast may appear.
    expect(fake.ui.toasts).toEqual([{ title: '存储失败' }])
    const expected = [...ids(history), ...ids(waiting), 'after']
    // The history could not grow, so the 30 waiting records and 'after' must still be in the
    // stored inbox: 600 + 30 + 1 ids, each once and in order.
    expect(await idsAfterRestart(backend)).toEqual(expected)

    backend.refusing = false
    setStorageBackend(backend)
    await loadStorage()
    const again = await MessageStore.open(PEER)
    again.pass()
    backend.refusing = true
    const closing = again.close()
    // This flush makes the close's first write fail; lifting the refusal right after leaves the
    // success to the store's own retry.
    await flushStorage()
    backend.refusing = false
    // tried again by itself, after a pause
    await vi.waitFor(() => closing, { timeout: 3000 })
    await closing
    await flushStorage()
    expect(await idsAfterRestart(backend)).toEqual(expected)
    expect(backend.data.get(inboxKey(PEER))).toBeUndefined()
    // The inbox is stored as a list, so its emptiness shows as an empty tail there and as no entry
    // among the plain values.
    expect(backend.lists.get(inboxKey(PEER))?.tail).toEqual([])
  })
})

describe('a long history still being read', () => {
  // 700 records fall into two pieces of 256, h0 to h255 and h256 to h511, and a newest part of
  // 188, h512 to h699. The ids and counts expected below follow from that split.
  const history = Array.from({ length: 700 }, (_, i) => received(`h${i}`, `旧消息${i}`))

  it('shows its newest records at once, the older in front once read, each message once, and stores marks in place', async () => {
    const backend = memoryBackend()
    setStorageBackend(backend)
    await loadStorage()
    storage.set(historyKey(PEER), history)
    await flushStorage()
    setStorageBackend(backend)
    await loadStorage()
    // 'h3' lies in the oldest piece, which the store has not read yet, so it cannot know that this
    // inbox record is a repeat.
    setInbox([received('new', '新消息'), received('h3', '旧消息3')])

    const store = new MessageStore(PEER)
    expect([store.isComplete, ids(store.shown).at(0), ids(store.shown).at(-1)]).toEqual([false, 'h512', 'h699'])
    store.pass()
    store.markHandled('h699')
    // For now 'h3' stands at the end as if new. Once its piece is read, the late copy gives way to
    // the one in its old place, as the full list below shows.
    expect(ids(store.shown).slice(-3)).toEqual(['h699', 'new', 'h3'])
    expect(await store.readOlder()).toBe(256)
    expect(ids(store.shown).at(0)).toBe('h256')
    expect(await store.readOlder()).toBe(256)
    // 0 tells the caller that nothing older is left; the two calls before it brought 256 records
    // each.
    expect(await store.readOlder()).toBe(0)
    expect(ids(store.shown)).toEqual([...ids(history), 'new'])
    await store.close()
    await flushStorage()

    setStorageBackend(backend)
    await loadStorage()
    const again = await MessageStore.open(PEER)
    expect(ids(again.shown)).toEqual([...ids(history), 'new'])
    expect(again.find('h699')?.status).toBe('read')
  })

  /** A history stored in pieces, in a fresh run of the app: only its newest records are at hand. */
  async function storedLong(backend: StorageBackend) {
    setStorageBackend(backend)
    await loadStorage()
    storage.set(historyKey(PEER), history)
    await flushStorage()
    setStorageBackend(backend)
    await loadStorage()
  }

  it('a visit\'s record that the part never read holds already is stored once, and the inbox lets go of it', async () => {
    const backend = memoryBackend()
    await storedLong(backend)
    // the app ended after a close had stored the history, before the inbox let go of what it held
    setInbox([received('h3', '旧消息3'), received('new', '新消息')])
    const store = new MessageStore(PEER)
    store.pass()
    // Closes without any readOlder, so the repeat of 'h3' has to be found in the stored pieces and
    // not among the shown records. Filing it blindly would put it in the history twice.
    await store.close()
    await flushStorage()
    expect(storage.get(inboxKey(PEER))).toEqual([])
    setStorageBackend(backend)
    await loadStorage()
    const again = await MessageStore.open(PEER)
    expect(ids(again.shown)).toEqual([...ids(history), 'new'])
  })

  it('marks read the older records a receipt names once they are read, and stores the marks in place', async () => {
    const backend = memoryBackend()
    await storedLong(backend)
    // One id from each end: 'h600' is in the newest part and marked at once, 'h10' is in the
    // oldest piece and takes two reads to reach.
    storage.set(receiptsKey(PEER), JSON.stringify(['h10', 'h600']))
    const store = new MessageStore(PEER)
    store.applyReceipts()
    expect(store.find('h600')?.status).toBe('read')
    expect(store.find('h10')).toBeUndefined()
    await store.readOlder()
    await store.readOlder()
    // applyReceipts is not called again, so reading older records must itself apply the receipts
    // already known.
    expect(store.find('h10')?.status).toBe('read')
    await store.close()
    await flushStorage()
    setStorageBackend(backend)
    await loadStorage()
    const again = await MessageStore.open(PEER)
    // 'h11', a neighbour no receipt names, stays unread, which shows the mark hit one record and
    // not its piece. The length of 700 shows marks replace records and do not append copies.
    expect([again.find('h10')?.status, again.find('h11')?.status, again.find('h600')?.status]).toEqual(['read', 'unread', 'read'])
    expect(again.shown).toHaveLength(700)
  })
})
