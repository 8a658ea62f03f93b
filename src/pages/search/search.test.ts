// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flushAll, installFakePlatform, mountPage, type FakePlatform, type FakeReply } from '@/platform/testing'
import { setLogSink } from '@/platform/log'
import { storage } from '@/platform/storage'
import { topPage } from '@/platform/router'
import SearchPage from './search.vue'

/**
 * A reply that the test releases when it chooses. The promise runs its executor at once, so
 * resolve is already set when the function returns.
 */
function deferred() {
  let resolve!: (r: FakeReply) => void
  const promise = new Promise<FakeReply>((res) => (resolve = res))
  return { promise, resolve }
}

const ok = (data: unknown): FakeReply => ({ data: { code: 200, message: '', data } })
/**
 * This result has the same id as the signed-in account below. Role 4 opens directly, while role 5
 * in the next record is the special visitor whose leave has to be asked.
 */
const lin = { id: 10002, icon: 'defaultIcon/2.jpeg', nickname: '林知秋', role: 4 }
const jing = { id: 10004, icon: '', nickname: '静静', role: 5 }

let fake: FakePlatform
let searchReply: (q: string) => FakeReply | Promise<FakeReply>

beforeEach(() => {
  fake = installFakePlatform()
  setLogSink(() => {})
  storage.set('token', 'Bearer t-1')
  storage.set('userInfo', { id: 10002, role: 4, nickname: '林知秋' })
  searchReply = () => ok([])
  // The handler looks up searchReply at the time of the request, so a test can swap the reply
  // between two searches without registering the route again.
  fake.http.on('GET', '/member/center/search', (r) => searchReply(r.query.searchQuery))
  fake.http.on('GET', '/recommend/consultant', () => ok([{ accountId: 10105, icon: '', nickname: '何小满', years: 5, goodat: '情绪疏导' }]))
})

afterEach(() => setLogSink())

async function openSearch(): Promise<VueWrapper> {
  const { wrapper } = mountPage(SearchPage)
  await flushAll()
  return wrapper
}

const field = (w: VueWrapper) => w.get('input[placeholder="输入昵称或账号"]')
const searches = () => fake.http.requests.filter((r) => r.path.endsWith('/member/center/search'))
/**
 * Recommended counsellors are drawn with the same card class, so the names are taken only from the
 * section headed 搜索结果.
 */
const resultNames = (w: VueWrapper) => w.findAll('.search__section').filter((s) => s.text().startsWith('搜索结果'))
  .flatMap((s) => s.findAll('.search-card__name span:first-child').map((n) => n.text()))
const tags = (w: VueWrapper) => w.findAll('.search__tag').map((t) => t.text())

/**
 * Returns without flushing the requests, so a test can start a second search while the first is
 * still unanswered.
 */
async function search(w: VueWrapper, text: string) {
  await field(w).setValue(text)
  await w.get('.search__go').trigger('click')
}

describe('search', () => {
  it('shows the recommended counsellors when it opens', async () => {
    const w = await openSearch()
    expect(w.text()).toContain('推荐咨询师')
    expect(w.text()).toContain('从业5年 · 擅长情绪疏导')
    // The last card is the recommended counsellor. Its accountId 10105 becomes the id of the
    // profile's address, as text.
    await w.findAll('.search-card').at(-1)!.trigger('click')
    await flushAll()
    expect(topPage()).toMatchObject({ path: 'pages/consultantDetails/consultantDetails', query: { id: '10105' } })
  })

  it('an empty field says so, sends nothing and keeps the history', async () => {
    const w = await openSearch()
    await w.get('.search__go').trigger('click')
    expect(fake.ui.toasts.map((t) => t.title)).toEqual(['请输入搜索内容'])
    expect(searches()).toHaveLength(0)
    expect(w.text()).not.toContain('历史搜索')
  })

  // In the last text, & and = would split the query and % would spoil its decoding if the text
  // were put into the address unescaped.
  it.each([
    ['a nickname', '林知秋'],
    ['an account number', '10002'],
    ['text that would break an address', '林&id=1 100%'],
  ])('by %s sends the text as one parameter and lists the results', async (_name, text) => {
    searchReply = () => ok([lin])
    const w = await openSearch()
    await search(w, text)
    await flushAll()
    expect((field(w).element as HTMLInputElement).value).toBe(text)
    // The whole query is compared, so a stray second parameter such as id=1 would show up here.
    expect(searches().map((r) => r.query)).toEqual([{ searchQuery: text }])
    expect(tags(w)).toEqual([text])
    expect(resultNames(w)).toEqual(['林知秋'])
    expect(w.text()).toContain('账号：10002')
    expect(w.text()).toContain('咨询师')
  })

  // The keyboard raises the form's submit event, a separate path from the click on the button that
  // the search helper uses.
  it('runs from the keyboard\'s search key too', async () => {
    const w = await openSearch()
    await field(w).setValue('陈默')
    await w.get('form.search__box').trigger('submit')
    await flushAll()
    expect(searches().map((r) => r.query.searchQuery)).toEqual(['陈默'])
  })

  it('a history tag fills the field and sends nothing', async () => {
    const w = await openSearch()
    await search(w, '林')
    await search(w, '陈')
    await flushAll()
    // History tags stand in the order of the searches, oldest first, so index 0 below is the first
    // text searched.
    expect(tags(w)).toEqual(['林', '陈'])
    await w.findAll('.search__tag')[0].trigger('click')
    expect((field(w).element as HTMLInputElement).value).toBe('林')
    // Still the two searches from above: the tag's click has added no third.
    expect(searches()).toHaveLength(2)
  })

  it('that finds nobody says so, and keeps the text in the box', async () => {
    const w = await openSearch()
    // Before the first search the results are empty too, so the page has to tell "not searched
    // yet" from "nobody found".
    expect(w.text()).not.toContain('未找到相关用户')
    searchReply = () => ok([])
    await search(w, '没有这个人')
    await flushAll()
    expect(w.text()).toContain('搜索结果')
    expect(w.text()).toContain('未找到相关用户')
    expect((field(w).element as HTMLInputElement).value).toBe('没有这个人')
    searchReply = () => ok([lin])
    await search(w, '林')
    await flushAll()
    expect(w.text()).not.toContain('未找到相关用户')
  })

  it('a refused search leaves the earlier results', async () => {
    searchReply = () => ok([lin])
    const w = await openSearch()
    await search(w, '林')
    await flushAll()
    // An answer with a code other than 200 is read as null rather than as an empty list, which is
    // how the page knows to keep the names it shows. The refusal also raises no toast.
    searchReply = () => ({ data: { code: 500, message: 'x' } })
    await search(w, '陈')
    await flushAll()
    expect(resultNames(w)).toEqual(['林知秋'])
    expect(fake.ui.toasts).toEqual([])
  })

  it('an earlier search answering last does not replace the later one\'s results', async () => {
    const first = deferred()
    // The search for 静 stays open while the one for 林 is answered at once, so the answers arrive
    // in the opposite order to the requests.
    searchReply = (q) => (q === '静' ? first.promise : ok([lin]))
    const w = await openSearch()
    await search(w, '静')
    await search(w, '林')
    await flushAll()
    // Only now does the first search answer, with 静静. The page has to drop that answer, because a
    // later search has already filled the list.
    first.resolve(ok([jing]))
    await flushAll()
    expect(resultNames(w)).toEqual(['林知秋'])
  })
})

describe('opening a result', () => {
  it('opens another role\'s profile by id alone, without asking leave', async () => {
    searchReply = () => ok([lin])
    const w = await openSearch()
    await search(w, '林')
    await flushAll()
    // This takes the first card on the page, which has to be the search result and not the
    // recommended counsellor.
    await w.get('.search-card').trigger('click')
    await flushAll()
    expect(topPage()).toMatchObject({ path: 'pages/consultantDetails/consultantDetails', query: { id: '10002' } })
    expect(fake.http.requests.some((r) => r.path.endsWith('/welfare/whether/can/see'))).toBe(false)
  })

  // Leave needs both the code 200 and the data 1. The third row carries data 1 under code 500 and
  // must still be turned down; the fourth fails at the HTTP level and ends the same way.
  it.each([
    ['granted', ok(1), true],
    ['withheld', ok(0), false],
    ['refused', { data: { code: 500, message: 'x', data: 1 } }, false],
    ['failed', { status: 500, data: '' }, false],
  ])('a special visitor whose leave is %s', async (_name, reply, opens) => {
    searchReply = () => ok([jing])
    fake.http.on('GET', '/welfare/whether/can/see', () => reply)
    const w = await openSearch()
    await search(w, '静')
    await flushAll()
    const before = topPage()
    await w.get('.search-card').trigger('click')
    await flushAll()
    // The two ids must not be swapped: zxsAccountId is the signed-in account, and lfAccountId is
    // the one whose profile is to be opened.
    expect(fake.http.requests.find((r) => r.path.endsWith('/welfare/whether/can/see'))?.query).toEqual({
      zxsAccountId: '10002', lfAccountId: '10004',
    })
    if (opens) {
      expect(topPage()).toMatchObject({
        path: 'pages/consultantDetails/consultantDetails', query: { id: '10004', isSpecial: 'true' },
      })
    } else {
      // The page on top has to be the same as before the click, and withheld, refused and failed
      // all give the same words.
      expect(topPage()).toEqual(before)
      expect(fake.ui.toasts.map((t) => t.title)).toEqual(['您需要先请对方授权，才能查看资料'])
    }
  })
})
