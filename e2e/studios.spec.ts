import { expect, test, type Page } from '@playwright/test'
import {
  closePhones, conversationRow, expectOnPage, openMessagesTab, openPhone, phones, resetWorld, tabItem, topPage,
  tokenOf,
} from './support'

// Studios: founded by a counsellor, passed by staff from their card, joined from an invitation card, left and
// thinned by their head; and the list of studios with its search and sorts.

const LIST = 'pages/studio/StudioList'
const DETAIL = 'pages/studio/StudioDetail'
/** A demo counsellor (role 4) in no studio. */
const FOUNDER = { phone: '13800000113', name: '方若水' }
const INTERN = { id: '10003', name: '见习周老师' }
/** The founder's account id. */
const FOUNDER_ID = '10113'

test.beforeEach(async ({ request }) => {
  await resetWorld(request)
})
test.afterEach(closePhones)

const list = (page: Page) => page.locator(`[data-page="${LIST}"]`)
const studioPage = (page: Page) => topPage(page)
const memberCard = (page: Page, name: string) => studioPage(page).locator('.counsellor-card', { hasText: name })

async function openStudioList(page: Page) {
  await tabItem(page, '首页').click()
  await topPage(page).getByRole('button', { name: '更多工作室' }).click()
  await expectOnPage(page, LIST)
  await expect(list(page).locator('.studio-card').first()).toBeVisible()
}

async function openStudio(page: Page, name: string) {
  await openStudioList(page)
  await list(page).getByPlaceholder('搜索工作室').fill(name)
  await list(page).getByPlaceholder('搜索工作室').press('Enter')
  await list(page).locator('.studio-card', { hasText: name }).click()
  await expectOnPage(page, DETAIL)
  await expect(studioPage(page).locator('.studio__name')).toHaveText(name)
}

async function confirmDialog(page: Page) {
  await page.getByRole('button', { name: '确定' }).click()
}

/** Opens a page by its address, as a shared link or a reload does: the app starts again with that page on top. */
async function openByAddress(page: Page, path: string) {
  await page.goto('about:blank')
  await page.goto(`/#/${path}`)
  await expectOnPage(page, path)
}

test('a founded studio is passed from the staff card, joined from an invitation card, thinned and left', async ({ browser, request }) => {
  // Given staff, the intern counsellor and a counsellor without a studio, each on a phone of their own
  const admin = await openPhone(browser, phones.admin)
  const intern = await openPhone(browser, phones.intern)
  const founder = await openPhone(browser, FOUNDER.phone)
  // the conversation lists are open, so that the cards to come are listed
  await openMessagesTab(admin.page)
  await openMessagesTab(intern.page)

  // When the counsellor founds a studio whose name needs encoding in an address
  const founded = await request.post('/api/studio/create', {
    headers: { Authorization: await tokenOf(request, FOUNDER.phone) },
    data: { studioName: '星光&心理#工作室', icon: 'defaultIcon/25.jpeg', id: null },
  })
  expect((await founded.json()).code).toBe(200)

  // Then staff get the "studio:" card and, opening it, see the studio as the service holds it
  await conversationRow(admin.page, '系统消息').click()
  await expectOnPage(admin.page, 'pages/chat/chat')
  await topPage(admin.page).getByText('你有一个创建工作室的申请待审核').click()
  await expectOnPage(admin.page, 'pages/studio/StudioExamine')
  const examine = topPage(admin.page)
  await expect(examine.getByPlaceholder('未获取到工作室名称')).toHaveValue('星光&心理#工作室')
  await expect(examine.getByAltText('工作室图标')).toHaveAttribute('src', /defaultIcon\/25\.jpeg$/)

  // When staff pass it
  await examine.getByLabel('通过', { exact: true }).check()
  await expect(examine.getByPlaceholder('请输入审核理由')).toBeHidden()
  await examine.getByRole('button', { name: '提交审核' }).click()
  // Then it is recorded and the examination closes
  await expect(admin.page.getByText('审核成功')).toBeVisible()
  await expectOnPage(admin.page, 'pages/chat/chat')

  // When the intern leaves the studio she is in
  await openStudio(intern.page, '知秋心理工作室')
  await expect(memberCard(intern.page, INTERN.name)).toBeVisible()
  await studioPage(intern.page).getByRole('button', { name: '- 离开工作室' }).click()
  await confirmDialog(intern.page)
  // Then her card and the button go, while the head count stays as loaded
  await expect(intern.page.getByText('处理成功').last()).toBeVisible()
  await expect(memberCard(intern.page, INTERN.name)).toHaveCount(0)
  await expect(studioPage(intern.page).getByRole('button', { name: '- 离开工作室' })).toHaveCount(0)

  // When the founder opens the new studio and invites her
  await openStudio(founder.page, '星光&心理#工作室')
  await expect(studioPage(founder.page).getByText('账户余额 (元)')).toBeVisible()
  await studioPage(founder.page).getByRole('button', { name: '+ 邀请成员' }).click()
  const field = studioPage(founder.page).getByPlaceholder('请输入咨询师ID')
  await expect(field).toBeFocused()
  await field.fill(INTERN.id)
  await field.press('Enter')
  // Then the invitation is sent and the panel closes
  await expect(founder.page.getByText('邀请成功，等到对方同意')).toBeVisible()
  await expect(field).toBeHidden()

  // When the intern goes back to her messages and opens the "invite:" card and agrees
  await intern.page.goBack()
  await expectOnPage(intern.page, LIST)
  await intern.page.goBack()
  await openMessagesTab(intern.page)
  await conversationRow(intern.page, '系统消息').click()
  // the row previews the card's line too: the card is tapped in the chat, not in the list
  await expectOnPage(intern.page, 'pages/chat/chat')
  await topPage(intern.page).getByText(`${FOUNDER.name}邀请您加入工作室，点此查看详情`).click()
  await expectOnPage(intern.page, 'pages/studio/answerStudioInvite')
  await topPage(intern.page).getByLabel('同意', { exact: true }).check()
  await topPage(intern.page).getByRole('button', { name: '确定' }).click()
  // Then her answer is taken
  await expect(intern.page.getByText('处理成功').last()).toBeVisible()
  await expectOnPage(intern.page, 'pages/chat/chat')

  // When the founder opens the studio again
  await founder.page.goBack()
  await expectOnPage(founder.page, LIST)
  await list(founder.page).locator('.studio-card', { hasText: '星光&心理#工作室' }).click()
  await expectOnPage(founder.page, DETAIL)
  // Then the intern is among the members, with "删除" on her card and none on the head's own
  const card = memberCard(founder.page, INTERN.name)
  await expect(card).toBeVisible()
  await expect(memberCard(founder.page, FOUNDER.name).getByRole('button', { name: '删除' })).toHaveCount(0)

  // When the head removes her
  await card.getByRole('button', { name: '删除' }).click()
  await confirmDialog(founder.page)
  // Then her card goes, and the service no longer counts her
  await expect(founder.page.getByText('删除成功！因有缓存导致没有立即生效，请不要重复操作。')).toBeVisible()
  await expect(card).toHaveCount(0)
  const res = await request.get('/api/get/studio/list?pageSize=3&pageNum=1&orderType=0&studioName=%E6%98%9F%E5%85%89', {
    headers: { Authorization: await tokenOf(request, phones.visitor) },
  })
  expect((await res.json()).data.list).toEqual([expect.objectContaining({ studioName: '星光&心理#工作室', peopleNumber: 1 })])
})

test('the studio list pages 3 at a time, searches by name and switches sorts', async ({ browser }) => {
  // Given a visitor on the studio list
  const { page } = await openPhone(browser, phones.visitor)
  const pages: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/get/studio/list')) pages.push(new URL(r.url()).searchParams.get('pageNum') ?? '')
  })
  await openStudioList(page)
  const cards = list(page).locator('.studio-card')
  // Then the first 3 studios do not fill the phone, so the list asks for the next page by itself, and ends
  await expect(cards).toHaveCount(4)
  await expect(list(page).getByText('没有更多数据了')).toBeVisible()
  expect(pages).toEqual(['1', '2'])

  // When she searches a part of a name on the "好评率" sort
  await list(page).getByRole('tab', { name: '好评率' }).click()
  await expect(list(page).getByRole('tab', { name: '好评率' })).toHaveAttribute('aria-selected', 'true')
  await list(page).getByPlaceholder('搜索工作室').fill('工作室')
  await list(page).getByPlaceholder('搜索工作室').press('Enter')
  // Then only the matching studios show, on "综合排序" again
  await expect(cards).toHaveCount(2)
  await expect(list(page).locator('.studio-card__name')).toContainText(['工作室', '工作室'])
  await expect(list(page).getByRole('tab', { name: '综合排序' })).toHaveAttribute('aria-selected', 'true')

  // When she switches to "公益时长"
  await list(page).getByRole('tab', { name: '公益时长' }).click()
  // Then every studio shows again, the box keeping its text
  await expect(cards).toHaveCount(4)
  await expect(list(page).getByPlaceholder('搜索工作室')).toHaveValue('工作室')
  const welfare = await list(page).locator('.studio-card__tag', { hasText: '公益' }).allInnerTexts()
  const hours = welfare.map((t) => Number(t.replace('公益', '')))
  expect(hours).toEqual([...hours].sort((a, b) => b - a))
})

test('an approved studio edited by its head stays listed as approved until staff pass the edit', async ({ browser, request }) => {
  // Given the demo counsellor, head of the approved "知秋心理工作室", and staff with the conversation list open
  const admin = await openPhone(browser, phones.admin)
  await openMessagesTab(admin.page)
  const head = await openPhone(browser, phones.counsellor)

  // When the head saves the founding page unchanged
  await openByAddress(head.page, 'pages/studio/StudioCreate')
  const form = topPage(head.page)
  await expect(form.getByPlaceholder('请输入工作室名称')).toHaveValue('知秋心理工作室')
  await expect(form.getByRole('status')).toHaveCount(0)
  await form.getByRole('button', { name: '创建' }).click()
  await expect(head.page.getByText('保存成功')).toBeVisible()
  // Then nothing is filed with staff
  await expect(conversationRow(admin.page, '系统消息')).toHaveCount(0)

  // When she renames it
  await openByAddress(head.page, 'pages/studio/StudioCreate')
  await topPage(head.page).getByPlaceholder('请输入工作室名称').fill('知秋心灵工作室')
  await topPage(head.page).getByRole('button', { name: '创建' }).click()
  await expect(head.page.getByText('保存成功')).toBeVisible()

  // Then the studio is still listed and found under its approved name, and still invites
  const visitor = await openPhone(browser, phones.visitor)
  await openStudio(visitor.page, '知秋心理工作室')
  const invited = await request.post(`/api/studio/invite?studioId=1&inviteAccountId=${FOUNDER_ID}`, {
    headers: { Authorization: await tokenOf(request, phones.counsellor) },
  })
  expect((await invited.json()).code).toBe(200)
  // And the founding page says the edit awaits examination
  await openByAddress(head.page, 'pages/studio/StudioCreate')
  await expect(topPage(head.page).getByRole('status')).toHaveText('修改审核中，审核通过前工作室仍展示原有名称和图标')
  await expect(topPage(head.page).getByPlaceholder('请输入工作室名称')).toHaveValue('知秋心灵工作室')

  // When staff open the card, which shows the edit, and pass it
  await conversationRow(admin.page, '系统消息').click()
  // the list's row shows the card's line too: the chat must be on top before its card is counted and tapped
  await expectOnPage(admin.page, 'pages/chat/chat')
  // one card: the unchanged save filed none
  await expect(topPage(admin.page).getByText('你有一个创建工作室的申请待审核')).toHaveCount(1)
  await topPage(admin.page).getByText('你有一个创建工作室的申请待审核').click()
  await expectOnPage(admin.page, 'pages/studio/StudioExamine')
  const examine = topPage(admin.page)
  await expect(examine.getByPlaceholder('未获取到工作室名称')).toHaveValue('知秋心灵工作室')
  await examine.getByLabel('通过', { exact: true }).check()
  await examine.getByRole('button', { name: '提交审核' }).click()
  await expect(admin.page.getByText('审核成功')).toBeVisible()

  // Then the studio is listed under its new name
  const res = await request.get(`/api/get/studio/list?pageSize=3&pageNum=1&orderType=0&studioName=${encodeURIComponent('知秋心灵')}`, {
    headers: { Authorization: await tokenOf(request, phones.visitor) },
  })
  expect((await res.json()).data.list).toEqual([expect.objectContaining({ id: 1, studioName: '知秋心灵工作室' })])
})
