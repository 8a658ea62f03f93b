// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flushAll, installFakePlatform, mountPage, type FakePlatform } from '@/platform/testing'
import { setLogSink } from '@/platform/log'
import { storage } from '@/platform/storage'
import roleManagementPage from './roleManagementPage.vue'

/**
 * Mounts the account page on a fake platform and checks what it shows and sends when accounts are
 * listed, switched and added. Before each test a fresh fake gets a signed-in user and answers for
 * the three GET requests. A test that needs another answer registers it for the same path, where
 * it takes the place of the first, and does so before open(), because the page asks while it
 * mounts.
 */
let fake: FakePlatform
/**
 * The extra fields are spread last, so they win over the defaults: account(1, { isMain: 1 })
 * differs from account(2) in id, nickname and isMain.
 */
const account = (id: number, extra: object = {}) => ({ id, nickname: `账号${id}`, icon: 'defaultIcon/1.jpeg', role: 1, isMain: 0, ...extra })

beforeEach(() => {
  fake = installFakePlatform()
  setLogSink(() => {})
  storage.set('token', 'Bearer t')
  // The id is that of the first account in the list answer below, which is the card expected to
  // read "当前账号".
  storage.set('userInfo', { id: 1 })
  fake.http.on('GET', '/member/center/nickname', () => ({ data: { code: 200, message: '', data: '安静的小鹿' } }))
  fake.http.on('GET', '/member/center/icon', () => ({ data: { code: 200, message: '', data: 'defaultIcon/21.jpeg' } }))
  fake.http.on('GET', '/member/center/get/accounts', () => ({ data: { code: 200, message: '', data: [account(1, { isMain: 1 }), account(2)] } }))
})
afterEach(() => setLogSink())

async function open(): Promise<VueWrapper> {
  const { wrapper } = mountPage(roleManagementPage)
  await flushAll()
  return wrapper
}

const cards = (w: VueWrapper) => w.findAll('.account-card')

describe('the account list', () => {
  it('marks the signed-in account and opens no dialog for it', async () => {
    const w = await open()
    // Comparing the whole array also fixes the count and the order: two cards, the current one
    // first.
    expect(cards(w).map((c) => c.text())).toEqual([expect.stringContaining('当前账号'), expect.not.stringContaining('当前账号')])
    await cards(w)[0].trigger('click')
    await flushAll()
    expect(fake.ui.dialogs).toHaveLength(0)
  })

  // Five cards equal MAX_CARDS_WITH_FORM, so the form still shows; a sixth goes past it and hides
  // the form.
  it.each([[5, true], [6, false]])('with %i accounts shows the form: %s', async (n, shown) => {
    fake.http.on('GET', '/member/center/get/accounts', () => ({ data: { code: 200, data: Array.from({ length: n }, (_, i) => account(i + 1)) } }))
    const w = await open()
    expect(w.find('.account-form').exists()).toBe(shown)
  })
})

describe('switching', () => {
  it('that the service refuses writes nothing', async () => {
    fake.http.on('POST', '/member/center/switch/account', () => ({ data: { code: 500, message: '无权切换到该账号', data: null } }))
    const w = await open()
    await cards(w)[1].trigger('click')
    await flushAll()
    // The switch is sent after the confirmation, so the dialog has to be open before it can be
    // answered; hence the flush above.
    fake.ui.answerDialog(true)
    await flushAll()
    expect(fake.ui.toasts.at(-1)?.title).toBe('无权切换到该账号')
    // storeSwitchedAccount writes the token first, so the old token still being there shows that a
    // refusal does not reach it.
    expect(storage.get('token')).toBe('Bearer t')
  })

  it('that fails in transport tells why for two seconds', async () => {
    fake.http.on('POST', '/member/center/switch/account', () => ({ errMsg: 'request:fail timeout' }))
    const w = await open()
    await cards(w)[1].trigger('click')
    await flushAll()
    fake.ui.answerDialog(true)
    // Real time passes here, as no fake timers are installed; 1100 ms outlasts the one-second
    // pause before a failed request may be tried again.
    await new Promise((r) => setTimeout(r, 1100))
    await flushAll()
    expect(fake.ui.toasts.at(-1)).toEqual({ title: '切换失败：request:fail timeout', duration: 2000 })
  })
})

describe('adding', () => {
  it('sends the random picture\'s relative path and the name, both encoded', async () => {
    fake.http.on('GET', '/member/center/nickname', () => ({ data: { code: 200, data: '小&号?=1' } }))
    fake.http.on('POST', '/member/center/add/account', () => ({ data: { code: 200, message: '', data: null } }))
    const w = await open()
    await w.get('form').trigger('submit')
    await flushAll()
    const sent = fake.http.requests.find((r) => r.path.endsWith('/member/center/add/account'))
    expect(sent?.query).toEqual({ nickname: '小&号?=1', icon: 'defaultIcon/21.jpeg' })
    // The parsed query alone would not show the encoding. Sent raw, the "&" in the name would end
    // the nickname parameter early.
    expect(sent?.url).toContain('nickname=%E5%B0%8F%26%E5%8F%B7%3F%3D1&icon=defaultIcon%2F21.jpeg')
  })

  it('sends one add for a double tap while the first is out', async () => {
    // Holds the resolver of the pending reply, so the test decides when the first add is answered.
    let answer: (r: { data: unknown }) => void = () => {}
    fake.http.on('POST', '/member/center/add/account', () => new Promise((resolve) => (answer = resolve)))
    const w = await open()
    await w.get('form').trigger('submit')
    // Submitted before the reply is released, so the first add is still under way.
    await w.get('form').trigger('submit')
    await flushAll()
    answer({ data: { code: 200, message: '', data: null } })
    await flushAll()
    expect(fake.http.requests.filter((r) => r.path.endsWith('/member/center/add/account'))).toHaveLength(1)
    expect(fake.ui.toasts.map((t) => t.title).filter((t) => t === '添加成功')).toHaveLength(1)
  })

  it('falls back to a fixed name and says so when the random one is refused', async () => {
    fake.http.on('GET', '/member/center/nickname', () => ({ data: { code: 500, message: '服务繁忙', data: null } }))
    const w = await open()
    expect(fake.ui.toasts.map((t) => t.title)).toContain('服务繁忙')
    // The fallback is picked at random, so each of the seven names is accepted.
    expect(['微笑天使', '暖阳倾听者', '知心朋友', '温暖港湾', '心灵守护者', '暖心治愈师', '静语倾听者'])
      .toContain((w.get('#new-account-name').element as HTMLInputElement).value)
  })
})
