import { readFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import {
  DEMO_PASSWORD, accountIdOf, closePhones, devPush, expectLabel, expectOnPage, login, openChatFromHome, openPhone, phones,
  resetWorld, samplePicture, sendText, signInAndRestart, topPage,
} from './support'

// The web build keeps its place: an address opens the page it names, a reload stays where it was, and the
// browser's back closes what stands above a page before the page.

const HOME = 'pages/home/home'
const CHAT = 'pages/chat/chat'
const SEARCH = 'pages/search/search'
const PROFILE = 'pages/consultantDetails/consultantDetails'
const LOGIN = 'pages/API/login/login'
const COUNSELLOR = { id: '10002', name: '林知秋' }

/** Every route of the table, as the app's one list of route paths names them. */
const ROUTES = [...readFileSync(new URL('../src/routes.ts', import.meta.url), 'utf8').matchAll(/_PAGE = '(pages\/[^']+)'/g)].map((m) => m[1])
/** The review screens send anyone but staff back at once. */
const STAFF_ROUTES = [
  'pages/consultant/ReviewApplication', 'pages/consultant/ConsultantApplicationList', 'pages/consultant/IntegrationReview',
  'pages/consultant/dynamicExamine', 'pages/consultant/accusation', 'pages/studio/StudioExamine',
]
const TAB_ROUTES = ['pages/home/home', 'pages/userMessages/userMessages', 'pages/dynamic/dynamic', 'pages/userPage/userPage']

test.beforeEach(async ({ request }) => {
  await resetWorld(request)
})
test.afterEach(closePhones)

/** The browser's own back button. */
async function browserBack(page: Page) {
  await page.evaluate(() => history.back())
}

/** The address changed by hand, as typed into the address bar of the running app. */
async function typeAddress(page: Page, hash: string) {
  await page.evaluate((h) => {
    location.hash = h
  }, hash)
}

const screen = (page: Page, path: string) => page.locator(`.router-view__pages > [data-page="${path}"]`)
const shownToasts = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text, visible: true })

/** From now on, the text of every toast that appears, kept in the page. */
async function recordToasts(page: Page) {
  await page.evaluate(() => {
    const seen: string[] = ((window as unknown as { shownToasts: string[] }).shownToasts = [])
    new MutationObserver((records) => {
      for (const r of records) {
        for (const node of r.addedNodes) {
          // the loading overlay (the home list's, say) is no toast: it is not a notice
          if (node instanceof HTMLElement && node.matches('.van-toast')) seen.push(node.textContent ?? '')
        }
      }
    }).observe(document.body, { childList: true, subtree: true })
  })
}
const recordedToasts = (page: Page) => page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts)

async function fillLogin(page: Page, phone: string) {
  const form = topPage(page)
  await expect(form.getByPlaceholder('请输入手机号')).toBeVisible()
  await form.getByPlaceholder('请输入手机号').fill(phone)
  await form.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await form.getByRole('button', { name: '登录', exact: true }).click()
}

test.describe('an address opens the page it names', () => {
  test('a reload on a chat keeps the chat and its history; back then returns to the home tab', async ({ browser }) => {
    // Given a visitor who has written to the counsellor
    const { page } = await openPhone(browser, phones.visitor)
    await openChatFromHome(page, COUNSELLOR.name)
    await sendText(page, '刷新之后还在吗')
    await expectLabel(page, '刷新之后还在吗', '未读')

    // When she reloads the page
    await page.reload()
    // Then the same chat opens, with what was written in it
    await expectOnPage(page, CHAT)
    await expect(topPage(page).getByText(COUNSELLOR.name).first()).toBeVisible()
    await expect(topPage(page).getByText('刷新之后还在吗')).toBeVisible()

    // When she presses the browser's back
    await browserBack(page)
    // Then the home tab is under it
    await expectOnPage(page, HOME)
    await expect(page.locator('.tab-bar__item--selected')).toContainText('首页')
  })

  test('a fixed page\'s address opens after the sign-in, above the home tab', async ({ page }) => {
    // Given a phone that has never signed in, opened at the address of a page no control opens
    await page.goto('/#/pages/my/About/About')
    // Then the login page comes first
    await expectOnPage(page, LOGIN)
    await expect(page.getByText('欢迎回来')).toBeVisible()

    // When the visitor signs in
    await fillLogin(page, phones.visitor)
    // Then the page of the address opens once she is in
    await expectOnPage(page, 'pages/my/About/About')
    await expect(screen(page, 'pages/my/About/About').getByText('应用简介')).toBeVisible()

    // When she goes back
    await browserBack(page)
    // Then she is on the home tab
    await expectOnPage(page, HOME)
  })

  test('an address naming no page opens the home tab; one changed by hand opens its page above it', async ({ page }) => {
    // Given a signed-in visitor
    await signInAndRestart(page, phones.visitor)
    // When she opens an address that names no page
    await page.goto('/#/pages/nowhere/nowhere?id=1')
    // Then the home tab opens
    await expectOnPage(page, HOME)
    await expect(screen(page, HOME).locator('.nav-category')).toBeVisible()

    // When she changes the address by hand to the search page
    await typeAddress(page, '#/pages/search/search')
    // Then the search page opens, and back returns to the home tab
    await expectOnPage(page, SEARCH)
    await expect(screen(page, SEARCH).getByPlaceholder('输入昵称或账号')).toBeVisible()
    await browserBack(page)
    await expectOnPage(page, HOME)

    // When she types an address whose query cannot be read
    await typeAddress(page, '#/pages/consultantDetails/consultantDetails?id=%E0%A4')
    // Then the home tab stays
    await expectOnPage(page, HOME)
  })

  test('every route of the table opens by its address', async ({ browser }) => {
    expect(ROUTES).toHaveLength(49)
    // Given a signed-in counsellor, and a staff member's phone for the review screens only staff may open
    for (const [phone, paths] of [
      [phones.counsellor, ROUTES.filter((path) => !STAFF_ROUTES.includes(path))],
      [phones.admin, STAFF_ROUTES],
    ] as const) {
      const { page } = await openPhone(browser, phone)
      for (const path of paths) {
        // When the address names the route
        await typeAddress(page, `#/${path}`)
        // Then its page is on top, a tab route on its tab
        await expectOnPage(page, path)
        await expect(screen(page, path), path).toBeVisible()
        if (TAB_ROUTES.includes(path)) await expect(page.locator('.tab-bar')).toBeVisible()
        else await expect(page.locator('.tab-bar')).toBeHidden()
        // And it is the route's own page: no route stands on a page under construction
        await expect(screen(page, path).getByText('建设中', { exact: true }), path).toHaveCount(0)
      }
    }
  })
})

test.describe('back closes what is on top first', () => {
  test('a dialog closes before its page, and never stays above the page below', async ({ page }) => {
    // Given a visitor on a counsellor's profile, opened from search
    await signInAndRestart(page, phones.visitor)
    await screen(page, HOME).locator('.search-bar').click()
    await expectOnPage(page, SEARCH)
    await screen(page, SEARCH).getByPlaceholder('输入昵称或账号').fill(COUNSELLOR.id)
    await screen(page, SEARCH).getByRole('button', { name: '搜索', exact: true }).click()
    await screen(page, SEARCH).getByText(`账号：${COUNSELLOR.id}`).click()
    await expectOnPage(page, PROFILE)

    // When she taps the report of a post
    const report = screen(page, PROFILE).locator('.dynamic-item__report').first()
    await report.scrollIntoViewIfNeeded()
    await report.click()
    const dialog = page.locator('.van-dialog').filter({ hasText: '确定要举报吗' })
    await expect(dialog).toBeVisible()
    // And presses back
    await browserBack(page)
    // Then the dialog closes and the profile stays
    await expect(dialog).toBeHidden()
    await expectOnPage(page, PROFILE)

    // When she asks again and then leaves the profile by its own back button
    await report.click()
    await expect(dialog).toBeVisible()
    await browserBack(page)
    await expect(dialog).toBeHidden()
    await browserBack(page)
    // Then the search page shows with no dialog over it
    await expectOnPage(page, SEARCH)
    await expect(dialog).toBeHidden()
  })

  test('the composer\'s panel and a picture preview close before the chat', async ({ browser }) => {
    // Given a visitor in the counsellor's chat
    const { page } = await openPhone(browser, phones.visitor)
    await openChatFromHome(page, COUNSELLOR.name)
    const composer = topPage(page).locator('.chat-footer')

    // When she opens the composer's panel and presses back
    await composer.getByRole('button', { name: '更多', exact: true }).click()
    await expect(page.getByText('常用语', { exact: true })).toBeVisible()
    await browserBack(page)
    // Then the panel closes and the chat stays
    await expect(page.getByText('常用语', { exact: true })).toBeHidden()
    await expectOnPage(page, CHAT)

    // When she sends a picture, opens it and presses back
    await composer.getByRole('button', { name: '更多', exact: true }).click()
    const chooser = page.waitForEvent('filechooser')
    await page.getByText('照片', { exact: true }).click()
    await (await chooser).setFiles(samplePicture())
    const picture = topPage(page).locator('img[src*="talk/"]')
    await expect(picture).toHaveCount(1)
    await picture.click()
    const preview = page.locator('.van-image-preview')
    await expect(preview).toBeVisible()
    await browserBack(page)
    // Then the preview closes and the chat is still open
    await expect(preview).toBeHidden()
    await expectOnPage(page, CHAT)
    await expect(picture).toBeVisible()

    // When she presses back once more
    await browserBack(page)
    // Then the chat closes
    await expectOnPage(page, HOME)
  })

  test('back on the forgot-password form returns to the login form', async ({ page }) => {
    // Given the password-reset form
    await page.goto('/')
    await page.getByText('忘记密码?').click()
    await expect(page.getByText('重置密码').first()).toBeVisible()
    // When back is pressed
    await browserBack(page)
    // Then the login form shows again
    await expect(page.getByText('欢迎回来')).toBeVisible()
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
    await expectOnPage(page, LOGIN)
  })
})

test.describe('one notice when the sign-in is missing', () => {
  test('the several refusals of one screen show the expired notice once, then the login page', async ({ page, request }) => {
    // Given a visitor on the home tab whose sign-in the service has ended
    await login(page, phones.visitor)
    await request.post('/__dev/expire', { data: { accountId: await accountIdOf(page) } })
    await recordToasts(page)
    // When she opens a chat, which asks the service several things at once
    await typeAddress(page, `#/${CHAT}?id=${COUNSELLOR.id}&nickname=${encodeURIComponent(COUNSELLOR.name)}&avatar=&role=4`)
    // Then one notice shows, and the login page follows
    await expect(shownToasts(page, '登录已过期，请重新登录')).toHaveCount(1)
    await expectOnPage(page, LOGIN)
    expect((await recordedToasts(page)).filter((t) => t.includes('登录已过期'))).toEqual(['登录已过期，请重新登录'])
  })

  test('a visitor browsing before any sign-in gets the login page with one notice', async ({ page }) => {
    // Given a visitor who chose to look around first
    await page.goto('/')
    await page.getByText('我先逛逛').click()
    await expectOnPage(page, HOME)
    await recordToasts(page)
    // When she opens a chat from a counsellor's card, which needs a sign-in
    const card = screen(page, HOME).locator('.counsellor-card').first()
    await expect(card).toBeVisible()
    await card.getByRole('button', { name: '聊天' }).click()
    // Then the login page comes, with a single notice meant for a first sign-in
    await expectOnPage(page, LOGIN)
    await expect(shownToasts(page, '请先登录')).toHaveCount(1)
    expect(await recordedToasts(page)).toEqual(['请先登录'])
  })
})

test.describe('the faults seen on the built screens', () => {
  test('the category row holds every talent on each of several starts', async ({ page }) => {
    await signInAndRestart(page, phones.visitor)
    for (let start = 0; start < 6; start++) {
      // When the app is started again
      await page.reload()
      await expectOnPage(page, HOME)
      // Then the row shows "English" and the talents, not "English" alone
      const items = screen(page, HOME).locator('.nav-category__item')
      await expect(items, `start ${start + 1}`).toHaveCount(20)
      await expect(items.first()).toHaveText('English')
    }
  })

  test('a counsellor\'s post pictures are served', async ({ page }) => {
    await signInAndRestart(page, phones.visitor)
    const answers: number[] = []
    page.on('response', (r) => {
      if (/\/files\/dynamics\//.test(r.url())) answers.push(r.status())
    })
    // When the counsellor's profile opens with its posts
    await typeAddress(page, `#/${PROFILE}?id=${COUNSELLOR.id}`)
    await expect(screen(page, PROFILE).locator('.dynamic-item__pic').first()).toBeAttached()
    // Then every post picture is there
    await expect.poll(() => answers.length).toBeGreaterThan(0)
    expect(answers.every((s) => s === 200)).toBe(true)
    const loaded = await screen(page, PROFILE).locator('.dynamic-item__pic').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
    expect(loaded).toBe(true)
  })

  test('the picture code shows whole on registration and on password reset', async ({ page }) => {
    await page.goto('/')
    for (const link of ['没有账号?立即注册', '忘记密码?']) {
      if (link === '忘记密码?') await page.getByText('已有账号?立即登录').click()
      await page.getByText(link).click()
      const picture = topPage(page).getByAltText('图形验证码')
      await expect(picture).toBeVisible()
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
      // the box is as wide as the picture, so no character is cut off
      const { natural, shown } = await picture.evaluate((img: HTMLImageElement) => ({ natural: img.naturalWidth, shown: img.clientWidth }))
      expect(shown).toBeGreaterThanOrEqual(natural)
    }
  })

  test('when the counsellor agrees, the countdown starts in the chat the visitor is in', async ({ browser, request }) => {
    // Given the visitor in the counsellor's chat
    const { page, id } = await openPhone(browser, phones.visitor)
    await openChatFromHome(page, COUNSELLOR.name)
    // When the service announces that the counsellor agreed to a session
    await devPush(request, { to: id, from: 0, type: 2, content: `agreeStartWork:30:202701010001:${COUNSELLOR.id}:4:${COUNSELLOR.name}:defaultIcon/2.jpeg` })
    // Then the countdown runs in that chat, and no second copy of it opens
    await expect(topPage(page).locator('.chat-countdown')).toBeVisible()
    await expect(topPage(page).locator('.chat-countdown__time')).toContainText(/29|30/)
    await expect(page.locator(`.router-view__pages > [data-page="${CHAT}"]`)).toHaveCount(1)
  })

  test('the app\'s icon is served', async ({ page, request }) => {
    const misses: string[] = []
    page.on('response', (r) => {
      if (r.status() === 404) misses.push(new URL(r.url()).pathname)
    })
    await page.goto('/')
    await expectOnPage(page, LOGIN)
    const icon = await request.get('/favicon.ico')
    expect(icon.status()).toBe(200)
    expect((await icon.body()).subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0]))
    expect(misses).not.toContain('/favicon.ico')
  })

  test('a search that finds nobody says so and keeps its text', async ({ page }) => {
    await signInAndRestart(page, phones.visitor)
    await screen(page, HOME).locator('.search-bar').click()
    const search = screen(page, SEARCH)
    // When she searches for a name nobody has
    await search.getByPlaceholder('输入昵称或账号').fill('没有这个人')
    await search.getByRole('button', { name: '搜索', exact: true }).click()
    // Then the page says nobody was found, and the text stays in the box
    await expect(search.getByText('未找到相关用户')).toBeVisible()
    await expect(search.getByPlaceholder('输入昵称或账号')).toHaveValue('没有这个人')
  })
})
