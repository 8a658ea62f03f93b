import { readFileSync } from 'node:fs'
import { expect, test, type Locator, type Page } from '@playwright/test'
import {
  closePhones, devPush, expectLabel, expectOnPage, openChatFromHome, openPhone, phones, resetWorld, sendText, topPage,
} from './support'

// What a person sees at phone size: nothing stays hidden under a floating control, the studio page's tabs follow
// what is in view, and every picture a page names is drawn.

const PHONE = { width: 390, height: 844 }
const COUNSELLOR = { id: '10002', name: '林知秋' }
const VISITOR = { id: '10001', name: '晴天' }

test.beforeEach(async ({ request }) => {
  await resetWorld(request)
})
test.afterEach(closePhones)

async function phone(browser: Parameters<typeof openPhone>[0], number: string) {
  const opened = await openPhone(browser, number)
  await opened.page.setViewportSize(PHONE)
  return opened
}

/**
 * The places of the element that something else covers, out of a grid across it, each named for what the screen
 * has there instead.
 */
async function coveredAt(target: Locator): Promise<string[]> {
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect()
    // a grid kept off the rounded corners, which let a tap through to what lies under them
    const points: number[][] = []
    for (const fx of [0.1, 0.3, 0.5, 0.7, 0.9]) {
      for (const fy of [0.25, 0.5, 0.75]) points.push([box.left + box.width * fx, box.top + box.height * fy])
    }
    return points.flatMap(([x, y]) => {
      const hit = document.elementFromPoint(x, y)
      if (hit && (el === hit || el.contains(hit))) return []
      return [`${Math.round(x)},${Math.round(y)}: ${hit ? `${hit.tagName.toLowerCase()}.${hit.className} "${(hit.textContent ?? '').trim().slice(0, 12)}"` : 'nothing'}`]
    })
  })
}

/** The contrast of an element's text with the background drawn behind it (the nearest ancestor's that has one). */
async function contrastOf(target: Locator): Promise<number> {
  return target.evaluate((el) => {
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number)
    const luminance = ([r, g, b]: number[]) => {
      const f = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4)
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
    }
    let back: number[] = [255, 255, 255]
    for (let at: Element | null = el; at; at = at.parentElement) {
      const c = rgb(getComputedStyle(at).backgroundColor)
      if (c.length >= 3 && (c.length === 3 || c[3] > 0)) {
        back = c
        break
      }
    }
    const [a, b] = [luminance(rgb(getComputedStyle(el).color)), luminance(back)].sort((x, y) => y - x)
    return (a + 0.05) / (b + 0.05)
  })
}

test('the newest message and its read mark are not covered by the order button', async ({ browser, request }) => {
  // Given a visitor whose chat with a counsellor holds more messages than fit on the screen
  const visitor = await phone(browser, phones.visitor)
  for (let i = 1; i <= 16; i++) {
    await devPush(request, { to: VISITOR.id, from: COUNSELLOR.id, type: 2, content: `早些时候的第${i}条` })
  }
  await openChatFromHome(visitor.page, COUNSELLOR.name)
  const chat = topPage(visitor.page)
  await expect(chat.getByText('早些时候的第16条')).toBeVisible()
  // And the order button floating over the chat
  await expect(chat.getByRole('button', { name: '马上下单' })).toBeVisible()

  // When she sends a text and the counsellor reads it
  await sendText(visitor.page, '最新的这一条')
  const counsellor = await phone(browser, phones.counsellor)
  await counsellor.page.goto(`/#/pages/chat/chat?id=${VISITOR.id}&nickname=${encodeURIComponent(VISITOR.name)}&role=1`)
  await expect(topPage(counsellor.page).getByText('最新的这一条')).toBeVisible()
  await expectLabel(visitor.page, '最新的这一条', '已读')

  // Then the newest bubble and its "已读" are drawn where the screen shows them, the button beside, not over them
  const bubble = chat.locator('.msg__bubble', { hasText: '最新的这一条' })
  const mark = chat.locator('.msg', { has: visitor.page.locator('.msg__bubble', { hasText: '最新的这一条' }) }).locator('.msg__status')
  await expect(mark).toHaveText('已读')
  await expect.poll(() => coveredAt(bubble)).toEqual([])
  await expect.poll(() => coveredAt(mark)).toEqual([])
  // And the mark can be read: its colour meets 4.5:1
  expect(await contrastOf(mark)).toBeGreaterThanOrEqual(4.5)
})

test('the feed\'s "+" covers no card, wherever the list stops', async ({ browser }) => {
  // Given a visitor on the feed
  const { page } = await phone(browser, phones.visitor)
  await page.goto('/#/pages/dynamic/dynamic')
  await expectOnPage(page, 'pages/dynamic/dynamic')
  const feed = topPage(page)
  await expect(feed.locator('.dynamic-item').first()).toBeVisible()
  const add = feed.getByRole('button', { name: '发布动态' })
  await expect(add).toBeVisible()
  for (const stop of [0, 300, 700, 1200]) {
    // When the list stops at some place
    await feed.evaluate((el, top) => el.scrollTo({ top, behavior: 'instant' }), stop)
    await page.waitForTimeout(200)
    // Then every "私聊" and "举报" on the screen can be tapped where it is drawn
    for (const control of await feed.locator('.dynamic-item__chat, .dynamic-item__report').all()) {
      const box = await control.boundingBox()
      if (!box || box.y < 60 || box.y + box.height > PHONE.height - 60) continue
      expect(await coveredAt(control), `stopped at ${stop}`).toEqual([])
    }
  }
})

test('the studio page keeps the tab that was tapped, its heading below the tabs and nothing over them', async ({ browser }) => {
  // Given a visitor on the page of a studio of three, whose member list is shorter than the screen
  const { page } = await phone(browser, phones.visitor)
  await page.goto('/#/pages/studio/StudioDetail?studioId=2')
  await expectOnPage(page, 'pages/studio/StudioDetail')
  const studio = topPage(page)
  await expect(studio.locator('.counsellor-card').first()).toBeVisible()
  // And the head is named in the head's line
  await expect(studio.locator('.studio__head-line')).not.toHaveText('室长：')
  const membersTab = studio.getByRole('tab', { name: '成员列表' })

  // When she taps "成员列表"
  await membersTab.click()
  // Then it stays chosen after the scroll has ended
  await page.waitForTimeout(800)
  await expect(membersTab).toHaveAttribute('aria-selected', 'true')
  // And the heading shows below the sticky tabs, which the round back button does not cover
  await expect.poll(() => coveredAt(studio.locator('.studio__members .studio__title'))).toEqual([])
  await expect.poll(() => coveredAt(membersTab)).toEqual([])
  await expect.poll(() => coveredAt(studio.getByRole('tab', { name: '室长信息' }))).toEqual([])

  // When she taps "室长信息"
  await studio.getByRole('tab', { name: '室长信息' }).click()
  await page.waitForTimeout(800)
  // Then that tab is chosen, and its section's heading shows
  await expect(studio.getByRole('tab', { name: '室长信息' })).toHaveAttribute('aria-selected', 'true')
  await expect.poll(() => coveredAt(studio.locator('.studio__profile .studio__title').first())).toEqual([])
})

test('the last invitation rows are not covered by "立即邀请"', async ({ browser }) => {
  // Given the visitor, who has invited friends, on the invitation page scrolled to its end
  const { page } = await phone(browser, phones.visitor)
  await page.goto('/#/pages/my/Invite/Invite')
  const invite = topPage(page)
  const rows = invite.locator('.invite-list__row')
  await expect(rows.first()).toBeVisible()
  // the list scrolls in its own area and loads on at its end
  const footer = invite.locator('.invite-list .list-footer')
  for (let i = 0; i < 10 && !(await footer.textContent())?.includes('已经到底啦'); i++) {
    await invite.locator('.invite-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }))
    await page.waitForTimeout(300)
  }
  await invite.locator('.invite-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }))
  await invite.evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }))
  await page.waitForTimeout(200)
  // Then the last row and the list's footer can be seen whole
  await expect.poll(() => coveredAt(rows.last())).toEqual([])
  await expect(invite.getByRole('button', { name: '立即邀请' })).toBeVisible()
})

/** Every route of the table, as the app's one list of route paths names them. */
const ROUTES = [...readFileSync(new URL('../src/routes.ts', import.meta.url), 'utf8').matchAll(/_PAGE = '(pages\/[^']+)'/g)].map((m) => m[1])
/** The query a page needs to show what it is for. */
const QUERIES: Record<string, string> = {
  'pages/chat/chat': `id=${COUNSELLOR.id}&nickname=${encodeURIComponent(COUNSELLOR.name)}&role=4`,
  'pages/consultantDetails/consultantDetails': `id=${COUNSELLOR.id}`,
  'pages/consultant/ConsultantDetail': `id=${COUNSELLOR.id}`,
  'pages/dynamic/dynamicDetail': 'dynamicId=1',
  'pages/studio/StudioDetail': 'studioId=1',
  'pages/categories/CategoryList': 'talent=0&title=%E6%83%85%E7%BB%AA',
}
/** The review screens send anyone but staff back at once. */
const STAFF_ROUTES = [
  'pages/consultant/ReviewApplication', 'pages/consultant/ConsultantApplicationList', 'pages/consultant/IntegrationReview',
  'pages/consultant/dynamicExamine', 'pages/consultant/accusation', 'pages/studio/StudioExamine',
]

/** The pictures on the page in view that have no address, or whose address did not give a picture. */
async function brokenPictures(page: Page): Promise<string[]> {
  return topPage(page).evaluate((root) => [...root.querySelectorAll('img')].flatMap((img) => {
    if (!img.getAttribute('src')) return [`${img.className || 'img'} without src`]
    if (img.complete && img.naturalWidth === 0) return [`${img.className || 'img'} failed: ${img.getAttribute('src')}`]
    return []
  }))
}

test('every page opened by its address draws no picture without an address and none that fails', async ({ browser }) => {
  test.setTimeout(180_000)
  expect(ROUTES).toHaveLength(49)
  for (const [number, paths] of [
    [phones.counsellor, ROUTES.filter((path) => !STAFF_ROUTES.includes(path) && path !== 'pages/API/login/login')],
    [phones.admin, STAFF_ROUTES],
  ] as const) {
    // Given a signed-in phone
    const { page } = await phone(browser, number)
    for (const path of paths) {
      // When a page is opened by its address, as the app's first page after a start (the code it needs is then
      // fetched in the order that page asks for it)
      const query = QUERIES[path]
      await page.goto(`/#/${path}${query ? `?${query}` : ''}`)
      await expectOnPage(page, path)
      await page.reload()
      await expectOnPage(page, path)
      await page.waitForLoadState('networkidle')
      // Then each of its pictures has an address that gave a picture
      await expect.poll(() => brokenPictures(page), { message: path }).toEqual([])
    }
  }
})

/** What the focused element draws around itself: its outline, when it has one a person can see. */
async function focusRing(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return 'nothing focused'
    const style = getComputedStyle(el)
    const name = `${el.tagName.toLowerCase()}.${el.className} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 10)}"`
    return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2 ? 'ring' : `no ring on ${name}`
  })
}

/**
 * Tabs through the first controls of the screen, each of which must show where the focus is. A Tab that leaves the
 * page for the browser's own controls lands on nothing of ours, and is not counted.
 */
async function expectRingsWhileTabbing(page: Page, stops: number) {
  let rings = 0
  for (let i = 0; i < stops; i++) {
    await page.keyboard.press('Tab')
    const ring = await focusRing(page)
    if (ring === 'nothing focused') continue
    expect(ring).toBe('ring')
    rings++
  }
  expect(rings).toBeGreaterThan(0)
}

test('keyboard focus shows a ring on the login, home, chat and feed screens, and Tab reaches the password eye', async ({ page }) => {
  await page.setViewportSize(PHONE)
  // Given the login screen
  await page.goto('/')
  const login = topPage(page)
  await expect(login.getByPlaceholder('请输入密码')).toBeVisible()
  // When Tab leaves the password field
  await login.getByPlaceholder('请输入手机号').fill(phones.visitor)
  await login.getByPlaceholder('请输入密码').fill('Demo@2027')
  await login.getByPlaceholder('请输入密码').focus()
  await page.keyboard.press('Tab')
  // Then it reaches the eye, which shows its ring, and shows the password when pressed
  await expect(page.locator(':focus')).toHaveAttribute('aria-label', '显示密码')
  expect(await focusRing(page)).toBe('ring')
  await page.keyboard.press('Enter')
  await expect(login.getByPlaceholder('请输入密码')).toHaveAttribute('type', 'text')
  await expectRingsWhileTabbing(page, 2)

  // When she signs in and tabs through the home, a chat and the feed
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expectOnPage(page, 'pages/home/home')
  await expect(topPage(page).locator('.counsellor-card').first()).toBeVisible()
  // Then every control the focus lands on shows it
  await expectRingsWhileTabbing(page, 5)
  await page.goto(`/#/pages/chat/chat?id=${COUNSELLOR.id}&nickname=${encodeURIComponent(COUNSELLOR.name)}&role=4`)
  await expectOnPage(page, 'pages/chat/chat')
  await expect(topPage(page).getByRole('button', { name: '马上下单' })).toBeVisible()
  await expectRingsWhileTabbing(page, 5)
  await page.goto('/#/pages/dynamic/dynamic')
  await expectOnPage(page, 'pages/dynamic/dynamic')
  await expect(topPage(page).locator('.dynamic-item').first()).toBeVisible()
  await expectRingsWhileTabbing(page, 5)
})

test('the feed\'s counts and report link and the studios\' ratings can be read', async ({ browser }) => {
  // Given a visitor on the feed, the studio list and a studio's page
  const { page } = await phone(browser, phones.visitor)
  await page.goto('/#/pages/dynamic/dynamic')
  const feed = topPage(page)
  await expect(feed.locator('.dynamic-item').first()).toBeVisible()
  // Then each of these texts meets 4.5:1 with what is behind it
  for (const text of [feed.locator('.dynamic-item__count').first(), feed.locator('.dynamic-item__report').first(), feed.locator('.dynamic-item__time').first()]) {
    expect(await contrastOf(text)).toBeGreaterThanOrEqual(4.5)
  }
  await page.goto('/#/pages/studio/StudioList')
  await expect(topPage(page).locator('.studio-card__rate').first()).toBeVisible()
  expect(await contrastOf(topPage(page).locator('.studio-card__rate').first())).toBeGreaterThanOrEqual(4.5)
  await page.goto('/#/pages/studio/StudioDetail?studioId=1')
  await expect(topPage(page).locator('.studio__rate')).toBeVisible()
  expect(await contrastOf(topPage(page).locator('.studio__rate'))).toBeGreaterThanOrEqual(4.5)
})
