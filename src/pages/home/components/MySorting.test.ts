// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flushAll, installFakePlatform, mountPage, type FakePlatform, type FakeReply } from '@/platform/testing'
import { setLogSink } from '@/platform/log'
import { storage } from '@/platform/storage'
import HomePage from '../home.vue'

function deferred() {
  let resolve!: (r: FakeReply) => void
  const promise = new Promise<FakeReply>((res) => (resolve = res))
  return { promise, resolve }
}

const ok = (data: unknown): FakeReply => ({ data: { code: 200, message: '', data } })

let fake: FakePlatform
/**
 * Read at each request through the arrow function in the set-up, so a test can change the balance
 * reply while the page is open.
 */
let balance: () => FakeReply | Promise<FakeReply>

beforeEach(() => {
  fake = installFakePlatform()
  setLogSink(() => {})
  storage.set('token', 'Bearer t-2')
  // The home page also loads its counsellor list and top studios. Empty replies keep those blocks
  // out of the way of the ranking tests.
  fake.http.on('GET', '/online/list', () => ok({ list: [], totalPage: 0 }))
  fake.http.on('GET', '/get/studio/tope', () => ok([]))
  balance = () => ok({ balance: 5, integration: 50, settlement: 0 })
  fake.http.on('GET', '/integration/getAccount', () => balance())
})

afterEach(() => setLogSink())

async function openHomeAs(role: number): Promise<VueWrapper> {
  // The role has to be stored before the page is mounted, because it decides whether the ranking
  // block is shown.
  storage.set('userInfo', { id: 10002, role, nickname: '林知秋' })
  const { wrapper } = mountPage(HomePage)
  await flushAll()
  return wrapper
}

const sent = (path: string) => fake.http.requests.filter((r) => r.path.endsWith(path))
const toasts = () => fake.ui.toasts.map((t) => t.title)
/**
 * The panel may be absent or present but hidden, and both count as closed. `exists` comes first
 * because `get` throws when nothing matches.
 */
const panelOpen = (w: VueWrapper) => w.find('.boost-panel').exists() && w.get('.boost-panel').isVisible()

async function openPanel(w: VueWrapper) {
  await w.get('.my-sorting__boost').trigger('click')
  await flushAll()
}

/**
 * Types an entry and submits it. The panel must be open already, or `get` throws.
 */
async function boost(w: VueWrapper, entry: string) {
  await w.get('.boost-panel input').setValue(entry)
  await w.get('.boost-panel__submit').trigger('click')
  await flushAll()
}

describe('the ranking block', () => {
  // Neither a role below the counsellors' nor one above them sees the block; the tests below use 3
  // and 4, which do.
  it.each([1, 5])('shows nothing to a visitor of role %i', async (role) => {
    const w = await openHomeAs(role)
    expect(w.find('.my-sorting').exists()).toBe(false)
  })

  it('shows the position only after a tap, and asks once while a refresh runs', async () => {
    const answer = deferred()
    fake.http.on('GET', '/online/get/ranking', () => answer.promise)
    const w = await openHomeAs(4)
    expect(w.get('.my-sorting__position').text()).toBe('我的排序')

    // Both taps come before the reply, which is held back, so the second one meets a refresh that
    // is still running and must not send another request.
    await w.get('.my-sorting__position').trigger('click')
    await w.get('.my-sorting__position').trigger('click')
    await flushAll()
    expect(w.get('.my-sorting__refresh').classes()).toContain('my-sorting__refresh--turning')
    answer.resolve(ok(7))
    await flushAll()

    expect(sent('/online/get/ranking')).toHaveLength(1)
    expect(w.get('.my-sorting__position').text()).toBe('我的排序7')
    expect(w.get('.my-sorting__refresh').classes()).not.toContain('my-sorting__refresh--turning')
  })

  it('tells a refused refresh and keeps the old position', async () => {
    // An empty message makes the page fall back to its own text, which is the one expected below.
    fake.http.on('GET', '/online/get/ranking', () => ({ data: { code: 500, message: '' } }))
    const w = await openHomeAs(3)
    await w.get('.my-sorting__position').trigger('click')
    await flushAll()
    expect(toasts()).toContain('系统繁忙')
    expect(w.get('.my-sorting__position').text()).toBe('我的排序')
  })
})

describe('the ranking boost', () => {
  // An empty entry counts as 0. With 50 held, 60 fails on the balance, while 0 passes that check
  // and fails on having to be more than 0.
  it.each([
    ['more than the balance', '60', '小金豆数量不足'],
    ['an empty entry', '', '小金豆数量必须大于0'],
    ['0', '0', '小金豆数量必须大于0'],
  ])('with balance 50 and %s says so and sends nothing', async (_name, entry, text) => {
    const w = await openHomeAs(4)
    await openPanel(w)
    expect(w.get('.boost-panel__balance').text()).toBe('当前小金豆的数量为：50')
    await boost(w, entry)
    expect(toasts().at(-1)).toBe(text)
    expect(sent('/integration/improve/ranking')).toHaveLength(0)
    // The panel stays open after a stopped boost, so the user can correct the entry.
    expect(panelOpen(w)).toBe(true)
  })

  it('spends the points, shows the new position and lowers the balance it holds', async () => {
    fake.http.on('POST', '/integration/improve/ranking', () => ok(3))
    const w = await openHomeAs(4)
    await openPanel(w)
    await boost(w, '30')

    // The count travels in the query, so it is compared as text.
    expect(sent('/integration/improve/ranking').map((r) => r.query)).toEqual([{ integration: '30' }])
    expect(toasts()).toContain('提升成功')
    expect(panelOpen(w)).toBe(false)
    expect(w.get('.my-sorting__position').text()).toBe('我的排序3')

    // From here the balance request never gets an answer. The 20 shown below can therefore only be
    // the page's own sum, 50 - 30, and not a fresh figure from the service.
    balance = () => new Promise<FakeReply>(() => {})
    await openPanel(w)
    expect(w.get('.boost-panel__balance').text()).toBe('当前小金豆的数量为：20')
    // A boost that went through clears the field, unlike a refused one, which keeps the entry for
    // another try.
    expect((w.get('.boost-panel input').element as HTMLInputElement).value).toBe('')
  })

  it('sends a fractional entry as typed', async () => {
    fake.http.on('POST', '/integration/improve/ranking', () => ok(9))
    const w = await openHomeAs(4)
    await openPanel(w)
    await boost(w, '2.5')
    // Neither rounding nor cutting is allowed on the way: 2.5 passes the checks because it is
    // above 0 and within the balance of 50.
    expect(sent('/integration/improve/ranking').map((r) => r.query.integration)).toEqual(['2.5'])
  })

  it('cannot be sent again while the first boost is under way', async () => {
    const answer = deferred()
    fake.http.on('POST', '/integration/improve/ranking', () => answer.promise)
    const w = await openHomeAs(4)
    await openPanel(w)
    await boost(w, '10')
    expect(w.get('.boost-panel__submit').attributes('disabled')).toBeDefined()

    await w.get('.boost-panel__submit').trigger('click')
    // Enter goes to the input and not to the button, so a disabled button alone might not stop it.
    // Both ways of sending are tried while the first request is open.
    await w.get('.boost-panel input').trigger('keydown', { key: 'Enter' })
    await flushAll()
    expect(sent('/integration/improve/ranking')).toHaveLength(1)

    answer.resolve({ data: { code: 500, message: '积分不足' } })
    await flushAll()
    // A missing attribute reads as undefined, so the button can be used again after a refusal.
    expect(w.get('.boost-panel__submit').attributes('disabled')).toBeUndefined()
  })

  // The service's own words win when it sends some. An empty message and a failed request both get
  // the page's general text.
  it.each([
    ['refused', { data: { code: 500, message: '排序队列繁忙' } }, '排序队列繁忙'],
    ['refused without a word', { data: { code: 500, message: '' } }, '提升失败'],
    ['failed', { status: 500, data: '' }, '提升失败'],
  ])('a boost that is %s keeps the panel and the entry', async (_name, reply, text) => {
    fake.http.on('POST', '/integration/improve/ranking', () => reply)
    const w = await openHomeAs(4)
    await openPanel(w)
    await boost(w, '10')
    expect(toasts().at(-1)).toBe(text)
    expect(panelOpen(w)).toBe(true)
    expect((w.get('.boost-panel input').element as HTMLInputElement).value).toBe('10')
    // Nothing was spent, so the balance held must not be lowered by the 10 entered.
    expect(w.get('.boost-panel__balance').text()).toBe('当前小金豆的数量为：50')
  })

  it('checks against the balance held before the balance answer arrives', async () => {
    // With no answer ever coming, the check runs against the balance the page starts with, and an
    // entry of 1 is already too much for it.
    balance = () => new Promise<FakeReply>(() => {})
    const w = await openHomeAs(4)
    await openPanel(w)
    await boost(w, '1')
    expect(toasts().at(-1)).toBe('小金豆数量不足')
  })
})
