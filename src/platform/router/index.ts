import {
  defineComponent,
  getCurrentInstance,
  h,
  inject,
  markRaw,
  nextTick,
  onBeforeUnmount,
  onMounted,
  provide,
  reactive,
  ref,
  shallowReactive,
  vShow,
  watch,
  withDirectives,
  type Component,
  type InjectionKey,
  type PropType,
} from 'vue'
import { createLog } from '../log'
import './router.css'

const log = createLog('platform/router')

/** Values exactly as written in the address: a page decodes the values it expects encoded, once. */
export type PageQuery = Record<string, string>

export interface RouteRecord {
  path: string
  title?: string
  tabIndex?: number
  pullDown?: boolean
  keepAlive?: boolean
  load: () => Promise<{ default: Component }> | Component
}

export interface TabBarItem { text: string; pagePath: string; iconPath: string; selectedIconPath: string }

export interface TabBarOptions {
  color: string
  selectedColor: string
  borderStyle: string
  backgroundColor: string
  fontSize: string
  iconWidth: string
  spacing: string
  height: string
  list: TabBarItem[]
}

export interface RouterOptions {
  routes: RouteRecord[]
  tabBar: TabBarOptions
  entry: string
  /** Opened at the start in place of the entry page, which is then neither shown nor fetched (a login first). */
  firstPage?: string
  /**
   * The page the start address names opens at the start in place of the entry page: a tab page alone, another page
   * above the entry page, which is drawn only once it is shown (its calls and pictures wait until then). Without a
   * page named, the entry page opens.
   */
  openStartAddress?: boolean
}

export interface PageEntry { id: number; path: string; query: PageQuery }

type HookFns = {
  load: (query: PageQuery) => void
  show: () => void
  hide: () => void
  unload: () => void
  ready: () => void
  pullDownRefresh: () => void
  reachBottom: () => void
  pageScroll: (e: { scrollTop: number }) => void
  backPress: () => boolean | void
}
type HookName = keyof HookFns

/** One opened page: its place in the stack, its hooks and its piece of the screen. */
export interface PageContext {
  id: number
  path: string
  query: PageQuery
  /** the query text as written, mirrored into the address hash */
  rawQuery: string
  route: RouteRecord | undefined
  component: Component | null
  hooks: { [K in HookName]: HookFns[K][] }
  /** new: not yet mounted; loaded: onLoad ran; closed: onUnload ran */
  phase: 'new' | 'loaded' | 'closed'
  /** drawn: the component is rendered, from the first time the page is shown on */
  view: { visible: boolean; drawn: boolean; pull: number; refreshing: boolean }
  el: HTMLElement | null
  savedScrollTop: number
  atBottom: boolean
  /** scrolled since it was last shown: only a scroll reaches the bottom, not a page too short to scroll */
  scrolled: boolean
  /** the end of its content is watched for coming within reach of the bottom */
  bottomWatched: boolean
}

const PAGE_KEY: InjectionKey<PageContext> = Symbol('page')

let nextId = 1
const routes = new Map<string, RouteRecord>()
const loadedComponents = new Map<string, Component>()
// Without a table (unit tests of single screens) every path is a page and nothing is rendered for it.
let openTable = true
let tabBar: TabBarOptions | null = null
let entry = ''

/** Bottom to top. */
const stack = shallowReactive<PageContext[]>([])
/** Every live page in opening order, which is the order they stand in the DOM: the stack plus hidden tab pages. */
const live = shallowReactive<PageContext[]>([])
/** Tab pages stay alive once opened, also while another tab is shown. */
const tabPages = new Map<string, PageContext>()
const badges = reactive(new Map<number, string>())
let navigation: Promise<unknown> = Promise.resolve()

function top(): PageContext | undefined {
  return stack[stack.length - 1]
}

export function getCurrentPages(): PageEntry[] {
  return stack.map((p) => ({ id: p.id, path: p.path, query: p.query }))
}

export function topPage(): PageEntry | undefined {
  const p = top()
  return p && { id: p.id, path: p.path, query: p.query }
}

// ---- addresses ----

function parseUrl(url: string): { path: string; query: PageQuery; rawQuery: string } {
  const mark = url.indexOf('?')
  const path = (mark < 0 ? url : url.slice(0, mark)).replace(/^\/+/, '')
  const rawQuery = mark < 0 ? '' : url.slice(mark + 1)
  const query: PageQuery = {}
  for (const pair of rawQuery.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    query[eq < 0 ? pair : pair.slice(0, eq)] = eq < 0 ? '' : pair.slice(eq + 1)
  }
  return { path, query, rawQuery }
}

function isTab(path: string): boolean {
  return routes.get(path)?.tabIndex !== undefined
}

// ---- hooks ----

function runHooks<K extends HookName>(page: PageContext, name: K, ...args: Parameters<HookFns[K]>): boolean {
  let refused = false
  for (const fn of [...page.hooks[name]]) {
    try {
      const result = (fn as (...a: Parameters<HookFns[K]>) => unknown)(...args)
      if (result === true) refused = true
      if (result instanceof Promise) result.catch((e) => log.error(`on${name} 出错`, page.path, e))
    } catch (e) {
      log.error(`on${name} 出错`, page.path, e)
    }
  }
  return refused
}

function addHook<K extends HookName>(name: K, fn: HookFns[K]): void {
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  if (!page) {
    log.warn(`on${name} 只能在页面或页面内组件的 setup 中调用`)
    return
  }
  const list = page.hooks[name]
  list.push(fn)
  // a component inside a page may go away before the page does; its hooks go with it
  onBeforeUnmount(() => {
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
  // a component that appears after the page loaded still learns the query
  if (name === 'load' && page.phase === 'loaded') (fn as HookFns['load'])(page.query)
}

export function onLoad(fn: (query: PageQuery) => void): void {
  addHook('load', fn)
}
export function onShow(fn: () => void): void {
  addHook('show', fn)
}
export function onHide(fn: () => void): void {
  addHook('hide', fn)
}
export function onUnload(fn: () => void): void {
  addHook('unload', fn)
}
export function onReady(fn: () => void): void {
  addHook('ready', fn)
}
export function onPullDownRefresh(fn: () => void): void {
  addHook('pullDownRefresh', fn)
}
export function onReachBottom(fn: () => void): void {
  addHook('reachBottom', fn)
}
export function onPageScroll(fn: (e: { scrollTop: number }) => void): void {
  addHook('pageScroll', fn)
}
/** Asked when the user presses back (the browser's back button); returning true keeps the page. */
export function onBackPress(fn: () => boolean | void): void {
  addHook('backPress', fn)
}

// ---- page life ----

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
    view: reactive({ visible: true, drawn: true, pull: 0, refreshing: false }),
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
function pageLoad(page: PageContext): void {
  if (page.phase !== 'new') return
  page.phase = 'loaded'
  runHooks(page, 'load', page.query)
}

/** The page's DOM is in place: it shows (when on top) and is ready after the next render. */
function pageMounted(page: PageContext): void {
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

// ---- what stands above the pages ----

interface Overlay { close: () => void; owner: number | undefined }
/** Oldest first: the last one is the one on top. */
const overlays: Overlay[] = []

/**
 * Something standing above the pages (a dialog, an action sheet, a popup, a picture preview): the user's back closes
 * the newest one before any page, and one that belongs to a page (`owner`, a page id) closes when that page closes,
 * so it never stands above the next page. `owner` undefined: it belongs to the whole app. Returns the release to call
 * when it closed by itself.
 */
export function trackOverlay(close: () => void, owner: number | undefined): () => void {
  const entry: Overlay = { close, owner }
  overlays.push(entry)
  return () => {
    const i = overlays.indexOf(entry)
    if (i >= 0) overlays.splice(i, 1)
  }
}

function closeOverlay(o: Overlay): void {
  const i = overlays.indexOf(o)
  if (i >= 0) overlays.splice(i, 1)
  try {
    o.close()
  } catch (e) {
    log.error('关闭弹层出错', e)
  }
}

function closeOverlaysOf(pageId: number): void {
  for (const o of [...overlays].reverse()) if (o.owner === pageId) closeOverlay(o)
}

/** Places a page rendered elsewhere (a screen test's own mount) on top of the stack. */
export function attachPage(page: PageContext): void {
  const below = top()
  if (below) setPageVisible(below, false)
  stack.push(page)
}

// ---- navigation ----

async function resolveTarget(url: string) {
  const { path, query, rawQuery } = parseUrl(url)
  const route = routes.get(path)
  if (!route && !openTable) throw new Error(`page not found: ${path}`)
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

type Target = Awaited<ReturnType<typeof resolveTarget>>

/** Starts fetching a route's code ahead of its opening; the opening uses what arrived, or fetches again. */
function fetchCode(path: string): void {
  const route = routes.get(path)
  if (!route || loadedComponents.has(path)) return
  Promise.resolve(route.load()).catch((e) => log.warn('页面代码预取失败', path, e instanceof Error ? e.message : e))
}

function open(t: Target): PageContext {
  const page = createPage(t)
  stack.push(page)
  live.push(page)
  if (isTab(t.path)) tabPages.set(t.path, page)
  return page
}

/** Navigations run one after another, so a redirect made during start-up cannot overtake the first page. */
function enqueue(run: () => Promise<void> | void): Promise<void> {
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
    if (!openTable && !isTab(t.path)) throw new Error(`not a tab page: ${t.path}`)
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
function userBack(): Promise<void> {
  return enqueue(() => {
    const overlay = overlays[overlays.length - 1]
    if (overlay) return closeOverlay(overlay)
    const page = top()
    if (!page) return
    if (runHooks(page, 'backPress')) return
    if (stack.length > 1) back(1, true)
  })
}

// ---- the address hash ----
//
// The history keeps a "base" entry with a "top" entry above it. The browser's back lands on base; that is turned into
// the app's back and the top entry is pushed again, so the hash always names the top page and a refused back (or a back
// on a tab page) leaves the address as it was.

const STATE_KEY = 'hoviane'
let historyInstalled = false

function addressOf(page: PageContext | undefined): string {
  if (!page) return location.pathname + location.search
  return `#/${page.path}${page.rawQuery ? `?${page.rawQuery}` : ''}`
}

function syncAddress(): void {
  if (!historyInstalled) return
  history.replaceState({ [STATE_KEY]: 'top' }, '', addressOf(top()))
}

function onPopState(e: PopStateEvent): void {
  const mark = (e.state as Record<string, unknown> | null)?.[STATE_KEY]
  if (mark === 'base') {
    history.pushState({ [STATE_KEY]: 'top' }, '', addressOf(top()))
    void userBack()
  } else if (mark === 'top') {
    void userBack()
  } else {
    // an address changed by hand: its entry becomes the top entry, and the page it names opens
    history.replaceState({ [STATE_KEY]: 'top' }, '', location.href)
    addressHandler(location.hash)
  }
}

function installHistory(): void {
  if (typeof window === 'undefined') return
  if (!historyInstalled) window.addEventListener('popstate', onPopState)
  historyInstalled = true
  const here = addressOf(top())
  history.replaceState({ [STATE_KEY]: 'base' }, '', here)
  history.pushState({ [STATE_KEY]: 'top' }, '', here)
}

// ---- the address is the route ----

let startAddress = ''
let startAddressOpened = false
let addressHandler: (address: string) => void = (address) => void openAddress(address)

type NamedAddress = { url: string; path: string; tab: boolean } | { problem: string; path: string } | null

/** The route an address hash names; null when it names none at all (no hash, or the bare "#/"). */
export function readAddress(address: string): NamedAddress {
  const text = address.replace(/^#/, '')
  const { path, rawQuery } = parseUrl(text)
  if (!path) return null
  const route = routes.get(path)
  if (!route) return { problem: 'unknown route', path }
  for (const pair of rawQuery.split('&')) {
    try {
      decodeURIComponent(pair)
    } catch {
      return { problem: 'unreadable query', path }
    }
  }
  return { url: `/${path}${rawQuery ? `?${rawQuery}` : ''}`, path, tab: route.tabIndex !== undefined }
}

/** The address hash the app was started with, before the router wrote its own; '' when there was none. */
export function launchAddress(): string {
  return startAddress
}

/**
 * Opens the page an address names above the entry page, so that back returns to the entry page; a tab route
 * switches to its tab. An address naming no route of the table, or whose query cannot be read, opens the entry
 * page, and says so in the log (the path only: a query may carry a phone number).
 */
export function openAddress(address: string): Promise<void> {
  const named = readAddress(address)
  const toEntry = () => (isTab(entry) ? switchTab(`/${entry}`) : reLaunch(`/${entry}`))
  if (!named) return Promise.resolve()
  if ('problem' in named) {
    log.warn(`地址打不开(${named.problem}),回到首页: ${named.path}`)
    return toEntry()
  }
  if (named.tab) return switchTab(named.url)
  if (named.path === entry) return toEntry()
  // the named page is what the user came for: its code is fetched now, beside the entry page's, not once the
  // entry page has loaded and drawn
  fetchCode(named.path)
  return toEntry().then(() => navigateTo(named.url))
}

/** Who opens an address changed by hand; openAddress unless the app puts its own rules (a sign-in) in front. */
export function onAddressChange(handler: (address: string) => void): void {
  addressHandler = handler
}

// ---- set-up ----

function resetPages(): void {
  for (const page of [...live].reverse()) closePage(page)
  for (const page of [...stack].reverse()) closePage(page)
  stack.splice(0, stack.length)
  live.splice(0, live.length)
  tabPages.clear()
  badges.clear()
  overlays.splice(0, overlays.length)
  navigation = Promise.resolve()
}

/** Takes the route table and opens the entry page. */
export function installRouter(o: RouterOptions): void {
  resetPages()
  routes.clear()
  loadedComponents.clear()
  for (const r of o.routes) routes.set(r.path.replace(/^\/+/, ''), r)
  openTable = false
  tabBar = o.tabBar
  entry = o.entry.replace(/^\/+/, '')
  // read before the history is set up, which writes the entry page's address over it
  startAddress = typeof location === 'undefined' ? '' : location.hash
  installHistory()
  startAddressOpened = false
  if (!o.firstPage && o.openStartAddress && readAddress(startAddress)) {
    startAddressOpened = true
    openStart(startAddress).catch((e) => log.error('地址的页面打开失败', e))
    return
  }
  const first = o.firstPage?.replace(/^\/+/, '') || entry
  reLaunch(`/${first}`).catch((e) => log.error('入口页面打开失败', first, e))
}

/** Whether the router opened the start address's page itself (`openStartAddress`). */
export function startAddressWasOpened(): boolean {
  return startAddressOpened
}

/**
 * The start address's page as the first page: both pages' code is fetched side by side, and the entry page below
 * a page that is not a tab waits undrawn, so what the user came for is the one page that loads and draws.
 */
function openStart(address: string): Promise<void> {
  const named = readAddress(address)
  if (!named || 'problem' in named || named.path === entry) {
    if (named && 'problem' in named) log.warn(`地址打不开(${named.problem}),回到首页: ${named.path}`)
    return reLaunch(`/${entry}`)
  }
  if (named.tab) return reLaunch(named.url)
  return enqueue(async () => {
    const [below, t] = await Promise.all([resolveTarget(`/${entry}`), resolveTarget(named.url)])
    const entryPage = open(below)
    entryPage.view.visible = false
    entryPage.view.drawn = false
    open(t)
  })
}

/** For the test fakes: no table (every path is a page), no pages. */
export function resetRouter(): void {
  resetPages()
  addressHandler = (address) => void openAddress(address)
  startAddress = ''
  startAddressOpened = false
  routes.clear()
  loadedComponents.clear()
  openTable = true
  tabBar = null
  entry = ''
}

// ---- tab bar badges ----

export function setTabBarBadge(index: number, text: string): void {
  badges.set(index, text)
}

export function removeTabBarBadge(index: number): void {
  badges.delete(index)
}

export function tabBarBadge(index: number): string | undefined {
  return badges.get(index)
}

// ---- scrolling and pull-down ----

const REACH_BOTTOM_DISTANCE = 50
const PULL_TRIGGER = 50
const PULL_MAX = 80

function startRefresh(page: PageContext): void {
  if (page.view.refreshing) return
  page.view.refreshing = true
  page.view.pull = PULL_TRIGGER
  runHooks(page, 'pullDownRefresh')
}

/** Ends the pull-down refresh indicator. */
export function stopPullDownRefresh(): void {
  for (const page of new Set([...live, ...stack])) {
    page.view.refreshing = false
    page.view.pull = 0
  }
}

/** Scrolls the top page to scrollTop, or to the element matching selector. */
export function pageScrollTo(o: { scrollTop?: number; selector?: string; duration?: number }): void {
  const el = top()?.el
  if (!el) return
  let target = o.scrollTop ?? 0
  if (o.selector) {
    const found = el.querySelector(o.selector)
    if (!found) return
    target = found.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop
  }
  const behavior: ScrollBehavior = (o.duration ?? 300) > 0 ? 'smooth' : 'auto'
  if (typeof el.scrollTo === 'function') el.scrollTo({ top: target, behavior })
  else el.scrollTop = target
}

function onPageScrolled(page: PageContext): void {
  const el = page.el
  if (!el || !page.view.visible) return
  page.scrolled = true
  runHooks(page, 'pageScroll', { scrollTop: el.scrollTop })
  if (page.bottomWatched) return
  const atBottom = el.scrollTop + el.clientHeight >= el.scrollHeight - REACH_BOTTOM_DISTANCE
  if (atBottom && !page.atBottom) runHooks(page, 'reachBottom')
  page.atBottom = atBottom
}

/**
 * The bottom is found by the end of the page's content coming within reach, not by reading the page's heights at
 * every scroll event: those reads lay the page out again in the middle of a scroll, and drop frames on a long feed.
 * Once per arrival, after a scroll, as the height test did.
 */
function watchBottom(page: PageContext, root: HTMLElement, end: HTMLElement): (() => void) | undefined {
  if (typeof IntersectionObserver === 'undefined') return undefined
  const observer = new IntersectionObserver(
    (entries) => {
      const atBottom = entries[entries.length - 1].isIntersecting
      if (!page.view.visible) {
        // shown again later where it was: that is no arrival
        page.scrolled = false
        return
      }
      if (atBottom && !page.atBottom && page.scrolled) runHooks(page, 'reachBottom')
      page.atBottom = atBottom
    },
    { root, rootMargin: `0px 0px ${REACH_BOTTOM_DISTANCE}px 0px` },
  )
  observer.observe(end)
  page.bottomWatched = true
  return () => {
    observer.disconnect()
    page.bottomWatched = false
  }
}

/** Touch (and mouse drag) down from the top of a pull-down page. */
function pullHandlers(page: PageContext) {
  let startY: number | null = null
  const begin = (y: number) => {
    startY = page.el && page.el.scrollTop <= 0 && !page.view.refreshing ? y : null
  }
  const move = (y: number, e: Event) => {
    if (startY === null || !page.el) return
    const dy = y - startY
    if (dy <= 0 || page.el.scrollTop > 0) {
      page.view.pull = 0
      return
    }
    page.view.pull = Math.min(dy / 2, PULL_MAX)
    if (e.cancelable) e.preventDefault()
  }
  const end = () => {
    if (startY === null) return
    startY = null
    if (page.view.pull >= PULL_TRIGGER) startRefresh(page)
    else page.view.pull = 0
  }
  let mouseDown = false
  return {
    onTouchstart: (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0),
    onTouchmove: (e: TouchEvent) => move(e.touches[0]?.clientY ?? 0, e),
    onTouchend: end,
    onTouchcancel: end,
    onMousedown: (e: MouseEvent) => {
      mouseDown = true
      begin(e.clientY)
    },
    onMousemove: (e: MouseEvent) => {
      if (mouseDown) move(e.clientY, e)
    },
    onMouseup: () => {
      mouseDown = false
      end()
    },
    onMouseleave: () => {
      if (!mouseDown) return
      mouseDown = false
      end()
    },
  }
}

// ---- components ----

/** One page's piece of the screen: its scroll container, pull-down indicator and component, with its hooks provided. */
export const PageHost = defineComponent({
  name: 'PageHost',
  props: { page: { type: Object as PropType<PageContext>, required: true } },
  setup(props) {
    const page = props.page
    provide(PAGE_KEY, page)
    const root = ref<HTMLElement>()
    const end = ref<HTMLElement>()
    const pull = page.route?.pullDown ? pullHandlers(page) : {}
    let stopWatchingBottom: (() => void) | undefined
    onMounted(() => {
      page.el = root.value ?? null
      if (root.value && end.value) stopWatchingBottom = watchBottom(page, root.value, end.value)
      if (page.view.drawn) pageMounted(page)
      // a page opened undrawn below another gets its component the first time it is shown
      else watch(() => page.view.drawn, () => void nextTick(() => pageMounted(page)), { once: true })
    })
    onBeforeUnmount(() => {
      stopWatchingBottom?.()
      page.el = null
    })
    return () => {
      const indicator = page.route?.pullDown
        ? h('div', { class: ['page__pull', page.view.refreshing && 'page__pull--refreshing'], style: { height: `${page.view.pull}px` } }, [
            h('span', { class: 'page__pull-spinner' }),
          ])
        : null
      return withDirectives(
        h(
          'div',
          { ref: root, class: 'page', 'data-page': page.path, onScroll: () => onPageScrolled(page), ...pull },
          [
            indicator,
            page.component && page.view.drawn ? h(page.component, { onVnodeBeforeMount: () => pageLoad(page) }) : null,
            h('div', { ref: end, class: 'page__end', 'aria-hidden': 'true' }),
          ],
        ),
        [[vShow, page.view.visible]],
      )
    }
  },
})

function renderTabBar() {
  const current = top()
  if (!tabBar || !current || !isTab(current.path)) return null
  const o = tabBar
  return h(
    'nav',
    {
      class: 'tab-bar',
      style: {
        color: o.color,
        backgroundColor: o.backgroundColor,
        fontSize: o.fontSize,
        height: o.height,
        borderTop: `1px solid ${o.borderStyle === 'white' ? 'rgba(255,255,255,.33)' : o.borderStyle === 'black' ? 'rgba(0,0,0,.33)' : o.borderStyle}`,
      },
    },
    o.list.map((item, index) => {
      const selected = item.pagePath.replace(/^\/+/, '') === current.path
      const badge = badges.get(index)
      return h(
        'button',
        {
          type: 'button',
          class: ['tab-bar__item', selected && 'tab-bar__item--selected'],
          // which tab is open, for screen readers: the colour alone says it only to the eye
          'aria-current': selected ? 'page' : undefined,
          style: { color: selected ? o.selectedColor : o.color },
          onClick: () => {
            if (!selected) switchTab(`/${item.pagePath.replace(/^\/+/, '')}`).catch((e) => log.error('切换标签页失败', e))
          },
        },
        [
          h('span', { class: 'tab-bar__icon-box', style: { width: o.iconWidth, height: o.iconWidth, marginBottom: o.spacing } }, [
            h('img', { class: 'tab-bar__icon', src: selected ? item.selectedIconPath : item.iconPath, alt: '' }),
            badge !== undefined ? h('span', { class: 'tab-bar__badge' }, badge) : null,
          ]),
          h('span', { class: 'tab-bar__text' }, item.text),
        ],
      )
    }),
  )
}

/** The app's root: every live page (only the top one shown) and, on tab pages, the tab bar. */
export const RouterView = defineComponent({
  name: 'RouterView',
  setup() {
    return () =>
      h('div', { class: 'router-view' }, [
        h('div', { class: 'router-view__pages' }, live.map((page) => h(PageHost, { key: page.id, page }))),
        renderTabBar(),
      ])
  },
})
