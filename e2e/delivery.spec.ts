import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import {
  closePhones, conversationRow, cspReports, expectOnPage, knowText, openMessagesTab, openPhone, phones, readStore, resetWorld,
  topPage, DEMO_PASSWORD,
} from './support'

// Every message reaches the conversation once, whatever happened to the receiving phone meanwhile: its sign-in
// ended with the socket still open, the app was closed, or it reloaded while messages came in.

const COUNSELLOR_NAME = '林知秋'

test.beforeEach(async ({ request }) => resetWorld(request))
test.afterEach(async ({ request }) => {
  await closePhones()
  // every journey here runs under the app's Content-Security-Policy: a breach fails it
  expect(await cspReports(request)).toEqual([])
})

let run = 0

/** The counsellor writes these texts through the service, as his phone's composer would. */
async function counsellorWrites(request: APIRequestContext, token: string, to: string, texts: string[]) {
  run++
  for (const [i, text] of texts.entries()) {
    knowText(text)
    const res = await request.post('/api/im/send', {
      headers: { Authorization: token }, data: { receiveAccountId: to, msgId: `E${run}x${i}x${Date.now()}`, type: 2, msg: text },
    })
    expect(await res.text()).toBe('1')
  }
}

/** The texts of the open chat's rows, top to bottom. */
function shownTexts(page: Page) {
  return topPage(page).locator('.msg__text').allTextContents()
}

async function openChatWithCounsellor(page: Page) {
  await openMessagesTab(page)
  await conversationRow(page, COUNSELLOR_NAME).click()
  await expectOnPage(page, 'pages/chat/chat')
}

const texts = (tag: string, n: number) => Array.from({ length: n }, (_, i) => `${tag}第${i + 1}条`)

test('messages sent while the sign-in had ended reach the chat once after the next sign-in', async ({ browser, request }) => {
  // Given a visitor whose phone is open and a counsellor who writes to her
  const visitor = await openPhone(browser, phones.visitor)
  const counsellor = await openPhone(browser, phones.counsellor)
  const token = String(await readStore(counsellor.page, 'token'))
  // When her sign-in ends while her app stays open: it finds out at its next request and shows the login
  await request.post('/__dev/expire', { data: { accountId: Number(visitor.id) } })
  await openMessagesTab(visitor.page).catch(() => {})
  const login = topPage(visitor.page)
  await expect(login.getByPlaceholder('请输入手机号')).toBeVisible()
  await expect.poll(async () => (await readStore(visitor.page, 'token')) === undefined).toBe(true)
  // And the counsellor writes five texts while her push socket is still connected
  const sent = texts('签退后', 5)
  await counsellorWrites(request, token, visitor.id, sent)
  // Then her phone files nothing for anyone
  await expect.poll(async () => (await readStore<unknown[]>(visitor.page, `msgList_${counsellor.id}@${visitor.id}`)) ?? []).toEqual([])

  // When she signs in again
  await login.getByPlaceholder('请输入手机号').fill(phones.visitor)
  await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expectOnPage(visitor.page, 'pages/home/home')
  // And opens the chat with the counsellor
  await openChatWithCounsellor(visitor.page)
  // Then each of the five shows once, in the order it was written
  await expect.poll(() => shownTexts(visitor.page)).toEqual(sent)
})

test('messages sent while the app was closed reach the chat once when it opens again', async ({ browser, request }) => {
  // Given a visitor and a counsellor, both signed in
  const visitor = await openPhone(browser, phones.visitor)
  const counsellor = await openPhone(browser, phones.counsellor)
  const token = String(await readStore(counsellor.page, 'token'))
  // When the visitor closes the app and the counsellor writes ten texts
  await visitor.page.close()
  const sent = texts('关闭时', 10)
  await counsellorWrites(request, token, visitor.id, sent)
  // And she opens the app again and the chat
  const again = await visitor.context.newPage()
  await again.goto('/')
  await expectOnPage(again, 'pages/home/home')
  await openChatWithCounsellor(again)
  // Then all ten show once, in order
  await expect.poll(() => shownTexts(again)).toEqual(sent)
  // And the service counts every one delivered
  await expect.poll(async () =>
    (await (await request.get(`/__dev/messages?from=${counsellor.id}&to=${visitor.id}`)).json()).messages.map((m: { delivered: number }) => m.delivered),
  ).toEqual(sent.map(() => 1))
})

test('messages arriving while the app reloads reach the chat once', async ({ browser, request }) => {
  // Given a visitor and a counsellor, both signed in
  const visitor = await openPhone(browser, phones.visitor)
  const counsellor = await openPhone(browser, phones.counsellor)
  const token = String(await readStore(counsellor.page, 'token'))
  // When the counsellor writes thirty texts and the visitor's app reloads while they come in
  const sent = texts('刷新中', 30)
  const writing = counsellorWrites(request, token, visitor.id, sent)
  await expect.poll(async () => ((await readStore<unknown[]>(visitor.page, `msgList_${counsellor.id}@${visitor.id}`)) ?? []).length).toBeGreaterThan(3)
  await visitor.page.reload()
  await writing
  await expectOnPage(visitor.page, 'pages/home/home')
  // And she opens the chat
  await openChatWithCounsellor(visitor.page)
  // Then all thirty show once, in order
  await expect.poll(() => shownTexts(visitor.page), { timeout: 15_000 }).toEqual(sent)
})
