// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { downloadFile, getNetworkType, httpRequest, setHttpDriver, uploadFile } from './http'
import { fileFromPath, registerFile } from './media'

/**
 * Runs the http functions through the real browser driver and replaces only the global fetch or
 * navigator, so the assertions see exactly what fetch would be handed. stubFetch empties the
 * shared calls list and installs the fake, so it has to run before the request whose arguments a
 * test reads back. The hooks put the browser driver back before each test and undo fake timers and
 * stubbed globals after it.
 */
type FetchArgs = [string, RequestInit]
let calls: FetchArgs[]

function stubFetch(answer: (url: string, init: RequestInit) => Promise<Response>) {
  calls = []
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    // Recorded before answering, so a request still waiting or about to reject can be inspected
    // too.
    calls.push([url, init])
    return answer(url, init)
  })
}

/** A server that never answers, as fetch behaves until its signal aborts it. */
const silentServer = (_url: string, init: RequestInit) =>
  new Promise<Response>((_resolve, reject) => {
    // Without this rejection an abort would leave the promise pending, and the request under test
    // would never settle.
    init.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')))
  })

beforeEach(() => setHttpDriver())

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('a request that gets no answer in time', () => {
  it.each([
    ['its own time-out', 15000, 15000],
    ['the default time-out of 60 s', undefined, 60000],
  ])('fails with a timeout errMsg after %s', async (_case, timeout, wait) => {
    vi.useFakeTimers()
    stubFetch(silentServer)
    const result = httpRequest({ url: '/api/sso/login', method: 'POST', data: 'a=1', timeout })
    // The handler is attached before the clock moves, because the rejection happens while the
    // timers advance and would otherwise count as unhandled.
    const outcome = result.catch((e: unknown) => e)
    // Stops one millisecond short: with 15000 the signal is still live at 14999, and the next
    // millisecond aborts it.
    await vi.advanceTimersByTimeAsync(wait - 1)
    expect(calls[0][1].signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    // fetch rejects with an AbortError here, but the driver notes the time-out before aborting, so
    // errMsg says timeout and not the abort's own message.
    expect(await outcome).toEqual({ errMsg: 'request:fail timeout' })
  })

  it('fails with the reason when the network refuses', async () => {
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(httpRequest({ url: '/api/x' })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
  })
})

describe('answers', () => {
  it.each([
    ['a JSON envelope', '{"code":200,"message":"","data":{"id":1}}', { code: 200, message: '', data: { id: 1 } }],
    ['a bare number', '5', 5],
    ['plain text', 'ok', 'ok'],
    ['an empty body', '', ''],
  ])('are parsed for text: %s', async (_case, body, expected) => {
    stubFetch(async () => new Response(body, { status: 200, headers: { 'X-Trace': 'abc' } }))
    const res = await httpRequest({ url: '/api/x' })
    expect(res.data).toEqual(expected)
    // Looked up in lower case although the server sent X-Trace, since the driver lower-cases
    // header names.
    expect(res.header['x-trace']).toBe('abc')
  })

  it('resolve whatever their status: only a missing answer is a failure', async () => {
    stubFetch(async () => new Response('{"code":603,"message":"登录已过期"}', { status: 501 }))
    await expect(httpRequest({ url: '/api/x' })).resolves.toMatchObject({ statusCode: 501, data: { code: 603 } })
  })

  it('come as bytes for arraybuffer', async () => {
    stubFetch(async () => new Response(new Uint8Array([71, 73, 70])))
    const res = await httpRequest({ url: '/api/sso/verifyCode', responseType: 'arraybuffer' })
    expect([...new Uint8Array(res.data as ArrayBuffer)]).toEqual([71, 73, 70])
  })

  it('send the method, headers and body, and no body on GET', async () => {
    stubFetch(async () => new Response('{}'))
    await httpRequest({ url: '/api/a', method: 'POST', header: { 'content-type': 'application/json' }, data: '{"a":1}' })
    // A real fetch throws on a GET with a body, but the stub would accept it, so only the body
    // check below guards this.
    await httpRequest({ url: '/api/b?x=1', data: 'ignored' })
    expect(calls[0][1]).toMatchObject({ method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"a":1}' })
    expect(calls[1][1]).toMatchObject({ method: 'GET', body: undefined })
  })
})

describe('files', () => {
  it('upload a registered file as multipart with its form fields, leaving the content type to the browser', async () => {
    stubFetch(async () => new Response('{"url":"/files/a.jpg"}'))
    // The Blob is kept under the returned path, which is how uploadFile finds it again; being no
    // File, it is wrapped in one named a.jpg.
    const path = registerFile(new Blob(['img'], { type: 'image/jpeg' }), 'a.jpg')
    const res = await uploadFile({
      url: '/upload',
      filePath: path,
      name: 'file',
      header: { Authorization: 'Bearer t', 'Content-Type': 'multipart/form-data' },
      formData: { type: '2' },
    })
    expect(res).toEqual({ statusCode: 200, data: '{"url":"/files/a.jpg"}' })
    const [, init] = calls[0]
    // An exact match, so it also proves that Content-Type was dropped while Authorization stayed.
    expect(init.headers).toEqual({ Authorization: 'Bearer t' })
    const form = init.body as FormData
    expect(form.get('type')).toBe('2')
    expect((form.get('file') as File).name).toBe('a.jpg')
  })

  it('refuse to upload a path that names no file', async () => {
    stubFetch(async () => new Response(''))
    await expect(uploadFile({ url: '/upload', filePath: 'blob:nothing', name: 'file' })).rejects.toEqual({
      errMsg: 'uploadFile:fail file not found',
    })
    // The stub would have answered, so an empty list shows the upload was refused before reaching
    // the network.
    expect(calls).toHaveLength(0)
  })

  it('download to a local path that holds the bytes', async () => {
    stubFetch(async () => new Response('voice'))
    const { statusCode, tempFilePath } = await downloadFile({ url: '/files/talk/v.mp3' })
    expect(statusCode).toBe(200)
    expect(await fileFromPath(tempFilePath)?.text()).toBe('voice')
  })
})

describe('the network type', () => {
  // Offline wins before the connection is looked at; cellular falls through to effectiveType,
  // giving 4g, and slow-2g is folded into 2g.
  it.each([
    ['offline', false, undefined, 'none'],
    ['on wifi', true, { type: 'wifi' }, 'wifi'],
    ['on a mobile network', true, { type: 'cellular', effectiveType: '4g' }, '4g'],
    ['slow', true, { effectiveType: 'slow-2g' }, '2g'],
    ['unknown to the browser', true, undefined, 'unknown'],
  ])('when %s', async (_case, onLine, connection, expected) => {
    vi.stubGlobal('navigator', { onLine, connection })
    await expect(getNetworkType()).resolves.toEqual({ networkType: expected })
  })
})
