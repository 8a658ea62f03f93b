/*
 * Exercises the request client against a fake platform that records requests and toasts and
 * answers by method and path. The cases follow a request from choosing its server and building its
 * address, headers and body, through the reading of the answer, to retries and the handling of a
 * refused sign-in. Waits are run on a fake clock, where a test must first flush pending promises
 * and then advance the time. Storage, the page stack and the log are checked along with the
 * result, because a failed request also changes those.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushAll, installFakePlatform, type FakePlatform } from '@/platform/testing'
import { setLogSink } from '@/platform/log'
import { getCurrentPages, navigateTo, topPage } from '@/platform/router'
import { storage } from '@/platform/storage'
import { API_BASE, CONTENT_BASE, FILE_BASE } from '@/config'
import { request, requestEnvelope, serverBase } from './request'

let fake: FakePlatform
let logLines: string[]

beforeEach(() => {
  fake = installFakePlatform()
  logLines = []
  // Arguments that are objects are written out as JSON, so a search of the lines also finds a
  // value logged inside one.
  setLogSink((_level, args) => logLines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')))
})

afterEach(() => {
  // Runs even after a test that failed halfway, so its fake clock does not stall the timers of the
  // next one.
  vi.useRealTimers()
  setLogSink()
})

/** Settles a request whose outcome is wanted without failing the test on rejection. */
function outcome<T>(p: Promise<T>) {
  // Handlers are attached at once, so a rejection that comes while the test is still advancing the
  // clock is not reported as unhandled.
  return p.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  )
}

describe('server by path', () => {
  // The start of the path decides, not a word within it: /sso/dictionary goes to the API server,
  // while /dictionary/talent goes to the content server.
  it.each([
    ['/talk/2024/a.png', FILE_BASE],
    ['/sso/login', API_BASE],
    ['/sso/dictionary', API_BASE],
    ['/welfare/can/buy', API_BASE],
    ['/get/banner', API_BASE],
    ['/faq/list', CONTENT_BASE],
    ['/dictionary/talent', CONTENT_BASE],
    ['/recommend/consultant', CONTENT_BASE],
    ['/recommendx', CONTENT_BASE],
  ])('%s goes to %s', (path, base) => {
    expect(serverBase(path)).toBe(base)
  })
})

describe('request', () => {
  it('sends nothing without a network, toasts and rejects', async () => {
    fake.http.setNetwork('none')
    const r = await outcome(request({ url: '/sso/login', method: 'POST' }))
    expect(r.ok).toBe(false)
    expect((r as { error: { errMsg: string } }).error.errMsg).toBe('网络连接不可用')
    // The request is turned down before it reaches the transport, so no retry or time-out comes
    // into play.
    expect(fake.http.requests).toHaveLength(0)
    expect(fake.ui.toasts).toEqual([{ title: '网络连接不可用，请检查网络设置', duration: 2000 }])
  })

  // Keys are encoded as well as values: 'k&' becomes k%26, or it would split into two parameters.
  // A query already in the address is continued with "&", and empty or absent data adds no stray
  // "?" or "&".
  it.each([
    ['/sso/x?a=1', { b: 'c d', 'k&': '&#+%' }, `${API_BASE}/sso/x?a=1&b=c%20d&k%26=%26%23%2B%25`],
    ['/sso/x', { n: 5 }, `${API_BASE}/sso/x?n=5`],
    ['/sso/x?a=1', {}, `${API_BASE}/sso/x?a=1`],
    ['/sso/x', undefined, `${API_BASE}/sso/x`],
  ])('GET %s with %o goes to %s with an empty body', async (url, data, sent) => {
    fake.http.on('GET', '/sso/x', () => ({ data: { code: 200 } }))
    await request({ url, method: 'GET', data })
    expect(fake.http.requests[0].url).toBe(sent)
    expect(fake.http.requests[0].data).toBeUndefined()
  })

  it('DELETE turns its data into a query like GET', async () => {
    fake.http.on('DELETE', '/sso/x', () => ({ data: { code: 200 } }))
    await request({ url: '/sso/x', method: 'DELETE', data: { id: 'a b' } })
    expect(fake.http.requests[0]).toMatchObject({ url: `${API_BASE}/sso/x?id=a%20b`, method: 'DELETE' })
  })

  it('POSTs a form body by default and JSON with the JSON flag or a caller Content-Type', async () => {
    fake.http.on('POST', '/sso/x', () => ({ data: { code: 200 } }))
    await request({ url: '/sso/x', method: 'POST', data: { a: 'x y', p: 'A&b#1+%' } })
    await request({ url: '/sso/x', method: 'POST', data: { a: 1 } }, 1, true)
    await request({ url: '/sso/x', method: 'POST', data: { a: 1 }, header: { 'Content-Type': 'application/json' } })
    const [form, json, callerJson] = fake.http.requests
    expect(form.header).toMatchObject({ 'content-type': 'application/x-www-form-urlencoded' })
    // The body is parsed back instead of compared as text, so the test accepts a blank written
    // either as "+" or as "%20" but still catches an "&" or "+" sent unencoded.
    expect(new URLSearchParams(form.data as string).get('p')).toBe('A&b#1+%')
    expect(new URLSearchParams(form.data as string).get('a')).toBe('x y')
    expect(json.header).toMatchObject({ 'content-type': 'application/json' })
    expect(JSON.parse(json.data as string)).toEqual({ a: 1 })
    // An exact match: the caller's own Content-Type must not be joined by a second one in lower
    // case.
    expect(callerJson.header).toEqual({ 'Content-Type': 'application/json' })
    expect(JSON.parse(callerJson.data as string)).toEqual({ a: 1 })
  })

  // A caller's Authorization wins over the stored token. Header names are matched by case here: a
  // lower-case one is not turned into Authorization.
  it.each([
    [undefined, {}, undefined],
    ['Bearer stored', {}, 'Bearer stored'],
    ['Bearer stored', { Authorization: 'Bearer caller' }, 'Bearer caller'],
    [undefined, { authorization: 'Bearer caller' }, undefined],
  ])('with stored token %o and caller header %o the Authorization is %o', async (token, header, expected) => {
    if (token) storage.set('token', token)
    fake.http.on('POST', '/sso/x', () => ({ data: { code: 200 } }))
    await request({ url: '/sso/x', method: 'POST', header }, 1, true)
    const sent = fake.http.requests[0].header ?? {}
    expect(sent.Authorization).toBe(expected)
    expect(sent['content-type']).toBe('application/json')
  })

  it('sends with a 15000 ms time-out and the response type', async () => {
    fake.http.on('GET', '/sso/verifyCode', () => ({ data: new Uint8Array([71, 73, 70]) }))
    const body = await request({ url: '/sso/verifyCode', method: 'GET', responseType: 'arraybuffer' })
    expect(fake.http.requests[0]).toMatchObject({ timeout: 15000, responseType: 'arraybuffer' })
    // The handler answers with a Uint8Array, but callers asking for 'arraybuffer' must get the
    // bare buffer; the bytes are compared through a new view on it.
    expect(body).toBeInstanceOf(ArrayBuffer)
    expect(body instanceof ArrayBuffer ? [...new Uint8Array(body)] : body).toEqual([71, 73, 70])
  })

  // A resolved request does not mean success: a refusal inside the body (code 500) resolves too,
  // even under HTTP 501, and without a toast. Callers have to look at the code themselves.
  it.each([
    [200, { code: 500, message: '服务繁忙' }],
    [200, { code: 200, data: [1] }],
    [501, { code: 500, message: '别的错误' }],
  ])('HTTP %i with %o resolves with the body', async (status, body) => {
    fake.http.on('GET', '/sso/x', () => ({ status, data: body }))
    await expect(request({ url: '/sso/x', method: 'GET' })).resolves.toEqual(body)
    expect(fake.ui.toasts).toEqual([])
  })

  // An error text under `msg` is read as `message`, and a body that is no record still gives an
  // envelope, with no code and an empty message, so callers need no check of their own before
  // reading its fields.
  it.each([
    [{ code: 200, message: '操作成功', data: { id: 1 } }, { code: 200, message: '操作成功', data: { id: 1 } }],
    [{ code: 500, msg: '参数错误' }, { code: 500, message: '参数错误', data: undefined }],
    ['<html>502 Bad Gateway</html>', { code: undefined, message: '', data: undefined }],
    [null, { code: undefined, message: '', data: undefined }],
  ])('an answer %o is read as the envelope %o', async (body, envelope) => {
    fake.http.on('GET', '/sso/x', () => ({ data: body }))
    await expect(requestEnvelope({ url: '/sso/x', method: 'GET' })).resolves.toEqual(envelope)
  })

  it('rejects any other status with the whole response, logs the address without its query, and shows nothing', async () => {
    fake.http.on('GET', '/sso/x', () => ({ status: 500, data: 'oops' }))
    const r = await outcome(request({ url: '/sso/x?telephone=13800000001&password=Secret1!', method: 'GET' }))
    expect(r.ok).toBe(false)
    // The rejection carries status and body, so the caller can decide what to show; the client
    // itself toasts nothing here, unlike for a transport failure.
    expect((r as { error: unknown }).error).toMatchObject({ statusCode: 500, data: 'oops' })
    expect(fake.ui.toasts).toEqual([])
    expect(logLines.some((l) => l.includes(`请求失败(500): ${API_BASE}/sso/x`))).toBe(true)
    expect(logLines.join('\n')).not.toMatch(/13800000001|Secret1/)
  })

  describe('transport failures', () => {
    it.each([
      ['request:fail timeout', '请求超时，请检查网络'],
      ['request:fail ssl handshake', 'SSL证书验证失败'],
      ['request:fail connection refused', '网络请求失败'],
    ])('%s with no retry left toasts %s at once', async (errMsg, text) => {
      // An answer with only an errMsg stands for a request that got no HTTP response at all. The
      // wording of that text picks the toast, with a general one for whatever is neither a
      // time-out nor an SSL failure.
      fake.http.on('GET', '/sso/x', () => ({ errMsg }))
      // The second argument is the number of retries left; 0 makes the first failure final, so no
      // clock is needed.
      const r = await outcome(request({ url: '/sso/x', method: 'GET' }, 0))
      expect(r.ok).toBe(false)
      expect((r as { error: unknown }).error).toEqual({ errMsg })
      expect(fake.http.requests).toHaveLength(1)
      expect(fake.ui.toasts).toEqual([{ title: text }])
    })

    it('tries once more 1000 ms later by default and toasts only when that fails too', async () => {
      vi.useFakeTimers()
      fake.http.on('GET', '/sso/x', () => ({ errMsg: 'request:fail timeout' }))
      const pending = outcome(request({ url: '/sso/x?code=8812', method: 'GET' }))
      // Lets the first attempt fail while the clock stands still: one request is out, and the user
      // is told nothing yet because a retry is due.
      await flushAll()
      expect(fake.http.requests).toHaveLength(1)
      expect(fake.ui.toasts).toEqual([])
      await vi.advanceTimersByTimeAsync(1000)
      const r = await pending
      expect(r.ok).toBe(false)
      expect(fake.http.requests).toHaveLength(2)
      expect(fake.ui.toasts).toEqual([{ title: '请求超时，请检查网络' }])
      // The count is logged after the retry is taken off: 1 allowed, 0 left. The query must stay
      // out of the retry's log line too.
      expect(logLines.some((l) => l.includes('尝试重新请求 (剩余重试次数: 0)'))).toBe(true)
      expect(logLines.join('\n')).not.toContain('8812')
    })

    it('settles with the second attempt when that one is answered', async () => {
      vi.useFakeTimers()
      let calls = 0
      fake.http.on('GET', '/sso/x', () => (++calls === 1 ? { errMsg: 'request:fail reset' } : { data: { code: 200 } }))
      const pending = request({ url: '/sso/x', method: 'GET' })
      await flushAll()
      await vi.advanceTimersByTimeAsync(1000)
      await expect(pending).resolves.toEqual({ code: 200 })
      expect(fake.ui.toasts).toEqual([])
    })
  })

  describe('an ended sign-in', () => {
    // Runs after the outer setup, so these values land in the newly installed platform. hasLogin
    // and refreshToken are there to show that an ended sign-in leaves them alone.
    beforeEach(() => {
      storage.set('token', 'Bearer old')
      storage.set('userInfo', { id: 1 })
      storage.set('hasLogin', true)
      storage.set('refreshToken', 'r')
    })

    it('HTTP 401 removes token and userInfo, toasts, and puts the login page in place of the page 1500 ms later', async () => {
      vi.useFakeTimers()
      await navigateTo('/pages/home/home')
      fake.http.on('GET', '/sso/x', () => ({ status: 401, data: '' }))
      const r = await outcome(request({ url: '/sso/x', method: 'GET' }))
      expect(r.ok).toBe(false)
      expect((r as { error: unknown }).error).toMatchObject({ statusCode: 401 })
      expect(storage.get('token')).toBeUndefined()
      expect(storage.get('userInfo')).toBeUndefined()
      expect(storage.get('hasLogin')).toBe(true)
      expect(storage.get('refreshToken')).toBe('r')
      expect(fake.ui.toasts).toEqual([{ title: '登录已过期，请重新登录' }])
      // Token and user are gone at once, but the page changes only after this wait, which leaves
      // the notice time to be read.
      await vi.advanceTimersByTimeAsync(1500)
      await flushAll()
      // Home is missing from the stack because login replaces the top page instead of being pushed
      // over it.
      expect(getCurrentPages().map((p) => p.path)).toEqual(['pages/API/login/login'])
    })

    it('several refusals of one screen show one notice', async () => {
      vi.useFakeTimers()
      await navigateTo('/pages/home/home')
      await navigateTo('/pages/my/Wallet/Wallet')
      fake.http.on('GET', '/sso/x', () => ({ status: 401, data: '' }))
      fake.http.on('GET', '/sso/y', () => ({ status: 501, data: { code: 603, message: '登录已过期' } }))
      // Odd numbers get HTTP 401 and even ones HTTP 501 with code 603, so both forms of refusal
      // must share a single notice.
      await Promise.all([1, 2, 3, 4].map((i) => outcome(request({ url: i % 2 ? '/sso/x' : '/sso/y', method: 'GET' }))))
      await vi.advanceTimersByTimeAsync(1500)
      await flushAll()
      // A straggler refused after the login page has opened must add neither a toast nor a second
      // page.
      await outcome(request({ url: '/sso/x', method: 'GET' }))
      expect(fake.ui.toasts).toEqual([{ title: '登录已过期，请重新登录' }])
      expect(getCurrentPages().map((p) => p.path)).toEqual(['pages/home/home', 'pages/API/login/login'])
    })

    it.each([
      ['several requests expire together', () => undefined, 3],
      ['the user signs in again within the wait', () => storage.set('token', 'Bearer fresh'), 1],
    ])('HTTP 401 opens no second login page when %s', async (_name, meanwhile, requests) => {
      vi.useFakeTimers()
      await navigateTo('/pages/home/home')
      fake.http.on('GET', '/sso/x', () => ({ status: 401, data: '' }))
      // The fake clock does not move between these requests, so they all fall within the same 1500
      // ms wait.
      for (let i = 0; i < requests; i++) await outcome(request({ url: '/sso/x', method: 'GET' }))
      meanwhile()
      await vi.advanceTimersByTimeAsync(1500)
      await flushAll()
      const logins = getCurrentPages().filter((p) => p.path === 'pages/API/login/login')
      // The request count stands for the case: three requests and no new token end with one login
      // page, while one request followed by a fresh token ends with none, since the user must not
      // be sent away from a sign-in just made.
      expect(logins).toHaveLength(requests === 1 ? 0 : 1)
    })

    it.each([
      ['another page', '/pages/home/home', ['pages/API/login/login']],
      ['the login page', '/pages/API/login/login', ['pages/API/login/login']],
    ])('HTTP 501 with code 603 while %s is on top', async (_name, onTop, pages) => {
      vi.useFakeTimers()
      await navigateTo(onTop)
      fake.http.on('GET', '/sso/x', () => ({ status: 501, data: { code: 603, message: '登录已过期' } }))
      const r = await outcome(request({ url: '/sso/x', method: 'GET' }))
      // Here the rejection is the body itself, with code and message, whereas HTTP 401 rejects
      // with the whole response.
      expect(r).toEqual({ ok: false, error: { code: 603, message: '登录已过期' } })
      expect(storage.get('token')).toBeUndefined()
      expect(storage.get('userInfo')).toBeUndefined()
      expect(fake.ui.toasts).toEqual([{ title: '登录已过期，请重新登录' }])
      await vi.advanceTimersByTimeAsync(1500)
      await flushAll()
      // With login already on top the stack stays at one page; a second copy would lose what the
      // user has typed there.
      expect(getCurrentPages().map((p) => p.path)).toEqual(pages)
      expect(topPage()?.path).toBe('pages/API/login/login')
    })
  })

  // No token is stored in this group, which is what sets a first sign-in apart from an expired
  // one: the wording differs and there is no wait.
  describe('before any sign-in', () => {
    it('a screen that needs one gives way to the login page at once, with one notice for a first sign-in', async () => {
      await navigateTo('/pages/home/home')
      await navigateTo('/pages/order/OrderList')
      fake.http.on('GET', '/order/list', () => ({ status: 401, data: '' }))
      await Promise.all([1, 2, 3].map(() => outcome(request({ url: '/order/list', method: 'GET' }))))
      // Real timers with no delay: flushing is enough for the page change to finish, so a 1500 ms
      // wait here would fail the test.
      await flushAll()
      expect(fake.ui.toasts).toEqual([{ title: '请先登录' }])
      expect(getCurrentPages().map((p) => p.path)).toEqual(['pages/home/home', 'pages/API/login/login'])
    })
  })
})
