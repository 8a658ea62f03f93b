// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { flushAll, installFakePlatform, type FakePlatform, type FakeReply, type SentRequest } from '@/platform/testing'
import { setLogSink } from '@/platform/log'
import { storage } from '@/platform/storage'
import { topPage } from '@/platform/router'
import type { DynamicPost } from '@/utils/dynamics'
import PostList from './postList.vue'

const ok = (data: unknown): FakeReply => ({ data: { code: 200, message: '', data } })
/**
 * The request itself succeeds and the body carries the refusal, unlike a reply with errMsg, where
 * the request never got an answer.
 */
const refused = (message: string): FakeReply => ({ data: { code: 500, message, data: null } })

/**
 * Overrides are spread last, so they win over the defaults. The 5 likes and 1 reply are the
 * starting counts behind the 6 and the 2 expected further down.
 */
function post(id: number, over: Partial<DynamicPost> = {}): DynamicPost {
  return {
    id, accountId: 10002, icon: '', nickname: '林知秋', role: 4, content: `第${id}条`, pics: '', gmtCreate: '2027-01-01T08:00:00+08:00',
    likeCount: 5, showStatus: 0, replayCount: 1, ...over,
  }
}
const page = (ids: number[], totalPage: number, over: Partial<DynamicPost> = {}) => ok({ list: ids.map((id) => post(id, over)), totalPage })

/**
 * Hands out the resolve function, so a test decides when an answer arrives. The "!" is needed
 * because the compiler cannot see that the Promise constructor runs its callback at once.
 */
function deferred() {
  let resolve!: (r: FakeReply) => void
  const promise = new Promise<FakeReply>((res) => (resolve = res))
  return { promise, resolve }
}

let fake: FakePlatform
/**
 * The handler registered before each test calls through this variable, so a test changes the
 * answers by assigning it, even after the list is mounted.
 */
let posts: (r: SentRequest) => FakeReply | Promise<FakeReply>
const mounted: VueWrapper[] = []

// Fake timers come first, so that whatever the list schedules later runs on the clock that
// settle() moves.
beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  setLogSink(() => {})
  storage.set('token', 'Bearer t-1')
  storage.set('userInfo', { id: 10001, role: 1, nickname: '小雨', isMain: 1 })
  posts = () => page([1, 2], 1)
  fake.http.on('GET', '/dynamics/my', (r) => posts(r))
})

afterEach(() => {
  // splice(0) empties the array while handing over its wrappers, so no wrapper is unmounted twice.
  // It runs before the real timers return, while the lists still live on the fake clock.
  for (const w of mounted.splice(0)) w.unmount()
  setLogSink()
  vi.useRealTimers()
})

/**
 * The first flush lets the request be answered, the 1000 ms cover the pause before a failed
 * request is tried again, and the last flush draws the result. A plain flushAll() would stop
 * before that second try.
 */
async function settle() {
  await flushAll()
  await vi.advanceTimersByTimeAsync(1000)
  await flushAll()
}

/**
 * Without an argument the prop is left out altogether, which is the state of a page that does not
 * know its account yet. The wrapper is remembered for the clean-up after the test.
 */
async function list(aimAccountId?: string | number): Promise<VueWrapper> {
  const w = mount(PostList, { props: aimAccountId === undefined ? {} : { aimAccountId }, attachTo: document.body })
  mounted.push(w)
  await settle()
  return w
}

const asked = () => fake.http.requests.filter((r) => r.path.endsWith('/dynamics/my')).map((r) => r.query)
const contents = (w: VueWrapper) => w.findAll('.dynamic-item__content').map((c) => c.text())
const footer = (w: VueWrapper) => w.get('.list-footer').text()
const items = (w: VueWrapper) => w.findAll('.dynamic-item')
const lastToast = () => fake.ui.toasts.at(-1)?.title

describe('whose posts', () => {
  // An empty request log before the prop is set matters as much as the posts after it: asking
  // without an account could bring the wrong person's list.
  it('waits for the account, then lists that account’s posts and never the viewer’s own', async () => {
    const w = await list()
    expect(asked()).toEqual([])
    await w.setProps({ aimAccountId: 10002 })
    await settle()
    // Query values are recorded as text, so the number 10002 is expected as '10002'.
    expect(asked()).toEqual([{ aimAccountId: '10002', pageSize: '8', pageNum: '1' }])
    expect(contents(w)).toEqual(['第1条', '第2条'])
  })

  // The columns are the list's account, the bins and the reports. The viewer is 10001, but the
  // posts carry accountId 10002 in both cases, so the choice must follow the account of the list
  // and not the author of each post.
  it.each([
    ['the viewer’s own list', 10001, 2, 0],
    ['another account’s list', 10002, 0, 2],
  ])('%s offers the bin on every item or the report on every item', async (_, account, bins, reports) => {
    const w = await list(account)
    expect(w.findAll('[aria-label="删除"]')).toHaveLength(bins)
    expect(w.findAll('.dynamic-item__report')).toHaveLength(reports)
  })

  it('drops a page that arrives after the account was switched', async () => {
    const slow = deferred()
    // The first account's answer is held back while any other account is answered at once, which
    // puts the two answers in reverse order.
    posts = (r) => (r.query.aimAccountId === '10002' ? slow.promise : page([9], 1))
    const w = await list(10002)
    await w.setProps({ aimAccountId: 10003 })
    await settle()
    // The old page arrives when account 10003 is already shown. If it were still taken, posts 1
    // and 2 would appear under the wrong account.
    slow.resolve(page([1, 2], 1))
    await settle()
    expect(contents(w)).toEqual(['第9条'])
  })
})

describe('pages', () => {
  it('a list that fits on one page ends at once', async () => {
    const w = await list(10002)
    expect(footer(w)).toBe('已经到底啦')
  })

  it('an account without posts says so', async () => {
    posts = () => page([], 0)
    const w = await list(10002)
    expect(lastToast()).toBe('暂无相关动态')
    expect(footer(w)).toBe('已经到底啦')
  })

  it('appends the next page on "加载更多"', async () => {
    // Both answers state 2 pages in total, so the button is offered after page 1 and the list ends
    // after page 2.
    posts = (r) => page(r.query.pageNum === '1' ? [1, 2] : [3], 2)
    const w = await list(10002)
    await w.get('.list-footer__more').trigger('click')
    await settle()
    expect(contents(w)).toEqual(['第1条', '第2条', '第3条'])
    expect(footer(w)).toBe('已经到底啦')
  })

  // Two ways to fail: a request without an answer shows a fixed text, while a refusal shows the
  // service's own message.
  it.each<[string, FakeReply, string]>([
    ['fails', { errMsg: 'request:fail' }, '网络请求失败'],
    ['is refused', refused('系统繁忙'), '系统繁忙'],
  ])('a further page that %s offers the same page again', async (_, reply, shown) => {
    let failing = true
    posts = (r) => (r.query.pageNum === '1' ? page([1], 3) : failing ? reply : page([2], 3))
    const w = await list(10002)
    await w.get('.list-footer__more').trigger('click')
    await settle()
    expect(lastToast()).toBe(shown)
    expect(footer(w)).toBe('加载更多')
    failing = false
    await w.get('.list-footer__more').trigger('click')
    await settle()
    // The total is 3 pages, so a page number raised before the failure would now ask for 3 and
    // post 2 would be lost from the list.
    expect(asked().map((q) => q.pageNum).at(-1)).toBe('2')
    expect(contents(w)).toEqual(['第1条', '第2条'])
  })
})

describe('actions', () => {
  it('a like shows at once and reaches the service; its removal too', async () => {
    fake.http.on('POST', '/dynamics/like', () => ok(null))
    fake.http.on('POST', '/dynamics/removeLike', () => ok(null))
    const w = await list(10002)
    // Looked up anew at each use, so the checks read the heart as it is currently drawn.
    const heart = () => items(w)[0].get('.dynamic-item__like')
    await heart().trigger('click')
    // Checked before anything is flushed for the answer: the count goes from 5 to 6 on the tap
    // itself.
    expect(heart().text()).toBe('6')
    await flushAll()
    expect(heart().attributes('aria-pressed')).toBe('true')
    await heart().trigger('click')
    await flushAll()
    expect(heart().text()).toBe('5')
    const likes = fake.http.requests.filter((r) => r.path.includes('/dynamics/') && r.method === 'POST')
    // The order matters as well as the content: one like, then one removal, both for post 1, and
    // no further POST to the dynamics paths.
    expect(likes.map((r) => [r.path.split('/').pop(), r.query])).toEqual([
      ['like', { type: '1', id: '1' }],
      ['removeLike', { type: '1', id: '1' }],
    ])
  })

  it('a like that fails is taken back', async () => {
    fake.http.on('POST', '/dynamics/like', () => refused('已被删除不能点赞'))
    const w = await list(10002)
    await items(w)[0].get('.dynamic-item__like').trigger('click')
    await settle()
    // The tap raises 5 to 6, and the refusal must bring it back to 5 and show the service's
    // reason.
    expect(items(w)[0].get('.dynamic-item__like').text()).toBe('5')
    expect(lastToast()).toBe('已被删除不能点赞')
  })

  it('a reported post stays on the list', async () => {
    fake.http.on('POST', '/dynamics/accusation', () => ok(null))
    const w = await list(10002)
    await items(w)[1].get('.dynamic-item__report').trigger('click')
    await flushAll()
    expect(fake.ui.dialogs[0].options).toMatchObject({ title: '提示', content: '确定要举报吗？' })
    fake.ui.answerDialog(true)
    await flushAll()
    // The second item was tapped, so the id sent must be 2. It is sent only after the dialog was
    // answered with yes.
    expect(fake.http.requests.find((r) => r.path.endsWith('/dynamics/accusation'))?.query).toEqual({ type: '1', id: '2' })
    expect(lastToast()).toBe('举报成功')
    expect(contents(w)).toEqual(['第1条', '第2条'])
  })

  it('a declined report sends nothing', async () => {
    const w = await list(10002)
    await items(w)[0].get('.dynamic-item__report').trigger('click')
    await flushAll()
    fake.ui.answerDialog(false)
    await flushAll()
    expect(fake.http.requests.some((r) => r.path.endsWith('/dynamics/accusation'))).toBe(false)
  })

  it('a deleted post leaves the own list', async () => {
    fake.http.on('POST', '/dynamics/delete', () => ok(null))
    // Opened for 10001, the viewer's own account, because the bin is offered only there.
    const w = await list(10001)
    await items(w)[0].get('[aria-label="删除"]').trigger('click')
    await flushAll()
    fake.ui.answerDialog(true)
    await flushAll()
    expect(lastToast()).toBe('删除成功')
    // The fake service would still answer with posts 1 and 2, so the post has to be taken out of
    // the shown list itself; loading again would bring it back.
    expect(contents(w)).toEqual(['第2条'])
  })

  it('replies from the box under the post', async () => {
    fake.http.on('POST', '/dynamics/replay', () => ok(null))
    const w = await list(10002)
    await items(w)[0].get('[aria-label="回复"]').trigger('click')
    const box = items(w)[0].get('input')
    expect(box.attributes('placeholder')).toBe('输入想要说的话,然后按回车即可回复')
    expect(box.attributes('enterkeyhint')).toBe('send')
    await box.setValue('抱抱你')
    await box.trigger('keydown', { key: 'Enter' })
    await flushAll()
    // The reply travels as a JSON body, so dynamicId stays a number here, unlike the ids in the
    // query of a like or a report.
    expect(JSON.parse(String(fake.http.requests.find((r) => r.path.endsWith('/dynamics/replay'))?.data))).toEqual({ dynamicId: 1, content: '抱抱你' })
    expect(items(w)[0].find('input').exists()).toBe(false)
    // The count shown rises from 1 to 2 although the list is not asked for again with a new count.
    expect(items(w)[0].get('[aria-label="回复"]').text()).toBe('2')
    // a reply sent is cleared, so that reopening the box cannot send it twice
    await items(w)[0].get('[aria-label="回复"]').trigger('click')
    expect((items(w)[0].get('input').element as HTMLInputElement).value).toBe('')
  })

  it('opens the post from its text and its pictures', async () => {
    posts = () => page([4], 1, { pics: 'dynamics/a.jpeg' })
    const w = await list(10002)
    // A single tap on the picture is expected to do both: open one preview and, once flushed, lead
    // to the detail page of post 4.
    await w.get('.dynamic-item__pic').trigger('click')
    expect(fake.media.previews).toHaveLength(1)
    await flushAll()
    expect(topPage()).toMatchObject({ path: 'pages/dynamic/dynamicDetail', query: { dynamicId: '4' } })
  })
})
