import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import {
  closePhones, conversationRow, DEMO_PASSWORD, expectOnPage, openMessagesTab, openPhone, phones, resetWorld, topPage, type Envelope,
} from './support'

test.beforeEach(async ({ request }) => {
  await resetWorld(request)
})

test.afterEach(closePhones)

const ORDERS = 'pages/order/OrderList'
/** A counsellor of the demo world who sells the demo visitor's sessions still to be used (phone 13800000101). */
const OTHER_COUNSELLOR = { id: '10101', phone: '13800000101', name: '苏晚晴' }

const top = topPage
const toastText = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const dialog = (page: Page) => page.locator('.van-dialog').filter({ visible: true })
const tab = (page: Page, name: string) => top(page).getByRole('tab', { name, exact: true })
const rows = (page: Page) => top(page).locator('.order')
const footer = (page: Page) => top(page).locator('.list-footer')

async function openByAddress(page: Page, path: string) {
  await page.goto('about:blank')
  await page.goto(`/#/${path}`)
  await expectOnPage(page, path.split('?')[0])
}

async function api<T>(request: APIRequestContext, phone: string, path: string): Promise<Envelope<T>> {
  const login = await (await request.post('/api/sso/login', { form: { telephone: phone, password: DEMO_PASSWORD } })).json()
  const res = await request.get(`/api${path}`, { headers: { Authorization: `${login.data.tokenHead} ${login.data.token}` } })
  return res.json()
}

/** The visitor's text session with the other counsellor, still to be used. */
function unusedTextSession(page: Page) {
  return rows(page).filter({ hasText: `对方账号：${OTHER_COUNSELLOR.id}` }).filter({ hasText: '订单类型：文字' }).filter({ hasText: '待服务' }).first()
}

test('the order list shows the seeded orders under their tabs, pages, and keeps each tab to itself', async ({ browser }) => {
  // Given the demo visitor on her order list
  const { page } = await openPhone(browser, phones.visitor)
  await openByAddress(page, ORDERS)
  // Then "全部" shows a first page of ten, with more to come
  await expect(tab(page, '全部')).toHaveAttribute('aria-selected', 'true')
  await expect(rows(page)).toHaveCount(10)
  await expect(footer(page)).toHaveText('上拉显示更多')
  await expect(rows(page).filter({ hasText: '购买小金豆' }).first()).toBeVisible()

  // When she asks for more
  await footer(page).getByRole('button', { name: '上拉显示更多' }).click()
  // Then the next page is appended and the list ends
  await expect.poll(() => rows(page).count()).toBeGreaterThan(10)
  await expect(footer(page)).toHaveText('没有更多数据了')
  await expect(rows(page).filter({ hasText: '未支付' })).toHaveCount(1)

  // When she opens "待付款" while its answer is slow, and goes on to "已完成" before it arrives
  let release!: () => void
  const held = new Promise<void>((resolve) => { release = resolve })
  await page.route(/\/api\/order\/list\/userOrder\?.*status=0/, async (route) => {
    await held
    await route.continue()
  })
  await tab(page, '待付款').click()
  // the loading overlay takes taps while the page loads; the keyboard still reaches the tabs
  await tab(page, '已完成').press('Enter')
  await expect(tab(page, '已完成')).toHaveAttribute('aria-selected', 'true')
  // Then "已完成" shows only finished orders
  await expect(rows(page).first()).toBeVisible()
  await expect(rows(page).locator('.order__status')).toHaveText(Array(await rows(page).count()).fill('已完成'))
  // And when the slow answer lands it stays with its own tab
  const landed = page.waitForResponse(/\/api\/order\/list\/userOrder\?.*status=0/)
  release()
  await landed
  await expect(rows(page).locator('.order__status', { hasText: '待付款' })).toHaveCount(0)
  await tab(page, '待付款').click()
  await expect(rows(page)).toHaveCount(2)
  await expect(rows(page).locator('.order__status')).toHaveText(['待付款', '待付款'])
  await tab(page, '待服务').click()
  await expect(rows(page)).toHaveCount(2)
  await expect(rows(page).locator('.order__status')).toHaveText(['待服务', '待服务'])
})

test('a refund of 10 minutes reaches the counsellor, who agrees; the order offers no second request meanwhile', async ({ browser, request }) => {
  // Given the counsellor on the messages tab and the visitor on her orders still to be used
  const counsellor = await openPhone(browser, OTHER_COUNSELLOR.phone)
  await openMessagesTab(counsellor.page)
  const visitor = await openPhone(browser, phones.visitor)
  const before = (await api<{ balance: number }>(request, phones.visitor, '/integration/getAccount')).data.balance
  await openByAddress(visitor.page, `${ORDERS}?tab=2`)
  const order = unusedTextSession(visitor.page)
  await expect(order).toContainText(' 总共：30分钟，剩余：30分钟')

  // When she asks a refund of 10 minutes with a reason
  await order.getByRole('button', { name: '退款' }).click()
  const popup = top(visitor.page).getByRole('dialog', { name: '退款' })
  await expect(popup).toContainText('订单的总时长：30分钟')
  await popup.getByPlaceholder('请输入您想退掉的分钟数').fill('10')
  await popup.getByPlaceholder('请输入退款原因').fill('时间冲突，来不及了')
  await popup.getByRole('button', { name: '确认' }).click()
  // Then the request is taken and the popup closes
  await expect(toastText(visitor.page, '提交成功，等待咨询师同意即可退款')).toBeVisible()
  await expect(popup).toHaveCount(0)

  // And the order now reads as awaiting the refund decision, with no second refund on offer
  const requested = rows(visitor.page).filter({ hasText: `对方账号：${OTHER_COUNSELLOR.id}` }).filter({ hasText: '已提交退款' })
  await expect(requested).toHaveCount(1)
  await expect(requested.getByRole('button', { name: '退款' })).toHaveCount(0)

  // When the counsellor opens the refund card and agrees
  const row = conversationRow(counsellor.page, '系统消息')
  await expect(row.locator('.conversation__count')).toHaveText('1')
  await row.click()
  await expectOnPage(counsellor.page, 'pages/chat/chat')
  await top(counsellor.page).getByText('您有一个退款申请，点此进行处理。', { exact: false }).click()
  await expect(dialog(counsellor.page)).toContainText('晴天发起退款申请，原因是：时间冲突，来不及了。 退款时长为：10')
  const answered = counsellor.page.waitForResponse(/\/api\/returnApply\/update\/status\//)
  await dialog(counsellor.page).getByRole('button', { name: '同意' }).click()
  expect(((await (await answered).json()) as Envelope).code).toBe(200)

  // Then the visitor's order has 20 minutes left and a third of its price is back in her balance
  await openByAddress(visitor.page, `${ORDERS}?tab=2`)
  await expect(unusedTextSession(visitor.page)).toContainText(' 总共：30分钟，剩余：20分钟')
  const after = (await api<{ balance: number }>(request, phones.visitor, '/integration/getAccount')).data.balance
  expect(Math.round((after - before) * 100)).toBe(3396)
})

test('a finished order is rated 5 stars and shows first on the counsellor\'s reviews; "去使用" opens the chat', async ({ browser }) => {
  // Given the visitor on her orders awaiting a review
  const { page } = await openPhone(browser, phones.visitor)
  await openByAddress(page, `${ORDERS}?tab=3`)
  const order = rows(page).filter({ hasText: '对方账号：10002' }).first()
  await expect(order).toContainText('待评价')

  // When she taps "评价" and accepts that the order can no longer be refunded
  await order.getByRole('button', { name: '评价' }).click()
  await expect(dialog(page)).toContainText('评价后将无法退款')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  // Then the review page opens empty
  await expectOnPage(page, 'pages/order/comment')
  const form = top(page)
  await expect(form.getByRole('button', { name: '提交' })).toBeDisabled()

  // When she gives 5 stars and a text and sends it
  await form.locator('.van-rate__item').nth(4).click()
  await form.getByPlaceholder('写点什么呢？').fill('林老师特别耐心，五星推荐')
  await form.getByRole('button', { name: '提交' }).click()
  // Then it is taken and the order list shows again
  await expect(toastText(page, '提交成功')).toBeVisible()
  await expectOnPage(page, ORDERS)

  // When she opens the counsellor's reviews
  await openByAddress(page, 'pages/consultantDetails/consultantDetails?id=10002')
  await top(page).getByRole('tab', { name: '评论留言' }).click()
  // Then hers is the first, with five stars
  const first = top(page).locator('.comment-list__item').first()
  await expect(first).toContainText('林老师特别耐心，五星推荐')
  await expect(first.getByRole('img', { name: '5星' })).toBeVisible()

  // When she taps "去使用" on a session still to be used
  await openByAddress(page, `${ORDERS}?tab=2`)
  await unusedTextSession(page).getByRole('button', { name: '去使用' }).click()
  // Then the chat with that counsellor opens
  await expectOnPage(page, 'pages/chat/chat')
  await expect(top(page).getByText(OTHER_COUNSELLOR.name).first()).toBeVisible()
  expect(await page.evaluate(() => location.hash)).toContain(`id=${OTHER_COUNSELLOR.id}`)
})
