import { expect, test, type Page } from '@playwright/test'
import { expectOnPage, login, phones, resetWorld } from './support'

test.beforeEach(async ({ request }) => {
  await resetWorld(request)
})

const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const home = (page: Page) => screen(page, 'pages/home/home')

test('the home tab lists online counsellors and pages to the end', async ({ page }) => {
  // Given a visitor on the home tab
  await login(page, phones.visitor)
  const cards = home(page).locator('.online .counsellor-card')
  // Then the first five online counsellors are shown, with more to load
  await expect(cards).toHaveCount(5)
  await expect(cards.first().locator('.counsellor-card__name')).not.toBeEmpty()
  await expect(home(page).getByRole('button', { name: '加载更多' })).toBeVisible()

  // When the visitor asks for more until none are left
  for (let shown = 5; await home(page).getByRole('button', { name: '加载更多' }).isVisible(); ) {
    await home(page).getByRole('button', { name: '加载更多' }).click()
    // Then each page adds its counsellors below the earlier ones
    await expect.poll(() => cards.count()).toBeGreaterThan(shown)
    shown = await cards.count()
  }
  // And the list ends with "已经到底啦"
  await expect(home(page).getByText('已经到底啦')).toBeVisible()
  expect(await cards.count()).toBeGreaterThan(10)
  await expect(home(page).getByRole('button', { name: '回到顶部' })).toBeVisible()
})

test('a talent category and the English list open with their counsellors', async ({ page }) => {
  await login(page, phones.visitor)
  // When the visitor taps the first talent of the category row
  await home(page).locator('.nav-category__item', { hasText: '情感修复' }).click()
  // Then that talent's list opens with its counsellors
  await expectOnPage(page, 'pages/categories/CategoryList')
  const category = screen(page, 'pages/categories/CategoryList')
  await expect(category.locator('.category-page__title')).toHaveText('情感修复')
  await expect(category.locator('.counsellor-card').first()).toBeVisible()

  // When the visitor goes back and taps "English"
  await category.getByRole('button', { name: '返回' }).click()
  await expectOnPage(page, 'pages/home/home')
  await home(page).locator('.nav-category__item', { hasText: 'English' }).click()
  // Then the English list opens under the title "English speaking"
  await expectOnPage(page, 'pages/categories/CategoryList')
  const english = screen(page, 'pages/categories/CategoryList')
  await expect(english.locator('.category-page__title')).toHaveText('English speaking')
  await expect(english.locator('.counsellor-card').first()).toBeVisible()

  // When another talent is chosen from the menu under the title
  await english.locator('.category-page__title').click()
  await english.locator('.dropdown__option', { hasText: '个人成长' }).click()
  // Then the page switches in place to that talent
  await expect(english.locator('.category-page__title')).toHaveText('个人成长')
  await expect(english.locator('.counsellor-card').first()).toBeVisible()
})

test('search finds a counsellor by nickname and by account number', async ({ page }) => {
  await login(page, phones.visitor)
  // When the visitor taps the search entry
  await home(page).getByRole('button', { name: '搜索咨询师/其他用户' }).click()
  await expectOnPage(page, 'pages/search/search')
  const search = screen(page, 'pages/search/search')
  const field = search.getByPlaceholder('输入昵称或账号')
  await expect(field).toBeFocused()

  // And searches by nickname
  await field.fill('林知秋')
  await search.getByRole('button', { name: '搜索', exact: true }).click()
  // Then the counsellor is found with the account number, and the text stays in the box and in the history
  const result = search.locator('.search-card', { hasText: '账号：10002' })
  await expect(result).toContainText('林知秋')
  // the text stays in the box, to be seen and corrected
  await expect(field).toHaveValue('林知秋')
  await expect(search.locator('.search__tag', { hasText: '林知秋' })).toBeVisible()

  // When the visitor searches by account number with the keyboard's search key
  await field.fill('10002')
  await field.press('Enter')
  // Then the same counsellor comes first
  await expect(search.locator('.search-card').first()).toContainText('账号：10002')
  await expect(search.locator('.search__tag')).toHaveText(['林知秋', '10002'])

  // When the result is tapped
  await search.locator('.search-card').first().click()
  // Then the counsellor's profile opens
  await expectOnPage(page, 'pages/consultantDetails/consultantDetails')
  expect(new URL(page.url()).hash).toContain('id=10002')
})

test('a counsellor moves forward in the ranking queue with points', async ({ page }) => {
  // Given the counsellor signed in on the home tab
  await login(page, phones.counsellor)
  const position = home(page).locator('.my-sorting__position')
  await expect(position).toHaveText('我的排序')

  // When it taps its ranking card
  await position.click()
  // Then its place in the queue shows
  await expect(position).toHaveText(/^我的排序\d+$/)
  const before = Number((await position.textContent())!.replace('我的排序', ''))

  // When it opens the boost panel
  await home(page).getByRole('button', { name: '提升排序' }).click()
  const panel = page.locator('.boost-panel')
  // Then the panel shows its point balance
  await expect(panel.getByText(/^当前小金豆的数量为：\d+/)).toBeVisible()
  await expect.poll(async () => Number((await panel.locator('.boost-panel__balance').textContent())!.split('：')[1])).toBeGreaterThan(0)
  const balance = Number((await panel.locator('.boost-panel__balance').textContent())!.split('：')[1])

  // When it asks for more points than it holds
  await panel.getByPlaceholder('请输入使用多少小金豆').fill(String(balance + 1))
  await panel.getByRole('button', { name: '提升' }).click()
  // Then it is told so and the panel stays
  await expect(page.getByText('小金豆数量不足')).toBeVisible()
  await expect(panel).toBeVisible()

  // When it spends 100 points, ten minutes earlier in the queue
  await panel.getByPlaceholder('请输入使用多少小金豆').fill('100')
  await panel.getByRole('button', { name: '提升' }).click()
  // Then the boost succeeds, the panel closes and its place is ahead of where it was
  await expect(page.getByText('提升成功')).toBeVisible()
  await expect(panel).toBeHidden()
  const after = Number((await position.textContent())!.replace('我的排序', ''))
  expect(after).toBeGreaterThanOrEqual(1)
  expect(after).toBeLessThan(before)

  // And the balance is 100 points lower when the panel opens again
  await home(page).getByRole('button', { name: '提升排序' }).click()
  await expect(panel.locator('.boost-panel__balance')).toHaveText(`当前小金豆的数量为：${balance - 100}`)
})
