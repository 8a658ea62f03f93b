// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushAll, installFakePlatform, mountPage, type FakePlatform, type FakeReply } from '@/platform/testing'
import { storage } from '@/platform/storage'
import { bus, EVENT_UPDATE_APPLICATION_STATUS } from '@/utils/events'
import ConsultantApplicationList from './ConsultantApplicationList.vue'

let fake: FakePlatform
const envelope = (data: unknown, code = 200, message = ''): FakeReply => ({ data: { code, message, data } })
/**
 * Each later row is a millisecond older, so a newest-first order leaves the rows in id order:
 * rows(1, 2) reads 申请人1, 申请人2.
 */
const rows = (from: number, n: number, status = 0) =>
  Array.from({ length: n }, (_, i) => ({ applyId: from + i, username: `申请人${from + i}`, icon: '', applyTime: 1_800_000_000_000 - i, status, evidenceType: 4, city: '', gender: 1 }))
const listed = () => fake.http.requests.filter((r) => r.path.endsWith('/account/detail/applyList'))
const names = (w: ReturnType<typeof mountPage>['wrapper']) => w.findAll('.apply-list__row strong').map((n) => n.text())

beforeEach(() => {
  // The sign-in has to be stored before a page mounts, because the page asks for its first tab at
  // once.
  fake = installFakePlatform()
  storage.set('token', 'Bearer staff')
  storage.set('userInfo', { id: 10005, role: 0 })
})

describe('the application list', () => {
  it('loads the pending tab at once, without fetching (and so using up) the own offline messages', async () => {
    fake.http.on('GET', '/account/detail/applyList', () => envelope({ records: rows(1, 2) }))
    const { wrapper } = mountPage(ConsultantApplicationList)
    await flushAll()
    expect(names(wrapper)).toEqual(['申请人1', '申请人2'])
    expect(fake.http.requests.some((r) => r.path.endsWith('/message/offline'))).toBe(false)
    expect(listed()[0].query).toMatchObject({ page: '1', pageSize: '10', status: '0' })
    // Two rows are fewer than a page of 10, and that alone ends the list: the answer carries no
    // total.
    expect(wrapper.text()).toContain('没有更多数据了')
  })

  it('drops an answer that comes back for a tab the user has left', async () => {
    let releasePending: (r: FakeReply) => void = () => {}
    // The pending request stays open while the approved one is answered at once, so the answers
    // arrive in the reverse order of the requests.
    fake.http.on('GET', '/account/detail/applyList', (r) =>
      r.query.status === '0' ? new Promise<FakeReply>((resolve) => { releasePending = resolve }) : envelope({ records: rows(50, 1, 1) }))
    const { wrapper } = mountPage(ConsultantApplicationList)
    await flushAll()
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await flushAll()
    // These three rows belong to status 0; if they were taken in now, they would show under the
    // approved tab.
    releasePending(envelope({ records: rows(1, 3) }))
    await flushAll()
    expect(names(wrapper)).toEqual(['申请人50'])
  })

  it('moves to the next page only once a page has come back', async () => {
    let failNext = true
    fake.http.on('GET', '/account/detail/applyList', (r) => {
      // Ten records fill a whole page, so the list still offers to load more.
      if (r.query.page === '1') return envelope({ records: rows(1, 10) })
      // The flag is cleared before the failure is returned, so only the first request for page 2
      // fails and the retry succeeds.
      if (failNext) { failNext = false; return { status: 502, data: '' } }
      return envelope({ records: rows(11, 1) })
    })
    const { wrapper } = mountPage(ConsultantApplicationList)
    await flushAll()
    await wrapper.find('.list-footer__more').trigger('click')
    await flushAll()
    expect(fake.ui.toasts.map((t) => t.title)).toContain('加载失败')
    await wrapper.find('.list-footer__more').trigger('click')
    await flushAll()
    // The repeated '2' is the point: a page number raised before the answer would make the retry
    // ask for page 3 and skip row 11.
    expect(listed().map((r) => r.query.page)).toEqual(['1', '2', '2'])
    expect(names(wrapper)).toHaveLength(11)
  })

  it('takes a decided case out of the pending tab and says where it went', async () => {
    fake.http.on('GET', '/account/detail/applyList', () => envelope({ records: rows(1, 2) }))
    const { wrapper } = mountPage(ConsultantApplicationList)
    await flushAll()
    // The event carries the id as text while the row holds the number 2; the two are matched as
    // strings.
    bus.emit(EVENT_UPDATE_APPLICATION_STATUS, { applyId: '2', status: 1, applyType: 'application' })
    await flushAll()
    expect(names(wrapper)).toEqual(['申请人1'])
    // Status 1 is not the pending tab's 0, so the row leaves and the notice names the tab for
    // status 1.
    expect(fake.ui.toasts.map((t) => t.title)).toContain('状态已更新，请切换到已通过查看')
  })
})
