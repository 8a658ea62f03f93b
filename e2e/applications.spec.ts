import { expect, test, type Locator, type Page } from '@playwright/test'
import {
  closePhones, conversationRow, expectOnPage, openMessagesTab, openPhone, phones, readStore, resetWorld, samplePicture, topPage,
} from './support'

// A visitor applies with identity data and proof pictures; staff decide the case from its card.

test.beforeEach(async ({ request }) => {
  await resetWorld(request)
})
test.afterEach(closePhones)

const ELDER_ID = '11010519491231002X'
const MINOR_ID = '110105201003071239'
const PROFILE = '我做心理陪伴志愿者已经五年，擅长倾听和情绪疏导，希望帮助更多的人。'

const toastText = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** Opens a page by typing its address, as a user may. */
async function openByAddress(page: Page, path: string) {
  await page.goto(`/#/${path}`)
  await expectOnPage(page, path.split('?')[0])
}

/** Taps a control that opens the album and picks the sample picture. */
async function pickPicture(page: Page, control: Locator) {
  const chooser = page.waitForEvent('filechooser')
  await control.click()
  await (await chooser).setFiles(samplePicture())
}

async function uploadIdentityPictures(page: Page) {
  const form = topPage(page)
  for (const side of ['上传正面', '上传背面', '上传手持']) {
    await pickPicture(page, form.getByRole('button', { name: side }))
    await expect(form.getByRole('button', { name: side })).toHaveCount(0)
  }
}

async function openSystemCard(page: Page, text: string) {
  await conversationRow(page, '系统消息').click()
  await expectOnPage(page, 'pages/chat/chat')
  await topPage(page).getByText(text).last().click()
}

test('a visitor becomes a counsellor: staff open the case from its card, look at a picture and pass it with role 4', async ({ browser }) => {
  // Given the administrator's phone on the messages tab, and a visitor on the counsellor application
  const admin = await openPhone(browser, phones.admin)
  await openMessagesTab(admin.page)
  const visitor = await openPhone(browser, phones.visitor)
  await openByAddress(visitor.page, 'pages/consultant/ToBeConsultant')
  const form = topPage(visitor.page)
  await expect(form.getByText('个人资料填写')).toBeVisible()

  // When the visitor fills in the identity data, picks a city and uploads the pictures
  await form.getByPlaceholder('请输入真实姓名').fill('张晓')
  await form.getByLabel('性别', { exact: true }).selectOption('2')
  await form.getByPlaceholder('请输入18位身份证号码').fill(ELDER_ID)
  await form.getByRole('button', { name: '请选择城市' }).click()
  await visitor.page.locator('.van-picker__confirm').click()
  await expect(form.getByRole('button', { name: '北京市 北京市 东城区' })).toBeVisible()
  await form.getByPlaceholder('请输入昵称').fill('张老师')
  await form.getByLabel('学历', { exact: true }).selectOption('3')
  await form.getByLabel('证书类型', { exact: true }).selectOption('4')
  await form.getByLabel('语言', { exact: true }).selectOption('1')
  await pickPicture(visitor.page, form.getByRole('button', { name: '上传头像' }))
  await uploadIdentityPictures(visitor.page)
  await pickPicture(visitor.page, form.getByRole('button', { name: '上传无犯罪记录' }))
  await pickPicture(visitor.page, form.getByRole('button', { name: '上传能力证明' }))
  await form.getByPlaceholder('请输入个人简介，不超过1万字').fill(PROFILE)
  // Then the no-criminal-record row is full and offers no more
  await expect(form.getByRole('button', { name: '查看无犯罪记录第1张' })).toBeVisible()
  await expect(form.getByRole('button', { name: '上传无犯罪记录' })).toHaveCount(0)
  await expect(form.getByRole('button', { name: '提交申请' })).toBeDisabled()

  // When the visitor agrees in the agreement page
  await form.getByRole('button', { name: /咨询师服务协议/ }).click()
  await visitor.page.frameLocator('iframe.web-frame').getByRole('button', { name: '同意', exact: true }).click()
  // Then the panel closes with the agreement ticked
  await expect(visitor.page.locator('iframe.web-frame')).toHaveCount(0)
  await expect(form.getByLabel('同意咨询师服务协议', { exact: true })).toBeChecked()

  // When the visitor submits
  await form.getByRole('button', { name: '提交申请' }).click()
  // Then the case is filed and the form closes
  await expect(toastText(visitor.page, '提交成功')).toBeVisible()
  await expectOnPage(visitor.page, 'pages/home/home')

  // When staff open the case from its card
  await openSystemCard(admin.page, '你有一个咨询师/特殊来访的申请待审核')
  await expectOnPage(admin.page, 'pages/consultant/ReviewApplication')
  const review = topPage(admin.page)
  // Then the applicant's data shows, the number masked until revealed
  await expect(review.getByText('咨询师申请审核')).toBeVisible()
  await expect(review.getByText('张晓')).toBeVisible()
  await expect(review.getByText('110***********002X')).toBeVisible()
  await review.getByRole('button', { name: '显示' }).click()
  await expect(review.getByText(ELDER_ID)).toBeVisible()
  await expect(review.getByText('国家二级咨询师')).toBeVisible()

  // When staff preview the identity card's front
  await review.getByRole('button', { name: '查看身份证等证明第1张' }).click()
  // Then it shows full-screen with its download and re-upload
  const preview = admin.page.getByRole('dialog', { name: '图片预览' })
  await expect(preview.getByRole('button', { name: '下载' })).toBeVisible()
  await expect(preview.locator('img')).toHaveAttribute('src', /^blob:/)
  await preview.click({ position: { x: 10, y: 10 } })
  await expect(preview).toHaveCount(0)

  // When staff pass it with the counsellor role and two starting hours
  await review.getByLabel('通过', { exact: true }).check()
  await review.getByLabel(/设置角色/).selectOption('4')
  await review.getByPlaceholder('请输入初始时长').fill('2')
  await review.getByRole('button', { name: '提交审核' }).click()
  // Then the decision is taken and the review closes
  await expect(toastText(admin.page, '审核提交成功')).toBeVisible()
  await expectOnPage(admin.page, 'pages/chat/chat')

  // When the applicant signs in again
  const again = await openPhone(browser, phones.visitor)
  // Then the signed-in account is a counsellor (what the me tab shows) and the profile says so
  await expect.poll(async () => (await readStore<{ role: number }>(again.page, 'userInfo'))?.role).toBe(4)
  await openByAddress(again.page, `pages/consultantDetails/consultantDetails?id=${again.id}`)
  await expect(topPage(again.page).locator('.top-info__tag', { hasText: '咨询师' })).toBeVisible()
  await expect(topPage(again.page).getByText('张老师').first()).toBeVisible()
})

test('a special-visitor application under 18 asks for the consent; staff refuse it and it shows as refused', async ({ browser }) => {
  // Given the administrator's phone on the messages tab, and a visitor on the special-visitor application
  const admin = await openPhone(browser, phones.admin)
  await openMessagesTab(admin.page)
  const visitor = await openPhone(browser, phones.visitor)
  await openByAddress(visitor.page, 'pages/consultant/ToBeSpecialGuests')
  const form = topPage(visitor.page)
  // Then the elder's situation asks for no proofs
  await expect(form.getByText('情况证明')).toHaveCount(0)

  // When a student's number of someone born in 2010 is entered
  await form.getByPlaceholder('请输入真实姓名').fill('李小同')
  await form.getByLabel('证明类型', { exact: true }).selectOption('0')
  await form.getByPlaceholder('请输入18位身份证号码').fill(MINOR_ID)
  await form.getByPlaceholder('请输入昵称').click()
  // Then the situation proof and the parental consent are asked for
  await expect(form.getByText('家长知情同意书', { exact: true })).toBeVisible()

  // When the visitor sends with the identity pictures and a situation proof but no consent
  await uploadIdentityPictures(visitor.page)
  await pickPicture(visitor.page, form.getByRole('button', { name: '上传情况证明' }))
  await form.getByPlaceholder('请输入个人情况简介，不超过1万字').fill(PROFILE)
  await form.getByRole('button', { name: '提交申请' }).click()
  // Then the consent is missing
  await expect(toastText(visitor.page, '未成年人必须上传家长知情同意书')).toBeVisible()

  // When the consent is added and the form sent again
  await pickPicture(visitor.page, form.getByRole('button', { name: '上传家长知情同意书' }))
  await expect(form.getByRole('button', { name: '上传家长知情同意书' })).toHaveCount(0)
  await form.getByRole('button', { name: '提交申请' }).click()
  // Then it is filed
  await expect(toastText(visitor.page, '提交成功')).toBeVisible()

  // When staff open it from its card and refuse it with a reason
  await openSystemCard(admin.page, '你有一个咨询师/特殊来访的申请待审核')
  const review = topPage(admin.page)
  await expect(review.getByText('特殊来访审核')).toBeVisible()
  await expect(review.getByText('学生')).toBeVisible()
  await expect(review.getByRole('button', { name: '提交审核' })).toBeDisabled()
  await review.getByPlaceholder('请输入反馈信息').fill('请补充学生证照片')
  await review.getByRole('button', { name: '提交审核' }).click()
  // Then the decision is taken
  await expect(toastText(admin.page, '审核提交成功')).toBeVisible()
  await expectOnPage(admin.page, 'pages/chat/chat')

  // When staff open the application list's refused tab
  await openByAddress(admin.page, 'pages/consultant/ConsultantApplicationList')
  const list = topPage(admin.page)
  await expect(list.getByText('暂无申请记录')).toBeVisible()
  await list.getByRole('tab', { name: '已驳回' }).click()
  // Then the case shows there as refused
  const row = list.locator('.apply-list__row', { hasText: '李小同' })
  await expect(row.getByText('已驳回')).toBeVisible()
  await expect(row.getByRole('button', { name: '查看详情' })).toBeVisible()
})

test('a visitor becomes a special visitor: staff see her situation proof and picture and pass her with the role she asked for', async ({ browser }) => {
  // Given the administrator's phone on the messages tab, and a visitor on the special-visitor application
  const admin = await openPhone(browser, phones.admin)
  await openMessagesTab(admin.page)
  const visitor = await openPhone(browser, phones.visitor)
  await openByAddress(visitor.page, 'pages/consultant/ToBeSpecialGuests')
  const form = topPage(visitor.page)

  // When an adult with a serious illness fills in the form with her picture and a situation proof
  await form.getByPlaceholder('请输入真实姓名').fill('王晴')
  await form.getByLabel('证明类型', { exact: true }).selectOption('1')
  await form.getByPlaceholder('请输入18位身份证号码').fill(ELDER_ID)
  await form.getByPlaceholder('请输入昵称').click()
  await pickPicture(visitor.page, form.getByRole('button', { name: '上传头像' }))
  await uploadIdentityPictures(visitor.page)
  await pickPicture(visitor.page, form.getByRole('button', { name: '上传情况证明' }))
  // Then her own situation proof shows, from a copy fetched with her sign-in
  const ownProof = form.getByRole('button', { name: '查看情况证明第1张' }).locator('img')
  await expect(ownProof).toHaveAttribute('src', /^blob:/)
  await expect.poll(() => ownProof.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

  // When she sends it
  await form.getByPlaceholder('请输入个人情况简介，不超过1万字').fill(PROFILE)
  await form.getByRole('button', { name: '提交申请' }).click()
  // Then it is filed, and the button stays busy until the form has gone
  await expect(toastText(visitor.page, '提交成功')).toBeVisible()
  await expect(form.getByRole('button', { name: '提交申请' })).toBeDisabled()
  await expectOnPage(visitor.page, 'pages/home/home')

  // When staff open the case from its card
  await openSystemCard(admin.page, '你有一个咨询师/特殊来访的申请待审核')
  await expectOnPage(admin.page, 'pages/consultant/ReviewApplication')
  const review = topPage(admin.page)
  // Then it reads as a special visitor's, with her picture and her situation proof under its own name
  await expect(review.getByText('特殊来访审核')).toBeVisible()
  const avatar = review.getByRole('img', { name: '申请人头像' })
  await expect(avatar).toHaveAttribute('src', /^\/files\/icon\//)
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await expect(review.getByRole('heading', { name: '情况证明' })).toBeVisible()
  await expect(review.getByRole('heading', { name: '能力证明' })).toHaveCount(0)
  const proof = review.getByRole('button', { name: '查看情况证明第1张' }).locator('img')
  await expect(proof).toHaveAttribute('src', /^blob:/)
  await expect.poll(() => proof.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

  // When staff open the proof full-screen
  await review.getByRole('button', { name: '查看情况证明第1张' }).click()
  // Then it shows there too
  const preview = admin.page.getByRole('dialog', { name: '图片预览' })
  await expect(preview.locator('img')).toHaveAttribute('src', /^blob:/)
  await preview.click({ position: { x: 10, y: 10 } })
  await expect(preview).toHaveCount(0)

  // When staff choose to pass it
  await review.getByLabel('通过', { exact: true }).check()
  // Then the role offered is the one she asked for, which has no starting hours
  await expect(review.getByLabel(/设置角色/)).toHaveValue('5')
  await expect(review.getByPlaceholder('请输入初始时长')).toHaveCount(0)
  await review.getByRole('button', { name: '提交审核' }).click()
  await expect(toastText(admin.page, '审核提交成功')).toBeVisible()
  await expectOnPage(admin.page, 'pages/chat/chat')

  // When she signs in again
  const again = await openPhone(browser, phones.visitor)
  // Then she is a special visitor, and her profile shows her situation proof
  await expect.poll(async () => (await readStore<{ role: number }>(again.page, 'userInfo'))?.role).toBe(5)
  await openByAddress(again.page, `pages/consultantDetails/consultantDetails?id=${again.id}&isSpecial=true`)
  const profile = topPage(again.page)
  await expect(profile.locator('.top-info__tag', { hasText: '特殊来访' })).toBeVisible()
  await expect(profile.getByText('情况证明')).toBeVisible()
  const shown = profile.getByRole('button', { name: '查看情况证明第1张' }).locator('img')
  await expect(shown).toHaveAttribute('src', /^blob:/)
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await expect(profile.getByText('图片加载失败')).toHaveCount(0)
})
