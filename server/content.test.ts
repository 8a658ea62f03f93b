/*
 * Sends requests to the content and main origins with `inject` and checks their status codes,
 * headers and bodies. Most tests share `service`, which is started before each test and closed
 * after it. The last group builds a second service over a temporary directory of static files,
 * because it checks how a built app is served: the fallback to the index page, compressed copies
 * and caching.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildService, type Service } from './app'
import { testSettings } from './settings'
import { startService, type TestService } from './testing'

let service: TestService
beforeEach(async () => { service = await startService() })
afterEach(async () => { await service.close() })

/**
 * Must equal the app origin in the settings the service starts with: the CORS grant, the page
 * script and `frame-ancestors` are all compared with it.
 */
const APP = 'http://127.0.0.1:8080'

describe('the content origin\'s answers', () => {
  // The agreement handlers set this header themselves; the other rows, the 404 included, depend on
  // the `onSend` hook in `buildContentOrigin`.
  it.each([
    ['a dictionary', '/dictionary/talent', 200],
    ['the help questions', '/faq/1', 200],
    ['a fallback picture', '/avatars/1.gif', 200],
    ['the call room page', '/call/tsyroom.html', 200],
    ['an agreement page', '/userAgreement.html', 200],
    ['an unknown path', '/nothing-here', 404],
  ])('forbid sniffing on %s', async (_name, url, status) => {
    const res = await service.content.inject({ url })
    expect(res.statusCode).toBe(status)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('dictionaries', () => {
  it('serves the evidence types: special-visitor situations 0 to 3, certificates from 4, no 15', async () => {
    const { code, data } = (await service.content.inject({ url: '/dictionary/evidenceType' })).json()
    expect(code).toBe(200)
    const values = data.map((e: { value: number }) => e.value)
    // With 15 left out, position and value part ways: 16 sits at index 15, and the 19th and last
    // entry has value 19.
    expect(values).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 16, 17, 18, 19])
    expect(data[0]).toEqual({ value: 0, text: '学生' })
    expect(data.at(-1)).toEqual({ value: 19, text: '其他' })
  })

  it('serves the 19 talents by id', async () => {
    const { code, data } = (await service.content.inject({ url: '/dictionary/talent' })).json()
    expect(code).toBe(200)
    expect(data).toHaveLength(19)
    expect(data[0]).toEqual({ id: 0, name: '情感修复' })
    expect(data[18]).toEqual({ id: 18, name: '职业规划' })
  })

  it('names the talents by id text on the main origin', async () => {
    const { code, data } = (await service.main.inject({ url: '/api/sso/dictionary?type=talent' })).json()
    expect(code).toBe(200)
    expect(Object.keys(data)).toHaveLength(19)
    // Here the list is an object keyed by the id as text, and the name is under `value`, unlike
    // the array of `id` and `name` on the content origin.
    expect(data['0']).toEqual({ value: '情感修复' })
    expect(data['12']).toEqual({ value: '催眠' })
    // An unknown type is reported through `code` in the body; the HTTP status is not checked here.
    expect((await service.main.inject({ url: '/api/sso/dictionary?type=other' })).json().code).toBe(500)
  })

  it.each([
    [APP, APP],
    ['http://evil.example', undefined],
  ])('grants CORS to %s: %s', async (origin, allowed) => {
    // For a foreign origin `undefined` means the header is absent, which is what makes a browser
    // withhold the answer from the calling page.
    const res = await service.content.inject({ url: '/dictionary/talent', headers: { origin } })
    expect(res.headers['access-control-allow-origin']).toBe(allowed)
  })

  it('lets the browser keep its permission for signed-in calls a while', async () => {
    // `origin` and `access-control-request-method` make this OPTIONS request a CORS preflight. A
    // browser sends one because `authorization` is not among the headers allowed across origins
    // without asking.
    const res = await service.content.inject({
      method: 'OPTIONS', url: '/dictionary/talent',
      headers: { origin: APP, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    })
    expect(res.headers['access-control-allow-origin']).toBe(APP)
    expect(Number(res.headers['access-control-max-age'])).toBeGreaterThanOrEqual(600)
  })
})

describe('agreement pages', () => {
  it.each([['/userAgreement.html', '用户协议'], ['/privacyAgreement.html', '隐私协议'], ['/consultantAgreement.html', '咨询师服务协议']])(
    '%s reads as a page titled %s, without buttons unless asked', async (path, title) => {
      const res = await service.content.inject({ url: path })
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
      expect(res.body).toContain(`<h1>${title}</h1>`)
      // This text also ends the refuse button's markup (不同意), so one check rules out both buttons.
      expect(res.body).not.toContain('同意</button>')
      expect(res.body).not.toContain('<script')
    })

  it('with showButon=true answers the framing app, at its origin only', async () => {
    const res = await service.content.inject({ url: '/userAgreement.html?showButon=true' })
    // The leading `>` matters: without it the refuse button alone would satisfy this check.
    expect(res.body).toContain('>同意</button>')
    expect(res.body).toContain('>不同意</button>')
    expect(res.body).toContain(`const appOrigin = "${APP}";`)
    expect(res.body).toContain('window.parent.postMessage([{ action }], appOrigin)')
    expect(res.body).toContain("addEventListener('click', answer(1))")
    expect(res.body).toContain("addEventListener('click', answer(2))")
    // The nonce is random for each request, so it is read from the page and then expected in the
    // policy; if the two differed, a browser would not run the script and the buttons would do
    // nothing.
    const nonce = /<script nonce="([^"]+)">/.exec(res.body)![1]
    expect(res.headers['content-security-policy']).toBe(
      `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; frame-ancestors ${APP}`)
  })
})

/**
 * 800 Chinese characters, three bytes each in UTF-8, so a wrong decoding would show as well as a
 * wrong encoding.
 */
const HASHED = `export const greeting = ${JSON.stringify('你好'.repeat(400))}`

describe('the built app on the main origin', () => {
  let withApp: Service
  beforeEach(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'hoviane-dist-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Hoviane</title>')
    writeFileSync(join(dir, 'app.js'), 'export {}')
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'assets/index-8E7nuJO-.js'), HASHED)
    // Both compressed files hold the same text as the plain one, so whichever is sent must decode
    // to `HASHED`.
    writeFileSync(join(dir, 'assets/index-8E7nuJO-.js.br'), brotliCompressSync(HASHED))
    writeFileSync(join(dir, 'assets/index-8E7nuJO-.js.gz'), gzipSync(HASHED))
    withApp = await buildService(testSettings(), { staticDir: dir })
  })
  // The outer `afterEach` closes only `service`, so both origins of this one are closed here.
  afterEach(async () => {
    await withApp.content.close()
    await withApp.main.close()
  })

  // `/pages/home/home` is not on disk, yet gets the index page so the app can open at its own
  // routes. A missing `.js` file, `/api` and `/__dev` get a JSON 404 instead, so a caller never
  // takes the page for a script or data.
  it.each([
    ['/', 200, 'text/html'],
    ['/app.js', 200, 'javascript'],
    ['/pages/home/home', 200, 'text/html'],
    ['/missing.js', 404, 'application/json'],
    ['/api/nothing', 404, 'application/json'],
    ['/__dev/nothing', 404, 'application/json'],
  ])('GET %s answers %i with %s', async (url, status, type) => {
    const res = await withApp.main.inject({ url })
    expect(res.statusCode).toBe(status)
    expect(String(res.headers['content-type'])).toContain(type)
  })

  // `br;q=0` refuses Brotli outright, so gzip must be chosen although a `.br` file exists;
  // `identity` expects no `content-encoding` header.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ])('sends a hashed file asked with %s as %s, kept a year, under the protective headers', async (accept, encoding, decode) => {
    const res = await withApp.main.inject({ url: '/assets/index-8E7nuJO-.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(String(res.headers['content-type'])).toContain('javascript')
    // Needed on the uncompressed answer too, or a shared cache could give one client's encoding to
    // another.
    expect(String(res.headers.vary)).toContain('accept-encoding')
    expect(decode(res.rawPayload).toString()).toBe(HASHED)
    // 31536000 seconds is 365 days; that suits a name with a hash in it, since changed content
    // comes under a new name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it.each(['/', '/index.html', '/pages/home/home'])('asks the browser to check %s again every time', async (url) => {
    const res = await withApp.main.inject({ url, headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    // `no-cache` still lets the browser store the page, but it must revalidate it before each use.
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.headers['content-security-policy']).toContain("default-src 'self'")
  })
})
