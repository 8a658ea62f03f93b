// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { flushAll, installFakePlatform, type FakePlatform, type FakeReply, type SentRequest } from '@/platform/testing'
import { setLogSink } from '@/platform/log'
import { storage } from '@/platform/storage'
import { FILE_BASE } from '@/config'
import CommentList from './commentList.vue'
import { canHideReview, toShownReview, type ListedReview } from './reviews'

/**
 * Checks the review rules as plain functions first, then the mounted review list: loading by page,
 * pictures, stars and the paid hiding of a review. The signed-in counsellor is 10002, so opening
 * the list for 10002 shows the own profile and 10003 someone else's. Each test passes through
 * list(), which mounts and waits, and may swap the reviews function beforehand to change what the
 * service answers.
 */
const ok = (data: unknown): FakeReply => ({ data: { code: 200, message: '', data } })
const refused = (message: string): FakeReply => ({ data: { code: 500, message, data: null } })

/**
 * Overrides are spread last; without them a review has no pictures and a morning time on
 * 2027-01-05.
 */
function review(id: number, star: number, over: Partial<ListedReview> = {}): ListedReview {
  return {
    id, memberIcon: 'icon/v.png', memberNickName: '小雨', star, gmtCreate: '2027-01-05T09:30:00+08:00', content: `评价${id}`,
    pics: '', ...over,
  }
}

describe('a listed review as shown', () => {
  it.each<[string, Partial<ListedReview>, { time: string; images: string[] }]>([
    ['a date and time joined by "T"', {}, { time: '2027-01-05', images: [] }],
    ['one picture without a comma', { pics: 'comment/1.jpeg' }, { time: '2027-01-05', images: ['comment/1.jpeg'] }],
    ['two pictures', { pics: 'comment/1.jpeg,comment/2.jpeg' }, { time: '2027-01-05', images: ['comment/1.jpeg', 'comment/2.jpeg'] }],
  ])('%s', (_, over, expected) => {
    // toMatchObject compares just the time and the images, so other fields of the shown review may
    // change freely.
    expect(toShownReview(review(1, 5, over))).toMatchObject(expected)
  })

  // Hiding needs all three: the own profile, fewer than 4 stars and not yet hidden. Each row after
  // the first breaks one of them.
  it.each([
    ['3 stars on the own profile', 3, 10002, false, true],
    ['4 stars on the own profile', 4, 10002, false, false],
    ['3 stars on another counsellor’s profile', 3, 10003, false, false],
    ['3 stars already hidden', 3, 10002, true, false],
  ])('%s offers "隐藏": %s', (_, rating, aim, hidden, expected) => {
    // The last argument is the signed-in account; it has to equal the profile's account for the
    // button to be offered.
    expect(canHideReview({ rating, hidden }, aim, 10002)).toBe(expected)
  })
})

describe('review list', () => {
  let fake: FakePlatform
  let reviews: (r: SentRequest) => FakeReply | Promise<FakeReply>
  // Lists are attached to the document body, so each is kept here to be unmounted after its test.
  const mounted: VueWrapper[] = []

  beforeEach(() => {
    vi.useFakeTimers()
    fake = installFakePlatform()
    setLogSink(() => {})
    storage.set('token', 'Bearer t-1')
    storage.set('userInfo', { id: 10002, role: 4, nickname: '林知秋' })
    reviews = () => ok({ list: [review(1, 5), review(2, 3, { pics: 'comment/2.jpeg' }), review(3, 4)], totalPage: 2 })
    // Goes through the variable instead of passing its present value, so a test can replace
    // reviews without registering the path again.
    fake.http.on('GET', '/get/comment/list', (r) => reviews(r))
  })

  afterEach(() => {
    // splice(0) hands over the lists and empties the array in one step, so the next test starts
    // with none.
    for (const w of mounted.splice(0)) w.unmount()
    setLogSink()
    vi.useRealTimers()
  })

  // Flushes, lets one second pass for the second try of a failed request, then flushes what that
  // try brought.
  async function settle() {
    await flushAll()
    await vi.advanceTimersByTimeAsync(1000)
    await flushAll()
  }

  async function list(aimAccountId?: number): Promise<VueWrapper> {
    // Without an id the prop is left out altogether, as when the parent does not know the
    // counsellor yet.
    const w = mount(CommentList, { props: aimAccountId === undefined ? {} : { aimAccountId }, attachTo: document.body })
    mounted.push(w)
    await settle()
    return w
  }

  const hideButtons = (w: VueWrapper) => w.findAll('.comment-list__hide')
  // The review's id is part of the path, so the match is on its fixed middle part.
  const hides = () => fake.http.requests.filter((r) => r.path.includes('/comment/update/'))

  it('waits for the counsellor, then lists five reviews a page with their pictures and dates', async () => {
    const w = await list()
    // No counsellor is known yet, so nothing may be asked; the first request follows the prop
    // change below.
    expect(fake.http.requests).toHaveLength(0)
    await w.setProps({ aimAccountId: 10003 })
    await settle()
    expect(fake.http.requests[0].query).toEqual({ accountId: '10003', pageSize: '5', pageNum: '1' })
    const items = w.findAll('.comment-list__item')
    expect(items.map((i) => i.get('.comment-list__content').text())).toEqual(['评价1', '评价2', '评价3'])
    expect(items[0].get('.comment-list__time').text()).toBe('2027-01-05')
    expect(items[0].find('.comment-list__pics').exists()).toBe(false)
    // The service sends a relative path, and the page puts the file server's base in front of it.
    expect(items[1].findAll('.comment-list__pic').map((p) => p.attributes('src'))).toEqual([`${FILE_BASE}/comment/2.jpeg`])
    // Review 2 has 3 stars, but this is the profile of 10003, so the signed-in 10002 gets no
    // button.
    expect(hideButtons(w)).toHaveLength(0)
    expect(w.get('.list-footer').text()).toBe('加载更多')
  })

  it('shows each rating as one named picture, with no unnamed toggle and no keyboard stop of its own', async () => {
    const w = await list(10003)
    expect(w.findAll('.comment-list__stars').map((r) => [r.attributes('role'), r.attributes('aria-label')]))
      .toEqual([['img', '5星'], ['img', '3星'], ['img', '4星']])
    // Stars that are just shown must not look like a rating control to assistive technology or
    // take the keyboard focus.
    expect(w.findAll('[role="radio"], [role="radiogroup"], [tabindex]')).toHaveLength(0)
  })

  it('offers "隐藏" on the own profile only under 4 stars', async () => {
    const w = await list(10002)
    // The ratings are 5, 3 and 4, so just the middle review qualifies; 4 is already too high.
    expect(w.findAll('.comment-list__item').map((i) => i.find('.comment-list__hide').exists())).toEqual([false, true, false])
  })

  it('a declined question sends nothing', async () => {
    const w = await list(10002)
    await hideButtons(w)[0].trigger('click')
    await flushAll()
    expect(fake.ui.dialogs[0].options).toMatchObject({ title: '提示', content: '该操作将消耗500枚小金豆' })
    fake.ui.answerDialog(false)
    await flushAll()
    expect(hides()).toHaveLength(0)
    // The disabled attribute is absent, so the question can be asked again.
    expect(hideButtons(w)[0].attributes('disabled')).toBeUndefined()
  })

  it('spends the points once: the button waits for the answer, then is gone', async () => {
    let answer!: (r: FakeReply) => void
    fake.http.on('POST', '/comment/update/2', () => new Promise<FakeReply>((resolve) => (answer = resolve)))
    const w = await list(10002)
    await hideButtons(w)[0].trigger('click')
    await flushAll()
    fake.ui.answerDialog(true)
    await flushAll()
    expect(fake.ui.loading).toBe('隐藏中...')
    // The attribute's presence is what counts, so the check is for defined and not for a value.
    expect(hideButtons(w)[0].attributes('disabled')).toBeDefined()
    await hideButtons(w)[0].trigger('click')
    await flushAll()
    // Still the first dialog: a tap during the request asks no second question, so the points
    // cannot be spent twice.
    expect(fake.ui.dialogs).toHaveLength(1)
    answer(ok(null))
    await flushAll()
    expect(hides().map((r) => [r.method, r.query])).toEqual([['POST', { showStatus: '1' }]])
    expect(fake.ui.loading).toBeNull()
    expect(fake.ui.toasts.at(-1)?.title).toBe('操作成功')
    expect(hideButtons(w)).toHaveLength(0)
    // The review itself stays in the owner's list after it is hidden; just its button goes.
    expect(w.findAll('.comment-list__item')).toHaveLength(3)
  })

  it.each<[string, FakeReply, string]>([
    ['refused', refused('小金豆数量不足，隐藏需要500枚小金豆'), '小金豆数量不足，隐藏需要500枚小金豆'],
    ['refused without a message', refused(''), '操作失败'],
    ['failed', { errMsg: 'request:fail' }, '网络请求失败'],
  ])('a hide that is %s says so and may be tried again', async (_, reply, shown) => {
    fake.http.on('POST', '/comment/update/2', () => reply)
    const w = await list(10002)
    await hideButtons(w)[0].trigger('click')
    await flushAll()
    fake.ui.answerDialog(true)
    // The failed case needs settle, since its final message comes after any second try.
    await settle()
    expect(fake.ui.toasts.at(-1)?.title).toBe(shown)
    expect(fake.ui.loading).toBeNull()
    expect(hideButtons(w)).toHaveLength(1)
    expect(hideButtons(w)[0].attributes('disabled')).toBeUndefined()
  })

  it('a counsellor without reviews says so', async () => {
    reviews = () => ok({ list: [], totalPage: 0 })
    const w = await list(10002)
    expect(fake.ui.toasts.at(-1)?.title).toBe('暂无相关评论')
    expect(w.get('.list-footer').text()).toBe('已经到底啦')
  })

  it('a further page that fails keeps the footer on "加载更多"', async () => {
    let failing = true
    // Page 1 succeeds throughout; later pages fail until the test clears the flag.
    reviews = (r) => (r.query.pageNum === '1' ? ok({ list: [review(1, 5)], totalPage: 2 }) : failing ? { errMsg: 'x' } : ok({ list: [review(6, 2)], totalPage: 2 }))
    const w = await list(10002)
    await w.get('.list-footer__more').trigger('click')
    await settle()
    expect(w.get('.list-footer').text()).toBe('加载更多')
    failing = false
    await w.get('.list-footer__more').trigger('click')
    await settle()
    // The further page is added after the first, not put in its place, and the failed try left no
    // gap or double.
    expect(w.findAll('.comment-list__content').map((c) => c.text())).toEqual(['评价1', '评价6'])
    // Page 2 of 2 is in, so there is nothing more to load.
    expect(w.get('.list-footer').text()).toBe('已经到底啦')
  })
})
