// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import { flushAll, installFakePlatform, mountPage, type FakePlatform, type FakeReply } from '@/platform/testing'
import { setLogSink } from '@/platform/log'
import { storage } from '@/platform/storage'
import { topPage } from '@/platform/router'
import { fetchTalent, getDefTalent, setDefaultEvidenceTypes } from '@/mixins/dictionaries'
import HomePage from './home.vue'

function deferred() {
  let resolve!: (r: FakeReply) => void
  const promise = new Promise<FakeReply>((res) => (resolve = res))
  return { promise, resolve }
}

/**
 * A complete account by default. `over` is spread last, so a test can blank or replace single
 * fields to reach the fallbacks.
 */
const counsellor = (id: number, over: Record<string, unknown> = {}) => ({
  id, nickname: `咨询师${id}`, gender: 2, education: 3, birthday: '1990-05-01', role: 4, language: 1,
  lengthOfTime: 120, icon: `defaultIcon/${id % 40}.jpeg`, applauseRate: 98, price: 30, evidenceType: 4, ...over,
})
const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)
const page = (list: unknown[], totalPage: number): FakeReply => ({ data: { code: 200, message: '', data: { list, totalPage } } })

let fake: FakePlatform
/** the reply to each page number of the online list */
let onlinePages: Map<number, () => FakeReply | Promise<FakeReply>>

beforeEach(() => {
  fake = installFakePlatform()
  setLogSink(() => {})
  // The category row shows twenty items in a test that sets up no talent reply, so the
  // dictionaries are filled here. Doing it before each test matters because another test replaces
  // the talents through fetchTalent.
  getDefTalent()
  setDefaultEvidenceTypes()
  storage.set('token', 'Bearer t-1')
  storage.set('userInfo', { id: 10001, role: 1, nickname: '晴天' })
  onlinePages = new Map()
  // The map is read at each request, so a test can change a page's reply while the home page is
  // open. A page number without an entry gets an empty list.
  fake.http.on('GET', '/online/list', (r) => {
    const reply = onlinePages.get(Number(r.query.pageNum))
    return reply ? reply() : page([], 0)
  })
  // No studios unless a test says otherwise; a handler set later for the same path takes over from
  // this one.
  fake.http.on('GET', '/get/studio/tope', () => ({ data: { code: 200, data: [] } }))
})

afterEach(() => setLogSink())

async function openHome(): Promise<VueWrapper> {
  const { wrapper } = mountPage(HomePage)
  await flushAll()
  return wrapper
}

/**
 * Limited to the online block, so that names elsewhere on the home page are not counted.
 */
const names = (w: VueWrapper) => w.findAll('.online .counsellor-card__name').map((n) => n.text())
const footerText = (w: VueWrapper) => w.get('.online .list-footer').text()
/**
 * Keeps every request in the order sent, repeats included, which is what shows whether a failed
 * page was asked for again.
 */
const onlineAsked = () => fake.http.requests.filter((r) => r.path.endsWith('/online/list')).map((r) => Number(r.query.pageNum))

async function tapMore(w: VueWrapper) {
  await w.get('.list-footer__more').trigger('click')
  await flushAll()
}

describe('the online counsellor list', () => {
  it('shows five a page and offers more until a short page ends it', async () => {
    onlinePages.set(1, () => page(ids(1, 5).map((id) => counsellor(id)), 3))
    // Three items are fewer than the page size of five, so the list ends here although totalPage
    // would allow a third page.
    onlinePages.set(2, () => page(ids(6, 3).map((id) => counsellor(id)), 3))
    const w = await openHome()
    expect(names(w)).toEqual(['咨询师1', '咨询师2', '咨询师3', '咨询师4', '咨询师5'])
    expect(footerText(w)).toBe('加载更多')
    expect(fake.http.requests.find((r) => r.path.endsWith('/online/list'))?.query).toEqual({ pageSize: '5', pageNum: '1' })

    await tapMore(w)
    expect(names(w)).toHaveLength(8)
    expect(footerText(w)).toBe('已经到底啦')
    expect(w.find('.list-footer__more').exists()).toBe(false)
    // The loading sign has to be gone once the last request is answered.
    expect(fake.ui.loading).toBeNull()
  })

  // Either sign ends the list: the last page by totalPage, or a page with fewer than five items.
  // Only a full page with more to follow offers another.
  it.each([
    ['5 items and totalPage 1', 5, 1, '已经到底啦'],
    ['5 items and totalPage 3', 5, 3, '加载更多'],
    ['4 items and totalPage 3', 4, 3, '已经到底啦'],
  ])('a first page of %s shows %s', async (_name, n, totalPage, text) => {
    onlinePages.set(1, () => page(ids(1, n).map((id) => counsellor(id)), totalPage))
    const w = await openHome()
    expect(footerText(w)).toBe(text)
  })

  it('an empty first page shows no card and tells so', async () => {
    // The map is left empty, so page 1 gets the default empty reply.
    const w = await openHome()
    expect(names(w)).toEqual([])
    expect(fake.ui.toasts.map((t) => t.title)).toContain('暂无相关名师')
  })

  // A refusal shows the service's message, or a general text when that is empty, while a failed
  // request has a text of its own.
  it.each([
    ['is refused', { data: { code: 500, message: '系统繁忙', data: null } }, '系统繁忙'],
    ['is refused without a word', { data: { code: 500, message: '' } }, '加载失败'],
    ['fails', { status: 500, data: '' }, '网络请求失败'],
  ])('a further page that %s keeps the cards and asks for the same page again', async (_name, reply, toastText) => {
    onlinePages.set(1, () => page(ids(1, 5).map((id) => counsellor(id)), 3))
    onlinePages.set(2, () => reply)
    const w = await openHome()
    await tapMore(w)
    expect(fake.ui.toasts.at(-1)?.title).toBe(toastText)
    expect(names(w)).toHaveLength(5)
    expect(footerText(w)).toBe('加载更多')

    // Replaces the bad reply, so the next tap on the same footer succeeds.
    onlinePages.set(2, () => page(ids(6, 5).map((id) => counsellor(id)), 3))
    await tapMore(w)
    // Page 2 is asked for twice and page 3 never: a failure must not move the page number on, or
    // five counsellors would be skipped.
    expect(onlineAsked()).toEqual([1, 2, 2])
    expect(names(w)).toHaveLength(10)
  })

  it('drops a further page that answers after a pull-to-refresh', async () => {
    onlinePages.set(1, () => page(ids(1, 5).map((id) => counsellor(id)), 3))
    // Holds page 2 back so that the refresh can overtake it.
    const late = deferred()
    onlinePages.set(2, () => late.promise)
    const w = await openHome()
    await w.get('.list-footer__more').trigger('click')
    await flushAll()
    expect(footerText(w)).toBe('加载中...')

    // The refreshed page has ids from 101 on, so its cards cannot be mistaken for those of the
    // first load.
    onlinePages.set(1, () => page(ids(101, 5).map((id) => counsellor(id)), 3))
    w.findComponent(PullRefresh).vm.$emit('refresh')
    await flushAll()
    // The old page 2 arrives only after the refresh is done. Appending it would mix cards 6 to 10
    // into the new list.
    late.resolve(page(ids(6, 5).map((id) => counsellor(id)), 3))
    await flushAll()

    expect(names(w)).toEqual(['咨询师101', '咨询师102', '咨询师103', '咨询师104', '咨询师105'])
    // The late answer must leave the paging alone too, so the footer still offers more and no
    // longer says it is loading.
    expect(footerText(w)).toBe('加载更多')
  })

  it('keeps the pull-to-refresh spinner until the refreshed page itself answers', async () => {
    onlinePages.set(1, () => page(ids(1, 5).map((id) => counsellor(id)), 3))
    const late = deferred()
    onlinePages.set(2, () => late.promise)
    const w = await openHome()
    await w.get('.list-footer__more').trigger('click')
    await flushAll()

    // Now two requests are open, the old page 2 and the refreshed page 1, and the test decides
    // which is answered first.
    const refreshed = deferred()
    onlinePages.set(1, () => refreshed.promise)
    w.findComponent(PullRefresh).vm.$emit('refresh')
    await flushAll()
    expect(w.findComponent(PullRefresh).props('modelValue')).toBe(true)
    // The answer to the older request must not end the spinner, since the page the user pulled for
    // is still on its way.
    late.resolve(page(ids(6, 5).map((id) => counsellor(id)), 3))
    await flushAll()
    expect(w.findComponent(PullRefresh).props('modelValue')).toBe(true)
    refreshed.resolve(page(ids(101, 5).map((id) => counsellor(id)), 3))
    await flushAll()
    expect(w.findComponent(PullRefresh).props('modelValue')).toBe(false)
  })

  it('shows the up button once more was asked for, and hides it when tapped', async () => {
    onlinePages.set(1, () => page(ids(1, 5).map((id) => counsellor(id)), 3))
    const w = await openHome()
    expect(w.find('.home__up').exists()).toBe(false)
    // Page 2 has no reply of its own here and comes back empty, so the button depends on more
    // having been asked for and not on new cards.
    await tapMore(w)
    expect(w.find('.home__up').exists()).toBe(true)
    await w.get('.home__up').trigger('click')
    expect(w.find('.home__up').exists()).toBe(false)
  })

  it('a card opens the profile; its chat button opens the chat instead', async () => {
    onlinePages.set(1, () => page([counsellor(10102, { nickname: '', icon: '' })], 1))
    const w = await openHome()
    expect(names(w)).toEqual(['未知姓名'])

    // The button lies inside the card, whose own tap opens the profile. The chat must be the page
    // on top afterwards.
    await w.get('.counsellor-card__chat').trigger('click')
    await flushAll()
    expect(topPage()).toMatchObject({
      path: 'pages/chat/chat',
      query: { id: '10102', nickname: encodeURIComponent('未知姓名'), avatar: encodeURIComponent('defaultIcon/1.jpeg'), role: '4' },
    })
  })

  it('shows the card texts and fallbacks', async () => {
    // Each field is missing, null or outside the known codes, except the length of time: 45 is
    // read as minutes.
    onlinePages.set(1, () => page([counsellor(7, { applauseRate: undefined, price: null, lengthOfTime: 45, birthday: null, education: 9, language: 4 })], 1))
    const w = await openHome()
    const card = w.get('.online .counsellor-card')
    expect(card.text()).toContain('¥待定')
    expect(card.text()).toContain('好评率：0%')
    expect(card.text()).toContain('咨询时长：45分钟')
    expect(card.text()).toContain('国家二级咨询师·暂无年龄数据')
    expect(card.text()).toContain('未知学历·中文')
    await card.trigger('click')
    await flushAll()
    expect(topPage()).toMatchObject({ path: 'pages/consultantDetails/consultantDetails', query: { id: '7' } })
  })
})

describe('before a sign-in', () => {
  it('shows the online counsellors and the top studios to a visitor who browses first', async () => {
    // Only the token is removed; the stored user stays. What is tested is that both requests go
    // out without one.
    storage.remove('token')
    onlinePages.set(1, () => page(ids(1, 5).map((id) => counsellor(id)), 3))
    const { wrapper } = mountPage(HomePage)
    await flushAll()
    expect(onlineAsked()).toEqual([1])
    expect(fake.http.requests.some((r) => r.path.endsWith('/get/studio/tope'))).toBe(true)
    // Covers every request sent while the page opened and not just the list, so none may carry an
    // Authorization header.
    expect(fake.http.requests.every((r) => r.header?.Authorization === undefined)).toBe(true)
    expect(names(wrapper)).toHaveLength(5)
  })
})

describe('the category row', () => {
  it('leads with English and opens a talent list by its encoded name', async () => {
    const w = await openHome()
    const items = w.findAll('.nav-category__item')
    expect(items.map((i) => i.text()).slice(0, 3)).toEqual(['English', '情感修复', '两性关系'])
    expect(items).toHaveLength(20)
    // The third item is the second talent, as English comes first and is not part of the
    // dictionary. It opens with talent 1 and its name encoded.
    await items[2].trigger('click')
    await flushAll()
    expect(topPage()).toMatchObject({
      path: 'pages/categories/CategoryList', query: { title: encodeURIComponent('两性关系'), talent: '1' },
    })
  })

  it('takes in the talents that arrive after the page was built, without being shown again', async () => {
    // Starts from an empty dictionary fetched before the page is mounted, so the row first holds
    // English alone.
    fake.http.on('GET', '/dictionary/talent', () => ({ data: { code: 200, data: [] } }))
    await fetchTalent()
    const w = await openHome()
    expect(w.findAll('.nav-category__item').map((i) => i.text())).toEqual(['English'])
    fake.http.on('GET', '/dictionary/talent', () => ({ data: { code: 200, data: [{ id: 3, name: '抑郁情绪', selected: false }] } }))
    // This second fetch happens while the page stands. The row has to follow the shared dictionary
    // by itself, since nothing is mounted again.
    await fetchTalent()
    await flushAll()
    expect(w.findAll('.nav-category__item').map((i) => i.text())).toEqual(['English', '抑郁情绪'])
  })
})

describe('the studios block', () => {
  const account = (id: number) => ({ data: { code: 200, data: counsellor(id) } })

  it('shows at most four members of the first studio, without those whose lookup fails', async () => {
    fake.http.on('GET', '/get/studio/tope', () => ({
      data: { code: 200, data: [{ id: 1, studioName: '向阳', icon: 's1.png', applauseRate: 97 }, { id: 2, studioName: '晚风', icon: '', applauseRate: 99 }] },
    }))
    fake.http.on('GET', '/get/studio/get', () => ({ data: { code: 200, data: { members: ids(1, 6).map((accountId) => ({ accountId })) } } }))
    // Account 2 is refused, so its card must be missing while the others still appear.
    fake.http.on('GET', '/online/account', (r) => (r.query.accountId === '2' ? { data: { code: 500, message: 'x' } } : account(Number(r.query.accountId))))
    const w = await openHome()
    expect(w.get('.studios__title').text()).toBe('向阳 好评率97%详情')
    expect(w.findAll('.member-card .member-card__name').map((n) => n.text())).toEqual(['咨询师1', '咨询师3', '咨询师4'])
    const asked = fake.http.requests.filter((r) => r.path.endsWith('/online/account')).map((r) => r.query.accountId)
    // Only the first four of six members are looked up. The refused one is not made up for by the
    // fifth, which leaves three cards.
    expect(asked).toEqual(['1', '2', '3', '4'])
  })

  it('drops the members of a studio that was left before they answered', async () => {
    fake.http.on('GET', '/get/studio/tope', () => ({
      data: { code: 200, data: [{ id: 1, studioName: '向阳', icon: '', applauseRate: 97 }, { id: 2, studioName: '晚风', icon: '', applauseRate: 99 }] },
    }))
    // The member's id is the studio's times 100, so a card tells which studio it belongs to: 100
    // for the first, 200 for the second.
    fake.http.on('GET', '/get/studio/get', (r) => ({ data: { code: 200, data: { members: [{ accountId: Number(r.query.studioId) * 100 }] } } }))
    const slow = deferred()
    // Only the first studio's member is held back, so the second studio is complete before the
    // first one's answer comes in.
    fake.http.on('GET', '/online/account', (r) => (r.query.accountId === '100' ? slow.promise : account(Number(r.query.accountId))))
    const w = await openHome()

    await w.findAll('.studios__icon')[1].trigger('click')
    await flushAll()
    // The answer for the studio already left arrives last. Without a check on which studio is
    // chosen, it would replace or join the card of 200.
    slow.resolve(account(100))
    await flushAll()

    expect(w.get('.studios__title').text()).toBe('晚风 好评率99%详情')
    expect(w.findAll('.member-card .member-card__name').map((n) => n.text())).toEqual(['咨询师200'])
  })

  it('without a top studio reads an empty name and 100%', async () => {
    const w = await openHome()
    // An empty list is a proper answer, so no error is told: the name is left out and the rate
    // reads 100%.
    expect(w.get('.studios__title').text()).toBe('好评率100%详情')
    expect(w.findAll('.member-card')).toHaveLength(0)
  })

  it('tells when the top studios are refused', async () => {
    // A refusal is kept apart from an empty list, which is why this case shows a toast.
    fake.http.on('GET', '/get/studio/tope', () => ({ data: { code: 500, message: 'x' } }))
    await openHome()
    expect(fake.ui.toasts.map((t) => t.title)).toContain('数据加载失败')
  })
})
