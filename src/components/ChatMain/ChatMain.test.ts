// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { flushAll, installFakePlatform, type FakePlatform } from '@/platform/testing'
import { aesEcbEncrypt } from '@/platform/crypto'
import { flushStorage, loadStorage, memoryBackend, setStorageBackend, storage } from '@/platform/storage'
import { topPage } from '@/platform/router'
import { MSG_KEY } from '@/config'
import { inboxKey, receiptsKey } from '@/mixins/dispatcher'
import { bus } from '@/utils/events'
import type { ChatMessage, UserInfo } from '@/utils/types'
import ChatMain from './ChatMain.vue'
import { historyKey, readHistory } from './messageStore'
import { forgetSavedFiles } from './mediaTap'

const OWN = 10001
const PEER = 10002
const me = { id: OWN, memberId: 'M1', nickname: '我', avatar: 'icon/me.png', role: 1 } as UserInfo

/**
 * Builds a message of the other party: its text sits in `botContent`, and `isDecrypted` is true so
 * the plain text is taken as it is. `over` is spread last and can replace any field, the sender's
 * id included.
 */
function received(msgId: string, text: string, over: Partial<ChatMessage> = {}): ChatMessage {
  return { id: PEER, type: 2, msgId, botContent: text, userContent: '', timestamp: 1, avatar: '', isDecrypted: true, status: 'unread', ...over }
}
/**
 * An own message carries its text in `userContent` and has no `botContent`; the double cast is
 * there because the object leaves out fields that `ChatMessage` requires.
 */
const own = (msgId: string, text: string, status: ChatMessage['status'] = 'unread') =>
  ({ id: OWN, type: 2, msgId, userContent: text, timestamp: 1, isDecrypted: true, status }) as unknown as ChatMessage
/**
 * Appends to what is already filed, so a test can add messages to a chat that is open without
 * dropping earlier ones.
 */
const addToInbox = (peer: number, ...records: ChatMessage[]) =>
  storage.set(inboxKey(peer), [...(storage.get<ChatMessage[]>(inboxKey(peer)) ?? []), ...records])

let fake: FakePlatform
let wrapper: VueWrapper | undefined

// The clock is faked before anything is mounted, so the component's timers are all driven by
// `tick()`. The default answer 1 is the one on which reported ids count as delivered; tests of
// failures register another.
beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  forgetSavedFiles()
  storage.set('token', 'Bearer t')
  storage.set('userInfo', me)
  fake.http.on('POST', '/im/beenRead', () => ({ data: 1 }))
})

// The component goes first, while the bus, the fake clock and the fake platform it was mounted
// with still exist. Clearing the bus then drops listeners that tests added themselves, such as the
// one for "messageRead".
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  bus.all.clear()
  vi.useRealTimers()
  fake.restore()
})

async function open(chatId: number = PEER, otherAvatar = 'icon/peer.png') {
  wrapper = mount(ChatMain, { props: { chatId, otherAvatar }, attachTo: document.body })
  await flushAll()
  return wrapper
}

/**
 * The async variant lets promise callbacks run between timers, which a pass that awaits a request
 * or storage needs; `flushAll` then settles what the last timer started.
 */
async function tick(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushAll()
}

/**
 * A row's text includes its status label, so an own unread message reads as its text followed by
 * 未读.
 */
const texts = (w: VueWrapper) => w.findAll('.chat-main__row').map((r) => r.text())
const beenRead = () => fake.http.requests.filter((r) => r.path.endsWith('/im/beenRead'))
/** The ids a read report names: in its body. */
const reportedIds = (r: { data?: unknown }) => new URLSearchParams(String(r.data ?? '')).get('msgIds')

describe('what the list shows', () => {
  // h1 comes from the history, p1 and o1 from the inbox, in that order. The markup has to show up
  // letter by letter and create no `b` or `img` element.
  it('shows the history, then the inbox, with every text as text', async () => {
    storage.set(historyKey(PEER), JSON.stringify([received('h1', '<b>旧消息</b>')]))
    addToInbox(PEER, received('p1', '<img src=x onerror=alert(1)>'), own('o1', '我的回复'))
    const w = await open()
    expect(texts(w)).toEqual(['<b>旧消息</b>', '<img src=x onerror=alert(1)>', '我的回复未读'])
    expect(w.find('b').exists()).toBe(false)
    expect(w.find('img[src="x"]').exists()).toBe(false)
  })

  // The focused field lies outside the component, so the touch must blur whatever element has the
  // focus and not just one of its own.
  it('closes the keyboard when the list is touched', async () => {
    const w = await open()
    const field = document.createElement('textarea')
    document.body.appendChild(field)
    field.focus()
    await w.trigger('touchstart')
    expect(document.activeElement).not.toBe(field)
    field.remove()
  })

  it('shows messages filed while it is open within one pass', async () => {
    const w = await open()
    addToInbox(PEER, received('p1', '刚到'))
    await tick(300)
    expect(texts(w)).toEqual(['刚到'])
  })

  // o11 is built with `received` but carries the own id: a note is told by the sender as well as
  // by the "note:" prefix. The same prefix from the other party stays an ordinary bubble with the
  // prefix visible, so they cannot pass a text off as a notice.
  it('draws own notes centred and the other party\'s "note:" text as their text', async () => {
    addToInbox(PEER, own('o1', '你好', 'fail'), received('o11', 'note:发送失败', { id: OWN }), received('p1', 'note:别信'))
    const w = await open()
    expect(w.findAll('.chat-main__note').map((n) => n.text())).toEqual(['发送失败'])
    expect(w.findAll('.msg--peer').map((n) => n.text())).toEqual(['note:别信'])
    expect(w.find('.msg--own .msg__status').text()).toBe('发送失败')
  })

  // Three records give one row: "7|voice/a.mp3" is split into 7 seconds and a path, while "s" and
  // "beblack" are signals and must not leave empty rows behind.
  it('draws voice notes with their seconds, and live messages take no room', async () => {
    addToInbox(
      PEER,
      received('v1', '7|voice/a.mp3', { type: 22 }),
      received('s1', 's', { id: 0 }),
      received('b1', 'beblack'),
    )
    const w = await open()
    expect(texts(w)).toEqual(['7"'])
    expect(w.find('.msg__voice-icon').attributes('src')).toBe('/static/leftVoice.png')
  })

  // The other side's picture comes from the `otherAvatar` prop, the own one from the stored
  // `userInfo`. Both are relative paths and are drawn with "/files/" in front.
  it('shows the avatars of both sides', async () => {
    addToInbox(PEER, received('p1', 'hi'), own('o1', 'hey'))
    const w = await open()
    expect(w.findAll('.msg__avatar').map((a) => a.attributes('src'))).toEqual(['/files/icon/peer.png', '/files/icon/me.png'])
  })
})

describe('read marks', () => {
  // The receipt names o2 alone, so o1 has to stay 未读: a receipt marks the listed ids and not
  // everything before them.
  it('turns own messages from 未读 to 已读 within 2 s of the receipt', async () => {
    addToInbox(PEER, own('o1', 'a'), own('o2', 'b'))
    const w = await open()
    expect(w.findAll('.msg__status').map((s) => s.text())).toEqual(['未读', '未读'])
    storage.set(receiptsKey(PEER), JSON.stringify(['o2']))
    await tick(2000)
    expect(w.findAll('.msg__status').map((s) => s.text())).toEqual(['未读', '已读'])
  })

  // p2 holds a single space and is left out of the report, hence "p1,p3". Once the service
  // answered 1, the next second sends nothing more.
  it('reports received texts once a second and tells the conversation list', async () => {
    const read: unknown[] = []
    bus.on('messageRead', (id) => read.push(id))
    addToInbox(PEER, received('p1', 'a'), received('p2', ' '), received('p3', 'c'))
    await open()
    await tick(1000)
    expect(beenRead().map((r) => [r.query, reportedIds(r)])).toEqual([[{ receiveAccountId: String(PEER) }, 'p1,p3']])
    expect(read).toEqual([PEER])
    await tick(1000)
    expect(beenRead()).toHaveLength(1)
  })

  // 1200 ids go out as 500 + 500 + 200 within one pass. The set of 1200 shows that none is lost or
  // repeated between reports. The ids travel in the body, which is why the address stays under 200
  // characters whatever their number.
  it('reports thousands of ids in reports the service takes whole, the address staying short', async () => {
    addToInbox(PEER, ...Array.from({ length: 1200 }, (_, i) => received(`M${i}`, `第${i}条`)))
    await open()
    await tick(1000)
    const reports = beenRead()
    expect(reports.map((r) => reportedIds(r)!.split(',').length)).toEqual([500, 500, 200])
    expect(new Set(reports.flatMap((r) => reportedIds(r)!.split(','))).size).toBe(1200)
    expect(Math.max(...reports.map((r) => r.url.length))).toBeLessThan(200)
    await tick(1000)
    expect(beenRead()).toHaveLength(3)
  })

  // Three passes meet the failing answer before the good one is registered. How often p1 is sent
  // meanwhile is left open, at least twice; what counts is that it is never dropped before a 1 and
  // not sent again after it.
  it.each([
    ['an answer other than 1', () => ({ data: 0 }), []],
    ['a failed request', () => ({ errMsg: 'request:fail' }), ['请求会话标记为已读失败']],
  ])('keeps the ids after %s and reports them again', async (_name, reply, toasts) => {
    fake.http.on('POST', '/im/beenRead', reply)
    addToInbox(PEER, received('p1', 'a'))
    await open()
    await tick(1000)
    await tick(1000)
    await tick(1000)
    fake.http.on('POST', '/im/beenRead', () => ({ data: 1 }))
    await tick(1000)
    const sent = beenRead().map(reportedIds)
    expect(sent.length).toBeGreaterThanOrEqual(2)
    expect(new Set(sent)).toEqual(new Set(['p1']))
    const after = beenRead().length
    await tick(1000)
    expect(beenRead()).toHaveLength(after)
    for (const t of toasts) expect(fake.ui.toasts.map((x) => x.title)).toContain(t)
  })
})

describe('system cards', () => {
  // Chat 0 holds the system cards. The number after the colon, 57, becomes the page's `applyId`. A
  // tap on the body around the text must open nothing; the tap on the text opens the page and
  // turns the label to 已处理.
  it('opens the card\'s page on a tap of its text and shows it handled, also after the close', async () => {
    addToInbox(0, received('c1', 'accountDetail:57', { id: 0 }))
    const w = await open(0, '')
    expect(texts(w)).toEqual(['你有一个咨询师/特殊来访的申请待审核未处理'])
    await w.find('.system-card__body').trigger('click')
    expect(topPage()).toBeUndefined()
    await w.find('.system-card__text').trigger('click')
    await flushAll()
    expect(topPage()).toMatchObject({ path: 'pages/consultant/ReviewApplication', query: { applyId: '57' } })
    expect(w.find('.system-card__label').text()).toBe('已处理')
    ;(w.vm as unknown as { preHide(): void }).preHide()
    await flushAll()
    // The card was filed in the inbox only; after `preHide` it is found in the history as "read",
    // so reopening the chat will not show it as unhandled.
    expect(readHistory(0)[0].status).toBe('read')
  })

  // This kind of card reacts on its outer element, unlike the one above, which needs the text
  // itself.
  it('opens a card tapped anywhere when the whole card counts', async () => {
    addToInbox(0, received('c1', 'integrationApply:44', { id: 0 }))
    const w = await open(0, '')
    await w.find('.system-card').trigger('click')
    await flushAll()
    expect(topPage()).toMatchObject({ path: 'pages/consultant/IntegrationReview', query: { applyId: '44' } })
  })

  it('shows no label on a missed request', async () => {
    addToInbox(0, received('c1', 'StartWork:88:10001:晴天:晴天', { id: 0 }))
    const w = await open(0, '')
    expect(w.find('.system-card__label').exists()).toBe(false)
  })
})

describe('taps on media', () => {
  // The path after the bar, "voice/a.mp3", is requested from the fake server first; the sound
  // counts as played once that download has settled.
  it('plays a voice note of the other party after downloading it', async () => {
    fake.http.on('GET', '/voice/a.mp3', () => ({ data: 'mp3' }))
    addToInbox(PEER, received('v1', '3|voice/a.mp3', { type: 22 }))
    const w = await open()
    await w.find('.msg__voice').trigger('click')
    await flushAll()
    expect(fake.audio.played).toHaveLength(1)
  })
})

describe('long histories', () => {
  const history = Array.from({ length: 10000 }, (_, i) => received(`h${i}`, `第${i}条`))

  // Drawing all 10000 records would make the chat slow to open. At most 100 rows may exist, and
  // the last must be the newest record.
  it('draws only a window of the newest rows', async () => {
    storage.set(historyKey(PEER), JSON.stringify(history))
    const w = await open()
    const rows = texts(w)
    expect(rows.length).toBeLessThanOrEqual(100)
    expect(rows.at(-1)).toBe('第9999条')
  })

  // Stripping the non-digits turns "第9900条" into 9900, so the rows can be compared by age. The
  // limit of 100 still holds after older rows came in, so newer ones have to leave the window.
  it('brings older rows in as the reader scrolls to the top, and keeps them all in the history', async () => {
    storage.set(historyKey(PEER), JSON.stringify(history))
    const w = await open()
    const firstBefore = texts(w)[0]
    await w.find('.chat-main').trigger('scroll')
    await flushAll()
    const rows = texts(w)
    expect(rows.length).toBeLessThanOrEqual(100)
    expect(Number(rows[0].replace(/\D/g, ''))).toBeLessThan(Number(firstBefore.replace(/\D/g, '')))
    ;(w.vm as unknown as { preHide(): void }).preHide()
    await flushAll()
    // The window limits what is drawn, not what is kept: saving the visible rows alone would cut
    // the history from 10000 to at most 100.
    expect(readHistory(PEER)).toHaveLength(10000)
  })

  // Stores 1000 records, restarts the storage on the same backend and scrolls up while reads are
  // slow. It guards against a piece being put in front twice when several scroll events arrive
  // during one read.
  it('a history kept in pieces shows its newest rows, and each piece the reader scrolls to comes in front once', async () => {
    const backend = memoryBackend()
    setStorageBackend(backend)
    await loadStorage()
    storage.set('userInfo', me)
    storage.set(historyKey(PEER), history.slice(0, 1000))
    // The records must have reached the backend before the restart below, since what is held in
    // memory alone would be lost with it.
    await flushStorage()
    // a fresh run of the app: only the newest records are at hand, and a piece takes a while to read
    const loadPieces = backend.loadPieces
    let slow = true
    // The wrapper calls the original kept in `loadPieces`; calling `backend.loadPieces` here would
    // recurse. The 100 ms wait runs on the fake clock, so a read finishes only as `tick()` moves
    // it.
    backend.loadPieces = async (key, from, to) => {
      if (slow) await new Promise((resolve) => setTimeout(resolve, 100))
      return loadPieces(key, from, to)
    }
    setStorageBackend(backend)
    await loadStorage()
    const w = await open()
    expect(texts(w).at(-1)).toBe('第999条')
    const el = w.find('.chat-main').element as HTMLElement
    // the reader keeps scrolling at the top while pieces are read
    for (let i = 0; i < 30; i++) {
      // Thirty rounds of 20 ms make 600 ms against 100 ms a read, so about five scroll events fall
      // into each pending read.
      el.scrollTop = 0
      await w.find('.chat-main').trigger('scroll')
      await tick(20)
    }
    await tick(200)
    const shown = texts(w).map((t) => Number(t.replace(/\D/g, '')))
    expect(shown.length).toBeLessThanOrEqual(100)
    // in order, each once, older than the first rows shown at the open
    expect(shown).toEqual(Array.from({ length: shown.length }, (_, i) => shown[0] + i))
    // 1000 − 256 is 744: the first row must be older than that, which proves that scrolling really
    // reached further back.
    expect(shown[0]).toBeLessThan(1000 - 256)
    // No `tick()` follows, so a read still waiting on the fake clock would leave the awaits below
    // hanging.
    slow = false
    ;(w.vm as unknown as { preHide(): void }).preHide()
    await flushAll()
    await flushStorage()
    // `readHistory` answers synchronously, so the whole list is loaded first. Comparing all 1000
    // ids in order shows that closing the chat neither lost, doubled nor reordered a piece.
    await storage.load(historyKey(PEER))
    expect(readHistory(PEER).map((r) => r.msgId)).toEqual(history.slice(0, 1000).map((r) => r.msgId))
  })

  // The text is encrypted with the same `MSG_KEY` and flagged `isDecrypted: false`, the flag that
  // separates it from records whose text is already plain.
  it('decrypts an offline record when it shows it', async () => {
    addToInbox(PEER, received('o1', aesEcbEncrypt('离线消息', MSG_KEY), { isDecrypted: false }))
    const w = await open()
    expect(texts(w)).toEqual(['离线消息'])
  })
})
