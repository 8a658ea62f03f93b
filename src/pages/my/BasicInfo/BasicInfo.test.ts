// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flushAll, installFakePlatform, mountPage, type FakePlatform } from '@/platform/testing'
import { setLogSink } from '@/platform/log'
import { storage } from '@/platform/storage'
import BasicInfo from './BasicInfo.vue'

let fake: FakePlatform
/**
 * Education 9 is a code the page has no label for, and the birthday is empty; both feed the first
 * test. Later tests compare storage with this same object to see exactly what a save changed.
 */
const stored = {
  id: 10001, memberId: 'M10001', nickname: '晴天', avatar: 'defaultIcon/1.jpeg', status: 0, role: 1, gender: 2,
  education: 9, birthday: '', language: 1, isMain: 1,
}

beforeEach(() => {
  fake = installFakePlatform()
  setLogSink(() => {})
  storage.set('token', 'Bearer t')
  storage.set('userInfo', stored)
  fake.http.on('POST', '/member/center/update/account', () => ({ data: { code: 200, message: '', data: null } }))
})
afterEach(() => setLogSink())

async function open(): Promise<VueWrapper> {
  const { wrapper } = mountPage(BasicInfo)
  await flushAll()
  return wrapper
}

/**
 * A row's text holds its label followed by the current value, so it is matched by its beginning.
 */
const rowButton = (w: VueWrapper, label: string) => w.findAll('button.info-row').find((b) => b.text().startsWith(label))!
const saveButton = (w: VueWrapper) => w.find('.basic-info__save')

describe('the basic profile', () => {
  it('shows an unknown education as nothing and a missing birthday as "未设置"', async () => {
    const w = await open()
    const education = w.findAll('.info-row').find((r) => r.text().startsWith('学历'))!
    // get throws when nothing matches, so the value element must be there and merely be empty.
    expect(education.get('.info-row__value').text()).toBe('')
    expect(w.get('.info-row__birthday').text()).toBe('未设置')
  })

  it('keeps the save hidden when the gender choice is cancelled, and sends 0 for "保密"', async () => {
    const w = await open()
    await rowButton(w, '性别').trigger('click')
    await flushAll()
    // null stands for closing the sheet without a choice.
    fake.ui.answerActionSheet(null)
    await flushAll()
    expect(saveButton(w).exists()).toBe(false)
    await rowButton(w, '性别').trigger('click')
    await flushAll()
    expect(fake.ui.actionSheets.at(-1)).toEqual(['男', '女', '保密'])
    // The answer is the index in the sheet, not the gender code: index 2 is "保密", which must go
    // out as 0. Sending the index itself would repeat the stored gender 2.
    fake.ui.answerActionSheet(2)
    await flushAll()
    await saveButton(w).trigger('click')
    await flushAll()
    const sent = fake.http.requests.find((r) => r.path.endsWith('/member/center/update/account'))
    // The body is form-encoded, so numbers come back as text. The exact comparison also shows that
    // education and the account's ids are not sent.
    expect(Object.fromEntries(new URLSearchParams(String(sent?.data)))).toEqual({
      nickname: '晴天', icon: 'defaultIcon/1.jpeg', gender: '0', birthday: '', language: '1',
    })
    // The service answered with null data, so the new record is built from the old one and the
    // form, with gender kept as a number.
    expect(storage.get('userInfo')).toEqual({ ...stored, gender: 0 })
    expect(fake.ui.toasts.at(-1)?.title).toBe('保存成功')
  })

  it('keeps a missing birthday empty when the picker is confirmed untouched', async () => {
    const w = await open()
    await rowButton(w, '生日').trigger('click')
    await flushAll()
    const confirm = document.querySelectorAll<HTMLButtonElement>('.date-sheet__confirm')
    // The sheet is looked up in the whole document, where more than one may be present; the last
    // match is used.
    confirm[confirm.length - 1].click()
    await flushAll()
    expect(w.get('.info-row__birthday').text()).toBe('未设置')
    // Confirming counts as an edit and reveals the save, although the birthday stays empty.
    expect(saveButton(w).exists()).toBe(true)
  })

  it('leaves the stored record as it was when the save is refused', async () => {
    // Registering the route again takes the place of the successful answer from beforeEach.
    fake.http.on('POST', '/member/center/update/account', () => ({ data: { code: 500, message: '生日不正确', data: null } }))
    const w = await open()
    await rowButton(w, '语言').trigger('click')
    await flushAll()
    fake.ui.answerActionSheet(1)
    await flushAll()
    await saveButton(w).trigger('click')
    await flushAll()
    expect(fake.ui.toasts.at(-1)?.title).toBe('生日不正确')
    // Storage may be written only after the service accepts; otherwise the chosen language would
    // be kept locally though it was refused.
    expect(storage.get('userInfo')).toEqual(stored)
  })
})
