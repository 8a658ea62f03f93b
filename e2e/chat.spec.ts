import { expect, test, type Page } from '@playwright/test'
import {
  chatInput, closePhones, conversationRow, devPush, expectLabel, expectOnPage, expectStored, labelOf, messagesBadge,
  openChatFromHome, openMessagesTab, openPhone, phones, resetWorld, samplePicture, sendText, serviceMessages, topPage,
} from './support'

const COUNSELLOR_NAME = '林知秋'
const VISITOR_NAME = '晴天'

// Every journey starts from the seeded world: a visitor has only a few free messages for a counsellor.
test.beforeEach(async ({ request }) => {
  await resetWorld(request)
})

test.afterEach(closePhones)

// Controls of the composer and the header that carry no text of their own.
const composer = (page: Page) => topPage(page).locator('.chat-footer')
const plusButton = (page: Page) => composer(page).getByRole('button', { name: '更多', exact: true })
const voiceToggle = (page: Page) => composer(page).getByRole('button', { name: '语音', exact: true })
const headerMenuButton = (page: Page) => topPage(page).locator('.chat-nav-bar').getByRole('button', { name: '更多', exact: true })

async function sendPicture(page: Page) {
  await plusButton(page).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('照片', { exact: true }).click()
  await (await chooser).setFiles(samplePicture())
  // choosing an entry closes the feature sheet
  await expect(page.getByRole('button', { name: '常用语', exact: true })).toBeHidden()
}

/** Holds the voice bar as a user does: the recording is as long as the hold. */
async function recordVoiceNote(page: Page, holdMs: number) {
  await voiceToggle(page).click()
  const bar = topPage(page).getByText('按住说话')
  await expect(bar).toBeVisible()
  await bar.hover()
  await page.mouse.down()
  await expect(page.getByText('开始录音')).toBeVisible()
  // the hold is the user's action, not a wait for a result
  await page.waitForTimeout(holdMs)
  await page.mouse.up()
  await expect(page.getByText('录音结束')).toBeVisible()
}

/** Message pictures live in the file server's "talk" folder. */
const pictures = (page: Page) => topPage(page).locator('img[src*="talk/"]')

async function expectPreviewOpens(page: Page, picture: ReturnType<typeof pictures>) {
  await picture.click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  await page.locator('.van-image-preview__close-icon').click()
  await expect(preview).toBeHidden()
}

async function expectVoicePlays(page: Page) {
  const note = topPage(page).locator('img[src*="leftVoice"]').last()
  await expect(note).toBeVisible()
  const download = page.waitForResponse((r) => /\/files\/voice\//.test(r.url()))
  await note.click()
  expect((await download).status()).toBe(200)
  await expect(page.getByText('文件已过期')).toHaveCount(0)
}

test('a text reaches the counsellor\'s list and badge, is read, and the answer comes back', async ({ browser }) => {
  // Given a visitor and a counsellor on their own phones, the counsellor on the messages tab
  const visitor = await openPhone(browser, phones.visitor)
  const counsellor = await openPhone(browser, phones.counsellor)
  await openMessagesTab(counsellor.page)
  await expect(messagesBadge(counsellor.page)).toHaveCount(0)

  // When the visitor opens the counsellor's chat
  await openChatFromHome(visitor.page, COUNSELLOR_NAME)
  // Then the header names the counsellor with the role
  await expect(topPage(visitor.page).getByText(`${COUNSELLOR_NAME} (咨询师)`)).toBeVisible()

  // When the visitor sends a text
  await sendText(visitor.page, '林老师您好，想和您聊聊')
  // Then it shows as sent and not yet read
  await expectLabel(visitor.page, '林老师您好，想和您聊聊', '未读')
  await expect(chatInput(visitor.page)).toHaveValue('')

  // And the counsellor's list shows it with its unread count, and the tab its badge
  const row = conversationRow(counsellor.page, VISITOR_NAME)
  await expect(row).toContainText('林老师您好，想和您聊聊')
  await expect(row.locator('.conversation__count')).toHaveText('1')
  await expect(messagesBadge(counsellor.page)).toHaveText('1')

  // When the counsellor opens the conversation
  await row.click()
  await expectOnPage(counsellor.page, 'pages/chat/chat')
  // Then the message shows there, and on the visitor's phone it turns read
  await expect(topPage(counsellor.page).getByText('林老师您好，想和您聊聊')).toBeVisible()
  await expectLabel(visitor.page, '林老师您好，想和您聊聊', '已读')
  await expectStored<number>(counsellor.page, `totalUnread@${counsellor.id}`, (n) => n === 0)

  // When the counsellor answers
  await sendText(counsellor.page, '你好，我在，请说')
  // Then the visitor sees the answer, and the counsellor sees it read
  await expect(topPage(visitor.page).getByText('你好，我在，请说')).toBeVisible()
  await expectLabel(counsellor.page, '你好，我在，请说', '已读')

  // When the counsellor goes back to the list
  await counsellor.page.goBack()
  await expectOnPage(counsellor.page, 'pages/userMessages/userMessages')
  // Then the conversation stands first with nothing unread
  await expect(topPage(counsellor.page).locator('.conversation').first()).toContainText(VISITOR_NAME)
  await expect(row.locator('.conversation__count')).toHaveCount(0)
  await expect(messagesBadge(counsellor.page)).toHaveCount(0)
})

test('pictures go both ways and open in the picture viewer', async ({ browser }) => {
  // Given the visitor in the counsellor's chat and the counsellor on the messages tab
  const visitor = await openPhone(browser, phones.visitor)
  const counsellor = await openPhone(browser, phones.counsellor)
  await openMessagesTab(counsellor.page)
  await openChatFromHome(visitor.page, COUNSELLOR_NAME)

  // When the visitor sends a picture from the album
  await sendPicture(visitor.page)
  // Then it shows in the visitor's chat
  await expect(pictures(visitor.page)).toHaveCount(1)
  // And the counsellor's list previews it
  const row = conversationRow(counsellor.page, VISITOR_NAME)
  await expect(row).toContainText('图片消息')

  // When the counsellor opens the chat and taps the picture
  await row.click()
  await expectOnPage(counsellor.page, 'pages/chat/chat')
  await expect(pictures(counsellor.page)).toHaveCount(1)
  // Then it opens in the picture viewer
  await expectPreviewOpens(counsellor.page, pictures(counsellor.page).first())

  // When the counsellor sends a picture back
  await sendPicture(counsellor.page)
  // Then the visitor gets it and opens it
  await expect(pictures(visitor.page)).toHaveCount(2)
  await expectPreviewOpens(visitor.page, pictures(visitor.page).last())
})

test('voice notes go both ways and play', async ({ browser }) => {
  // Given the visitor in the counsellor's chat and the counsellor on the messages tab
  const visitor = await openPhone(browser, phones.visitor)
  const counsellor = await openPhone(browser, phones.counsellor)
  await openMessagesTab(counsellor.page)
  await openChatFromHome(visitor.page, COUNSELLOR_NAME)

  // When the visitor records a voice note of about two seconds
  await recordVoiceNote(visitor.page, 2500)
  // Then the note shows on the visitor's side with its seconds
  const own = topPage(visitor.page).locator('img[src*="rightVoice"]')
  await expect(own).toHaveCount(1)
  await expect(topPage(visitor.page).getByText(/[23]"/)).toBeVisible()
  // And the counsellor's list previews it
  const row = conversationRow(counsellor.page, VISITOR_NAME)
  await expect(row).toContainText('语音消息')

  // When the counsellor opens the chat and taps the note
  await row.click()
  await expectOnPage(counsellor.page, 'pages/chat/chat')
  // Then it is downloaded and plays
  await expectVoicePlays(counsellor.page)

  // When the counsellor answers with a voice note
  await recordVoiceNote(counsellor.page, 2500)
  // Then the visitor's tap downloads and plays it
  await expectVoicePlays(visitor.page)
})

test('a message written while the counsellor\'s app is closed shows when the chat opens', async ({ browser, request }) => {
  // Given a counsellor who has signed in and then closed the app
  const visitor = await openPhone(browser, phones.visitor)
  const counsellor = await openPhone(browser, phones.counsellor)
  await counsellor.page.close()

  // When the visitor writes
  await openChatFromHome(visitor.page, COUNSELLOR_NAME)
  await sendText(visitor.page, '林老师，您还在线吗')
  await expectLabel(visitor.page, '林老师，您还在线吗', '未读')
  // Then the service keeps it for the counsellor, who has not received it
  await expect.poll(async () =>
    (await serviceMessages(request, visitor.id, counsellor.id)).filter((m) => m.content === '林老师，您还在线吗').map((m) => m.delivered),
  ).toEqual([0])

  // When the counsellor opens the app again and looks at the messages tab
  const again = await counsellor.context.newPage()
  await again.goto('/')
  await expectOnPage(again, 'pages/home/home')
  await openMessagesTab(again)
  // Then the service's count shows on the visitor's conversation
  const row = conversationRow(again, VISITOR_NAME)
  await expect(row.locator('.conversation__count')).toHaveText('1')
  await expect(messagesBadge(again)).toHaveText('1')

  // When the counsellor opens the chat
  await row.click()
  await expectOnPage(again, 'pages/chat/chat')
  // Then the message fetched from the service shows, once
  await expect(topPage(again).getByText('林老师，您还在线吗')).toHaveCount(1)
  await expect.poll(async () =>
    (await serviceMessages(request, visitor.id, counsellor.id)).filter((m) => m.content === '林老师，您还在线吗').map((m) => m.delivered),
  ).toEqual([1])
  // And on the visitor's phone it turns read
  await expectLabel(visitor.page, '林老师，您还在线吗', '已读')
})

test('a block stops the visitor\'s further messages with the block text', async ({ browser, request }) => {
  const blockText = '您已被他拉黑，若被恶意拉黑可留取证据向平台举报。'
  // Given a visitor who wrote to a counsellor, and the counsellor in that chat
  const visitor = await openPhone(browser, phones.visitor)
  const counsellor = await openPhone(browser, phones.counsellor)
  await openMessagesTab(counsellor.page)
  await openChatFromHome(visitor.page, COUNSELLOR_NAME)
  await sendText(visitor.page, '打扰一下，林老师')
  await expectLabel(visitor.page, '打扰一下，林老师', '未读')
  await conversationRow(counsellor.page, VISITOR_NAME).click()
  await expectOnPage(counsellor.page, 'pages/chat/chat')

  // When the counsellor blocks the visitor from the header's menu
  await headerMenuButton(counsellor.page).click()
  await topPage(counsellor.page).getByRole('menuitem', { name: '拉黑', exact: true }).click()
  await expect(counsellor.page.getByText('请先确保他有骚扰到您再拉黑，否则您会因恶意拉黑被举报')).toBeVisible()
  await counsellor.page.getByRole('button', { name: '确定' }).click()
  // Then the block is confirmed and the menu offers to undo it
  await expect(counsellor.page.getByText('已拉黑该用户')).toBeVisible()
  await headerMenuButton(counsellor.page).click()
  await expect(topPage(counsellor.page).getByRole('menuitem', { name: '取消拉黑', exact: true })).toBeVisible()

  // When the visitor tries to write again in the open chat
  await sendText(visitor.page, '为什么不回我')
  // Then the block text shows and nothing is sent
  await expect(visitor.page.getByText(blockText).last()).toBeVisible()
  await expect(topPage(visitor.page).getByText('为什么不回我')).toHaveCount(0)

  // When the visitor opens the chat again and writes
  await visitor.page.goBack()
  await openChatFromHome(visitor.page, COUNSELLOR_NAME)
  await sendText(visitor.page, '还是不行吗')
  // Then the block text shows again and the service never got either text
  await expect(visitor.page.getByText(blockText).last()).toBeVisible()
  const sent = (await serviceMessages(request, visitor.id, counsellor.id)).map((m) => m.content)
  expect(sent).toEqual(['打扰一下，林老师'])
})

test('a system card opens the review screen it names and is then marked handled', async ({ browser, request }) => {
  // Given the administrator on the messages tab
  const admin = await openPhone(browser, phones.admin)
  await openMessagesTab(admin.page)

  // When the service sends an application to review
  await devPush(request, { to: admin.id, from: 0, type: 2, content: 'accountDetail:57' })
  // Then the system conversation shows it as unread, previewed by the card's line
  const row = conversationRow(admin.page, '系统消息')
  await expect(row.locator('.conversation__count')).toHaveText('1')
  await expect(row.locator('.conversation__text')).toHaveText('你有一个咨询师/特殊来访的申请待审核')
  await expect(messagesBadge(admin.page)).toHaveText('1')

  // When the administrator opens the system conversation
  await row.click()
  await expectOnPage(admin.page, 'pages/chat/chat')
  // Then the card shows unhandled, and there is nothing to write with
  const card = topPage(admin.page).getByText('你有一个咨询师/特殊来访的申请待审核')
  await expect(card).toBeVisible()
  await expect.poll(() => labelOfCard(admin.page)).toBe('未处理')
  await expect(chatInput(admin.page)).toHaveCount(0)

  // When the card is tapped
  await card.click()
  // Then the application review opens for application 57
  await expectOnPage(admin.page, 'pages/consultant/ReviewApplication')
  expect(await admin.page.evaluate(() => location.hash)).toContain('applyId=57')
  await expect(topPage(admin.page).getByText('咨询师申请审核')).toBeVisible()

  // When the administrator comes back
  await admin.page.goBack()
  await expectOnPage(admin.page, 'pages/chat/chat')
  // Then the card is marked handled
  await expect.poll(() => labelOfCard(admin.page)).toBe('已处理')
})

/** The handled label next to the application card. */
function labelOfCard(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll<HTMLElement>('.router-view__pages > .page')]
    const root = pages.find((p) => getComputedStyle(p).display !== 'none')
    const walker = root && document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    let found: Node | null = null
    for (let n = walker?.nextNode(); n; n = walker!.nextNode()) if (n.textContent?.includes('你有一个咨询师/特殊来访的申请待审核')) found = n
    for (let el = found?.parentElement ?? null; el && el !== root; el = el.parentElement) {
      const m = /未处理|已处理/.exec(el.textContent ?? '')
      if (m) return m[0]
    }
    return null
  })
}

test('an unread conversation is still unread, with its count, after the app is closed and opened again', async ({ browser }) => {
  const text = '关掉再打开也还在'
  // Given a counsellor on the messages tab and a visitor in her chat
  const visitor = await openPhone(browser, phones.visitor)
  const counsellor = await openPhone(browser, phones.counsellor)
  await openMessagesTab(counsellor.page)
  await openChatFromHome(visitor.page, COUNSELLOR_NAME)

  // When the visitor sends a text
  await sendText(visitor.page, text)
  // Then the counsellor's list counts it unread
  await expect(conversationRow(counsellor.page, VISITOR_NAME).locator('.conversation__count')).toHaveText('1')

  // When the counsellor closes the app without opening the conversation, and opens it again
  await counsellor.page.close()
  const again = await counsellor.context.newPage()
  await again.goto('/')
  await expectOnPage(again, 'pages/home/home')
  // Then the list still shows the conversation unread, with its count and its text, and the tab its badge
  await openMessagesTab(again)
  const row = conversationRow(again, VISITOR_NAME)
  await expect(row).toContainText(text)
  await expect(row.locator('.conversation__count')).toHaveText('1')
  await expect(messagesBadge(again)).toHaveText('1')
  // And on the visitor's phone the text is still unread
  await expectLabel(visitor.page, text, '未读')
})

test('a text sent while the network is cut is not lost', async ({ browser, request }) => {
  const text = '断网时写的这一条'
  // Given the visitor in the counsellor's chat
  const visitor = await openPhone(browser, phones.visitor)
  const counsellor = await openPhone(browser, phones.counsellor)
  await openChatFromHome(visitor.page, COUNSELLOR_NAME)

  // When the network is cut and the visitor sends a text
  await visitor.context.setOffline(true)
  await sendText(visitor.page, text)
  // Then the send failure is told
  await expect(visitor.page.getByText('消息发送失败')).toBeVisible()
  // And the text is back in the input, not shown in the list, and the service has nothing
  await expect(chatInput(visitor.page)).toHaveValue(text)
  expect(await labelOf(visitor.page, text)).toBeNull()
  expect(await serviceMessages(request, visitor.id, counsellor.id)).toEqual([])

  // When the network is back and the visitor sends the kept text again
  await visitor.context.setOffline(false)
  await chatInput(visitor.page).press('Enter')
  // Then it reaches the service and the counsellor's phone
  await expect.poll(async () => (await serviceMessages(request, visitor.id, counsellor.id)).map((m) => m.content)).toEqual([text])
  await expectLabel(visitor.page, text, '未读')
  await expectStored<{ botContent: string }[]>(counsellor.page, `msgList_${visitor.id}@${counsellor.id}`, (inbox) =>
    Array.isArray(inbox) && inbox.some((m) => m.botContent === text),
  )
})
