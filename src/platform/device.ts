import { createLog } from './log'

const log = createLog('platform/device')

let platformName = 'android'
let devRunner = false

export function configureDevice(o: { platform: string; devRunner: boolean }): void {
  platformName = o.platform || 'android'
  devRunner = o.devRunner
}

export interface SystemInfo {
  platform: string
  brand: string
  model: string
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeAreaBottom: number
}

let safeAreaBottom: number | undefined

function measureSafeAreaBottom(): number {
  if (safeAreaBottom !== undefined) return safeAreaBottom
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-bottom:env(safe-area-inset-bottom, 0px)'
  document.body.appendChild(probe)
  safeAreaBottom = parseFloat(getComputedStyle(probe).paddingBottom) || 0
  probe.remove()
  return safeAreaBottom
}

// Reading the window's size while a page is being built makes the browser lay the whole document out there and
// then (pages read it as they render), so it is read once and again only when the window changes size.
let windowSize: { width: number; height: number } | undefined

function readWindowSize(): { width: number; height: number } {
  if (typeof window === 'undefined') return { width: 0, height: 0 }
  if (!windowSize) {
    window.addEventListener('resize', () => (windowSize = { width: window.innerWidth, height: window.innerHeight }))
    windowSize = { width: window.innerWidth, height: window.innerHeight }
  }
  return windowSize
}

export function getSystemInfo(): SystemInfo {
  const nav = typeof navigator === 'undefined' ? undefined : navigator
  const uaData = (nav as (Navigator & { userAgentData?: { platform?: string } }) | undefined)?.userAgentData
  const size = readWindowSize()
  return {
    platform: platformName,
    brand: 'Web',
    model: uaData?.platform || nav?.platform || 'browser',
    windowWidth: size.width,
    windowHeight: size.height,
    statusBarHeight: 0,
    safeAreaBottom: measureSafeAreaBottom(),
  }
}

export function isDevRunner(): boolean {
  return devRunner
}

export function checkForUpdate(): void {
  log.log('检查更新: 浏览器版本无需更新')
}

// App show and hide come from the page's visibility, the browser's nearest thing to a phone app going to the background.
const showFns = new Set<() => void>()
const hideFns = new Set<() => void>()
let listening = false

function onVisibilityChange() {
  const fns = document.visibilityState === 'hidden' ? hideFns : showFns
  for (const fn of [...fns]) {
    try {
      fn()
    } catch (e) {
      log.error('前后台切换处理失败', e)
    }
  }
}

function listenVisibility() {
  if (listening || typeof document === 'undefined') return
  listening = true
  document.addEventListener('visibilitychange', onVisibilityChange)
}

/** Runs fn each time the app comes back to the foreground (not at launch); returns a function that stops it. */
export function onAppShow(fn: () => void): () => void {
  listenVisibility()
  showFns.add(fn)
  return () => showFns.delete(fn)
}

export function onAppHide(fn: () => void): () => void {
  listenVisibility()
  hideFns.add(fn)
  return () => hideFns.delete(fn)
}

let permissionListening = false
export const permissionListener = {
  start(): void {
    permissionListening = true
  },
  stop(): void {
    permissionListening = false
  },
  get running(): boolean {
    return permissionListening
  },
}

export type PermissionName = 'album' | 'microphone' | 'notification' | string
export type PermissionAnswer = 1 | 0 | -1

/** The browser edge of the device services; the test fakes replace it. */
export interface DeviceDriver {
  requestPermission(name: PermissionName): Promise<PermissionAnswer>
  checkPermission(name: PermissionName): Promise<PermissionAnswer>
  openSettings(): void
  setClipboard(text: string): Promise<void>
  call(phone: string): void
  setBadge(n: number): void
  /** Opens the phone's map at a place. */
  openMap(place: MapPlace): void
}

/** A place to show on the phone's map. */
export interface MapPlace {
  latitude: number
  longitude: number
  /** the label of the pin */
  name: string
  address: string
}

async function askMicrophone(): Promise<PermissionAnswer> {
  if (!navigator.mediaDevices?.getUserMedia) return 0
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
    stream.getTracks().forEach((t) => t.stop())
    return 1
  } catch (e) {
    const name = (e as { name?: string }).name
    // no microphone at all is like a phone whose system switch is off; anything else is the user's refusal
    return name === 'NotFoundError' || name === 'NotReadableError' ? 0 : -1
  }
}

function copyByTextarea(text: string) {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0'
  document.body.appendChild(area)
  area.select()
  const ok = document.execCommand('copy')
  area.remove()
  if (!ok) throw new Error('copy refused')
}

const browserDeviceDriver: DeviceDriver = {
  // The stand-in grants what a browser cannot ask about; the microphone is a real browser permission.
  requestPermission: (name) => (name === 'microphone' ? askMicrophone() : Promise.resolve(1)),
  checkPermission: () => Promise.resolve(1),
  openSettings: () => log.log('打开应用设置: 浏览器版本没有系统设置页'),
  async setClipboard(text) {
    try {
      await navigator.clipboard.writeText(text)
    } catch {
      copyByTextarea(text)
    }
  },
  call(phone) {
    const a = document.createElement('a')
    a.href = `tel:${encodeURIComponent(phone)}`
    a.click()
  },
  openMap(place) {
    // a phone hands the place to its map app; the browser's nearest thing is the geo link, which a map app takes
    const a = document.createElement('a')
    const label = `${place.name} ${place.address}`.trim()
    a.href = `geo:${place.latitude},${place.longitude}?q=${place.latitude},${place.longitude}(${encodeURIComponent(label)})`
    a.click()
  },
  setBadge(n) {
    const nav = navigator as Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
    const done = n > 0 ? nav.setAppBadge?.(n) : nav.clearAppBadge?.()
    done?.catch(() => {})
  },
}

let driver: DeviceDriver = browserDeviceDriver

export function setDeviceDriver(next?: DeviceDriver): void {
  driver = next ?? browserDeviceDriver
}

/** 1 granted, 0 the system switch is off, -1 refused. */
export function requestPermission(name: PermissionName): Promise<PermissionAnswer> {
  return driver.requestPermission(name)
}

/** The current answer without asking the user. */
export function checkPermission(name: PermissionName): Promise<PermissionAnswer> {
  return driver.checkPermission(name)
}

export function openAppSettings(): void {
  driver.openSettings()
}

export function setClipboardData(text: string): Promise<void> {
  return driver.setClipboard(text)
}

export function makePhoneCall(phone: string): void {
  driver.call(phone)
}

export function openLocation(place: MapPlace): void {
  driver.openMap(place)
}

export function setAppBadge(n: number): void {
  driver.setBadge(n)
}

/** Closes the on-screen keyboard: the field that holds it lets go of the focus. */
export function hideKeyboard(): void {
  if (typeof document === 'undefined') return
  const el = document.activeElement
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.blur()
}

/** Reports the on-screen keyboard's height (0 when it closes); returns a function that stops reporting. */
export function onKeyboardHeightChange(fn: (h: number) => void): () => void {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport
  if (!viewport) return () => {}
  let last = -1
  const measure = () => {
    const height = Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop))
    if (height !== last) {
      last = height
      fn(height)
    }
  }
  viewport.addEventListener('resize', measure)
  viewport.addEventListener('scroll', measure)
  return () => {
    viewport.removeEventListener('resize', measure)
    viewport.removeEventListener('scroll', measure)
  }
}

/** For the test fakes: forget every show and hide handler and the platform name. */
export function resetDevice(): void {
  showFns.clear()
  hideFns.clear()
  permissionListening = false
  platformName = 'android'
  devRunner = false
}
