// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { flushAll, installFakePlatform, mountPage, type FakePlatform, type FakeReply } from '@/platform/testing'
import { setLogSink } from '@/platform/log'
import { getCurrentPages } from '@/platform/router'
import OrderPopup from './orderPopup.vue'
import type { ServiceTab } from './orderRules'
import { COUNSELLOR, SERVICES, signIn } from './testing'

/**
 * Replaced before each test. The helpers below read it when they are called, so they see the
 * platform of the running test.
 */
let fake: FakePlatform

// Signs in with the default role 1, a visitor. A test that needs another role calls signIn again
// before it opens the popup. The service answer is the bare list, with no code or message around
// it.
beforeEach(() => {
  fake = installFakePlatform()
  setLogSink(() => {})
  signIn()
  fake.http.on('GET', '/consultant/service', () => ({ data: SERVICES }))
})

// The failed-answer cases swap in fake timers, so real ones are put back here even when an
// assertion has thrown halfway through a test.
afterEach(() => {
  vi.useRealTimers()
  setLogSink()
})

/** The popup open, as the order button holds it, with the counsellor's services asked for. */
async function openPopup(props: Partial<{ accessToBuy: boolean }> = {}) {
  // Reactive, so that when the popup emits update:show the handler below writes the new value and
  // the host renders again with it. The given props come last and override the defaults.
  const state = reactive({ show: true, accessToBuy: false, ...props })
  const ordered: ServiceTab[] = []
  const Host = defineComponent({
    name: 'ChatHost',
    setup: () => () =>
      h(OrderPopup, {
        consultantId: COUNSELLOR,
        show: state.show,
        'onUpdate:show': (v: boolean) => (state.show = v),
        accessToBuy: state.accessToBuy,
        // Keeps a copy, so a later change of the tab's multiplier cannot alter what a test finds
        // recorded as ordered.
        onOrder: (tab: ServiceTab) => ordered.push({ ...tab }),
      }),
  })
  const page = mountPage(Host)
  const popup = page.wrapper.findComponent(OrderPopup) as VueWrapper<any>
  // The request is started from outside, through the popup's own method. Its promise is not
  // awaited; flushAll gives the answer time to arrive and be drawn before a test looks for tabs.
  void popup.vm.fetchServices()
  await flushAll()
  return { popup, state, ordered }
}

/**
 * Matches on the end of the path, so a prefix in front of it makes no difference.
 */
const requestsTo = (path: string) => fake.http.requests.filter((r) => r.path.endsWith(path))
const toastTitles = () => fake.ui.toasts.map((t) => t.title)

describe('the order popup', () => {
  // The third service has type 2, which has no label in the rules, so its tab is there with empty
  // text. The tabs keep the positions of SERVICES, and the other tests pick them by index.
  it("asks for the counsellor's services and shows a tab per service in the list order, with empty labels for package types", async () => {
    const { popup } = await openPopup()
    expect(requestsTo('/consultant/service').map((r) => r.query)).toEqual([{ getAccountId: COUNSELLOR }])
    expect(popup.findAll('.order-popup__tab').map((t) => t.text())).toEqual(['文字', '语音', '', '公益文字'])
  })

  // The first tab starts at 30 minutes, 100.50 yuan and 21 points. Minus leaves the multiplier at
  // 1, then two taps on plus make it 3: 90 minutes, 301.50 yuan, 63 points. The second tab still
  // stands at 1, and going back shows 90 again, because each tab holds its own multiplier.
  it('multiplies minutes, price and points per tab; minus stops at one, plus has no limit', async () => {
    const { popup } = await openPopup()
    const shown = () => ({
      minutes: popup.find('.order-popup__minutes').text(),
      price: popup.find('.order-popup__price').text(),
      points: popup.find('.order-popup__points').text(),
      total: popup.find('.order-popup__sum').text(),
    })
    await popup.find('.order-popup__minus').trigger('click')
    expect(shown()).toEqual({ minutes: '30', price: '100.50', points: '21', total: '¥100.50' })
    await popup.find('.order-popup__plus').trigger('click')
    await popup.find('.order-popup__plus').trigger('click')
    expect(shown()).toEqual({ minutes: '90', price: '301.50', points: '63', total: '¥301.50' })

    await popup.findAll('.order-popup__tab')[1].trigger('click')
    expect(shown()).toEqual({ minutes: '30', price: '99.00', points: '20', total: '¥99.00' })
    await popup.findAll('.order-popup__tab')[0].trigger('click')
    expect(shown().minutes).toBe('90')
  })

  // One tap on plus takes the voice tab from 1 to 2. The match covers just the named fields;
  // prices and minutes belong to the rules' tests.
  it('"确认下单" hands the chosen service and its multiple to the order button', async () => {
    const { popup, ordered } = await openPopup()
    await popup.findAll('.order-popup__tab')[1].trigger('click')
    await popup.find('.order-popup__plus').trigger('click')
    await popup.find('.order-popup__confirm').trigger('click')
    expect(ordered).toMatchObject([{ productId: 12, type: 1, multiplier: 2 }])
  })

  // The first case answers with a record around an empty list where the popup expects the list
  // itself, and the second never gets an answer. They differ in the toast but must end in the same
  // empty, unorderable popup.
  it.each([
    ['an answer that is no list', (): FakeReply => ({ data: { code: 200, message: '', data: [] } }), '请重新等陆'],
    ['a failed request', (): FakeReply => ({ errMsg: 'request:fail' }), '网络错误'],
  ])('%s leaves the popup without tabs', async (_case, reply, text) => {
    // Must run before the popup opens, or the retry would be set on a real timer that advancing
    // the clock cannot reach. Limiting the fakes to these two leaves Date and the other timers
    // real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Takes the place of the answer set up before each test, so it has to be registered before
    // openPopup sends the request.
    fake.http.on('GET', '/consultant/service', reply)
    const { popup, ordered } = await openPopup()
    // a failed request is tried once more a second later; this lets that second try fail too
    await vi.advanceTimersByTimeAsync(1000)
    await flushAll()
    expect(toastTitles()).toContain(text)
    expect(popup.findAll('.order-popup__tab')).toEqual([])
    expect(popup.find('.order-popup__empty').text()).toBe('暂无可购买的服务')
    // Checks that the attribute is present, whatever its value, since a disabled attribute may
    // hold an empty text.
    expect(popup.find('.order-popup__confirm').attributes('disabled')).toBeDefined()
    await popup.find('.order-popup__confirm').trigger('click')
    expect(ordered).toEqual([])
  })
})

describe('public-welfare services', () => {
  // Index 3 is product 14 of type 5, the public-welfare service in SERVICES. What its button does
  // depends on the stored role and on accessToBuy.
  async function openWelfareTab(props: Partial<{ accessToBuy: boolean }> = {}) {
    const opened = await openPopup(props)
    await opened.popup.findAll('.order-popup__tab')[3].trigger('click')
    return opened
  }

  // Role 1 is no special visitor, so the button opens the explanation and orders nothing. The same
  // role may apply, so the explanation's own button goes on to the form, which ends up on top of
  // the page stack.
  it('a visitor sees "成为特殊来访", whose explanation leads to the application form', async () => {
    const { popup, ordered } = await openWelfareTab()
    const confirm = popup.find('.order-popup__confirm')
    expect(confirm.text()).toBe('成为特殊来访')
    await confirm.trigger('click')
    await flushAll()
    expect(popup.find('.special-popup__title').text()).toBe('如何享受公益服务')
    await popup.find('.special-popup__ok').trigger('click')
    await flushAll()
    expect(getCurrentPages().at(-1)?.path).toBe('pages/consultant/ToBeSpecialGuests')
    expect(ordered).toEqual([])
  })

  it('"取消" closes the explanation only', async () => {
    const { popup } = await openWelfareTab()
    await popup.find('.order-popup__confirm').trigger('click')
    await flushAll()
    // Counted after the explanation has opened, so the comparison below covers the tap on cancel
    // alone.
    const pages = getCurrentPages().length
    await popup.find('.special-popup__cancel').trigger('click')
    await flushAll()
    expect(getCurrentPages()).toHaveLength(pages)
    // Reads the component's setup state through Vue's internal instance, so renaming
    // showSpecialPopup in the popup breaks this test.
    expect(popup.vm.$.setupState.showSpecialPopup).toBe(false)
  })

  // Roles 3 and 4 get the same button and explanation as a visitor, but mayApplyAsSpecialVisitor
  // is false for them, so no page is opened.
  it.each([3, 4])('a signed-in role %j only closes the explanation', async (role) => {
    signIn(role)
    const { popup } = await openWelfareTab()
    await popup.find('.order-popup__confirm').trigger('click')
    await flushAll()
    const pages = getCurrentPages().length
    await popup.find('.special-popup__ok').trigger('click')
    await flushAll()
    expect(getCurrentPages()).toHaveLength(pages)
  })

  // Role 5 passes the role check, and accessToBuy stays false by default, which leaves
  // 'needAccess'. Comparing the whole toast list also proves that opening the popup raised no
  // toast of its own.
  it('a special visitor without the permission sees "需咨询师授权" and its toast', async () => {
    signIn(5)
    const { popup, ordered } = await openWelfareTab()
    const confirm = popup.find('.order-popup__confirm')
    expect(confirm.text()).toBe('需咨询师授权')
    await confirm.trigger('click')
    expect(fake.ui.toasts).toEqual([{ title: '需要您先获得咨询师的授权后才能购买。', duration: 5000 }])
    expect(ordered).toEqual([])
  })

  // Both conditions hold here, the role and the counsellor's permission, so the welfare service is
  // ordered like an ordinary one.
  it('a special visitor with the permission may order', async () => {
    signIn(5)
    const { popup, ordered } = await openWelfareTab({ accessToBuy: true })
    const confirm = popup.find('.order-popup__confirm')
    expect(confirm.text()).toBe('确认下单')
    await confirm.trigger('click')
    expect(ordered).toMatchObject([{ productId: 14, type: 5 }])
  })
})
