import { createHash } from 'node:crypto'
import { png } from '../scripts/assetWriters'
import { expect, type APIRequestContext, type Browser, type BrowserContext, type Page } from '@playwright/test'

export const DEMO_PASSWORD = 'Demo@2027'
export const phones = {
  visitor: '13800000001',
  counsellor: '13800000002',
  intern: '13800000003',
  special: '13800000004',
  admin: '13800000005',
  service: '13800000006',
} as const

/**
 * Reads one key of the app's storage as the app wrote it (IndexedDB "hoviane": store "kv", or a list kept in pieces:
 * its head in "lists", its full pieces in "pieces").
 */
export async function readStore<T = unknown>(page: Page, key: string): Promise<T | undefined> {
  return page.evaluate(
    (k) =>
      new Promise<any>((resolve, reject) => {
        const open = indexedDB.open('hoviane')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('kv')) return resolve(undefined)
          const names = ['kv', 'lists', 'pieces'].filter((n) => db.objectStoreNames.contains(n))
          const tx = db.transaction(names, 'readonly')
          tx.onerror = () => reject(tx.error)
          const get = tx.objectStore('kv').get(k)
          get.onsuccess = () => {
            if (get.result !== undefined || !names.includes('lists')) return resolve(get.result)
            const head = tx.objectStore('lists').get(k)
            head.onsuccess = () => {
              if (!head.result) return resolve(undefined)
              const { full, tail } = head.result
              const pieces = tx.objectStore('pieces').getAll(IDBKeyRange.bound([k, 0], [k, Math.max(0, full - 1)]))
              pieces.onsuccess = () => resolve([...(full > 0 ? pieces.result.flat() : []), ...tail])
            }
          }
        }
      }),
    key,
  )
}

export async function expectStored<T>(page: Page, key: string, check: (value: T | undefined) => boolean, message?: string) {
  await expect.poll(async () => check(await readStore<T>(page, key)), { message: message ?? key, timeout: 10_000 }).toBe(true)
}

export function hashPath(page: Page): string {
  const hash = new URL(page.url()).hash
  return hash.replace(/^#\/?/, '').split('?')[0]
}

/**
 * The top page's path as the app wrote it into the address, when the page shown on top is that page; read in the
 * page, which also sees a hash replaced during its load. An address typed in is in the hash before the app has
 * opened its page: until the app shows it, this says what is shown instead.
 */
async function currentHashPath(page: Page): Promise<string> {
  try {
    return await page.evaluate(() => {
      const hash = location.hash.replace(/^#\/?/, '').split('?')[0]
      const shown = [...document.querySelectorAll<HTMLElement>('.router-view__pages > .page')].filter((p) => p.style.display !== 'none')
      const top = shown.at(-1)?.dataset.page ?? ''
      return top === hash ? hash : `${hash} (showing ${top || 'nothing'})`
    })
  } catch {
    // the page is between two documents
    return ''
  }
}

export async function expectOnPage(page: Page, path: string) {
  await expect.poll(() => currentHashPath(page), { timeout: 10_000 }).toBe(path)
}

export async function resetWorld(request: APIRequestContext) {
  // the hooks take JSON only
  const res = await request.post('/__dev/reset', { data: {} })
  expect(res.ok()).toBeTruthy()
}

/**
 * The login leads through the home tab, the messages tab and back to the home tab: the home tab of its first step
 * is closed again, so only the home tab shown over a messages tab that stays alive is the one to act on.
 */
export async function untilLedIn(page: Page) {
  await expect(page.locator('.router-view__pages > [data-page="pages/userMessages/userMessages"]')).toBeAttached({ timeout: 10_000 })
  await expectOnPage(page, 'pages/home/home')
}

/** Signs in through the login form and waits for the home tab. */
export async function login(page: Page, phone: string, password = DEMO_PASSWORD) {
  await page.goto('/')
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await untilLedIn(page)
  // the device is registered with the service during the login
  await expect.poll(async () => (await readStore(page, 'hasLogin')) === true).toBe(true)
}

export async function accountIdOf(page: Page): Promise<string> {
  const info = await readStore<{ id: number | string }>(page, 'userInfo')
  return String(info?.id ?? '')
}

export async function devPush(
  request: APIRequestContext,
  push: { to: string | number; from: string | number; type: number; content: string; form?: 'notification' | 'message'; msgId?: string },
): Promise<string> {
  const res = await request.post('/__dev/push', { data: push })
  expect(res.ok()).toBeTruthy()
  return (await res.json()).msgId
}

/** The service's usual answer around its data. */
export interface Envelope<T = unknown> { code: number; message: string; data: T }

// ---- phones and screens of the chat journeys ----

const openedPhones: BrowserContext[] = []

export interface PhoneOptions {
  /** Its timers run on Playwright's clock from the start. */
  clock?: boolean
  /** The app runs as that kind of phone. */
  platform?: string
  /** The app may read and write the clipboard. */
  clipboard?: boolean
}

/** A phone of its own (a browser context) that has signed in with the demo login; `closePhones` puts it away. */
export async function openPhone(browser: Browser, number: string, o: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page; id: string }> {
  const context = await browser.newContext(o.clipboard ? { permissions: ['clipboard-read', 'clipboard-write'] } : {})
  openedPhones.push(context)
  const page = await context.newPage()
  if (o.clock) await page.clock.install()
  await signInAndRestart(page, number)
  if (o.platform) {
    await page.goto(`/?platform=${encodeURIComponent(o.platform)}`)
    await expectOnPage(page, 'pages/home/home')
  }
  return { context, page, id: await accountIdOf(page) }
}

/** Closes every phone the test opened; a spec that opens phones runs it after each test. */
export async function closePhones() {
  for (const context of openedPhones.splice(0)) await context.close()
}

/** The page on top of the app's stack: covered pages and hidden tabs stay in the DOM, hidden. */
export function topPage(page: Page) {
  return page.locator('.router-view__pages > .page').filter({ visible: true })
}

/**
 * Signs in through the login form, then restarts the app with the stored sign-in: every journey of two phones
 * starts from phones that have signed in before, so the first launch's own start-up is no part of them.
 */
export async function signInAndRestart(page: Page, phone: string, password = DEMO_PASSWORD) {
  await page.goto('/')
  const login = topPage(page)
  await expect(login.getByPlaceholder('请输入手机号')).toBeVisible()
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect.poll(async () => (await readStore(page, 'hasLogin')) === true, { timeout: 10_000 }).toBe(true)
  await expect.poll(async () => typeof (await readStore(page, 'token')) === 'string').toBe(true)
  // a reload reopens the page the address names, so the lead-in must have reached the home tab
  await untilLedIn(page)
  await page.reload()
  await expectOnPage(page, 'pages/home/home')
  await expect(page.locator('.tab-bar')).toBeVisible()
}

export function tabItem(page: Page, text: '首页' | '消息' | '动态' | '我的') {
  return page.locator('.tab-bar__item', { hasText: text })
}

export async function openMessagesTab(page: Page) {
  await tabItem(page, '消息').click()
  await expectOnPage(page, 'pages/userMessages/userMessages')
}

/** The messages tab's badge; absent while nothing is unread. */
export function messagesBadge(page: Page) {
  return tabItem(page, '消息').locator('.tab-bar__badge')
}

/** A row of the conversation list, by the other party's name. */
export function conversationRow(page: Page, name: string) {
  return topPage(page).locator('.conversation', { hasText: name })
}

/** A counsellor's card on the home tab, loading more cards until it shows. */
export async function counsellorCardOnHome(page: Page, nickname: string) {
  await tabItem(page, '首页').click()
  await expectOnPage(page, 'pages/home/home')
  const home = topPage(page)
  const card = home.locator('.counsellor-card', { hasText: nickname })
  const more = home.getByRole('button', { name: '加载更多' })
  await expect(home.locator('.counsellor-card').first()).toBeVisible()
  for (let i = 0; i < 30 && (await card.count()) === 0; i++) {
    await expect(more.or(card).first()).toBeVisible()
    if ((await card.count()) > 0) break
    const shown = await home.locator('.counsellor-card').count()
    await more.click()
    await expect.poll(async () => (await home.locator('.counsellor-card').count()) > shown || (await card.count()) > 0).toBe(true)
  }
  return card.first()
}

/** Opens the chat with a counsellor from the home tab's cards, loading more cards until it shows. */
export async function openChatFromHome(page: Page, nickname: string) {
  await (await counsellorCardOnHome(page, nickname)).getByRole('button', { name: '聊天' }).click()
  await expectOnPage(page, 'pages/chat/chat')
}

export function chatInput(page: Page) {
  return topPage(page).getByPlaceholder('输入消息,然后按回车即可发送')
}

/** Types a text into the composer and sends it with the keyboard's send key. */
export async function sendText(page: Page, text: string) {
  knowText(text)
  const input = chatInput(page)
  await expect(input).toBeVisible()
  await input.fill(text)
  await input.press('Enter')
}

export type SendLabel = '未读' | '已读' | '发送失败'

/**
 * The status label shown with the newest row holding the text: the label of the nearest enclosing element that
 * has one. Null when the text is not shown or carries no label.
 */
export async function labelOf(page: Page, text: string): Promise<SendLabel | null> {
  return page.evaluate((wanted) => {
    const pages = [...document.querySelectorAll<HTMLElement>('.router-view__pages > .page')]
    const root = pages.find((p) => getComputedStyle(p).display !== 'none')
    if (!root) return null
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    let found: Node | null = null
    for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.textContent?.includes(wanted)) found = n
    for (let el = found?.parentElement ?? null; el && el !== root; el = el.parentElement) {
      const m = /未读|已读|发送失败/.exec(el.textContent ?? '')
      if (m) return m[0] as '未读' | '已读' | '发送失败'
    }
    return null
  }, text)
}

export async function expectLabel(page: Page, text: string, label: SendLabel) {
  await expect.poll(() => labelOf(page, text), { message: `${text} shows ${label}`, timeout: 10_000 }).toBe(label)
}

export interface StoredMessage { sender: number; receiver: number; type: number; msgId: string; content: string; delivered: number }

// The service hands out only a digest of each message's content; the journeys know what they typed.
const typedTexts = new Map<string, string>()
const digest = (text: string) => createHash('sha256').update(text).digest('hex')

/** Lets `serviceMessages` name a text that reached the service by other ways than `sendText`. */
export function knowText(text: string): void {
  typedTexts.set(digest(text), text)
}

/** What the service keeps of the messages from one account to another, oldest first; contents the journey typed. */
export async function serviceMessages(request: APIRequestContext, from: number | string, to: number | string): Promise<StoredMessage[]> {
  const res = await request.get(`/__dev/messages?from=${encodeURIComponent(String(from))}&to=${encodeURIComponent(String(to))}`)
  expect(res.ok()).toBeTruthy()
  return ((await res.json()).messages as (Omit<StoredMessage, 'content'> & { contentHash: string })[]).map(({ contentHash, ...m }) => ({
    ...m, content: typedTexts.get(contentHash) ?? `sha256:${contentHash}`,
  }))
}

/** The Content-Security-Policy breaches browsers reported to the service since it started. */
export async function cspReports(request: APIRequestContext): Promise<unknown[]> {
  const res = await request.get('/__dev/csp-report')
  expect(res.ok()).toBeTruthy()
  return (await res.json()).reports
}

/** A small picture for the album: a 32 × 32 PNG in two colours. */
export function samplePicture(): { name: string; mimeType: string; buffer: Buffer } {
  const size = 32
  const rgba = Buffer.alloc(size * size * 4)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) rgba.set(x < size / 2 ? [18, 150, 219, 255] : [248, 248, 248, 255], (y * size + x) * 4)
  }
  return { name: 'sample.png', mimeType: 'image/png', buffer: png(size, rgba) }
}

/** The authorization header of a fresh sign-in of a demo phone, for requests a journey sends beside the phones. */
export async function tokenOf(request: APIRequestContext, phone: string): Promise<string> {
  const login = (await (await request.post('/api/sso/login', { form: { telephone: phone, password: DEMO_PASSWORD } })).json()) as
    Envelope<{ tokenHead: string; token: string }>
  return `${login.data.tokenHead} ${login.data.token}`
}

/** Buys the counsellor's text session in the visitor's sign-in, paid in full from her balance; the order's id. */
export async function buyTextSession(request: APIRequestContext, headers: Record<string, string>, counsellorId: string): Promise<string> {
  const services = (await (await request.get(`/api/consultant/service?getAccountId=${counsellorId}`)).json()) as
    { id: number; type: number; minute: number }[]
  const text = services.find((s) => s.type === 0)!
  const id = ((await (await request.get('/api/order/generateOrderId', { headers })).json()) as Envelope<string>).data
  const placed = (await (await request.post('/api/order/generateOrder', {
    headers, data: { orderId: id, useIntegration: 0, productId: text.id, zxsId: counsellorId, minute: text.minute, payAmount: '0', orderType: 0 },
  })).json()) as Envelope<{ price: number }>
  expect(placed.code, placed.message).toBe(200)
  const amount = placed.data.price.toFixed(2)
  const paid = (await (await request.post(`/api/order/appTrade?orderId=${id}&amount=${amount}&payType=0`, { headers })).json()) as Envelope
  expect(paid.code, paid.message).toBe(200)
  return id
}
