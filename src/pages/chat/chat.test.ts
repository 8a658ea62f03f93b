// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { config, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { flushAll, installFakePlatform, mountPage, type FakePlatform, type SentRequest } from '@/platform/testing'
import { memoryBackend, setStorageBackend, storage } from '@/platform/storage'
import { getCurrentPages, navigateTo } from '@/platform/router'
import { countdownKey, handleMessage, inboxKey, showMsg } from '@/mixins/dispatcher'
import { aesEcbEncrypt } from '@/platform/crypto'
import { MSG_KEY } from '@/config'
import { bus } from '@/utils/events'
import type { ChatCountdownInfo, ChatMessage, UserInfo } from '@/utils/types'
import { readHistory } from '@/components/ChatMain/messageStore'
import ChatPage from './chat.vue'

/**
 * The signed-in account in these tests. It is also the suffix of the unread total's storage key
 * and the partner in the own-account case.
 */
const OWN = 10001
const me = { id: OWN, memberId: 'M1', nickname: '晴天', avatar: '', role: 1 } as UserInfo

// The embedded components are their owners' to test; here they only show what the page hands them and answer its calls.
const calls: string[] = []
/**
 * Builds a replacement component that renders its props as JSON for propsOf to read. Tests find it
 * by the name `<name>-stub` to emit its events, and `exposed` holds the methods the page calls on
 * it through a ref.
 */
const stub = (name: string, props: string[], emits: string[], exposed: Record<string, () => void>) =>
  defineComponent({
    name: `${name}-stub`,
    props,
    emits,
    setup(p, { expose }) {
      expose(exposed)
      // The props are read inside the render function so that a change from the page renders
      // again; serialised in setup, they would stay at their first values.
      return () => h('div', { class: `${name}-stub`, 'data-props': JSON.stringify(p) })
    },
  })

beforeAll(() => {
  config.global.stubs = {
    'chat-nav-bar': stub('nav', ['title', 'userStatus', 'unreadCount', 'otherAccountId', 'otherUserRole', 'otherNickname'], ['back'], {}),
    ChatCountdown: stub('countdown', ['visible', 'duration', 'otherAccountId'], ['countdown-finished', 'countdown-toggled'], {
      // The exposed methods log to one shared array, so a test can check the order across
      // components as well as the calls themselves.
      preClose: () => calls.push('countdown.preClose'),
    }),
    'chat-footer': stub('footer', ['receiveAccountId', 'keyboardHeight'], ['send', 'linechange', 'focus', 'blur', 'startRecord', 'stopRecord', 'cancelRecord'], {
      preClose: () => calls.push('footer.preClose'),
    }),
    'order-button': stub('order', ['consultantId', 'otherIcon', 'otherName', 'otherRole', 'showCountdown'], [], {
      preLoad: () => calls.push('order.preLoad'),
    }),
  }
})
// The stubs sit in the test library's global config, not in a single mount, so they have to be
// taken out again.
afterAll(() => {
  config.global.stubs = {}
})

let fake: FakePlatform

beforeEach(() => {
  // Comes before any mount, so the page's timers are created on the fake clock and tick can drive
  // them.
  vi.useFakeTimers()
  fake = installFakePlatform()
  // Emptied in place, because the stubs' closures keep pushing to this same array.
  calls.length = 0
  // Tests start signed in; those about a missing account remove one or both entries before opening
  // the chat.
  storage.set('token', 'Bearer t')
  storage.set('userInfo', me)
  // Default answers for what an opening chat may request. A test overrides one by registering the
  // same method and path again.
  fake.http.on('GET', '/message/offline', () => ({ data: { code: 200, data: [] } }))
  fake.http.on('GET', '/member/center/get/account/status', () => ({ data: { code: 200, data: 0 } }))
  fake.http.on('POST', '/im/beenRead', () => ({ data: 1 }))
})

afterEach(() => {
  // The bus outlives a test, so a listener left on it would also hear the messages of the next
  // one.
  bus.all.clear()
  vi.useRealTimers()
  fake.restore()
})

/**
 * Settles the opening requests but leaves the delayed work waiting: the countdown, for example,
 * comes back only after a further tick(300).
 */
async function openChat(query: Record<string, string>) {
  const page = mountPage(ChatPage, query)
  await flushAll()
  return page
}

/**
 * Advances the fake clock, letting promise callbacks run between timers, then settles whatever the
 * last timer started.
 */
async function tick(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushAll()
}

const propsOf = (w: VueWrapper, name: string) => JSON.parse(w.get(`.${name}-stub`).attributes('data-props')!)
const sent = (path: string): SentRequest[] => fake.http.requests.filter((r) => r.path.endsWith(path))
/**
 * Nickname and avatar are percent-encoded as in a page URL. The page is expected to hand them on
 * decoded, as 林知秋 and defaultIcon/2.jpeg.
 */
const counsellor = { id: '10002', nickname: '%E6%9E%97%E7%9F%A5%E7%A7%8B', avatar: 'defaultIcon%2F2.jpeg', role: '4' }

describe('opening a chat', () => {
  // Each row gives the query, the expected title and the role as a number. A missing role becomes
  // 1, and so does the own account's, although its query says 4. '50%off' is not valid
  // percent-encoding and must come through unchanged instead of throwing.
  it.each([
    ['a counsellor', counsellor, '林知秋 (咨询师)', 4],
    ['a visitor', { id: '10004', nickname: '%E9%9D%99%E9%9D%99', role: '5' }, '静静 (特殊来访)', 5],
    ['someone without a role', { id: '10004', nickname: 'x' }, 'x (普通来访)', 1],
    ['the own account', { id: String(OWN), nickname: 'me', role: '4' }, 'me (普通来访)', 1],
    ['a malformed nickname', { id: '10004', nickname: '50%off', role: '1' }, '50%off (普通来访)', 1],
  ])('with %s shows its title and role', async (_name, query, title, role) => {
    const { wrapper } = await openChat(query)
    expect(propsOf(wrapper, 'nav')).toMatchObject({ title, otherUserRole: role, otherAccountId: query.id })
  })

  it('hands every component the other party', async () => {
    const { wrapper } = await openChat(counsellor)
    expect(propsOf(wrapper, 'order')).toEqual({
      consultantId: '10002', otherIcon: 'defaultIcon/2.jpeg', otherName: '林知秋', otherRole: 4, showCountdown: false,
    })
    expect(propsOf(wrapper, 'footer')).toEqual({ receiveAccountId: '10002', keyboardHeight: 0 })
    // 1200 is the duration while no session has set another one.
    expect(propsOf(wrapper, 'countdown')).toEqual({ visible: false, duration: 1200, otherAccountId: '10002' })
  })

  it('announces the conversation without anything unread', async () => {
    const heard: ChatMessage[] = []
    // Must listen before the chat opens, because the announcement is sent during the opening.
    bus.on('messageReceived', (m) => heard.push(m))
    await openChat(counsellor)
    expect(heard).toHaveLength(1)
    expect(heard[0]).toMatchObject({ id: '10002', type: 2, botContent: '', avatar: 'defaultIcon/2.jpeg', isDecrypted: false })
  })

  it('shows the unread total the conversation list keeps, once a second', async () => {
    const { wrapper } = await openChat(counsellor)
    // Written after the opening, so the number can only reach the header through the page's
    // repeated read, not the first one.
    storage.set('totalUnread@10001', 12)
    await tick(1000)
    expect(propsOf(wrapper, 'nav').unreadCount).toBe(12)
  })
})

describe('a visitor browsing without a sign-in', () => {
  it('is asked to sign in before the chat or any of its parts sends anything', async () => {
    storage.remove('token')
    storage.remove('userInfo')
    await navigateTo('/pages/home/home')
    const { wrapper } = await openChat(counsellor)
    // Long enough for the 1 s unread read and the 120 s status request to fire, had either been
    // started.
    await tick(120_000)
    expect(fake.http.requests).toEqual([])
    expect(wrapper.find('.order-stub').exists()).toBe(false)
    expect(wrapper.find('.nav-stub').exists()).toBe(false)
    expect(fake.ui.toasts.map((t) => t.title)).toEqual(['请先登录'])
    expect(getCurrentPages().at(-1)?.path).toBe('pages/API/login/login')
  })
})

describe('the partner status', () => {
  it('is asked for a counsellor at once and every 120 s', async () => {
    fake.http.on('GET', '/member/center/get/account/status', () => ({ data: { code: 200, data: 2 } }))
    const { wrapper } = await openChat(counsellor)
    expect(sent('/member/center/get/account/status').map((r) => r.query)).toEqual([{ accountId: '10002' }])
    // The number is shown as text: 2 reads 休息中 here, and 5 reads 正在忙 in the test further down.
    expect(propsOf(wrapper, 'nav').userStatus).toBe('休息中')
    await tick(120000)
    expect(sent('/member/center/get/account/status')).toHaveLength(2)
  })

  it('is never asked for a visitor', async () => {
    const { wrapper } = await openChat({ id: '10004', role: '1' })
    // Two full periods, so neither the request at opening nor a repeated one can go unnoticed.
    await tick(240000)
    expect(sent('/member/center/get/account/status')).toEqual([])
    expect(propsOf(wrapper, 'nav').userStatus).toBe('')
  })

  it('stops for good once another page covered the chat', async () => {
    await openChat(counsellor)
    await navigateTo('/pages/my/FAQ/FAQ')
    await tick(240000)
    // The single request is the one from the opening; two more periods beneath another page add
    // none.
    expect(sent('/member/center/get/account/status')).toHaveLength(1)
  })

  it('keeps the last text when an answer has no status', async () => {
    let answer: unknown = { code: 200, data: 5 }
    fake.http.on('GET', '/member/center/get/account/status', () => ({ data: answer }))
    const { wrapper } = await openChat(counsellor)
    // The next reply has no data field. The poll at 120 s must then leave the text for 5 in place
    // instead of blanking it.
    answer = { code: 500, message: 'x' }
    await tick(120000)
    expect(propsOf(wrapper, 'nav').userStatus).toBe('正在忙')
  })
})

describe('offline messages', () => {
  it('are appended to the inbox as stored when they arrive, next to a push filed meanwhile', async () => {
    let answer!: (reply: { data: unknown }) => void
    // The reply is held back so that a push can be filed between the question and the answer.
    fake.http.on('GET', '/message/offline', () => new Promise((resolve) => (answer = resolve)))
    storage.set(inboxKey('10002'), [{ id: '10002', msgId: 'before' } as ChatMessage])
    await openChat(counsellor)
    expect(sent('/message/offline')[0]).toMatchObject({ query: { otherAccountId: '10002' }, header: { Authorization: 'Bearer t', Accept: 'application/json' } })
    // Lands in the inbox while the offline request is still open. The answer must be added to the
    // inbox as it stands on arrival; adding it to a copy read before the request would lose
    // 'pushed'.
    showMsg('10002', 2, 'pushed', '推送的')
    answer({ data: { code: 200, data: [{ msgType: 2, msgid: 'off1', content: 'Q0lQSEVS' }] } })
    await flushAll()
    const inbox = storage.get<ChatMessage[]>(inboxKey('10002'))!
    expect(inbox.map((m) => m.msgId)).toEqual(['before', 'pushed', 'off1'])
    // The content is stored exactly as received and marked as not decrypted. The reply's msgid,
    // msgType and content become msgId, type and botContent, and the avatar comes from the page's
    // query.
    expect(inbox[2]).toMatchObject({ id: '10002', type: 2, botContent: 'Q0lQSEVS', isDecrypted: false, status: 'unread', avatar: 'defaultIcon/2.jpeg' })
  })

  // An offline reply with one encrypted text per id. An id may be given twice to test that
  // duplicates are dropped.
  const offlineAnswer = (...ids: string[]) => ({
    data: { code: 200, data: ids.map((msgid) => ({ msgType: 2, msgid, content: aesEcbEncrypt(`离线${msgid}`, MSG_KEY) })) },
  })
  // The confirmations' bodies, parsed because they are sent as JSON text.
  const confirmed = () => sent('/message/offline/ack').map((r) => JSON.parse(String(r.data)))

  it('file each message once, a pushed one not again, and confirm every one handed out once stored', async () => {
    // Four entries lead to three stored messages: 'pushed' is already in the inbox and the second
    // 'off1' is a repeat. The confirmation still names 'pushed', since it was handed out too, and
    // lists each id once.
    fake.http.on('GET', '/message/offline', () => offlineAnswer('pushed', 'off1', 'off1', 'off2'))
    fake.http.on('POST', '/message/offline/ack', () => ({ data: { code: 200 } }))
    showMsg('10002', 2, 'pushed', '推送的')
    await openChat(counsellor)
    const inbox = storage.get<ChatMessage[]>(inboxKey('10002'))!
    expect(inbox.map((m) => m.msgId)).toEqual(['pushed', 'off1', 'off2'])
    expect(confirmed()).toEqual([{ otherAccountId: '10002', msgIds: ['pushed', 'off1', 'off2'] }])
  })

  it('confirm nothing while the storage refuses the inbox, and are handed out again at the next opening', async () => {
    const kept = memoryBackend()
    let refusing = true
    // A memory backend whose writes reject for as long as `refusing` is true; everything else
    // passes through to `kept`, where the test can look up what was really stored.
    setStorageBackend({ ...kept, write: (b) => (refusing ? Promise.reject(new DOMException('quota', 'QuotaExceededError')) : kept.write(b)) })
    // The backend has just been swapped, so the sign-in from beforeEach is stored again.
    storage.set('token', 'Bearer t')
    storage.set('userInfo', me)
    fake.http.on('GET', '/message/offline', () => offlineAnswer('off1'))
    fake.http.on('POST', '/message/offline/ack', () => ({ data: { code: 200 } }))
    await openChat(counsellor)
    await tick(5000)
    expect(confirmed()).toEqual([])
    // One notice in all, however often the write is tried during these five seconds.
    expect(fake.ui.toasts.filter((t) => t.title === '存储失败')).toHaveLength(1)
    refusing = false
    // The chat stays open: once writes succeed again, the message is stored and then confirmed
    // within 30 s. Confirming earlier could lose it, as no stored copy existed.
    await tick(30_000)
    expect(kept.lists.get(inboxKey('10002'))?.tail).toMatchObject([{ msgId: 'off1' }])
    expect(confirmed()).toEqual([{ otherAccountId: '10002', msgIds: ['off1'] }])
  })

  it('are not asked for without a signed-in account', async () => {
    // The token stays, so this shows that a token without an account is not enough to ask.
    storage.remove('userInfo')
    await openChat(counsellor)
    expect(sent('/message/offline')).toEqual([])
  })
})

describe('the session countdown', () => {
  // 754 is the remaining time in seconds, and O77 is the order whose status the pause and end
  // tests expect to be reported.
  const session: ChatCountdownInfo = { duration: 754, orderId: 'O77', consultantId: '10002', timestamp: 1 }

  it('comes back 300 ms after the load with the stored seconds', async () => {
    storage.set(countdownKey('10002'), session)
    const { wrapper } = await openChat(counsellor)
    expect(propsOf(wrapper, 'countdown').visible).toBe(false)
    await tick(300)
    expect(propsOf(wrapper, 'countdown')).toEqual({ visible: true, duration: 754, otherAccountId: '10002' })
    expect(propsOf(wrapper, 'order').showCountdown).toBe(true)
  })

  it.each([
    ['this counsellor agrees: the countdown starts in place, no second chat opens', '10002', true, 1],
    ['another counsellor agrees: that chat opens on top', '10003', false, 2],
  ])('while the chat is on top, %s', async (_name, consultantId, inPlace, chats) => {
    const { wrapper } = await openChat(counsellor)
    // The agreement names 30 minutes, an order and the counsellor. From 10002, the partner of the
    // open chat, it starts the countdown here with 30 * 60 = 1800 seconds. From 10003 it opens a
    // second chat page, and this one keeps its hidden countdown at 1200.
    handleMessage(0, 2, `M9001${consultantId}`, aesEcbEncrypt(`agreeStartWork:30:O88:${consultantId}:4:林知秋:defaultIcon/2.jpeg`, MSG_KEY))
    await flushAll()
    expect(getCurrentPages().filter((p) => p.path === 'pages/chat/chat')).toHaveLength(chats)
    expect(propsOf(wrapper, 'countdown')).toEqual({ visible: inPlace, duration: inPlace ? 1800 : 1200, otherAccountId: '10002' })
    expect(propsOf(wrapper, 'order').showCountdown).toBe(inPlace)
  })

  it("ignores a record of another counsellor", async () => {
    // The key belongs to this chat but the record names another counsellor, so the page has to
    // compare the consultantId and not rely on the key alone.
    storage.set(countdownKey('10002'), { ...session, consultantId: '10003' })
    const { wrapper } = await openChat(counsellor)
    await tick(1000)
    expect(propsOf(wrapper, 'countdown').visible).toBe(false)
  })

  // Opens a chat with its 754 s session already running. The record has to be stored before the
  // opening, the 300 ms tick brings the countdown back, and the home page below gives a closing
  // chat somewhere to return to.
  async function restored() {
    storage.set(countdownKey('10002'), session)
    fake.http.on('POST', '/order/update/status/O77', () => ({ data: { code: 200 } }))
    await navigateTo('/pages/home/home')
    const page = await openChat(counsellor)
    await tick(300)
    return page
  }
  const countdownStub = (w: VueWrapper) => w.findComponent({ name: 'countdown-stub' })

  it.each([
    [90, '1.5'],
    [100, '1.6666666666666667'],
  ])('a confirmed pause with %s s left reports %s minutes and closes the chat', async (seconds, minutes) => {
    const { wrapper } = await restored()
    // The seconds come with the event and differ from the stored 754, so the report must use them:
    // 90 / 60 = 1.5 minutes, and 100 / 60 goes out unrounded.
    countdownStub(wrapper).vm.$emit('countdown-toggled', true, seconds)
    await flushAll()
    expect(fake.ui.dialogs[0].options).toMatchObject({ title: '暂停畅聊', confirmText: '确定', cancelText: '取消' })
    fake.ui.answerDialog(true)
    await tick(0)
    expect(fake.ui.toasts.map((t) => t.title)).toContain('已暂停')
    expect(storage.get(countdownKey('10002'))).toBeUndefined()
    expect(sent('/order/update/status/O77')[0].query).toEqual({ status: '2', minute: minutes })
    expect(propsOf(wrapper, 'countdown').visible).toBe(false)
    // The pause has taken effect by now; the page itself closes 50 ms later, as it does after the
    // header's back.
    await tick(50)
    expect(getCurrentPages().map((p) => p.path)).toEqual(['pages/home/home'])
  })

  it('a cancelled pause leaves the session as it is', async () => {
    const { wrapper } = await restored()
    countdownStub(wrapper).vm.$emit('countdown-toggled', true, 90)
    await flushAll()
    fake.ui.answerDialog(false)
    await flushAll()
    expect(sent('/order/update/status/O77')).toEqual([])
    // The record must survive a cancel, or the session could not be restored at the next opening.
    expect(storage.get(countdownKey('10002'))).toEqual(session)
    expect(propsOf(wrapper, 'countdown').visible).toBe(true)
  })

  it.each([
    ['a refusal shows its message', { data: { code: 500, message: '订单当前不在服务中' } }, '订单当前不在服务中'],
    ['a refusal without a message', { data: { code: 500, message: '' } }, '网络异常'],
    ['a failed request', { errMsg: 'request:fail' }, '网络异常'],
  ])('a confirmed pause whose report fails tells the user: %s', async (_case, reply, message) => {
    const { wrapper } = await restored()
    // Replaces the successful route that restored() registered, so only the report fails, not the
    // opening.
    fake.http.on('POST', '/order/update/status/O77', () => reply)
    countdownStub(wrapper).vm.$emit('countdown-toggled', true, 90)
    await flushAll()
    fake.ui.answerDialog(true)
    // Well past the 50 ms after which a successful pause closes the page, which proves that a
    // failed one keeps the chat open.
    await tick(1000)
    expect(fake.ui.toasts.map((t) => t.title).at(-1)).toBe(message)
    expect(getCurrentPages().map((p) => p.path)).toEqual(['pages/home/home', 'pages/chat/chat'])
  })

  it('a pause on a chat without a session asks nothing', async () => {
    const { wrapper } = await openChat(counsellor)
    // Without a session there is no order to report on, so the event must end before the dialog.
    countdownStub(wrapper).vm.$emit('countdown-toggled', true, 90)
    await flushAll()
    expect(fake.ui.dialogs).toEqual([])
  })

  it('its end removes the record before the report, so a failed report leaves nothing to restore', async () => {
    const { wrapper } = await restored()
    fake.http.on('POST', '/order/update/status/O77', () => ({ data: { code: 500, message: 'x' } }))
    // The dialog is never answered here, so removing the record and sending the report must not
    // wait for it.
    countdownStub(wrapper).vm.$emit('countdown-finished')
    await flushAll()
    expect(fake.ui.dialogs[0].options).toMatchObject({ title: '畅聊时间结束', content: '畅聊时间已结束，继续畅聊可以重新下单' })
    expect(storage.get(countdownKey('10002'))).toBeUndefined()
    // The same status as a pause, but with no minutes left over.
    expect(sent('/order/update/status/O77')[0].query).toEqual({ status: '2', minute: '0' })
    // Unlike a pause, the end of the session leaves the chat open, even after the 50 ms a closing
    // would take.
    await tick(100)
    expect(getCurrentPages().map((p) => p.path)).toEqual(['pages/home/home', 'pages/chat/chat'])
  })
})

describe('the composer', () => {
  // Two spaces count as blank. The picture's text is empty as well, but its media keeps it from
  // being refused.
  it.each([
    ['a blank text', { msg: '  ' }, ['不能发送空白消息']],
    ['a text', { msg: 'hi', msgId: 'M1', res: 1 }, []],
    ['a picture', { msg: '', media: 'http://x/talk/a.jpg' }, []],
  ])('a report of %s', async (_name, report, toasts) => {
    const { wrapper } = await openChat(counsellor)
    wrapper.findComponent({ name: 'footer-stub' }).vm.$emit('send', report)
    await flushAll()
    expect(fake.ui.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it.each([
    ['startRecord', '开始录音'],
    ['stopRecord', '录音结束'],
    ['cancelRecord', '取消录音'],
  ])('%s says %s', async (event, toast) => {
    const { wrapper } = await openChat(counsellor)
    wrapper.findComponent({ name: 'footer-stub' }).vm.$emit(event)
    await flushAll()
    expect(fake.ui.toasts.map((t) => t.title)).toEqual([toast])
  })
})

describe('leaving', () => {
  it('goes back 50 ms after the header asks', async () => {
    await navigateTo('/pages/home/home')
    const { wrapper } = await openChat(counsellor)
    wrapper.findComponent({ name: 'nav-stub' }).vm.$emit('back')
    // Stopping at 49 ms and then adding 1 pins the delay exactly; one longer tick would also pass
    // with a shorter delay.
    await tick(49)
    expect(getCurrentPages()).toHaveLength(2)
    await tick(1)
    expect(getCurrentPages().map((p) => p.path)).toEqual(['pages/home/home'])
  })

  it('hands the list to the history and closes the composer and the countdown', async () => {
    // Filed before the opening, so the message is in the chat's list by the time the page unloads.
    storage.set(inboxKey('10002'), [{ id: '10002', type: 2, msgId: 'p1', botContent: '你好', userContent: '', timestamp: 1, avatar: '', isDecrypted: true, status: 'unread' }])
    const { unload } = await openChat(counsellor)
    unload()
    // Checked before any flush: both parts must be closed synchronously during the unload, the
    // composer first.
    expect(calls).toEqual(['footer.preClose', 'countdown.preClose'])
    await flushAll()
    expect(readHistory('10002').map((m) => m.msgId)).toEqual(['p1'])
    // The inbox is left as an empty list, not removed, and its message is now in the history, so
    // it is neither lost nor kept twice.
    expect(storage.get(inboxKey('10002'))).toEqual([])
  })

  it('asks the order button to check again each time the chat is shown again', async () => {
    const { hide, show } = await openChat(counsellor)
    hide()
    show()
    // One entry in all: showing the chat again calls preLoad, the first opening does not.
    expect(calls).toEqual(['order.preLoad'])
  })
})
