// The app as main.ts boots it, with a handle the benchmarks drive it by. With "?seed" in the address nothing boots,
// so the benchmark can write the app's storage before the app loads it.
import { createApp } from 'vue'
import { installPlatform } from '@/platform'
import { RouterView, navigateTo, navigateBack, switchTab } from '@/platform/router'
import { loadStorage, storage } from '@/platform/storage'
import { DEV_RUNNER, PLATFORM, PUSH_URL } from '@/config'
import { routerOptions } from '@/pages'
import { inboxKey, receiptsKey } from '@/mixins/dispatcher'
import { MessageStore } from '@/components/ChatMain/messageStore'
import type { ChatMessage } from '@/utils/types'
import '@/styles/global.css'

declare global {
  interface Window {
    bench: BenchHandle
  }
}

export interface BenchHandle {
  ready: boolean
  /** ms from asking for a page to the element `selector` names in it painted */
  open(url: string, selector: string): Promise<number>
  back(): Promise<void>
  /** ms from switching to a tab until the element `selector` names in it is painted */
  openTab(url: string, selector: string): Promise<number>
  /**
   * Scrolls the page `pagePath` down by `step` px a frame until its footer reads `endText`, waiting for each further
   * page at the bottom; answers the most elements `itemSelector` matched at once and the frame times of the steps.
   */
  scrollToEnd(pagePath: string, itemSelector: string, endText: string, step: number): Promise<{ maxItems: number; worstStep: number; meanStep: number; steps: number }>
  /** ms to fetch and run the code of a page */
  loadPage(path: string): Promise<number>
  /** µs per pass over an inbox of `size` records: idle, and with one new record */
  inboxPass(peer: string, size: number, rounds: number): { idle: number; oneNew: number; idleReceipts: number }
}

function painted(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}

function waitFor(selector: string): Promise<void> {
  return new Promise((resolve) => {
    if (document.querySelector(selector)) return resolve()
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return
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

const handle: BenchHandle = {
  ready: false,
  async open(url, selector) {
    const start = performance.now()
    void navigateTo(url)
    // within the page on top: covered pages keep their own elements
    await waitFor(`.router-view__pages > .page:last-child ${selector}`)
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
  async scrollToEnd(pagePath, itemSelector, endText, step) {
    const el = document.querySelector<HTMLElement>(`.page[data-page="${pagePath}"]`)!
    let maxItems = 0
    let worstStep = 0
    let total = 0
    let steps = 0
    for (let guard = 0; guard < 20_000; guard++) {
      const t = performance.now()
      el.scrollTop += step
      await painted()
      const dt = performance.now() - t
      worstStep = Math.max(worstStep, dt)
      total += dt
      steps++
      maxItems = Math.max(maxItems, el.querySelectorAll(itemSelector).length)
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2) {
        if (el.querySelector('.list-footer')?.textContent?.includes(endText)) break
        await new Promise((resolve) => setTimeout(resolve, 30))
      }
    }
    return { maxItems, worstStep, meanStep: total / steps, steps }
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
}
window.bench = handle

async function boot(): Promise<void> {
  await loadStorage()
  installPlatform({ router: routerOptions, platform: PLATFORM, devRunner: DEV_RUNNER, pushSocketUrl: PUSH_URL })
  createApp(RouterView).mount('#app')
  handle.ready = true
}

if (!new URLSearchParams(location.search).has('seed')) void boot()
