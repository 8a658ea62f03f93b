// @vitest-environment happy-dom
// The pages of fixed content: what each shows when it opens and what its few controls do.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { flushAll, installFakePlatform, mountPage, type FakePlatform } from '@/platform/testing'
import { setLogSink } from '@/platform/log'
import { storage } from '@/platform/storage'
import { topPage } from '@/platform/router'
import { LOGIN_PAGE } from '@/routes'
import Recharge from './Recharge/Recharge.vue'
import Coupon from './Coupon/Coupon.vue'
import InteractionMessages from './InteractionMessages/InteractionMessages.vue'
import SuperMembership from './SuperMembership/SuperMembership.vue'
import Settings from './Settings/Settings.vue'
import Contact from './Contact/Contact.vue'
import Activity from '../activity/Activity.vue'
import RequestPayment from '@/pages/payment-sample/PaymentSample.vue'
import { SERVICE_EMAIL, SERVICE_PHONE } from './Contact/contactInfo'
import { groupByDate, type InteractionMessage } from './InteractionMessages/interactionMessages'
import { amountInFen } from '@/pages/payment-sample/paymentSample'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  // Discards log output, so what the pages log does not clutter the test run.
  setLogSink(() => {})
})
// Fake timers and the log sink are global and would outlive a test, so both are undone here even
// when an assertion failed halfway.
afterEach(() => {
  vi.useRealTimers()
  setLogSink()
})

async function open(page: Component): Promise<VueWrapper> {
  const { wrapper } = mountPage(page)
  await flushAll()
  return wrapper
}

/**
 * Takes the first button that contains the text, so pass a text that no earlier button includes.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text().includes(text))!
/**
 * Compares the whole label, so a tab that carries a count would have to be named with it, as in
 * "点赞2".
 */
const tabNamed = (w: VueWrapper, text: string) => w.findAll('[role="tab"]').find((t) => t.text() === text)!
const toastTitles = () => fake.ui.toasts.map((t) => t.title)

describe('recharge', () => {
  it('opens with 100 yuan to pay and follows the chosen amount, the pay button keeping its text', async () => {
    const w = await open(Recharge)
    expect(w.get('.recharge__sum').text()).toBe('支付金额：¥100')
    expect(w.get('.recharge__balance-value').text()).toBe('¥0.00')
    await button(w, '¥2000').trigger('click')
    expect(w.get('.recharge__sum').text()).toBe('支付金额：¥2000')
    // Unlike the membership button, this one carries no price, so it must read the same after 2000
    // is chosen.
    expect(w.get('.recharge__pay').text()).toBe('立即支付')
  })

  it('"立即支付" shows its overlay for two seconds and asks nothing', async () => {
    // Fake timers must be in place before the tap: a timeout started on the real clock would not
    // move when the time is advanced below.
    vi.useFakeTimers()
    const w = await open(Recharge)
    await w.get('.recharge__pay').trigger('click')
    expect(fake.ui.loading).toBe('支付处理中...')
    vi.advanceTimersByTime(2000)
    expect(fake.ui.loading).toBeNull()
    expect(fake.http.requests).toEqual([])
  })
})

describe('coupons', () => {
  it('shows the sample coupon on every tab, usable only on the first', async () => {
    const w = await open(Coupon)
    // One row per tab: the minimum spend, whether a use button exists, and the mark's alt text.
    // Gathering them first lets a single comparison show that the coupon stays the same while its
    // state changes.
    const shown: [string, boolean, string | undefined][] = []
    for (const tab of ['可用', '已使用', '已过期']) {
      await tabNamed(w, tab).trigger('click')
      const item = w.get('.coupon__item')
      const mark = item.find('.coupon__mark')
      shown.push([item.get('.coupon__min').text(), item.find('.coupon__use').exists(), mark.exists() ? mark.attributes('alt') : undefined])
    }
    // The use button and the mark exclude each other: the usable tab has the button and no mark,
    // the other two the reverse.
    expect(shown).toEqual([['满100可用', true, undefined], ['满100可用', false, '已使用'], ['满100可用', false, '已过期']])
    expect(w.get('.list-footer').text()).toBe('上拉显示更多')
  })
})

describe('interaction messages', () => {
  it('shows an empty list under tabs that keep their counts, "关注" without a badge', async () => {
    const w = await open(InteractionMessages)
    // The counts belong to the tabs and are not derived from the list, so "全部5" stands above no
    // items at all.
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['全部5', '点赞2', '评论3', '关注'])
    expect(w.findAll('.messages__item')).toHaveLength(0)
    expect(w.get('.list-footer').text()).toBe('上拉显示更多')
  })

  it('groups messages under the date before the first blank of their time', () => {
    const m = (time: string): InteractionMessage => ({ avatar: '', username: 'u', time, content: time, isRead: true })
    // "2027-01-01 10:00" and "2027-01-01 09:00" share the key "2027-01-01" and form a group of
    // two. "昨天" has no blank, so the whole text becomes its key. Groups keep the order of the
    // input.
    expect(groupByDate([m('2027-01-01 10:00'), m('2027-01-01 09:00'), m('2026-12-31 23:00'), m('昨天')]).map((g) => [g.date, g.messages.length]))
      .toEqual([['2027-01-01', 2], ['2026-12-31', 1], ['昨天', 1]])
  })
})

describe('membership', () => {
  it('the button follows the chosen package and wants the agreement first', async () => {
    const w = await open(SuperMembership)
    // Looks the button up anew on each call, so every check reads the page as last rendered; the
    // underscore keeps it from hiding the `open` helper.
    const open_ = () => w.get('.svip__open')
    expect(open_().text()).toBe('立即开通 ￥25')
    await button(w, '三个月').trigger('click')
    expect(open_().text()).toBe('立即开通 ￥75')
    await button(w, '年度会员').trigger('click')
    expect(open_().text()).toBe('立即开通 ￥300')
    // The agreement is still unticked here, so the tap may only produce the toast; the null
    // overlay below shows that it went no further.
    await open_().trigger('click')
    expect(toastTitles()).toEqual(['请先同意服务协议'])
    expect(fake.ui.loading).toBeNull()
    await w.get('.svip__tick').setValue(true)
    await open_().trigger('click')
    expect(fake.ui.loading).toBe('开通中...')
  })
})

describe('settings', () => {
  it('"检查更新" checks nothing and says the version is the latest', async () => {
    vi.useFakeTimers()
    const w = await open(Settings)
    await button(w, '检查更新').trigger('click')
    expect(fake.ui.loading).toBe('检查更新中...')
    // The overlay gives way to the toast after 1.5 seconds, with no real waiting in the test.
    vi.advanceTimersByTime(1500)
    expect(fake.ui.loading).toBeNull()
    expect(toastTitles()).toEqual(['已是最新版本'])
  })

  // Runs both answers of the dialog: confirming leads to the login page, declining leaves the
  // settings page on top.
  it.each([[true, LOGIN_PAGE], [false, 'pages/my/Settings/Settings']])('"退出登录" confirmed %s ends on %s', async (confirm, path) => {
    storage.set('token', 'Bearer t-1')
    storage.set('hasLogin', true)
    storage.set('userInfo', { id: 10001, role: 1 })
    const w = await open(Settings)
    await button(w, '退出登录').trigger('click')
    expect(fake.ui.dialogs.map((d) => [d.options.title, d.options.content])).toEqual([['提示', '确定要退出登录吗？']])
    // The tap alone only opens the dialog; signing out depends on this answer.
    fake.ui.answerDialog(confirm)
    await flushAll()
    expect(topPage()?.path).toBe(path)
    // Covers both runs in one line: the token must be gone exactly when the answer was yes.
    expect(storage.get('token') === undefined).toBe(confirm)
  })
})

describe('contact', () => {
  it('calls the service\'s number, copies its address and opens the office on the map', async () => {
    const w = await open(Contact)
    await button(w, '客服电话').trigger('click')
    await button(w, '邮箱地址').trigger('click')
    // Copying finishes asynchronously, so its toast is there only after the flush.
    await flushAll()
    await w.get('.contact__map').trigger('click')
    expect(fake.device.calls).toEqual([SERVICE_PHONE])
    expect(fake.device.clipboard).toEqual([SERVICE_EMAIL])
    expect(toastTitles()).toEqual(['邮箱已复制'])
    // Pins the place's name but accepts any numeric latitude, so correcting the coordinates does
    // not break the test.
    expect(fake.device.maps).toEqual([expect.objectContaining({ name: '公司地址', latitude: expect.any(Number) })])
  })
})

describe('activities', () => {
  it('shows each sample with its status texts and its price, free when 0', async () => {
    const w = await open(Activity)
    // A price of 0 reads "免费" instead of "¥0"; the other samples show their yuan amount.
    expect(w.findAll('.activity__item').map((i) => [i.get('.activity__tag').text(), i.get('.activity__button').text(), i.get('.activity__price').text()]))
      .toEqual([['报名中', '立即报名', '免费'], ['即将开始', '预约提醒', '¥99'], ['已结束', '查看回顾', '¥199']])
  })
})

describe('payment sample', () => {
  it('offers a button for each payment app the phone has, and the amount 1', async () => {
    const w = await open(RequestPayment)
    // The fake platform as installed here yields one payment app, hence a single button.
    expect(w.findAll('.request-payment__button').map((b) => b.text())).toEqual(['支付宝支付'])
    expect((w.get('input').element as HTMLInputElement).value).toBe('1')
    expect(w.get('input').attributes('maxlength')).toBe('4')
  })

  // Valid yuan are multiplied by 100, so "12.3" gives 1230. Zero, a negative amount, a third
  // decimal and text that is no number all give null, never 0, so a caller can tell a refusal from
  // an amount.
  it.each([['1', 100], ['0.5', 50], ['12.3', 1230], ['0', null], ['', null], ['1.234', null], ['-1', null], ['abc', null]])(
    'reads "%s" yuan as %s fen', (text, fen) => {
      expect(amountInFen(text)).toBe(fen)
    })
})
