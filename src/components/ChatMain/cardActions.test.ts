/*
 * Runs card actions against a fake platform and checks what the user and the service would notice:
 * the page on top, the dialog, the toasts, the requests sent and whether the card was marked
 * handled. Actions are parsed from raw card texts by `systemCardOf`, so parser and runner are
 * tested together. Since dialogs stay open until answered, a test starts the action, lets it
 * settle, answers the dialog and then awaits the end. Tests of failing requests run on a fake
 * clock, which they wind forward until no timer is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushAll, installFakePlatform, type FakePlatform } from '@/platform/testing'
import { topPage } from '@/platform/router'
import { storage } from '@/platform/storage'
import { runCardAction } from './cardActions'
import { systemCardOf, type CardAction } from './systemCards'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  storage.set('token', 'Bearer t')
})
afterEach(() => fake.restore())

const sent = (path: string) => fake.http.requests.filter((r) => r.path.endsWith(path))
/**
 * The `!` relies on the text being a known card; a text the parser rejects fails here, before any
 * action runs.
 */
const actionOf = (text: string): CardAction => systemCardOf({ id: 0, botContent: text })!.action

/**
 * `done` is returned inside an object on purpose: an async function that returned the promise
 * itself would wait for it, and a dialog action ends only after `answerDialog`.
 */
async function tap(action: CardAction) {
  const marked = vi.fn()
  const done = runCardAction(action, marked)
  await flushAll()
  return { marked, done }
}

describe('navigation cards', () => {
  it('open their page, then count as handled', async () => {
    const { marked, done } = await tap(actionOf('replayExamine:8'))
    await done
    expect(topPage()).toMatchObject({ path: 'pages/consultant/dynamicExamine', query: { applyId: '8', type: '2' } })
    expect(marked).toHaveBeenCalledOnce()
  })
})

describe('missed requests', () => {
  // The nickname in the address is the looked-up "晴 天&", not the card's 晴天. Unencoded, its "&"
  // would end the parameter early. Opening the chat does not mark the card: this branch never
  // receives `markHandled`.
  it('look the visitor up and open the chat with them, encoded', async () => {
    fake.http.on('GET', '/online/account', (r) => ({
      data: { code: 200, data: { id: Number(r.query.accountId), nickname: '晴 天&', icon: 'defaultIcon/1.jpeg', role: 1 } },
    }))
    const { marked, done } = await tap(actionOf('StartWork:88:10001:晴天:晴天'))
    await done
    expect(sent('/online/account')[0].query).toEqual({ accountId: '10001' })
    expect(topPage()?.path).toBe('pages/chat/chat')
    expect(topPage()?.query).toEqual({ id: '10001', nickname: '%E6%99%B4%20%E5%A4%A9%26', avatar: 'defaultIcon%2F1.jpeg', role: '1' })
    expect(marked).not.toHaveBeenCalled()
  })

  // The rows take the three ways out of the lookup: a code other than 200, data that is no record,
  // and a rejected request. In each, `done` must still resolve, as the failure is logged and not
  // passed on.
  it.each([
    ['an answer other than 200', { data: { code: 500, message: '用户不存在' } }],
    ['an answer without data', { data: { code: 200, data: null } }],
    ['a failed request', { errMsg: 'request:fail' }],
  ])('open nothing after %s', async (_name, reply) => {
    vi.useFakeTimers()
    fake.http.on('GET', '/online/account', () => reply)
    const { done } = await tap(actionOf('StartTalk:{"memberInfo":"晴天|i|10001|1","orderInfo":"1|5"}'))
    await vi.runAllTimersAsync()
    await done
    vi.useRealTimers()
    expect(topPage()).toBeUndefined()
  })
})

describe('the danger dialog', () => {
  const report = (first: string) => actionOf(`dangerous:{"dAccontInfo":"${first}:2:10.0.0.8","accontInfo":"13800000001:0"}`)

  // 100001 is taken for an account id and looked up, while an 11-digit number is shown without a
  // request. Whatever goes wrong with the lookup, the dialog still opens and shows the id, so the
  // report is not lost.
  it.each([
    {
      name: 'an account id is looked up and its phone shown',
      first: '100001', reply: { data: { code: 200, data: { phone: '13900000009' } } }, asked: true, phone: '13900000009', toast: [],
    },
    {
      name: 'a phone the service sends as a number is shown',
      first: '100001', reply: { data: { code: 200, data: { phone: 13900000009 } } }, asked: true, phone: '13900000009', toast: [],
    },
    {
      name: 'an answer without a phone leaves the account id',
      first: '100001', reply: { data: { code: 200, data: { phone: null } } }, asked: true, phone: '100001', toast: [],
    },
    {
      name: 'a phone number is shown as it is',
      first: '13900000009', reply: undefined, asked: false, phone: '13900000009', toast: [],
    },
    {
      name: 'an answer other than 200 leaves the account id',
      first: '100001', reply: { data: { code: 500, message: 'x' } }, asked: true, phone: '100001', toast: [],
    },
    {
      name: 'a failed lookup says so and leaves the account id',
      first: '100001', reply: { errMsg: 'request:fail' }, asked: true, phone: '100001', toast: ['查询用户信息失败'],
    },
  ])('$name', async ({ first, reply, asked, phone, toast }) => {
    vi.useFakeTimers()
    if (reply) fake.http.on('GET', '/sso/decrypt/info', () => reply)
    const marked = vi.fn()
    // Nobody answers the dialog in this test, so the promise stays pending and awaiting it would
    // hang.
    void runCardAction(report(first), marked)
    await vi.runAllTimersAsync()
    vi.useRealTimers()
    await flushAll()
    expect(sent('/sso/decrypt/info').length > 0).toBe(asked)
    if (asked) expect(sent('/sso/decrypt/info')[0].query).toEqual({ accountId: first })
    expect(fake.ui.toasts.map((t) => t.title).filter((t) => t === '查询用户信息失败')).toEqual(toast)
    expect(fake.ui.dialogs[0].options).toMatchObject({ title: '用户信息' })
    expect(fake.ui.dialogs[0].options.content).toContain(`处于危险中的用户电话是：${phone}.当前状态为：休息中`)
  })

  // Closing the dialog without confirming leaves the card open, so it can be tapped again.
  it.each([
    [true, 1],
    [false, 0],
  ])('confirmed %s, the card counts as handled %s times', async (confirm, times) => {
    const { marked, done } = await tap(report('13900000009'))
    fake.ui.answerDialog(confirm)
    await done
    expect(marked).toHaveBeenCalledTimes(times)
  })
})

describe('the refund dialog', () => {
  const refund = actionOf('OrderReturnApply:{"id":21,"orderId":"O9","returnName":"晴天","reason":"临时有事","minute":10}')

  // The dialog has not been answered at this point: `runCardAction` starts it without awaiting and
  // marks the card straight away.
  it('counts as handled as soon as it opens', async () => {
    const { marked } = await tap(refund)
    expect(fake.ui.dialogs[0].options).toMatchObject({ title: '退款申请', confirmText: '同意', cancelText: '拒绝' })
    expect(marked).toHaveBeenCalledOnce()
  })

  // Dismissing arrives as `confirm: false`, the same as 拒绝, and so sends status 3 to the service;
  // there is no way to close the dialog without an answer.
  it.each([
    ['agreeing', true, { handleNote: '咨询师同意', orderId: 'O9', status: 1 }],
    ['refusing, or dismissing the dialog', false, { handleNote: '咨询师拒绝', orderId: 'O9', status: 3 }],
  ])('%s sends its answer as JSON', async (_name, confirm, body) => {
    fake.http.on('POST', '/returnApply/update/status/21', () => ({ data: { code: 200 } }))
    const { done } = await tap(refund)
    fake.ui.answerDialog(confirm)
    await done
    const [post] = sent('/returnApply/update/status/21')
    expect(post.header?.['content-type']).toBe('application/json')
    expect(JSON.parse(post.data as string)).toEqual(body)
    expect(fake.ui.toasts).toEqual([])
  })

  // The service's own message is shown when it answered, and a general one when the request
  // failed.
  it.each([
    ['an answer other than 200 shows its message', { data: { code: 500, message: '已处理过' } }, '已处理过'],
    ['a failed request says so', { errMsg: 'request:fail' }, '网络异常'],
  ])('%s', async (_name, reply, toast) => {
    vi.useFakeTimers()
    fake.http.on('POST', '/returnApply/update/status/21', () => reply)
    const marked = vi.fn()
    const done = runCardAction(refund, marked)
    // Advancing by 0 ms lets pending promises run so that the dialog is open before it is
    // answered.
    await vi.advanceTimersByTimeAsync(0)
    fake.ui.answerDialog(true)
    await vi.runAllTimersAsync()
    await done
    vi.useRealTimers()
    expect(fake.ui.toasts.map((t) => t.title)).toContain(toast)
    // The mark was set when the dialog opened, so a failed answer neither takes it back nor sets
    // it a second time.
    expect(marked).toHaveBeenCalledOnce()
  })
})
