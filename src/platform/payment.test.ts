// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setLogSink } from './log'
import { configurePayment, openPaymentApp, requestPayment, setPaymentDriver, type PaymentResult } from './payment'
import { flushAll, installFakePlatform, type FakePlatform, type FakeReply } from './testing'

/**
 * The +, / and = in it change under encodeURIComponent, so the raw and the encoded form differ:
 * the link test can tell which one was sent, and the log test has to look for both.
 */
const TRADE = 'eyJvIjoiMTcwMDAwMDAwMDAwMDEyMzQifQ.c2lnbmF0dXJl+/='
let fake: FakePlatform
let logLines: string[]

/**
 * code is the service's own verdict inside the body, not the HTTP status. A 500 here is an
 * answered refusal whose message reaches the user; an HTTP status other than 200 makes post throw
 * and ends as 网络异常.
 */
const envelope = (data: unknown, code = 200, message = ''): FakeReply => ({ data: { code, message, data } })
const sent = (path: string) => fake.http.requests.filter((r) => r.path.endsWith(path))

beforeEach(() => {
  fake = installFakePlatform()
  logLines = []
  // Non-string arguments are written out as JSON, so a trade string tucked inside a logged object
  // would be found too.
  setLogSink((_level, args) => void logLines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')))
  fake.http.on('POST', '/api/pay/preview', () => envelope({ orderId: '17000000000001234', amount: 40, subject: '文字服务 30分钟' }))
  fake.http.on('POST', '/api/pay/confirm', () => envelope({ orderId: '17000000000001234', amount: 40 }, 200, '支付成功'))
})

afterEach(() => setLogSink())

/**
 * Returns the pending promise, so a test can act on the open sheet before awaiting the result.
 */
const pay = (orderInfo = TRADE, provider = 'alipay') => requestPayment({ provider, orderInfo })

describe('paying through the payment app', () => {
  it("shows the service's reading of the trade, and succeeds once the service confirms the payment", async () => {
    const result = await pay()
    expect(result).toEqual({ success: true, errMsg: '' })
    // The service's number 40 becomes text by way of whole fen: 40 * 100 = 4000, then 4000 / 100
    // gives 40 and the remainder 0 is padded to 00.
    expect(fake.payment.sheets).toEqual([{ orderId: '17000000000001234', amount: '40.00', subject: '文字服务 30分钟' }])
    for (const r of [...sent('/api/pay/preview'), ...sent('/api/pay/confirm')]) {
      expect(JSON.parse(String(r.data))).toEqual({ trade: TRADE })
      // the payment app holds no sign-in of the user's
      expect(Object.keys(r.header ?? {}).map((k) => k.toLowerCase())).not.toContain('authorization')
    }
    expect(sent('/api/pay/confirm')).toHaveLength(1)
  })

  it('a cancelled sheet pays nothing', async () => {
    fake.payment.answer('cancel')
    expect(await pay()).toEqual({ success: false, errMsg: '用户取消', cancelled: true })
    expect(sent('/api/pay/confirm')).toEqual([])
  })

  // The last column counts the sheets shown: 0 when the preview fails, since there is nothing to
  // show yet, and 1 when the confirmation fails after the user agreed to pay. An empty message
  // falls back to the text of the step that refused.
  it.each([
    ['the service does not know the trade', 'preview', envelope(null, 500, '交易无效'), '交易无效', 0],
    ['the trade has expired', 'preview', envelope(null, 500, '交易已过期'), '交易已过期', 0],
    ['the order was paid meanwhile', 'confirm', envelope(null, 500, '订单已支付'), '订单已支付', 1],
    ['the balance no longer covers the deduction', 'confirm', envelope(null, 500, '余额不足'), '余额不足', 1],
    ['a refusal without a message', 'confirm', envelope(null, 500, ''), '支付失败', 1],
    ['no answer from the service', 'confirm', { errMsg: 'request:fail connection refused' } as FakeReply, '网络异常', 1],
    ['an answer that is no envelope', 'preview', { status: 502, data: 'Bad Gateway' } as FakeReply, '网络异常', 0],
  ])('fails when %s', async (_case, step, reply, errMsg, sheets) => {
    fake.http.on('POST', `/api/pay/${step}`, () => reply)
    const result = await pay()
    // An exact match: a failure that also carried cancelled: true would not pass, so callers can
    // tell a refusal from a user who closed the sheet.
    expect(result).toEqual({ success: false, errMsg })
    expect(fake.payment.sheets).toHaveLength(sheets)
  })

  it.each([
    ['an empty trade string', '', 'alipay', '交易无效'],
    ['another provider', TRADE, 'wxpay', '不支持的支付方式'],
  ])('refuses %s without asking the service', async (_case, trade, provider, errMsg) => {
    // The empty string does reach requestPayment, because a default parameter replaces only
    // undefined. Both refusals return before the first post.
    expect(await pay(trade, provider)).toEqual({ success: false, errMsg })
    expect(fake.http.requests).toEqual([])
  })

  it('takes one payment at a time: a second request while the sheet is open is refused', async () => {
    // The sheet's promise stays open until answerSheet settles it further down.
    fake.payment.answer('hold')
    const first = pay()
    // Lets the first payment get past its preview, so that a sheet is there to be answered later.
    await flushAll()
    // The refused call returns before the try block, so its exit does not run the finally that
    // clears the paying flag of the first one.
    expect(await pay()).toEqual({ success: false, errMsg: '支付进行中' })
    expect(sent('/api/pay/preview')).toHaveLength(1)
    fake.payment.answerSheet('pay')
    expect(await first).toEqual({ success: true, errMsg: '' })
    expect(sent('/api/pay/confirm')).toHaveLength(1)
  })

  it('never writes the trade string into the log', async () => {
    // A failing confirmation leads into the catch branch, which logs the reason.
    fake.http.on('POST', '/api/pay/confirm', () => ({ errMsg: 'request:fail timeout' }))
    await pay()
    // Without this the two checks below would also pass on an empty log.
    expect(logLines.length).toBeGreaterThan(0)
    expect(logLines.join('\n')).not.toContain(TRADE)
    expect(logLines.join('\n')).not.toContain(encodeURIComponent(TRADE))
  })

  it.each([
    ['pay', { success: true, errMsg: '' }],
    ['cancel', { success: false, errMsg: '用户取消', cancelled: true }],
  ])('a test setting answers "%s" without showing the sheet', async (answer, expected) => {
    // The automatic answer stands in for the driver's sheet alone; the preview, and for "pay" the
    // confirmation, still go to the service.
    configurePayment({ serviceBase: '/api/pay', autoAnswer: answer })
    expect(await pay()).toEqual(expected)
    expect(fake.payment.sheets).toEqual([])
  })
})

describe('opening the payment app by its link', () => {
  it('carries the trade string encoded', () => {
    openPaymentApp(TRADE)
    expect(fake.payment.links).toEqual([`alipays://platformapi/startapp?orderStr=${encodeURIComponent(TRADE)}`])
  })
})

describe("the payment app's own sheet", () => {
  /** The result is wrapped: an async function handing back a bare promise would wait for it. */
  async function shownSheet(): Promise<{ result: Promise<PaymentResult> }> {
    // Without an argument this puts the browser driver back in place of the fake one, so the real
    // sheet is drawn into the test document.
    setPaymentDriver()
    const result = pay()
    // The preview has to be answered and Vue has to render before the sheet's elements can be
    // queried.
    await flushAll()
    return { result }
  }
  const button = (text: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('.pay-sheet button')].find((b) => b.textContent === text)

  it('shows the amount and the order, and pays on "确认付款"', async () => {
    const { result } = await shownSheet()
    expect(document.querySelector('.pay-sheet__amount')?.textContent).toBe('¥40.00')
    expect(document.querySelector('.pay-sheet__order')?.textContent).toBe('订单号 17000000000001234')
    button('确认付款')?.click()
    expect(await result).toEqual({ success: true, errMsg: '' })
    // finish clears the sheet at once, but Vue takes the body out of the page in a later flush.
    // The popup's host stays mounted.
    await flushAll()
    expect(document.querySelector('.pay-sheet__body')).toBeNull()
  })

  it('pays nothing on "取消"', async () => {
    const { result } = await shownSheet()
    button('取消')?.click()
    expect(await result).toMatchObject({ success: false, cancelled: true })
    expect(sent('/api/pay/confirm')).toEqual([])
    await flushAll()
    expect(document.querySelector('.pay-sheet__body')).toBeNull()
  })

  it('a second payment after a cancelled one shows its own sheet', async () => {
    const first = await shownSheet()
    button('取消')?.click()
    // A new payment is accepted only after the first has run its finally; without this wait it
    // could be refused as 支付进行中.
    await first.result
    const second = await shownSheet()
    // Both payments share one mounted host, so a leftover body of the first would show up here as
    // a second element.
    expect(document.querySelectorAll('.pay-sheet__body')).toHaveLength(1)
    button('确认付款')?.click()
    expect(await second.result).toEqual({ success: true, errMsg: '' })
  })
})
