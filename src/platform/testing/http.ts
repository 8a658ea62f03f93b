/*
 * Answers the app's requests, uploads and downloads from handlers a test registers, and keeps each
 * one sent. Requests and downloads share one handler list and one record, while uploads have a
 * single handler and a record of their own. Each call is split into path and query, recorded,
 * answered, then shaped into what the driver returns.
 */
import { parseTextBody, setHttpDriver, type HttpRequest, type HttpResponse, type UploadRequest } from '../http'

export interface SentRequest extends HttpRequest {
  /** the url without its query */
  path: string
  /** the url's query, decoded */
  query: Record<string, string>
}

export interface SentUpload extends UploadRequest {
  path: string
  query: Record<string, string>
}

export type FakeReply = { status?: number; data?: unknown } | { errMsg: string }

export interface FakeHttp {
  requests: SentRequest[]
  uploads: SentUpload[]
  /**
   * Answers requests whose url without query equals path or ends with it (a RegExp is tested against it); method
   * '*' matches any. The handler registered last wins. Unmatched requests get status 404.
   */
  on(method: string, path: string | RegExp, reply: (r: SentRequest) => FakeReply | Promise<FakeReply>): void
  onUpload(reply: (u: SentUpload) => FakeReply | Promise<FakeReply>): void
  setNetwork(type: string): void
}

/**
 * For '/api/sso/login?telephone=138%200001' the path is '/api/sso/login' and telephone is '138
 * 0001'. A key given twice keeps its last value.
 */
function splitUrl(url: string) {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const query = Object.fromEntries(new URLSearchParams(mark < 0 ? '' : url.slice(mark + 1)))
  return { path, query }
}

function toArrayBuffer(data: unknown): ArrayBuffer {
  if (data instanceof ArrayBuffer) return data
  // A view may cover only part of its buffer; slice() copies just the covered bytes, so the rest
  // does not leak into the body.
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength).slice().buffer
  const text = typeof data === 'string' ? data : JSON.stringify(data ?? '')
  return new TextEncoder().encode(text).buffer as ArrayBuffer
}

/** The network as the tests answer it: every request is kept, and answered by the handler that matches it. */
export function installFakeHttp(o: { network: string }): FakeHttp {
  let network = o.network
  const handlers: { method: string; path: string | RegExp; reply: (r: SentRequest) => FakeReply | Promise<FakeReply> }[] = []
  let uploadReply: ((u: SentUpload) => FakeReply | Promise<FakeReply>) | undefined

  const matches = (method: string, path: string) => {
    for (let i = handlers.length - 1; i >= 0; i--) {
      const h = handlers[i]
      if (h.method !== '*' && h.method.toUpperCase() !== method.toUpperCase()) continue
      if (typeof h.path === 'string' ? path === h.path || path.endsWith(h.path) : h.path.test(path)) return h
    }
    return undefined
  }

  const answer = async (sent: SentRequest): Promise<FakeReply> => {
    // A request that names no method is matched as GET.
    const h = matches(sent.method ?? 'GET', sent.path)
    return h ? h.reply(sent) : { status: 404, data: '' }
  }

  const http: FakeHttp = {
    requests: [],
    uploads: [],
    on: (method, path, reply) => void handlers.push({ method, path, reply }),
    onUpload: (reply) => void (uploadReply = reply),
    setNetwork: (type) => void (network = type),
  }

  setHttpDriver({
    async request(r) {
      const sent: SentRequest = { ...r, ...splitUrl(r.url) }
      // Recorded before the answer is looked up, so unmatched and failed requests are kept too.
      http.requests.push(sent)
      const reply = await answer(sent)
      // A plain object is thrown, not an Error, so callers must read errMsg rather than message.
      if ('errMsg' in reply) throw { errMsg: reply.errMsg }
      let data: unknown = reply.data ?? ''
      // Only string replies go through parseTextBody; an object reaches the caller as the handler
      // returned it, with no JSON round trip.
      if (r.responseType === 'arraybuffer') data = toArrayBuffer(data)
      else if (typeof data === 'string') data = parseTextBody(data)
      const res: HttpResponse = { statusCode: reply.status ?? 200, header: {}, data }
      return res
    },
    async upload(u) {
      const sent: SentUpload = { ...u, ...splitUrl(u.url) }
      http.uploads.push(sent)
      // Unlike requests, an upload without a handler succeeds, with status 200 and an empty body.
      const reply = uploadReply ? await uploadReply(sent) : { status: 200, data: '' }
      if ('errMsg' in reply) throw { errMsg: reply.errMsg }
      const data = reply.data ?? ''
      // Upload data is handed back as text, so an object reply becomes its JSON string.
      return { statusCode: reply.status ?? 200, data: typeof data === 'string' ? data : JSON.stringify(data) }
    },
    async download(d) {
      // Downloads are matched as GET, so a handler registered through on() answers them.
      const sent: SentRequest = { url: d.url, method: 'GET', header: d.header, ...splitUrl(d.url) }
      http.requests.push(sent)
      const reply = await answer(sent)
      if ('errMsg' in reply) throw { errMsg: reply.errMsg }
      return { statusCode: reply.status ?? 200, blob: new Blob([toArrayBuffer(reply.data)]) }
    },
    networkType: async () => network,
  })
  return http
}

export function restoreHttp(): void {
  setHttpDriver()
}
