import { fileFromPath, fileName, registerFile } from './files'

export interface HttpRequest {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  header?: Record<string, string>
  data?: string | ArrayBuffer
  timeout?: number
  responseType?: 'text' | 'arraybuffer'
}

export interface HttpResponse<T = unknown> { statusCode: number; header: Record<string, string>; data: T }

/** A transport failure: no answer at all. A time-out's errMsg contains "timeout". */
export interface HttpFailure { errMsg: string }

export interface UploadOptions {
  url: string
  filePath: string
  name: string
  header?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}

export interface UploadRequest extends UploadOptions { file: Blob; fileName: string }

export interface DownloadOptions { url: string; header?: Record<string, string> }

/** The network edge; the test fakes replace it. Each method rejects with an HttpFailure on transport failure only. */
export interface HttpDriver {
  request(r: HttpRequest): Promise<HttpResponse>
  upload(u: UploadRequest): Promise<{ statusCode: number; data: string }>
  download(d: DownloadOptions): Promise<{ statusCode: number; blob: Blob }>
  networkType(): Promise<string>
}

// The phone's own default for every network call; callers that want less say so.
const DEFAULT_TIMEOUT = 60000

/** A text body as the screens want it: the JSON value when it parses, else the text itself. */
export function parseTextBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function reason(e: unknown): string {
  if (e instanceof Error) return e.message || e.name
  return String(e)
}

function headersOf(res: Response): Record<string, string> {
  const header: Record<string, string> = {}
  // browsers hand out lower-case names; keep that so callers can look one up whatever fetch runs underneath
  res.headers.forEach((value, key) => (header[key.toLowerCase()] = value))
  return header
}

/**
 * Runs one fetch under a time-out that also covers reading the body, so a stalled download of the body times out too.
 * kind prefixes errMsg ('request', 'uploadFile', 'downloadFile').
 */
async function timed<T>(kind: string, timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    return await run(controller.signal)
  } catch (e) {
    const failure: HttpFailure = { errMsg: timedOut ? `${kind}:fail timeout` : `${kind}:fail ${reason(e)}` }
    throw failure
  } finally {
    clearTimeout(timer)
  }
}

export const browserHttpDriver: HttpDriver = {
  request(r) {
    const method = r.method ?? 'GET'
    return timed('request', r.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
      const res = await fetch(r.url, {
        method,
        headers: r.header,
        // fetch refuses a body on GET; callers put GET parameters in the address
        body: method === 'GET' || r.data === undefined ? undefined : r.data,
        signal,
      })
      const data = r.responseType === 'arraybuffer' ? await res.arrayBuffer() : parseTextBody(await res.text())
      return { statusCode: res.status, header: headersOf(res), data }
    })
  },
  upload(u) {
    return timed('uploadFile', u.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
      const form = new FormData()
      for (const [key, value] of Object.entries(u.formData ?? {})) form.append(key, value)
      const file = u.file instanceof File && u.file.name === u.fileName ? u.file : new File([u.file], u.fileName, { type: u.file.type })
      form.append(u.name, file)
      // the browser writes the multipart content type with its boundary; a caller's own one would break the body
      const headers = Object.fromEntries(Object.entries(u.header ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'))
      const res = await fetch(u.url, { method: 'POST', headers, body: form, signal })
      return { statusCode: res.status, data: await res.text() }
    })
  },
  download(d) {
    return timed('downloadFile', DEFAULT_TIMEOUT, async (signal) => {
      const res = await fetch(d.url, { headers: d.header, signal })
      return { statusCode: res.status, blob: await res.blob() }
    })
  },
  async networkType() {
    if (!navigator.onLine) return 'none'
    const connection = (navigator as Navigator & { connection?: { type?: string; effectiveType?: string } }).connection
    if (!connection) return 'unknown'
    if (connection.type === 'none') return 'none'
    if (connection.type === 'wifi' || connection.type === 'ethernet') return connection.type
    const effective = connection.effectiveType
    if (effective === 'slow-2g') return '2g'
    return effective || 'unknown'
  },
}

let driver: HttpDriver = browserHttpDriver

export function setHttpDriver(next?: HttpDriver): void {
  driver = next ?? browserHttpDriver
}

/** Resolves with every answer the server gives, whatever its status; rejects with an HttpFailure when none came. */
export function httpRequest(r: HttpRequest): Promise<HttpResponse> {
  return driver.request(r)
}

/** Posts a local file (a path from media.ts) as multipart form data; the answer's body comes back as text. */
export function uploadFile(o: UploadOptions): Promise<{ statusCode: number; data: string }> {
  const file = fileFromPath(o.filePath)
  if (!file) {
    const failure: HttpFailure = { errMsg: 'uploadFile:fail file not found' }
    return Promise.reject(failure)
  }
  return driver.upload({ ...o, file, fileName: fileName(o.filePath) || 'file' })
}

/** Downloads to a local blob: path that <img>, <audio> and uploadFile accept. */
export async function downloadFile(o: DownloadOptions): Promise<{ statusCode: number; tempFilePath: string }> {
  const { statusCode, blob } = await driver.download(o)
  return { statusCode, tempFilePath: registerFile(blob, fileName(o.url) || 'download') }
}

/** 'wifi', '4g', '3g', '2g', 'ethernet', 'unknown', or 'none' when offline. */
export async function getNetworkType(): Promise<{ networkType: string }> {
  return { networkType: await driver.networkType() }
}
