import { expect, test, type Page } from '@playwright/test'
import { closePhones, cspReports, expectOnPage, openMessagesTab, openPhone, phones, resetWorld, tabItem, topPage } from './support'

// The app page is served with its protective headers, and the app runs under them without a single breach.

test.beforeEach(async ({ request }) => resetWorld(request))
test.afterEach(async () => closePhones())

/** Collects the page's policy breaches as the browser raises them, from the first script on. */
async function watchBreaches(page: Page): Promise<() => Promise<string[]>> {
  const console: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) console.push(m.text())
  })
  await page.addInitScript(() => {
    const w = window as unknown as { __breaches: string[] }
    w.__breaches = []
    document.addEventListener('securitypolicyviolation', (e) => w.__breaches.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
  return async () => [...console, ...(await page.evaluate(() => (window as unknown as { __breaches?: string[] }).__breaches ?? []))]
}

test('the app runs under its Content-Security-Policy without a breach', async ({ browser, request }) => {
  // Given the app page as the service sends it
  const page = await (await browser.newContext()).newPage()
  const breaches = await watchBreaches(page)
  const response = await page.goto('/')
  const headers = response!.headers()
  // Then it carries the protective headers
  expect(headers['content-security-policy']).toMatch(/script-src 'self'(;|$)/)
  expect(headers['content-security-policy']).toContain("frame-ancestors 'self'")
  expect(headers['x-content-type-options']).toBe('nosniff')
  expect(headers['referrer-policy']).toBe('same-origin')
  await expect(topPage(page).getByPlaceholder('请输入手机号')).toBeVisible()
  // And the login page raised no breach
  expect(await breaches()).toEqual([])
  await page.context().close()

  // When a visitor signs in and goes through the tabs and a chat
  const visitor = await openPhone(browser, phones.visitor)
  const seen = await watchBreaches(visitor.page)
  await visitor.page.reload()
  await expectOnPage(visitor.page, 'pages/home/home')
  await expect(topPage(visitor.page).locator('.counsellor-card').first()).toBeVisible()
  await openMessagesTab(visitor.page)
  await tabItem(visitor.page, '我的').click()
  await expectOnPage(visitor.page, 'pages/userPage/userPage')
  await tabItem(visitor.page, '首页').click()
  await topPage(visitor.page).locator('.counsellor-card').first().getByRole('button', { name: '聊天' }).click()
  await expectOnPage(visitor.page, 'pages/chat/chat')
  await expect(topPage(visitor.page).locator('.chat-main')).toBeVisible()
  // Then the browser reported no breach, on the page or to the service
  expect(await seen()).toEqual([])
  await expect.poll(() => cspReports(request), { timeout: 3000 }).toEqual([])
})
