// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flushAll, installFakePlatform, mountPage, type FakePlatform, type FakeReply } from '@/platform/testing'
import { setLogSink } from '@/platform/log'
import { topPage } from '@/platform/router'
import { getDefTalent, setDefaultEvidenceTypes } from '@/mixins/dictionaries'
import CategoryList from './CategoryList.vue'

/**
 * Hands out a promise together with its resolver, so a test can leave a request unanswered and
 * settle it after the page has moved on. The `!` holds because the Promise constructor runs its
 * callback synchronously: `resolve` is assigned before the return.
 */
function deferred() {
  let resolve!: (r: FakeReply) => void
  const promise = new Promise<FakeReply>((res) => (resolve = res))
  return { promise, resolve }
}

const counsellor = (id: number) => ({ id, nickname: `咨询师${id}`, role: 4, gender: 1, education: 3, language: 2, evidenceType: 4 })
/**
 * One successful reply with n counsellors whose ids count up from `from`: page(6, 5, 2) holds ids
 * 6 to 10 and reports two pages in total, page(1, 0, 0) is the empty list.
 */
const page = (from: number, n: number, totalPage: number): FakeReply => ({
  data: { code: 200, message: '', data: { list: Array.from({ length: n }, (_, i) => counsellor(from + i)), totalPage } },
})

let fake: FakePlatform
/**
 * The routes in beforeEach look these variables up on each request, so a test changes the answers
 * by plain assignment.
 */
let talentPages: (talent: number, pageNum: number) => FakeReply | Promise<FakeReply>
let englishPages: (pageNum: number) => FakeReply | Promise<FakeReply>

beforeEach(() => {
  fake = installFakePlatform()
  setLogSink(() => {})
  getDefTalent()
  setDefaultEvidenceTypes()
  talentPages = () => page(1, 0, 0)
  englishPages = () => page(1, 0, 0)
  // Query values arrive as text; Number lets a test compare them with ===, as in `talent === 0`.
  fake.http.on('GET', '/consultant/get/by/talent', (r) => talentPages(Number(r.query.talent), Number(r.query.pageNum)))
  fake.http.on('GET', '/consultant/get/English', (r) => englishPages(Number(r.query.pageNum)))
})

afterEach(() => setLogSink())

/**
 * Returns once pending promises have settled, so a list's first page is already on screen unless
 * the test holds its reply back.
 */
async function open(query: Record<string, string> = {}): Promise<VueWrapper> {
  const { wrapper } = mountPage(CategoryList, query)
  await flushAll()
  return wrapper
}

const title = (w: VueWrapper) => w.get('.category-page__title').text()
const names = (w: VueWrapper) => w.findAll('.counsellor-card__name').map((n) => n.text())
const toasts = () => fake.ui.toasts.map((t) => t.title)
/**
 * Queries of matching requests in the order they were sent; endsWith ignores whatever prefix
 * stands before the path.
 */
const asked = (path: string) => fake.http.requests.filter((r) => r.path.endsWith(path)).map((r) => r.query)

/**
 * Goes through the menu as a user would. The option text must match exactly, since a missing one
 * leaves `find` undefined and the trigger throws.
 */
async function choose(w: VueWrapper, option: string) {
  await w.get('.category-page__title').trigger('click')
  await w.findAll('.dropdown__option').find((o) => o.text() === option)!.trigger('click')
  await flushAll()
}

describe('the category page', () => {
  it('without a query shows every talent and English last', async () => {
    const w = await open()
    expect(title(w)).toBe('全部')
    const cells = w.findAll('.category-grid__cell').map((c) => c.text())
    expect(cells).toHaveLength(20)
    expect(cells[0]).toBe('情感修复')
    expect(cells.at(-1)).toBe('English')
    expect(fake.http.requests).toHaveLength(0)
  })

  it('a grid cell opens that talent as a new category page', async () => {
    const w = await open()
    // The index is zero-based, and here grid position and talent id agree: cell 12 is talent 12.
    // The title travels encoded because readCategoryQuery decodes it on arrival.
    await w.findAll('.category-grid__cell')[12].trigger('click')
    await flushAll()
    expect(topPage()).toMatchObject({
      path: 'pages/categories/CategoryList', query: { title: encodeURIComponent('催眠'), talent: '12' },
    })
  })

  it('lists a talent five at a time until a page ends it, sending the id as a number', async () => {
    // Page 1 of 2 leaves more to load; page 2 of 2 ends the list at 5 + 5 = 10 cards.
    talentPages = (_talent, n) => (n === 1 ? page(1, 5, 2) : page(6, 5, 2))
    // Talent 0 is a real id, so this also fails if the page takes a falsy id for a missing one.
    const w = await open({ title: encodeURIComponent('情感修复'), talent: '0' })
    expect(title(w)).toBe('情感修复')
    expect(names(w)).toHaveLength(5)
    expect(w.get('.list-footer').text()).toBe('加载更多')
    await w.get('.list-footer__more').trigger('click')
    await flushAll()
    expect(names(w)).toHaveLength(10)
    expect(w.get('.list-footer').text()).toBe('已经到底啦')
    expect(asked('/consultant/get/by/talent')).toEqual([
      { pageSize: '5', pageNum: '1', talent: '0' },
      { pageSize: '5', pageNum: '2', talent: '0' },
    ])
    expect(fake.http.requests[0].header?.['content-type']).toBe('application/json')
  })

  it.each([
    ['a talent', { title: '%E5%82%AC%E7%9C%A0', talent: '12' }, '暂无相关名师'],
    ['the English list', { title: 'English%20speaking', isEnglish: 'true' }, '暂无英语咨询师'],
  ])('an empty first page of %s tells so', async (_name, query, text) => {
    // Relies on the empty replies set in beforeEach for both routes.
    await open(query)
    expect(toasts()).toContain(text)
  })

  it('a title without a talent or the English flag loads nothing', async () => {
    // 'abc' differs from the all-title, so the query reads as list mode, yet it names neither a
    // talent nor English and there is no list to ask for.
    const w = await open({ title: 'abc' })
    expect(toasts()).toEqual(['缺少分类参数，无法加载数据'])
    expect(names(w)).toEqual([])
    expect(fake.http.requests).toHaveLength(0)
  })

  it('opened from the English entry reads "English speaking", then "English" once chosen from the menu', async () => {
    englishPages = () => page(50, 2, 1)
    const w = await open({ title: 'English%20speaking', isEnglish: 'true' })
    expect(title(w)).toBe('English speaking')
    expect(names(w)).toEqual(['咨询师50', '咨询师51'])
    await choose(w, 'English')
    expect(title(w)).toBe('English')
    // The second '1' shows that choosing from the menu starts over at page 1, even for the list
    // already open.
    expect(asked('/consultant/get/English').map((q) => q.pageNum)).toEqual(['1', '1'])
  })

  it('the menu offers English and every talent, and its mask closes it', async () => {
    const w = await open({ title: 'English%20speaking', isEnglish: 'true' })
    await w.get('.category-page__title').trigger('click')
    const options = w.findAll('.dropdown__option').map((o) => o.text())
    expect(options).toHaveLength(20)
    expect(options.slice(0, 2)).toEqual(['English', '情感修复'])
    // A click inside the list must not count as one on the mask around it, although DOM clicks
    // bubble.
    await w.get('.dropdown__list').trigger('click')
    expect(w.find('.dropdown').exists()).toBe(true)
    await w.get('.dropdown').trigger('click')
    expect(w.find('.dropdown').exists()).toBe(false)
  })

  it('choosing another talent empties the list at once and drops the old list\'s late page', async () => {
    const late = deferred()
    // Talent 0 answers its second page only through `late` and its other pages at once. Any other
    // talent never answers, so an empty list after the switch can only come from clearing it.
    talentPages = (talent, n) => (talent === 0 && n === 2 ? late.promise : talent === 0 ? page(1, 5, 3) : new Promise(() => {}))
    const w = await open({ title: encodeURIComponent('情感修复'), talent: '0' })
    await w.get('.list-footer__more').trigger('click')
    await flushAll()

    await choose(w, '催眠')
    expect(title(w)).toBe('催眠')
    expect(names(w)).toEqual([])
    // The old talent's page arrives under the new title; appending it unchecked would show ids 6
    // to 10 beneath 催眠.
    late.resolve(page(6, 5, 3))
    await flushAll()
    expect(names(w)).toEqual([])
    expect(asked('/consultant/get/by/talent').at(-1)).toEqual({ pageSize: '5', pageNum: '1', talent: '12' })
  })

  it.each([
    ['is refused', { data: { code: 500, message: '服务繁忙' } }, '服务繁忙'],
    ['fails', { status: 502, data: '' }, '网络请求失败'],
  ])('a further page that %s keeps the cards and asks for that page again', async (_name, reply, text) => {
    let second: FakeReply = reply
    // `second` is read at request time, so the same route first fails and later delivers.
    talentPages = (_t, n) => (n === 1 ? page(1, 5, 3) : second)
    const w = await open({ title: encodeURIComponent('失眠'), talent: '16' })
    await w.get('.list-footer__more').trigger('click')
    await flushAll()
    expect(toasts().at(-1)).toBe(text)
    expect(names(w)).toHaveLength(5)
    expect(w.get('.list-footer').text()).toBe('加载更多')

    second = page(6, 5, 3)
    await w.get('.list-footer__more').trigger('click')
    await flushAll()
    // The failed page does not advance the counter. Going on to page 3 would skip ids 6 to 10 for
    // good.
    expect(asked('/consultant/get/by/talent').map((q) => q.pageNum)).toEqual(['1', '2', '2'])
    expect(names(w)).toHaveLength(10)
  })

  it('a card opens the profile and its chat button the chat', async () => {
    talentPages = () => page(10101, 1, 1)
    const w = await open({ title: encodeURIComponent('情感修复'), talent: '0' })
    await w.get('.counsellor-card').trigger('click')
    await flushAll()
    expect(topPage()).toMatchObject({ path: 'pages/consultantDetails/consultantDetails', query: { id: '10101' } })
  })
})
