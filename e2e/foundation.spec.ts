import { expect, test } from '@playwright/test'
import { DEMO_PASSWORD, accountIdOf, devPush, expectOnPage, expectStored, login, phones, readStore, resetWorld } from './support'

test.beforeEach(async ({ request }) => {
  await resetWorld(request)
})

test('a first launch shows the login page', async ({ page }) => {
  // Given a phone that has never signed in
  await page.goto('/')
  // Then the login page replaces the home tab
  await expectOnPage(page, 'pages/API/login/login')
  await expect(page.getByText('欢迎回来')).toBeVisible()
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
})

test('a phone that lost its network after the first screen is told so when it signs in', async ({ page }) => {
  // Given a first launch whose notices have been fetched ahead once the screen had loaded
  const noticesFetched = page.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/assets/uiWidgets-'))
  await page.goto('/')
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
  await noticesFetched
  // When the network is lost and the visitor signs in
  await page.context().setOffline(true)
  await page.getByPlaceholder('请输入手机号').fill(phones.visitor)
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  // Then the phone says why nothing happens, and stays on the login page
  await expect(page.getByText('网络连接不可用，请检查网络设置')).toBeVisible()
  await expectOnPage(page, 'pages/API/login/login')
  await page.context().setOffline(false)
})

test('a seeded visitor logs in and ends on the home tab', async ({ page }) => {
  // When the visitor signs in with the demo password
  await login(page, phones.visitor)
  // Then the sign-in keys are stored and the home tab is selected
  const token = await readStore<string>(page, 'token')
  expect(token).toMatch(/^Bearer \S+$/)
  const info = await readStore<{ role: number }>(page, 'userInfo')
  expect(Number(info?.role)).toBe(1)
  await expect(page.locator('.tab-bar')).toBeVisible()
  await expect(page.locator('.tab-bar__item--selected')).toContainText('首页')
})

test('pushed messages are filed by sender; receipts and the session start are kept', async ({ page, request }) => {
  await login(page, phones.visitor)
  const me = await accountIdOf(page)

  // When a counsellor's text is pushed to the phone
  const counsellor = '10002'
  const msgId = await devPush(request, { to: me, from: counsellor, type: 2, content: '你好，我在' })
  // Then it lands decrypted in that conversation's inbox, unread
  await expectStored<any[]>(page, `msgList_${counsellor}@${me}`, (list) =>
    Array.isArray(list) && list.some((m) => m.msgId === msgId && m.botContent === '你好，我在' && m.status === 'unread'),
  )

  // When a read receipt arrives as a message text
  await devPush(request, { to: me, from: counsellor, type: 4, content: 'M1000111,M1000112', form: 'message' })
  // Then the read ids are kept for that peer
  await expectStored<string>(page, `readedMsgIds_${counsellor}@${me}`, (text) => {
    const ids = text ? JSON.parse(text) : []
    return ids.includes('M1000111') && ids.includes('M1000112')
  })

  // When the system announces that the counsellor agreed to a session
  await devPush(request, {
    to: me,
    from: 0,
    type: 2,
    content: `agreeStartWork:30:202701010001:${counsellor}:4:林老师:defaultIcon/2.jpeg`,
  })
  // Then the countdown record is stored and the chat with the counsellor opens
  await expectStored<any>(page, `chat_countdown_info_${counsellor}@${me}`, (rec) =>
    rec?.duration === 1800 && String(rec?.orderId) === '202701010001' && String(rec?.consultantId) === counsellor,
  )
  await expectOnPage(page, 'pages/chat/chat')
})

test('a new phone registers with the picture and SMS codes, then logs in', async ({ page, request }) => {
  const phone = '13900000077'
  const password = 'Abcdef1!'
  await page.goto('/')
  await page.getByText('没有账号?立即注册').click()
  await expect(page.getByText('注册账号')).toBeVisible()

  // Given the picture code shown on the form
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await expect.poll(async () => (await (await request.get('/__dev/captcha')).json()).code ?? '').not.toBe('')
  const captcha = (await (await request.get('/__dev/captcha')).json()).code
  await page.getByPlaceholder('请输入图形验证码').fill(captcha)
  // When the SMS code is requested
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await expect(page.getByText(/\d+s后重新获取/)).toBeVisible()
  const sms = (await (await request.get(`/__dev/sms?telephone=${phone}`)).json()).code
  await page.getByPlaceholder('请输入验证码').fill(sms)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByPlaceholder('请确认密码').fill(password)
  // And both agreements are accepted
  const ticks = page.locator('.agreement-tick')
  await ticks.nth(0).click()
  await ticks.nth(1).click()
  await page.getByRole('button', { name: '注册' }).click()
  // Then the account exists and the login form comes back
  await expect(page.getByText('注册成功')).toBeVisible()
  await expect(page.getByText('欢迎回来')).toBeVisible({ timeout: 5000 })
  await login(page, phone, password)
})

test('an expired sign-in sends the user back to the login page', async ({ page, request }) => {
  await page.clock.install()
  await login(page, phones.visitor)
  const me = await accountIdOf(page)
  // Given the service expires the account's tokens
  await request.post('/__dev/expire', { data: { accountId: me } })
  // When the token refresh comes due
  await page.clock.fastForward('12:00:00')
  await page.clock.fastForward(2000)
  // Then the sign-in ends and the login page opens
  await expectOnPage(page, 'pages/API/login/login')
  await expect.poll(() => readStore(page, 'token')).toBeUndefined()
})
