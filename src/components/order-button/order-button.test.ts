// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { flushAll, installFakePlatform, mountPage, type FakePlatform, type FakeReply } from '@/platform/testing'
import { setLogSink } from '@/platform/log'
import { RouterView, getCurrentPages, installRouter, navigateTo } from '@/platform/router'
import { storage } from '@/platform/storage'
import { bus } from '@/utils/events'
import type { VoiceCallInfo } from '@/utils/types'
import OrderButton from './order-button.vue'
import AudioCall from './audioCall.vue'
import { COUNSELLOR, SERVICES, signIn } from './testing'

/**
 * Replaced before each test; the helpers below read it at call time, so they see the current
 * test's requests, toasts and loading text.
 */
let fake: FakePlatform

/**
 * The code travels in the body of an answer that did arrive. A request that fails outright is
 * faked with errMsg instead, and the tests expect the two to be handled differently.
 */
const envelope = (data: unknown, code = 200, message = ''): FakeReply => ({ data: { code, message, data } })

// These defaults give a signed-in account, no active order and no welfare permission. A test
// registers the same route again to change an answer, and must do so before the mount if the first
// check should see it.
beforeEach(() => {
  fake = installFakePlatform()
  setLogSink(() => {})
  signIn()
  fake.http.on('GET', '/consultant/service', () => ({ data: SERVICES }))
  fake.http.on('GET', '/order/have', () => envelope('0'))
  fake.http.on('GET', '/welfare/whether/can/buy', () => envelope(0))
})

afterEach(() => {
  // Several tests fake setTimeout; without this the fake clock would carry over into the next
  // test.
  vi.useRealTimers()
  setLogSink()
})

/** The order button inside a chat-like page, with the props the chat screen passes. */
async function mountButton(props: Partial<{ consultantId: string; otherRole: number; showCountdown: boolean }> = {}) {
  // Reactive, and read inside the render function, so that a test can change a prop after mounting
  // and have the button receive it.
  const state = reactive({ consultantId: COUNSELLOR, otherRole: 4, showCountdown: false, ...props })
  const Host = defineComponent({
    name: 'ChatHost',
    setup: () => () =>
      h(OrderButton, {
        consultantId: state.consultantId,
        otherRole: state.otherRole,
        showCountdown: state.showCountdown,
        otherName: '林知秋',
        otherIcon: 'defaultIcon/2.jpeg',
      }),
  })
  const page = mountPage(Host)
  // Lets the requests sent on mounting settle, so tests start from buttons that already reflect
  // the answers.
  await flushAll()
  const button = page.wrapper.findComponent(OrderButton) as VueWrapper<any>
  return { ...page, button, state }
}

/**
 * Matches the end of the path, so callers can leave out whatever precedes it. The list grows
 * through a test, so its lengths are totals since the start, not since the last action.
 */
const requestsTo = (path: string) => fake.http.requests.filter((r) => r.path.endsWith(path))
const toastTitles = () => fake.ui.toasts.map((t) => t.title)
/**
 * A button without text is listed by its aria-label, so icon-only buttons can be compared in the
 * same list.
 */
const fabTexts = (w: VueWrapper) => w.findAll('.order-button__fab').map((b) => b.text() || b.attributes('aria-label'))
const fab = (w: VueWrapper) => w.find('.order-button__fab')

/** A failed request is tried once more a second later; this lets that second try fail too. */
async function afterRetry() {
  // Needs fake timers in place. The first flush lets the first failure arrive and its retry be
  // scheduled, the clock then starts the retry, and the last flush delivers its result.
  await flushAll()
  await vi.advanceTimersByTimeAsync(1000)
  await flushAll()
}

async function openPopup(w: VueWrapper) {
  await fab(w).trigger('click')
  await flushAll()
}

describe('the order button for a counsellor', () => {
  it('asks for the services once, checks the active order and the permission, and offers "马上下单"', async () => {
    const { button } = await mountButton()
    // Checks exact queries, so both a wrong id and a repeated request would fail here.
    expect(requestsTo('/consultant/service').map((r) => r.query)).toEqual([{ getAccountId: COUNSELLOR }])
    expect(requestsTo('/order/have').map((r) => r.query)).toEqual([{ zxsAccount: COUNSELLOR }])
    expect(requestsTo('/welfare/whether/can/buy').map((r) => r.query)).toEqual([{ zxsAccountId: COUNSELLOR, lfAccountId: '10001' }])
    expect(fabTexts(button)).toEqual(['马上下单'])

    ;(button.vm as any).preLoad()
    await flushAll()
    // Both counts include the mount: the service list is kept from the first load, while the
    // active order is asked for again on each preLoad.
    expect(requestsTo('/consultant/service')).toHaveLength(1)
    expect(requestsTo('/order/have')).toHaveLength(2)
  })

  // The helper's default role is 4, which the tests above use; these roles must not even send the
  // requests, not merely hide the button.
  it.each([0, 1, 2, 5])('a partner of role %j gets no service list, no checks and no order button', async (role) => {
    const { button } = await mountButton({ otherRole: role })
    expect(requestsTo('/consultant/service')).toEqual([])
    expect(requestsTo('/order/have')).toEqual([])
    expect(requestsTo('/welfare/whether/can/buy')).toEqual([])
    expect(fabTexts(button)).toEqual([])
  })

  it('"马上下单" opens the popup with every service, in place of the button', async () => {
    const { button } = await mountButton()
    await openPopup(button)
    expect(button.findAll('.order-popup__tab')).toHaveLength(4)
    // The button gives way while the popup is open, so a test that taps it again has to close the
    // popup first.
    expect(fabTexts(button)).toEqual([])
  })

  it('"确认下单" opens the order confirmation with the chosen service and closes the popup', async () => {
    const { button } = await mountButton()
    await openPopup(button)
    await button.find('.order-popup__plus').trigger('click')
    await button.find('.order-popup__confirm').trigger('click')
    await flushAll()
    const top = getCurrentPages().at(-1)
    expect(top?.path).toBe('pages/order/confirm-order')
    // Query values are text by the time the page reads them, hence '60' and '0' and not numbers.
    expect(top?.query).toEqual({ consultantId: COUNSELLOR, productId: '11', type: '0', minute: '60', price: '201.00', integration: '42' })
    // Reads the component's internal state, because the popup's closing has to be told apart from
    // the page merely being covered by the next one.
    expect((button.vm as any).$.setupState.isPopupOpen).toBe(false)
  })

  it('opens the popup on "openOrderPopup"', async () => {
    const { button } = await mountButton()
    // The popup has a second way in besides the button: an event on the shared bus.
    bus.emit('openOrderPopup')
    await flushAll()
    expect(button.findAll('.order-popup__tab')).toHaveLength(4)
  })
})

describe('the buttons hide while something else is on top', () => {
  it.each([
    ['the countdown shows', { showCountdown: true }],
  ])('%s', async (_case, props) => {
    const { button } = await mountButton(props)
    expect(fabTexts(button)).toEqual([])
  })

  it("while the composer's panel is open", async () => {
    const { button } = await mountButton()
    // Opening and closing are separate events, so both directions are checked; missing the second
    // would leave the buttons hidden.
    bus.emit('moreFeatureOpened')
    await flushAll()
    expect(fabTexts(button)).toEqual([])
    bus.emit('moreFeatureClosed')
    await flushAll()
    expect(fabTexts(button)).toEqual(['马上下单'])
  })

  it('and come back when the countdown is hidden again', async () => {
    const { button, state } = await mountButton({ showCountdown: true })
    // Changes the prop on the mounted button, with no remount and no new preLoad.
    state.showCountdown = false
    await flushAll()
    expect(fabTexts(button)).toEqual(['马上下单'])
  })
})

describe('an active order', () => {
  // The answer is a kind and an order id joined by a colon. The kind picks the label, and the part
  // after the colon is what the start requests send as orderId.
  it.each([
    ['1:17000000000001234', '马上畅聊'],
    ['2:17000000000001234', '马上通话'],
  ])('%j offers %j', async (data, label) => {
    fake.http.on('GET', '/order/have', () => envelope(data))
    const { button } = await mountButton()
    expect(fabTexts(button)).toEqual([label])
  })

  it('an answer "0" after one of kind "1" leaves "马上畅聊" in place', async () => {
    fake.http.on('GET', '/order/have', () => envelope('1:17000000000001234'))
    const { button } = await mountButton()
    // Registered after the mount, so only the later check gets this answer. A '0' does not take
    // back an active order found earlier.
    fake.http.on('GET', '/order/have', () => envelope('0'))
    ;(button.vm as any).preLoad()
    await flushAll()
    expect(fabTexts(button)).toEqual(['马上畅聊'])
  })

  // The refusal carries '1:1' on purpose: if the code 500 were ignored, that data would turn the
  // call button into "马上畅聊".
  it.each([
    ['a refusal', (): FakeReply => envelope('1:1', 500, '失败')],
    ['a failed request', (): FakeReply => ({ errMsg: 'request:fail' })],
  ])('%s of a later check keeps the buttons as they were', async (_case, reply) => {
    fake.http.on('GET', '/order/have', () => envelope('2:17000000000001234'))
    const { button } = await mountButton()
    fake.http.on('GET', '/order/have', reply)
    ;(button.vm as any).preLoad()
    await flushAll()
    expect(fabTexts(button)).toEqual(['马上通话'])
  })
})

describe('asking to start a text session', () => {
  // Runs after the outer setup and overrides its '0', so each test here starts with an active text
  // order.
  beforeEach(() => {
    fake.http.on('GET', '/order/have', () => envelope('1:17000000000001234'))
  })

  it('sends the order id as text, shows the answer and waits 120 s before it asks again', async () => {
    // Must come before the tap, or the 120 s wait would be set on the real clock. Only the two
    // timeout functions are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fake.http.on('POST', '/order/StartWork', () => envelope('已通知咨询师，请等待对方同意'))
    const { button } = await mountButton()
    await fab(button).trigger('click')
    await flushAll()
    // The id exceeds Number.MAX_SAFE_INTEGER; at this size doubles are 2 apart, so as a number an
    // odd id would be rounded to an even neighbour.
    expect(requestsTo('/order/StartWork').map((r) => r.query)).toEqual([{ orderId: '17000000000001234' }])
    expect(toastTitles()).toEqual(['已通知咨询师，请等待对方同意'])

    await fab(button).trigger('click')
    await flushAll()
    // The total stays at 1: during the wait a tap only shows a toast.
    expect(requestsTo('/order/StartWork')).toHaveLength(1)
    expect(toastTitles().at(-1)).toBe('等待对方同意')

    // The fake clock has not moved since the first tap, so this one jump covers the whole wait.
    vi.advanceTimersByTime(120000)
    await fab(button).trigger('click')
    await flushAll()
    expect(requestsTo('/order/StartWork')).toHaveLength(2)
  })

  it('a second tap while the request is on its way sends nothing more', async () => {
    let answer: (r: FakeReply) => void = () => {}
    // The handler returns an open promise and hands its resolver to answer, which keeps the
    // request pending for as long as the test wants.
    fake.http.on('POST', '/order/StartWork', () => new Promise<FakeReply>((resolve) => (answer = resolve)))
    const { button } = await mountButton()
    await fab(button).trigger('click')
    // Tapped before any answer has come, so the 120 s wait cannot be what stops it. The single
    // toast at the end shows that this tap stays silent too.
    await fab(button).trigger('click')
    await flushAll()
    expect(requestsTo('/order/StartWork')).toHaveLength(1)
    answer(envelope('好'))
    await flushAll()
    expect(toastTitles()).toEqual(['好'])
  })

  it.each([
    ['a refusal shows its message', (): FakeReply => envelope(null, 500, '咨询师当前不在线，请稍后再试'), '咨询师当前不在线，请稍后再试'],
    ['a failed request', (): FakeReply => ({ errMsg: 'request:fail' }), '网络错误'],
  ])('%s and does not wait', async (_case, reply, text) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fake.http.on('POST', '/order/StartWork', reply)
    const { button } = await mountButton()
    await fab(button).trigger('click')
    // Moves the clock by only 1 s, far short of 120 s, so the next tap going through proves that
    // no wait was started.
    await afterRetry()
    expect(toastTitles()).toContain(text)
    fake.http.on('POST', '/order/StartWork', () => envelope('已通知'))
    await fab(button).trigger('click')
    await flushAll()
    expect(toastTitles().at(-1)).toBe('已通知')
  })
})

describe('asking to start a voice session', () => {
  const ORDER = '17000000000005678'
  beforeEach(() => {
    fake.http.on('GET', '/order/have', () => envelope(`2:${ORDER}`))
  })

  it('marks this phone as the caller before the request and keeps the mark on success', async () => {
    let markWhenSent: unknown
    fake.http.on('POST', '/order/StartTalk', () => {
      // Read inside the handler, because a look at storage after the answer could not tell whether
      // the mark was set before or after sending.
      markWhenSent = storage.get(`I_initiated_${ORDER}`)
      return envelope(null)
    })
    const { button } = await mountButton()
    await fab(button).trigger('click')
    // Checked before the flush, while the request is still under way; afterwards the loading text
    // must be gone.
    expect(fake.ui.loading).toBe('正在连接语音服务...')
    await flushAll()
    expect(requestsTo('/order/StartTalk').map((r) => r.query)).toEqual([{ orderId: ORDER }])
    expect(markWhenSent).toBe(true)
    expect(storage.get(`I_initiated_${ORDER}`)).toBe(true)
    expect(fake.ui.loading).toBeNull()
    expect(toastTitles()).toEqual([])
  })

  // An answered refusal removes the mark, but a request that got no answer leaves it set. An empty
  // refusal message falls back to the same text as a network failure.
  it.each([
    ['a refusal shows its message and drops the mark', (): FakeReply => envelope(null, 500, '咨询师当前不在线，请稍后再试'), '咨询师当前不在线，请稍后再试', undefined],
    ['a refusal without a message', (): FakeReply => envelope(null, 500, ''), '网络错误', undefined],
    ['a failed request keeps the mark', (): FakeReply => ({ errMsg: 'request:fail' }), '网络错误', true],
  ])('%s', async (_case, reply, text, mark) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fake.http.on('POST', '/order/StartTalk', reply)
    const { button } = await mountButton()
    await fab(button).trigger('click')
    await afterRetry()
    expect(fake.ui.loading).toBeNull()
    expect(fake.ui.toasts.at(-1)).toEqual({ title: text, duration: 2000 })
    expect(storage.get(`I_initiated_${ORDER}`)).toBe(mark)
  })
})

describe('without a signed-in account', () => {
  it.each([
    ['马上下单 then 确认下单', '0'],
    ['马上畅聊', '1:17000000000001234'],
    ['马上通话', '2:17000000000001234'],
  ])('%s shows "请先登录" and the login page replaces the chat 1500 ms later', async (_case, have) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Undoes the sign-in from the shared setup, and does so before mounting so that the button
    // never sees an account.
    storage.remove('userInfo')
    fake.http.on('GET', '/order/have', () => envelope(have))
    const { button } = await mountButton()
    await fab(button).trigger('click')
    await flushAll()
    // With no active order the first tap only opens the popup; the login check shows at the
    // confirm, so this row needs a second tap.
    if (have === '0') {
      await button.find('.order-popup__confirm').trigger('click')
      await flushAll()
    }
    expect(toastTitles()).toEqual(['请先登录'])
    expect(requestsTo('/order/StartWork')).toEqual([])
    expect(requestsTo('/order/StartTalk')).toEqual([])
    // Taken before the delay runs out. The expected stack keeps its length, with only the last
    // entry changed, so going back from the login page does not return to the chat.
    const before = getCurrentPages().map((p) => p.path)
    vi.advanceTimersByTime(1500)
    await flushAll()
    expect(getCurrentPages().map((p) => p.path)).toEqual([...before.slice(0, -1), 'pages/API/login/login'])
  })
})

describe('public-welfare services', () => {
  async function openWelfareTab(button: VueWrapper) {
    await openPopup(button)
    // The popup has four tabs, so index 3 is the last one.
    await button.findAll('.order-popup__tab')[3].trigger('click')
  }

  it('a special visitor with the permission may order', async () => {
    // Signs in again over the account from the shared setup; like the permission answer below, it
    // has to be in place before the mount.
    signIn(5)
    fake.http.on('GET', '/welfare/whether/can/buy', () => envelope(1))
    const { button } = await mountButton()
    await openWelfareTab(button)
    const confirm = button.find('.order-popup__confirm')
    expect(confirm.text()).toBe('确认下单')
    await confirm.trigger('click')
    await flushAll()
    // A partial match: the fields left out, such as consultantId and minute, are not checked here.
    expect(getCurrentPages().at(-1)?.query).toMatchObject({ productId: '14', type: '5', price: '0.01', integration: '30' })
  })
})

describe('a pending call with the partner', () => {
  // Builds a fresh object on each call, so a stored record can be compared with an untouched copy.
  const record = (): VoiceCallInfo => ({
    serverInfo: {}, otherName: '林知秋', otherIcon: 'defaultIcon/2.jpeg', orderId: '17000000000009999', time: 1800, timestamp: 1,
  })
  const callScreen = (w: VueWrapper) => w.findComponent(AudioCall) as VueWrapper<any>
  // The call screen stays mounted while hidden and is still found by callScreen, so visibility is
  // read from its display style, not from its presence.
  const callShown = (w: VueWrapper) => (callScreen(w).element as HTMLElement).style.display !== 'none'

  beforeEach(() => {
    // The order id is part of this path, so the route is given as a pattern.
    fake.http.on('POST', /\/order\/update\/status\//, () => envelope({ status: 2, remainingMinute: 0 }))
  })

  it('shows the call screen; minimised, a phone button brings it back; over, both are gone', async () => {
    // The key names the partner first and the signed-in account after the "@". It is stored before
    // the mount so that the first load finds the call.
    storage.set(`voice_call_info_${COUNSELLOR}@10001`, record())
    const { button } = await mountButton()
    expect(callShown(button)).toBe(true)
    expect(callScreen(button).props()).toEqual({ otherAccount: COUNSELLOR, inCalling: true })
    expect(fabTexts(button)).toEqual(['返回通话'])

    // The event's flag tells the two ways out apart: true keeps the call going in the background,
    // false means it is over.
    callScreen(button).vm.$emit('goBack', true)
    await flushAll()
    expect(callShown(button)).toBe(false)
    expect(fabTexts(button)).toEqual(['返回通话'])

    await fab(button).trigger('click')
    await flushAll()
    expect(callShown(button)).toBe(true)

    // The order button returns on this event alone; the test does not remove the stored record
    // itself.
    callScreen(button).vm.$emit('goBack', false)
    await flushAll()
    expect(callShown(button)).toBe(false)
    expect(fabTexts(button)).toEqual(['马上下单'])
  })

  it('appears for a partner of any role', async () => {
    storage.set(`voice_call_info_${COUNSELLOR}@10001`, record())
    // Role 1 gets no order button, so the phone button is the only one that can appear in the
    // list.
    const { button } = await mountButton({ otherRole: 1 })
    expect(callShown(button)).toBe(true)
    callScreen(button).vm.$emit('goBack', true)
    await flushAll()
    expect(fabTexts(button)).toEqual(['返回通话'])
  })

  it('keeps the chat from the system back while the call is recorded', async () => {
    storage.set(`voice_call_info_${COUNSELLOR}@10001`, record())
    const Chat = defineComponent({
      setup: () => () => h(OrderButton, { consultantId: COUNSELLOR, otherRole: 4, showCountdown: false }),
    })
    const Home = defineComponent({ setup: () => () => h('div', 'home') })
    // The back guard needs a real page stack, so the chat is opened above a home page that a back
    // step could return to.
    installRouter({
      routes: [
        { path: 'pages/home/home', tabIndex: 0, load: () => Promise.resolve({ default: Home }) },
        { path: 'pages/chat/chat', load: () => Promise.resolve({ default: Chat }) },
      ],
      tabBar: { color: '', selectedColor: '', borderStyle: '', backgroundColor: '', list: [] } as any,
      entry: 'pages/home/home',
    })
    const view = mount(RouterView, { attachTo: document.body })
    try {
      await flushAll()
      await navigateTo('/pages/chat/chat?id=10002')
      await flushAll()
      // Stands for the system back; the stack must still hold both pages once everything has
      // settled.
      history.back()
      await flushAll()
      expect(getCurrentPages().map((p) => p.path)).toEqual(['pages/home/home', 'pages/chat/chat'])

      // Only storage changes here, with no event and no reload, so the guard has to look at the
      // record at the moment of the back step.
      storage.remove(`voice_call_info_${COUNSELLOR}@10001`)
      history.back()
      await flushAll()
      expect(getCurrentPages().map((p) => p.path)).toEqual(['pages/home/home'])
    } finally {
      // In a finally block, so that a failed expectation does not leave the view attached to the
      // document for the tests after it.
      view.unmount()
    }
  })

  it('a call that turns up for a chat built without one gets a call screen that runs it', async () => {
    const { button } = await mountButton()
    // Makes sure the chat starts without a call, so what appears later comes from the preLoad
    // below.
    expect(callShown(button)).toBe(false)
    storage.set(`voice_call_info_${COUNSELLOR}@10001`, record())
    ;(button.vm as any).preLoad()
    await flushAll()
    expect(callShown(button)).toBe(true)
    expect(callScreen(button).props('inCalling')).toBe(true)
    // the call goes on: nothing ended it while the screen was rebuilt
    expect(storage.get(`voice_call_info_${COUNSELLOR}@10001`)).toEqual(record())
    // An ended call would have sent its report to this path, so an empty list shows that the call
    // is still running.
    expect(requestsTo('/order/update/status/17000000000009999')).toEqual([])
  })
})
