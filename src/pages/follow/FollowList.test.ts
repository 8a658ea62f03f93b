// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import { flushAll, installFakePlatform, mountPage, type FakePlatform, type FakeReply, type SentRequest } from '@/platform/testing'
import { setLogSink } from '@/platform/log'
import { storage } from '@/platform/storage'
import { topPage } from '@/platform/router'
import { FILE_BASE } from '@/config'
import FollowList from './FollowList.vue'
import FansList from '../fans/FansList.vue'
import { serviceDate } from '@/utils/serviceTime'
import { fanRow, followRow } from '@/components/people-list/people'

/**
 * The service's envelope for an accepted request. A refusal also arrives as a normal reply, but
 * with another `code`, while a failed request has no `data` at all.
 */
const ok = (data: unknown): FakeReply => ({ data: { code: 200, message: '', data } })

describe('rows', () => {
  // The date is expected as written before the "T", with no shift for the +08:00 offset. A text
  // without "T" gives an empty string even though it begins with a date.
  it.each([
    ['a date, "T" and a time', '2027-01-05T09:30:00+08:00', '2027-01-05'],
    ['a text without "T"', '2027-01-05 09:30:00', ''],
    ['nothing', undefined, ''],
  ])('%s shows %j', (_, text, expected) => {
    expect(serviceDate(text)).toBe(expected)
  })

  // The two lists name the same things differently: the account is `star` in one and `fans` in the
  // other. Both must end up in the same row shape, since the pages show them through the same
  // `people__` classes.
  it('take the fields of each list', () => {
    expect(followRow({ star: 7, starIcon: 'a.png', starNickname: '林', gmtCreate: '2027-01-05T01:00:00' })).toEqual({ id: 7, avatar: 'a.png', name: '林', time: '2027-01-05' })
    expect(fanRow({ fans: 8, fansIcon: '', fansNickname: '雨', gmtCreate: '' })).toEqual({ id: 8, avatar: '', name: '雨', time: '' })
  })
})

/**
 * The first row has no picture and the others a relative path, so one page of rows covers both the
 * default picture and the file server's prefix. The fans below carry a full address instead.
 */
const follows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    star: from + i, starIcon: i === 0 ? '' : `icon/${from + i}.png`, starNickname: `关注${from + i}`, gmtCreate: '2027-01-05T09:30:00+08:00',
  }))
const fans = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ fans: from + i, fansIcon: 'https://cdn.example/f.png', fansNickname: `粉丝${from + i}`, gmtCreate: '2027-01-06T10:00:00' }))

function deferred() {
  // The promise runs its callback at once, so `resolve` is set before the function returns; the
  // `!` tells TypeScript so.
  let resolve!: (r: FakeReply) => void
  const promise = new Promise<FakeReply>((res) => (resolve = res))
  return { promise, resolve }
}

// Every test below runs once for each page. Where the two differ, the tests tell them apart by the
// end of `path`.
describe.each([
  ['FollowList', FollowList, '/account/detail/interested', '关注列表', follows, '关注'],
  ['FansList', FansList, '/account/detail/allFans', '粉丝列表', fans, '粉丝'],
] as const)('%s', (_, Page, path, title, rowsFrom, prefix) => {
  let fake: FakePlatform
  // Tests replace this function, even after the page is open, to change what the next request
  // gets.
  let answer: (r: SentRequest) => FakeReply | Promise<FakeReply>

  beforeEach(() => {
    // With fake timers, settle() can pass a whole second without the test waiting for it. The real
    // ones come back after each test.
    vi.useFakeTimers()
    fake = installFakePlatform()
    setLogSink(() => {})
    storage.set('token', 'Bearer t-1')
    storage.set('userInfo', { id: 10001, role: 1 })
    answer = () => ok({ list: rowsFrom(1, 20), totalPage: 1 })
    // The arrow function looks up `answer` at each request. Handing over `answer` itself would fix
    // the reply set in this block and ignore what a test assigns later.
    fake.http.on('GET', path, (r) => answer(r))
  })

  afterEach(() => {
    setLogSink()
    vi.useRealTimers()
  })

  // Pending replies are let through first, then a second of timers, then whatever those timers
  // started. One flush alone would leave delayed work undone.
  async function settle() {
    await flushAll()
    await vi.advanceTimersByTimeAsync(1000)
    await flushAll()
  }

  async function open(): Promise<VueWrapper> {
    // The list belongs to account 10002 while 10001 is signed in, so the request check below shows
    // that the id comes from the page's own parameter.
    const { wrapper } = mountPage(Page, { accountId: '10002' })
    await settle()
    return wrapper
  }

  const pages = () => fake.http.requests.filter((r) => r.path.endsWith(path)).map((r) => r.query.pageNum)
  const names = (w: VueWrapper) => w.findAll('.people__name').map((n) => n.text())
  const footer = (w: VueWrapper) => w.get('.list-footer').text()

  /** Scrolls the page's own area to its bottom, as a finger would. */
  async function scrollToBottom(w: VueWrapper) {
    // The scroll area is the nearest `.page` element around the list, so the events must go there
    // and not to the window.
    const area = w.element.closest('.page') as HTMLElement
    // happy-dom does no layout, so the sizes have to be given by hand. With 2000 of content and
    // 600 in view, the bottom is at 2000 - 600 = 1400.
    Object.defineProperty(area, 'scrollHeight', { value: 2000, configurable: true })
    Object.defineProperty(area, 'clientHeight', { value: 600, configurable: true })
    // Going back to 0 first makes the second event a move downwards each time. After an earlier
    // call the area already stands at 1400, and setting the same value again would be no movement.
    area.scrollTop = 0
    area.dispatchEvent(new Event('scroll'))
    area.scrollTop = 1400
    area.dispatchEvent(new Event('scroll'))
    await settle()
  }

  it('shows its title and a full single page that ends at once', async () => {
    const w = await open()
    expect(w.get('.back-bar__title').text()).toBe(title)
    expect(fake.http.requests[0].query).toEqual({ accountId: '10002', pageSize: '20', pageNum: '1' })
    expect(w.findAll('.people__row')).toHaveLength(20)
    expect(w.get('.people__time').text()).toBe(path.endsWith('allFans') ? '2027-01-06' : '2027-01-05')
    expect(footer(w)).toBe('已经到底啦')
  })

  it('shows each picture from its address', async () => {
    const w = await open()
    const sources = w.findAll('.people__avatar').slice(0, 2).map((i) => i.attributes('src'))
    // A full address is kept as it is, an empty one becomes the default picture, and a relative
    // one gets the file server in front.
    expect(sources).toEqual(
      path.endsWith('allFans') ? ['https://cdn.example/f.png', 'https://cdn.example/f.png'] : ['/static/avatar_default.png', `${FILE_BASE}/icon/2.png`],
    )
  })

  it('appends pages 2 and 3 as the bottom is reached, then asks for nothing more', async () => {
    // Each page's rows start at its number times 100, so a name tells which page it came from.
    answer = (r) => ok({ list: rowsFrom(Number(r.query.pageNum) * 100, 20), totalPage: 3 })
    const w = await open()
    await scrollToBottom(w)
    expect(footer(w)).toBe('加载更多')
    await scrollToBottom(w)
    expect(footer(w)).toBe('已经到底啦')
    // This scroll comes after the last page and must send nothing, which is why the list of pages
    // asked ends at 3.
    await scrollToBottom(w)
    expect(pages()).toEqual(['1', '2', '3'])
    expect(w.findAll('.people__row')).toHaveLength(60)
    // Rows 0 to 19 are page 1, so index 20 is the first row of page 2, number 200.
    expect(names(w)[20]).toBe(`${prefix}200`)
  })

  it('an empty first page says so', async () => {
    answer = () => ok({ list: [], totalPage: 0 })
    const w = await open()
    expect(fake.ui.toasts.at(-1)?.title).toBe('暂无相关人员')
    expect(footer(w)).toBe('已经到底啦')
  })

  it('a refused page shows its message', async () => {
    answer = () => ({ data: { code: 500, message: '参数错误', data: null } })
    await open()
    expect(fake.ui.toasts.at(-1)?.title).toBe('参数错误')
  })

  it('a further page that fails offers the same page again', async () => {
    let failing = true
    // `failing` is read at each request, so clearing it below lets the second try succeed without
    // a new handler.
    answer = (r) => (r.query.pageNum === '1' ? ok({ list: rowsFrom(1, 20), totalPage: 2 }) : failing ? { errMsg: 'request:fail' } : ok({ list: rowsFrom(50, 1), totalPage: 2 }))
    const w = await open()
    await w.get('.list-footer__more').trigger('click')
    await settle()
    expect(fake.ui.toasts.at(-1)?.title).toBe('网络请求失败')
    expect(footer(w)).toBe('加载更多')
    failing = false
    await w.get('.list-footer__more').trigger('click')
    await settle()
    // The failed try must not move the page count on: the second tap asks for page 2 again and not
    // 3. Its single row brings the list to 20 + 1 = 21.
    expect(pages().at(-1)).toBe('2')
    expect(w.findAll('.people__row')).toHaveLength(21)
  })

  it(`a pull-down ${path.endsWith('allFans') ? 'blanks the list' : 'keeps the rows'} until the answer`, async () => {
    const w = await open()
    const slow = deferred()
    // Swapped only once the page is open, so the first load is answered at once and just the
    // refresh is held back.
    answer = () => slow.promise
    // The event is sent straight from the Vant component, which spares the test from imitating a
    // touch gesture.
    w.findComponent(PullRefresh).vm.$emit('refresh')
    await flushAll()
    expect(w.findAll('.people__row')).toHaveLength(path.endsWith('allFans') ? 0 : 20)
    slow.resolve(ok({ list: rowsFrom(900, 2), totalPage: 1 }))
    await flushAll()
    expect(names(w)).toEqual([`${prefix}900`, `${prefix}901`])
    expect(w.findComponent(PullRefresh).props('modelValue')).toBe(false)
  })

  it('a page asked before a pull-down is dropped when it arrives after it', async () => {
    const slow = deferred()
    // Only page 2 is held back, so the refresh, which asks for page 1, is answered while the older
    // request still waits.
    answer = (r) => (r.query.pageNum === '2' ? slow.promise : ok({ list: rowsFrom(Number(r.query.pageNum) * 100, 20), totalPage: 3 }))
    const w = await open()
    await w.get('.list-footer__more').trigger('click')
    await flushAll()
    w.findComponent(PullRefresh).vm.$emit('refresh')
    await flushAll()
    slow.resolve(ok({ list: rowsFrom(200, 20), totalPage: 3 }))
    await flushAll()
    // Page 1 starts with row 100 both before and after the refresh, so it is the count that shows
    // the late page was dropped: 40 rows would mean it was appended.
    expect(w.findAll('.people__row')).toHaveLength(20)
    expect(names(w)[0]).toBe(`${prefix}100`)
  })

  it('opens the chat with the tapped account, its name and picture encoded once', async () => {
    fake.http.on('GET', '/online/account', () => ok({ nickname: '林 知秋', icon: 'icon/a b.png', role: 4 }))
    const w = await open()
    // The second row is account 2. The name and picture expected in the chat's address come from
    // the lookup's reply and not from the row.
    await w.findAll('.people__row')[1].trigger('click')
    await flushAll()
    expect(fake.http.requests.find((r) => r.path.endsWith('/online/account'))?.query).toEqual({ accountId: '2' })
    // A space reads %20 and a slash %2F. Encoding twice would turn each percent sign into %25 and
    // show in this comparison.
    expect(topPage()).toMatchObject({
      path: 'pages/chat/chat',
      query: { id: '2', nickname: '%E6%9E%97%20%E7%9F%A5%E7%A7%8B', avatar: 'icon%2Fa%20b.png', role: '4' },
    })
  })

  it.each<[string, FakeReply]>([
    ['refused', { data: { code: 500, message: '用户不存在', data: null } }],
    ['empty', ok(null)],
    ['failed', { errMsg: 'request:fail' }],
  ])('a lookup that is %s opens nothing', async (_, reply) => {
    fake.http.on('GET', '/online/account', () => reply)
    const w = await open()
    const before = topPage()?.path
    await w.findAll('.people__row')[0].trigger('click')
    // Waiting the full second here also catches a page that would open only after a delay.
    await settle()
    expect(topPage()?.path).toBe(before)
  })
})
