// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flushAll, installFakePlatform, mountPage, type FakePlatform } from '@/platform/testing'
import { setLogSink } from '@/platform/log'
import { storage } from '@/platform/storage'
import { bus } from '@/utils/events'
import { youthPasswordDigest } from '@/utils/youthMode'
import userPage from './userPage.vue'

let fake: FakePlatform

// Every case starts on a newly installed fake platform, with log output swallowed and a token
// stored as for a signed-in account.
beforeEach(() => {
  fake = installFakePlatform()
  setLogSink(() => {})
  storage.set('token', 'Bearer t')
})
afterEach(() => setLogSink())

/**
 * Stores the account record before mounting, so the page finds it from the start, then waits for
 * pending work to settle. The given fields are spread last and therefore override the defaults.
 */
async function open(user: Record<string, unknown>): Promise<VueWrapper> {
  storage.set('userInfo', { id: 10002, nickname: '林知秋', avatar: 'defaultIcon/2.jpeg', ...user })
  const { wrapper } = mountPage(userPage)
  await flushAll()
  return wrapper
}

const row = (w: VueWrapper, key: string) => w.get(`[data-row="${key}"]`)
const toasts = () => fake.ui.toasts.map((t) => t.title)
/**
 * Flushes and checks again for up to five seconds, for results that a single flush may not reach,
 * such as a toast that follows an awaited password comparison.
 */
const until = (check: () => void) => vi.waitFor(async () => {
  await flushAll()
  check()
}, { timeout: 5000 })

describe('the work status switch', () => {
  it('goes back, with the stored state, when the network is down', async () => {
    storage.set('work_status', true)
    const w = await open({ role: 4, isMain: 1 })
    // The network is cut only after the page has opened, so what fails here is the status change
    // and not the loading.
    fake.http.setNetwork('none')
    await row(w, 'work').get('[role="switch"]').trigger('click')
    await flushAll()
    expect(row(w, 'work').text()).toContain('工作中')
    expect(storage.get('work_status')).toBe(true)
    expect(toasts().at(-1)).toBe('状态修改失败')
  })

  it('reports resting as 2 and keeps the change when the service takes it', async () => {
    storage.set('work_status', true)
    fake.http.on('POST', '/member/center/update/account/status', () => ({ data: { code: 200, message: '', data: 2 } }))
    const w = await open({ role: 3, isMain: 0 })
    await row(w, 'work').get('[role="switch"]').trigger('click')
    await flushAll()
    // Moving from working to resting sends 2, the code workStatusCode gives for false; in the
    // query it is text.
    expect(fake.http.requests.at(-1)?.query).toEqual({ status: '2' })
    expect(row(w, 'work').text()).toContain('休息中')
    expect(storage.get('work_status')).toBe(false)
  })

  it('shows the service\'s own refusal', async () => {
    fake.http.on('POST', '/member/center/update/account/status', () => ({ data: { code: 500, message: '账号审核中或已封号，无法修改状态', data: null } }))
    const w = await open({ role: 4, isMain: 0 })
    await row(w, 'work').get('[role="switch"]').trigger('click')
    await flushAll()
    expect(row(w, 'work').text()).toContain('休息中')
    // The whole list is compared: the service's message must be the only toast, with no general
    // failure text beside it.
    expect(toasts()).toEqual(['账号审核中或已封号，无法修改状态'])
  })
})

describe('youth mode', () => {
  it('asks for a password the first time and stays off when it is empty, each time', async () => {
    const w = await open({ role: 1, isMain: 1 })
    // The second round proves that an empty answer stored nothing: had a digest been kept, the
    // dialog would ask for the existing password under another title.
    for (let i = 0; i < 2; i++) {
      await row(w, 'youth').get('[role="switch"]').trigger('click')
      await flushAll()
      expect(fake.ui.dialogs.at(-1)?.options).toMatchObject({ title: '请先设置密码', placeholderText: '少年模式密码', maxLength: 10, password: true })
      // Confirming with empty text is a different path from cancelling: it shows the error toast
      // before the switch falls back to the stored state.
      fake.ui.answerDialog(true, '')
      await flushAll()
      expect(fake.ui.toasts.at(-1)).toEqual({ title: '请输入你的密码', icon: 'error' })
      expect(storage.get('youngPassword')).toBeUndefined()
      expect(row(w, 'youth').text()).toContain('关闭')
    }
  })

  it('takes a wrong password when turning on as a refusal that removes the mode', async () => {
    // With a digest already stored, turning the mode on asks for the existing password and does
    // not set a new one.
    storage.set('youngPassword', await youthPasswordDigest('1234'))
    const w = await open({ role: 1, isMain: 1 })
    await row(w, 'youth').get('[role="switch"]').trigger('click')
    await flushAll()
    expect(fake.ui.dialogs.at(-1)?.options.title).toBe('请输入密码')
    fake.ui.answerDialog(true, '9999')
    await until(() => expect(toasts()).toEqual(['密码错误']))
    // A wrong password while turning on removes the key outright, so it reads as undefined and not
    // as false.
    expect(storage.get('is_young')).toBeUndefined()
    expect(row(w, 'youth').text()).toContain('关闭')
  })

  it('keeps the mode when its dialog is cancelled', async () => {
    storage.set('is_young', true)
    storage.set('youngPassword', await youthPasswordDigest('1234'))
    // Role 5 is used because the youth row is hidden from counsellor roles, which get the work
    // switch in its place.
    const w = await open({ role: 5, isMain: 1 })
    expect(row(w, 'youth').text()).toContain('打开')
    await row(w, 'youth').get('[role="switch"]').trigger('click')
    await flushAll()
    // The correct password comes along with the cancel, which shows that the confirm flag is
    // looked at first and the typed text is then ignored.
    fake.ui.answerDialog(false, '1234')
    await flushAll()
    expect(storage.get('is_young')).toBe(true)
    expect(row(w, 'youth').text()).toContain('打开')
  })
})

describe('cancellation', () => {
  it('does nothing when not confirmed, and signs out even when the request fails once confirmed', async () => {
    const heard = vi.fn()
    bus.on('logout', heard)
    // The request itself fails, with no answer from the service, and signing out must still go
    // ahead.
    fake.http.on('POST', '/member/center/cancel/account', () => ({ errMsg: 'request:fail' }))
    const w = await open({ role: 1, isMain: 1 })
    await row(w, 'cancel').get('button').trigger('click')
    await flushAll()
    expect(fake.ui.dialogs.at(-1)?.options).toMatchObject({ title: '提示', content: '该操作将会注销您在本平台的所有账号！' })
    fake.ui.answerDialog(false)
    await flushAll()
    // The token is still there after the refused confirmation, so the later sign-out can only come
    // from the second dialog.
    expect(storage.get('token')).toBe('Bearer t')
    await row(w, 'cancel').get('button').trigger('click')
    await flushAll()
    fake.ui.answerDialog(true)
    await flushAll()
    // The listener is taken off before the expectations, so a failing one cannot leave it on the
    // shared bus for later cases.
    bus.off('logout', heard)
    // One call over both attempts means that the unconfirmed one announced nothing.
    expect(heard).toHaveBeenCalledTimes(1)
    expect(storage.get('token')).toBeUndefined()
  })
})

describe('the agreement panels', () => {
  it('open from their rows and close on a tap outside the panel', async () => {
    const w = await open({ role: 1, isMain: 0 })
    await row(w, 'privacyAgreement').get('button').trigger('click')
    expect(w.find('iframe').attributes('src')).toContain('/privacyAgreement.html?showButon=true')
    // The click is dispatched on the .agreement element itself, which stands for a tap outside the
    // panel.
    await w.get('.agreement').trigger('click')
    expect(w.find('iframe').exists()).toBe(false)
  })
})
