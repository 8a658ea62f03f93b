// The application object: launch, show, hide and the intake of pushed messages.

import { storage } from '@/platform/storage'
import {
  checkForUpdate, getSystemInfo, isDevRunner, onAppHide, onAppShow, permissionListener,
} from '@/platform/device'
import { aliyunChannel, aliyunPush, aliyunThirdPush, iosPush, onPushReconnect, type PushEvent } from '@/platform/push'
import { launchAddress, onAddressChange, openAddress, readAddress, startAddressWasOpened } from '@/platform/router'
import { createLog } from '@/platform/log'
import { CHANNEL_SOUND_URL, APP_NAME } from '@/config'
import { LOGIN_PAGE, replaceWithLogin } from '@/routes'
import { holdAddress } from '@/utils/heldAddress'
import { HAS_LOGIN_KEY, SEND_SMS_CODE_KEY, TOKEN_KEY, storedToken } from '@/utils/session'
import type { PushPayload } from '@/utils/types'
import { bus, EVENT_FETCH_UNREAD_COUNT } from '@/utils/events'
import { showStoredUnread, signedInAccount } from '@/utils/conversation'
import { fetchTalent, getAvailableTalent, getEvidenceTypes } from '@/mixins/dictionaries'
import { changeHideStatus } from '@/mixins/hidden'
import { splitPushText } from '@/mixins/liveMessages'

const log = createLog('App.ts')

export const NOTIFICATION_CHANNEL_ID = 'tessory_com'

function relogin(): void {
  storage.remove(TOKEN_KEY)
  storage.remove(HAS_LOGIN_KEY)
  void replaceWithLogin()
}

function isTrue(flag: unknown): boolean {
  return flag === true || flag === 'true'
}

/** What a log line may say about a push: never its content. */
function describe(p: Partial<PushPayload> | undefined): { id: unknown; type: unknown; msgId: unknown } {
  return { id: p?.id, type: p?.type, msgId: p?.msgId }
}

// The dispatcher (with the ciphers) is no part of the first screen: it loads on the first push or after a sign-in,
// and pushes that arrive meanwhile wait for it in order.
type Dispatcher = typeof import('@/mixins/dispatcher')
let dispatcher: Dispatcher | undefined
let dispatcherLoad: Promise<void> | undefined
/** Pushes waiting for the dispatcher, each with what tells the push service whether it was taken. */
let waiting: { payload: Partial<PushPayload>; taken: (yes: boolean | Promise<boolean>) => void }[] = []

function loadDispatcher(): Promise<void> {
  dispatcherLoad ??= import('@/mixins/dispatcher').then(
    (m) => {
      dispatcher = m
      const queued = waiting
      waiting = []
      for (const { payload, taken } of queued) taken(deliver(m, payload))
    },
    (err: unknown) => {
      // a failed fetch (offline) is tried again by the next push; the queued ones keep waiting
      dispatcherLoad = undefined
      log.warn('消息处理模块加载失败', err)
    },
  )
  return dispatcherLoad
}

function deliver(m: Dispatcher, p: Partial<PushPayload> | undefined): boolean | Promise<boolean> {
  return m.handleMessage(p?.id ?? '', p?.type ?? '', p?.msgId ?? '', p?.botContent ?? '')
}

/**
 * False when the push was not taken (nobody signed in): the push service hands it out again later. A queued push
 * is answered once the dispatcher has filed it: acknowledged before, it would be lost with a closed app.
 */
function dispatch(p: Partial<PushPayload> | undefined): boolean | Promise<boolean> {
  if (dispatcher) return deliver(dispatcher, p)
  // the dispatcher's own first check, made here so that an untaken push is never queued
  if (!storedToken() || signedInAccount() === '') return false
  const taken = new Promise<boolean>((resolve) => waiting.push({ payload: p ?? {}, taken: resolve }))
  void loadDispatcher()
  return taken
}

function readRecord(value: unknown): Record<string, unknown> | undefined {
  if (typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value)
      return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : undefined
    } catch {
      return undefined
    }
  }
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined
}

function onAndroidPush(e: PushEvent): boolean | Promise<boolean> {
  if (e.event === 'registerPush') {
    if (e.data?.code === 'success') log.log('注册推送 成功 ')
    else log.warn(`注册推送 ${e.data?.code} ${e.data?.msg}`)
    return true
  }
  log.log('receive push event : ' + e.event)
  if (e.event === 'onNotification') {
    log.log('receive push data : ' + JSON.stringify(describe(e.data?.extra)))
    return dispatch(e.data?.extra)
  } else if (e.event === 'onMessage') {
    const payload = splitPushText(e.data?.content)
    log.log('receive push data : ' + JSON.stringify(describe(payload)))
    return dispatch(payload)
  } else if (e.event === 'onNotificationOpened') {
    const extra = readRecord(e.data?.extraStr)
    log.log('receive push data : ' + JSON.stringify({ ...describe(extra), relogin: extra?.relogin }))
    if (isTrue(extra?.relogin)) relogin()
  }
  return true
}

function onIosNotification(source: string, r: { data: { userInfo: any } }): boolean | Promise<boolean> {
  const userInfo = r?.data?.userInfo
  log.log(`${source} : ` + JSON.stringify({ ...describe(userInfo), relogin: userInfo?.relogin }))
  const taken = dispatch(userInfo)
  if (isTrue(userInfo?.relogin)) relogin()
  return taken
}

function registerPush(): void {
  const system = getSystemInfo()
  if (system.platform === 'android') {
    log.log('手机品牌:' + system.brand.toLowerCase())
    aliyunChannel.createAndroidChannel({
      id: NOTIFICATION_CHANNEL_ID,
      name: APP_NAME,
      desc: APP_NAME,
      importance: 3,
      allowBubble: true,
      showBadge: true,
      soundPath: CHANNEL_SOUND_URL,
      soundUsage: 5,
      enableVibrate: true,
    })
    aliyunPush.registerPush({}, onAndroidPush)
    aliyunThirdPush.registerThirdPush({}, (report) => log.log('receive third push : ' + JSON.stringify(report)))
  } else if (system.platform === 'ios') {
    iosPush.setNotificationCallback((r) => onIosNotification('setNotificationCallback', r))
    iosPush.setNotificationResponseCallback((r) => onIosNotification('setNotificationResponseCallback', r))
    iosPush.setMessageCallback((r) => {
      const payload = splitPushText(r?.data?.content)
      log.log('setMessageCallback : ' + JSON.stringify(describe(payload)))
      return dispatch(payload)
    })
  }
  // What came while the socket was down arrives now; the service's counts catch up with it too.
  onPushReconnect(resyncUnreadCounts)
}

/** The conversation list refetches its unread counts, as a chat app does whenever it is back in touch. */
function resyncUnreadCounts(): void {
  if (storedToken()) bus.emit(EVENT_FETCH_UNREAD_COUNT)
}

export function onLaunch(): void {
  if (!storedToken()) void replaceWithLogin()
  else {
    void loadDispatcher()
    // the messages tab is built only when it is first shown: until then its badge is what it counted last
    showStoredUnread()
  }
  log.log('App Launch')
  void getEvidenceTypes()
  void fetchTalent()
  if (!isDevRunner()) checkForUpdate()
  registerPush()
}

export function onShow(): void {
  permissionListener.start()
  if (storage.get(HAS_LOGIN_KEY) === undefined && storage.get(SEND_SMS_CODE_KEY) === undefined) {
    void replaceWithLogin()
    return
  }
  changeHideStatus(false)
  log.log('App Show')
  if (getAvailableTalent().length === 0) void fetchTalent()
  resyncUnreadCounts()
}

export function onHide(): void {
  permissionListener.stop()
  log.log('App Hide')
  changeHideStatus(true)
}

/** What the launch and the show send to the login page for. */
export function needsSignIn(): boolean {
  if (!storedToken()) return true
  return storage.get(HAS_LOGIN_KEY) === undefined && storage.get(SEND_SMS_CODE_KEY) === undefined
}

/**
 * The address is the route: the page it names opens above the entry page, unless the login page must come first;
 * then it is held and opens once the user is past the login page.
 */
function openNamedPage(address: string): void {
  if (!needsSignIn()) {
    void openAddress(address)
    return
  }
  const named = readAddress(address)
  if (!named) return
  if ('problem' in named) {
    log.warn(`地址打不开(${named.problem}): ${named.path}`)
    return
  }
  if (named.path !== LOGIN_PAGE) holdAddress(address)
  void replaceWithLogin()
}

/** Runs the launch and the first show, then follows the app into and out of the background. */
export function startApp(): void {
  onLaunch()
  onShow()
  // the router opens the start address's page itself when the start has a sign-in
  if (!startAddressWasOpened()) openNamedPage(launchAddress())
  onAddressChange(openNamedPage)
  onAppShow(onShow)
  onAppHide(onHide)
}
