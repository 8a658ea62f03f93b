import { markRaw, nextTick, watch, type Component } from 'vue'
import { createLog } from '../log'
import { syncAddress } from './addressHash'
import { runHooks } from './hooks'
import { closeOverlay, topOverlay } from './overlays'
import { isTab, loadedComponents, parseUrl, routes, table } from './routeTable'
import { closePage, createPage, live, setPageVisible, stack, tabPages, top } from './stack'
import type { PageContext } from './types'

const log = createLog('platform/router')

let navigation: Promise<unknown> = Promise.resolve()

export async function resolveTarget(url: string) {
  const { path, query, rawQuery } = parseUrl(url)
  const route = routes.get(path)
  if (!route && !table.open) throw new Error(`page not found: ${path}`)
  let component: Component | null = null
  if (route) {
    component = loadedComponents.get(path) ?? null
    if (!component) {
      const loaded = await route.load()
      component = (loaded as { default?: Component }).default ?? (loaded as Component)
      loadedComponents.set(path, component)
    }
  }
  return { path, query, rawQuery, route, component }
}

export type Target = Awaited<ReturnType<typeof resolveTarget>>

/**
 * Opens a page undrawn below the others before its code has come: the code is fetched when `later` says, or at once
 * when the page is shown, and the page draws once it is here. A fetch that failed is tried again the next time.
 */
export function openBeforeItsCode(url: string, later: (fetch: () => void) => void): PageContext {
  const { path, query, rawQuery } = parseUrl(url)
  const route = routes.get(path)
  const page = open({ path, query, rawQuery, route, component: loadedComponents.get(path) ?? null })
  page.view.visible = false
  page.view.drawn = false
  if (page.component || !route) return page
  page.view.awaitingCode = true
  let fetching: Promise<void> | undefined
  const fetch = () => {
    if (!page.view.awaitingCode || page.phase === 'closed') return
    fetching ??= resolveTarget(url).then(
      (t) => {
        stopWatching()
        page.component = t.component && markRaw(t.component)
        page.view.awaitingCode = false
      },
      (e: unknown) => {
        fetching = undefined
        log.warn('页面代码加载失败', path, e instanceof Error ? e.message : e)
      },
    )
  }
  const stopWatching = watch(() => page.view.visible, (visible) => {
    if (page.phase === 'closed') stopWatching()
    else if (visible) fetch()
  })
  later(fetch)
  return page
}

/** Starts fetching a route's code ahead of its opening; the opening uses what arrived, or fetches again. */
export function fetchCode(path: string): void {
  const route = routes.get(path)
  if (!route || loadedComponents.has(path)) return
  Promise.resolve(route.load()).catch((e) => log.warn('页面代码预取失败', path, e instanceof Error ? e.message : e))
}

export function open(t: Target): PageContext {
  const page = createPage(t)
  stack.push(page)
  live.push(page)
  if (isTab(t.path)) tabPages.set(t.path, page)
  return page
}

/** Navigations run one after another, so a redirect made during start-up cannot overtake the first page. */
export function enqueue(run: () => Promise<void> | void): Promise<void> {
  const result = navigation
    .then(run)
    .finally(syncAddress)
    .then(() => nextTick())
  navigation = result.catch(() => undefined)
  return result
}

/** Opens url on top of the current page. */
export function navigateTo(url: string): Promise<void> {
  return enqueue(async () => {
    const t = await resolveTarget(url)
    if (isTab(t.path)) throw new Error(`tab page needs switchTab: ${t.path}`)
    const below = top()
    if (below) setPageVisible(below, false)
    open(t)
  })
}

/** Replaces the top page. */
export function redirectTo(url: string): Promise<void> {
  return enqueue(async () => {
    const t = await resolveTarget(url)
    if (isTab(t.path)) throw new Error(`tab page needs switchTab: ${t.path}`)
    const old = top()
    if (old) closePage(old)
    open(t)
  })
}

/** Closes every page, tab pages included, and opens url. */
export function reLaunch(url: string): Promise<void> {
  return enqueue(async () => {
    const t = await resolveTarget(url)
    for (const page of [...stack].reverse()) closePage(page)
    for (const page of [...live].reverse()) closePage(page)
    open(t)
  })
}

/** Closes every page that is not a tab page and shows the tab page, created the first time only. */
export function switchTab(url: string): Promise<void> {
  return enqueue(async () => {
    const t = await resolveTarget(url)
    if (!table.open && !isTab(t.path)) throw new Error(`not a tab page: ${t.path}`)
    for (const page of [...stack].reverse()) if (tabPages.get(page.path) !== page) closePage(page)
    const current = top()
    const target = tabPages.get(t.path)
    if (current && current !== target) setPageVisible(current, false)
    stack.splice(0, stack.length)
    if (target) {
      stack.push(target)
      setPageVisible(target, true)
    } else {
      tabPages.set(t.path, open(t))
    }
  })
}

function back(delta: number, byUser = false): void {
  const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
  if (count <= 0) return
  for (let i = 0; i < count; i++) {
    const page = top()
    if (page) closePage(page, byUser)
  }
  const uncovered = top()
  if (uncovered) setPageVisible(uncovered, true)
}

/** Closes delta pages (1 by default); with one page left it does nothing. onBackPress is not asked. */
export function navigateBack(delta = 1): Promise<void> {
  return enqueue(() => back(delta))
}

/**
 * The user's back (the browser's back button): it first closes what stands above the pages; then the top page may
 * refuse it (also the last page, whose form may step back within itself).
 */
export function userBack(): Promise<void> {
  return enqueue(() => {
    const overlay = topOverlay()
    if (overlay) return closeOverlay(overlay)
    const page = top()
    if (!page) return
    if (runHooks(page, 'backPress')) return
    if (stack.length > 1) back(1, true)
  })
}

/** A navigation still under way is forgotten with the pages. */
export function forgetNavigation(): void {
  navigation = Promise.resolve()
}
