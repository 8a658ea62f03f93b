import { checkPermission, openAppSettings } from './device'
import { createLog } from './log'
import { storage } from './storage'

const log = createLog('platform/push')

export interface PushEvent {
  event: 'registerPush' | 'onNotification' | 'onMessage' | 'onNotificationOpened'
  data: any
}

type IosRecord = { data: { userInfo: any } }
type IosMessage = { data: { content: string } }

export interface PushSocketHandlers { onOpen(): void; onFrame(text: string): void; onClose(): void }
export interface PushSocket {
  close(): void
  /** Sends a text frame (an acknowledgement); dropped when the socket is not open. */
  send?(text: string): void
}

/** The edge of the push stand-in: the device id's keeping and the socket; the test fakes replace it. */
export interface PushDriver {
  deviceId(): string
  /** The device's own key, which the push service asks for with the id; never logged or shown. */
  deviceKey(): string
  open(url: string, handlers: PushSocketHandlers): PushSocket
}

// Careful: persisted. The service keys an account's devices by this id; a new one per run would strand pushes.
const DEVICE_ID_KEY = 'hoviane.push.deviceId'
// Careful: persisted. The service keeps the first key a device id connects with and refuses any other.
const DEVICE_KEY_KEY = 'hoviane.push.deviceKey'
const memoryValues = new Map<string, string>()

function randomHex(bytes: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) => b.toString(16).padStart(2, '0')).join('')
}

/** A value made once per device and kept, or kept for the run when the browser keeps nothing. */
function keptValue(key: string, bytes: number): string {
  try {
    let value = localStorage.getItem(key)
    if (!value) {
      value = randomHex(bytes)
      localStorage.setItem(key, value)
    }
    return value
  } catch {
    let value = memoryValues.get(key)
    if (!value) memoryValues.set(key, (value = randomHex(bytes)))
    return value
  }
}

const browserPushDriver: PushDriver = {
  deviceId: () => keptValue(DEVICE_ID_KEY, 16),
  deviceKey: () => keptValue(DEVICE_KEY_KEY, 32),
  open(url, h) {
    const ws = new WebSocket(url)
    ws.onopen = () => h.onOpen()
    ws.onmessage = (e) => {
      if (typeof e.data === 'string') h.onFrame(e.data)
    }
    ws.onclose = () => h.onClose()
    return {
      close() {
        ws.onopen = ws.onmessage = ws.onclose = null
        ws.close()
      },
      send(text) {
        if (ws.readyState === WebSocket.OPEN) ws.send(text)
      },
    }
  },
}

let driver: PushDriver = browserPushDriver
let settings: { socketUrl: string; platform: () => string } = { socketUrl: '/push', platform: () => 'android' }

/**
 * A callback answers false when it did not take the push (nobody is signed in to file it): the push service then
 * keeps it and hands it out again at the next connection. A promise stands for an answer that comes later (the
 * push waits for the code that files it); any other answer takes it. A taken push is acknowledged once what it was
 * filed into is stored.
 */
type Taken = unknown
let androidCallback: ((e: PushEvent) => Taken) | null = null
const ios: {
  notification: ((r: IosRecord) => Taken) | null
  response: ((r: IosRecord) => Taken) | null
  message: ((r: IosMessage) => Taken) | null
} = { notification: null, response: null, message: null }
const reconnectListeners = new Set<() => void>()
let everConnected = false

let socket: PushSocket | null = null
let connected = false
let registrationReported = false
let attempt = 0
let retryTimer: ReturnType<typeof setTimeout> | undefined

export function configurePush(o: { socketUrl: string; platform: () => string }): void {
  settings = o
}

export function setPushDriver(next?: PushDriver): void {
  resetPush()
  driver = next ?? browserPushDriver
}

function socketAddress(): string {
  const id = encodeURIComponent(driver.deviceId())
  const base = /^wss?:\/\//.test(settings.socketUrl)
    ? settings.socketUrl
    : `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${settings.socketUrl}`
  return `${base}${base.includes('?') ? '&' : '?'}deviceId=${id}&deviceKey=${encodeURIComponent(driver.deviceKey())}`
}

/** Whether an answer of a callback takes the push: false does not; a promise answers when it settles. */
function takes(answer: unknown): boolean | Promise<boolean> {
  if (answer instanceof Promise) {
    return answer.then((later) => later !== false, (err: unknown) => {
      log.error('推送回调失败', err)
      return true
    })
  }
  return answer !== false
}

/** False when the callback did not take the push; a callback that failed took it (it would fail again). */
function emitAndroid(e: PushEvent): boolean | Promise<boolean> {
  try {
    return takes(androidCallback?.(e))
  } catch (err) {
    log.error('推送回调失败', e.event, err)
    return true
  }
}

function call<T>(fn: ((r: T) => Taken) | null, record: T): boolean | Promise<boolean> {
  try {
    return takes(fn?.(record))
  } catch (err) {
    log.error('推送回调失败', err)
    return true
  }
}

function reportRegistration(code: string, msg: string) {
  if (registrationReported || !androidCallback) return
  registrationReported = true
  emitAndroid({ event: 'registerPush', data: { code, msg } })
}

function isIos() {
  return settings.platform() === 'ios'
}

function handleFrame(text: string, from: PushSocket | null) {
  let frame: { form?: string; extra?: unknown; content?: unknown; seq?: unknown }
  try {
    frame = JSON.parse(text)
  } catch {
    log.warn('推送帧无法解析')
    return
  }
  let taken: boolean | Promise<boolean> = true
  const mark = storage.changeMark()
  if (frame.form === 'notification' && frame.extra && typeof frame.extra === 'object') {
    const extra = frame.extra
    if (isIos()) taken = call(ios.notification, { data: { userInfo: extra } })
    else taken = emitAndroid({ event: 'onNotification', data: { extra } })
    if (taken !== false) showBanner(extra)
  } else if (frame.form === 'message' && typeof frame.content === 'string') {
    const content = frame.content
    if (isIos()) taken = call(ios.message, { data: { content } })
    else taken = emitAndroid({ event: 'onMessage', data: { content } })
  } else {
    log.warn('未知推送帧', frame.form)
  }
  if (taken !== false && typeof frame.seq === 'number') void acknowledge(taken, mark, frame.seq, from)
}

// Only once what the push was filed into is really stored: a reload, a closed app or a storage that refuses its
// writes (a full disk, a quota) must get it again from the push service. A refused write is tried again until it
// goes in, and the acknowledgement waits for it all that time; what the callback changed is what it waits for (a
// key that failed before, and is not this push's, holds back no acknowledgement).
async function acknowledge(taken: true | Promise<boolean>, mark: number, seq: number, from: PushSocket | null): Promise<void> {
  if (!(await taken)) return
  await storage.whenStoredSince(mark)
  // a socket that closed meanwhile cannot carry it: the service hands the push out again on the next one
  if (from && from === socket && connected) from.send?.(JSON.stringify({ ack: seq }))
}

/** Called each time the socket connects again after a drop: what was missed meanwhile may need a refetch. */
export function onPushReconnect(listener: () => void): () => void {
  reconnectListeners.add(listener)
  return () => reconnectListeners.delete(listener)
}

function connect() {
  retryTimer = undefined
  const opened: PushSocket = driver.open(socketAddress(), {
    onOpen() {
      connected = true
      attempt = 0
      reportRegistration('success', '')
      if (everConnected) {
        for (const listener of reconnectListeners) {
          try {
            listener()
          } catch (err) {
            log.error('重连回调失败', err)
          }
        }
      }
      everConnected = true
    },
    onFrame: (text) => handleFrame(text, opened),
    onClose() {
      const wasConnected = connected
      connected = false
      if (socket === opened) socket = null
      if (!wasConnected) reportRegistration('connect_failed', 'push socket could not connect')
      // 1 s, 2 s, 4 s, 8 s, then every 10 s: a restarting service is found again quickly without being hammered
      const delay = Math.min(1000 * 2 ** attempt, 10000)
      attempt++
      retryTimer = setTimeout(connect, delay)
    },
  })
  socket = opened
}

function ensureSocket() {
  if (socket || retryTimer) return
  connect()
}

// The stand-in for the system's notification: a banner that opens the notification when tapped.
let banner: HTMLElement | null = null
let bannerTimer: ReturnType<typeof setTimeout> | undefined

function hideBanner() {
  clearTimeout(bannerTimer)
  banner?.remove()
  banner = null
}

function showBanner(extra: unknown) {
  if (typeof document === 'undefined') return
  hideBanner()
  const el = document.createElement('div')
  el.className = 'push-banner'
  el.textContent = '新消息'
  el.setAttribute('role', 'button')
  el.style.cssText =
    'position:fixed;top:8px;left:8px;right:8px;z-index:9000;padding:12px 16px;border-radius:10px;background:rgba(30,30,30,.92);color:#fff;font-size:14px;box-shadow:0 2px 10px rgba(0,0,0,.2)'
  el.addEventListener('click', () => {
    hideBanner()
    if (isIos()) call(ios.response, { data: { userInfo: extra } })
    else emitAndroid({ event: 'onNotificationOpened', data: { extraStr: extra } })
  })
  document.body.appendChild(el)
  banner = el
  bannerTimer = setTimeout(hideBanner, 4000)
}

export const aliyunPush = {
  /** Android: opens the push socket; every later event arrives through cb, the first being 'registerPush'. */
  registerPush(_options: object, cb: (e: PushEvent) => Taken): void {
    androidCallback = cb
    registrationReported = false
    if (connected) queueMicrotask(() => reportRegistration('success', ''))
    ensureSocket()
  },
  async getDeviceId(): Promise<string> {
    return driver.deviceId()
  },
  /** The device's key, which binding the device to a sign-in asks for as connecting does; never logged or shown. */
  async getDeviceKey(): Promise<string> {
    return driver.deviceKey()
  },
}

const channels = new Map<string, object>()

export const aliyunChannel = {
  createAndroidChannel(o: {
    id: string
    name: string
    desc: string
    importance: number
    allowBubble?: boolean
    showBadge?: boolean
    soundPath?: string
    soundUsage?: number
    enableVibrate?: boolean
  }): void {
    channels.set(o.id, { ...o })
  },
  async isNotificationEnabled(): Promise<boolean> {
    return (await checkPermission('notification')) === 1
  },
  jumpToNotificationSettings(): void {
    openAppSettings()
  },
}

export const aliyunThirdPush = {
  /** The browser has no makers' channels; the report says so, once. */
  registerThirdPush(_options: object, cb: (report: unknown) => void): void {
    queueMicrotask(() => cb({ code: 'unsupported', msg: 'no maker push channel in the browser' }))
  },
}

export const iosPush = {
  setNotificationCallback(cb: (r: IosRecord) => Taken): void {
    ios.notification = cb
    ensureSocket()
  },
  setNotificationResponseCallback(cb: (r: IosRecord) => Taken): void {
    ios.response = cb
    ensureSocket()
  },
  setMessageCallback(cb: (r: IosMessage) => Taken): void {
    ios.message = cb
    ensureSocket()
  },
  async getNotificationAuthorization(): Promise<'authorized' | 'denied' | 'notDetermined'> {
    return (await checkPermission('notification')) === 1 ? 'authorized' : 'denied'
  },
}

/** For the test fakes: close the socket, forget the callbacks, remove the banner. */
export function resetPush(): void {
  socket?.close()
  socket = null
  connected = false
  clearTimeout(retryTimer)
  retryTimer = undefined
  attempt = 0
  everConnected = false
  reconnectListeners.clear()
  registrationReported = false
  androidCallback = null
  ios.notification = ios.response = ios.message = null
  channels.clear()
  hideBanner()
}

/** For the test fakes: raise an event on the Android registration callback, as a delivered push would. */
export function raiseAndroidEvent(e: PushEvent): void {
  emitAndroid(e)
}

/** For the test fakes: raise one of the iOS callbacks with { data }. */
export function raiseIosEvent(kind: 'notification' | 'response' | 'message', data: any): void {
  if (kind === 'message') call(ios.message, { data })
  else call(kind === 'notification' ? ios.notification : ios.response, { data })
}
