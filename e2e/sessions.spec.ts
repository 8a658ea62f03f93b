import { expect, test, type Page, type Request } from '@playwright/test'
import {
  closePhones, devPush, expectOnPage, expectStored, openChatFromHome, openPhone, phones, readStore, resetWorld, topPage,
  type Envelope,
  buyTextSession,
} from './support'

const COUNSELLOR_NAME = '林知秋'
const VISITOR_NAME = '晴天'

test.beforeEach(async ({ request }) => {
  await resetWorld(request)
})

test.afterEach(closePhones)

const top = topPage
const fab = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true })
const orderPopup = (page: Page) => top(page).locator('.order-popup')
const toastText = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const dialog = (page: Page) => page.locator('.van-dialog').filter({ visible: true })
const countdown = (page: Page) => top(page).locator('.chat-countdown')
const countdownTime = (page: Page) => countdown(page).locator('.chat-countdown__time')
const isStatusReport = (r: Request) => /\/api\/order\/update\/status\/\d+\?/.test(r.url())

/** The minutes a status report carried and the service's answer to it. */
async function statusReport(pending: Promise<Request>): Promise<{ orderId: string; minute: number; answer: Envelope<{ remainingMinute: number }> }> {
  const sent = await pending
  const url = new URL(sent.url())
  const answer = (await (await sent.response())!.json()) as Envelope<{ remainingMinute: number }>
  return { orderId: url.pathname.split('/').pop()!, minute: Number(url.searchParams.get('minute')), answer }
}

/** Seconds a countdown text ("00:29:57") stands for. */
function secondsOf(text: string): number {
  const [h, m, s] = text.trim().split(':').map(Number)
  return h * 3600 + m * 60 + s
}

/** From the chat with the counsellor: the order popup, the text service at its first multiple, "确认下单". */
async function orderTextSession(page: Page) {
  await fab(page, '马上下单').click()
  await expect(orderPopup(page)).toBeVisible()
  await expect(orderPopup(page).getByRole('tab', { name: '文字', exact: true })).toHaveAttribute('aria-selected', 'true')
  await expect(orderPopup(page).locator('.order-popup__minutes')).toHaveText('30')
  await expect(orderPopup(page).locator('.order-popup__sum')).toHaveText('¥120.00')
  await orderPopup(page).getByRole('button', { name: '确认下单' }).click()
  await expectOnPage(page, 'pages/order/confirm-order')
  const confirm = top(page)
  await expect(confirm.getByText('订单确认')).toBeVisible()
  await expect(confirm.locator('.order__minutes')).toHaveText('30分钟')
  await expect(confirm.locator('.order__price')).toHaveText('¥120.00')
  await expect(confirm.locator('.account__balance')).toHaveText('500.00元')
  await expect(confirm.getByRole('button', { name: '确认支付' })).toBeEnabled()
}

/** The visitor asks to start, the counsellor answers "现在开始", and the visitor's chat with its countdown opens. */
async function startTextSession(visitor: Page, counsellor: Page) {
  await fab(visitor, '马上畅聊').click()
  await expect(toastText(visitor, '已通知咨询师，请等待对方同意')).toBeVisible()

  await expect(dialog(counsellor)).toContainText('文字服务')
  await expect(dialog(counsellor)).toContainText(`${VISITOR_NAME}(`)
  await expect(dialog(counsellor)).toContainText(')希望现在开始文字服务')
  await dialog(counsellor).getByRole('button', { name: '现在开始' }).click()
  await expect(dialog(counsellor)).toHaveCount(0)

  await expect(countdown(visitor)).toBeVisible()
  await expect(countdown(visitor)).toContainText('畅聊倒计时:')
}

test('a text session: ordered and paid from the balance, started, agreed to, counted down and paused', async ({ browser, request }) => {
  // Given a counsellor whose phone is on and a visitor in the chat with that counsellor
  const counsellor = await openPhone(browser, phones.counsellor)
  const visitor = await openPhone(browser, phones.visitor)
  await openChatFromHome(visitor.page, COUNSELLOR_NAME)
  await expect(fab(visitor.page, '马上下单')).toBeVisible()

  // When the visitor orders the text session from the order button
  await orderTextSession(visitor.page)
  // And pays it wholly from the balance
  const confirm = top(visitor.page)
  await confirm.getByText('使用账户余额抵扣').click()
  await confirm.getByPlaceholder('请输入抵扣金额').fill('120')
  await confirm.getByPlaceholder('请输入抵扣金额').blur()
  await expect(confirm.getByPlaceholder('请输入抵扣金额')).toHaveValue('120.00')
  await expect(confirm.locator('.confirm-order__amount')).toHaveText('¥0.00')
  await expect(confirm.getByText('选择支付方式')).toHaveCount(0)
  const paying = visitor.page.waitForResponse((r) => r.url().includes('/api/order/appTrade?'))
  await confirm.getByRole('button', { name: '确认支付' }).click()
  // Then the balance pays it and the chat comes back with the start of the session
  const paid = await paying
  expect(new URL(paid.url()).searchParams.get('payType')).toBe('0')
  expect(((await paid.json()) as Envelope).code).toBe(200)
  await expect(toastText(visitor.page, '支付成功')).toBeVisible()
  await expectOnPage(visitor.page, 'pages/chat/chat')
  await expect(fab(visitor.page, '马上畅聊')).toBeVisible()
  await expect(fab(visitor.page, '马上下单')).toHaveCount(0)

  // When the visitor asks to start and the counsellor answers "现在开始"
  await startTextSession(visitor.page, counsellor.page)
  // Then the visitor's countdown runs from the 30 minutes bought
  await expectStored<any>(visitor.page, `chat_countdown_info_${counsellor.id}@${visitor.id}`, (r) => r?.duration === 1800 && /^\d+$/.test(String(r?.orderId)))
  const first = secondsOf(await countdownTime(visitor.page).textContent() ?? '')
  expect(first).toBeLessThanOrEqual(1800)
  await expect.poll(async () => secondsOf(await countdownTime(visitor.page).textContent() ?? '')).toBeLessThan(first)
  // And the order buttons keep out of its way
  await expect(fab(visitor.page, '马上畅聊')).toHaveCount(0)

  // When the service tells the visitor's phone to pause
  const report = visitor.page.waitForRequest(isStatusReport)
  await devPush(request, { to: visitor.id, from: 0, type: 2, content: 's' })
  // Then the countdown stops and the visitor is asked to confirm the pause
  await expect(dialog(visitor.page)).toContainText('暂停畅聊')
  await expect(countdown(visitor.page).getByRole('button', { name: '继续' })).toBeVisible()
  const paused = await countdownTime(visitor.page).textContent()
  await expect(countdownTime(visitor.page)).toHaveText(paused!)
  await dialog(visitor.page).getByRole('button', { name: '确定' }).click()

  // Then the minutes left go to the service, which keeps them for a later start
  const { minute, answer } = await statusReport(report)
  expect(minute).toBeCloseTo(secondsOf(paused!) / 60, 10)
  expect(minute).toBeLessThan(30)
  expect(answer.code).toBe(200)
  expect(answer.data.remainingMinute).toBeLessThanOrEqual(minute)
  expect(answer.data.remainingMinute).toBeGreaterThan(minute - 0.1)
  // And the session's chat closes, its record gone, and the chat below offers the start again
  await expect(toastText(visitor.page, '已暂停')).toBeVisible()
  await expectStored(visitor.page, `chat_countdown_info_${counsellor.id}@${visitor.id}`, (r) => r === undefined)
  await expect(countdown(visitor.page)).toHaveCount(0)
  await expect(fab(visitor.page, '马上畅聊')).toBeVisible()
})

test('a text session that runs out reports its end with no minutes left', async ({ browser, request }) => {
  // Given a paid text session and both phones on, the visitor's timers on Playwright's clock
  const counsellor = await openPhone(browser, phones.counsellor)
  const visitor = await openPhone(browser, phones.visitor, { clock: true })
  const orderId = await buyTextSession(request, { Authorization: String(await readStore<string>(visitor.page, 'token')) }, counsellor.id)
  await openChatFromHome(visitor.page, COUNSELLOR_NAME)
  await startTextSession(visitor.page, counsellor.page)

  // When the whole half hour passes
  const report = visitor.page.waitForRequest(isStatusReport)
  await visitor.page.clock.runFor(30 * 60_000 + 1000)

  // Then the visitor is told the time is over and the service is told that nothing is left
  await expect(dialog(visitor.page)).toContainText('畅聊时间结束')
  await expect(dialog(visitor.page)).toContainText('畅聊时间已结束，继续畅聊可以重新下单')
  const end = await statusReport(report)
  expect(end).toMatchObject({ orderId, minute: 0, answer: { code: 200, data: { remainingMinute: 0 } } })
  await expect(countdown(visitor.page)).toHaveCount(0)
  await expectStored(visitor.page, `chat_countdown_info_${counsellor.id}@${visitor.id}`, (r) => r === undefined)
  await dialog(visitor.page).getByRole('button', { name: '确定' }).click()
  await expect(dialog(visitor.page)).toHaveCount(0)
})

test('paid through the payment app: a cancelled sheet pays nothing, a second attempt pays the order', async ({ browser }) => {
  // Given a visitor at the confirmation of a text session, nothing deducted from the balance
  await openPhone(browser, phones.counsellor)
  const visitor = await openPhone(browser, phones.visitor)
  await openChatFromHome(visitor.page, COUNSELLOR_NAME)
  await orderTextSession(visitor.page)
  const confirm = top(visitor.page)
  await expect(confirm.getByText('支付宝支付')).toBeVisible()
  const sheet = visitor.page.locator('.pay-sheet')

  // When the visitor pays and the payment app's sheet is closed without paying
  await confirm.getByRole('button', { name: '确认支付' }).click()
  await expect(sheet).toBeVisible()
  await expect(sheet.locator('.pay-sheet__amount')).toHaveText('¥120.00')
  await expect(confirm.getByRole('button', { name: '支付中...' })).toBeDisabled()
  await sheet.getByRole('button', { name: '取消' }).click()
  // Then nothing is paid and the page stays for another try
  await expect(toastText(visitor.page, '未支付')).toBeVisible()
  await expectOnPage(visitor.page, 'pages/order/confirm-order')
  await expect(confirm.getByRole('button', { name: '确认支付' })).toBeEnabled()

  // When the visitor tries again and pays in the sheet
  const confirmed = visitor.page.waitForResponse((r) => r.url().endsWith('/api/pay/confirm'))
  await confirm.getByRole('button', { name: '确认支付' }).click()
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '确认付款' }).click()
  // Then the service settles the order once, and the chat offers to start the session
  expect(((await (await confirmed).json()) as Envelope).code).toBe(200)
  await expect(toastText(visitor.page, '支付成功')).toBeVisible()
  await expectOnPage(visitor.page, 'pages/chat/chat')
  await expect(fab(visitor.page, '马上畅聊')).toBeVisible()
})

test('on a phone without the payment app plugin the order id can be copied', async ({ browser }) => {
  // Given a visitor whose app runs as a phone without the payment app's plugin, at the confirmation of a session
  await openPhone(browser, phones.counsellor)
  const visitor = await openPhone(browser, phones.visitor, { platform: 'web', clipboard: true })
  await openChatFromHome(visitor.page, COUNSELLOR_NAME)
  const orderIdAnswer = visitor.page.waitForResponse((r) => r.url().includes('/api/order/generateOrderId'))
  await orderTextSession(visitor.page)
  const orderId = ((await (await orderIdAnswer).json()) as Envelope<string>).data

  // When the visitor pays
  const trade = visitor.page.waitForResponse((r) => r.url().includes('/api/order/appTrade?'))
  await top(visitor.page).getByRole('button', { name: '确认支付' }).click()
  expect(((await (await trade).json()) as Envelope).code).toBe(200)
  // Then no sheet shows, and the app says the payment app could not be opened
  await expect(visitor.page.locator('.pay-sheet')).toHaveCount(0)
  await expect(dialog(visitor.page)).toContainText('跳转支付宝失败')
  await expect(dialog(visitor.page)).toContainText('请手动打开支付宝APP完成支付，或复制订单号')

  // When the visitor copies the order id
  await dialog(visitor.page).getByRole('button', { name: '复制订单号' }).click()
  // Then the clipboard holds it
  await expect(toastText(visitor.page, '订单号已复制')).toBeVisible()
  expect(await visitor.page.evaluate(() => navigator.clipboard.readText())).toBe(orderId)
  await expectOnPage(visitor.page, 'pages/order/confirm-order')
})
