// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { flushAll, installFakePlatform, type FakePlatform, type FakeReply } from '@/platform/testing'
import { setLogSink } from '@/platform/log'
import { storage } from '@/platform/storage'
import GiftPanel from './GiftPanel.vue'

let fake: FakePlatform
const mounted: VueWrapper[] = []

beforeEach(() => {
  fake = installFakePlatform()
  setLogSink(() => {})
  storage.set('token', 'Bearer tok-1')
})

// `splice(0)` empties the shared list as it hands the wrappers over, so the next test does not
// unmount them again. The timers are set back here and not in the test that fakes them, so they
// return to real even when that test fails halfway.
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
  vi.useRealTimers()
  setLogSink()
  fake.restore()
})

/**
 * Mounts the panel hidden and then shows it, so that whatever it does on opening runs as it would
 * in use. The `onUpdate:show` handler writes the value back into the prop, as a parent's v-model
 * does; without it the panel could ask to close but would stay shown. The default balance of 50 is
 * what the refused amount of 60 exceeds.
 */
async function openPanel(balance = 50) {
  const wrapper = mount(GiftPanel, {
    props: { show: false, balance, receiveAccountId: '10002', 'onUpdate:show': (v: boolean) => wrapper.setProps({ show: v }) },
    attachTo: document.body,
  })
  mounted.push(wrapper)
  await wrapper.setProps({ show: true })
  await flushAll()
  return wrapper
}

async function give(wrapper: VueWrapper, typed: string) {
  await wrapper.find('input.chat-footer__amount').setValue(typed)
  await wrapper.find('.chat-footer__confirm').trigger('click')
  await flushAll()
}

/**
 * Counts the requests that went out, answered or not, so a repeated or unwanted gift shows up
 * here.
 */
const gifts = () => fake.http.requests.filter((r) => r.path.endsWith('/integration/consumption'))
const toastTitles = () => fake.ui.toasts.map((t) => t.title)

describe('giving points', () => {
  it('gives the number read from the input, reports it given and closes', async () => {
    fake.http.on('POST', '/integration/consumption', () => ({ data: { code: 200, message: '赠送成功' } }))
    const wrapper = await openPanel()
    expect(wrapper.find('.chat-footer__balance').text()).toBe('当前小金豆的数量为：50')
    await give(wrapper, '007')
    // "007" is read as the number 7: the query carries it as the text "7", the `given` event as a
    // number.
    expect(gifts().map((r) => r.query)).toEqual([{ oAccountId: '10002', count: '7' }])
    expect(toastTitles()).toEqual(['赠送成功'])
    expect(wrapper.emitted('given')).toEqual([[7]])
    expect(wrapper.emitted('update:show')).toEqual([[false]])
  })

  it('sends a gift whose answer is lost once, and says it failed', async () => {
    // Just these two functions are faked, so that three seconds of waiting pass at once. A second
    // attempt scheduled within that time would show in the count. It must stay at one: the service
    // may have booked a gift whose answer was lost, and a repeat would take the points twice.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fake.http.on('POST', '/integration/consumption', () => ({ errMsg: 'request:fail timeout' }))
    const wrapper = await openPanel()
    await give(wrapper, '5')
    await vi.advanceTimersByTimeAsync(3000)
    await flushAll()
    expect(gifts()).toHaveLength(1)
    expect(toastTitles().at(-1)).toBe('赠送失败')
    expect(wrapper.emitted('given')).toBeUndefined()
  })

  it('opens again with an empty amount', async () => {
    // The same wrapper is closed and shown again, since a newly mounted panel would be empty
    // anyway.
    const wrapper = await openPanel()
    await wrapper.find('input.chat-footer__amount').setValue('5')
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    expect(wrapper.find<HTMLInputElement>('input.chat-footer__amount').element.value).toBe('')
  })

  // One case for each rule: not a whole number, nothing typed, and 60 against a balance of 50. No
  // answer is set up for the request, as none may go out.
  it.each([
    ['1.5', '小金豆数量必须为正整数'],
    ['', '小金豆数量必须大于0'],
    ['60', '小金豆数量不足'],
  ])('an amount of %j shows %s and gives nothing', async (typed, text) => {
    const wrapper = await openPanel()
    await give(wrapper, typed)
    expect(toastTitles()).toEqual([text])
    expect(gifts()).toEqual([])
    expect(wrapper.emitted('given')).toBeUndefined()
  })

  // The service's own message wins; an empty message and a failed request both fall back to the
  // general text.
  it.each([
    ['a refusal with a message', '不能赠送给自己', () => ({ data: { code: 500, message: '不能赠送给自己' } })],
    ['a refusal without one', '赠送失败', () => ({ data: { code: 500, message: '' } })],
    ['a failed request', '赠送失败', () => ({ status: 500, data: '' })],
  ])('%s shows %s, gives nothing and stays open', async (_case, text, reply) => {
    fake.http.on('POST', '/integration/consumption', reply)
    const wrapper = await openPanel()
    await give(wrapper, '5')
    expect(toastTitles()).toEqual([text])
    expect(wrapper.emitted('given')).toBeUndefined()
    expect(wrapper.find('.chat-footer__balance').isVisible()).toBe(true)
  })

  it('gives once while the answer is still under way', async () => {
    // The reply is a promise the test settles itself, which keeps the first gift under way during
    // the second click. The `!` is needed because `answer` is assigned inside the handler, when
    // the request arrives.
    let answer!: (r: FakeReply) => void
    fake.http.on('POST', '/integration/consumption', () => new Promise<FakeReply>((resolve) => (answer = resolve)))
    const wrapper = await openPanel()
    await wrapper.find('input.chat-footer__amount').setValue('5')
    await wrapper.find('.chat-footer__confirm').trigger('click')
    await wrapper.find('.chat-footer__confirm').trigger('click')
    answer({ data: { code: 200, message: '' } })
    await flushAll()
    expect(gifts()).toHaveLength(1)
    expect(wrapper.emitted('given')).toEqual([[5]])
  })
})
