import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import {
  closePhones, conversationRow, expectOnPage, expectStored, labelOf, login, messagesBadge, openChatFromHome,
  openMessagesTab, openPhone, phones, resetWorld, sendText, topPage, type Envelope,
  tokenOf, buyTextSession,
} from './support'

test.beforeEach(async ({ request }) => {
  await resetWorld(request)
})

test.afterEach(closePhones)

const top = topPage
const COUNSELLOR_ID = '10002'
const VISITOR_NAME = '晴天'
const REFUND_LINE = '您有一个退款申请，点此进行处理。（若24小时内没有处理，系统将自动审核通过。）'
const menuRow = (page: Page, title: string) => top(page).locator('.sidebar-menu__row', { hasText: title })

/** Refund requests of 5 minutes for each of the visitor's sessions with the counsellor that still have time left. */
async function askRefunds(request: APIRequestContext, headers: Record<string, string>, counsellorId: string): Promise<number> {
  const list = (await (await request.get('/api/order/list/userOrder?status=1&pageNum=1&pageSize=20', { headers })).json()) as
    Envelope<{ list: { id: string; accountId: number; serverType: number; remainingMinute: number }[] }>
  const orders = list.data.list.filter((o) => String(o.accountId) === counsellorId && o.serverType === 0 && o.remainingMinute > 5)
  for (const o of orders) {
    const res = (await (await request.post('/api/returnApply/create', { headers, data: { orderId: o.id, minute: '5', reason: '临时有事' } })).json()) as Envelope
    expect(res.code, res.message).toBe(200)
  }
  return orders.length
}

async function logOut(page: Page) {
  await page.locator('.tab-bar__item', { hasText: '我的' }).click()
  await expectOnPage(page, 'pages/userPage/userPage')
  await menuRow(page, '退出登录').getByRole('button').click()
  await expectOnPage(page, 'pages/API/login/login')
}

test('two refund requests filed while the counsellor is signed out are listed at his sign-in, 2 unread', async ({ browser, request }) => {
  // Given the counsellor, who signs out of his phone
  const counsellor = await openPhone(browser, phones.counsellor)
  await logOut(counsellor.page)

  // When the visitor asks two refunds of his sessions while he is away
  const visitor = { Authorization: await tokenOf(request, phones.visitor) }
  await buyTextSession(request, visitor, COUNSELLOR_ID)
  await buyTextSession(request, visitor, COUNSELLOR_ID)
  expect(await askRefunds(request, visitor, COUNSELLOR_ID)).toBe(2)

  // and he signs in again
  await login(counsellor.page, phones.counsellor)
  // Then the messages tab's badge counts both cards
  await expect(messagesBadge(counsellor.page)).toHaveText('2')
  // and the system conversation is listed with 2 unread and the newest card's line
  await openMessagesTab(counsellor.page)
  const row = conversationRow(counsellor.page, '系统消息')
  await expect(row.locator('.conversation__count')).toHaveText('2')
  await expect(row).toContainText(REFUND_LINE)

  // When the app is started again on the home tab
  await counsellor.page.locator('.tab-bar__item', { hasText: '首页' }).click()
  await expectOnPage(counsellor.page, 'pages/home/home')
  await counsellor.page.reload()
  await expectOnPage(counsellor.page, 'pages/home/home')
  // Then the count is still there, and both cards are in the conversation
  await expect(messagesBadge(counsellor.page)).toHaveText('2')
  await openMessagesTab(counsellor.page)
  await expect(row.locator('.conversation__count')).toHaveText('2')
  await row.click()
  await expectOnPage(counsellor.page, 'pages/chat/chat')
  await expect(top(counsellor.page).getByText(REFUND_LINE)).toHaveCount(2)
})

test('after a log-out another account on the same phone sees none of the first one\'s conversations; the first finds them again', async ({ browser }) => {
  // Given a counsellor who has talked with a visitor on this phone
  const visitor = await openPhone(browser, phones.visitor)
  const counsellor = await openPhone(browser, phones.counsellor)
  await openChatFromHome(visitor.page, '林知秋')
  await sendText(visitor.page, '老师，上次说到的事情')
  await openMessagesTab(counsellor.page)
  await conversationRow(counsellor.page, VISITOR_NAME).click()
  await expectOnPage(counsellor.page, 'pages/chat/chat')
  await expect(top(counsellor.page).getByText('老师，上次说到的事情')).toBeVisible()
  await sendText(counsellor.page, '我记得，慢慢说')
  // the reply is filed once the service has answered its send
  await expect.poll(() => labelOf(counsellor.page, '我记得，慢慢说')).not.toBeNull()
  await counsellor.page.goBack()
  await expectOnPage(counsellor.page, 'pages/userMessages/userMessages')
  await expectStored<unknown[]>(counsellor.page, `his_msgList_${visitor.id}@${counsellor.id}`, (v) =>
    Array.isArray(v) && JSON.stringify(v).includes('老师，上次说到的事情'))

  // When he signs out and the special visitor signs in on the same phone
  await logOut(counsellor.page)
  await login(counsellor.page, phones.special)
  // Then her conversation list holds none of his conversations
  await openMessagesTab(counsellor.page)
  await expect(conversationRow(counsellor.page, VISITOR_NAME)).toHaveCount(0)
  await expect(messagesBadge(counsellor.page)).toHaveCount(0)
  // and a chat she opens with the same visitor shows nothing of theirs
  await counsellor.page.goto(`/#/pages/chat/chat?id=${visitor.id}&nickname=${encodeURIComponent(VISITOR_NAME)}&avatar=&role=1`)
  await expectOnPage(counsellor.page, 'pages/chat/chat')
  await expect(top(counsellor.page).locator('.chat-main')).toBeVisible()
  await expect(top(counsellor.page).getByText('老师，上次说到的事情')).toHaveCount(0)
  await expect(top(counsellor.page).getByText('我记得，慢慢说')).toHaveCount(0)

  // When she signs out and he signs in again
  await counsellor.page.goBack()
  await logOut(counsellor.page)
  await login(counsellor.page, phones.counsellor)
  // Then his conversation is listed again, and its chat holds both messages as he left them
  await openMessagesTab(counsellor.page)
  await conversationRow(counsellor.page, VISITOR_NAME).click()
  await expectOnPage(counsellor.page, 'pages/chat/chat')
  await expect(top(counsellor.page).getByText('老师，上次说到的事情')).toBeVisible()
  await expect(top(counsellor.page).getByText('我记得，慢慢说')).toBeVisible()
})

test('what an older build kept for every account goes to the account signed in at the first start, and to no other', async ({ browser }) => {
  // Given a counsellor's phone that holds a conversation the way an older build kept it, for whoever signed in
  const counsellor = await openPhone(browser, phones.counsellor)
  const at = Date.now() - 60_000
  const older = [
    { id: 10001, type: 2, msgId: 'OLD1', botContent: '旧版本里的话', userContent: '', timestamp: at, avatar: '', isDecrypted: true, status: 'read' },
    { id: Number(counsellor.id), type: 2, msgId: 'OLD2', botContent: '', userContent: '旧版本里的回答', timestamp: at + 1000, avatar: '', isDecrypted: true, status: 'read' },
  ]
  await counsellor.page.evaluate((history) => new Promise<void>((resolve, reject) => {
    const open = indexedDB.open('hoviane')
    open.onerror = () => reject(open.error)
    open.onsuccess = () => {
      const tx = open.result.transaction('kv', 'readwrite')
      tx.objectStore('kv').put(JSON.stringify(history), 'his_msgList_10001')
      tx.objectStore('kv').put('["OLD2"]', 'readedMsgIds_10001')
      tx.oncomplete = () => resolve()
      tx.onerror = () => reject(tx.error)
    }
  }), older)

  // When the app starts again
  await counsellor.page.reload()
  await expectOnPage(counsellor.page, 'pages/home/home')
  // Then the conversation is his, under his own keys
  await expectStored<unknown[]>(counsellor.page, `his_msgList_10001@${counsellor.id}`, (v) => Array.isArray(v) && v.length === 2)
  await expectStored(counsellor.page, 'his_msgList_10001', (v) => v === undefined)
  await expectStored(counsellor.page, `readedMsgIds_10001@${counsellor.id}`, (v) => v === '["OLD2"]')
  // and his chat with the visitor shows it
  const chat = `/#/pages/chat/chat?id=10001&nickname=${encodeURIComponent(VISITOR_NAME)}&avatar=&role=1`
  await counsellor.page.goto(chat)
  await expectOnPage(counsellor.page, 'pages/chat/chat')
  await expect(top(counsellor.page).getByText('旧版本里的话')).toBeVisible()
  await expect(top(counsellor.page).getByText('旧版本里的回答')).toBeVisible()

  // When he signs out and the special visitor signs in on the same phone and opens a chat with the same visitor
  await counsellor.page.goBack()
  await logOut(counsellor.page)
  await login(counsellor.page, phones.special)
  await counsellor.page.goto(chat)
  await expectOnPage(counsellor.page, 'pages/chat/chat')
  // Then she sees none of it
  await expect(top(counsellor.page).locator('.chat-main')).toBeVisible()
  await expect(top(counsellor.page).getByText('旧版本里的话')).toHaveCount(0)
  await expect(top(counsellor.page).getByText('旧版本里的回答')).toHaveCount(0)
})
