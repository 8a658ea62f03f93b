import { getNetworkType, httpRequest, type HttpFailure, type HttpResponse } from '@/platform/http'
import { toast } from '@/platform/ui'
import { storage } from '@/platform/storage'
import { topPage } from '@/platform/router'
import { createLog } from '@/platform/log'
import { API_BASE, CONTENT_BASE, FILE_BASE, REQUEST_TIMEOUT_MS } from '@/config'
import { LOGIN_PAGE, replaceWithLogin } from '@/routes'
import { HAS_LOGIN_KEY, TOKEN_KEY, USER_INFO_KEY, storedToken } from './session'
import { withQuery, type QueryValue } from '@/url'
import { readEnvelope, type Envelope } from './envelope'

const log = createLog('utils/request.ts')

export type RequestMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface RequestOptions {
  /** A path beginning "/", which may already carry an encoded query. */
  url: string
  method?: RequestMethod
  data?: Record<string, QueryValue | object>
  header?: Record<string, string>
  responseType?: 'text' | 'arraybuffer'
}

/** The rejection when the phone has no network. */
export interface NoNetworkError extends Error {
  errMsg: string
}

const SERVER_PREFIXES: { prefixes: string[]; base: () => string }[] = [
  { prefixes: ['/talk'], base: () => FILE_BASE },
  { prefixes: ['/faq', '/dictionary', '/recommend'], base: () => CONTENT_BASE },
]

/** The server base for a path: the first row whose prefix starts the path; every other path is the main API's. */
export function serverBase(path: string): string {
  const row = SERVER_PREFIXES.find((r) => r.prefixes.some((p) => path.startsWith(p)))
  return row ? row.base() : API_BASE
}

/** An address fit for a log line: queries carry phone numbers, codes and passwords. */
export function withoutQuery(address: string): string {
  const q = address.indexOf('?')
  return q < 0 ? address : address.slice(0, q)
}

function isHttpFailure(e: unknown): e is HttpFailure {
  return typeof e === 'object' && e !== null && typeof (e as HttpFailure).errMsg === 'string' && !('statusCode' in e)
}

function queryParams(data: RequestOptions['data']): Record<string, QueryValue> {
  const out: Record<string, QueryValue> = {}
  for (const [k, v] of Object.entries(data ?? {})) out[k] = typeof v === 'object' && v !== null ? JSON.stringify(v) : v
  return out
}

function formBody(data: RequestOptions['data']): string {
  return withQuery('', queryParams(data)).replace(/^\?/, '')
}

function buildHeader(json: boolean, callerHeader: Record<string, string> | undefined): Record<string, string> {
  const header: Record<string, string> = {
    'content-type': json ? 'application/json' : 'application/x-www-form-urlencoded',
  }
  for (const [name, value] of Object.entries(callerHeader ?? {})) {
    for (const existing of Object.keys(header)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete header[existing]
    }
    header[name] = value
  }
  const hasAuthorization = Object.keys(header).some((n) => n.toLowerCase() === 'authorization')
  const token = storedToken()
  if (!hasAuthorization && token) header.Authorization = token
  return header
}

function contentTypeOf(header: Record<string, string>): string {
  const name = Object.keys(header).find((n) => n.toLowerCase() === 'content-type')
  return name ? header[name] : ''
}

/** The code of a 501 answer whose sign-in has run out. */
const SIGN_IN_EXPIRED_CODE = 603

export const EXPIRED_NOTICE = '登录已过期，请重新登录'
/** For a visitor who has never been signed in: nothing of hers has expired. */
export const FIRST_SIGN_IN_NOTICE = '请先登录'
const LOGIN_DELAY_MS = 1500

/** Set from the refusal that ended a sign-in until the login page is open: the refusals after it say nothing more. */
let loginDue: ReturnType<typeof setTimeout> | undefined
let loginOpening: Promise<void> | undefined

function openLogin(): void {
  loginOpening = replaceWithLogin().finally(() => {
    loginOpening = undefined
  })
}

/**
 * An answer that says the caller is not signed in. The several requests of one screen all get one; the first one
 * ends the sign-in and shows one notice, the others say nothing more. A sign-in that was stored expired: the login
 * page comes after the notice had its time. None was stored (a visitor browsing before any sign-in): the login page
 * comes at once, in place of a screen that cannot load.
 */
function refusedSignIn(): void {
  const hadSignIn = storedToken() !== undefined
  storage.remove(TOKEN_KEY)
  storage.remove(USER_INFO_KEY)
  if (loginDue || loginOpening) return
  const loginOnTop = topPage()?.path === LOGIN_PAGE
  if (hadSignIn) {
    toast(EXPIRED_NOTICE)
    if (loginOnTop) return
    loginDue = setTimeout(() => {
      loginDue = undefined
      // the user may have signed in again within the wait
      if (!storedToken()) openLogin()
    }, LOGIN_DELAY_MS)
    return
  }
  if (loginOnTop) return
  toast(storage.get(HAS_LOGIN_KEY) === undefined ? FIRST_SIGN_IN_NOTICE : EXPIRED_NOTICE)
  openLogin()
}

/** What a request that got no answer shows, here and on the screens that tell such a failure themselves. */
export const REQUEST_FAILED_TEXT = '网络请求失败'

function failureToast(errMsg: string): string {
  if (errMsg.includes('timeout')) return '请求超时，请检查网络'
  if (errMsg.includes('ssl')) return 'SSL证书验证失败'
  return REQUEST_FAILED_TEXT
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Sends one service call. Resolves with the reply body on HTTP 200 (whatever its `code`) and on HTTP 501
 * without code 603; rejects otherwise. `retry` is how many times a transport failure is tried again,
 * `json` sends the body as JSON instead of a form.
 */
export async function request(options: RequestOptions, retry = 1, json = false): Promise<unknown> {
  let networkType: string
  try {
    networkType = (await getNetworkType()).networkType
  } catch (e) {
    log.error('获取网络状态失败:', e)
    throw e
  }
  log.log('当前网络状态: ' + networkType)
  if (networkType === 'none') {
    toast('网络连接不可用，请检查网络设置', { duration: 2000 })
    const error = new Error('网络连接不可用') as NoNetworkError
    error.errMsg = '网络连接不可用'
    throw error
  }

  const method = options.method ?? 'GET'
  let address = serverBase(options.url) + options.url
  const header = buildHeader(json, options.header)
  let body: string | undefined
  if (method === 'GET' || method === 'DELETE') {
    address = withQuery(address, queryParams(options.data))
  } else {
    body = contentTypeOf(header).includes('application/json') ? JSON.stringify(options.data ?? {}) : formBody(options.data)
  }

  let response: HttpResponse
  try {
    response = await httpRequest({
      url: address,
      method,
      header,
      data: body,
      timeout: REQUEST_TIMEOUT_MS,
      responseType: options.responseType ?? 'text',
    })
  } catch (e) {
    if (!isHttpFailure(e)) throw e
    log.error('请求失败详情:', { url: withoutQuery(address), method, error: e.errMsg, detail: JSON.stringify(e) })
    if (retry > 0) {
      log.log(`尝试重新请求 (剩余重试次数: ${retry - 1})`)
      await wait(1000)
      return request(options, retry - 1, json)
    }
    toast(failureToast(e.errMsg))
    throw e
  }

  const { statusCode } = response
  if (statusCode === 200) return response.data
  if (statusCode === 401) {
    log.warn('登录已过期')
    refusedSignIn()
    throw response
  }
  if (statusCode === 501 && readEnvelope(response.data).code === SIGN_IN_EXPIRED_CODE) {
    log.warn('Token已过期，清除登录信息')
    refusedSignIn()
    throw response.data
  }
  if (statusCode === 501) return response.data
  log.error(`请求失败(${statusCode}): ${withoutQuery(address)}`)
  throw response
}

/** A log-safe account of a rejection: no body, no header, no query. */
export function describeFailure(e: unknown): string {
  if (e instanceof Error) return e.message
  if (typeof e === 'object' && e !== null) {
    const r = e as { errMsg?: unknown; statusCode?: unknown; code?: unknown }
    if (typeof r.errMsg === 'string') return r.errMsg
    if (typeof r.statusCode === 'number') return `HTTP ${r.statusCode}`
    if (r.code !== undefined) return `code ${String(r.code)}`
  }
  return String(e)
}

/** Sends one service call as `request` does and reads its answer as an envelope. */
export async function requestEnvelope(options: RequestOptions, retry = 1, json = false): Promise<Envelope> {
  return readEnvelope(await request(options, retry, json))
}
