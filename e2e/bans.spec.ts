import { expect, test, type APIRequestContext } from '@playwright/test'
import { closePhones, DEMO_PASSWORD, expectOnPage, hashPath, openPhone, phones, resetWorld, samplePicture, topPage } from './support'

test.beforeEach(async ({ request }) => {
  await resetWorld(request)
})

test.afterEach(closePhones)

async function signIn(request: APIRequestContext, phone: string): Promise<string> {
  const login = await (await request.post('/api/sso/login', { form: { telephone: phone, password: DEMO_PASSWORD } })).json()
  return `${login.data.tokenHead} ${login.data.token}`
}

/** A visitor reports the counsellor with a proof picture, and the system administrator upholds it with `treatment`. */
async function reportUpheld(request: APIRequestContext, defendant: string, treatment: number) {
  const visitor = await signIn(request, phones.visitor)
  const upload = await request.post('/upload/aliyun/oss/upload', {
    headers: { Authorization: visitor }, multipart: { type: 'accusation', 'image-file': samplePicture() },
  })
  const pics = (await upload.json()).data as string
  const filed = await (await request.post('/api/accusation/apply', {
    headers: { Authorization: visitor }, data: { pics, type: 0, defendant, content: '引导线下转账' },
  })).json()
  expect(filed.code).toBe(200)
  const admin = await signIn(request, phones.admin)
  const decided = await (await request.post('/api/accusation/examine', {
    headers: { Authorization: admin }, data: { applyId: String(filed.data), status: 1, treatment, msgToComplaintant: '' },
  })).json()
  expect(decided.code).toBe(200)
}

test('a frozen counsellor is signed out of her phone at once, and her sign-in says the account is frozen', async ({ browser, request }) => {
  // Given a counsellor signed in on her phone
  const { page, id } = await openPhone(browser, phones.counsellor)

  // When a report of her is upheld with "冻结账号"
  await reportUpheld(request, id, 2)

  // Then the next thing her phone asks of the service (her wallet) ends her sign-in and leads to the login page
  await page.goto('about:blank')
  await page.goto('/#/pages/my/Wallet/Wallet')
  await expect.poll(() => hashPath(page), { timeout: 10_000 }).toBe('pages/API/login/login')

  // When she signs in again
  const login = topPage(page)
  await login.getByPlaceholder('请输入手机号').fill(phones.counsellor)
  await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  // Then she is told why, and stays on the login page
  await expect(page.locator('.van-toast').filter({ hasText: '您的账号已被冻结，无法登录' })).toBeVisible()
  await expectOnPage(page, 'pages/API/login/login')
})
