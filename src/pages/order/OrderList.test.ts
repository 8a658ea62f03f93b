// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flushAll, installFakePlatform, mountPage, type FakePlatform, type FakeReply } from '@/platform/testing'
import { storage } from '@/platform/storage'
import OrderList from './OrderList.vue'
import type { UserOrder } from './orderRows'

/**
 * Runs the order list against a fake service and checks its tabs, paging footer, refund popup and
 * refresh on return. Each test registers its own list answer, opens the page and reads the
 * rendered rows. Replies are either fixed, held back through a saved resolver, or read from a
 * variable that the test changes between steps, which is how late, failed and changed answers are
 * played.
 */
let fake: FakePlatform

const envelope = (data: unknown, code = 200, message = ''): FakeReply => ({ data: { code, message, data } })

/**
 * An order of 30 minutes with none used; the overrides come last, so a test names just the fields
 * it is about.
 */
const order = (id: number, status: number, o: Partial<UserOrder> = {}): UserOrder => ({
  id, gmtCreate: '2027-01-10T10:00:00+08:00', status, orderSn: String(id), minute: 30, remainingMinute: 30,
  accountId: 10002, memberId: 10001, totalAmount: 60, productId: 7, serverType: 0, ...o,
})

beforeEach(() => {
  fake = installFakePlatform()
  storage.set('token', 'Bearer tok-1')
  storage.set('userInfo', { id: 10001, memberId: 'M001', nickname: '晴天', role: 1, isMain: 1 })
})

afterEach(() => {
  // Some tests switch to fake timers midway; restoring here keeps a failed one from leaving a
  // frozen clock to the next.
  vi.useRealTimers()
})

async function open(query: Record<string, string> = {}): Promise<VueWrapper> {
  const page = mountPage(OrderList, query)
  await flushAll()
  return page.wrapper
}

const statuses = (w: VueWrapper) => w.findAll('.order__status').map((s) => s.text())
const tabButton = (w: VueWrapper, name: string) => w.findAll('[role="tab"]').find((t) => t.text() === name)!

describe('the order list', () => {
  it('keeps an answer that arrives after its tab was left out of the tab now shown', async () => {
    let answerUnpaid!: () => void
    fake.http.on('GET', '/order/list/userOrder', (r) => {
      // The unpaid tab's reply stays pending until the test calls answerUnpaid, which lets another
      // tab be opened first.
      if (r.query.status === '0') return new Promise((resolve) => { answerUnpaid = () => resolve(envelope({ list: [order(1, 0)], totalPage: 1 })) })
      if (r.query.status === '3') return envelope({ list: [order(2, 3)], totalPage: 1 })
      return envelope({ list: [], totalPage: 0 })
    })
    const w = await open()
    await tabButton(w, '待付款').trigger('click')
    // No flush between the two clicks: the unpaid request is still out when its tab is left.
    await tabButton(w, '已完成').trigger('click')
    await flushAll()
    answerUnpaid()
    await flushAll()
    expect(statuses(w)).toEqual(['已完成'])
    await tabButton(w, '待付款').trigger('click')
    await flushAll()
    // A new request for this tab would hang in the held reply again, so the row can only come from
    // the late answer, kept for its own tab.
    expect(statuses(w)).toEqual(['待付款'])
    // the first tab was empty: it asks again when shown again
    const before = fake.http.requests.filter((r) => r.path.endsWith('/order/list/userOrder') && r.query.status === undefined).length
    await tabButton(w, '全部').trigger('click')
    await flushAll()
    // The "全部" tab sends no status at all, which is how its requests are told from those of the
    // other tabs.
    expect(fake.http.requests.filter((r) => r.path.endsWith('/order/list/userOrder') && r.query.status === undefined)).toHaveLength(before + 1)
  })

  it('draws its footer only once the first page is in, and again when the first page failed', async () => {
    let answer!: (reply: FakeReply) => void
    fake.http.on('GET', '/order/list/userOrder', (r) => r.query.status === '0'
      ? { errMsg: 'request:fail' }
      : new Promise((resolve) => { answer = resolve }))
    const w = await open()
    expect(w.find('.list-footer').text()).toBe('')
    // One page of two is in, so the footer invites to pull for more.
    answer(envelope({ list: [order(1, 0)], totalPage: 2 }))
    await flushAll()
    expect(w.find('.list-footer').text()).toBe('上拉显示更多')

    // The clock is faked before the click, so that the pause before the second try is created on
    // it and can be skipped.
    vi.useFakeTimers()
    await tabButton(w, '待付款').trigger('click')
    expect(w.find('.list-footer').text()).toBe('')
    // the request function tries once more before it gives up
    await vi.advanceTimersByTimeAsync(2000)
    // After the failure the footer offers loading again instead of staying blank.
    expect(w.find('.list-footer').text()).toBe('上拉显示更多')
  })

  it('sends a refund once, keeps the popup when it is refused and closes it when taken', async () => {
    fake.http.on('GET', '/order/list/userOrder', () => envelope({ list: [order(5, 1, { remainingMinute: 20 })], totalPage: 1 }))
    // The handler reads this variable at each call, so reassigning it later turns the refusal into
    // an acceptance.
    let answer: FakeReply = envelope(null, 500, '该订单已有退款申请在处理中')
    fake.http.on('POST', '/returnApply/create', () => answer)
    const w = await open({ tab: '2' })
    await w.findAll('.order__button').find((b) => b.text() === '退款')!.trigger('click')
    // One minute more than the 20 left: the page stops this itself, and no request goes out.
    await w.find('input[placeholder="请输入您想退掉的分钟数"]').setValue('21')
    await w.find('input[placeholder="请输入退款原因"]').setValue('有事')
    await w.find('form.refund__popup').trigger('submit')
    await flushAll()
    expect(fake.ui.toasts.at(-1)?.title).toBe('退款时长不能超过剩余的20分钟')
    expect(fake.http.requests.filter((r) => r.path.endsWith('/returnApply/create'))).toHaveLength(0)

    // Exactly the minutes left is allowed, so this one reaches the service.
    await w.find('input[placeholder="请输入您想退掉的分钟数"]').setValue('20')
    await w.find('form.refund__popup').trigger('submit')
    await flushAll()
    expect(fake.ui.toasts.at(-1)?.title).toBe('该订单已有退款申请在处理中')
    expect(w.find('.refund__popup').exists()).toBe(true)

    answer = envelope(null)
    // Submitted without typing again; the refused popup has kept its minutes and reason, as the
    // body checked below shows.
    await w.find('form.refund__popup').trigger('submit')
    await flushAll()
    expect(fake.ui.toasts.at(-1)?.title).toBe('提交成功，等待咨询师同意即可退款')
    expect(w.find('.refund__popup').exists()).toBe(false)
    // The list handler still answers status 1, so the new text comes from the accepted refund and
    // not from a fresh list.
    expect(statuses(w)).toEqual(['已提交退款'])
    expect(w.findAll('.order__button')).toHaveLength(0)
    const sent = fake.http.requests.filter((r) => r.path.endsWith('/returnApply/create'))
    expect(sent).toHaveLength(2)
    // The typed minutes go out as text, while totalMinute is the order's own number. Index 1 is
    // the accepted request, after the refused one.
    expect(JSON.parse(String(sent[1].data))).toMatchObject({ orderId: '5', minute: '20', reason: '有事', totalMinute: 30 })
  })

  it('shows an order\'s new status when it comes back into view after its review', async () => {
    let status = 2
    fake.http.on('GET', '/order/list/userOrder', () => envelope({ list: [order(5, status, { remainingMinute: 10 })], totalPage: 1 }))
    const page = mountPage(OrderList)
    await flushAll()
    const buttons = () => page.wrapper.findAll('.order__button').map((b) => b.text())
    expect([statuses(page.wrapper), buttons()]).toEqual([['待评价'], ['退款', '评价']])
    page.hide()
    // Changed while the page is hidden, so the new status can be seen only if showing the page
    // asks the list again.
    status = 3
    page.show()
    await flushAll()
    expect([statuses(page.wrapper), buttons()]).toEqual([['已完成'], ['评价']])
  })

  it('writes the minutes left as whole minutes and offers no refund of an order used up', async () => {
    fake.http.on('GET', '/order/list/userOrder', () => envelope({
      list: [order(5, 1, { remainingMinute: 29.633333333333333 }), order(6, 2, { remainingMinute: 0.4 })], totalPage: 1,
    }))
    const w = await open()
    // Minutes are cut, not rounded: 29.63 reads 29, where rounding would give 30, and 0.4 reads 0.
    expect(w.findAll('.order__desc').map((d) => d.text())).toEqual(['总共：30分钟，剩余：29分钟', '总共：30分钟，剩余：0分钟'])
    // Status 2 offers "退款" while minutes remain, as in the test above; with 0 whole minutes left
    // just "评价" stays.
    expect(w.findAll('.order').map((o) => o.findAll('.order__button').map((b) => b.text()))).toEqual([['退款', '去使用'], ['评价']])
  })

  it('does not send a refund again after its answer was lost', async () => {
    // The fake clock also moves along with real time, so waits that the test does not advance by
    // hand still end.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    fake.http.on('GET', '/order/list/userOrder', () => envelope({ list: [order(5, 1)], totalPage: 1 }))
    fake.http.on('POST', '/returnApply/create', () => ({ errMsg: 'request:fail timeout' }))
    const w = await open({ tab: '2' })
    await w.findAll('.order__button').find((b) => b.text() === '退款')!.trigger('click')
    await w.find('input[placeholder="请输入您想退掉的分钟数"]').setValue('10')
    await w.find('input[placeholder="请输入退款原因"]').setValue('有事')
    await w.find('form.refund__popup').trigger('submit')
    await flushAll()
    await vi.advanceTimersByTimeAsync(2000)
    await flushAll()
    // Two seconds would have covered a second try. A refund whose answer was lost may already be
    // recorded, so repeating it could apply twice.
    expect(fake.http.requests.filter((r) => r.path.endsWith('/returnApply/create'))).toHaveLength(1)
    expect(fake.ui.toasts.map((t) => t.title)).toContain('网络错误')
  })
})
