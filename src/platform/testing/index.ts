// Fakes of the platform's edges for unit and component tests (happy-dom). Each fake sits behind the same driver the
// browser implementation uses, so the platform's own logic (dialog queue, storage mirror, push routing) still runs.
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import { resetAudio, setAudioDriver, type AudioElementLike } from '../audio'
import { resetCallAudio } from '../callAudio'
import { configureDevice, getSystemInfo, resetDevice, setDeviceDriver, type MapPlace, type PermissionAnswer } from '../device'
import { parseTextBody, setHttpDriver, type HttpRequest, type HttpResponse, type UploadRequest } from '../http'
import { setMediaDriver } from '../media'
import { configurePayment, resetPayment, setPaymentDriver, type PaymentChoice, type PaymentSheet } from '../payment'
import { configurePush, raiseAndroidEvent, raiseIosEvent, setPushDriver, type PushEvent } from '../push'
import { resetRecorder, setRecorderDriver } from '../recorder'
import { attachPage, closePage, createPage, PageHost, resetRouter, setPageVisible, type PageQuery } from '../router'
import { memoryBackend, setStorageBackend, storage } from '../storage'
import { setUiDriver, type DialogOptions } from '../ui'

// Captured before any test can install fake timers: flushAll must wait for real I/O callbacks either way.
const realSetTimeout = globalThis.setTimeout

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

export interface FakePlatform {
  http: {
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
  ui: {
    /** as the screen called toast: icon and duration only when it gave them */
    toasts: { title: string; icon?: string; duration?: number }[]
    /** dialogs as they reach the screen: a queued one appears once the one before it is answered */
    dialogs: { options: DialogOptions; answered: boolean }[]
    /** answers the oldest open dialog */
    answerDialog(confirm: boolean, content?: string): void
    loading: string | null
    actionSheets: string[][]
    /** answers the oldest open action sheet; null dismisses it */
    answerActionSheet(index: number | null): void
    pickers: string[][]
    answerPicker(index: number | null): void
  }
  push: {
    /** raises an event on the Android registration callback */
    emitAndroid(e: PushEvent): void
    /** raises an iOS callback with { data }: { userInfo } for notification and response, { content } for message */
    emitIos(kind: 'notification' | 'response' | 'message', data: any): void
    deviceId: string
  }
  device: {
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
  media: {
    /** what the next chooseImage gets; without one it is cancelled */
    nextPick(files: { name: string; size?: number }[] | 'cancel'): void
    previews: { urls: string[]; index: number }[]
  }
  storage: { snapshot(): Record<string, unknown> }
  audio: {
    played: string[]
    /** the player that sounds last reaches its end */
    finish(): void
  }
  recorder: {
    /** the next recording reports this many seconds of sound; without it, the time the clock moved while it ran */
    nextRecording(seconds: number): void
    /** the next start fails with this message, as a refused microphone does */
    failNextStart(message: string): void
    /** a capture is open: the microphone is in use */
    readonly capturing: boolean
    /** how many captures were begun */
    readonly begun: number
  }
  payment: {
    /** what the payment app's sheet showed, one entry per sheet */
    sheets: PaymentSheet[]
    /** how the sheets from now on are answered: at once with "pay" (the default) or "cancel", or held until answerSheet */
    answer(mode: PaymentChoice | 'hold'): void
    /** answers the oldest held sheet */
    answerSheet(choice: PaymentChoice): void
    /** the links the payment app was opened with */
    links: string[]
  }
  restore(): void
}

const mountedPages = new Set<VueWrapper>()
let visibilityOverridden = false

function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  Object.defineProperty(document, 'hidden', { value: state === 'hidden', configurable: true })
  visibilityOverridden = true
  document.dispatchEvent(new Event('visibilitychange'))
}

/**
 * happy-dom lays nothing out, so its intersection observer never reports. This one answers for an observer with a
 * scrolling root, from the root's scroll metrics (which a test sets as the page it plays would have them): the
 * target counts as in view when the root is scrolled to within the bottom margin of its end, as the end of a page's
 * content is. Reports at once when observing, and after each scroll that changes the answer.
 */
export class ScrollEndObserver {
  private readonly root: Element | null
  private readonly margin: number
  private stops: (() => void)[] = []
  constructor(private readonly report: IntersectionObserverCallback, options: IntersectionObserverInit = {}) {
    this.root = options.root instanceof Element ? options.root : null
    this.margin = Number(/(-?\d+)px\s*$/.exec(options.rootMargin ?? '')?.[1] ?? 0)
  }
  observe(target: Element): void {
    const root = this.root
    if (!root) return
    let last: boolean | undefined
    const check = () => {
      const inView = root.scrollTop + root.clientHeight + this.margin >= root.scrollHeight
      if (inView === last) return
      last = inView
      this.report([{ isIntersecting: inView, target } as unknown as IntersectionObserverEntry], this as unknown as IntersectionObserver)
    }
    root.addEventListener('scroll', check)
    this.stops.push(() => root.removeEventListener('scroll', check))
    queueMicrotask(check)
  }
  unobserve(): void {}
  disconnect(): void {
    for (const stop of this.stops) stop()
    this.stops = []
  }
  takeRecords(): IntersectionObserverEntry[] {
    return []
  }
}

function cleanUp() {
  if (typeof window !== 'undefined') globalThis.IntersectionObserver = ScrollEndObserver as unknown as typeof IntersectionObserver
  for (const wrapper of mountedPages) wrapper.unmount()
  mountedPages.clear()
  resetRouter()
  // the router opens the page the address names: a page an earlier test left there must not open again
  if (typeof history !== 'undefined') history.replaceState(null, '', '/')
  setPushDriver()
  setUiDriver()
  setHttpDriver()
  setMediaDriver()
  setPaymentDriver()
  resetPayment()
  setAudioDriver()
  resetAudio()
  resetCallAudio()
  resetRecorder()
  setRecorderDriver()
  setDeviceDriver()
  resetDevice()
  setStorageBackend()
  if (visibilityOverridden) {
    delete (document as { visibilityState?: unknown }).visibilityState
    delete (document as { hidden?: unknown }).hidden
    visibilityOverridden = false
  }
}

function splitUrl(url: string) {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const query = Object.fromEntries(new URLSearchParams(mark < 0 ? '' : url.slice(mark + 1)))
  return { path, query }
}

function toArrayBuffer(data: unknown): ArrayBuffer {
  if (data instanceof ArrayBuffer) return data
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength).slice().buffer
  const text = typeof data === 'string' ? data : JSON.stringify(data ?? '')
  return new TextEncoder().encode(text).buffer as ArrayBuffer
}

/** Installs every fake; call in beforeEach. Earlier fakes, pages and stored values are dropped. */
export function installFakePlatform(o: { platform?: string; network?: string } = {}): FakePlatform {
  cleanUp()
  // every test starts as an app opened at its plain address: one an earlier test left naming a page would open it
  if (typeof history !== 'undefined') history.replaceState(null, '', location.pathname + location.search)
  let network = o.network ?? 'wifi'
  const handlers: { method: string; path: string | RegExp; reply: (r: SentRequest) => FakeReply | Promise<FakeReply> }[] = []
  let uploadReply: ((u: SentUpload) => FakeReply | Promise<FakeReply>) | undefined
  const openDialogs: { entry: { options: DialogOptions; answered: boolean }; resolve: (a: { confirm: boolean; content?: string }) => void }[] = []
  const openSheets: ((index: number | null) => void)[] = []
  const openPickers: ((index: number | null) => void)[] = []
  const picks: ({ name: string; size?: number }[] | 'cancel')[] = []
  const permissions = new Map<string, PermissionAnswer>()
  let lastSounding: { fire(type: 'ended'): void } | undefined
  let sheetMode: PaymentChoice | 'hold' = 'pay'
  const heldSheets: ((choice: PaymentChoice) => void)[] = []
  const recordingSeconds: number[] = []
  const startFailures: string[] = []
  let openCaptures = 0
  let begunCaptures = 0

  const matches = (method: string, path: string) => {
    for (let i = handlers.length - 1; i >= 0; i--) {
      const h = handlers[i]
      if (h.method !== '*' && h.method.toUpperCase() !== method.toUpperCase()) continue
      if (typeof h.path === 'string' ? path === h.path || path.endsWith(h.path) : h.path.test(path)) return h
    }
    return undefined
  }

  const answer = async (sent: SentRequest): Promise<FakeReply> => {
    const h = matches(sent.method ?? 'GET', sent.path)
    return h ? h.reply(sent) : { status: 404, data: '' }
  }

  const fake: FakePlatform = {
    http: {
      requests: [],
      uploads: [],
      on: (method, path, reply) => void handlers.push({ method, path, reply }),
      onUpload: (reply) => void (uploadReply = reply),
      setNetwork: (type) => void (network = type),
    },
    ui: {
      toasts: [],
      dialogs: [],
      answerDialog(confirm, content) {
        const open = openDialogs.shift()
        if (!open) throw new Error('no open dialog to answer')
        open.entry.answered = true
        open.resolve({ confirm, content })
      },
      loading: null,
      actionSheets: [],
      answerActionSheet(index) {
        const open = openSheets.shift()
        if (!open) throw new Error('no open action sheet to answer')
        open(index)
      },
      pickers: [],
      answerPicker(index) {
        const open = openPickers.shift()
        if (!open) throw new Error('no open picker to answer')
        open(index)
      },
    },
    push: {
      emitAndroid: raiseAndroidEvent,
      emitIos: raiseIosEvent,
      deviceId: 'fake-device-0001',
    },
    device: {
      setPlatform: (name) => configureDevice({ platform: name, devRunner: false }),
      show: () => setVisibility('visible'),
      hide: () => setVisibility('hidden'),
      permission: (name, answer) => void permissions.set(name, answer),
      clipboard: [],
      calls: [],
      badge: 0,
      maps: [],
    },
    media: {
      nextPick: (files) => void picks.push(files),
      previews: [],
    },
    storage: {
      snapshot: () => Object.fromEntries(storage.keys().map((k) => [k, structuredClone(storage.get(k))])),
    },
    audio: {
      played: [],
      finish: () => lastSounding?.fire('ended'),
    },
    recorder: {
      nextRecording: (seconds) => void recordingSeconds.push(seconds),
      failNextStart: (message) => void startFailures.push(message),
      get capturing() {
        return openCaptures > 0
      },
      get begun() {
        return begunCaptures
      },
    },
    payment: {
      sheets: [],
      answer: (mode) => void (sheetMode = mode),
      answerSheet(choice) {
        const held = heldSheets.shift()
        if (!held) throw new Error('no held payment sheet to answer')
        held(choice)
      },
      links: [],
    },
    restore: cleanUp,
  }

  setHttpDriver({
    async request(r) {
      const sent: SentRequest = { ...r, ...splitUrl(r.url) }
      fake.http.requests.push(sent)
      const reply = await answer(sent)
      if ('errMsg' in reply) throw { errMsg: reply.errMsg }
      let data: unknown = reply.data ?? ''
      if (r.responseType === 'arraybuffer') data = toArrayBuffer(data)
      else if (typeof data === 'string') data = parseTextBody(data)
      const res: HttpResponse = { statusCode: reply.status ?? 200, header: {}, data }
      return res
    },
    async upload(u) {
      const sent: SentUpload = { ...u, ...splitUrl(u.url) }
      fake.http.uploads.push(sent)
      const reply = uploadReply ? await uploadReply(sent) : { status: 200, data: '' }
      if ('errMsg' in reply) throw { errMsg: reply.errMsg }
      const data = reply.data ?? ''
      return { statusCode: reply.status ?? 200, data: typeof data === 'string' ? data : JSON.stringify(data) }
    },
    async download(d) {
      const sent: SentRequest = { url: d.url, method: 'GET', header: d.header, ...splitUrl(d.url) }
      fake.http.requests.push(sent)
      const reply = await answer(sent)
      if ('errMsg' in reply) throw { errMsg: reply.errMsg }
      return { statusCode: reply.status ?? 200, blob: new Blob([toArrayBuffer(reply.data)]) }
    },
    networkType: async () => network,
  })

  setUiDriver({
    toast(title, t) {
      const entry: { title: string; icon?: string; duration?: number } = { title }
      if (t?.icon !== undefined) entry.icon = t.icon
      if (t?.duration !== undefined) entry.duration = t.duration
      fake.ui.toasts.push(entry)
    },
    dialog(options) {
      return new Promise((resolve) => {
        const entry = { options, answered: false }
        fake.ui.dialogs.push(entry)
        openDialogs.push({ entry, resolve })
      })
    },
    showLoading: (title) => void (fake.ui.loading = title),
    hideLoading: () => void (fake.ui.loading = null),
    actionSheet(s) {
      fake.ui.actionSheets.push([...s.itemList])
      return new Promise((resolve) => openSheets.push(resolve))
    },
    picker(p) {
      fake.ui.pickers.push([...p.columns])
      return new Promise((resolve) => openPickers.push(resolve))
    },
    // a back, or the page going: the one on screen is taken away unanswered
    dismiss(kind) {
      if (kind === 'dialog') {
        const open = openDialogs.shift()
        if (open) open.entry.answered = true
      } else {
        ;(kind === 'actionSheet' ? openSheets : openPickers).shift()?.(null)
      }
    },
  })

  setPushDriver({
    deviceId: () => fake.push.deviceId,
    deviceKey: () => 'fake-device-key-0000000000000000',
    open(_url, h) {
      let open = true
      queueMicrotask(() => {
        if (open) h.onOpen()
      })
      return { close: () => void (open = false) }
    },
  })

  setDeviceDriver({
    requestPermission: async (name) => permissions.get(name) ?? 1,
    checkPermission: async (name) => permissions.get(name) ?? 1,
    openSettings: () => {},
    setClipboard: async (text) => void fake.device.clipboard.push(text),
    call: (phone) => void fake.device.calls.push(phone),
    setBadge: (n) => void (fake.device.badge = n),
    openMap: (place) => void fake.device.maps.push({ ...place }),
  })

  setMediaDriver({
    async pick() {
      const next = picks.shift() ?? 'cancel'
      if (next === 'cancel') return 'cancel'
      return next.map((f) => new File([new Uint8Array(f.size ?? 1024)], f.name, { type: 'image/jpeg' }))
    },
    compress: async (file) => file,
    preview: (urls, index) => {
      fake.media.previews.push({ urls: [...urls], index })
      return () => {}
    },
    save: async () => {},
  })

  setAudioDriver({
    create(): AudioElementLike {
      const listeners = { ended: new Set<(e: Event) => void>(), error: new Set<(e: Event) => void>() }
      const el = {
        src: '',
        currentTime: 0,
        play() {
          fake.audio.played.push(el.src)
          lastSounding = handle
          return Promise.resolve()
        },
        pause() {
          if (lastSounding === handle) lastSounding = undefined
        },
        addEventListener: (type: 'ended' | 'error', fn: (e: Event) => void) => void listeners[type].add(fn),
        removeEventListener: (type: 'ended' | 'error', fn: (e: Event) => void) => void listeners[type].delete(fn),
      }
      const handle = {
        fire(type: 'ended') {
          lastSounding = undefined
          for (const fn of [...listeners[type]]) fn(new Event(type))
        },
      }
      return el
    },
  })

  setRecorderDriver({
    async begin() {
      const failure = startFailures.shift()
      if (failure !== undefined) throw new Error(failure)
      begunCaptures++
      openCaptures++
      const startedAt = Date.now()
      let open = true
      const close = () => {
        if (open) openCaptures--
        open = false
      }
      return {
        async finish() {
          close()
          const seconds = recordingSeconds.shift()
          const duration = seconds === undefined ? Date.now() - startedAt : seconds * 1000
          const blob = new Blob([new Uint8Array([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 0])], { type: 'audio/mpeg' })
          return { blob, duration }
        },
        abort: close,
      }
    },
  })

  setPaymentDriver({
    sheet(s) {
      fake.payment.sheets.push({ ...s })
      if (sheetMode !== 'hold') return Promise.resolve(sheetMode)
      return new Promise((resolve) => heldSheets.push(resolve))
    },
    openLink: (url) => void fake.payment.links.push(url),
  })
  configurePayment({ serviceBase: '/api/pay' })

  setStorageBackend(memoryBackend())
  configureDevice({ platform: o.platform ?? 'android', devRunner: false })
  configurePush({ socketUrl: '/push', platform: () => getSystemInfo().platform })
  return fake
}

function pagePathOf(component: Component): string {
  const file = (component as { __file?: string }).__file ?? ''
  const found = /(?:^|\/)src\/(pages\/.+)\.vue$/.exec(file)
  return found ? found[1] : 'pages/test/test'
}

/**
 * Mounts one page with a page context, on top of the router's stack, so its hooks run: load, show, ready; a navigation
 * that covers it runs its onHide, a back to it its onShow, closing it its onUnload (the component stays mounted until
 * unload() or the next installFakePlatform). The page's path is its file's route path when known.
 */
export function mountPage(
  component: Component,
  query: PageQuery = {},
): { wrapper: VueWrapper; show(): void; hide(): void; unload(): void } {
  const page = createPage({
    path: pagePathOf(component),
    query: { ...query },
    rawQuery: Object.entries(query).map(([k, v]) => `${k}=${v}`).join('&'),
    component,
  })
  attachPage(page)
  const host = document.createElement('div')
  document.body.appendChild(host)
  const root = mount(PageHost, { props: { page }, attachTo: host })
  mountedPages.add(root)
  const own = root.findComponent(component)
  const wrapper = (own.exists() ? own : root) as VueWrapper
  return {
    wrapper,
    show: () => setPageVisible(page, true),
    hide: () => setPageVisible(page, false),
    unload() {
      closePage(page)
      if (mountedPages.delete(root)) root.unmount()
      host.remove()
    },
  }
}

/** Lets pending promises, fake replies and Vue updates settle. Works under fake timers too. */
export async function flushAll(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await new Promise<void>((resolve) => realSetTimeout(resolve, 0))
    await nextTick()
  }
}
