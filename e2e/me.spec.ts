import { expect, test, type Page } from '@playwright/test'
import {
  closePhones, counsellorCardOnHome, expectOnPage, expectStored, openChatFromHome, openMessagesTab, openPhone, phones, readStore, resetWorld,
  samplePicture, sendText, tabItem, topPage,
} from './support'

const COUNSELLOR_NAME = '林知秋'
const VISITOR_NAME = '晴天'

test.beforeEach(async ({ request }) => {
  await resetWorld(request)
})

test.afterEach(closePhones)

const top = topPage
const toastText = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const dialog = (page: Page) => page.locator('.van-dialog').filter({ visible: true })
const menuRow = (page: Page, title: string) => top(page).locator('.sidebar-menu__row', { hasText: title })

async function openMeTab(page: Page) {
  await tabItem(page, '我的').click()
  await expectOnPage(page, 'pages/userPage/userPage')
  await expect(top(page).locator('.profile-header')).toBeVisible()
}

async function openMenu(page: Page, title: string, path: string) {
  await openMeTab(page)
  await menuRow(page, title).getByRole('button').click()
  await expectOnPage(page, path)
}

/** Waits for the service's answer to a request whose path ends as given, and answers its envelope. */
function answerOf(page: Page, pathEnd: string) {
  return page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(pathEnd)).then((r) => r.json())
}

/** Opens a counsellor's profile from the home list, loading more cards until hers shows; answers its status. */
async function statusOnProfile(page: Page, nickname: string) {
  await (await counsellorCardOnHome(page, nickname)).locator('.counsellor-card__name').click()
  await expectOnPage(page, 'pages/consultantDetails/consultantDetails')
  return top(page).locator('.top-info__status')
}

test('a counsellor switches work status off and on; the service holds it and the home list shows it', async ({ browser, request }) => {
  // Given a working counsellor and a visitor who sees her on the home list
  const counsellor = await openPhone(browser, phones.counsellor)
  const visitor = await openPhone(browser, phones.visitor)
  await openMeTab(counsellor.page)
  const work = menuRow(counsellor.page, '工作状态')
  await expect(work).toContainText('工作中')
  await expect(menuRow(counsellor.page, '少年模式')).toHaveCount(0)

  // When she switches to resting
  const rested = answerOf(counsellor.page, '/member/center/update/account/status')
  await work.getByRole('switch').click()
  expect((await rested).code).toBe(200)

  // Then the menu, the stored switch and the service say so, and the visitor's home list leads to a resting profile
  await expect(work).toContainText('休息中')
  await expectStored(counsellor.page, 'work_status', (v) => v === false)
  const statusOf = async () => (await (await request.get(`/api/member/center/get/account/status?accountId=${counsellor.id}`,
    { headers: { Authorization: String(await readStore(visitor.page, 'token')) } })).json()).data
  expect(await statusOf()).toBe(2)
  await expect(await statusOnProfile(visitor.page, COUNSELLOR_NAME)).toHaveText('休息中')

  // When she switches back to work
  const worked = answerOf(counsellor.page, '/member/center/update/account/status')
  await work.getByRole('switch').click()
  expect((await worked).code).toBe(200)

  // Then she is working again, on the service and on the visitor's home list
  await expect(work).toContainText('工作中')
  await expectStored(counsellor.page, 'work_status', (v) => v === true)
  expect(await statusOf()).toBe(0)
  await visitor.page.goBack()
  // the app turns the browser's back into its own and rewrites the address: reload only once it names the home page
  await expectOnPage(visitor.page, 'pages/home/home')
  await visitor.page.reload()
  await expect(await statusOnProfile(visitor.page, COUNSELLOR_NAME)).toHaveText('在线')
})

test('a visitor adds an account with her own picture, switches to it and back', async ({ browser }) => {
  // Given a visitor who has chatted with a counsellor
  const { page } = await openPhone(browser, phones.visitor)
  await openChatFromHome(page, COUNSELLOR_NAME)
  await sendText(page, '换号之前的话')
  await expect(top(page).getByText('换号之前的话')).toBeVisible()
  await page.goBack()
  await expectStored(page, 'his_msgList_10002@10001', (v) => Array.isArray(v) && JSON.stringify(v).includes('换号之前的话'))

  // When she opens her accounts
  await openMeTab(page)
  await top(page).getByRole('button', { name: '切换账号 >' }).click()
  await expectOnPage(page, 'pages/my/roleManagementPage/roleManagementPage')
  const cards = top(page).locator('.account-card')
  await expect(cards).toHaveCount(2)
  await expect(cards.first()).toContainText('当前账号')
  await expect(top(page).getByPlaceholder('请输入账号名称')).not.toHaveValue('')

  // and adds one with a picture from her album
  const chooser = page.waitForEvent('filechooser')
  await top(page).getByRole('button', { name: '从相册选择头像' }).click()
  await (await chooser).setFiles(samplePicture())
  await expect(top(page).getByAltText('新账号头像')).toHaveAttribute('src', /\/files\/icon\//)
  const name = await top(page).getByPlaceholder('请输入账号名称').inputValue()
  await top(page).getByRole('button', { name: '添加账号' }).click()

  // Then the new account is listed with that picture
  await expect(cards).toHaveCount(3)
  const added = cards.filter({ hasText: name })
  await expect(added.locator('img')).toHaveAttribute('src', /\/files\/icon\//)

  // When she switches to it
  await added.click()
  await expect(dialog(page)).toContainText(`确定要切换到账号 ${name} 吗？`)
  await dialog(page).getByRole('button', { name: '确认' }).or(dialog(page).getByRole('button', { name: '确定' })).click()

  // Then it is the signed-in account, the first account's histories are gone and the chat list is the new one's
  await expect(toastText(page, '切换成功')).toBeVisible()
  await expect(added).toContainText('当前账号')
  await expectStored<{ nickname: string }>(page, 'userInfo', (v) => v?.nickname === name)
  await expectStored(page, 'his_msgList_10002@10001', (v) => v === undefined)
  await top(page).getByRole('button', { name: '返回' }).click()
  await expectOnPage(page, 'pages/userPage/userPage')
  await openMessagesTab(page)
  await expect(top(page).locator('.conversation', { hasText: COUNSELLOR_NAME })).toHaveCount(0)
  await openChatFromHome(page, COUNSELLOR_NAME)
  await expect(top(page).getByText('换号之前的话')).toHaveCount(0)
  await page.goBack()

  // When she switches back to her main account
  await openMeTab(page)
  await expect(top(page).locator('.profile-header__name')).toHaveText(name)
  await top(page).getByRole('button', { name: '切换账号 >' }).click()
  await cards.filter({ hasText: VISITOR_NAME }).first().click()
  await dialog(page).getByRole('button', { name: '确认' }).or(dialog(page).getByRole('button', { name: '确定' })).click()

  // Then the main account is signed in again and the me tab shows her
  await expect(cards.filter({ hasText: '主账号' })).toContainText('当前账号')
  await top(page).getByRole('button', { name: '返回' }).click()
  await expectOnPage(page, 'pages/userPage/userPage')
  await expect(top(page).locator('.profile-header__name')).toHaveText(VISITOR_NAME)
})

test('the profile editor saves a new picture, nickname and birthday, which stay after a reload', async ({ browser }) => {
  // Given a visitor on her basic profile
  const { page } = await openPhone(browser, phones.visitor)
  await openMenu(page, '账号管理', 'pages/my/BasicInfo/BasicInfo')
  const profile = top(page)
  await expect(profile.locator('.info-row__birthday')).toHaveText('1999-04-21')
  await expect(profile.getByRole('button', { name: '保存' })).toHaveCount(0)

  // When she picks a picture, a random nickname and the next day as her birthday
  await profile.getByRole('button', { name: /头像/ }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet').getByText('从相册选择图片').click()
  await (await chooser).setFiles(samplePicture())
  await expect(profile.getByAltText('头像')).toHaveAttribute('src', /\/files\/icon\//)

  await profile.getByRole('button', { name: /昵称/ }).click()
  const editor = page.locator('.edit-nickname')
  await expect(editor.getByPlaceholder('请输入昵称')).toHaveValue(VISITOR_NAME)
  await editor.getByRole('button', { name: '随机昵称' }).click()
  await expect(editor.getByPlaceholder('请输入昵称')).not.toHaveValue(VISITOR_NAME)
  const nickname = await editor.getByPlaceholder('请输入昵称').inputValue()
  await editor.getByRole('button', { name: '确定' }).click()
  await expect(profile.locator('.info-row__nickname')).toHaveText(nickname)

  await profile.getByRole('button', { name: /生日/ }).click()
  const sheet = page.locator('.van-popup--bottom').filter({ hasText: '选择生日' })
  const days = sheet.locator('.van-picker-column').nth(2)
  await days.getByText('22', { exact: true }).click()
  // the wheel reports the day once it has come to rest on it
  await expect(days.locator('.van-picker-column__item--selected')).toHaveText('22')
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(profile.locator('.info-row__birthday')).toHaveText('1999-04-22')

  // and saves
  await profile.getByRole('button', { name: '保存' }).click()

  // Then the me tab shows them
  await expect(toastText(page, '保存成功')).toBeVisible()
  await expectOnPage(page, 'pages/userPage/userPage')
  await expect(top(page).locator('.profile-header__name')).toHaveText(nickname)
  await expect(top(page).locator('.profile-header__avatar')).toHaveAttribute('src', /\/files\/icon\//)

  // and after a reload they are still there, on the tab and in the editor
  await page.reload()
  await openMeTab(page)
  await expect(top(page).locator('.profile-header__name')).toHaveText(nickname)
  await menuRow(page, '账号管理').getByRole('button').click()
  await expect(top(page).locator('.info-row__birthday')).toHaveText('1999-04-22')
  await expect(top(page).locator('.info-row__nickname')).toHaveText(nickname)
})

test('a counsellor picks her talents and sets her text service, which the order button then sells', async ({ browser }) => {
  // Given a counsellor on her expertise page
  const counsellor = await openPhone(browser, phones.counsellor)
  const page = counsellor.page
  await openMenu(page, '擅长方向', 'pages/userPage/ExpertiseDirection')
  const tags = top(page).locator('.expertise__tag')
  await expect(tags).toHaveCount(19)
  const selected = top(page).locator('.expertise__tag--selected')
  while ((await selected.count()) > 0) await selected.first().click()
  await expect(top(page).locator('.expertise__count')).toHaveText('0/10')

  // When she picks ten talents and tries an eleventh
  const picked: string[] = []
  for (let i = 0; i < 10; i++) {
    await tags.nth(i).click()
    picked.push((await tags.nth(i).innerText()).trim())
  }
  await expect(top(page).locator('.expertise__count')).toHaveText('10/10')
  await tags.nth(10).click()

  // Then the eleventh is refused
  await expect(toastText(page, '最多选择10个标签')).toBeVisible()
  await expect(tags.nth(10)).toHaveAttribute('aria-pressed', 'false')

  // When she submits
  await top(page).getByRole('button', { name: '提交' }).click()
  await expect(dialog(page)).toContainText('数据有缓存，请勿重复操作')
  await dialog(page).getByRole('button').last().click()
  await expectOnPage(page, 'pages/userPage/userPage')

  // Then her profile names them
  await menuRow(page, '我的主页').getByRole('button').click()
  await expectOnPage(page, 'pages/consultantDetails/consultantDetails')
  for (const name of picked) await expect(top(page).getByText(name, { exact: true }).first()).toBeVisible()
  await page.goBack()

  // When she sets her text service to 45 minutes at 150 yuan and 30 points
  await openMenu(page, '服务设置', 'pages/my/ServiceSettings/ServiceSettings')
  const text = top(page).locator('.service-slot[data-slot="文字"]')
  await expect(text.getByRole('button', { name: '关闭' })).toBeVisible()
  await text.locator('.service-slot__minutes').click()
  await page.locator('.van-picker').getByText('45 分钟').click()
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
  await expect(text.locator('.service-slot__minutes')).toHaveText('45 分钟')
  await text.locator('.service-slot__price').fill('150')
  await text.locator('.service-slot__points').fill('30')
  const saved = answerOf(page, '/consultant/save/update/service')
  await top(page).getByRole('button', { name: '保存' }).click()
  expect((await saved).code).toBe(200)
  await expect(toastText(page, '所有服务设置成功')).toBeVisible()

  // Then a visitor's order button offers exactly that
  const visitor = await openPhone(browser, phones.visitor)
  await openChatFromHome(visitor.page, COUNSELLOR_NAME)
  await top(visitor.page).getByRole('button', { name: '马上下单', exact: true }).click()
  const popup = top(visitor.page).locator('.order-popup')
  await popup.getByRole('tab', { name: '文字', exact: true }).click()
  await expect(popup.locator('.order-popup__minutes')).toHaveText('45')
  await expect(popup.locator('.order-popup__sum')).toHaveText('¥150.00')
})

test('youth mode turns on with a password and turns off only with that password', async ({ browser }) => {
  // Given a visitor with youth mode off
  const { page } = await openPhone(browser, phones.visitor)
  await openMeTab(page)
  const youth = menuRow(page, '少年模式')
  await expect(youth).toContainText('关闭')
  await expect(menuRow(page, '工作状态')).toHaveCount(0)

  // When she turns it on and chooses a password in a masked field
  await youth.getByRole('switch').click()
  await expect(dialog(page)).toContainText('请先设置密码')
  const field = dialog(page).getByPlaceholder('少年模式密码')
  await expect(field).toHaveAttribute('type', 'password')
  await field.fill('2468')
  await dialog(page).getByRole('button', { name: '确定' }).or(dialog(page).getByRole('button', { name: '确认' })).click()

  // Then youth mode is on, and only a salted digest of the password is kept
  await expect(toastText(page, '已为您开启青少年模式')).toBeVisible()
  await expect(youth).toContainText('打开')
  await expectStored(page, 'is_young', (v) => v === true)
  const digest = await readStore<string>(page, 'youngPassword')
  expect(digest).toMatch(/^pbkdf2-sha256\$/)
  expect(digest).not.toContain('2468')

  // When she tries to turn it off with a wrong password
  await youth.getByRole('switch').click()
  await dialog(page).getByPlaceholder('请输入少年模式密码').fill('1357')
  await dialog(page).getByRole('button', { name: '确定' }).or(dialog(page).getByRole('button', { name: '确认' })).click()

  // Then it stays on
  await expect(toastText(page, '密码错误')).toBeVisible()
  await expect(youth).toContainText('打开')
  await expectStored(page, 'is_young', (v) => v === true)

  // When she turns it off with her password
  await youth.getByRole('switch').click()
  await dialog(page).getByPlaceholder('请输入少年模式密码').fill('2468')
  await dialog(page).getByRole('button', { name: '确定' }).or(dialog(page).getByRole('button', { name: '确认' })).click()

  // Then it is off
  await expect(toastText(page, '已为您关闭青少年模式')).toBeVisible()
  await expect(youth).toContainText('关闭')
  await expectStored(page, 'is_young', (v) => v === undefined)
})

test('log-out returns to the login page, keeps the keys it keeps and ends the tokens on the service', async ({ browser, request }) => {
  // Given a signed-in counsellor
  const { page } = await openPhone(browser, phones.counsellor)
  const token = String(await readStore(page, 'token'))
  const refreshToken = String(await readStore(page, 'refreshToken'))
  await openMeTab(page)

  // When she logs out
  const reported = answerOf(page, '/member/center/update/account/status')
  await menuRow(page, '退出登录').getByRole('button').click()

  // Then the login page shows, the sign-in keys are gone and the others stay
  await expectOnPage(page, 'pages/API/login/login')
  await expect(top(page).getByPlaceholder('请输入手机号')).toBeVisible()
  expect((await reported).code).toBe(200)
  for (const key of ['hasLogin', 'token', 'userInfo']) await expectStored(page, key, (v) => v === undefined)
  expect(await readStore(page, 'refreshToken')).toBe(refreshToken)
  expect(await readStore(page, 'serverInfo')).toBeDefined()
  expect(await readStore(page, 'work_status')).toBe(true)

  // and neither token signs anybody in any more
  expect((await request.get('/api/member/center/get/accounts', { headers: { Authorization: token } })).status()).toBe(501)
  expect((await request.get('/api/sso/refreshToken?accountId=10002', { headers: { Authorization: `Bearer ${refreshToken}` } })).status()).toBe(501)
})
