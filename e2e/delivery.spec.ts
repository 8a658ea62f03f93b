import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import {
  closePhones, conversationRow, cspReports, expectOnPage, knowText, openMessagesTab, openPhone, phones, readStore, resetWorld,
  serviceMessages, topPage, DEMO_PASSWORD,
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

/** Every service message from one account to another counts as delivered. */
async function expectAllDelivered(request: APIRequestContext, from: string, to: string, n: number) {
  await expect.poll(async () => (await serviceMessages(request, from, to)).map((m) => m.delivered)).toEqual(Array(n).fill(1))
}

test('messages whose offline answer was lost reach the chat when it opens again', async ({ browser, request }) => {
  // Given a visitor whose app is closed while the counsellor writes ten texts
  const visitor = await openPhone(browser, phones.visitor)
  const counsellor = await openPhone(browser, phones.counsellor)
  const token = String(await readStore(counsellor.page, 'token'))
  await visitor.page.close()
  const sent = texts('答复丢失', 10)
  await counsellorWrites(request, token, visitor.id, sent)
  // When she opens the app while its push socket cannot get through
  const again = await visitor.context.newPage()
  await again.routeWebSocket(/\/push/, () => {})
  // And the answer of the chat's offline fetch is lost on its way back, after the service handled it
  let handled!: () => void
  const answerLost = new Promise<void>((resolve) => (handled = resolve))
  await again.route('**/api/message/offline**', async (route) => {
    await route.fetch()
    await route.abort('connectionreset')
    handled()
  })
  await again.goto('/')
  await expectOnPage(again, 'pages/home/home')
  await openChatWithCounsellor(again)
  await answerLost
  // Then the chat shows none of them yet, and the service still counts none delivered
  expect(await shownTexts(again)).toEqual([])
  expect((await serviceMessages(request, counsellor.id, visitor.id)).map((m) => m.delivered)).toEqual(Array(10).fill(0))

  // When she goes back and opens the chat again, the network now answering
  await again.unroute('**/api/message/offline**')
  await again.goBack()
  await expectOnPage(again, 'pages/userMessages/userMessages')
  await openChatWithCounsellor(again)
  // Then all ten show once, in order
  await expect.poll(() => shownTexts(again)).toEqual(sent)
  // And once the phone has them stored, the service counts every one delivered
  await expectAllDelivered(request, counsellor.id, visitor.id, 10)

  // When the app starts again with its push socket through
  await again.close()
  const third = await visitor.context.newPage()
  await third.goto('/')
  await expectOnPage(third, 'pages/home/home')
  await openChatWithCounsellor(third)
  // Then each still shows once: nothing is handed out a second time
  await expect.poll(() => shownTexts(third)).toEqual(sent)
})

/** Makes the app's storage refuse every write while `window.refuseWrites` is set, as a full disk or a quota does. */
function refuseWritesOnRequest() {
  for (const name of ['put', 'delete'] as const) {
    const original = IDBObjectStore.prototype[name] as (...args: unknown[]) => IDBRequest
    ;(IDBObjectStore.prototype as unknown as Record<string, unknown>)[name] = function (this: IDBObjectStore, ...args: unknown[]) {
      const request = original.apply(this, args)
      if ((window as { refuseWrites?: boolean }).refuseWrites) {
        const tx = this.transaction
        queueMicrotask(() => {
          try {
            tx.abort()
          } catch {}
        })
      }
      return request
    }
  }
}

test('messages that came while the storage refused writes are there after a restart', async ({ browser, request }) => {
  // Given a visitor on her messages tab and a counsellor who writes to her
  const visitor = await openPhone(browser, phones.visitor)
  const counsellor = await openPhone(browser, phones.counsellor)
  const token = String(await readStore(counsellor.page, 'token'))
  await visitor.context.addInitScript(refuseWritesOnRequest)
  await visitor.page.reload()
  await expectOnPage(visitor.page, 'pages/home/home')
  await openMessagesTab(visitor.page)
  const failures: string[] = []
  visitor.page.on('console', (m) => {
    if (m.text().includes('存储失败')) failures.push(m.text())
  })
  // When her phone's storage refuses every write and the counsellor writes ten texts
  await visitor.page.evaluate(() => ((window as { refuseWrites?: boolean }).refuseWrites = true))
  const sent = texts('写不进', 10)
  await counsellorWrites(request, token, visitor.id, sent)
  // Then her conversation list counts them
  await expect(conversationRow(visitor.page, COUNSELLOR_NAME).locator('.conversation__count')).toHaveText('10')
  // And she is told that her phone cannot store them
  await expect(visitor.page.locator('.van-toast').filter({ hasText: '存储失败' })).toBeVisible()
  // And the service keeps every one as not delivered
  await visitor.page.waitForTimeout(1500)
  expect((await serviceMessages(request, counsellor.id, visitor.id)).map((m) => m.delivered)).toEqual(Array(10).fill(0))
  expect(failures).toHaveLength(1)

  // When the app is closed and started again, its storage taking writes again
  await visitor.page.close()
  const again = await visitor.context.newPage()
  await again.goto('/')
  await expectOnPage(again, 'pages/home/home')
  // And she opens the chat
  await openChatWithCounsellor(again)
  // Then all ten show once, in order: the service handed them out again
  await expect.poll(() => shownTexts(again)).toEqual(sent)
  await expectAllDelivered(request, counsellor.id, visitor.id, 10)
})

test('pushes handed out again after their acknowledgements were lost are filed and counted once', async ({ browser, request }) => {
  // Given a visitor on her messages tab whose acknowledgements never reach the service
  const visitor = await openPhone(browser, phones.visitor)
  const counsellor = await openPhone(browser, phones.counsellor)
  const token = String(await readStore(counsellor.page, 'token'))
  let connections = 0
  let dropFirst!: () => Promise<void>
  await visitor.page.routeWebSocket(/\/push/, (ws) => {
    const server = ws.connectToServer()
    if (++connections > 1) return
    ws.onMessage(() => {})
    dropFirst = async () => {
      await server.close()
      await ws.close()
    }
  })
  await visitor.page.reload()
  await expectOnPage(visitor.page, 'pages/home/home')
  await openMessagesTab(visitor.page)
  // When the counsellor writes five texts and her phone files them
  const sent = texts('确认丢失', 5)
  await counsellorWrites(request, token, visitor.id, sent)
  await expect.poll(async () => ((await readStore<unknown[]>(visitor.page, `msgList_${counsellor.id}@${visitor.id}`)) ?? []).length).toBe(5)
  await expect(conversationRow(visitor.page, COUNSELLOR_NAME).locator('.conversation__count')).toHaveText('5')
  expect((await serviceMessages(request, counsellor.id, visitor.id)).map((m) => m.delivered)).toEqual(Array(5).fill(0))
  // And her push socket drops and connects again: the service hands all five out again
  await dropFirst()
  await expect.poll(() => connections).toBe(2)
  // Then the service now counts them delivered
  await expectAllDelivered(request, counsellor.id, visitor.id, 5)
  // And her phone keeps each once, and counts five
  const filed = ((await readStore<{ msgId: string }[]>(visitor.page, `msgList_${counsellor.id}@${visitor.id}`)) ?? []).map((m) => m.msgId)
  expect(filed).toHaveLength(5)
  expect(new Set(filed).size).toBe(5)
  await expect(conversationRow(visitor.page, COUNSELLOR_NAME).locator('.conversation__count')).toHaveText('5')
  // And the chat shows each once, in order
  await openChatWithCounsellor(visitor.page)
  await expect.poll(() => shownTexts(visitor.page)).toEqual(sent)
})
