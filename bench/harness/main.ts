// The app as main.ts boots it, with a handle the benchmarks drive it by. With "?seed" in the address nothing boots,
// so the benchmark can write the app's storage before the app loads it.
import { createApp } from 'vue'
import { installPlatform } from '@/platform'
import { RouterView, navigateTo, navigateBack, switchTab } from '@/platform/router'
import { flushStorage, loadStorage, storage } from '@/platform/storage'
import { DEV_RUNNER, PLATFORM, PUSH_URL } from '@/config'
import { preloadLikelyPages, routerOptions } from '@/pages'
import { needsSignIn } from '@/App'
import { inboxKey, receiptsKey, showMsg } from '@/mixins/dispatcher'
import { MessageStore, historyKey, imageCountKey, msgIdOf, takenIdsKey } from '@/components/ChatMain/messageStore'
import type { ChatMessage } from '@/utils/types'
import '@/styles/global.css'

declare global {
  interface Window {
    bench: BenchHandle
  }
}

export interface BenchHandle {
  ready: boolean
  /** ms from asking for a page to the element `selector` names in it (holding `text`, when given) painted */
  open(url: string, selector: string, text?: string): Promise<number>
  back(): Promise<void>
  /** ms from switching to a tab until the element `selector` names in it is painted */
  openTab(url: string, selector: string): Promise<number>
  /**
   * Scrolls the page `pagePath` down by `step` px a frame until its footer reads `endText`, waiting for each further
   * page at the bottom; answers the most elements of the class `itemClass` in it at once and the frame times.
   */
  scrollToEnd(pagePath: string, itemClass: string, endText: string, step: number): Promise<ScrollFigures>
  /** starts noting every frame's time, and how many elements of the class `itemClass` the page `pagePath` holds */
  watchFrames(pagePath: string, itemClass: string): void
  /** the frames since watchFrames, which it stops */
  framesSeen(): Promise<FrameFigures>
  /** whether the page `pagePath` is scrolled to its bottom */
  atBottom(pagePath: string): boolean
  /** whether it is, and its list's footer reads `endText` */
  atEnd(pagePath: string, endText: string): boolean
  /** ms to fetch and run the code of a page */
  loadPage(path: string): Promise<number>
  /** µs per pass over an inbox of `size` records: idle, and with one new record */
  inboxPass(peer: string, size: number, rounds: number): { idle: number; oneNew: number; idleReceipts: number }
  /** ms from the start of the page's load to the tab bar painted; set once it is */
  tabBarAt?: number
  /** writes conversations into storage as the app keeps them (seed mode only) */
  seed(values: Record<string, unknown>, conversations: SeedConversation[]): Promise<void>
  /** files `count` messages in a conversation's inbox */
  fileInInbox(peer: string, from: number, count: number): void
  /** back from the chat on top: ms until the page below is painted, and until the visit is stored */
  close(peer: string): Promise<{ painted: number; stored: number }>
  /** files a pushed message as the dispatcher does: ms until its row (`selector`) is painted */
  receive(peer: string, msgId: string): Promise<number>
  /** makes every write that touches a history fail, as one grown too large does */
  refuseHistoryWrites(on: boolean): void
  /** starts noting the tasks over 50 ms */
  watchTasks(): void
  /** the tasks over 50 ms since watchTasks */
  tasksSeen(): TaskFigures
  /** scrolls the open chat's list to its top `times` times, `gap` ms apart, as a reader going back in it */
  scrollChatUp(times: number, gap: number): Promise<void>
  /** distinct message ids kept for a conversation, history and inbox together */
  kept(peer: string): Promise<number>
}

export interface ScrollFigures extends FrameFigures {
  worstStep: number
  meanStep: number
  steps: number
}

export interface FrameFigures {
  /** the most elements the watch's selector matched at once */
  maxItems: number
  /** frames drawn while scrolling, and those that took longer than one frame of a 60 Hz screen (they drop one) */
  frames: number
  framesOverBudget: number
  worstFrame: number
  /** ms of tasks over 50 ms while scrolling */
  longTaskMs: number
  seconds: number
}

export interface TaskFigures {
  longest: number
  count: number
  total: number
}

export interface SeedConversation {
  peer: string
  ownId: number
  history: number
  inbox: number
}


/** Until an element matches `selector` (and holds `text`, when given). */
function waitFor(selector: string, text?: string): Promise<void> {
  const found = () =>
    text === undefined
      ? document.querySelector(selector) !== null
      : [...document.querySelectorAll(selector)].some((el) => el.textContent?.includes(text))
  return new Promise((resolve) => {
    if (found()) return resolve()
    const observer = new MutationObserver(() => {
      if (!found()) return
      observer.disconnect()
      resolve()
    })
    observer.observe(document.body, { childList: true, subtree: true })
  })
}

function record(peer: string, i: number): ChatMessage {
  return {
    id: peer, type: 2, msgId: `B${i}`, botContent: `第${i}条消息，内容不长`, userContent: '', timestamp: i,
    avatar: '', isDecrypted: true, status: 'unread',
  }
}

/** A history as the message list writes it: texts both ways with read marks, some pictures. */
function historyRecord(peer: string, ownId: number, i: number): ChatMessage {
  const base = { msgId: `H${i}`, timestamp: 1_700_000_000_000 + i * 1000, avatar: '', isDecrypted: true }
  if (i % 20 === 7) return { ...base, id: peer, type: 21, botContent: `talk/bench/${i}.jpg`, userContent: '', status: 'unread' }
  if (i % 3 === 0) return { ...base, id: ownId, type: 2, botContent: '', userContent: `我的第${i}条回复，谢谢老师`, status: 'read' }
  return { ...base, id: peer, type: 2, botContent: `第${i}条：最近总是睡不好，想聊一聊工作上的压力。`, userContent: '', status: 'unread' }
}

let refusing = false
const put = IDBObjectStore.prototype.put
IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
  const request = put.call(this, value, key)
  const name = Array.isArray(key) ? key[0] : key
  if (refusing && typeof name === 'string' && name.startsWith('his_msgList_')) {
    // as Chromium ends a transaction whose value outgrew what one value may hold
    const tx = this.transaction
    queueMicrotask(() => {
      try {
        tx.abort()
      } catch {}
    })
  }
  return request
}

function painted(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}

let frameWatch: { stop(): void; seen(): Promise<FrameFigures> } | undefined

const handle = {
  ready: false,
  async open(url, selector, text) {
    const start = performance.now()
    void navigateTo(url)
    // within the page on top: covered pages keep their own elements
    await waitFor(`.router-view__pages > .page:last-child ${selector}`, text)
    await painted()
    return performance.now() - start
  },
  async openTab(url, selector) {
    const start = performance.now()
    void switchTab(url)
    await waitFor(`.page[data-page="${url.replace(/^\//, '')}"] ${selector}`)
    await painted()
    return performance.now() - start
  },
  async scrollToEnd(pagePath, itemClass, endText, step) {
    const el = document.querySelector<HTMLElement>(`.page[data-page="${pagePath}"]`)!
    let worstStep = 0
    let total = 0
    let steps = 0
    handle.watchFrames(pagePath, itemClass)
    for (let guard = 0; guard < 20_000; guard++) {
      const t = performance.now()
      el.scrollTop += step
      await painted()
      const dt = performance.now() - t
      worstStep = Math.max(worstStep, dt)
      total += dt
      steps++
      if (handle.atBottom(pagePath)) {
        if (handle.atEnd(pagePath, endText)) break
        await new Promise((resolve) => setTimeout(resolve, 30))
      }
    }
    return { ...(await handle.framesSeen()), worstStep, meanStep: total / steps, steps }
  },
  watchFrames(pagePath, itemClass) {
    frameWatch?.stop()
    const el = document.querySelector<HTMLElement>(`.page[data-page="${pagePath}"]`)!
    // counted at every frame, so from a live list: a query of the page at each frame would weigh on the frames measured
    const items = el.getElementsByClassName(itemClass)
    const frames: number[] = []
    let maxItems = 0
    let on = true
    let lastFrame = performance.now()
    const onFrame = (t: number) => {
      frames.push(t - lastFrame)
      lastFrame = t
      maxItems = Math.max(maxItems, items.length)
      if (on) requestAnimationFrame(onFrame)
    }
    requestAnimationFrame((t) => {
      lastFrame = t
      requestAnimationFrame(onFrame)
    })
    let longTaskMs = 0
    const tasks = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTaskMs += e.duration
    })
    tasks.observe({ type: 'longtask' })
    const began = performance.now()
    frameWatch = {
      stop: () => {
        on = false
        tasks.disconnect()
      },
      seen: async () => {
        on = false
        await painted()
        for (const e of tasks.takeRecords()) longTaskMs += e.duration
        tasks.disconnect()
        // a frame is over budget when it took more than one 60 Hz frame with a little slack for the timer
        const over = frames.filter((f) => f > 1000 / 60 + 4)
        return {
          maxItems, frames: frames.length, framesOverBudget: over.length, worstFrame: Math.max(0, ...frames), longTaskMs,
          seconds: (performance.now() - began) / 1000,
        }
      },
    }
  },
  framesSeen() {
    const watch = frameWatch
    frameWatch = undefined
    return watch ? watch.seen() : Promise.reject(new Error('no frames watched'))
  },
  atBottom(pagePath) {
    const el = document.querySelector<HTMLElement>(`.page[data-page="${pagePath}"]`)!
    return el.scrollTop + el.clientHeight >= el.scrollHeight - 2
  },
  atEnd(pagePath, endText) {
    const el = document.querySelector<HTMLElement>(`.page[data-page="${pagePath}"]`)!
    return handle.atBottom(pagePath) && el.querySelector('.list-footer')?.textContent?.includes(endText) === true
  },
  async back() {
    await navigateBack()
    await painted()
  },
  async loadPage(path) {
    const start = performance.now()
    await routerOptions.routes.find((r) => r.path === path)?.load()
    return performance.now() - start
  },
  inboxPass(peer, size, rounds) {
    storage.set(inboxKey(peer), Array.from({ length: size }, (_, i) => record(peer, i)))
    storage.set(receiptsKey(peer), JSON.stringify(Array.from({ length: size }, (_, i) => `B${i}`)))
    const store = new MessageStore(peer)
    store.pass()
    store.applyReceipts()
    let t = performance.now()
    for (let i = 0; i < rounds; i++) store.pass()
    const idle = ((performance.now() - t) * 1000) / rounds
    let oneNew = 0
    for (let i = 0; i < rounds; i++) {
      const inbox = storage.get<ChatMessage[]>(inboxKey(peer)) ?? []
      storage.set(inboxKey(peer), [...inbox, record(peer, size + i)])
      t = performance.now()
      store.pass()
      oneNew += performance.now() - t
    }
    t = performance.now()
    for (let i = 0; i < rounds; i++) store.applyReceipts()
    const idleReceipts = ((performance.now() - t) * 1000) / rounds
    return { idle, oneNew: (oneNew * 1000) / rounds, idleReceipts }
  },
} as BenchHandle
handle.seed = async (values, conversations) => {
  await loadStorage()
  for (const [key, value] of Object.entries(values)) storage.set(key, value)
  for (const c of conversations) {
    storage.set(historyKey(c.peer), Array.from({ length: c.history }, (_, i) => historyRecord(c.peer, c.ownId, i)))
    storage.set(imageCountKey(c.peer), Math.ceil(c.history / 20))
    if (c.inbox) handle.fileInInbox(c.peer, 0, c.inbox)
    await flushStorage()
    // the next conversation's records need not sit beside this one's in memory
    await storage.load(historyKey(c.peer))
    storage.release(historyKey(c.peer))
  }
  await flushStorage()
}
handle.fileInInbox = (peer, from, count) => {
  storage.append(inboxKey(peer), Array.from({ length: count }, (_, i) => ({ ...record(peer, from + i), msgId: `I${from + i}` })))
}
handle.close = async (peer) => {
  const start = performance.now()
  await navigateBack()
  await painted()
  const paintedAt = performance.now() - start
  // the close stores the visit once it has checked the history for it: its taken ids go with that write
  while (storage.get(takenIdsKey(peer)) !== undefined) await new Promise((resolve) => setTimeout(resolve, 10))
  await storage.whenStored(historyKey(peer), inboxKey(peer))
  return { painted: paintedAt, stored: performance.now() - start }
}
handle.receive = async (peer, msgId) => {
  const start = performance.now()
  showMsg(peer, 2, msgId, `新消息${msgId}`)
  await waitFor('.router-view__pages > .page:last-child .chat-main__row', `新消息${msgId}`)
  await painted()
  return performance.now() - start
}
handle.refuseHistoryWrites = (on) => {
  refusing = on
}
let taskWatch: PerformanceObserver | undefined
let tasksNoted: TaskFigures = { longest: 0, count: 0, total: 0 }
handle.watchTasks = () => {
  taskWatch?.disconnect()
  tasksNoted = { longest: 0, count: 0, total: 0 }
  taskWatch = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      tasksNoted.longest = Math.max(tasksNoted.longest, e.duration)
      tasksNoted.count++
      tasksNoted.total += e.duration
    }
  })
  taskWatch.observe({ type: 'longtask' })
}
handle.tasksSeen = () => {
  // entries are handed over in a later task: take what is queued first
  for (const e of taskWatch?.takeRecords() ?? []) {
    tasksNoted.longest = Math.max(tasksNoted.longest, e.duration)
    tasksNoted.count++
    tasksNoted.total += e.duration
  }
  return { ...tasksNoted }
}
handle.scrollChatUp = async (times, gap) => {
  for (let i = 0; i < times; i++) {
    const el = document.querySelector<HTMLElement>('.router-view__pages > .page:last-child .chat-main')
    if (!el) return
    el.scrollTop = 0
    await new Promise((resolve) => setTimeout(resolve, gap))
  }
}
handle.kept = async (peer) => {
  await Promise.all([storage.load(historyKey(peer)), storage.load(inboxKey(peer))])
  const ids = new Set<string>()
  for (const key of [historyKey(peer), inboxKey(peer)]) {
    const list = storage.get<unknown[]>(key)
    for (const r of Array.isArray(list) ? list : []) {
      const id = msgIdOf(r)
      if (id !== undefined) ids.add(id)
    }
  }
  return ids.size
}
window.bench = handle
;(window as unknown as { benchStorage: typeof storage }).benchStorage = storage

function watchTabBar(): void {
  const seen = () => {
    if (!document.querySelector('.tab-bar')) return false
    requestAnimationFrame(() => setTimeout(() => (handle.tabBarAt = performance.now()), 0))
    return true
  }
  if (seen()) return
  const observer = new MutationObserver(() => {
    if (seen()) observer.disconnect()
  })
  observer.observe(document.body, { childList: true, subtree: true })
}

async function boot(): Promise<void> {
  watchTabBar()
  await loadStorage()
  installPlatform({ router: routerOptions, platform: PLATFORM, devRunner: DEV_RUNNER, pushSocketUrl: PUSH_URL })
  createApp(RouterView).mount('#app')
  // as main.ts does: what a signed-in user likely opens next is fetched once the start is quiet
  preloadLikelyPages(() => !needsSignIn())
  handle.ready = true
}

if (!new URLSearchParams(location.search).has('seed')) void boot()
