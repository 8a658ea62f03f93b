// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { flushAll, installFakePlatform, mountPage, type FakePlatform, type FakeReply, type SentRequest } from '@/platform/testing'
import { setLogSink } from '@/platform/log'
import { getCurrentPages } from '@/platform/router'
import { storage } from '@/platform/storage'
import { youthPasswordDigest } from '@/utils/youthMode'
import ConfirmOrder from './confirm-order.vue'

/**
 * Drives the order confirmation from opening to payment on a fake platform. The usual path is:
 * read the wallet and fetch an order id, make the order, ask for the trade, then either finish
 * from the balance or open the payment sheet and confirm. beforeEach answers all these steps with
 * success, and a test replaces the one step it is about. Most tests then count the requests per
 * path, because a step sent twice could charge twice.
 */
let fake: FakePlatform
let logLines: string[]

const ORDER_ID = '17000000000001234'
const TRADE = 'eyJvIjoiMTcwMDAwMDAwMDAwMDEyMzQifQ.c2lnbmF0dXJl'
/**
 * Page parameters arrive as text, so numbers are strings here; the order body checked further down
 * shows which of them are converted.
 */
const serviceQuery = { consultantId: '10002', productId: '11', type: '0', minute: '30', price: '120.00', integration: '10' }
/**
 * Type 2 buys points: the price is in yuan, while consultant, product and minutes stay "0" as
 * there is no service.
 */
const pointQuery = { consultantId: '0', productId: '0', type: '2', minute: '0', price: '100', integration: '0' }

const envelope = (data: unknown, code = 200, message = ''): FakeReply => ({ data: { code, message, data } })
/**
 * Matches the end of the path, so the service's base address does not matter.
 */
const sent = (path: string) => fake.http.requests.filter((r) => r.path.endsWith(path))
const bodyOf = (r: SentRequest) => JSON.parse(String(r.data)) as Record<string, unknown>
const toastTitles = () => fake.ui.toasts.map((t) => t.title)

/**
 * Registers the wallet answer again in place of the earlier one; a test calls it before opening
 * the page or before showing it again.
 */
function wallet(balance: number | string, integration: number | string = 2000) {
  fake.http.on('GET', '/integration/getAccount', () => envelope({ balance, integration, settlement: 0 }))
}

beforeEach(() => {
  fake = installFakePlatform()
  logLines = []
  // Objects are turned into JSON before they are kept, so a search of the lines also finds text
  // inside logged objects.
  setLogSink((_level, args) => void logLines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')))
  storage.set('token', 'Bearer tok-1')
  storage.set('userInfo', { id: 10001, memberId: 'M001', nickname: '晴天', role: 1 })
  wallet(500)
  fake.http.on('GET', '/order/generateOrderId', () => envelope(ORDER_ID))
  fake.http.on('POST', '/order/generateOrder', () => envelope({ orderId: ORDER_ID, price: 120, integration: 10, minute: 30 }))
  fake.http.on('POST', '/order/integration', () => envelope({ orderId: ORDER_ID, price: 100, integration: 1000, minute: 0 }))
  // Payment type "0" is settled from the balance at once; other types get the trade string that
  // the payment app needs.
  fake.http.on('POST', '/order/appTrade', (r) => (r.query.payType === '0' ? envelope('', 200, '支付成功') : envelope(TRADE)))
  fake.http.on('POST', '/api/pay/preview', () => envelope({ orderId: ORDER_ID, amount: 120, subject: '文字服务 30分钟' }))
  fake.http.on('POST', '/api/pay/confirm', () => envelope({ orderId: ORDER_ID, amount: 120 }, 200, '支付成功'))
})

afterEach(() => {
  vi.useRealTimers()
  setLogSink()
})

/** The confirmation on top of an opener, as the chat or the wallet opens it. */
async function open(query: Record<string, string> = serviceQuery) {
  // A page underneath gives the confirmation somewhere to go back to, which the tests on leaving
  // after payment rely on.
  mountPage(defineComponent({ name: 'Opener', setup: () => () => h('div', 'opener') }))
  const page = mountPage(ConfirmOrder, query)
  await flushAll()
  return page.wrapper
}

const text = (w: VueWrapper, selector: string) => w.find(selector).text()
const payButton = (w: VueWrapper) => w.find('.confirm-order__pay')

async function tap(w: VueWrapper) {
  await payButton(w).trigger('click')
  await flushAll()
}

async function deduct(w: VueWrapper, typed: string) {
  // Ticking the box comes first, since the amount field is rendered only while the deduction is
  // on.
  await w.find('.deduction__check').trigger('change')
  const input = w.find('input.deduction__input')
  await input.setValue(typed)
  // Leaving the field is the step after which the tests expect the amount limited and written with
  // two decimals.
  await input.trigger('blur')
}

/** A failed request is tried once more a second later; this lets that second try fail too. */
async function afterRetry() {
  await flushAll()
  await vi.advanceTimersByTimeAsync(1000)
  await flushAll()
}

describe('opening the confirmation', () => {
  it('shows the account, the order and the amount, and enables paying once an order id has arrived', async () => {
    // Holds the order id back, so that the page can be looked at while paying is still impossible.
    let idAnswer: (r: FakeReply) => void = () => {}
    fake.http.on('GET', '/order/generateOrderId', () => new Promise<FakeReply>((resolve) => (idAnswer = resolve)))
    const w = await open()
    expect(text(w, '.back-bar__title')).toBe('订单确认')
    expect(text(w, '.account__balance')).toBe('500.00元')
    expect(text(w, '.account__points')).toBe('2000个')
    expect(text(w, '.order__minutes')).toBe('30分钟')
    expect(text(w, '.order__price')).toBe('¥120.00')
    expect(text(w, '.order__points')).toBe('10个')
    expect(text(w, '.confirm-order__amount')).toBe('¥120.00')
    expect(payButton(w).attributes('disabled')).toBeDefined()

    idAnswer(envelope(ORDER_ID))
    await flushAll()
    expect(payButton(w).attributes('disabled')).toBeUndefined()
  })

  it('a point purchase shows the points it buys and no minutes or points rows', async () => {
    const w = await open(pointQuery)
    // A price of 100 reads as 1000 points, ten for each yuan.
    expect(text(w, '.order__bought')).toBe('1000个')
    expect(w.find('.order__minutes').exists()).toBe(false)
    expect(w.find('.order__points').exists()).toBe(false)
  })

  it('without a sign-in says "请先登录", asks nothing and hands over to the login page 1500 ms later', async () => {
    // Just the timeouts are faked; the other timing functions stay real, so that flushAll can
    // still do its work.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    storage.remove('token')
    await open()
    expect(toastTitles()).toEqual(['请先登录'])
    // The sign-in check comes before the wallet and the order id, so neither is requested.
    expect(fake.http.requests).toEqual([])
    await vi.advanceTimersByTimeAsync(1500)
    await flushAll()
    expect(getCurrentPages().at(-1)?.path).toBe('pages/API/login/login')
  })

  it.each([
    ['the wallet cannot be reached', '/integration/getAccount', '获取账户信息失败'],
    ['no order id can be had', '/order/generateOrderId', '生成订单号失败'],
  ])('tells when %s', async (_case, path, message) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fake.http.on('GET', path, () => ({ errMsg: 'request:fail' }))
    const w = await open()
    await afterRetry()
    expect(toastTitles()).toContain(message)
    // Without an order id nothing can be paid, so the button stays disabled. For the wallet case
    // just the message is checked.
    if (path === '/order/generateOrderId') expect(payButton(w).attributes('disabled')).toBeDefined()
  })

  it('a refused order id leaves paying disabled', async () => {
    // A refusal is a delivered answer with another code, unlike errMsg, which stands for a failed
    // transport. It needs no wait for a second try.
    fake.http.on('GET', '/order/generateOrderId', () => envelope(null, 500, '忙'))
    const w = await open()
    expect(toastTitles()).toEqual(['生成订单号失败'])
    await tap(w)
    expect(sent('/order/generateOrder')).toEqual([])
  })
})

describe('the deduction from the balance', () => {
  // The columns are balance, typed amount, amount left in the field, amount due and message. The
  // price is 120: a balance of 80 caps 500 at 80 and leaves 40, while a balance of 300 caps it at
  // 120 and leaves 0.
  it.each([
    ['more than the balance', 80, '500', '80.00', '40.00', '抵扣金额不能超过账户余额'],
    ['more than the price', 300, '500', '120.00', '0.00', '抵扣金额不能超过订单金额'],
    ['a part of the price', 300, '20.5', '20.50', '99.50', undefined],
  ])('%s', async (_case, balance, typed, field, due, message) => {
    wallet(balance)
    const w = await open()
    await deduct(w, typed)
    expect((w.find('input.deduction__input').element as HTMLInputElement).value).toBe(field)
    expect(text(w, '.confirm-order__amount')).toBe(`¥${due}`)
    // The whole list is compared, so an allowed amount must bring no toast at all.
    expect(toastTitles()).toEqual(message ? [message] : [])
  })

  it('keeps only digits and two decimals as they are typed', async () => {
    const w = await open()
    await w.find('.deduction__check').trigger('change')
    const input = w.find('input.deduction__input')
    await input.setValue('12.345')
    // The third decimal is cut off, not rounded.
    expect((input.element as HTMLInputElement).value).toBe('12.34')
    await input.setValue('1a2')
    // Everything from the first character that does not fit is dropped, so "1a2" gives 1 and not
    // 12.
    expect((input.element as HTMLInputElement).value).toBe('1')
  })

  it('is off with a balance of 0.00: the whole price goes to the payment app', async () => {
    wallet(0)
    const w = await open()
    expect(w.find('.deduction__check').attributes('disabled')).toBeDefined()
    await w.find('.deduction__check').trigger('change')
    expect(w.find('input.deduction__input').exists()).toBe(false)
    await tap(w)
    expect(bodyOf(sent('/order/generateOrder')[0])).toMatchObject({ payAmount: '0' })
    // The amount sent is the part taken from the balance, not the sum due: "0" here, though 120 is
    // to be paid in the app.
    expect(sent('/order/appTrade').map((r) => r.query)).toEqual([{ orderId: ORDER_ID, amount: '0', payType: '1' }])
    expect(fake.payment.sheets).toHaveLength(1)
  })

  it('switched off again pays the whole price', async () => {
    wallet(300)
    const w = await open()
    await deduct(w, '20')
    await w.find('.deduction__check').trigger('change')
    expect(text(w, '.confirm-order__amount')).toBe('¥120.00')
    await tap(w)
    // The 20 typed before no longer counts once the box is cleared, neither in the amount shown
    // nor in the one sent.
    expect(sent('/order/appTrade').map((r) => r.query.amount)).toEqual(['0'])
  })
})

describe('paying wholly from the balance', () => {
  it('hides the payment methods, needs no payment app, and goes back 2500 ms after "支付成功"', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const w = await open()
    await deduct(w, '120')
    expect(w.find('.method').exists()).toBe(false)
    expect(text(w, '.confirm-order__amount')).toBe('¥0.00')
    await tap(w)
    // toEqual fixes the types too: points, product, minutes and order type are numbers, while the
    // consultant and the deduction stay text.
    expect(bodyOf(sent('/order/generateOrder')[0])).toEqual({
      orderId: ORDER_ID, useIntegration: 10, productId: 11, zxsId: '10002', minute: 30, payAmount: '120.00', orderType: 0,
    })
    expect(sent('/order/appTrade').map((r) => r.query)).toEqual([{ orderId: ORDER_ID, amount: '120.00', payType: '0' }])
    expect(fake.ui.toasts).toEqual([{ title: '支付成功', icon: 'success' }])
    expect(fake.payment.sheets).toEqual([])
    // Unlike after a cancelled payment, the button stays disabled, because the order is paid.
    expect(payButton(w).attributes('disabled')).toBeDefined()

    // Counted before the 2500 ms pass, so the drop by one is the page's own going back.
    const pages = getCurrentPages().length
    await vi.advanceTimersByTimeAsync(2500)
    await flushAll()
    expect(getCurrentPages()).toHaveLength(pages - 1)
  })

  it('a tap after the payment sends nothing more', async () => {
    const w = await open()
    await deduct(w, '120')
    await tap(w)
    // Real timers run here, so the page has not gone back yet and the second tap meets a paid
    // order.
    await tap(w)
    expect(sent('/order/generateOrder')).toHaveLength(1)
    expect(sent('/order/appTrade')).toHaveLength(1)
  })
})

describe('paying through the payment app', () => {
  it('a point purchase goes to /order/integration and is paid in the sheet', async () => {
    const w = await open(pointQuery)
    await tap(w)
    // For a point purchase useIntegration carries the price as text, "100", where a service sends
    // its cost in points as the number 10.
    expect(bodyOf(sent('/order/integration')[0])).toEqual({
      orderId: ORDER_ID, useIntegration: '100', productId: 0, zxsId: '0', minute: 0, payAmount: '0', orderType: 2,
    })
    expect(sent('/order/generateOrder')).toEqual([])
    // Amount and subject are those of the fixed preview answer, not of this purchase, which is why
    // they read 120.00 and a text service.
    expect(fake.payment.sheets).toEqual([{ orderId: ORDER_ID, amount: '120.00', subject: '文字服务 30分钟' }])
    expect(fake.ui.toasts).toEqual([{ title: '支付成功', icon: 'success' }])
  })

  it('a cancelled sheet says "未支付", stays, and may be tried again with the same order id', async () => {
    // Sets how the next sheets end; the fake pays unless told otherwise.
    fake.payment.answer('cancel')
    const w = await open()
    await tap(w)
    expect(toastTitles()).toEqual(['未支付'])
    expect(payButton(w).attributes('disabled')).toBeUndefined()
    fake.payment.answer('pay')
    await tap(w)
    // The order is sent again under the same id, so trying again does not open a second order.
    expect(sent('/order/generateOrder').map((r) => bodyOf(r).orderId)).toEqual([ORDER_ID, ORDER_ID])
    expect(toastTitles()).toEqual(['未支付', '支付成功'])
  })

  it('stays busy while the sheet is open: a second tap asks for no second payment', async () => {
    // The sheet stays open until answerSheet is called, which leaves time for the second tap.
    fake.payment.answer('hold')
    const w = await open()
    await tap(w)
    expect(payButton(w).attributes('disabled')).toBeDefined()
    await tap(w)
    expect(sent('/order/generateOrder')).toHaveLength(1)
    expect(sent('/order/appTrade')).toHaveLength(1)
    fake.payment.answerSheet('pay')
    await flushAll()
    // Confirmation follows the sheet's result, so one sheet leads to one confirmation.
    expect(sent('/api/pay/confirm')).toHaveLength(1)
    expect(toastTitles()).toEqual(['支付成功'])
  })

  it('a payment the service refuses at confirmation is not paid', async () => {
    // The sheet itself ends in "pay"; the refusal comes afterwards, and the page goes by the
    // service's word rather than the sheet's.
    fake.http.on('POST', '/api/pay/confirm', () => envelope(null, 500, '订单已支付'))
    const w = await open()
    await tap(w)
    expect(toastTitles()).toEqual(['未支付'])
  })

  it('never logs the trade string', async () => {
    // A failing confirmation sends the page down its error path, after the trade string has been
    // received and used.
    fake.http.on('POST', '/api/pay/confirm', () => ({ errMsg: 'request:fail timeout' }))
    const w = await open()
    await tap(w)
    expect(logLines.join('\n')).not.toContain(TRADE)
  })
})

describe('on a platform without the payment app plugin', () => {
  it('opens the payment app by its link and, 2000 ms later, offers to copy the order id', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fake.device.setPlatform('web')
    const w = await open()
    await tap(w)
    // The trade string is put into a link, so it has to be encoded to stay one parameter.
    expect(fake.payment.links).toEqual([`alipays://platformapi/startapp?orderStr=${encodeURIComponent(TRADE)}`])
    expect(fake.payment.sheets).toEqual([])
    // Nothing is asked right away: the dialog is for when the app has not taken over within 2000
    // ms.
    expect(fake.ui.dialogs).toEqual([])

    await vi.advanceTimersByTimeAsync(2000)
    await flushAll()
    expect(fake.ui.dialogs.map((d) => d.options)).toEqual([
      { title: '跳转支付宝失败', content: '请手动打开支付宝APP完成支付，或复制订单号', confirmText: '复制订单号' },
    ])
    fake.ui.answerDialog(true)
    await flushAll()
    expect(fake.device.clipboard).toEqual([ORDER_ID])
    // The page cannot know how the payment in the other app ended, so paying stays possible.
    expect(payButton(w).attributes('disabled')).toBeUndefined()
  })
})

describe('checks before the order is made', () => {
  it('a service costing more points than held opens the wallet 1500 ms after the toast', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Five points are held and the service costs ten, so the check fails although the balance
    // would cover the price.
    wallet(500, 5)
    const w = await open()
    await tap(w)
    expect(toastTitles()).toEqual(['小金豆余额不足，去获得更多小金豆吧'])
    expect(sent('/order/generateOrder')).toEqual([])
    await vi.advanceTimersByTimeAsync(1500)
    await flushAll()
    expect(getCurrentPages().at(-1)?.path).toBe('pages/my/Wallet/Wallet')
  })

  it('counts the points bought in the wallet when it comes back into view, and then makes the order', async () => {
    wallet(500, 5)
    mountPage(defineComponent({ name: 'Opener', setup: () => () => h('div', 'opener') }))
    const page = mountPage(ConfirmOrder, serviceQuery)
    await flushAll()
    await tap(page.wrapper)
    expect(toastTitles()).toEqual(['小金豆余额不足，去获得更多小金豆吧'])
    page.hide()
    // Changed while the page is hidden; showing it has to read the wallet again, or the old 5
    // points would still block the order.
    wallet(500, 1005)
    page.show()
    await flushAll()
    expect(text(page.wrapper, '.account__points')).toBe('1005个')
    await tap(page.wrapper)
    expect(sent('/order/generateOrder')).toHaveLength(1)
  })

  it('a second tap while the order request is under way sends nothing', async () => {
    let answer: (r: FakeReply) => void = () => {}
    fake.http.on('POST', '/order/generateOrder', () => new Promise<FakeReply>((resolve) => (answer = resolve)))
    const w = await open()
    await tap(w)
    await tap(w)
    expect(sent('/order/generateOrder')).toHaveLength(1)
    // Releasing the one order answer leads to one payment request, so the second tap was not
    // queued either.
    answer(envelope({ orderId: ORDER_ID }))
    await flushAll()
    expect(sent('/order/appTrade')).toHaveLength(1)
  })

  // Three endings for each of the two requests: a refusal with a message shows it, a refusal
  // without one shows a fixed text, and a failed transport asks to try again.
  it.each([
    ['a refused order shows its message', '/order/generateOrder', envelope(null, 500, '服务不存在'), '服务不存在'],
    ['a refused order without a message', '/order/generateOrder', envelope(null, 500, ''), '生成订单失败'],
    ['a failed order request', '/order/generateOrder', { errMsg: 'request:fail' } as FakeReply, '生成订单失败，请重试'],
    ['a refused payment shows its message', '/order/appTrade', envelope(null, 500, '订单已支付'), '订单已支付'],
    ['a refused payment without a message', '/order/appTrade', envelope(null, 500, ''), '支付失败'],
    ['a failed payment request', '/order/appTrade', { errMsg: 'request:fail' } as FakeReply, '支付失败，请重试'],
  ])('%s, and the page may be tried again', async (_case, path, reply, message) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fake.http.on('POST', path, () => reply)
    const w = await open()
    await payButton(w).trigger('click')
    await afterRetry()
    // the request function may have told of the network first
    expect(toastTitles().at(-1)).toBe(message)
    // None of these failures may leave the page busy, or the user could not try again.
    expect(payButton(w).attributes('disabled')).toBeUndefined()
  })
})

describe('a payment whose answer is lost', () => {
  it.each([
    ['from the balance', '120'],
    ['through the payment app', ''],
  ])('paid %s is not sent again by itself; the next tap is told it is paid and the page goes back', async (_name, deduction) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let answers = 0
    // The first call loses its answer and later ones report the order as paid, as a service would
    // that had recorded the first payment.
    fake.http.on('POST', '/order/appTrade', () => (answers++ === 0 ? { errMsg: 'request:fail timeout' } : envelope('', 200, '订单已支付')))
    const w = await open()
    if (deduction) await deduct(w, deduction)
    await tap(w)
    // Longer than the pause before a second try, so a repeated request would show in the count
    // below.
    await vi.advanceTimersByTimeAsync(3000)
    await flushAll()
    expect(sent('/order/appTrade')).toHaveLength(1)
    expect(toastTitles().at(-1)).toBe('支付失败，请重试')

    await tap(w)
    expect(sent('/order/appTrade')).toHaveLength(2)
    expect(toastTitles().at(-1)).toBe('支付成功')
    // Also in the app case no sheet opens: the answer that the order is paid ends the flow before
    // another payment is asked for.
    expect(fake.payment.sheets).toEqual([])
    expect(payButton(w).attributes('disabled')).toBeDefined()
    const pages = getCurrentPages().length
    await vi.advanceTimersByTimeAsync(2500)
    await flushAll()
    expect(getCurrentPages()).toHaveLength(pages - 1)
  })
})

describe('youth mode', () => {
  // Runs after the outer beforeEach, so it adds youth mode to the fake and the signed-in user
  // already set up there.
  beforeEach(async () => {
    storage.set('is_young', true)
    // The stored value is a digest, so the page has to digest what is entered before it can
    // compare the two.
    storage.set('youngPassword', await youthPasswordDigest('1234'))
  })

  // The columns are the dialog's answer, the text entered, the toasts expected and the number of
  // orders sent.
  it.each([
    ['a wrong password says "密码错误" and sends nothing', true, '4321', ['密码错误'], 0],
    ['a cancelled dialog sends nothing', false, '1234', [], 0],
    ['the right password goes on to the payment', true, '1234', ['支付成功'], 1],
  ])('%s', async (_case, confirm, entered, toasts, orders) => {
    const w = await open()
    await payButton(w).trigger('click')
    await flushAll()
    expect(fake.ui.dialogs.map((d) => d.options)).toEqual([{ title: '请输入密码', editable: true, placeholderText: '请输入少年模式密码', maxLength: 10, password: true }])
    fake.ui.answerDialog(confirm, entered)
    // the password's digest is slow on purpose
    await vi.waitFor(async () => {
      await flushAll()
      expect(toastTitles()).toEqual(toasts)
    }, { timeout: 5000 })
    // The order request comes after the password check, so just the right password leads to one.
    expect(sent('/order/generateOrder')).toHaveLength(orders)
  })
})
