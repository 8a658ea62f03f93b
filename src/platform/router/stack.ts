import { markRaw, nextTick, reactive, shallowReactive, type Component } from 'vue'
import { createLog } from '../log'
import { runHooks } from './hooks'
import { closeOverlaysOf } from './overlays'
import type { PageContext, PageEntry, PageQuery, RouteRecord } from './types'

const log = createLog('platform/router')

let nextId = 1
/** Bottom to top. */
export const stack = shallowReactive<PageContext[]>([])
/** Every live page in opening order, which is the order they stand in the DOM: the stack plus hidden tab pages. */
export const live = shallowReactive<PageContext[]>([])
/** Tab pages stay alive once opened, also while another tab is shown. */
export const tabPages = new Map<string, PageContext>()

export function top(): PageContext | undefined {
  return stack[stack.length - 1]
}

export function getCurrentPages(): PageEntry[] {
  return stack.map((p) => ({ id: p.id, path: p.path, query: p.query }))
}

export function topPage(): PageEntry | undefined {
  const p = top()
  return p && { id: p.id, path: p.path, query: p.query }
}

export function createPage(o: { path: string; query?: PageQuery; rawQuery?: string; route?: RouteRecord; component: Component | null }): PageContext {
  return markRaw({
    id: nextId++,
    path: o.path,
    query: o.query ?? {},
    rawQuery: o.rawQuery ?? '',
    route: o.route,
    component: o.component ? markRaw(o.component) : null,
    hooks: { load: [], show: [], hide: [], unload: [], ready: [], pullDownRefresh: [], reachBottom: [], pageScroll: [], backPress: [] },
    phase: 'new',
    view: reactive({ visible: true, drawn: true, awaitingCode: false, pull: 0, refreshing: false }),
    el: null,
    savedScrollTop: 0,
    atBottom: false,
    scrolled: false,
    bottomWatched: false,
  })
}

/**
 * Runs right after the page component's setup and before its first render, so what onLoad sets is in the first frame.
 * Components inside the page that register onLoad later are called at once (see addHook).
 */
export function pageLoad(page: PageContext): void {
  if (page.phase !== 'new') return
  page.phase = 'loaded'
  runHooks(page, 'load', page.query)
}

/** The page's DOM is in place: it shows (when on top) and is ready after the next render. */
export function pageMounted(page: PageContext): void {
  pageLoad(page)
  if (page.phase !== 'loaded') return
  if (page.view.visible) runHooks(page, 'show')
  void nextTick(() => {
    if (page.phase === 'loaded') runHooks(page, 'ready')
  })
}

export function setPageVisible(page: PageContext, visible: boolean): void {
  if (page.view.visible === visible || page.phase === 'closed') return
  // display:none drops a scroll container's offset; keep it for the page's return
  if (!visible && page.el) page.savedScrollTop = page.el.scrollTop
  page.view.visible = visible
  if (visible) page.view.drawn = true
  if (page.phase !== 'loaded') return
  if (visible) {
    void nextTick(() => {
      if (page.el && page.view.visible) page.el.scrollTop = page.savedScrollTop
    })
    runHooks(page, 'show')
  } else {
    runHooks(page, 'hide')
  }
}

/** `byUser`: the user's own back closed it, not the app's code. */
export function closePage(page: PageContext, byUser = false): void {
  if (page.phase === 'closed') return
  const wasLoaded = page.phase === 'loaded'
  page.phase = 'closed'
  closeOverlaysOf(page.id)
  if (wasLoaded) runHooks(page, 'unload')
  const inStack = stack.indexOf(page)
  if (inStack >= 0) stack.splice(inStack, 1)
  const inLive = live.indexOf(page)
  if (inLive >= 0) live.splice(inLive, 1)
  if (tabPages.get(page.path) === page) tabPages.delete(page.path)
  page.view.visible = false
  for (const listener of [...closedListeners]) {
    try {
      listener(page.id, byUser)
    } catch (e) {
      log.error('页面关闭的通知出错', page.path, e)
    }
  }
}

/** Whether the page of that id is still open (on the stack or a live tab page). */
export function pageIsOpen(id: number): boolean {
  return live.some((p) => p.id === id) || stack.some((p) => p.id === id)
}

const closedListeners = new Set<(id: number, byUser: boolean) => void>()

/** Told of every page that closes, with whether the user's back closed it; returns the way to stop listening. */
export function onPageClosed(listener: (id: number, byUser: boolean) => void): () => void {
  closedListeners.add(listener)
  return () => closedListeners.delete(listener)
}

/** Places a page rendered elsewhere (a screen test's own mount) on top of the stack. */
export function attachPage(page: PageContext): void {
  const below = top()
  if (below) setPageVisible(below, false)
  stack.push(page)
}

/** Closes every page, tab pages included, with their hooks. */
export function closeAllPages(): void {
  for (const page of [...live].reverse()) closePage(page)
  for (const page of [...stack].reverse()) closePage(page)
  stack.splice(0, stack.length)
  live.splice(0, live.length)
  tabPages.clear()
}
