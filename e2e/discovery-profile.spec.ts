import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { expectOnPage, login, phones, resetWorld, tokenOf } from './support'

// A counsellor's public profile, as visitors and counsellors reach it from search: the special visitor's consent,
// tabs, talents, posts and reviews, likes, follows and the way into the chat.

const PROFILE = 'pages/consultantDetails/consultantDetails'
const ids = { counsellor: '10002', intern: '10003', special: '10004' }

test.beforeEach(async ({ request }) => {
  await resetWorld(request)
})

async function asAccount(request: APIRequestContext, token: string, method: 'GET' | 'POST', path: string) {
  const res = await request.fetch(`/api${path}`, { method, headers: { Authorization: token } })
  expect(res.ok()).toBeTruthy()
  return res.json()
}

const profile = (page: Page) => page.locator(`[data-page="${PROFILE}"]`)

/** From the home tab: search an account number and tap the result. */
async function searchAndOpen(page: Page, accountId: string) {
  await page.locator('[data-page="pages/home/home"] .search-bar').click()
  await expectOnPage(page, 'pages/search/search')
  const search = page.locator('[data-page="pages/search/search"]')
  await search.getByPlaceholder('输入昵称或账号').fill(accountId)
  await search.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(search.getByText(`账号：${accountId}`)).toBeVisible()
  await search.getByText(`账号：${accountId}`).click()
}

test('a special visitor’s profile opens only with her permission', async ({ page, request }) => {
  // Given a counsellor whom the special visitor has not let see her profile
  await login(page, phones.counsellor)
  // When the counsellor finds her and taps her
  await searchAndOpen(page, ids.special)
  // Then the profile stays closed and the app says why
  await expect(page.getByText('您需要先请对方授权，才能查看资料')).toBeVisible()
  await expectOnPage(page, 'pages/search/search')

  // When she lets the counsellor see her profile from her own phone
  const hers = await tokenOf(request, phones.special)
  const granted = await asAccount(request, hers, 'POST', `/welfare/can/see?otherAccountId=${ids.counsellor}&can=1`)
  expect(granted.code).toBe(200)
  // And the counsellor taps her again
  await page.locator('[data-page="pages/search/search"]').getByText(`账号：${ids.special}`).click()
  // Then her profile opens with her situation pictures and the public-welfare switch in its stored state
  await expectOnPage(page, PROFILE)
  await expect(profile(page).locator('.top-info__name')).toHaveText('静静')
  await expect(profile(page).getByText('情况证明')).toBeVisible()
  const situation = profile(page).getByRole('button', { name: '查看情况证明第1张' }).locator('img')
  await expect(situation).toHaveAttribute('src', /^blob:/)
  await expect.poll(() => situation.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await expect(profile(page).getByText('图片加载失败')).toHaveCount(0)
  const welfare = profile(page).getByRole('button', { name: '允许他购买我的公益单' })
  await expect(welfare).toBeVisible()

  // When the counsellor allows her to buy public-welfare services
  await welfare.click()
  // Then the switch turns and the service keeps the permission
  await expect(page.getByText('已允许购买公益单')).toBeVisible()
  await expect(profile(page).getByRole('button', { name: '不允许他购买我的公益单' })).toBeVisible()
  const his = await tokenOf(request, phones.counsellor)
  const stored = await asAccount(request, his, 'GET', `/welfare/whether/can/buy?zxsAccountId=${ids.counsellor}&lfAccountId=${ids.special}`)
  expect(stored.data).toBe(1)
})

test('a profile shows its tabs, talents, introduction, posts and reviews; a like and its removal reach the service', async ({ page, request }) => {
  // Given a visitor on the home tab
  await login(page, phones.visitor)
  // When she opens the counsellor's profile
  await searchAndOpen(page, ids.counsellor)
  await expectOnPage(page, PROFILE)
  // Then the header, the three tabs, the talents and the introduction show
  const p = profile(page)
  await expect(p.locator('.top-info__name')).toHaveText('林知秋')
  await expect(p.getByRole('tab')).toHaveText(['个人信息', '个人动态', '评论留言'])
  await expect(p.getByRole('listitem').filter({ hasText: '情感修复' })).toBeVisible()
  await expect(p.getByText('国家二级心理咨询师', { exact: false })).toBeVisible()
  // And the posts and the reviews are listed
  await expect(p.locator('.dynamic-item').first()).toBeAttached()
  await expect(p.locator('.comment-list__item').first()).toBeAttached()

  // When she taps the heart of the first post
  const visitor = await tokenOf(request, phones.visitor)
  const firstPost = async () => (await asAccount(request, visitor, 'GET', `/dynamics/my?aimAccountId=${ids.counsellor}&pageSize=8&pageNum=1`)).data.list[0]
  const before = await firstPost()
  const heart = p.locator('.dynamic-item').first().locator('.dynamic-item__like')
  await heart.scrollIntoViewIfNeeded()
  await expect(heart).toHaveText(String(before.likeCount))
  await heart.click()
  // Then the heart turns at once and the service holds the change
  const flipped = before.showStatus === 1 ? 0 : 1
  await expect(heart).toHaveAttribute('aria-pressed', flipped === 1 ? 'true' : 'false')
  await expect.poll(async () => (await firstPost()).showStatus).toBe(flipped)
  await expect(heart).toHaveText(String(before.likeCount + (flipped === 1 ? 1 : -1)))

  // When she taps it again
  await expect(heart).not.toHaveAttribute('aria-busy', 'true')
  await heart.click()
  // Then the like is back where it was, on the screen and on the service
  await expect.poll(async () => (await firstPost()).showStatus).toBe(before.showStatus)
  await expect(heart).toHaveText(String(before.likeCount))

  // When she taps the reviews tab
  await p.getByRole('tab', { name: '评论留言' }).click()
  // Then it is the current tab and the reviews are in view
  await expect(p.getByRole('tab', { name: '评论留言' })).toHaveAttribute('aria-selected', 'true')
  await expect(p.locator('.comment-list__item').first()).toBeInViewport()
})

test('follow turns into unfollow and the follow list shows it', async ({ page, request }) => {
  // Given a counsellor on the intern's profile
  await login(page, phones.counsellor)
  await searchAndOpen(page, ids.intern)
  await expectOnPage(page, PROFILE)
  const follow = profile(page).locator('.top-info__follow')
  await expect(follow).toHaveText('+关注')

  // When he follows the intern
  await follow.click()
  // Then the button reads "已关注" and the service knows it
  await expect(follow).toHaveText('√已关注')
  const his = await tokenOf(request, phones.counsellor)
  expect((await asAccount(request, his, 'GET', `/account/detail/hadInterested?otherAccountId=${ids.intern}`)).data).toBe(true)

  // When he opens his own follow list from his own profile
  await page.goBack()
  await expectOnPage(page, 'pages/search/search')
  const search = page.locator('[data-page="pages/search/search"]')
  await search.getByPlaceholder('输入昵称或账号').fill(ids.counsellor)
  await search.getByRole('button', { name: '搜索', exact: true }).click()
  await search.getByText(`账号：${ids.counsellor}`).click()
  await expectOnPage(page, PROFILE)
  await expect(profile(page).locator('.top-info__follow')).toHaveCount(0)
  await profile(page).locator('.top-info__figure', { hasText: '关注数' }).click()
  // Then the intern is on it
  await expectOnPage(page, 'pages/follow/FollowList')
  const list = page.locator('[data-page="pages/follow/FollowList"]')
  await expect(list.getByRole('heading', { name: '关注列表' })).toBeVisible()
  await expect(list.locator('.people__name', { hasText: '见习周老师' })).toBeVisible()

  // When he goes back to search, opens the intern again and taps "已关注"
  await page.goBack()
  await expectOnPage(page, PROFILE)
  await page.goBack()
  await expectOnPage(page, 'pages/search/search')
  await search.getByPlaceholder('输入昵称或账号').fill(ids.intern)
  await search.getByRole('button', { name: '搜索', exact: true }).click()
  await search.getByText(`账号：${ids.intern}`).click()
  await expectOnPage(page, PROFILE)
  await expect(follow).toHaveText('√已关注')
  await follow.click()
  // Then the follow ends on the screen and on the service
  await expect(follow).toHaveText('+关注')
  expect((await asAccount(request, his, 'GET', `/account/detail/hadInterested?otherAccountId=${ids.intern}`)).data).toBe(false)
})

test('the chat button opens the chat with the counsellor', async ({ page }) => {
  // Given a visitor on the counsellor's profile
  await login(page, phones.visitor)
  await searchAndOpen(page, ids.counsellor)
  await expectOnPage(page, PROFILE)
  await expect(profile(page).locator('.top-info__name')).toHaveText('林知秋')
  // When she taps "找Ta聊天"
  await profile(page).getByRole('button', { name: '找Ta聊天' }).click()
  // Then the chat opens with the counsellor, her name encoded once
  await expectOnPage(page, 'pages/chat/chat')
  const query = new URLSearchParams(new URL(page.url()).hash.split('?')[1])
  expect(query.get('id')).toBe(ids.counsellor)
  expect(query.get('nickname')).toBe('林知秋')
  expect(query.get('role')).toBe('4')
})
