/*
 * Drives the push dispatcher through handleMessage, and in places through handleSpecialMsg
 * directly, on a fake platform. The outcome is read from what the dispatcher leaves behind: stored
 * inboxes and receipts, bus events, sounds, dialogs, toasts, requests and the page on top. Each
 * test starts signed in as account 10005 with the app in the foreground, and changes that state
 * before handing over a push. Work that goes on after the call returns, such as requests and page
 * changes, is awaited with flushAll or by moving a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushAll, installFakePlatform, type FakePlatform } from '@/platform/testing'
import { aesEcbEncrypt } from '@/platform/crypto'
import { memoryBackend, setStorageBackend, storage } from '@/platform/storage'
import { installRouter, topPage } from '@/platform/router'
import { MSG_KEY, MSG_SOUND_URL } from '@/config'
import { tabBar } from '@/pages'
import { bus, type AppEvents } from '@/utils/events'
import type { ChatMessage } from '@/utils/types'
import { changeHideStatus } from './hidden'
import { historyKey } from '@/components/ChatMain/messageStore'
import { countdownKey, handleMessage, handleSpecialMsg, inboxKey, receiptsKey, voiceCallKey } from './dispatcher'

let fake: FakePlatform
/**
 * Goes into each id, so that two ids made within the same millisecond still differ.
 */
let seq = 0
/** Message ids differ between tests: the dispatcher remembers the last one for the whole run. */
const nextId = () => `M${Date.now()}${++seq}`
/**
 * Message contents arrive encrypted with the message key, while the id lists of read receipts are
 * passed as plain text.
 */
const enc = (text: string) => aesEcbEncrypt(text, MSG_KEY)

/**
 * Returns a live array that fills as events are raised, so it has to be called before the push
 * under test. The listener stays on until the bus is cleared after the test.
 */
function heard<K extends keyof AppEvents>(name: K): AppEvents[K][] {
  const got: AppEvents[K][] = []
  bus.on(name, (e) => got.push(e))
  return got
}

/**
 * Reads storage anew at each call. A missing inbox reads as an empty list, so a check for [] does
 * not tell the two apart.
 */
const inbox = (peer: number | string) => (storage.get<ChatMessage[]>(inboxKey(peer)) ?? []) as ChatMessage[]
const beenRead = () => fake.http.requests.filter((r) => r.path.endsWith('/im/beenRead'))

beforeEach(() => {
  fake = installFakePlatform()
  storage.set('token', 'Bearer t')
  storage.set('userInfo', { id: 10005 })
  fake.http.on('POST', '/im/beenRead', () => ({ data: 1 }))
  // The hidden state lives in a module and would carry over from a test that set it to true,
  // making later pushes ring.
  changeHideStatus(false)
})

afterEach(() => {
  // Removes the listeners added by heard, which would otherwise go on collecting during later
  // tests.
  bus.all.clear()
  vi.useRealTimers()
})

describe('read receipts', () => {
  it('adds each id once, trimmed, to the stored JSON list, and does nothing else', async () => {
    storage.set(receiptsKey(7), JSON.stringify(['M1']))
    changeHideStatus(true)
    // Starting from M1, the text adds M2 and M3: the second M2 and the final M1 are repeats, " M3"
    // is trimmed and the empty piece is skipped. The app is hidden here to show that a receipt
    // does not ring even in the background.
    handleMessage(7, '4', nextId(), 'M2,M2, M3,,M1')
    await flushAll()
    expect(JSON.parse(storage.get<string>(receiptsKey(7))!)).toEqual(['M1', 'M2', 'M3'])
    expect(fake.audio.played).toEqual([])
    expect(inbox(7)).toEqual([])
    expect(fake.http.requests).toEqual([])
  })

  it('starts a list when none is stored', () => {
    handleMessage('8', 4, nextId(), 'A')
    // The stored value is JSON text, not an array, so a reader has to parse it.
    expect(storage.get(receiptsKey('8'))).toBe('["A"]')
  })
})

describe('the account a push is filed for', () => {
  it.each([
    ['no sign-in', { token: undefined, userInfo: undefined }],
    ['a token but no account', { token: 'Bearer t', userInfo: undefined }],
    ['an account without an id', { token: 'Bearer t', userInfo: { nickname: 'x' } }],
  ])('with %s the push is not taken and nothing is filed for anyone', (_name, keys) => {
    // beforeEach has signed an account in, so both keys are removed first and then just those of
    // the row are put back.
    storage.remove('token')
    storage.remove('userInfo')
    for (const [k, v] of Object.entries(keys)) if (v !== undefined) storage.set(k, v)
    expect(handleMessage(7, 2, nextId(), enc('你好'))).toBe(false)
    expect(storage.keys().filter((k) => k.startsWith('msgList_'))).toEqual([])
  })

  it('files into the signed-in account\'s inbox, and no other account\'s', () => {
    handleMessage(7, 2, nextId(), enc('你好'))
    // The key holds the sender before the @ and the signed-in account after it, which keeps the
    // inboxes of two accounts on one device apart.
    expect(storage.get<ChatMessage[]>('msgList_7@10005')?.map((m) => m.botContent)).toEqual(['你好'])
    expect(storage.keys().filter((k) => k.startsWith('msgList_'))).toEqual(['msgList_7@10005'])
  })
})

describe('ordinary messages', () => {
  it('files a decrypted record at the end of the sender inbox and announces it', () => {
    const received = heard('messageReceived')
    storage.set(inboxKey(5), [{ msgId: 'old' }])
    const msgId = nextId()
    handleMessage(5, 2, msgId, enc('你好，我在'))
    // Index 1, because the record stored beforehand stays in front of the new one.
    const record = inbox(5)[1]
    expect(record).toMatchObject({
      id: 5, type: 2, msgId, botContent: '你好，我在', userContent: '', avatar: 'defaultIcon/11.jpeg',
      isDecrypted: true, status: 'unread',
    })
    expect(typeof record.timestamp).toBe('number')
    expect(received).toEqual([record])
    // Filing an ordinary message does not report it read; its status stays unread.
    expect(beenRead()).toEqual([])
  })

  it('replaces a stored inbox that is not a list', () => {
    storage.set(inboxKey(6), 'broken')
    handleMessage(6, 2, nextId(), enc('x'))
    expect(inbox(6).map((m) => m.botContent)).toEqual(['x'])
  })

  it('files a message once however often it is handed out: twice in a row, or again after another one', () => {
    const received = heard('messageReceived')
    const a = nextId()
    const b = nextId()
    // The second a follows its first copy directly, but the last one comes after b, so remembering
    // just the latest id would not catch it.
    for (const id of [a, a, b, a]) handleMessage(9, 2, id, enc(`m-${id}`))
    expect(inbox(9).map((m) => m.msgId)).toEqual([a, b])
    expect(received.map((m) => m.msgId)).toEqual([a, b])
  })

  it('files a push handed out again after its chat moved it into the history once, and counts it once', () => {
    const received = heard('messageReceived')
    const a = nextId()
    // Sets up the state after a chat has emptied the inbox into the history. The inbox no longer
    // knows the id, so the repeat can be recognised from the history alone.
    storage.set(historyKey(11), [{ id: 11, type: 2, msgId: a, botContent: '早先的', isDecrypted: true }])
    storage.set(inboxKey(11), [])
    handleMessage(11, 2, a, enc('早先的'))
    expect(inbox(11)).toEqual([])
    expect(received).toEqual([])
  })

  it('files a push whose offline copy the chat filed already once, still encrypted there', () => {
    const received = heard('messageReceived')
    const a = nextId()
    // The stored copy still holds encrypted text and a string sender id, so the match has to rest
    // on msgId and not on comparing contents.
    storage.set(inboxKey(12), [{ id: '12', type: 2, msgId: a, botContent: enc('离线的'), isDecrypted: false }])
    handleMessage('12', '2', a, enc('离线的'))
    expect(inbox(12).map((m) => m.msgId)).toEqual([a])
    expect(received).toEqual([])
  })

  it.each([
    ['right after it', false],
    ['after another message', true],
  ])('takes a repeat %s only once its first copy is stored', async (_name, between) => {
    vi.useFakeTimers()
    const kept = memoryBackend()
    let refusing = true
    // Writes are rejected as if the quota were used up until refusing is set to false; everything
    // else goes to the memory backend. The sign-in is stored again after the swap, as the push
    // needs it.
    setStorageBackend({ ...kept, write: (b) => (refusing ? Promise.reject(new DOMException('quota', 'QuotaExceededError')) : kept.write(b)) })
    storage.set('token', 'Bearer t')
    storage.set('userInfo', { id: 10005 })
    const a = nextId()
    expect(handleMessage(13, 2, a, enc('第一份'))).toBe(true)
    if (between) handleMessage(13, 2, nextId(), enc('另一条'))
    let taken: boolean | undefined
    // The result can be a plain boolean or a promise, and Promise.resolve takes both. While taken
    // is undefined, the repeat has not been answered yet.
    void Promise.resolve(handleMessage(13, 2, a, enc('第一份'))).then((t) => (taken = t))
    await vi.advanceTimersByTimeAsync(5000)
    expect(taken).toBeUndefined()
    refusing = false
    // Leaves time for the refused write to be tried again now that the backend accepts it.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(taken).toBe(true)
    // Looks into the backend itself, not the cached view, to show that one copy, and no second,
    // was really written.
    expect(kept.lists.get(inboxKey(13))?.tail.filter((m) => (m as ChatMessage).msgId === a)).toHaveLength(1)
  })

  // The check for ringing keeps the id's type, so the number and its string form count as
  // different and two sounds play. Filing compares them as the same id, which leaves one record.
  it('compares the last id as received: 88 then "88" both ring, and the message is filed once', () => {
    changeHideStatus(true)
    const n = Date.now() + ++seq
    handleMessage(9, 2, n, enc('a'))
    handleMessage(9, 2, String(n), enc('a'))
    expect(fake.audio.played).toHaveLength(2)
    expect(inbox(9).filter((m) => String(m.msgId) === String(n)).map((m) => m.botContent)).toEqual(['a'])
  })

  it.each([
    ['an empty content', ''],
    ['a content that does not decrypt', 'bm90IGNpcGhlcnRleHQ='],
  ])('drops %s', (_name, content) => {
    const received = heard('messageReceived')
    handleMessage(10, 2, nextId(), content)
    expect(inbox(10)).toEqual([])
    expect(received).toEqual([])
  })

  it('files a "StartWork:" text from a sender other than 0 like any message', () => {
    // The text is a command when it comes from the system, sender 0. From another account it is
    // ordinary content, so nobody can open the dialog by typing it.
    handleMessage(11, 2, nextId(), enc('StartWork:1:2:x'))
    expect(inbox(11).map((m) => m.botContent)).toEqual(['StartWork:1:2:x'])
    expect(fake.ui.dialogs).toEqual([])
  })

  it.each([
    [true, [MSG_SOUND_URL]],
    [false, []],
  ])('with the app hidden %s, the message sound plays %o', (hidden, played) => {
    changeHideStatus(hidden)
    handleMessage(12, 2, nextId(), enc('hi'))
    expect(fake.audio.played).toEqual(played)
  })

  it('files nothing while no token is stored, and leaves the push with the push service', () => {
    // The account stays stored, so the missing token alone makes the dispatcher refuse. Returning
    // false, for a message and a receipt alike, tells the caller that the push was not taken.
    storage.remove('token')
    const received = heard('messageReceived')
    expect(handleMessage(13, 2, nextId(), enc('hi'))).toBe(false)
    expect(handleMessage(13, 4, nextId(), 'M1')).toBe(false)
    expect(inbox(13)).toEqual([])
    expect(storage.get(receiptsKey(13))).toBeUndefined()
    expect(received).toEqual([])
  })
})

describe('block notice', () => {
  it('from any sender, in the background: rings, raises beblack, reports it read and files nothing', async () => {
    changeHideStatus(true)
    const blocked = heard('beblack')
    const msgId = nextId()
    handleMessage('21', '2', msgId, enc('beblack'))
    await flushAll()
    expect(fake.audio.played).toEqual([MSG_SOUND_URL])
    expect(blocked).toEqual(['21'])
    expect(inbox('21')).toEqual([])
    // The report names the sender of the notice as receiveAccountId, although the notice itself is
    // not filed.
    expect(beenRead().map((r) => r.query)).toEqual([{ receiveAccountId: '21', msgIds: msgId }])
  })
})

describe('live messages from the system', () => {
  it('"s" toggles the countdown pause and is reported read', async () => {
    const toggles = heard('stopCountDown')
    // A system command is consumed: it raises its event and is reported read, but leaves no record
    // in the system conversation.
    handleMessage(0, 2, nextId(), enc('s'))
    await flushAll()
    expect(toggles).toEqual([0])
    expect(inbox(0)).toEqual([])
    expect(beenRead()).toHaveLength(1)
  })

  it('"StartWork:" asks the counsellor, and either answer is sent', async () => {
    fake.http.on('POST', '/order/answer/StartWork', () => ({ data: { code: 200 } }))
    const msgId = nextId()
    // The fields after the prefix are the order, the asking account and the name, so this one
    // gives order 9001, account 10001 and 小明. The second push has one more field after the name,
    // which the dialog does not show.
    handleMessage('0', '2', msgId, enc('StartWork:9001:10001:小明'))
    handleMessage('0', '2', nextId(), enc('StartWork:9002:10005:阿宁:阿宁'))
    await flushAll()
    expect(fake.ui.dialogs[0].options).toEqual({
      title: '文字服务', content: '小明(10001)希望现在开始文字服务', confirmText: '现在开始', cancelText: '稍后再说',
    })
    expect(beenRead().map((r) => r.query.msgIds)).toContain(msgId)
    // The dialogs are answered one after the other: confirming the first sends answer 1 for order
    // 9001, and declining the second sends 0 for order 9002.
    fake.ui.answerDialog(true)
    await flushAll()
    expect(fake.ui.dialogs[1].options.content).toBe('阿宁(10005)希望现在开始文字服务')
    fake.ui.answerDialog(false)
    await flushAll()
    const answers = fake.http.requests.filter((r) => r.path.endsWith('/order/answer/StartWork'))
    expect(answers.map((r) => [r.method, r.query])).toEqual([
      ['POST', { orderId: '9001', answer: '1' }],
      ['POST', { orderId: '9002', answer: '0' }],
    ])
    expect(inbox(0)).toEqual([])
  })

  it.each([
    [{ data: { code: 500, message: '订单当前不能开始服务' } }, '订单当前不能开始服务'],
    [{ errMsg: 'request:fail refused' }, '网络异常'],
  ])('a StartWork answer that fails (%o) shows %s', async (reply, text) => {
    vi.useFakeTimers()
    fake.http.on('POST', '/order/answer/StartWork', () => reply)
    // True comes back before the dialog is answered. It means that the text was recognised as a
    // command, not that the service accepted the answer.
    expect(handleSpecialMsg('StartWork:1:2:x')).toBe(true)
    await flushAll()
    fake.ui.answerDialog(true)
    // Moves the fake clock past the wait before the request's retry; without it the unreachable
    // case would not get as far as its toast.
    await vi.advanceTimersByTimeAsync(1000)
    await flushAll()
    expect(fake.ui.toasts.map((t) => t.title)).toContain(text)
  })

  it('"agreeStartWork:" stores the countdown and opens the chat, with fields holding ":" kept whole', async () => {
    const before = Date.now()
    // 30 is in minutes and is stored as 1800 seconds. After it come the order, the other party's
    // id, the role and the name; the rest is the avatar address, whose own colon must not split
    // it.
    handleMessage(0, 2, nextId(), enc('agreeStartWork:30:202701010001:10002:4:林老师:https://example.org/a.png'))
    await flushAll()
    const info = storage.get<Record<string, unknown>>(countdownKey('10002'))
    expect(info).toMatchObject({ duration: 1800, orderId: '202701010001', consultantId: '10002' })
    expect(info!.timestamp).toBeGreaterThanOrEqual(before)
    const page = topPage()!
    expect(page.path).toBe('pages/chat/chat')
    // The name and address are still percent-encoded in the page's query, so a page that shows
    // them has to decode them.
    expect(page.query).toEqual({
      id: '10002', nickname: encodeURIComponent('林老师'), avatar: encodeURIComponent('https://example.org/a.png'), role: '4',
    })
    expect(beenRead()).toHaveLength(1)
  })

  // The packed fields are split at "|": name, avatar, id and role in memberInfo, order and minutes
  // in orderInfo. The 20 minutes are stored as 1200 seconds.
  const callRecord = {
    memberInfo: '林老师|https://example.org/a.png|10002|4',
    orderInfo: '555|20',
    Server: { host: 'call', room: 'r1' },
    roomInfo: '',
  }

  it('"StartTalk:" stores the pending call and opens the chat with the other party', async () => {
    handleMessage(0, 2, nextId(), enc('StartTalk:' + JSON.stringify(callRecord)))
    await flushAll()
    expect(storage.get(voiceCallKey('10002'))).toMatchObject({
      serverInfo: { host: 'call', room: 'r1' }, otherName: '林老师', otherIcon: 'https://example.org/a.png', orderId: '555', time: 1200,
    })
    expect(topPage()).toMatchObject({
      path: 'pages/chat/chat',
      query: { id: '10002', nickname: encodeURIComponent('林老师'), avatar: encodeURIComponent('https://example.org/a.png'), role: '4' },
    })
  })

  it('"StartTalk:" removes the record and toasts when the chat cannot open', async () => {
    // With the home page as the one known route, going to the chat page fails, which sets off the
    // clean-up.
    installRouter({ routes: [{ path: 'pages/home/home', tabIndex: 0, load: () => ({}) }], tabBar, entry: 'pages/home/home' })
    await flushAll()
    expect(handleSpecialMsg('StartTalk:' + JSON.stringify(callRecord))).toBe(true)
    await flushAll()
    // The pending call is stored for the chat page to pick up, so it must not outlive a failed
    // opening.
    expect(storage.get(voiceCallKey('10002'))).toBeUndefined()
    expect(fake.ui.toasts).toEqual([{ title: '连接失败，请先确认对方是否在线' }])
    expect(topPage()?.path).toBe('pages/home/home')
  })

  it('"StartTalk:" whose record is not JSON stores and opens nothing, yet counts as handled', async () => {
    // The prefix alone makes it a command. Returning true keeps the unreadable text from being
    // filed as an ordinary message, unlike the false for unknown text in the next test.
    expect(handleSpecialMsg('StartTalk:{oops')).toBe(true)
    await flushAll()
    expect(storage.keys().filter((k) => k.startsWith('voice_call_info_'))).toEqual([])
    expect(topPage()).toBeUndefined()
  })

  it('any other system text is filed in the system conversation', () => {
    expect(handleSpecialMsg('feedback:12')).toBe(false)
    handleMessage(0, 2, nextId(), enc('feedback:12'))
    expect(inbox(0).map((m) => m.botContent)).toEqual(['feedback:12'])
  })
})

describe('msgBeenRead', () => {
  it.each([
    [{ data: 0 }, []],
    [{ errMsg: 'request:fail refused' }, ['请求会话标记为已读失败']],
  ])('an answer %o toasts %o', async (reply, toasts) => {
    vi.useFakeTimers()
    fake.http.on('POST', '/im/beenRead', () => reply)
    // A block notice serves as the trigger because handling it reports the message read.
    handleMessage(31, 2, nextId(), enc('beblack'))
    await flushAll()
    await vi.advanceTimersByTimeAsync(1000)
    await flushAll()
    // The general request failure toast is filtered out, which leaves the one about marking as
    // read. An answer of 0 is not a failure and shows nothing.
    expect(fake.ui.toasts.map((t) => t.title).filter((t) => t !== '网络请求失败')).toEqual(toasts)
  })
})

describe('registe', () => {
  // Once per run: a fresh copy of the modules stands for a fresh run.
  async function freshRun() {
    // Empties the module cache, so the imports below build new instances. Storage and bus must
    // come from this same set, since the ones imported at the top are not those the fresh
    // dispatcher uses.
    vi.resetModules()
    const testing = await import('@/platform/testing')
    const platform = testing.installFakePlatform()
    const { storage: store } = await import('@/platform/storage')
    const { bus: appBus } = await import('@/utils/events')
    const { registe } = await import('./dispatcher')
    const raised: string[] = []
    // The listener has to be on before registe is called, as the event is raised on the first
    // call.
    appBus.on('fetch-unread-count', () => raised.push('fetch-unread-count'))
    return { platform, store, registe, raised }
  }

  it('raises "fetch-unread-count" on its first call of a run only', async () => {
    const run = await freshRun()
    run.store.set('userInfo', { id: 1 })
    run.registe()
    run.registe()
    expect(run.raised).toEqual(['fetch-unread-count'])
    // registe just raises the event; it sends no request for the count itself.
    expect(run.platform.http.requests).toEqual([])
  })

  it('raises nothing without a stored account, and nothing later in that run', async () => {
    const run = await freshRun()
    // The first call uses up the run's one chance even though no account is stored, so signing in
    // afterwards and calling again raises nothing.
    run.registe()
    run.store.set('userInfo', { id: 1 })
    run.registe()
    expect(run.raised).toEqual([])
  })
})
