// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushAll, installFakePlatform, mountPage, type FakePlatform, type FakeReply } from '@/platform/testing'
import { getCurrentPages } from '@/platform/router'
import { storage } from '@/platform/storage'
import { bus, EVENT_UPDATE_APPLICATION_STATUS } from '@/utils/events'
import ReviewApplication from './ReviewApplication.vue'

let fake: FakePlatform
const envelope = (data: unknown, code = 200, message = ''): FakeReply => ({ data: { code, message, data } })
const examined = () => fake.http.requests.filter((r) => r.path.endsWith('/account/detail/examine'))

/**
 * Shared by the tests, which spread it into a new object when they need other values instead of
 * changing it. The three paths in durationProof are one text joined by commas.
 */
const CASE = {
  accountInfo: { username: '张晓', identification: '11010519491231002X', evidenceType: 0, status: 3, birthday: '1949-12-31' },
  accountDetails: { id: 7, personalProfile: '简介', durationProof: 'identification/a.png,identification/b.png,identification/c.png', evidence: 'evidence/x.png', educationProve: '', applyKind: 'special' },
}

/**
 * A page that renders nothing but its name, used to fill the stack beneath the review.
 */
const opener = (name: string) => defineComponent({ name, setup: () => () => h('div', name) })

beforeEach(() => {
  fake = installFakePlatform()
  storage.set('token', 'Bearer staff')
  storage.set('userInfo', { id: 10005, role: 0, nickname: '平台管理员' })
})
// Restored here and not at the end of a test, so a failed expectation cannot leave the fake clock
// to the tests after it.
afterEach(() => vi.useRealTimers())

/**
 * Registers the answer before mounting, since the review loads its case on opening. The two pages
 * below give a return somewhere to go and make one return too many show in the stack.
 */
async function open(reply: () => FakeReply | Promise<FakeReply> = () => envelope(CASE)) {
  fake.http.on('GET', '/account/detail/applyDetail', reply)
  mountPage(opener('First'))
  mountPage(opener('Second'))
  const page = mountPage(ReviewApplication, { applyId: '7' })
  await flushAll()
  return page
}

describe('the application review', () => {
  it('cannot send a decision before the case has loaded, which would wipe its pictures', async () => {
    // This promise never settles, which holds the page in its loading state for the whole test.
    const { wrapper } = await open(() => new Promise<FakeReply>(() => {}))
    await wrapper.find('textarea').setValue('材料不清晰')
    const submit = wrapper.find('button[type="submit"]')
    expect(submit.attributes('disabled')).toBeDefined()
    // Submitting the form directly goes past the disabled button, so the submit handler has to
    // refuse by itself as well.
    await wrapper.find('form.review__card').trigger('submit')
    await flushAll()
    expect(examined()).toHaveLength(0)
  })

  it('reads the kind the case was filed as, masks the number until revealed', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('.review__title').text()).toBe('特殊来访审核')
    // The first three and last four characters stay and eleven stars stand between them, which
    // keeps the length of 18.
    expect(wrapper.text()).toContain('110***********002X')
    expect(wrapper.text()).not.toContain('11010519491231002X')
    await wrapper.find('.review__reveal').trigger('click')
    expect(wrapper.text()).toContain('11010519491231002X')
  })

  it('sends one decision with the loaded proofs, tells the application list, and its later return dies with the page', async () => {
    // The fake clock must be in place before the page sets its delayed return, or advancing it
    // later would not reach that timer.
    vi.useFakeTimers()
    let release: (r: FakeReply) => void = () => {}
    // The answer is held back so that the second submit arrives while the first request is still
    // under way.
    fake.http.on('POST', '/account/detail/examine', () => new Promise<FakeReply>((resolve) => { release = resolve }))
    const events: unknown[] = []
    bus.on(EVENT_UPDATE_APPLICATION_STATUS, (e) => events.push(e))
    const page = await open()
    await page.wrapper.find('textarea').setValue('请补充材料')
    await page.wrapper.find('form.review__card').trigger('submit')
    await page.wrapper.find('form.review__card').trigger('submit')
    await flushAll()
    release(envelope(true))
    await flushAll()
    expect(examined()).toHaveLength(1)
    // The proofs were not touched in the form, yet they must go back as loaded: the decision
    // carries them along, and empty ones would wipe the stored pictures.
    expect(JSON.parse(String(examined()[0].data))).toMatchObject({
      applyId: '7', status: 0, msg: '请补充材料', durationProof: CASE.accountDetails.durationProof, evidence: 'evidence/x.png', educationProve: '',
    })
    // The codes differ by direction: a refusal is sent to the service as 0 but announced to the
    // list as 2, its code for 已驳回. A single event also shows that the double submit had one
    // effect.
    expect(events).toEqual([{ applyId: '7', status: 2, applyType: 'application' }])

    // The page goes away while its return is still waiting on the clock.
    page.unload()
    vi.advanceTimersByTime(2500)
    await flushAll()
    // Three pages were opened and one unloaded, so two remain; a return that outlived its page
    // would take Second off too and leave one.
    expect(getCurrentPages().map((p) => p.path)).toHaveLength(2)
  })

  it('shows a special visitor her picture and her proofs under their own names, fetched with the sign-in', async () => {
    fake.http.on('GET', /^\/files\//, () => ({ data: 'picture' }))
    const { wrapper } = await open(() => envelope({
      ...CASE, accountInfo: { ...CASE.accountInfo, icon: 'icon/me.png' },
      accountDetails: { ...CASE.accountDetails, educationProve: 'education/consent.png' },
    }))
    expect(wrapper.get('.review__avatar').attributes('src')).toBe('/files/icon/me.png')
    // The comparison covers the order of the rows as well as their names.
    expect(wrapper.findAll('.proof-row__title').map((t) => t.text())).toEqual(['身份证等证明', '情况证明', '家长知情同意书'])
    const signed = fake.http.requests.filter((r) => r.path.startsWith('/files/'))
    // Only these two are required, in whatever order they were sent; other pictures may be fetched
    // beside them.
    expect(signed.map((r) => [r.path, r.header?.Authorization])).toEqual(expect.arrayContaining([
      ['/files/identification/a.png', 'Bearer staff'], ['/files/evidence/x.png', 'Bearer staff'],
    ]))
    // the one consent is all her form allows: no tile to add a second
    expect(wrapper.find('[aria-label="上传家长知情同意书"]').exists()).toBe(false)
  })

  // The first column only names the case. The role number decides the rest: 4 has an hours field,
  // 5 has none.
  it.each([
    ['a special visitor', 'special', '特殊来访', 5],
    ['a counsellor', 'consultant', '咨询师', 4],
  ])('offers %s the role she applied for, with hours only where the role has them', async (_who, applyKind, roleText, role) => {
    fake.http.on('POST', '/account/detail/examine', () => envelope(true))
    const { wrapper } = await open(() => envelope({ ...CASE, accountDetails: { ...CASE.accountDetails, applyKind } }))
    // Value 1 is the approval, and the role is looked up only after it has been chosen.
    await wrapper.find('input[type="radio"][value="1"]').setValue(true)
    const select = wrapper.get('select')
    expect(select.attributes('aria-label')).toBe(`设置角色：${roleText}`)
    expect(wrapper.find('input[type="number"]').exists()).toBe(role === 4)
    // Filled in for the counsellor alone, because `get` throws when the field is absent, as it is
    // for role 5.
    if (role === 4) await wrapper.get('input[type="number"]').setValue('2')
    await wrapper.find('form.review__card').trigger('submit')
    await flushAll()
    expect(JSON.parse(String(examined()[0].data))).toMatchObject({ status: 1, role })
  })

  it('says nothing when the reviewer closes the picker without a picture', async () => {
    const { wrapper } = await open()
    await wrapper.get('[aria-label="上传情况证明"]').trigger('click')
    await flushAll()
    // The whole toast list is compared, so a message of whatever kind fails the test.
    expect(fake.ui.toasts).toEqual([])
  })

  it('refuses anyone but staff without asking the service', async () => {
    // Replaces the staff record stored before each test, and has to happen before the page is
    // opened.
    storage.set('userInfo', { id: 10001, role: 4 })
    await open()
    expect(fake.ui.toasts.map((t) => t.title)).toContain('无权访问')
    // The answer was registered by `open`, so a request would have been recorded here; none means
    // the role is checked before the case is loaded.
    expect(fake.http.requests.filter((r) => r.path.endsWith('/account/detail/applyDetail'))).toHaveLength(0)
  })
})
