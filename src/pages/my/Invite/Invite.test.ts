// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushAll, installFakePlatform, mountPage, type FakePlatform, type FakeReply } from '@/platform/testing'
import { storage } from '@/platform/storage'
import Invite from './Invite.vue'

let fake: FakePlatform

/**
 * Wraps data the way the service answers. The code is 200 unless a test passes another, so a plain
 * call stands for success.
 */
const envelope = (data: unknown, code = 200, message = ''): FakeReply => ({ data: { code, message, data } })
/**
 * Odd friends carry a full picture address and even ones none. The day stays one digit: i = 0
 * gives 01, i = 8 gives 09, and i = 9 starts again at 01.
 */
const friend = (i: number) => ({ icon: i % 2 ? 'http://x/a.png' : '', nickname: `朋友${i}`, gmtCreate: '2027-01-0' + (i % 9 + 1) + 'T10:00:00+08:00' })
const asked = () => fake.http.requests.filter((r) => r.path.endsWith('/member/center/I/invited'))

beforeEach(() => {
  fake = installFakePlatform()
  storage.set('token', 'Bearer tok-1')
  storage.set('userInfo', { id: 10001, memberId: 'M001', nickname: '晴天', role: 1, isMain: 1 })
})

/**
 * Flushes after mounting, so the first page of friends is already answered and drawn when a test
 * gets the wrapper.
 */
async function open() {
  const page = mountPage(Invite)
  await flushAll()
  return page.wrapper
}

describe('the invitation page', () => {
  it('tells an account that invited nobody so, and asks for nothing more', async () => {
    fake.http.on('GET', '/member/center/I/invited', () => envelope({ list: [], totalPage: 0 }))
    const w = await open()
    expect(fake.ui.toasts.map((t) => t.title)).toContain('暂无相关人员')
    expect(w.find('.list-footer').text()).toBe('已经到底啦')
  })

  it('pages on with "加载更多" and lets a failed further page be asked for again', async () => {
    let fail = true
    // The flag is read at each request, so setting it to false later makes page 2 succeed without
    // registering the handler again.
    fake.http.on('GET', '/member/center/I/invited', (r) => {
      if (r.query.pageNum === '2' && fail) return { errMsg: 'request:fail' }
      return envelope({ list: Array.from({ length: 10 }, (_, i) => friend(i)), totalPage: 2 })
    })
    const w = await open()
    expect(w.findAll('.invite-list__row')).toHaveLength(10)
    expect(w.find('.invite-list__date').text()).toBe('2027-01-01')
    await w.find('.list-footer__more').trigger('click')
    await flushAll()
    // the request function tries a failed page once more after a second
    await new Promise((resolve) => setTimeout(resolve, 1100))
    // Real timers run in this file, so the wait above truly passes the one-second pause. This
    // flush then lets the second failure reach the page.
    await flushAll()
    expect(w.find('.list-footer__more').exists()).toBe(true)
    fail = false
    await w.find('.list-footer__more').trigger('click')
    await flushAll()
    expect(w.findAll('.invite-list__row')).toHaveLength(20)
    expect(w.find('.list-footer').text()).toBe('已经到底啦')
    // Page 1 is asked for once. The failing tap asks for page 2 twice, the request and its repeat,
    // and the last tap asks once more, which gives 1, 2, 2, 2.
    expect(asked().map((r) => r.query.pageNum)).toEqual(['1', '2', '2', '2'])
  })

  it('names the account signed in when the share button is tapped', async () => {
    fake.http.on('GET', '/member/center/I/invited', () => envelope({ list: [], totalPage: 0 }))
    const w = await open()
    // Changed after mounting on purpose: the dialog must show 10009, not the 10001 stored when the
    // page opened, so the account has to be read at the tap.
    storage.set('userInfo', { id: 10009, memberId: 'M009', nickname: '新号', role: 1, isMain: 0 })
    await w.find('.invite__share').trigger('click')
    await flushAll()
    expect(fake.ui.dialogs.at(-1)?.options).toMatchObject({ title: '提示', confirmText: '确定' })
    expect(fake.ui.dialogs.at(-1)?.options.content).toContain('填写您的账号:10009,')
  })
})
