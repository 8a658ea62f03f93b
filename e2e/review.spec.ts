import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import {
  closePhones, conversationRow, expectOnPage, openMessagesTab, openPhone, phones, readStore, resetWorld, samplePicture, topPage,
} from './support'

// Staff decide point requests, reported posts and reports filed from the chat, each from its card.

test.beforeEach(async ({ request }) => {
  await resetWorld(request)
})
test.afterEach(closePhones)

const COUNSELLOR_ID = 10002
const toastText = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const dialog = (page: Page) => page.locator('.van-dialog').filter({ visible: true })

async function openByAddress(page: Page, path: string) {
  await page.goto(`/#/${path}`)
  await expectOnPage(page, path.split('?')[0])
}

async function openSystemCard(page: Page, text: string) {
  await conversationRow(page, '系统消息').click()
  await expectOnPage(page, 'pages/chat/chat')
  await topPage(page).getByText(text).last().click()
}

/** A call of the service in the session of the phone's page. */
async function asPhone(request: APIRequestContext, page: Page, method: 'GET' | 'POST', path: string) {
  const token = await readStore<string>(page, 'token')
  const res = await request.fetch(`/api${path}`, { method, headers: { Authorization: token ?? '' } })
  return res.json()
}

test('a point request is agreed from its card and the requester holds the points', async ({ browser, request }) => {
  // Given the administrator on the messages tab and a visitor's point balance
  const admin = await openPhone(browser, phones.admin)
  await openMessagesTab(admin.page)
  const visitor = await openPhone(browser, phones.visitor)
  const points = async () => (await asPhone(request, visitor.page, 'GET', '/integration/getAccount')).data.integration as number
  const before = await points()

  // When the visitor's request for 50 points is filed (the point request form files it the same way)
  const filed = await request.post('/__dev/point-request', { data: { accountId: Number(visitor.id), amount: 50 } })
  expect(filed.ok()).toBeTruthy()
  // And staff open it from its card
  await openSystemCard(admin.page, '您有一个小金豆申请待审核')
  await expectOnPage(admin.page, 'pages/consultant/IntegrationReview')
  const review = topPage(admin.page)
  // Then it shows awaiting review with its amount
  await expect(review.getByText('50 金豆')).toBeVisible()
  await expect(review.getByText('待审核')).toBeVisible()
  await expect(review.getByText('应用市场好评')).toBeVisible()

  // When staff agree and confirm
  await review.getByRole('button', { name: '同意申请' }).click()
  await expect(dialog(admin.page).getByText('确认同意此小金豆申请（50金豆）？')).toBeVisible()
  await dialog(admin.page).getByRole('button', { name: '确定' }).click()
  // Then the request reads agreed, without its buttons
  await expect(toastText(admin.page, '已同意申请')).toBeVisible()
  await expect(review.getByText('已通过')).toBeVisible()
  await expect(review.getByRole('button', { name: '同意申请' })).toHaveCount(0)
  // And the requester's wallet holds the points
  await expect.poll(points).toBe(before + 50)
})

test('a post reported from a profile is taken down from its card', async ({ browser }) => {
  // Given the administrator on the messages tab, and a visitor on the counsellor's profile posts
  const admin = await openPhone(browser, phones.admin)
  await openMessagesTab(admin.page)
  const visitor = await openPhone(browser, phones.visitor)
  await openByAddress(visitor.page, `pages/consultantDetails/consultantDetails?id=${COUNSELLOR_ID}`)
  const profile = topPage(visitor.page)
  await profile.getByRole('tab', { name: '个人动态' }).click()
  const post = profile.locator('.dynamic-item').first()
  const text = (await post.locator('.dynamic-item__content').innerText()).trim()

  // When the visitor reports the first post
  await post.getByRole('button', { name: '举报' }).click()
  await dialog(visitor.page).getByRole('button', { name: '确定' }).click()
  // Then the report is taken
  await expect(toastText(visitor.page, '举报成功')).toBeVisible()

  // When staff open the case from its card
  await openSystemCard(admin.page, '您有一个动态待审核')
  await expectOnPage(admin.page, 'pages/consultant/dynamicExamine')
  const review = topPage(admin.page)
  // Then the post's text shows as a post review
  await expect(review.getByPlaceholder('请详细说说投诉原因')).toHaveValue(text)
  await expect(review.getByLabel('类型')).toHaveValue('1')

  // When staff judge that it fails review
  await review.getByLabel('不通过', { exact: true }).check()
  await review.getByRole('button', { name: '提交审核' }).click()
  // Then the decision is taken and the post leaves the profile
  await expect(toastText(admin.page, '审核提交成功')).toBeVisible()
  await expectOnPage(admin.page, 'pages/chat/chat')
  await visitor.page.reload()
  await openByAddress(visitor.page, `pages/consultantDetails/consultantDetails?id=${COUNSELLOR_ID}`)
  await topPage(visitor.page).getByRole('tab', { name: '个人动态' }).click()
  await expect(topPage(visitor.page).locator('.dynamic-item').first()).toBeVisible()
  await expect(topPage(visitor.page).getByText(text, { exact: true })).toHaveCount(0)
})

test('a report filed from the chat header is handled with a warning', async ({ browser }) => {
  // Given the administrator on the messages tab, and a visitor in the chat with the counsellor
  const admin = await openPhone(browser, phones.admin)
  await openMessagesTab(admin.page)
  const visitor = await openPhone(browser, phones.visitor)
  await openByAddress(visitor.page, `pages/chat/chat?id=${COUNSELLOR_ID}&nickname=${encodeURIComponent('林知秋')}&avatar=&role=4`)

  // When the visitor taps "举报" in the header's menu
  await topPage(visitor.page).locator('.chat-nav-bar').getByRole('button', { name: '更多', exact: true }).click()
  await topPage(visitor.page).getByRole('menuitem', { name: '举报' }).click()
  await expectOnPage(visitor.page, 'pages/consultant/accusation')
  const form = topPage(visitor.page)
  // Then the report form opens, with nothing to send yet
  await expect(form.getByRole('button', { name: '提交', exact: true })).toBeDisabled()

  // When the visitor chooses a kind, gives a reason and a picture, and sends
  await form.getByLabel('举报分类').selectOption('0')
  await form.getByPlaceholder('请详细说说投诉原因').fill('对方让我加微信线下转账')
  const chooser = visitor.page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '上传图片' }).click()
  await (await chooser).setFiles(samplePicture())
  await expect(form.getByRole('button', { name: '查看图片1' })).toBeVisible()
  await form.getByRole('button', { name: '提交', exact: true }).click()
  // Then the report is filed and the form closes
  await expect(toastText(visitor.page, '申请成功，请等待审核')).toBeVisible()
  await expectOnPage(visitor.page, 'pages/chat/chat')

  // When staff open it from its card
  await openSystemCard(admin.page, '您有一个举报待处理')
  await expectOnPage(admin.page, 'pages/consultant/accusation')
  const review = topPage(admin.page)
  // Then the reason and the picture show, and a refusal needs feedback
  await expect(review.getByPlaceholder('请详细说说投诉原因')).toHaveValue('对方让我加微信线下转账')
  await expect(review.getByRole('button', { name: '查看图片1' })).toBeVisible()
  await expect(review.getByText('(必填)')).toBeVisible()

  // When staff hold the report with a warning
  await review.getByLabel('通过', { exact: true }).check()
  await expect(review.getByText('(必填)')).toHaveCount(0)
  await review.getByLabel('处理方式').selectOption('1')
  await review.getByRole('button', { name: '提交审核' }).click()
  // Then the decision is taken
  await expect(toastText(admin.page, '申请成功，请等待审核')).toBeVisible()
  await expectOnPage(admin.page, 'pages/chat/chat')
})

test('a visitor who types a staff address is refused by the page and by the service', async ({ browser, request }) => {
  // Given a visitor on the home tab
  const visitor = await openPhone(browser, phones.visitor)

  // When the visitor types the application list's address
  await visitor.page.goto('/#/pages/consultant/ConsultantApplicationList')
  // Then the page refuses and goes back
  await expect(toastText(visitor.page, '无权访问')).toBeVisible()
  await expectOnPage(visitor.page, 'pages/home/home')

  // When the visitor asks the service for the review data directly
  for (const path of ['/account/detail/applyList?page=1&pageSize=10&status=0', '/integration/detail?applyId=1', '/accusation/detail?applyId=1']) {
    // Then the service refuses too
    expect((await asPhone(request, visitor.page, 'GET', path)).code).toBe(403)
  }
  expect((await asPhone(request, visitor.page, 'POST', '/integration/examine?applyId=1&status=1')).code).toBe(403)
})
