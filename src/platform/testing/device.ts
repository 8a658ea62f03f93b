import { configureDevice, resetDevice, setDeviceDriver, type MapPlace, type PermissionAnswer } from '../device'

export interface FakeDevice {
  setPlatform(name: string): void
  /** the page becomes visible again (app show) */
  show(): void
  /** the page is hidden (app hide) */
  hide(): void
  /** the answer requestPermission (and the notification checks) give for name; 1 unless set */
  permission(name: string, answer: 1 | 0 | -1): void
  clipboard: string[]
  calls: string[]
  badge: number
  /** the places the phone's map was opened at */
  maps: MapPlace[]
}

let visibilityOverridden = false

function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  Object.defineProperty(document, 'hidden', { value: state === 'hidden', configurable: true })
  visibilityOverridden = true
  document.dispatchEvent(new Event('visibilitychange'))
}

/** The phone: its permissions, clipboard, calls, badge and map, and the page shown or hidden. */
export function installFakeDevice(): FakeDevice {
  const permissions = new Map<string, PermissionAnswer>()
  const device: FakeDevice = {
    setPlatform: (name) => configureDevice({ platform: name, devRunner: false }),
    show: () => setVisibility('visible'),
    hide: () => setVisibility('hidden'),
    permission: (name, answer) => void permissions.set(name, answer),
    clipboard: [],
    calls: [],
    badge: 0,
    maps: [],
  }
  setDeviceDriver({
    requestPermission: async (name) => permissions.get(name) ?? 1,
    checkPermission: async (name) => permissions.get(name) ?? 1,
    openSettings: () => {},
    setClipboard: async (text) => void device.clipboard.push(text),
    call: (phone) => void device.calls.push(phone),
    setBadge: (n) => void (device.badge = n),
    openMap: (place) => void device.maps.push({ ...place }),
  })
  return device
}

/** Android unless the test names another platform. */
export function configureFakeDevice(platform: string): void {
  configureDevice({ platform, devRunner: false })
}

export function restoreDevice(): void {
  setDeviceDriver()
  resetDevice()
}

/** The page's visibility as happy-dom has it, once a test set it. */
export function restoreVisibility(): void {
  if (!visibilityOverridden) return
  delete (document as { visibilityState?: unknown }).visibilityState
  delete (document as { hidden?: unknown }).hidden
  visibilityOverridden = false
}
