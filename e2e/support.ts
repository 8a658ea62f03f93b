import { expect, type APIRequestContext, type Page } from '@playwright/test'

export const DEMO_PASSWORD = 'Demo@2027'
export const phones = {
  visitor: '13800000001',
  counsellor: '13800000002',
  intern: '13800000003',
  special: '13800000004',
  admin: '13800000005',
  service: '13800000006',
} as const

/** Reads one key of the app's storage as the app wrote it (IndexedDB "hoviane", store "kv"). */
export async function readStore<T = unknown>(page: Page, key: string): Promise<T | undefined> {
  return page.evaluate(
    (k) =>
      new Promise<any>((resolve, reject) => {
        const open = indexedDB.open('hoviane')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('kv')) return resolve(undefined)
          const get = db.transaction('kv', 'readonly').objectStore('kv').get(k)
          get.onsuccess = () => resolve(get.result)
          get.onerror = () => reject(get.error)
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

export async function expectOnPage(page: Page, path: string) {
  await expect.poll(() => hashPath(page), { timeout: 10_000 }).toBe(path)
}

export async function resetWorld(request: APIRequestContext) {
  const res = await request.post('/__dev/reset')
  expect(res.ok()).toBeTruthy()
}

/** Signs in through the login form and waits for the home tab. */
export async function login(page: Page, phone: string, password = DEMO_PASSWORD) {
  await page.goto('/')
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expectOnPage(page, 'pages/home/home')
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
