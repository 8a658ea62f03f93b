// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushAll, installFakePlatform, mountPage, type FakePlatform, type FakeReply } from '@/platform/testing'
import { setLogSink } from '@/platform/log'
import { storage } from '@/platform/storage'
import { getCurrentPages } from '@/platform/router'
import StudioCreate from './StudioCreate.vue'
import StudioDetail from './StudioDetail.vue'
import StudioExamine from '@/pages/review/StudioExamine.vue'

const ok = (data: unknown): FakeReply => ({ data: { code: 200, message: '', data } })

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  setLogSink(() => {})
  storage.set('token', 'Bearer t')
})
afterEach(() => setLogSink())

const toasts = () => fake.ui.toasts.map((t) => t.title)
/**
 * Matches the end of the path, so the tests need not know what the platform puts in front of it.
 */
const sent = (path: string) => fake.http.requests.filter((r) => r.path.endsWith(path))

describe('the founding page', () => {
  // Runs after the outer beforeEach, so the account is stored on the fake platform installed for
  // this test.
  beforeEach(() => storage.set('userInfo', { id: 10113, role: 4 }))

  it('shows the founding form to a counsellor without a studio, with no toast, and creates', async () => {
    // A 200 answer with null data means that the counsellor has no studio yet. It is not an error,
    // hence the check below that no toast appears.
    fake.http.on('POST', '/get/studio/my', () => ok(null))
    fake.http.on('POST', '/studio/create', () => ok({ id: 6 }))
    const { wrapper: w } = mountPage(StudioCreate)
    await flushAll()
    expect(toasts()).toEqual([])
    expect(w.get('img').attributes('src')).toContain('defaultIcon/19.jpeg')
    await w.get('input').setValue('新工作室')
    await w.get('form').trigger('submit')
    await flushAll()
    // The id goes out as null on a founding, and the untouched picture is the default one. The
    // body is sent as JSON text, so it is parsed before the comparison.
    expect(JSON.parse(String(sent('/studio/create')[0].data))).toEqual({ id: null, studioName: '新工作室', icon: 'defaultIcon/19.jpeg' })
  })

  it('a chosen picture is sent as one relative path', async () => {
    fake.http.on('POST', '/get/studio/my', () => ok(null))
    fake.http.on('GET', '/aliyun/oss/preUpload', () => ok(null))
    // The upload answers with a relative path. The page shows it as part of a longer address, but
    // the form has to send it just as it came.
    fake.http.onUpload(() => ({ data: { code: 200, data: 'icon/new.jpg' } }))
    fake.http.on('POST', '/studio/create', () => ok({ id: 6 }))
    const { wrapper: w } = mountPage(StudioCreate)
    await flushAll()
    // The file has to be lined up before the click, because the picker takes it once the action
    // sheet is answered.
    fake.media.nextPick([{ name: 'new.jpg' }])
    await w.get('.studio-form__picture-row').trigger('click')
    await flushAll()
    expect(fake.ui.actionSheets.at(-1)).toEqual(['从相册选择图片'])
    fake.ui.answerActionSheet(0)
    await flushAll()
    expect(w.get('img').attributes('src')).toContain('icon/new.jpg')
    await w.get('input').setValue('新工作室')
    await w.get('form').trigger('submit')
    await flushAll()
    expect(JSON.parse(String(sent('/studio/create')[0].data)).icon).toBe('icon/new.jpg')
  })

  it('edits the own studio, sending only its id, name and picture', async () => {
    // The record carries a status and a balance that the form must not send back; the exact
    // comparison of the body below would show either of them.
    fake.http.on('POST', '/get/studio/my', () => ok({ id: 3, studioName: '旧名', icon: 'icon/a.png', status: 1, balance: 99 }))
    fake.http.on('POST', '/studio/update', () => ok({ id: 3 }))
    const { wrapper: w } = mountPage(StudioCreate)
    await flushAll()
    expect((w.get('input').element as HTMLInputElement).value).toBe('旧名')
    // Nothing was typed, so the body is the record as loaded. The id 3 makes this an update rather
    // than a founding.
    await w.get('form').trigger('submit')
    await flushAll()
    expect(JSON.parse(String(sent('/studio/update')[0].data))).toEqual({ id: 3, studioName: '旧名', icon: 'icon/a.png' })
  })

  // Status 3 is waiting, 0 refused and 1 approved, and editStatus uses the same codes. The edit
  // counts only once the studio itself is approved: status 1 with editStatus 0 gives the refused
  // edit and its editReason, put after a full-width colon.
  it.each([
    ['awaits its examination', { status: 3 }, '工作室审核中，审核通过后将在平台展示'],
    ['was refused, with the reason', { status: 0, reason: '资料不全' }, '工作室审核未通过：资料不全'],
    ['is approved with an edit awaiting examination', { status: 1, editStatus: 3 }, '修改审核中，审核通过前工作室仍展示原有名称和图标'],
    ['is approved with a refused edit', { status: 1, editStatus: 0, editReason: '名称不合适' }, '修改审核未通过：名称不合适'],
  ])('says when the own studio %s', async (_name, record, text) => {
    fake.http.on('POST', '/get/studio/my', () => ok({ id: 3, studioName: '旧名', icon: 'icon/a.png', ...record }))
    const { wrapper: w } = mountPage(StudioCreate)
    await flushAll()
    expect(w.get('[role="status"]').text()).toBe(text)
  })

  it('says nothing of an approved studio without an edit', async () => {
    // A null editStatus is neither 3 nor 0, so no notice appears. Turning it into a number first
    // would give 0 and report a refused edit that never was.
    fake.http.on('POST', '/get/studio/my', () => ok({ id: 3, studioName: '旧名', icon: 'icon/a.png', status: 1, editStatus: null }))
    const { wrapper: w } = mountPage(StudioCreate)
    await flushAll()
    expect(w.find('[role="status"]').exists()).toBe(false)
  })
})

describe('the examination page', () => {
  it('shows an approved studio\'s edit awaiting examination, not what was approved', async () => {
    storage.set('userInfo', { id: 10005, role: 0 })
    // The record holds both versions. While editStatus is 3, the examiner has to judge the new
    // name and picture, not the ones approved earlier.
    fake.http.on('GET', '/get/studio/get', () => ok({
      id: 1, studioName: '旧名', icon: 'icon/old.png', status: 1, editStatus: 3, editStudioName: '新名', editIcon: 'icon/new.png',
    }))
    const { wrapper: w } = mountPage(StudioExamine, { studioId: '1' })
    await flushAll()
    expect((w.get('input[type="text"]').element as HTMLInputElement).value).toBe('新名')
    expect(w.get('img').attributes('src')).toContain('icon/new.png')
  })

  it('shows the studio the service holds, not the name and picture of its query', async () => {
    storage.set('userInfo', { id: 10005, role: 0 })
    fake.http.on('GET', '/get/studio/get', () => ok({ id: 5, studioName: '真名', icon: 'icon/real.png', adminAccount: 10117 }))
    fake.http.on('POST', '/studio/to/examine', () => ok(null))
    // The query names a different head, name and picture from those the service returns, so the
    // checks below show which source the page uses.
    const { wrapper: w } = mountPage(StudioExamine, { studioId: '5', adminAccount: '1', studioName: '<b>假名</b>', icon: 'javascript:alert(1)' })
    await flushAll()
    expect((w.get('input[type="text"]').element as HTMLInputElement).value).toBe('真名')
    expect(w.get('img').attributes('src')).toContain('icon/real.png')
    // Submitted before a choice is made, the form counts as a refusal without a reason, so it is
    // stopped and nothing is sent.
    await w.get('form').trigger('submit')
    await flushAll()
    expect(toasts()).toContain('审核不通过时必须输入理由')
    // The first radio button is the pass, which needs no reason.
    await w.get('input[type="radio"]').setValue(true)
    await w.get('form').trigger('submit')
    await flushAll()
    // The first request on record is already the pass, which shows that the stopped submit above
    // sent nothing. The status travels in the query and so arrives as text.
    expect(sent('/studio/to/examine')[0].query).toEqual({ studioId: '5', status: '1', reason: '' })
  })

  it('sends an account that is not staff back without asking the service', async () => {
    storage.set('userInfo', { id: 10002, role: 4 })
    // The founding page lies beneath, so the examination page has somewhere to go back to. It
    // loads its own studio, which is why that one path is left out of the count of requests below.
    mountPage(StudioCreate)
    mountPage(StudioExamine, { studioId: '5' })
    await flushAll()
    expect(toasts()).toContain('没有审核权限')
    expect(getCurrentPages()).toHaveLength(1)
    expect(fake.http.requests.filter((r) => !r.path.endsWith('/get/studio/my'))).toHaveLength(0)
  })
})

describe('the studio page', () => {
  // Echoes the requested id in the nickname, so the names on the cards show whose lookup
  // succeeded.
  const member = (id: number) => ok({ id, nickname: `成员${id}`, role: 4, applauseRate: null })

  it('goes on past a member whose lookup fails, and decides membership from the member list', async () => {
    storage.set('userInfo', { id: 3, role: 4 })
    // The viewer, account 3, is listed as a member, but the head is account 1. So the way to leave
    // is offered, while the balance and the remove buttons are not.
    fake.http.on('GET', '/get/studio/get', () => ok({ studioName: '室', adminAccount: 1, peopleNumber: 3, members: [{ accountId: 1 }, { accountId: 2 }, { accountId: 3 }] }))
    fake.http.on('GET', '/account/detail/detail', () => ok({ id: 1 }))
    // The lookup of member 2 fails. The cards of 1 and 3 must still appear in list order, so one
    // failure may not end the loading of the rest.
    fake.http.on('GET', '/online/account', (r) => (r.query.accountId === '2' ? { status: 500, data: 'boom' } : member(Number(r.query.accountId))))
    const { wrapper: w } = mountPage(StudioDetail, { studioId: '9' })
    await flushAll()
    expect(w.findAll('.counsellor-card__name').map((n) => n.text())).toEqual(['成员1', '成员3'])
    expect(w.text()).toContain('- 离开工作室')
    expect(w.text()).not.toContain('账户余额')
    expect(w.findAll('.counsellor-card__remove')).toHaveLength(0)
  })

  it('shows the head the balance card, "邀请成员" and "删除" on every card but its own', async () => {
    storage.set('userInfo', { id: 1, role: 4 })
    // The viewer is the head here, since adminAccount equals the signed-in id 1.
    fake.http.on('GET', '/get/studio/get', () => ok({ studioName: '室', adminAccount: 1, balance: 12.5, settlement: 3, members: [{ accountId: 1 }, { accountId: 2 }] }))
    fake.http.on('GET', '/account/detail/detail', () => ok({ id: 1 }))
    fake.http.on('GET', '/online/account', (r) => member(Number(r.query.accountId)))
    const { wrapper: w } = mountPage(StudioDetail, { studioId: '9' })
    await flushAll()
    expect(w.text()).toContain('+ 邀请成员')
    expect(w.get('.studio__balance-value').text()).toBe('12.5')
    // Two members give two cards but one remove button, because the head's own card has none.
    expect(w.findAll('.counsellor-card__remove')).toHaveLength(1)
  })
})
