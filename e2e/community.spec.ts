import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { closePhones, expectOnPage, openPhone, phones, resetWorld, tabItem, tokenOf, topPage } from './support'

// The community feed as a visitor uses it: likes that the service keeps, replies, the post detail, new posts,
// the two tabs and reports.

const FEED = 'pages/dynamic/dynamic'
const DETAIL = 'pages/dynamic/dynamicDetail'

test.beforeEach(async ({ request }) => {
  await resetWorld(request)
})
test.afterEach(closePhones)

const feed = (page: Page) => page.locator(`[data-page="${FEED}"]`)
const detail = (page: Page) => page.locator(`[data-page="${DETAIL}"]`)
const posts = (page: Page) => feed(page).locator('.dynamic-item')
const likeButton = (item: ReturnType<typeof posts>) => item.getByRole('button', { name: '点赞', exact: true })
const replyCount = (item: ReturnType<typeof posts>) => item.getByRole('button', { name: '回复', exact: true })

async function openFeed(page: Page) {
  await tabItem(page, '动态').click()
  await expectOnPage(page, FEED)
  await expect(posts(page).first()).toBeVisible()
}

/** The feed's own refresher: a pull down from the top of the list. */
async function pullToRefresh(page: Page) {
  const box = (await feed(page).boundingBox())!
  const x = box.x + box.width / 2
  await page.mouse.move(x, box.y + 60)
  await page.mouse.down()
  await page.mouse.move(x, box.y + 260, { steps: 12 })
  await page.mouse.up()
}

/** Opens a page by its address, as a shared link or a reload does: the app starts again with that page on top. */
async function openByAddress(page: Page, path: string) {
  await page.goto('about:blank')
  await page.goto(`/#/${path}`)
  await expectOnPage(page, path)
}

async function feedAs(request: APIRequestContext, token: string, path: string) {
  const res = await request.get(`/api${path}`, { headers: { Authorization: token } })
  return (await res.json()).data
}

test('a like stays after a reload; a reply shows first in the post detail, where its author deletes it', async ({ browser }) => {
  // Given a visitor on the 动态 tab, over a post she does not like yet
  const { page } = await openPhone(browser, phones.visitor)
  await openFeed(page)
  const index = await posts(page).evaluateAll((items) =>
    items.findIndex((el) => el.querySelector('[aria-label="点赞"]')?.getAttribute('aria-pressed') === 'false'))
  expect(index).toBeGreaterThanOrEqual(0)
  const post = posts(page).nth(index)
  const likes = Number(await likeButton(post).innerText())

  // When she likes it
  await likeButton(post).click()
  // Then the heart is on and counts her
  await expect(likeButton(post)).toHaveAttribute('aria-pressed', 'true')
  await expect(likeButton(post)).toHaveText(String(likes + 1))

  // When the app starts again and she opens the feed
  await page.reload()
  await openFeed(page)
  // Then the service still holds her like
  await expect(likeButton(posts(page).nth(index))).toHaveAttribute('aria-pressed', 'true')
  await expect(likeButton(posts(page).nth(index))).toHaveText(String(likes + 1))

  // When she opens the reply box and sends a reply
  const again = posts(page).nth(index)
  const replies = Number(await replyCount(again).innerText())
  await replyCount(again).click()
  const box = again.getByPlaceholder('输入想要说的话,然后按回车即可回复')
  await box.fill('谢谢分享，抱抱')
  await box.press('Enter')
  // Then the reply is counted and the box closes
  await expect(replyCount(again)).toHaveText(String(replies + 1))
  await expect(box).toBeHidden()

  // When she opens the post
  await again.locator('.dynamic-item__content').click()
  await expectOnPage(page, DETAIL)
  // Then her reply is the first of the list
  const first = detail(page).locator('.reply').first()
  await expect(first.locator('.reply__content')).toHaveText('谢谢分享，抱抱')
  const shownCount = detail(page).getByLabel('回复数')
  await expect(shownCount).toHaveText(String(replies + 1))

  // When she deletes it
  await first.getByRole('button', { name: '删除回复' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  // Then it leaves the list and the count falls back
  await expect(detail(page).getByText('谢谢分享，抱抱')).toHaveCount(0)
  await expect(shownCount).toHaveText(String(replies))
})

test('a new post comes first in "最新" after a pull; "关注" holds only the followed accounts\' posts', async ({ browser, request }) => {
  // Given a visitor on the feed
  const { page } = await openPhone(browser, phones.visitor)
  await openFeed(page)

  // When she writes a new post
  await feed(page).getByRole('button', { name: '发布动态' }).click()
  await expectOnPage(page, 'pages/dynamic/addDynamic')
  const form = topPage(page)
  const submit = form.getByRole('button', { name: '提交' })
  await expect(submit).toBeDisabled()
  await form.getByPlaceholder('写点什么吧？').fill('  今天的阳光很好  ')
  await submit.click()
  // Then the page says so, keeps "提交" off and goes back to the feed
  await expect(page.getByText('发布成功')).toBeVisible()
  await expect(submit).toBeDisabled()
  await expectOnPage(page, FEED)

  // When she pulls the list down
  await pullToRefresh(page)
  // Then her post is the first one
  await expect(posts(page).first().locator('.dynamic-item__content')).toHaveText('今天的阳光很好')

  // When she switches to "关注"
  await feed(page).getByRole('tab', { name: '关注' }).click()
  // Then only the posts of accounts she follows show, hers not among them
  const token = await tokenOf(request, phones.visitor)
  const followed = (await feedAs(request, token, '/dynamics/interest?pageSize=10&pageNum=1')).list as { nickname: string }[]
  expect(followed.length).toBeGreaterThan(0)
  await expect(feed(page).locator('.dynamic-item__name')).toHaveText(followed.map((p) => p.nickname))
  await expect(feed(page).getByText('今天的阳光很好')).toHaveCount(0)

  // When she goes back to "最新"
  await feed(page).getByRole('tab', { name: '最新' }).click()
  // Then it shows what it held, her post first
  await expect(posts(page).first().locator('.dynamic-item__content')).toHaveText('今天的阳光很好')
})

test('a post reported from the feed leaves it and reaches the service', async ({ browser, request }) => {
  // Given a visitor on the feed
  const { page, id } = await openPhone(browser, phones.visitor)
  await openFeed(page)
  const token = await tokenOf(request, phones.visitor)
  const [firstPost] = (await feedAs(request, token, '/dynamics/latest?pageSize=10&pageNum=1')).list as { id: number }[]
  const shownBefore = await posts(page).count()

  // When she reports the first post and confirms
  await posts(page).first().getByRole('button', { name: '举报' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  // Then it leaves the list and the report is taken
  await expect(page.getByText('举报成功')).toBeVisible()
  await expect(posts(page)).toHaveCount(shownBefore - 1)
  const { accusations } = await (await request.get('/__dev/dynamics/accusations')).json()
  expect(accusations).toContainEqual({ type: 1, target: firstPost.id, accuser: Number(id), status: 3 })
})

test('a post and a reply each pay the wallet\'s 50 points, and the new reply shows its time', async ({ browser }) => {
  // Given a visitor (a main account) whose wallet holds 2000 points and no post or reply today
  const { page } = await openPhone(browser, phones.visitor)
  await openByAddress(page, 'pages/my/Wallet/Wallet')
  await expect(topPage(page).locator('.wallet__points')).toHaveText('2000')
  await expect(topPage(page).getByText('发布动态/评论 (0/20)')).toBeVisible()

  // When she taps "去发布" and writes a post from the feed
  await topPage(page).getByRole('button', { name: '去发布' }).click()
  await expectOnPage(page, FEED)
  await feed(page).getByRole('button', { name: '发布动态' }).click()
  await expectOnPage(page, 'pages/dynamic/addDynamic')
  await topPage(page).getByPlaceholder('写点什么吧？').fill('今天也要好好的')
  await topPage(page).getByRole('button', { name: '提交' }).click()
  // Then the post is taken
  await expect(page.getByText('发布成功')).toBeVisible()
  await expectOnPage(page, FEED)

  // When she replies in the detail of the first post
  await posts(page).first().locator('.dynamic-item__content').click()
  await expectOnPage(page, DETAIL)
  await detail(page).getByPlaceholder('输入想要回复的内容').fill('说得真好')
  await detail(page).getByRole('button', { name: '回复', exact: true }).click()
  await expect(page.getByText('回复成功', { exact: true })).toBeVisible()
  // Then her reply soon shows how long ago it was written, without opening the post again
  const mine = detail(page).locator('.reply', { hasText: '说得真好' })
  await expect(mine.locator('.detail__footer > span').first()).toHaveText(/秒前$/)

  // When she opens her wallet again
  await openByAddress(page, 'pages/my/Wallet/Wallet')
  // Then the post and the reply have paid 50 points each, and the task counts both
  await expect(topPage(page).locator('.wallet__points')).toHaveText('2100')
  await expect(topPage(page).getByText('发布动态/评论 (2/20)')).toBeVisible()
})
