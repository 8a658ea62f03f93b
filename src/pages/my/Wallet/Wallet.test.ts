// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushAll, installFakePlatform, mountPage, type FakePlatform, type FakeReply } from '@/platform/testing'
import { getCurrentPages } from '@/platform/router'
import { storage } from '@/platform/storage'
import Wallet from './Wallet.vue'
import Transfer from './transfer.vue'

/**
 * Reassigned before each test, so `toasts` reads it when called and sees only the current test's
 * platform.
 */
let fake: FakePlatform

/**
 * The fake's `data` is the whole reply body, hence the service's own `data` nested inside it.
 */
const envelope = (data: unknown, code = 200, message = ''): FakeReply => ({ data: { code, message, data } })
const toasts = () => fake.ui.toasts.map((t) => t.title)

// The default case is a signed-in main account with nothing to withdraw. A test that needs other
// figures registers the same path again and relies on the later reply winning.
beforeEach(() => {
  fake = installFakePlatform()
  storage.set('token', 'Bearer tok-1')
  storage.set('userInfo', { id: 10001, memberId: 'M001', nickname: '晴天', role: 1, isMain: 1 })
  fake.http.on('GET', '/integration/getAccount', () => envelope({ balance: 0, integration: 20, settlement: 0 }))
  // Counts are read by position: index 4 at 1 of 1 means the market review is used up, while index
  // 6 at 2 of 5 leaves the report task open.
  fake.http.on('GET', '/integration/statistics', () => envelope([0, 0, 0, 0, 1, 0, 2]))
})

async function open() {
  const page = mountPage(Wallet)
  await flushAll()
  return page.wrapper
}

/**
 * Matches on contained text and takes the first row found, so the name must not occur in an
 * earlier row.
 */
const taskButton = (w: Awaited<ReturnType<typeof open>>, name: string) =>
  w.findAll('.wallet__task').find((t) => t.text().includes(name))!.find('button')

describe('the wallet', () => {
  it('without a sign-in says so for each of its two loads and asks nothing', async () => {
    // Must come before the page opens, since the loads start then and look for the token.
    storage.remove('token')
    await open()
    expect(toasts()).toEqual(['请先登录', '请先登录'])
    expect(fake.http.requests).toHaveLength(0)
  })

  it('hides "提现" and "待结算金额" at 0, counts a task done today, and opens the report rules', async () => {
    const w = await open()
    expect(w.find('.wallet__withdraw').exists()).toBe(false)
    expect(w.find('.wallet__settlement').exists()).toBe(false)
    expect(w.text()).toContain('应用市场好评 (1/1)')
    await taskButton(w, '应用市场好评').trigger('click')
    expect(toasts()).toEqual(['今天的任务已完成'])
    // Two of five reports are done, so no refusal applies and the action of kind "rules" opens a
    // dialog on the page instead of navigating.
    await taskButton(w, '举报').trigger('click')
    expect(w.find('[role="dialog"]').text()).toContain('永久封号的违规行为：')
    await w.find('.wallet__rules-ok').trigger('click')
    expect(w.find('[role="dialog"]').exists()).toBe(false)
  })

  it('lets a secondary account buy points but no task', async () => {
    storage.set('userInfo', { id: 10009, memberId: 'M009', nickname: '新号', role: 1, isMain: 0 })
    const w = await open()
    await taskButton(w, '邀请好友').trigger('click')
    // Invitations stand at 0 of 100, so the refusal can only come from isMain, which is checked
    // before the daily limit.
    expect(toasts()).toEqual(['请用主账号进行操作'])
    await w.find('.wallet__amount').setValue('50')
    await w.find('form').trigger('submit')
    await flushAll()
    // Ten points per yuan: 50 becomes 500. The purchase goes ahead although isMain is 0.
    expect(fake.ui.dialogs.at(-1)?.options.content).toContain('充值 50 元，将获得 500 个小金豆')
    // Navigation waits for this answer; the page must be flushed again before the route can be
    // read.
    fake.ui.answerDialog(true)
    await flushAll()
    expect(getCurrentPages().at(-1)).toMatchObject({ path: 'pages/order/confirm-order', query: { price: '50', type: '2', productId: '0' } })
  })

  it('highlights the chosen package, and no other', async () => {
    const w = await open()
    await w.findAll('.wallet__package')[1].trigger('click')
    expect(w.findAll('.wallet__package').map((p) => p.classes('wallet__package--chosen'))).toEqual([false, true, false])
    expect(w.findAll('.wallet__package').map((p) => p.attributes('aria-pressed'))).toEqual(['false', 'true', 'false'])
    // Typing has to clear the chosen package, because purchaseAmount prefers a package to the
    // field: with 300 still chosen, a typed 50 would buy 300.
    await w.find('.wallet__amount').setValue('50')
    expect(w.findAll('.wallet__package--chosen')).toHaveLength(0)
  })

  it('shows the new balance, points and task counts when it comes back into view after a payment', async () => {
    // Mounted directly, since `open` returns only the wrapper and this test needs the page's hide
    // and show.
    const page = mountPage(Wallet)
    await flushAll()
    expect(page.wrapper.find('.wallet__points').text()).toBe('20')
    page.hide()
    // The replies change while the page is hidden, so the new figures can only come from a fresh
    // load on show.
    fake.http.on('GET', '/integration/getAccount', () => envelope({ balance: 120.5, integration: 3020, settlement: 0 }))
    fake.http.on('GET', '/integration/statistics', () => envelope([0, 0, 1, 0, 1, 0, 2]))
    page.show()
    await flushAll()
    expect(page.wrapper.find('.wallet__balance-value').text()).toBe('120.50')
    expect(page.wrapper.find('.wallet__points').text()).toBe('3020')
    expect(page.wrapper.text()).toContain('发布动态/评论 (1/20)')
    await page.wrapper.find('.wallet__withdraw').trigger('click')
    await flushAll()
    // The withdrawal page receives the balance as shown text, "120.50", and type 1 for the own
    // wallet.
    expect(getCurrentPages().at(-1)).toMatchObject({ path: 'pages/my/Wallet/transfer', query: { balance: '120.50', type: '1' } })
  })
})

describe('the withdrawal page', () => {
  it('sends the own wallet\'s request once, with the account and name without blanks', async () => {
    // A timeout leaves open whether the service carried out the withdrawal, so a repeated request
    // could pay twice; the count below must stay at 1.
    fake.http.on('POST', '/order/transfer', () => ({ errMsg: 'request:fail timeout' }))
    // The own wallet's balance is loaded anew, so it must cover the 20 yuan or the check would
    // stop the request.
    fake.http.on('GET', '/integration/getAccount', () => envelope({ balance: 500, integration: 20, settlement: 0 }))
    const page = mountPage(Transfer, { balance: '500.00', type: '1' })
    await flushAll()
    const w = page.wrapper
    await w.find('input[placeholder="提现到哪个账号"]').setValue(' a b@c.d ')
    await w.find('input[placeholder="请输入提现金额"]').setValue('20')
    await w.find('input[placeholder="目标账号中预留的姓名"]').setValue('晴 天')
    await w.find('form').trigger('submit')
    await flushAll()
    const sent = fake.http.requests.filter((r) => r.path.endsWith('/order/transfer'))
    expect(sent).toHaveLength(1)
    // The amount travels as the typed yuan text, not as fen, and blanks inside the account and
    // name are dropped as well as those around them.
    expect(JSON.parse(String(sent[0].data))).toEqual({ accountType: 1, amount: '20', account: 'ab@c.d', name: '晴天' })
    expect(fake.ui.toasts.map((t) => t.title)).toContain('申请失败')
  })

  it('shows the own wallet\'s balance as the service now holds it, not the one handed over', async () => {
    fake.http.on('GET', '/integration/getAccount', () => envelope({ balance: 80, integration: 20, settlement: 0 }))
    const page = mountPage(Transfer, { balance: '100.00', type: '1' })
    await flushAll()
    expect(page.wrapper.find('.transfer__balance').text()).toBe('80.00')
    await page.wrapper.find('input[placeholder="提现到哪个账号"]').setValue('ab@c.d')
    // 90 lies between the loaded 80 and the handed-over 100, so a refusal proves that the check
    // uses the loaded balance too.
    await page.wrapper.find('input[placeholder="请输入提现金额"]').setValue('90')
    await page.wrapper.find('input[placeholder="目标账号中预留的姓名"]').setValue('晴天')
    await page.wrapper.find('form').trigger('submit')
    await flushAll()
    expect(toasts()).toContain('提现金额不能大于余额')
  })

  it('shows a studio\'s balance as handed over', async () => {
    const page = mountPage(Transfer, { balance: '256.00', type: '2' })
    await flushAll()
    expect(page.wrapper.find('.transfer__balance').text()).toBe('256.00')
    // The own wallet's account must not be asked for here, or its balance could replace the
    // studio's.
    expect(fake.http.requests.some((r) => r.path.endsWith('/integration/getAccount'))).toBe(false)
  })
})
