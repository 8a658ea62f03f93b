// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flushAll, installFakePlatform, mountPage, type FakePlatform, type FakeReply, type SentRequest } from '@/platform/testing'
import { setLogSink } from '@/platform/log'
import { storage } from '@/platform/storage'
import { topPage } from '@/platform/router'
import ConsultantDetails from './consultantDetails.vue'
import type { AccountDetail } from '@/utils/types'

/**
 * The service's envelope for a success: the page looks at `code` inside the body, not merely at
 * whether an answer came.
 */
const ok = (data: unknown): FakeReply => ({ data: { code: 200, message: '', data } })
/**
 * An answer that did arrive but says no. Tests for a broken transport use `{ errMsg:
 * 'request:fail' }` instead, and the page treats the two differently.
 */
const refused = (message: string): FakeReply => ({ data: { code: 500, message, data: null } })
const emptyPage = ok({ list: [], totalPage: 0 })

/**
 * The raw values are picked so that their formatted text differs: 98.5 reads 98.50%, and 5230
 * divided by 60 is 87.17, which reads 87小时.
 */
const counsellor: AccountDetail = {
  id: 10002, nickname: '林知秋', icon: 'icon/lin.png', role: 4, status: 1, language: 3, gender: 2, education: 4,
  birthday: '1989-05-01', memberId: 'M10002', price: 39.9, fansCount: 25, interestCount: 3, applauseRate: 98.5,
  lengthOfTime: 5230, publicWelfare: 600, personalProfile: '国家二级心理咨询师', gmtCreate: '2025-03-07T10:00:00+08:00',
}
/**
 * Role 5 is what makes the page ask for permission even when the address lacks `isSpecial`.
 */
const specialVisitor: AccountDetail = {
  id: 10004, nickname: '静静', icon: '', role: 5, status: 1, language: 1, fansCount: 1, evidence: 'evidence/s.jpeg',
  durationProof: ',,',
}

let fake: FakePlatform
/**
 * A function rather than a fixed reply, so that a test can swap the detail after the routes have
 * been registered. `canSee` and `canBuy` work alike: their routes read the variable when the
 * request comes.
 */
let detail: (r: SentRequest) => FakeReply | Promise<FakeReply>
let canSee: FakeReply
let canBuy: FakeReply

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  setLogSink(() => {})
  storage.set('token', 'Bearer t-1')
  // The usual viewer is visitor 10001. Tests needing another one sign in again before opening the
  // page.
  signIn({ id: 10001, role: 1, nickname: '小雨' })
  detail = () => ok(counsellor)
  // Both permissions start as 0, not granted; a test has to raise `canSee` to get at a special
  // visitor's profile.
  canSee = ok(0)
  canBuy = ok(0)
  // Any method, because the page reads an ordinary profile by GET and a permitted special visitor
  // by POST.
  fake.http.on('*', '/account/detail/detail', (r) => detail(r))
  fake.http.on('GET', '/member/center/get/account/status', () => ok(1))
  fake.http.on('GET', '/consultant/get/talent', () => ok([0, 3]))
  fake.http.on('GET', '/sso/dictionary', () => ok({ 0: { value: '情感修复' }, 3: { value: '抑郁情绪' } }))
  fake.http.on('GET', '/account/detail/hadInterested', () => ok(false))
  fake.http.on('GET', '/welfare/whether/can/see', () => canSee)
  fake.http.on('GET', '/welfare/whether/can/buy', () => canBuy)
  fake.http.on('GET', '/dynamics/my', () => emptyPage)
  fake.http.on('GET', '/get/comment/list', () => emptyPage)
})

afterEach(() => {
  setLogSink()
  // The clock is faked for each test, so it is given back here rather than left stopped for
  // whatever runs next.
  vi.useRealTimers()
})

function signIn(user: { id: number; role: number; nickname: string }) {
  storage.set('userInfo', user)
}

/**
 * Time stands still under the fake timers, so the retry comes only when the clock is moved here. A
 * test that expects a transport failure needs this rather than `flushAll` alone.
 */
async function settle() {
  await flushAll()
  // a failed transport is tried once more after a second by the request function
  await vi.advanceTimersByTimeAsync(1000)
  // The retry's own answer and the redraw it causes come after the timer has fired.
  await flushAll()
}

/**
 * Returns once the opening requests have been answered, so tests can look at the page at once.
 * Replies and the signed-in user must be set before the call.
 */
async function open(query: Record<string, string>): Promise<VueWrapper> {
  const { wrapper } = mountPage(ConsultantDetails, query)
  await settle()
  return wrapper
}

/**
 * Matches the end of the path, in the order of sending, so `[0]` is the first. A request without a
 * method counts as GET. '/account/detail/interest' does not pick up
 * '/account/detail/remove/interest', as the latter ends otherwise.
 */
const sent = (path: string, method = 'GET') =>
  fake.http.requests.filter((r) => r.path.endsWith(path) && (r.method ?? 'GET') === method)
const lastToast = () => fake.ui.toasts.at(-1)?.title
const name = (w: VueWrapper) => w.get('.top-info__name').text()
/**
 * Undefined when no button has the text, which the test of the viewer's own profile relies on.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text().includes(text))
/**
 * Uses `find`, not `get`, so that a missing button can be asserted with `exists()` instead of
 * throwing.
 */
const welfareButton = (w: VueWrapper) => w.find('.consultant-details__welfare')

describe('a special visitor’s profile', () => {
  // Runs after the outer hook and so replaces its visitor with counsellor 10002 and its detail
  // with the special visitor's.
  beforeEach(() => {
    signIn({ id: 10002, role: 4, nickname: '林知秋' })
    detail = () => ok(specialVisitor)
  })

  it('stays closed without her permission, and its detail is not even asked for', async () => {
    const w = await open({ id: '10004', isSpecial: 'true' })
    // The viewer goes in as `zxsAccountId` and the owner of the profile as `lfAccountId`; swapping
    // them would ask about the wrong person.
    expect(sent('/welfare/whether/can/see')[0].query).toEqual({ zxsAccountId: '10002', lfAccountId: '10004' })
    // Searches the requests of every method, since `sent` looks at GET alone unless told otherwise
    // and this detail would go out by POST.
    expect(fake.http.requests.some((r) => r.path.endsWith('/account/detail/detail'))).toBe(false)
    expect(lastToast()).toBe('您需要先请对方授权，才能查看资料')
    expect(name(w)).toBe('暂无昵称')
    expect(welfareButton(w).exists()).toBe(false)
  })

  it('opens with her permission, asking for the detail by POST with both ids', async () => {
    canSee = ok(1)
    const w = await open({ id: '10004', isSpecial: 'true' })
    expect(sent('/account/detail/detail', 'POST')[0].query).toEqual({ accountId: '10002', otherAccountId: '10004' })
    expect(name(w)).toBe('静静')
  })

  it.each([
    ['with isSpecial', { id: '10004', isSpecial: 'true' }],
    ['from a screen that does not pass isSpecial', { id: '10004' }],
  ])('opened %s, the permission button shows the stored state', async (_, query) => {
    // Both are needed: `canSee` opens the profile, `canBuy` decides the wording of the button.
    canSee = ok(1)
    canBuy = ok(1)
    const w = await open(query)
    expect(sent('/welfare/whether/can/buy')[0].query).toEqual({ zxsAccountId: '10002', lfAccountId: '10004' })
    // The button names the action a tap will take, not the present state: with 1 stored it offers
    // to forbid.
    expect(welfareButton(w).text()).toBe('不允许他购买我的公益单')
  })

  it('opened without isSpecial, it is still not shown once the detail says she is a special visitor', async () => {
    const w = await open({ id: '10004' })
    // Without the flag the page learns the role only from the detail, so one GET goes out first.
    // Its content must then be held back, hence the checks for the fallback name and the absent
    // situation pictures.
    expect(sent('/account/detail/detail')).toHaveLength(1)
    expect(lastToast()).toBe('您需要先请对方授权，才能查看资料')
    expect(name(w)).toBe('暂无昵称')
    expect(w.text()).not.toContain('情况证明')
  })

  it('a permission that cannot be read offers no button rather than the wrong one', async () => {
    canSee = ok(1)
    // Only the second permission fails, so the profile itself still opens. Guessing a state would
    // let a tap do the opposite of what the user meant.
    canBuy = refused('系统繁忙')
    const w = await open({ id: '10004', isSpecial: 'true' })
    expect(name(w)).toBe('静静')
    expect(welfareButton(w).exists()).toBe(false)
  })

  it('grants and withdraws the permission, one request per answer', async () => {
    canSee = ok(1)
    // Filled in by the route when a request arrives, which keeps the answer pending until the test
    // gives it. Each new request replaces the function.
    let answer!: (r: FakeReply) => void
    fake.http.on('POST', '/welfare/can/buy', () => new Promise<FakeReply>((resolve) => (answer = resolve)))
    const w = await open({ id: '10004', isSpecial: 'true' })
    expect(welfareButton(w).text()).toBe('允许他购买我的公益单')

    await welfareButton(w).trigger('click')
    // The second tap falls while the first request is still open and must not send another; the
    // list of one request further down proves it.
    await welfareButton(w).trigger('click')
    await flushAll()
    // A present `disabled` attribute may be an empty string, so the check is for defined rather
    // than for a true value.
    expect(welfareButton(w).attributes('disabled')).toBeDefined()
    answer(ok(null))
    await flushAll()
    expect(sent('/welfare/can/buy', 'POST').map((r) => r.query)).toEqual([{ otherAccountId: '10004', can: '1' }])
    expect(lastToast()).toBe('已允许购买公益单')
    expect(welfareButton(w).text()).toBe('不允许他购买我的公益单')

    await welfareButton(w).trigger('click')
    // The new request must reach the route before the answer is given; otherwise `answer` would
    // still settle the first, finished promise and this one would stay open.
    await flushAll()
    answer(ok(null))
    await flushAll()
    expect(sent('/welfare/can/buy', 'POST')[1].query).toEqual({ otherAccountId: '10004', can: '0' })
    expect(lastToast()).toBe('已禁止购买公益单')
    expect(welfareButton(w).text()).toBe('允许他购买我的公益单')
  })

  it.each<[string, FakeReply, string | undefined]>([
    ['refused', refused('只能对特殊来访设置'), undefined],
    ['failed', { errMsg: 'request:fail' }, '操作失败，请重试'],
  ])('a change that is %s keeps the button as it was', async (_, reply, shown) => {
    canSee = ok(1)
    fake.http.on('POST', '/welfare/can/buy', () => reply)
    const w = await open({ id: '10004', isSpecial: 'true' })
    // Opening the page may already have raised toasts, so the ones compared later start from this
    // count.
    const toasts = fake.ui.toasts.length
    await welfareButton(w).trigger('click')
    // The failing case is tried again after a second, so its final message needs the clock moved.
    await settle()
    expect(welfareButton(w).text()).toBe('允许他购买我的公益单')
    // The general network message is left out, so the check sees what else was said. For a refusal
    // nothing remains and `at(-1)` gives undefined.
    expect(fake.ui.toasts.slice(toasts).map((t) => t.title).filter((t) => t !== '网络请求失败').at(-1)).toBe(shown)
  })

  it('her own profile needs no asking', async () => {
    // `canSee` is still 0 here, so the profile opens because the viewer is its owner and not
    // because permission was given.
    signIn({ id: 10004, role: 5, nickname: '静静' })
    const w = await open({ id: '10004', isSpecial: 'true' })
    expect(sent('/welfare/whether/can/see')).toHaveLength(0)
    expect(name(w)).toBe('静静')
    expect(w.find('.consultant-details__chat').exists()).toBe(false)
    expect(welfareButton(w).exists()).toBe(false)
  })

  it('a visitor never sees the permission button', async () => {
    signIn({ id: 10001, role: 1, nickname: '小雨' })
    // Permission to see is granted, so the missing button comes from the viewer's role 1 and not
    // from a closed profile.
    canSee = ok(1)
    const w = await open({ id: '10004', isSpecial: 'true' })
    expect(name(w)).toBe('静静')
    expect(sent('/welfare/whether/can/buy')).toHaveLength(0)
    expect(welfareButton(w).exists()).toBe(false)
  })
})

describe('a counsellor’s profile', () => {
  it('shows the header, figures, tabs and talents', async () => {
    const w = await open({ id: '10002' })
    // An ordinary profile is asked for with the other account's id alone, unlike the POST with
    // both ids.
    expect(sent('/account/detail/detail')[0].query).toEqual({ otherAccountId: '10002' })
    expect(name(w)).toBe('林知秋')
    // Month and day lose their leading zeros: 2025-03-07 reads 2025.3.7.
    expect(w.get('.top-info__registered').text()).toBe('2025.3.7 注册')
    expect(w.get('.top-info__details').text()).toContain('研究生 | 女 |')
    expect(w.get('.top-info__details').text()).toContain('ID: 10002')
    expect(w.get('.top-info__figures').text()).toContain('39.9')
    expect(w.get('.sections__figures').text()).toContain('98.50%')
    expect(w.get('.sections__figures').text()).toContain('87小时')
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['个人信息', '个人动态', '评论留言'])
    // The talents are the ids 0 and 3 looked up in the dictionary. Id 0 is a real entry, so a
    // check for truthiness on the way would drop it.
    expect(w.findAll('.sections__talent').map((t) => t.text())).toEqual(['情感修复', '抑郁情绪'])
    expect(w.text()).toContain('评论留言')
  })

  it('takes the live status over the one in the detail', async () => {
    // Registered after the route of the outer hook and takes its place. The detail still says 1,
    // so a page using that value would not read 在线.
    fake.http.on('GET', '/member/center/get/account/status', () => ok(0))
    const w = await open({ id: '10002' })
    expect(w.get('.top-info__status').text()).toBe('在线')
  })

  it.each<[string, FakeReply, string[], string | undefined]>([
    ['an id the dictionary lacks', ok({ 0: { value: '情感修复' } }), ['情感修复', '3'], undefined],
    ['a dictionary that is refused', refused('x'), ['0', '3'], undefined],
    ['a dictionary that fails', { errMsg: 'request:fail' }, [], '获取擅长方向失败'],
  ])('talents with %s', async (_, reply, shown, toastText) => {
    // A missing or refused dictionary leaves the bare ids as text, whereas a broken transport
    // leaves the list empty and raises a toast.
    fake.http.on('GET', '/sso/dictionary', () => reply)
    const w = await open({ id: '10002' })
    expect(w.findAll('.sections__talent').map((t) => t.text())).toEqual(shown)
    if (toastText) expect(fake.ui.toasts.map((t) => t.title)).toContain(toastText)
  })

  it('a price that is missing reads 0, and a count of 0 opens no list', async () => {
    // One count is 0 and the other 2, so the same page shows both behaviours: a tap on the first
    // stays put, a tap on the second opens the list.
    detail = () => ok({ ...counsellor, price: null, fansCount: 0, interestCount: 2 })
    const w = await open({ id: '10002' })
    const figures = w.findAll('.top-info__figure')
    expect(figures[0].text()).toContain('0')
    await figures[1].trigger('click')
    await flushAll()
    expect(topPage()?.path).toBe('pages/consultantDetails/consultantDetails')
    await figures[2].trigger('click')
    await flushAll()
    expect(topPage()).toMatchObject({ path: 'pages/follow/FollowList', query: { accountId: '10002' } })
  })

  it('follows and unfollows', async () => {
    fake.http.on('POST', '/account/detail/interest', () => ok(null))
    fake.http.on('POST', '/account/detail/remove/interest', () => ok(null))
    const w = await open({ id: '10002' })
    // The follow state is read on opening; the route answers false, so the first tap follows and
    // the next one unfollows.
    expect(sent('/account/detail/hadInterested')[0].query).toEqual({ otherAccountId: '10002' })
    await w.get('.top-info__follow').trigger('click')
    await flushAll()
    expect(sent('/account/detail/interest', 'POST')[0].query).toEqual({ otherAccountId: '10002' })
    expect(w.get('.top-info__follow').text()).toBe('√已关注')
    expect(fake.ui.toasts.at(-1)).toEqual({ title: '关注成功', icon: 'success' })
    await w.get('.top-info__follow').trigger('click')
    await flushAll()
    expect(sent('/account/detail/remove/interest', 'POST')).toHaveLength(1)
    expect(w.get('.top-info__follow').text()).toBe('+关注')
    expect(fake.ui.toasts.at(-1)).toEqual({ title: '已取消关注', icon: 'success' })
  })

  it('a refused follow changes and says nothing', async () => {
    fake.http.on('POST', '/account/detail/interest', () => refused('不能对自己操作'))
    const w = await open({ id: '10002' })
    // Compares the number of toasts before and after, because the refusal's message must not
    // appear either.
    const toasts = fake.ui.toasts.length
    await w.get('.top-info__follow').trigger('click')
    await flushAll()
    expect(w.get('.top-info__follow').text()).toBe('+关注')
    expect(fake.ui.toasts).toHaveLength(toasts)
  })

  it('opens the chat with the name and picture each encoded once', async () => {
    // The blank, the `&` and the slash would each change under encoding. Doing it twice would turn
    // %20 into %2520, and not at all would let `&` cut the address apart.
    detail = () => ok({ ...counsellor, nickname: '林 知秋&', icon: 'icon/a b.png' })
    const w = await open({ id: '10002' })
    await button(w, '找Ta聊天')!.trigger('click')
    await flushAll()
    expect(topPage()).toMatchObject({
      path: 'pages/chat/chat',
      query: { id: '10002', nickname: '%E6%9E%97%20%E7%9F%A5%E7%A7%8B%26', avatar: 'icon%2Fa%20b.png', role: '4' },
    })
  })

  it('opens the chat with fixed stand-ins for a missing name and picture', async () => {
    detail = () => ok({ ...counsellor, nickname: '', icon: '' })
    const w = await open({ id: '10002' })
    await button(w, '找Ta聊天')!.trigger('click')
    await flushAll()
    expect(topPage()?.query).toMatchObject({ nickname: '%E5%92%A8%E8%AF%A2%E5%B8%88', avatar: 'defaultIcon%2F1.jpeg' })
  })

  it('the viewer’s own profile offers neither follow nor chat', async () => {
    // Same id as the profile's, so viewer and owner are one; the role plays no part in this check.
    signIn({ id: 10002, role: 4, nickname: '林知秋' })
    const w = await open({ id: '10002' })
    expect(w.find('.top-info__follow').exists()).toBe(false)
    expect(button(w, '找Ta聊天')).toBeUndefined()
  })
})

describe('a profile that cannot be shown', () => {
  it('an empty detail shows the fallback: an ordinary visitor under review', async () => {
    // The code is 200 but there is no data, so this is not the refused case. The address also uses
    // `accountId` here, which the page accepts in place of `id`.
    detail = () => ok(null)
    const w = await open({ accountId: '777' })
    expect(w.get('.top-info__status').text()).toBe('审核中')
    expect(w.get('.top-info__tags').text()).toContain('普通来访')
    expect(w.find('.top-info__figures').exists()).toBe(false)
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['个人信息', '个人动态'])
    // Talents belong to counsellors, and the fallback is a visitor, so none are asked for. The
    // follow state still is, with the id from the address.
    expect(sent('/consultant/get/talent')).toHaveLength(0)
    expect(sent('/account/detail/hadInterested')[0].query).toEqual({ otherAccountId: '777' })
  })

  it('a refused detail shows its message and the fallbacks; chat cannot open', async () => {
    detail = () => refused('账号不存在')
    const w = await open({ id: '10002' })
    // Compared as a whole, so the service's own message and the duration of 2000 both count.
    expect(fake.ui.toasts.at(-1)).toEqual({ title: '账号不存在', duration: 2000 })
    expect(name(w)).toBe('暂无昵称')
    // The chat button stays on the page after a refusal; the tap itself has to stop, as there is
    // no name, picture or role to pass on.
    await button(w, '找Ta聊天')!.trigger('click')
    await flushAll()
    expect(lastToast()).toBe('无法获取咨询师信息')
    expect(topPage()?.path).toBe('pages/consultantDetails/consultantDetails')
  })

  it('a failed detail asks to try again', async () => {
    // The transport fails on the retry as well, which `open` waits for before the message is
    // checked.
    detail = () => ({ errMsg: 'request:fail' })
    await open({ id: '10002' })
    expect(lastToast()).toBe('加载失败，请重试')
  })

  it('without an account nothing is asked', async () => {
    await open({})
    // Looks for the path anywhere in the address, so the follow state under the same prefix is
    // covered too.
    expect(fake.http.requests.filter((r) => r.path.includes('/account/detail'))).toHaveLength(0)
  })
})

describe('a visitor’s profile', () => {
  it('shows fans, two tabs, her situation pictures and no reviews', async () => {
    // The id equals the signed-in visitor's, so this is the viewer's own profile and no permission
    // is involved.
    detail = () => ok({ id: 10001, nickname: '小雨', role: 1, status: 1, fansCount: 4, evidence: 'evidence/a.jpeg' })
    const w = await open({ id: '10001' })
    expect(w.get('.sections__fans').text()).toBe('粉丝数：4')
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['个人信息', '个人动态'])
    expect(w.text()).toContain('情况证明')
    expect(w.text()).not.toContain('擅长领域')
    expect(w.text()).not.toContain('评论留言')
    // The missing reviews are checked twice, on the page and in the requests: a hidden section
    // must not load its list either.
    expect(sent('/get/comment/list')).toHaveLength(0)
    expect(sent('/dynamics/my')[0].query).toMatchObject({ aimAccountId: '10001' })
  })
})

describe('the bar over the header', () => {
  // The two offsets sit on either side of the limit: at exactly 200 the bar is still clear, and
  // from 201 it is filled.
  it.each([
    [200, false, ''],
    [201, true, '林知秋'],
  ])('at %i px it is white: %s', async (offset, filled, shownName) => {
    const w = await open({ id: '10002' })
    const scroller = w.get('.consultant-details__scroll')
    ;(scroller.element as HTMLElement).scrollTop = offset
    await scroller.trigger('scroll')
    expect(w.get('.custom-nav-bar').classes('custom-nav-bar--filled')).toBe(filled)
    // The name element may be absent, which is read as an empty text so that one expectation
    // serves both rows.
    expect(w.find('.custom-nav-bar__name').exists() ? w.get('.custom-nav-bar__name').text() : '').toBe(shownName)
    // The header's top goes at the same offset at which the bar fills, so the two are never both
    // drawn in full.
    expect(w.get('.consultant-details__top').classes('consultant-details__top--hidden')).toBe(filled)
  })
})
