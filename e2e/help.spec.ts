import { expect, test, type Page } from '@playwright/test'
import {
  chatInput, closePhones, conversationRow, devPush, expectOnPage, openMessagesTab, openPhone, phones, resetWorld,
  samplePicture, sendText, tabItem, topPage,
} from './support'

const VISITOR_NAME = '晴天'
const SERVICE_NAME = '客服小安'
/** Seeded for these journeys: a visitor whose nickname holds what a hand-built address breaks on. */
const AWKWARD = { id: 10601, nickname: '小雨%&=#:晴', phone: '13800000601' }

test.beforeEach(async ({ request }) => {
  await resetWorld(request)
})

test.afterEach(closePhones)

/** Opens a route by its address, as a shared or reloaded link does. */
async function openByAddress(page: Page, path: string) {
  // leaving first: another hash in the same document is no new start, and the app reads its address when it starts
  await page.goto('about:blank')
  await page.goto(`/#/${path}`)
  await expectOnPage(page, path)
}

const helpIcon = (page: Page) => topPage(page).getByRole('button', { name: '帮助', exact: true })

test('a visitor reads the questions of her role and reaches customer service, who answers', async ({ browser }) => {
  // Given a visitor and customer service on their own phones
  const visitor = await openPhone(browser, phones.visitor)
  const service = await openPhone(browser, phones.service)
  await openMessagesTab(service.page)

  // When the visitor opens help from the messages tab
  await openMessagesTab(visitor.page)
  await helpIcon(visitor.page).click()
  await expectOnPage(visitor.page, 'pages/my/FAQ/FAQ')
  const help = topPage(visitor.page)
  // Then she reads the visitors' and the common questions, and no danger button
  await expect(help.getByText('如何成为咨询师？')).toBeVisible()
  await expect(help.getByText('如何获得小金豆？')).toBeVisible()
  await expect(help.getByText('咨询收入如何分成？')).toHaveCount(0)
  await expect(help.getByRole('button', { name: '来访此刻有强烈自杀倾向，需报警' })).toHaveCount(0)

  // When she opens a question
  await help.getByText('如何获得公益服务？').click()
  // Then its answer shows
  await expect(help.getByText(/可以申请成为特殊来访/)).toBeVisible()

  // When she asks for customer service
  await help.getByRole('button', { name: '点我联系在线客服' }).click()
  // Then a chat with customer service opens
  await expectOnPage(visitor.page, 'pages/chat/chat')
  await expect(topPage(visitor.page).getByText(`${SERVICE_NAME} (客服)`)).toBeVisible()

  // When she writes to customer service
  await sendText(visitor.page, '你好，我想问一下退款')
  // Then customer service finds it in the messages tab
  const row = conversationRow(service.page, VISITOR_NAME)
  await expect(row).toContainText('你好，我想问一下退款')

  // When customer service answers in that chat
  await row.click()
  await expectOnPage(service.page, 'pages/chat/chat')
  await sendText(service.page, '您好，请问是哪一笔订单？')
  // Then the visitor reads the answer
  await expect(topPage(visitor.page).getByText('您好，请问是哪一笔订单？')).toBeVisible()
})

test('a counsellor reports a visitor in danger from the chat\'s help link, and staff are told', async ({ browser, request }) => {
  // Given a counsellor with a message from a visitor whose nickname holds "%", "&" and ":", and the administrator
  const counsellor = await openPhone(browser, phones.counsellor)
  const admin = await openPhone(browser, phones.admin)
  await openMessagesTab(admin.page)
  await openMessagesTab(counsellor.page)
  await devPush(request, { to: counsellor.id, from: AWKWARD.id, type: 2, content: '我真的撑不下去了' })
  const row = conversationRow(counsellor.page, AWKWARD.nickname)
  await expect(row).toContainText('我真的撑不下去了')

  // When the counsellor opens that chat and its help link
  await row.click()
  await expectOnPage(counsellor.page, 'pages/chat/chat')
  await expect(topPage(counsellor.page).getByText(`${AWKWARD.nickname} (普通来访)`)).toBeVisible()
  await topPage(counsellor.page).locator('.chat-nav-bar').getByRole('button', { name: '帮助', exact: true }).click()
  await expectOnPage(counsellor.page, 'pages/my/FAQ/FAQ')
  // Then help shows the counsellors' questions and the danger button
  const help = topPage(counsellor.page)
  await expect(help.getByText('咨询收入如何分成？')).toBeVisible()

  // When the counsellor opens the danger panel
  await help.getByRole('button', { name: '来访此刻有强烈自杀倾向，需报警' }).click()
  // Then the panel names the visitor whole, with her account in the field
  const panel = counsellor.page.getByRole('form', { name: '上报有危险的来访' })
  await expect(panel.getByText(`当前有危险的来访是：${AWKWARD.nickname}`)).toBeVisible()
  await expect(panel.getByPlaceholder('请输入有危险的用户账号')).toHaveValue(String(AWKWARD.id))

  // When the counsellor confirms
  await panel.getByRole('button', { name: '确定' }).click()
  // Then the report is taken and the panel closes
  await expect(counsellor.page.getByText('操作成功')).toBeVisible()
  await expect(panel).toBeHidden()

  // And the administrator finds the danger card in the system conversation
  await conversationRow(admin.page, '系统消息').click()
  await expectOnPage(admin.page, 'pages/chat/chat')
  const card = topPage(admin.page).getByText('有个来访现在处于危险中，请及时处理')
  await expect(card).toBeVisible()
  // When the administrator taps it, the dialog names the visitor's phone
  await card.click()
  await expect(admin.page.getByText(new RegExp(`处于危险中的用户电话是：${AWKWARD.phone}`))).toBeVisible()
})

test('feedback with two pictures reaches staff, who see it and chat with its sender', async ({ browser }) => {
  // Given a visitor on the feedback page and customer service on the messages tab
  const visitor = await openPhone(browser, phones.visitor)
  const service = await openPhone(browser, phones.service)
  await openMessagesTab(service.page)
  await openByAddress(visitor.page, 'pages/my/Feedback/Feedback')
  const form = topPage(visitor.page)
  const send = form.getByRole('button', { name: '提交反馈' })
  await expect(send).toBeDisabled()

  // When the visitor chooses a type, writes, adds two pictures and a contact
  await form.getByRole('button', { name: '产品建议' }).click()
  await form.getByLabel('反馈内容').fill('希望可以按擅长方向筛选咨询师')
  const chooser = visitor.page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles([samplePicture(), { ...samplePicture(), name: 'second.png' }])
  // Then both pictures show
  await expect(form.locator('.feedback__picture img')).toHaveCount(2)
  await form.getByLabel('联系方式（选填）').fill('qingtian@example.com')
  await expect(send).toBeEnabled()

  // When she sends it
  await send.click()
  // Then it is taken and the page closes
  await expect(visitor.page.getByText('发布成功')).toBeVisible()
  await expectOnPage(visitor.page, 'pages/home/home')

  // When customer service opens the "feedback:" card
  await conversationRow(service.page, '系统消息').click()
  await expectOnPage(service.page, 'pages/chat/chat')
  await topPage(service.page).getByText('你收到一个意见反馈').click()
  await expectOnPage(service.page, 'pages/my/Feedback/Feedback')
  // Then the feedback shows with its two pictures, loaded
  const view = topPage(service.page)
  await expect(view.getByLabel('反馈内容')).toHaveValue('希望可以按擅长方向筛选咨询师')
  await expect(view.getByLabel('联系方式（选填）')).toHaveValue('qingtian@example.com')
  await expect(view.getByRole('button', { name: '产品建议' })).toHaveAttribute('aria-pressed', 'true')
  const pictures = view.locator('.feedback__picture img')
  await expect(pictures).toHaveCount(2)
  for (const img of await pictures.all()) {
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  }

  // When customer service chats with the sender
  await view.getByRole('button', { name: '联系意见反馈者' }).click()
  // Then the chat with the visitor opens
  await expectOnPage(service.page, 'pages/chat/chat')
  await expect(topPage(service.page).getByText(`${VISITOR_NAME} (普通来访)`)).toBeVisible()
  await sendText(service.page, '收到您的建议，谢谢！')
  await expect(chatInput(service.page)).toHaveValue('')
})

/**
 * The routes whose pages this journey opens, each with a text its page shows (optional). Every route of the table
 * belongs here once the table holds no placeholder.
 */
const BUILT_ROUTES: [path: string, shows?: string][] = [
  ['pages/my/FAQ/FAQ', '常见问题'],
  ['pages/my/Feedback/Feedback', '意见反馈'],
  ['pages/my/Settings/Settings', '设置'],
  ['pages/my/About/About', '关于我们'],
  ['pages/my/Contact/Contact', '联系我们'],
  ['pages/my/Recharge/Recharge', '余额充值'],
  ['pages/my/Coupon/Coupon', '我的优惠券'],
  ['pages/my/Messages/Messages', '互动消息'],
  ['pages/activity/Activity', '最新活动'],
  ['pages/my/SuperMembership/SuperMembership', '超级会员'],
  ['pages/API/request-payment/request-payment', 'request-payment'],
]

/** The tab pages open from the tab bar: the app starts on its entry tab whatever the address names. */
const TABS: Record<string, '首页' | '消息' | '动态' | '我的'> = {
  'pages/home/home': '首页',
  'pages/userMessages/userMessages': '消息',
  'pages/dynamic/dynamic': '动态',
  'pages/userPage/userPage': '我的',
}

async function openRoute(page: Page, path: string) {
  if (!TABS[path]) return openByAddress(page, path)
  await page.goto('/')
  await tabItem(page, TABS[path]).click()
  await expectOnPage(page, path)
}

test('every route opens a built page, and the settings page\'s log-out returns to the login page', async ({ browser }) => {
  // Given a signed-in visitor
  const { page } = await openPhone(browser, phones.visitor)

  for (const [path, shows] of BUILT_ROUTES) {
    // When a route is opened
    await openRoute(page, path)
    // Then its own page shows, not the placeholder
    await expect(topPage(page)).toBeVisible()
    if (shows) await expect(topPage(page).getByText(shows, { exact: true }).first()).toBeVisible()
    await expect(topPage(page).getByText('建设中')).toHaveCount(0)
  }

  // When the visitor logs out on the settings page and confirms
  await openByAddress(page, 'pages/my/Settings/Settings')
  await topPage(page).getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByText('确定要退出登录吗？')).toBeVisible()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  // Then the login page opens
  await expectOnPage(page, 'pages/API/login/login')
  await expect(topPage(page).getByPlaceholder('请输入手机号')).toBeVisible()
})
