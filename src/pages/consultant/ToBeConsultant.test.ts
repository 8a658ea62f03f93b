// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushAll, installFakePlatform, mountPage, type FakePlatform, type FakeReply } from '@/platform/testing'
import { getCurrentPages } from '@/platform/router'
import { storage } from '@/platform/storage'
import { FILE_BASE } from '@/config'
import ToBeConsultant from './ToBeConsultant.vue'

/**
 * Replaced before each test. The helpers below read it when they are called, so they see the
 * current test's requests and toasts.
 */
let fake: FakePlatform
/**
 * The outer data is the reply's body and the inner one the service's payload, so a refusal shows
 * in the body's code.
 */
const envelope = (data: unknown, code = 200, message = ''): FakeReply => ({ data: { code, message, data } })
const filed = () => fake.http.requests.filter((r) => r.path.endsWith('/account/detail/add'))
const toasts = () => fake.ui.toasts.map((t) => t.title)
const opener = (name: string) => defineComponent({ name, setup: () => () => h('div', name) })

/**
 * Enough to be filed again without any typing: the introduction has 24 characters where 20 are
 * needed, and the fourth entry of durationProof is the required no-criminal-record proof. The
 * masked number makes the form load locked, so the birthday must come from here.
 */
const EARLIER = {
  accountInfo: { username: '张晓', identification: '110***********002X', birthday: '1949-12-31', evidenceType: 4, gender: 2, icon: 'icon/i.png' },
  accountDetails: {
    id: 3, personalProfile: '我做心理陪伴志愿者已经五年，擅长倾听和情绪疏导。',
    durationProof: 'identification/a.png,identification/b.png,identification/c.png,criminal/d.png', evidence: 'evidence/e.png', educationProve: '',
  },
}

beforeEach(() => {
  fake = installFakePlatform()
  storage.set('token', 'Bearer tok')
  storage.set('userInfo', { id: 10001, role: 1 })
  fake.http.on('GET', '/account/detail/my', () => envelope(EARLIER))
  fake.http.on('GET', /\/files\//, () => ({ status: 200, data: '' }))
})
// Runs after a failed test as well, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers())

/**
 * Puts two pages under the form, making a stack of three. Going back once leaves two and going
 * back twice leaves one, which is how the tests below tell the cases apart.
 */
async function open() {
  mountPage(opener('First'))
  mountPage(opener('Second'))
  const page = mountPage(ToBeConsultant)
  await flushAll()
  return page
}

async function agreeAndSubmit(page: Awaited<ReturnType<typeof open>>) {
  const submit = page.wrapper.find('.apply-page__submit')
  // A disabled button has the attribute with an empty text, so the check is for defined, not for
  // truthy.
  expect(submit.attributes('disabled')).toBeDefined()
  await page.wrapper.find('#apply-agree').setValue(true)
  expect(submit.attributes('disabled')).toBeUndefined()
  await page.wrapper.find('form').trigger('submit')
  await flushAll()
}

describe('the counsellor application', () => {
  it('loads the earlier case locked, and sends its masked number back in the body with the birthday loaded with it', async () => {
    fake.http.on('POST', '/account/detail/add', () => envelope(3))
    const page = await open()
    const number = page.wrapper.find('input[placeholder="请输入18位身份证号码"]')
    expect((number.element as HTMLInputElement).value).toBe('110***********002X')
    expect(number.attributes('disabled')).toBeDefined()
    await agreeAndSubmit(page)
    expect(filed()).toHaveLength(1)
    // The dashes of 1949-12-31 are gone, and evidenceType is text because it travels in the
    // address.
    expect(filed()[0].query).toMatchObject({ username: '张晓', birthday: '19491231', evidenceType: '4', icon: 'icon/i.png' })
    expect(filed()[0].query).not.toHaveProperty('identification')
    expect(JSON.parse(String(filed()[0].data))).toMatchObject({
      identification: '110***********002X',
      durationProof: 'identification/a.png,identification/b.png,identification/c.png,criminal/d.png',
      evidence: 'evidence/e.png',
    })
    expect(toasts()).toContain('提交成功')
  })

  it('shows the service\'s message when a filing is refused, even without data', async () => {
    // Code 500 with null data: the toast must come from the message alone.
    fake.http.on('POST', '/account/detail/add', () => envelope(null, 500, '图片无效，请重新上传'))
    const page = await open()
    await agreeAndSubmit(page)
    expect(toasts()).toContain('图片无效，请重新上传')
  })

  it('does not go back after a success once the page was left', async () => {
    // Set before the page is mounted, so that the delayed return after a success runs on the fake
    // clock.
    vi.useFakeTimers()
    fake.http.on('POST', '/account/detail/add', () => envelope(3))
    const page = await open()
    await agreeAndSubmit(page)
    page.unload()
    // Longer than the 2000 ms after which the next test finds the page gone, so a return still
    // pending would have fired by now.
    vi.advanceTimersByTime(2500)
    await flushAll()
    // Unloading took the form off the stack. A late return would also remove the second opener and
    // leave one page.
    expect(getCurrentPages()).toHaveLength(2)
  })

  it('stays busy after a filing until the page has gone: a second tap files nothing', async () => {
    vi.useFakeTimers()
    fake.http.on('POST', '/account/detail/add', () => envelope(3))
    const page = await open()
    await agreeAndSubmit(page)
    expect(toasts()).toContain('提交成功')
    expect(page.wrapper.find('.apply-page__submit').attributes('disabled')).toBeDefined()
    // Submitting the form directly goes past the disabled button, so this tests that the handler
    // itself refuses while busy.
    await page.wrapper.find('form').trigger('submit')
    await flushAll()
    expect(filed()).toHaveLength(1)
    vi.advanceTimersByTime(2000)
    await flushAll()
    // Three pages became two: the form went back by itself, once.
    expect(getCurrentPages()).toHaveLength(2)
  })

  it('is free again after a refused filing, for another try', async () => {
    fake.http.on('POST', '/account/detail/add', () => envelope(null, 500, '图片无效，请重新上传'))
    const page = await open()
    await agreeAndSubmit(page)
    expect(page.wrapper.find('.apply-page__submit').attributes('disabled')).toBeUndefined()
  })

  it('says nothing when the applicant closes the picker without a picture', async () => {
    const page = await open()
    await page.wrapper.get('[aria-label="上传头像"]').trigger('click')
    await flushAll()
    // The list must be empty, so neither an error nor a success text may appear.
    expect(toasts()).toEqual([])
  })

  it('shows identity pictures from a copy fetched with the sign-in, never from the public address', async () => {
    // Replaces the token from beforeEach before the page opens; the header check below then proves
    // that the current sign-in is used.
    storage.set('token', 'Bearer other-sign-in')
    const page = await open()
    const pictures = page.wrapper.findAll('.identity img').map((i) => i.attributes('src'))
    // Counted first, because every() is also true for an empty list.
    expect(pictures).toHaveLength(3)
    expect(pictures.every((src) => src?.startsWith('blob:'))).toBe(true)
    const fetched = fake.http.requests.filter((r) => r.path.startsWith(`${FILE_BASE}/identification/`))
    expect(fetched.length).toBe(3)
    expect(fetched.every((r) => r.header?.Authorization === 'Bearer other-sign-in')).toBe(true)
  })

  it('shows her own ability proofs, kept private until she is a counsellor, from a copy fetched with the sign-in', async () => {
    // copies are kept per sign-in: a sign-in of its own, so that no earlier test's copy is shown
    storage.set('token', 'Bearer proofs')
    const page = await open()
    const fetched = fake.http.requests.filter((r) => r.path === `${FILE_BASE}/evidence/e.png`)
    // Comparing the whole list checks two things at once: the proof was fetched exactly once, and
    // with this sign-in.
    expect(fetched.map((r) => r.header?.Authorization)).toEqual(['Bearer proofs'])
    expect(page.wrapper.get('[aria-label="查看能力证明第1张"] img').attributes('src')).toMatch(/^blob:/)
  })
})
