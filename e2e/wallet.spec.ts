import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import {
  closePhones, conversationRow, DEMO_PASSWORD, expectOnPage, openMessagesTab, openPhone, phones, resetWorld, samplePicture, topPage,
  type Envelope,
} from './support'

test.beforeEach(async ({ request }) => {
  await resetWorld(request)
})

test.afterEach(closePhones)

const top = topPage
const toastText = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const dialog = (page: Page) => page.locator('.van-dialog').filter({ visible: true })

/** Opens a page by its address, as a shared link or a reload does: the app starts again with that page on top. */
async function openByAddress(page: Page, path: string) {
  await page.goto('about:blank')
  await page.goto(`/#/${path}`)
  await expectOnPage(page, path)
}

async function walletOf(request: APIRequestContext, phone: string): Promise<{ balance: number; integration: number }> {
  const login = await (await request.post('/api/sso/login', { form: { telephone: phone, password: DEMO_PASSWORD } })).json()
  const res = await request.get('/api/integration/getAccount', { headers: { Authorization: `${login.data.tokenHead} ${login.data.token}` } })
  return ((await res.json()) as Envelope<{ balance: number; integration: number }>).data
}

test('a visitor buys the 300-yuan package, pays in the payment sheet, and the wallet shows 3000 more points on its return', async ({ browser }) => {
  // Given a visitor in her wallet with 2000 points
  const { page } = await openPhone(browser, phones.visitor)
  await openByAddress(page, 'pages/my/Wallet/Wallet')
  const wallet = top(page)
  await expect(wallet.locator('.wallet__points')).toHaveText('2000')
  await expect(wallet.locator('.wallet__balance-value')).toHaveText('500.00')

  // When she chooses the 300-yuan package and taps "去支付"
  await wallet.getByRole('button', { name: /3000个小金豆/ }).click()
  await expect(wallet.getByPlaceholder('请输入自定义充值金额')).toHaveValue('300')
  // Then that package, and only it, is highlighted
  await expect(wallet.locator('.wallet__package--chosen')).toHaveCount(1)
  await expect(wallet.locator('.wallet__package--chosen')).toContainText('3000个小金豆')
  await wallet.getByRole('button', { name: '去支付' }).click()
  // Then she is asked to confirm 300 yuan for 3000 points
  await expect(dialog(page)).toContainText('充值 300 元，将获得 3000 个小金豆')

  // When she confirms
  await dialog(page).getByRole('button', { name: '确定' }).click()
  // Then the order confirmation shows a point purchase of 3000 points
  await expectOnPage(page, 'pages/order/confirm-order')
  const confirm = top(page)
  await expect(confirm.locator('.order__bought')).toHaveText('3000个')
  await expect(confirm.locator('.order__price')).toHaveText('¥300.00')

  // When she pays the whole price in the payment sheet
  await confirm.getByRole('button', { name: '确认支付' }).click()
  const sheet = page.locator('.pay-sheet')
  await expect(sheet.locator('.pay-sheet__amount')).toHaveText('¥300.00')
  await sheet.getByRole('button', { name: '确认付款' }).click()
  // Then the payment succeeds and the wallet shows again, holding 3000 points more
  await expect(toastText(page, '支付成功')).toBeVisible()
  await expectOnPage(page, 'pages/my/Wallet/Wallet')
  await expect(top(page).locator('.wallet__points')).toHaveText('5000')
  await expect(top(page).locator('.wallet__balance-value')).toHaveText('500.00')
})

test('points bought with the balance: the wallet shows the new balance and points on its return, and "提现" offers that balance', async ({ browser }) => {
  // Given a visitor in her wallet with 500 yuan and 2000 points
  const { page } = await openPhone(browser, phones.visitor)
  await openByAddress(page, 'pages/my/Wallet/Wallet')
  const wallet = top(page)
  await expect(wallet.locator('.wallet__balance-value')).toHaveText('500.00')

  // When she buys the 100-yuan package and pays it wholly from her balance
  await wallet.getByRole('button', { name: /1000个小金豆/ }).click()
  await wallet.getByRole('button', { name: '去支付' }).click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expectOnPage(page, 'pages/order/confirm-order')
  const confirm = top(page)
  await confirm.getByText('使用账户余额抵扣').click()
  await confirm.getByPlaceholder('请输入抵扣金额').fill('100')
  await confirm.getByPlaceholder('请输入抵扣金额').blur()
  await confirm.getByRole('button', { name: '确认支付' }).click()
  await expect(toastText(page, '支付成功')).toBeVisible()

  // Then back in the wallet she sees 400 yuan and 3000 points
  await expectOnPage(page, 'pages/my/Wallet/Wallet')
  await expect(top(page).locator('.wallet__balance-value')).toHaveText('400.00')
  await expect(top(page).locator('.wallet__points')).toHaveText('3000')
  // And "提现" offers those 400 yuan
  await top(page).getByRole('button', { name: '提现' }).click()
  await expectOnPage(page, 'pages/my/Wallet/transfer')
  await expect(top(page).locator('.transfer__balance')).toHaveText('400.00')
})

test('a balance payment whose answer is lost is not paid twice: the next tap is told it is paid and the wallet went down once', async ({ browser }) => {
  // Given a visitor with 500 yuan and 2000 points on the confirmation of the 100-yuan package
  const { page } = await openPhone(browser, phones.visitor)
  await openByAddress(page, 'pages/my/Wallet/Wallet')
  await top(page).getByRole('button', { name: /1000个小金豆/ }).click()
  await top(page).getByRole('button', { name: '去支付' }).click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expectOnPage(page, 'pages/order/confirm-order')
  const confirm = top(page)
  await confirm.locator('.deduction__check').check()
  await confirm.getByPlaceholder('请输入抵扣金额').fill('100')
  await expect(confirm.locator('.confirm-order__amount')).toHaveText('¥0.00')

  // When the service takes the payment but its answer never reaches the phone
  const payments: string[] = []
  await page.route('**/api/order/appTrade**', async (route) => {
    payments.push(route.request().url())
    if (payments.length === 1) {
      await route.fetch()
      return route.abort('failed')
    }
    return route.continue()
  })
  await confirm.getByRole('button', { name: '确认支付' }).click()
  // Then the phone says it failed, and does not send the payment again by itself
  await expect(toastText(page, '支付失败，请重试')).toBeVisible()
  await page.waitForTimeout(1500)
  expect(payments).toHaveLength(1)
  await expect(confirm.getByRole('button', { name: '确认支付' })).toBeEnabled()

  // When she taps "确认支付" again
  await confirm.getByRole('button', { name: '确认支付' }).click()
  // Then the payment shows as made, and the wallet shows again
  await expect(toastText(page, '支付成功')).toBeVisible()
  await expectOnPage(page, 'pages/my/Wallet/Wallet')
  expect(payments).toHaveLength(2)

  // And the money and the points moved once
  await openByAddress(page, 'pages/my/Wallet/Wallet')
  await expect(top(page).locator('.wallet__balance-value')).toHaveText('400.00')
  await expect(top(page).locator('.wallet__points')).toHaveText('3000')
})

test('a withdrawal of 20 yuan is confirmed; one above the balance, "." and 10.001 are refused', async ({ browser, request }) => {
  // Given a visitor on the withdrawal page of her wallet
  const { page } = await openPhone(browser, phones.visitor)
  await openByAddress(page, 'pages/my/Wallet/Wallet')
  await top(page).getByRole('button', { name: '提现' }).click()
  await expectOnPage(page, 'pages/my/Wallet/transfer')
  const form = top(page)
  await expect(form.locator('.transfer__balance')).toHaveText('500.00')
  await expect(form.getByRole('button', { name: '提交' })).toBeDisabled()
  await form.getByPlaceholder('提现到哪个账号').fill('qingtian@example.com')
  await form.getByPlaceholder('目标账号中预留的姓名').fill('晴天')
  const amount = form.getByPlaceholder('请输入提现金额')

  // When she asks for more than the balance, for ".", and for 10.001
  for (const [typed, refusal] of [['600', '提现金额不能大于余额'], ['.', '提现金额大小有误'], ['10.001', '提现金额大小有误']]) {
    await amount.fill(typed)
    await form.getByRole('button', { name: '提交' }).click()
    // Then each is refused with its text and the page keeps what she typed
    await expect(toastText(page, refusal)).toBeVisible()
    await expect(amount).toHaveValue(typed)
    await expect(toastText(page, refusal)).toBeHidden()
  }
  expect((await walletOf(request, phones.visitor)).balance).toBe(500)

  // When she asks for 20 yuan
  await amount.fill('20')
  await form.getByRole('button', { name: '提交' }).click()
  // Then the request is taken, the page closes, and the service holds the 20 yuan from her balance
  await expect(toastText(page, '提交成功，请等待审核')).toBeVisible()
  await expectOnPage(page, 'pages/my/Wallet/Wallet')
  await expect.poll(async () => (await walletOf(request, phones.visitor)).balance).toBe(480)
  // And the wallet shows the 480 left, which a second withdrawal offers
  await expect(top(page).locator('.wallet__balance-value')).toHaveText('480.00')
  await top(page).getByRole('button', { name: '提现' }).click()
  await expectOnPage(page, 'pages/my/Wallet/transfer')
  await expect(top(page).locator('.transfer__balance')).toHaveText('480.00')
})

test('a point request with its proof picture is sent, and staff see the "integrationApply:" card', async ({ browser }) => {
  // Given the administrator on the messages tab, and a visitor in her wallet
  const admin = await openPhone(browser, phones.admin)
  await openMessagesTab(admin.page)
  const { page } = await openPhone(browser, phones.visitor)
  await openByAddress(page, 'pages/my/Wallet/Wallet')

  // When she opens the promotion task
  await top(page).locator('.wallet__task', { hasText: '应用推广' }).getByRole('button', { name: '去推广' }).click()
  // Then the point request page of the promotion opens with its guide and sample
  await expectOnPage(page, 'pages/my/ApplyBeans/ApplyBeans')
  const apply = top(page)
  await expect(apply.getByRole('heading', { name: '应用推广' })).toBeVisible()
  await expect(apply.getByText('应用推广截图示例')).toBeVisible()
  await expect(apply.getByRole('button', { name: '提交申请' })).toBeDisabled()

  // When she pastes a link and uploads one proof picture
  await apply.getByPlaceholder('粘贴链接').fill('https://example.com/notes/hoviane')
  const chooser = page.waitForEvent('filechooser')
  await apply.getByRole('button', { name: /上传图片/ }).click()
  await (await chooser).setFiles(samplePicture())
  // Then the picture shows and no further one can be added
  await expect(apply.getByRole('button', { name: '删除图片' })).toBeVisible()
  await expect(apply.getByRole('button', { name: /上传图片/ })).toHaveCount(0)

  // When she sends the request
  await apply.getByRole('button', { name: '提交申请' }).click()
  // Then it is taken and the page closes
  await expect(toastText(page, '申请成功，请等待审核')).toBeVisible()
  await expectOnPage(page, 'pages/my/Wallet/Wallet')

  // And the administrator's system conversation shows the point request card
  const row = conversationRow(admin.page, '系统消息')
  await expect(row.locator('.conversation__count')).toHaveText('1')
  await row.click()
  await expectOnPage(admin.page, 'pages/chat/chat')
  await expect(top(admin.page).getByText('您有一个小金豆申请待审核')).toBeVisible()
})
