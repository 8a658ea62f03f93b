// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { flushAll, installFakePlatform, type FakePlatform } from '@/platform/testing'
import { aesEcbEncrypt } from '@/platform/crypto'
import { setLogSink } from '@/platform/log'
import { storage } from '@/platform/storage'
import { getCurrentPages, installRouter, navigateTo, topPage } from '@/platform/router'
import { permissionListener } from '@/platform/device'
import { MSG_KEY, MSG_SOUND_URL } from '@/config'
import { routerOptions } from '@/pages'
import { isAppHidden } from '@/mixins/hidden'
import type { ChatMessage } from '@/utils/types'
import { leadIntoApp } from '@/pages/login/signIn'
import { bus, EVENT_FETCH_UNREAD_COUNT } from '@/utils/events'
import { startApp } from './App'

let fake: FakePlatform
let logged: string[]
/**
 * The counter runs on across the tests of this file, so two ids made in the same millisecond still
 * differ: the same time with counters 4 and 5 gives texts ending in 4 and 5.
 */
let seq = 0
const nextMsgId = () => `A${Date.now()}${++seq}`

// The real table with pages that load at once: what is under test is which page stands where.
const quickRouter = { ...routerOptions, routes: routerOptions.routes.map((r) => ({ ...r, load: () => ({ render: () => null }) })) }

/** `address`: what the address bar holds at the start (a launch from an earlier test's page would reopen it). */
async function launch(stored: Record<string, unknown>, platform = 'android', address = '/') {
  // The order counts: the address and the stored sign-in are in place before the router and the
  // app start, since both decide which pages open. The flush in between lets the router settle
  // before startApp runs, and the last one lets the launch finish before a test looks at it.
  fake = installFakePlatform({ platform })
  history.replaceState(null, '', address)
  for (const [k, v] of Object.entries(stored)) storage.set(k, v)
  installRouter(quickRouter)
  await flushAll()
  startApp()
  await flushAll()
}

/**
 * The stack is listed from the bottom up, so the last path is the page the user sees.
 */
const pages = () => getCurrentPages().map((p) => p.path)
const signedIn = { token: 'Bearer t', hasLogin: true, userInfo: { id: 1 } }

beforeEach(() => {
  logged = []
  // Each log call becomes one line, with objects written as JSON, so a test can compare a whole
  // line or search the joined lines for content that must not be there.
  setLogSink((_level, args) => logged.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')))
})

afterEach(() => setLogSink())

describe('launch', () => {
  it('without a sign-in shows the login page, and still fetches the dictionaries and registers push', async () => {
    await launch({})
    expect(pages()).toEqual(['pages/API/login/login'])
    const asked = fake.http.requests.map((r) => r.path)
    // The patterns are tied to the end of the path and the list may hold more, so neither the
    // prefix, the order nor other requests matter here.
    expect(asked).toEqual(expect.arrayContaining([expect.stringMatching(/\/dictionary\/evidenceType$/), expect.stringMatching(/\/dictionary\/talent$/)]))
    // Looking in an array compares whole entries, so the two spaces before "at" count.
    expect(logged).toContain('注册推送 成功  at App.ts')
    expect(logged.some((l) => l.startsWith('App Launch'))).toBe(true)
  })

  it('with a sign-in stays on the home tab', async () => {
    await launch(signedIn)
    expect(pages()).toEqual(['pages/home/home'])
    expect(isAppHidden()).toBe(false)
    expect(permissionListener.running).toBe(true)
  })
})

describe('the address at launch', () => {
  const chat = '#/pages/chat/chat?id=10002&nickname=%E6%9E%97&avatar=a.png&role=4'

  // The last row ends in a cut-off escape: %E6%9 lacks a digit, so decoding it throws, and the
  // launch must fall back to the entry page instead of failing.
  it.each([
    ['a page opens above the entry page', chat, ['pages/home/home', 'pages/chat/chat']],
    ['a tab route switches to its tab', '#/pages/userMessages/userMessages', ['pages/userMessages/userMessages']],
    ['an unknown route opens the entry page', '#/pages/nowhere/nowhere?id=1', ['pages/home/home']],
    ['a query that cannot be read opens the entry page', '#/pages/chat/chat?nickname=%E6%9', ['pages/home/home']],
  ])('with a sign-in: %s', async (_name, address, expected) => {
    await launch(signedIn, 'android', '/' + address)
    expect(pages()).toEqual(expected)
    // Of these rows the chat one alone ends with two pages, so the query is checked just for it.
    // The nickname is still percent-encoded as in the address, and the numbers are texts.
    if (expected.length === 2) expect(topPage()?.query).toEqual({ id: '10002', nickname: '%E6%9E%97', avatar: 'a.png', role: '4' })
  })

  it('logs the address it cannot open, without its query', async () => {
    await launch(signedIn, 'android', '/#/pages/nowhere/nowhere?telephone=13800000001')
    const line = logged.find((l) => l.includes('pages/nowhere/nowhere'))
    expect(line).toBeDefined()
    expect(line).not.toContain('13800000001')
  })

  it('without a sign-in shows the login page first and opens the page once the user is past it', async () => {
    // The chat address is held back while the login page shows. Once the sign-in is stored,
    // leadIntoApp puts the home page at the bottom and the held page above it.
    await launch({}, 'android', '/' + chat)
    expect(pages()).toEqual(['pages/API/login/login'])
    storage.set('token', 'Bearer t')
    storage.set('hasLogin', true)
    await leadIntoApp(0)
    await new Promise((resolve) => setTimeout(resolve, 10))
    await flushAll()
    expect(pages()).toEqual(['pages/home/home', 'pages/chat/chat'])
    // held once: a later lead-in opens nothing more
    await leadIntoApp(0)
    await new Promise((resolve) => setTimeout(resolve, 10))
    await flushAll()
    expect(pages()).toEqual(['pages/home/home'])
  })

  it('changed by hand without a sign-in keeps the login page on top', async () => {
    await launch({})
    // pushState changes the address without firing an event, so the popstate a browser sends after
    // an edit by hand is dispatched here.
    history.pushState(null, '', '/#/pages/order/OrderList')
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await flushAll()
    expect(pages()).toEqual(['pages/API/login/login'])
  })
})

describe('show and hide', () => {
  // The last column is what isAppHidden answers after the return: where the login page takes over,
  // the app still counts as hidden.
  it.each([
    ['hasLogin', { ...signedIn }, ['pages/home/home', 'pages/my/Settings/Settings'], false],
    ['SendSmsCode', { SendSmsCode: true }, ['pages/home/home', 'pages/my/Settings/Settings'], false],
    ['neither', { token: 'Bearer t', userInfo: { id: 1 } }, ['pages/home/home', 'pages/API/login/login'], true],
  ])('coming back with %s stored', async (_name, stored, expected, staysHidden) => {
    await launch({ ...signedIn })
    await navigateTo('/pages/my/Settings/Settings')
    fake.device.hide()
    expect(isAppHidden()).toBe(true)
    expect(permissionListener.running).toBe(false)
    // The launch stored the whole sign-in and hasLogin alone is taken out, so token and userInfo
    // remain in each row. The "neither" row thus shows that a token is not enough to stay on the
    // page: the login page takes the place of Settings, with home still below.
    storage.remove('hasLogin')
    for (const [k, v] of Object.entries(stored)) storage.set(k, v)
    fake.device.show()
    await flushAll()
    expect(pages()).toEqual(expected)
    expect(isAppHidden()).toBe(staysHidden)
  })

  it('does not replace a login page that is already on top, so what was typed stays', async () => {
    await launch({})
    // Taken before hiding, so the stack is later compared with this page's record and not merely
    // with its path.
    const loginPage = topPage()
    fake.device.hide()
    fake.device.show()
    await flushAll()
    expect(getCurrentPages()).toEqual([loginPage])
  })

  it('asks for the unread counts again each time a signed-in app comes back, and not without a sign-in', async () => {
    await launch({ ...signedIn })
    let asked = 0
    const count = () => void asked++
    // Listening starts after the launch, so the count holds just what the returns ask for. The
    // listener is taken off at the end because the bus is shared with the tests that follow.
    bus.on(EVENT_FETCH_UNREAD_COUNT, count)
    fake.device.hide()
    fake.device.show()
    await flushAll()
    expect(asked).toBe(1)
    // hasLogin stays stored, so this return differs from the first by the missing token alone, and
    // the count must remain at 1.
    storage.remove('token')
    fake.device.hide()
    fake.device.show()
    await flushAll()
    expect(asked).toBe(1)
    bus.off(EVENT_FETCH_UNREAD_COUNT, count)
  })

  it('fetches the talents again on show while the list is empty', async () => {
    // The steps of launch are repeated here because the empty answer has to be registered after
    // the fake platform is installed and before startApp asks for the talents.
    fake = installFakePlatform()
    fake.http.on('GET', '/dictionary/talent', () => ({ data: { code: 200, data: [] } }))
    for (const [k, v] of Object.entries(signedIn)) storage.set(k, v)
    installRouter(quickRouter)
    startApp()
    await flushAll()
    const talentCalls = () => fake.http.requests.filter((r) => r.path.endsWith('/dictionary/talent')).length
    // Counted after the launch, so its own fetch is included and the difference of one belongs to
    // the return.
    const before = talentCalls()
    fake.device.hide()
    fake.device.show()
    await flushAll()
    expect(talentCalls()).toBe(before + 1)
  })
})

describe('push intake', () => {
  // a signed-in launch fetches the dispatcher; fetched once here, it is there by the time a launch has settled
  beforeAll(() => import('@/mixins/dispatcher'))
  // A missing inbox reads as an empty list, so a test that expects nothing filed can compare with
  // [].
  const inbox = (peer: string) => storage.get<ChatMessage[]>(`msgList_${peer}@1`) ?? []

  it('hands an Android message text to the dispatcher as four texts in order', async () => {
    await launch(signedIn)
    // The fields are peer, type, message id and encrypted content, parted by "|". With seq at 7
    // the text starts "0|2|887|", and the message must be filed under id "887".
    const content = `0|2|88${seq++}|${aesEcbEncrypt('系统通知', MSG_KEY)}`
    fake.push.emitAndroid({ event: 'onMessage', data: { content } })
    // No flush is needed before this read: with the dispatcher loaded, the message is filed during
    // the emit itself. Id and type stay texts, not numbers.
    expect(inbox('0').at(-1)).toMatchObject({ id: '0', type: '2', msgId: content.split('|')[2], botContent: '系统通知' })
  })

  it('hands an Android notification extra to the dispatcher and logs no content', async () => {
    await launch(signedIn)
    const botContent = aesEcbEncrypt('私密内容', MSG_KEY)
    const msgId = nextMsgId()
    fake.push.emitAndroid({ event: 'onNotification', data: { extra: { id: '5', type: '2', msgId, botContent } } })
    expect(inbox('5').at(-1)).toMatchObject({ msgId, botContent: '私密内容' })
    expect(logged).toContain('receive push event : onNotification at App.ts')
    expect(logged).toContain(`receive push data : {"id":"5","type":"2","msgId":"${msgId}"} at App.ts`)
    // Both forms are looked for, since the encrypted text in a log would give the content away to
    // whoever holds the key.
    expect(logged.join('\n')).not.toContain(botContent)
    expect(logged.join('\n')).not.toContain('私密内容')
  })

  it('rings for a message while the app is in the background', async () => {
    await launch(signedIn)
    fake.device.hide()
    fake.push.emitAndroid({ event: 'onNotification', data: { extra: { id: '6', type: '2', msgId: nextMsgId(), botContent: aesEcbEncrypt('x', MSG_KEY) } } })
    // The whole list is compared, so a second ring for the same message would fail as well.
    expect(fake.audio.played).toEqual([MSG_SOUND_URL])
  })

  it.each([
    ['a record', { relogin: true }],
    ['a JSON text', JSON.stringify({ relogin: true })],
  ])('an opened Android notification whose extraStr is %s with relogin ends the sign-in', async (_name, extraStr) => {
    await launch(signedIn)
    fake.push.emitAndroid({ event: 'onNotificationOpened', data: { extraStr } })
    await flushAll()
    expect(storage.get('token')).toBeUndefined()
    expect(storage.get('hasLogin')).toBeUndefined()
    // Ending the sign-in removes the token and hasLogin but leaves the user record in storage.
    expect(storage.get('userInfo')).toEqual({ id: 1 })
    expect(pages()).toEqual(['pages/API/login/login'])
  })

  it('an iOS notification with relogin and no content is ignored by the dispatcher, then ends the sign-in', async () => {
    await launch(signedIn, 'ios')
    // All inbox keys are compared before and after, so a message filed under any new peer would
    // show, not just one under "0".
    const before = storage.keys().filter((k) => k.startsWith('msgList_'))
    fake.push.emitIos('notification', { userInfo: { id: '0', type: '2', msgId: nextMsgId(), relogin: true } })
    await flushAll()
    expect(storage.keys().filter((k) => k.startsWith('msgList_'))).toEqual(before)
    expect(storage.get('token')).toBeUndefined()
    expect(storage.get('hasLogin')).toBeUndefined()
    expect(pages()).toEqual(['pages/API/login/login'])
  })

  it('files no push while signed out, yet the relogin flag still acts', async () => {
    // hasLogin without a token counts as signed out for the intake, so neither of the two pushes
    // below may reach the inbox of peer 7.
    await launch({ hasLogin: true, userInfo: { id: 1 } }, 'ios')
    await navigateTo('/pages/my/Settings/Settings')
    const botContent = aesEcbEncrypt('给上一个账号的消息', MSG_KEY)
    // The flag comes as the text "true" here and as a boolean in the tests above; both must end
    // the sign-in.
    fake.push.emitIos('response', { userInfo: { id: '7', type: '2', msgId: nextMsgId(), botContent, relogin: 'true' } })
    fake.push.emitIos('message', { content: `7|2|${nextMsgId()}|${botContent}` })
    await flushAll()
    expect(inbox('7')).toEqual([])
    expect(storage.get('hasLogin')).toBeUndefined()
    expect(topPage()?.path).toBe('pages/API/login/login')
  })

  it('hands iOS message texts to the dispatcher', async () => {
    await launch(signedIn, 'ios')
    const msgId = nextMsgId()
    // On iOS the content sits directly in the event, while Android wraps it in data; the four
    // fields are the same.
    fake.push.emitIos('message', { content: `8|2|${msgId}|${aesEcbEncrypt('hi', MSG_KEY)}` })
    expect(inbox('8').at(-1)).toMatchObject({ id: '8', msgId, botContent: 'hi' })
  })
})
