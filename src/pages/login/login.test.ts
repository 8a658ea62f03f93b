// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flushAll, installFakePlatform, mountPage, type FakePlatform, type SentRequest } from '@/platform/testing'
import { aesEcbEncrypt } from '@/platform/crypto'
import { setLogSink } from '@/platform/log'
import { storage } from '@/platform/storage'
import { getCurrentPages, topPage } from '@/platform/router'
import { SERVER_INFO_KEY } from '@/config'
import { bus } from '@/utils/events'
import { stopTokenRefresh, TOKEN_REFRESH_INTERVAL_MS } from '@/mixins/tokenRefresh'
import type { MemberInfo } from '@/utils/types'
import LoginPage from './login.vue'

/**
 * The member as the service sends it, with the picture under icon; the stored userInfo carries the
 * same value under avatar.
 */
const member: MemberInfo = {
  id: 10001, memberId: 'M10001', nickname: '小明', icon: 'icon/a.png', status: 0, role: 1, gender: 1, education: 3,
  birthday: '2000-03-10', language: 1, isMain: 1,
}
const serverInfo = { host: 'call.example', port: 443 }

/**
 * The record is encrypted with the key signIn decrypts with, so the default answer passes the
 * whole sign-in. Because over is spread last, a case can replace any field of data, for example
 * serverInfo with a text that is no cipher.
 */
function loginAnswer(over: Record<string, unknown> = {}) {
  return {
    code: 200,
    message: '',
    data: {
      token: 'tok-1', tokenHead: 'Bearer', refreshToken: 'ref-1', MemberInfo: member,
      serverInfo: aesEcbEncrypt(JSON.stringify(serverInfo), SERVER_INFO_KEY), ...over,
    },
  }
}

let fake: FakePlatform
let logged: string

// The fake clock is in place before a page is mounted, so the lead-in and refresh timers move only
// when a case advances them. The device route gets a standard answer here because each completed
// sign-in posts to it.
beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  fake.http.on('POST', '/message/device', () => ({ data: { code: 200 } }))
  logged = ''
  // Arguments that are not strings are kept as JSON, so a secret inside a logged object would show
  // up in the searches as well.
  setLogSink((_level, args) => (logged += args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ') + '\n'))
})

// The refresh timer and the bus live outside the mounted page and would carry over into the next
// case. Clearing the bus also lets listenForLogout register again, since it looks there for its
// own handler.
afterEach(() => {
  stopTokenRefresh()
  bus.all.clear()
  setLogSink()
  vi.useRealTimers()
})

async function openLogin(): Promise<VueWrapper> {
  const { wrapper } = mountPage(LoginPage)
  await flushAll()
  return wrapper
}

/**
 * Goes through the real form, so the page's bindings and its button are covered along with signIn.
 * It returns after the first toast, or after 20 flushes if none appears.
 */
async function logIn(wrapper: VueWrapper, phone: string, password: string) {
  await wrapper.get('input[placeholder="请输入手机号"]').setValue(phone)
  await wrapper.get('input[placeholder="请输入密码"]').setValue(password)
  await wrapper.findAll('button').find((b) => b.text() === '登录')!.trigger('click')
  // the first sign-in loads the cipher module: wait for the outcome the user is told, not for a count of ticks
  for (let i = 0; i < 20 && fake.ui.toasts.length === 0; i++) await flushAll()
}

/**
 * Matches the end of the path, so a prefix in front of it makes no difference; the requests stay
 * in the order they were sent.
 */
const sent = (path: string): SentRequest[] => fake.http.requests.filter((r) => r.path.endsWith(path))
const toastTitles = () => fake.ui.toasts.map((t) => t.title)

describe('login form', () => {
  it('starts with the login heading and form', async () => {
    const wrapper = await openLogin()
    expect(wrapper.text()).toContain('欢迎回来')
    expect(wrapper.text()).toContain('请登录您的账号')
    expect(wrapper.get('input[placeholder="请输入密码"]').attributes('type')).toBe('password')
  })

  it('shows and hides the password with the eye, a named button a keyboard reaches', async () => {
    const wrapper = await openLogin()
    const eye = wrapper.get('button[aria-label="显示密码"]')
    expect(eye.attributes('type')).toBe('button')
    expect(eye.attributes('tabindex')).toBeUndefined()
    expect(eye.attributes('aria-pressed')).toBe('false')
    await eye.trigger('click')
    expect(wrapper.get('input[placeholder="请输入密码"]').attributes('type')).toBe('text')
    expect(eye.attributes('aria-pressed')).toBe('true')
  })

  // One empty field is enough: signIn checks both before it calls login.
  it.each([
    ['', 'Demo@2027'],
    ['13800000001', ''],
  ])('with phone %o and password %o asks for both and sends nothing', async (phone, password) => {
    const wrapper = await openLogin()
    await logIn(wrapper, phone, password)
    expect(toastTitles()).toEqual(['请输入手机号和密码'])
    // Dictionary requests are set aside because they are no part of signing in.
    expect(fake.http.requests.filter((r) => !r.path.includes('/dictionary'))).toEqual([])
  })

  // An empty message is falsy, so the second row gets the fallback text 登录失败.
  it.each([
    [{ code: 500, message: '密码错误' }, '密码错误'],
    [{ code: 500, message: '' }, '登录失败'],
  ])('an answer %o shows %s and stores nothing', async (answer, text) => {
    fake.http.on('POST', '/sso/login', () => ({ data: answer }))
    const wrapper = await openLogin()
    await logIn(wrapper, '13800000001', 'bad')
    expect(toastTitles()).toEqual([text])
    // The code is checked before the first storage write, so a refused sign-in leaves no key
    // behind.
    expect(storage.keys()).toEqual([])
  })

  it('signs in: sends a form, stores the sign-in keys, registers the device and leads into the app', async () => {
    fake.http.on('POST', '/sso/login', () => ({ data: loginAnswer() }))
    const wrapper = await openLogin()
    await logIn(wrapper, '13800000001', 'Demo@2027')

    const [login] = sent('/sso/login')
    // The body is a form-encoded string, so it is parsed here instead of being compared as an
    // object.
    expect(new URLSearchParams(login.data as string).get('telephone')).toBe('13800000001')
    expect(new URLSearchParams(login.data as string).get('password')).toBe('Demo@2027')
    // The stored value joins tokenHead and token with a space: "Bearer" and "tok-1" give "Bearer
    // tok-1".
    expect(storage.get('token')).toBe('Bearer tok-1')
    expect(storage.get('userInfo')).toEqual({
      id: 10001, memberId: 'M10001', nickname: '小明', avatar: 'icon/a.png', status: 0, role: 1, gender: 1,
      education: 3, birthday: '2000-03-10', language: 1, isMain: 1,
    })
    // toEqual ignores the order of keys, so the order in the stored record needs this check of its
    // own.
    expect(Object.keys(storage.get<object>('userInfo')!)).toEqual([
      'id', 'memberId', 'nickname', 'avatar', 'status', 'role', 'gender', 'education', 'birthday', 'language', 'isMain',
    ])
    expect(storage.get('refreshToken')).toBe('ref-1')
    expect(storage.get('work_status')).toBe(true)
    expect(storage.get('serverInfo')).toEqual(serverInfo)
    expect(storage.get('hasLogin')).toBe(true)
    expect(sent('/message/device').map((r) => [r.method, r.query])).toEqual([
      ['POST', { deviceId: fake.push.deviceId, deviceType: '1' }],
    ])
    // the device key binds the device, so it travels in the body, never in the address
    expect(new URLSearchParams(sent('/message/device')[0].data as string).get('deviceKey')).toBe('fake-device-key-0000000000000000')
    expect(fake.ui.toasts).toEqual([{ title: '登录成功', icon: 'success' }])
    // Covers the password, both tokens, the decrypted host and the device key; the next line does
    // the same for the device id.
    expect(logged).not.toMatch(/Demo@2027|tok-1|ref-1|call\.example|fake-device-key/)
    expect(logged).not.toContain(fake.push.deviceId)

    // leadIntoApp stops on the messages tab first; its timer of 1000 ms then switches to home,
    // which leaves a single page on the stack.
    expect(topPage()?.path).toBe('pages/userMessages/userMessages')
    await vi.advanceTimersByTimeAsync(1000)
    await flushAll()
    expect(getCurrentPages().map((p) => p.path)).toEqual(['pages/home/home'])
  })

  it.each([
    ['ios', '2'],
    ['web', '2'],
  ])('registers the device of platform %s with device type %s', async (platform, type) => {
    fake.device.setPlatform(platform)
    fake.http.on('POST', '/sso/login', () => ({ data: loginAnswer() }))
    await logIn(await openLogin(), '13800000001', 'Demo@2027')
    expect(sent('/message/device')[0].query.deviceType).toBe(type)
  })

  // readServerInfo compares with this text before decrypting, so it is stored as it came and the
  // sign-in goes on.
  it('keeps the service text when it could not make the server-info record', async () => {
    fake.http.on('POST', '/sso/login', () => ({ data: loginAnswer({ serverInfo: '获取服务信息异常' }) }))
    await logIn(await openLogin(), '13800000001', 'Demo@2027')
    expect(storage.get('serverInfo')).toBe('获取服务信息异常')
    expect(storage.get('hasLogin')).toBe(true)
  })

  // Token and userInfo are written before the record is read, and hasLogin only near the end. A
  // record that yields nothing therefore stops in between: the first two stay, hasLogin is missing
  // and the app is not entered.
  it('stops on a server-info record that does not decrypt, keeping token and userInfo', async () => {
    fake.http.on('POST', '/sso/login', () => ({ data: loginAnswer({ serverInfo: 'bm90IGl0' }) }))
    const wrapper = await openLogin()
    const loginPage = topPage()?.id
    await logIn(wrapper, '13800000001', 'Demo@2027')
    expect(toastTitles()).toEqual(['获取服务信息失败'])
    expect(storage.get('token')).toBe('Bearer tok-1')
    expect(storage.get('userInfo')).toMatchObject({ id: 10001 })
    expect(storage.get('hasLogin')).toBeUndefined()
    expect(topPage()?.id).toBe(loginPage)
    expect(wrapper.get<HTMLInputElement>('input[placeholder="请输入手机号"]').element.value).toBe('13800000001')
  })

  // Both rows end in the outer catch of signIn, one through the failed JSON parse and the other
  // through the missing sign-in data, so the user sees the same toast.
  it.each([
    ['a server-info record that is not JSON', loginAnswer({ serverInfo: aesEcbEncrypt('机密 not json', SERVER_INFO_KEY) })],
    ['an answer without data', { code: 200, message: '', data: null }],
  ])('%s ends in "登录请求失败"', async (_name, answer) => {
    fake.http.on('POST', '/sso/login', () => ({ data: answer }))
    await logIn(await openLogin(), '13800000001', 'Demo@2027')
    expect(toastTitles()).toEqual(['登录请求失败'])
    expect(storage.get('hasLogin')).toBeUndefined()
    expect(logged).toContain('登录失败:')
    // The decrypted text begins with 机密, so finding it in the log would mean that the plaintext
    // had leaked there.
    expect(logged).not.toContain('机密')
  })

  // signIn does not await the permission offer. The dialog is still unanswered here, yet hasLogin
  // is set and the success toast is shown.
  it('completes while the notification dialog is still open on an Android phone with notifications off', async () => {
    fake.device.permission('notification', 0)
    fake.http.on('POST', '/sso/login', () => ({ data: loginAnswer() }))
    await logIn(await openLogin(), '13800000001', 'Demo@2027')
    expect(fake.ui.dialogs).toEqual([{
      options: { title: '通知权限', content: '为了及时收到消息，建议您允许应用使用通知权限。', confirmText: '前往设置', cancelText: '以后再说' },
      answered: false,
    }])
    expect(storage.get('hasLogin')).toBe(true)
    expect(toastTitles()).toContain('登录成功')
  })

  // On iOS the dialog only gives directions, so it is shown without button labels of its own,
  // unlike the Android one.
  it('tells an iOS user with notifications denied where to allow them', async () => {
    fake.device.setPlatform('ios')
    fake.device.permission('notification', -1)
    fake.http.on('POST', '/sso/login', () => ({ data: loginAnswer() }))
    await logIn(await openLogin(), '13800000001', 'Demo@2027')
    expect(fake.ui.dialogs.map((d) => d.options)).toEqual([
      { title: '通知权限', content: '为了及时收到消息，建议您前往：设置 > 通知 > 找到Hoviane > 允许通知。' },
    ])
  })

  // Calls leadIntoApp directly with the shorter delay and never reaches signIn, which is why
  // storage stays empty.
  it('browses without signing in: the same lead-in, 200 ms to the home tab, nothing stored', async () => {
    const wrapper = await openLogin()
    await wrapper.get('.auth-form__links').findAll('button').find((s) => s.text() === '我先逛逛')!.trigger('click')
    await flushAll()
    expect(topPage()?.path).toBe('pages/userMessages/userMessages')
    await vi.advanceTimersByTimeAsync(200)
    await flushAll()
    expect(getCurrentPages().map((p) => p.path)).toEqual(['pages/home/home'])
    expect(storage.keys()).toEqual([])
  })
})

describe('token refresh', () => {
  // A function, so each call looks at the requests sent up to that moment.
  const refreshes = () => sent('/sso/refreshToken')

  // Two sign-ins start the refresh twice, yet one period brings exactly one request, so a second
  // start must not add a second timer.
  it('runs once per period however often the user signs in, for the account in use now', async () => {
    fake.http.on('POST', '/sso/login', () => ({ data: loginAnswer() }))
    fake.http.on('GET', '/sso/refreshToken', () => ({ data: { code: 200, data: { token: 'tok-2', tokenHead: 'Bearer', refreshToken: 'ref-2' } } }))
    const wrapper = await openLogin()
    await logIn(wrapper, '13800000001', 'Demo@2027')
    const again = await openLogin()
    await logIn(again, '13800000001', 'Demo@2027')

    await vi.advanceTimersByTimeAsync(TOKEN_REFRESH_INTERVAL_MS)
    await flushAll()
    expect(refreshes().map((r) => r.query)).toEqual([{ accountId: '10001' }])
    expect(storage.get('token')).toBe('Bearer tok-2')
    // the service rotated the refresh token: the new one is kept
    expect(storage.get('refreshToken')).toBe('ref-2')

    // an account switch writes the other account's record; the session must stay with it
    storage.set('userInfo', { ...storage.get<object>('userInfo'), id: 20002 })
    // The account id is taken from storage at each refresh, not remembered from the sign-in: the
    // first period asks for 10001, the second for 20002.
    await vi.advanceTimersByTimeAsync(TOKEN_REFRESH_INTERVAL_MS)
    await flushAll()
    expect(refreshes().map((r) => r.query.accountId)).toEqual(['10001', '20002'])
  })

  // A refusal and a success without data are treated alike: the old token stays and the failure is
  // logged.
  it.each([
    [{ data: { code: 500, message: '刷新失败' } }],
    [{ data: { code: 200, data: null } }],
  ])('leaves the token when the refresh answers %o', async (reply) => {
    fake.http.on('POST', '/sso/login', () => ({ data: loginAnswer() }))
    fake.http.on('GET', '/sso/refreshToken', () => reply)
    await logIn(await openLogin(), '13800000001', 'Demo@2027')
    await vi.advanceTimersByTimeAsync(TOKEN_REFRESH_INTERVAL_MS)
    await flushAll()
    // Shows that the refresh did run, so the unchanged token below is due to its answer.
    expect(refreshes()).toHaveLength(1)
    expect(storage.get('token')).toBe('Bearer tok-1')
    expect(logged).toContain('刷新token失败：')
  })

  it('stops on "logout", which the page keeps hearing after it closed', async () => {
    fake.http.on('POST', '/sso/login', () => ({ data: loginAnswer() }))
    await logIn(await openLogin(), '13800000001', 'Demo@2027')
    // Lets the lead-in reach home, so the login page is gone when the event comes; the handler
    // sits on the bus and not in the page.
    await vi.advanceTimersByTimeAsync(1000)
    await flushAll()
    expect(topPage()?.path).toBe('pages/home/home')
    bus.emit('logout')
    expect(fake.ui.toasts.at(-1)).toEqual({ title: '已退出登录', icon: 'success' })
    // Two full periods pass, so a timer that was still running would have sent requests by now.
    await vi.advanceTimersByTimeAsync(TOKEN_REFRESH_INTERVAL_MS * 2)
    await flushAll()
    expect(refreshes()).toEqual([])
  })

  // The exact list also shows that opening the page registers the handler once, as a second one
  // would add another toast.
  it('"logout" with no timer running only shows the toast', async () => {
    await openLogin()
    bus.emit('logout')
    expect(fake.ui.toasts).toEqual([{ title: '已退出登录', icon: 'success' }])
    expect(fake.http.requests.filter((r) => !r.path.includes('/sso/verifyCode'))).toEqual([])
  })
})
