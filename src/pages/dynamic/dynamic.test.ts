// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { flushAll, installFakePlatform, type FakePlatform, type FakeReply } from '@/platform/testing'
import { setLogSink } from '@/platform/log'
import { PageHost, attachPage, createPage, setPageVisible } from '@/platform/router'
import { storage } from '@/platform/storage'
import type { DynamicPost } from '@/utils/dynamics'
import Feed from './dynamic.vue'

/**
 * The default author is 20000 plus the post's id, so post 2 belongs to 20002 and not to the
 * signed-in 10001. Tests that need an own post pass 10001.
 */
const post = (id: number, accountId = 20000 + id): DynamicPost => ({
  id, accountId, icon: '', nickname: `作者${id}`, role: 1, content: `第${id}条`, pics: '', gmtCreate: '2027-01-01T08:00:00+08:00',
  likeCount: 1, showStatus: 0, replayCount: 0,
})
/**
 * The arrow around post matters: given to map directly, post would take the array index as its
 * accountId.
 */
const page = (ids: number[], totalPage = 1): FakeReply => ({ data: { code: 200, message: '', data: { list: ids.map((id) => post(id)), totalPage } } })

/**
 * An answer the test holds back until it calls resolve, so it can look at the page while a request
 * is under way. The promise runs its callback at once, so resolve is set before the return.
 */
function deferred() {
  let resolve!: (r: FakeReply) => void
  const promise = new Promise<FakeReply>((res) => (resolve = res))
  return { promise, resolve }
}

let fake: FakePlatform
/**
 * The handlers below read these two variables at each request, so a test can change the answer
 * after the page is open without registering a new route.
 */
let latest: (pageNum: number) => FakeReply | Promise<FakeReply>
let interest: (pageNum: number) => FakeReply | Promise<FakeReply>

beforeEach(() => {
  fake = installFakePlatform()
  setLogSink(() => {})
  storage.set('token', 'Bearer t')
  // Account 10001 is the one whose posts count as one's own in the tests below.
  storage.set('userInfo', { id: 10001, role: 1, isMain: 1 })
  latest = () => page([1, 2])
  interest = () => page([9])
  fake.http.on('GET', '/dynamics/latest', (r) => latest(Number(r.query.pageNum)))
  fake.http.on('GET', '/dynamics/interest', (r) => interest(Number(r.query.pageNum)))
})
afterEach(() => setLogSink())

const mounted: VueWrapper[] = []
// Taking the wrappers out with splice also empties the list, so the next test does not unmount
// them a second time.
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))

/** The feed as the route table has it: a tab page with the host's pull-down. */
async function open(mixin?: Record<string, unknown>) {
  const page = createPage({ path: 'pages/dynamic/dynamic', route: { path: 'pages/dynamic/dynamic', tabIndex: 2, pullDown: true, load: async () => ({ default: Feed }) }, component: Feed })
  attachPage(page)
  // A mixin given here applies to each component in the mounted tree, which lets the redraw test
  // record updates of cards it holds no reference to.
  const root = mount(PageHost, { props: { page }, attachTo: document.body, global: { mixins: mixin ? [mixin] : [] } })
  mounted.push(root)
  await flushAll()
  // Plays a downward drag of 200 px, from 100 to 300, on the page element. The touches are defined
  // by hand because a plain Event has none, and the list is empty at touchend, when no finger is
  // left.
  const pull = () => {
    const el = root.get('.page').element
    const touch = (type: string, y: number) => {
      const e = new Event(type, { cancelable: true })
      Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientY: y }] })
      el.dispatchEvent(e)
    }
    touch('touchstart', 100)
    touch('touchmove', 300)
    touch('touchend', 300)
  }
  return { wrapper: root, pull, show: () => setPageVisible(page, true), hide: () => setPageVisible(page, false) }
}
/** One frame drawn, and what it set going. */
async function frame(): Promise<void> {
  await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
  await flushAll()
}

/** Until the cards drawn stop changing: a page's cards come in one a frame. */
async function settle(w: VueWrapper): Promise<void> {
  // Stops once two frames in a row show the same texts, or after 200 frames, so a list that keeps
  // changing cannot hang the test. An empty list matches the initial text and ends after one
  // frame.
  let last = ''
  for (let i = 0; i < 200; i++) {
    await frame()
    const now = contents(w).join()
    if (now === last) return
    last = now
  }
}

const contents = (w: VueWrapper) => w.findAll('.dynamic-item__content').map((c) => c.text())
const tab = (w: VueWrapper, name: string) => w.findAll('.feed-tabs__tab').find((t) => t.text() === name)!
const toasts = () => fake.ui.toasts.map((t) => t.title)
const asked = (path: string) => fake.http.requests.filter((r) => r.path.endsWith(path)).length

describe('the feed', () => {
  it('offers "私聊" on the others\' posts and not on one\'s own', async () => {
    latest = () => ({ data: { code: 200, message: '', data: { list: [post(1, 10001), post(2)], totalPage: 1 } } })
    const { wrapper: w } = await open()
    const cards = w.findAll('.dynamic-item')
    expect(cards.map((c) => c.find('.dynamic-item__chat').exists())).toEqual([false, true])
  })

  it('files each answer in the tab that asked, and shows a tab again from what it holds', async () => {
    // The first tab's answer is held back while the other tab loads, so it arrives when its own
    // tab is no longer shown.
    const slow = deferred()
    latest = () => slow.promise
    const { wrapper: w } = await open()
    await tab(w, '关注').trigger('click')
    await flushAll()
    expect(contents(w)).toEqual(['第9条'])
    slow.resolve(page([1, 2]))
    await flushAll()
    // The late answer must not replace the rows of the tab now open; the last check finds it under
    // its own tab.
    expect(contents(w)).toEqual(['第9条'])
    await tab(w, '最新').trigger('click')
    await tab(w, '关注').trigger('click')
    await flushAll()
    // Coming back to the tab made no second request, so its rows came from what the page already
    // held.
    expect(asked('/dynamics/interest')).toBe(1)
    await tab(w, '最新').trigger('click')
    await flushAll()
    expect(contents(w)).toEqual(['第1条', '第2条'])
  })

  it('a pull keeps the rows until the new first page is in, and keeps them when it fails', async () => {
    const { wrapper: w, pull } = await open()
    const next = deferred()
    latest = () => next.promise
    pull()
    await flushAll()
    expect(contents(w)).toEqual(['第1条', '第2条'])
    // The refusal is a code 500 inside the answer's body, which must leave the old rows in place
    // just as the wait did.
    next.resolve({ data: { code: 500, message: '服务繁忙', data: null } })
    await flushAll()
    expect(contents(w)).toEqual(['第1条', '第2条'])
    // The new first page repeats posts 1 and 2 after the new post 3, and the list must show them
    // once, in the new order.
    latest = () => page([3, 1, 2])
    pull()
    await flushAll()
    expect(contents(w)).toEqual(['第3条', '第1条', '第2条'])
  })

  it('a reported post leaves the list before the answer and stays away when the report is refused', async () => {
    fake.http.on('POST', '/dynamics/accusation', () => ({ data: { code: 500, message: '举报失败', data: null } }))
    const { wrapper: w } = await open()
    await w.findAll('.dynamic-item__report')[0].trigger('click')
    await flushAll()
    // Nothing is reported until the dialog is confirmed. The refusal then brings a toast but does
    // not put post 1 back.
    fake.ui.answerDialog(true)
    await flushAll()
    expect(contents(w)).toEqual(['第2条'])
    expect(toasts()).toContain('举报失败')
  })

  it('offers the bin on the signed-in account\'s own posts only', async () => {
    latest = () => ({ data: { code: 200, message: '', data: { list: [post(1, 10001), post(2)], totalPage: 1 } } })
    const { wrapper: w } = await open()
    expect(w.findAll('.dynamic-item').map((i) => i.find('[aria-label="删除"]').exists())).toEqual([true, false])
  })

  it('says "请勿沉迷网络！！！" on every showing while youth mode is on', async () => {
    storage.set('is_young', true)
    const { show, hide } = await open()
    hide()
    show()
    await flushAll()
    // One toast comes from opening the page and one from showing it again after the hide.
    expect(toasts().filter((t) => t === '请勿沉迷网络！！！')).toHaveLength(2)
  })

  it('asks for a further page without the loading overlay: the footer says "加载中..."', async () => {
    const next = deferred()
    // The total of 3 pages is what leaves the footer a further page to offer; page 2 then hangs
    // until it is resolved.
    latest = (n) => (n === 1 ? page([1, 2], 3) : next.promise)
    const { wrapper: w } = await open()
    await w.get('.list-footer__more').trigger('click')
    await flushAll()
    expect(asked('/dynamics/latest')).toBe(2)
    expect(fake.ui.loading).toBeNull()
    expect(w.get('.list-footer').text()).toContain('加载中...')
    next.resolve(page([3, 4], 3))
    await flushAll()
    expect(contents(w)).toEqual(['第1条', '第2条', '第3条', '第4条'])
  })

  it('builds the cards a further page brings one a frame, keeping the ones shown', async () => {
    // Page n holds the ids from (n - 1) * 10 + 1 to n * 10, so page 2 brings 11 to 20.
    latest = (n) => page(Array.from({ length: 10 }, (_, i) => (n - 1) * 10 + i + 1), 5)
    const { wrapper: w } = await open()
    expect(contents(w)).toHaveLength(10)
    await w.get('.list-footer__more').trigger('click')
    await flushAll()
    const right = contents(w).length
    expect(right).toBeGreaterThan(10)
    // Between 10 and 20 means that the new page is in but only part of its cards are drawn; settle
    // then waits for the rest.
    expect(right).toBeLessThan(20)
    await frame()
    expect(contents(w).length).toBeGreaterThan(right)
    await settle(w)
    expect(contents(w)).toEqual(Array.from({ length: 20 }, (_, i) => `第${i + 1}条`))
  })

  it('scrolling inside the drawn window draws no card anew; moving it draws only the cards it brings', async () => {
    latest = (n) => page(Array.from({ length: 10 }, (_, i) => (n - 1) * 10 + i + 1), 50)
    const updates: string[] = []
    const { wrapper: w } = await open({
      // Vue calls this hook after a component redraws, not when it is first mounted. A new card
      // therefore leaves no entry, while a needless redraw of an old one does.
      updated(this: { $: { type: { __name?: string } } }) {
        updates.push(this.$.type.__name ?? '')
      },
    })
    // Nine further pages after the first give 100 posts, enough for the window to move.
    for (let i = 0; i < 9; i++) {
      await w.get('.list-footer__more').trigger('click')
      await flushAll()
    }
    await settle(w)
    const el = w.get('.page').element as HTMLElement
    const scrollTo = async (top: number) => {
      // happy-dom does no layout and no real scrolling, so the position is set by hand and the
      // event sent after it.
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
      await flushAll()
      await settle(w)
    }
    // Loading the pages caused updates of its own; they are cleared so that only scrolling is
    // counted.
    updates.length = 0
    // cards are taken at 160 px until drawn: the window first moves past the 30th card
    for (const top of [100, 900, 1600, 3000]) await scrollTo(top)
    expect(updates).toEqual([])
    const before = contents(w)
    // This is 6400 px, past forty cards at 160 px each, so the window has to move. Other
    // components may update then, but no card that was already drawn.
    await scrollTo(160 * 40)
    expect(contents(w)).not.toEqual(before)
    expect(updates.filter((u) => u === 'DynamicItem')).toEqual([])
  })

  it('draws at most a window of a long list', async () => {
    latest = (n) => page(Array.from({ length: 10 }, (_, i) => (n - 1) * 10 + i + 1), 50)
    const { wrapper: w } = await open()
    // Twenty clicks after the first page bring 210 posts, well above the 100 cards allowed below.
    // The page is not scrolled, so the first post must still be drawn.
    for (let i = 0; i < 20; i++) {
      await w.get('.list-footer__more').trigger('click')
      await flushAll()
      await settle(w)
    }
    expect(w.findAll('.dynamic-item').length).toBeLessThanOrEqual(100)
    expect(contents(w)[0]).toBe('第1条')
  })
})
