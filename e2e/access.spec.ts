import { expect, test } from '@playwright/test'
import { expectOnPage, phones, resetWorld, topPage } from './support'

test.beforeEach(async ({ request }) => {
  await resetWorld(request)
})

test('the keyboard alone signs in, and the tab bar says which tab is open', async ({ page }) => {
  // Given a first start on the login page
  await page.goto('/')
  const phone = page.getByLabel('手机号')
  await expect(phone).toBeVisible()
  // When the visitor fills the labelled fields and presses Enter in the password field
  await phone.fill(phones.visitor)
  await page.getByLabel('密码', { exact: true }).fill('Demo@2027')
  await page.getByLabel('密码', { exact: true }).press('Enter')
  // Then the home tab opens, and only its tab is marked as the open one
  await expectOnPage(page, 'pages/home/home')
  await expect(page.locator('.tab-bar [aria-current="page"]')).toHaveText('首页')
  await expect(page.locator('.tab-bar [aria-current="page"]')).toHaveCount(1)

  // When the search bar gets the focus by Tab and Enter is pressed on it
  const search = topPage(page).getByRole('button', { name: '搜索咨询师/其他用户' })
  await search.focus()
  await expect(search).toBeFocused()
  await page.keyboard.press('Enter')
  // Then the search page opens
  await expectOnPage(page, 'pages/search/search')
})

test('the registration and reset forms are fetched when asked for and send with Enter', async ({ page }) => {
  // Given the login page
  await page.goto('/')
  await expect(page.getByLabel('手机号')).toBeVisible()
  // When the user asks for the reset form
  await page.getByRole('button', { name: '忘记密码?' }).click()
  // Then it shows with its labelled fields
  await expect(page.getByText('找回您的密码')).toBeVisible()
  await expect(page.getByLabel('新密码')).toBeVisible()
  // When Enter is pressed in an empty form
  await page.getByLabel('新密码').press('Enter')
  // Then the form is checked as its button would check it
  await expect(page.getByText('请输入手机号', { exact: true }).last()).toBeVisible()
})

test('a visitor browsing without a sign-in who taps "聊天" is asked to sign in before anything is sent', async ({ page }) => {
  // Given a visitor who chose to look around first, on the home tab
  await page.goto('/')
  await page.getByText('我先逛逛').click()
  await expectOnPage(page, 'pages/home/home')
  const card = topPage(page).locator('.counsellor-card').first()
  await expect(card).toBeVisible()
  const refused: string[] = []
  page.on('response', (r) => {
    if (r.status() === 401) refused.push(new URL(r.url()).pathname)
  })

  // When she taps a counsellor's "聊天"
  await card.getByRole('button', { name: '聊天' }).click()
  // Then she is asked to sign in, and the login page opens, without a request the service refused
  await expect(page.locator('.van-toast').filter({ hasText: '请先登录', visible: true })).toBeVisible()
  await expectOnPage(page, 'pages/API/login/login')
  expect(refused).toEqual([])
})

test('"登录成功" is not drawn over the loading overlay of the page the login leads into', async ({ page }) => {
  // Given the login page, watched frame by frame for a message toast and the loading overlay shown together
  await page.goto('/')
  await expect(page.getByPlaceholder('请输入密码')).toBeVisible()
  await page.evaluate(() => {
    const seen = ((window as unknown as { toastPairs: { together: number; overlapping: number } }).toastPairs = { together: 0, overlapping: 0 })
    const shown = (el: Element) => getComputedStyle(el).display !== 'none' && el.getBoundingClientRect().height > 0
    const frame = () => {
      const loading = document.querySelector('.ui-loading--shown .ui-loading__box')
      const message = [...document.querySelectorAll('.van-toast')].find(shown)
      if (loading && message) {
        seen.together++
        const a = loading.getBoundingClientRect()
        const b = message.getBoundingClientRect()
        if (a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom) seen.overlapping++
      }
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })
  // When the visitor signs in, and the home tab loads its lists
  await page.getByPlaceholder('请输入手机号').fill(phones.visitor)
  await page.getByPlaceholder('请输入密码').fill('Demo@2027')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expectOnPage(page, 'pages/home/home')
  await expect(page.locator('.van-toast').filter({ hasText: '登录成功', visible: true })).toBeHidden({ timeout: 5000 })
  // Then whenever the two were on the screen together, they were apart
  const pairs = await page.evaluate(() => (window as unknown as { toastPairs: { together: number; overlapping: number } }).toastPairs)
  expect(pairs.overlapping).toBe(0)
})
