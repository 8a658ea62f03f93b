// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flushAll, installFakePlatform, mountPage, type FakePlatform, type FakeReply } from '@/platform/testing'
import { setLogSink } from '@/platform/log'
import { storage } from '@/platform/storage'
import { topPage } from '@/platform/router'
import FAQ from './FAQ.vue'
import { BUILT_IN_COMMON_QUESTIONS, BUILT_IN_COUNSELLOR_QUESTIONS } from './faqRules'

const ok = (data: unknown): FakeReply => ({ data: { code: 200, message: '', data } })
/**
 * The prefix marks which list an entry came from: entries('访', 2) gives the questions 访问0 and 访问1,
 * so the expected titles also prove the order of the lists.
 */
const entries = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => ({ question: `${prefix}问${i}`, answer: `${prefix}答${i}` }))

let fake: FakePlatform
/**
 * Replies by list number: 1 for counsellors, 2 for visitors, 3 common to both. They are functions
 * looked up at request time, so a test can replace one before it opens the page.
 */
let lists: Record<string, () => FakeReply>

beforeEach(() => {
  fake = installFakePlatform()
  setLogSink(() => {})
  storage.set('token', 'Bearer t-1')
  lists = { '1': () => ok(entries('咨', 3)), '2': () => ok(entries('访', 2)), '3': () => ok(entries('共', 4)) }
  // The last character of the path picks the reply, which works because the pattern admits a
  // single digit.
  fake.http.on('GET', /\/faq\/\d$/, (r) => lists[r.path.slice(-1)]())
})
afterEach(() => setLogSink())

function signInAs(role: number) {
  storage.set('userInfo', { id: 10002, role, nickname: 'me' })
}

async function openHelp(query: Record<string, string> = {}): Promise<VueWrapper> {
  const { wrapper } = mountPage(FAQ, query)
  await flushAll()
  return wrapper
}

const titles = (w: VueWrapper) => w.findAll('.van-collapse-item__title').map((t) => t.text())
/**
 * Gives undefined when the button is absent, which the role test turns into a boolean.
 */
const dangerButton = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '来访此刻有强烈自杀倾向，需报警')
const toastTitles = () => fake.ui.toasts.map((t) => t.title)
/**
 * Cuts off whatever stands before /faq/, so the comparison does not depend on the service's base
 * address.
 */
const faqRequests = () => fake.http.requests.filter((r) => /\/faq\//.test(r.path)).map((r) => r.path.replace(/^.*(\/faq\/\d)$/, '$1'))

describe('the questions', () => {
  // Each row holds the role, the requests in order, the entries shown and whether the danger
  // button appears. Roles 2 and 0 ask for the visitors' list yet show only the common one, since
  // ownListAsked and ownListOf differ for staff. The common list is requested first but shown
  // last.
  it.each([
    ['a visitor', 1, ['/faq/3', '/faq/2'], [...entries('访', 2), ...entries('共', 4)], false],
    ['a special visitor', 5, ['/faq/3', '/faq/2'], [...entries('访', 2), ...entries('共', 4)], false],
    ['a counsellor', 4, ['/faq/3', '/faq/1'], [...entries('咨', 3), ...entries('共', 4)], true],
    ['an intern counsellor', 3, ['/faq/3', '/faq/1'], [...entries('咨', 3), ...entries('共', 4)], true],
    ['customer service', 2, ['/faq/3', '/faq/2'], entries('共', 4), false],
    ['the administrator', 0, ['/faq/3', '/faq/2'], entries('共', 4), false],
  ])('%s reads the lists of the role, the service\'s answers replacing the built-in ones', async (_who, role, asked, shown, danger) => {
    signInAs(role)
    const w = await openHelp()
    expect(faqRequests()).toEqual(asked)
    expect(titles(w)).toEqual(shown.map((e) => e.question))
    expect(!!dangerButton(w)).toBe(danger)
  })

  it('shows an answer as text when its question opens, markup and all', async () => {
    signInAs(1)
    // The answer mixes markup with a line break; rendered as HTML it would create an img element,
    // which the last expectation rules out.
    lists['3'] = () => ok([{ question: '标签？', answer: '<img src=x onerror=alert(1)>第一行\n第二行' }])
    const w = await openHelp()
    await w.findAll('.van-collapse-item__title').at(-1)!.trigger('click')
    await flushAll()
    const answer = w.findAll('.faq__answer').at(-1)!
    expect(answer.text()).toContain('<img src=x onerror=alert(1)>第一行')
    expect(answer.find('img').exists()).toBe(false)
  })

  it('keeps the built-in list of each request that fails, with one toast each', async () => {
    signInAs(4)
    // The two lists fail in different ways, one by a refusal code inside a delivered envelope, the
    // other by the HTTP status. Both must lead to the same result.
    lists['1'] = () => ({ data: { code: 500, message: 'x' } })
    lists['3'] = () => ({ status: 500, data: '' })
    const w = await openHelp()
    // Each built-in list stays on its own account, the counsellor entries still ahead of the
    // common ones.
    expect(titles(w)).toEqual([...BUILT_IN_COUNSELLOR_QUESTIONS, ...BUILT_IN_COMMON_QUESTIONS].map((e) => e.question))
    expect(toastTitles()).toEqual(['获取常见问题失败', '获取常见问题失败'])
  })

  it('an empty answer replaces the built-in list with nothing', async () => {
    signInAs(4)
    // entriesOf returns [] here and null for a failure. Only null keeps the built-in list, so a
    // check on length or truthiness of the entries would confuse the two.
    lists['1'] = () => ok([])
    const w = await openHelp()
    expect(titles(w)).toEqual(entries('共', 4).map((e) => e.question))
  })
})

describe('customer service', () => {
  // The answer is cut at the first colon only, so "10006:客服:小安:" keeps the inner and the trailing
  // colon in the nickname.
  it.each([
    ['a plain nickname', '10006:客服小安', '10006', '客服小安'],
    ['a nickname holding colons', '10006:客服:小安:', '10006', '客服:小安:'],
  ])('opens the chat with %s whole', async (_case, data, id, nickname) => {
    signInAs(1)
    fake.http.on('GET', '/accusation/customerService', () => ok(data))
    const w = await openHelp()
    await w.get('.faq__contact').trigger('click')
    await flushAll()
    const page = topPage()!
    expect(page.path).toBe('pages/chat/chat')
    expect(page.query.id).toBe(id)
    // The nickname and avatar travel encoded in the page query, so they are decoded once before
    // comparing.
    expect(decodeURIComponent(page.query.nickname)).toBe(nickname)
    // The service's answer names no picture; this is the fixed CUSTOMER_SERVICE_AVATAR.
    expect(decodeURIComponent(page.query.avatar)).toBe('/defaultIcon/42.jpeg')
    expect(page.query.role).toBe('2')
  })

  it('asks a signed-out user to sign in and the service nothing', async () => {
    signInAs(1)
    const w = await openHelp()
    // The token goes only after the page has loaded, so the sign-in must be checked at the tap and
    // not just on opening.
    storage.remove('token')
    await w.get('.faq__contact').trigger('click')
    await flushAll()
    expect(toastTitles()).toEqual(['请先登录'])
    expect(fake.http.requests.some((r) => r.path.endsWith('/accusation/customerService'))).toBe(false)
  })

  it('a failed lookup leaves the page as it was, without a word', async () => {
    signInAs(1)
    fake.http.on('GET', '/accusation/customerService', () => ({ data: { code: 500, message: '暂无在线客服' } }))
    const w = await openHelp()
    await w.get('.faq__contact').trigger('click')
    await flushAll()
    expect(topPage()!.path).toBe('pages/my/FAQ/FAQ')
    // Even the service's own message is withheld here, unlike in the danger report, where a
    // refusal is shown.
    expect(toastTitles()).toEqual([])
  })
})

describe('the danger report', () => {
  // The panel is queried from the document on each call, so every expectation sees its current
  // state instead of an element kept from before a render.
  const field = () => document.querySelector<HTMLInputElement>('.danger__input')!
  const panel = () => document.querySelector<HTMLElement>('.danger')!
  const reports = () => fake.http.requests.filter((r) => r.path.endsWith('/integration/dangerous'))

  async function openPanel(w: VueWrapper) {
    await dangerButton(w)!.trigger('click')
    await flushAll()
  }

  async function confirm() {
    // Submits the form directly, so the page's own handling must stop a second report; no disabled
    // button stands in the way.
    panel().dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
    await flushAll()
  }

  // The first nickname holds characters that would split or cut a query if sent bare. The second
  // would shrink to "100%" if it were decoded once too often.
  it.each([
    ['"%", "&" and ":"', '小雨%&=#:晴'],
    ['a sequence that decodes again', '100%25'],
  ])('opened from a chat, names the visitor whose nickname holds %s whole', async (_case, nickname) => {
    signInAs(4)
    const w = await openHelp({ otherAccountId: '10601', otherNickname: encodeURIComponent(nickname) })
    await openPanel(w)
    expect(panel().querySelector('.danger__line')!.textContent).toBe(`当前有危险的来访是：${nickname}`)
    expect(field().value).toBe('10601')
  })

  it('keeps a nickname that is not validly encoded as it came', async () => {
    signInAs(4)
    // "%of" is no valid escape, so decodeURIComponent throws on this text; the page must fall back
    // to the raw value instead of failing to open.
    const w = await openHelp({ otherAccountId: '10601', otherNickname: '50%off' })
    await openPanel(w)
    expect(panel().querySelector('.danger__name')!.textContent).toBe('50%off')
  })

  it('sends the visitor\'s account once, however often it is tapped, and closes on success', async () => {
    signInAs(4)
    let answer!: (r: FakeReply) => void
    // The promise stays open until the test calls answer, which holds the first report in flight
    // while the second confirm arrives.
    fake.http.on('POST', '/integration/dangerous', () => new Promise<FakeReply>((res) => (answer = res)))
    const w = await openHelp({ otherAccountId: '10601', otherNickname: 'x' })
    await openPanel(w)
    await confirm()
    await confirm()
    expect(reports().map((r) => r.query)).toEqual([{ dAccountId: '10601' }])
    answer(ok(null))
    await flushAll()
    expect(toastTitles()).toEqual(['操作成功'])
    // The panel is hidden by its style and stays in the document, so closing is read from display
    // and not from absence.
    expect(document.querySelector<HTMLElement>('.faq__panel')!.style.display).toBe('none')
  })

  it('is not sent again after a lost answer', async () => {
    signInAs(4)
    // An errMsg without data plays a request that got no answer. The service may have received the
    // report all the same, so repeating it automatically could file it twice.
    fake.http.on('POST', '/integration/dangerous', () => ({ errMsg: 'request:fail' }))
    const w = await openHelp({ otherAccountId: '10601', otherNickname: 'x' })
    await openPanel(w)
    await confirm()
    expect(reports()).toHaveLength(1)
    // The panel stays open, leaving it to the user to try again.
    expect(document.querySelector<HTMLElement>('.faq__panel')!.style.display).toBe('')
    expect(toastTitles()).toContain('操作失败')
  })

  it.each([
    ['the service\'s refusal', { data: { code: 500, message: '已上报，平台工作人员正在处理' } }, '已上报，平台工作人员正在处理'],
    ['a refusal without words', { data: { code: 500, message: '' } }, '操作失败'],
  ])('shows %s', async (_case, reply, text) => {
    signInAs(4)
    fake.http.on('POST', '/integration/dangerous', () => reply)
    const w = await openHelp({ otherAccountId: '10601', otherNickname: 'x' })
    await openPanel(w)
    await confirm()
    expect(toastTitles()).toEqual([text])
  })

  // Empty text fails the blank check, "0" is not above 0, and "abc" becomes NaN, for which the
  // comparison is false as well.
  it.each([[''], ['0'], ['abc']])('refuses the account "%s" without asking the service', async (typed) => {
    signInAs(3)
    const w = await openHelp()
    await openPanel(w)
    field().value = typed
    // Assigning value from a script fires no event, so the page learns of the new text only
    // through this one.
    field().dispatchEvent(new Event('input'))
    await confirm()
    expect(toastTitles()).toEqual(['请输入正确的来访账号'])
    expect(reports()).toHaveLength(0)
  })

  it('the clear icon empties the account and the nickname', async () => {
    signInAs(4)
    const w = await openHelp({ otherAccountId: '10601', otherNickname: 'x' })
    await openPanel(w)
    document.querySelector<HTMLButtonElement>('.danger__clear')!.click()
    await flushAll()
    expect(field().value).toBe('')
    expect(panel().querySelector('.danger__name')!.textContent).toBe('')
    // The clear icon exists only while there is something to clear.
    expect(document.querySelector('.danger__clear')).toBeNull()
  })
})
