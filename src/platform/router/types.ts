import type { Component } from 'vue'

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
   * above the entry page, whose code comes once the start is quiet or the page is shown, and which is drawn only once
   * it is shown (its calls and pictures wait until then). Without a page named, the entry page opens.
   */
  openStartAddress?: boolean
}

export interface PageEntry { id: number; path: string; query: PageQuery }

export type HookFns = {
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
export type HookName = keyof HookFns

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
  /**
   * drawn: the component is rendered, from the first time the page is shown on; awaitingCode: the page was opened
   * before its code came (it draws once the code is here)
   */
  view: { visible: boolean; drawn: boolean; awaitingCode: boolean; pull: number; refreshing: boolean }
  el: HTMLElement | null
  savedScrollTop: number
  atBottom: boolean
  /** scrolled since it was last shown: only a scroll reaches the bottom, not a page too short to scroll */
  scrolled: boolean
  /** the end of its content is watched for coming within reach of the bottom */
  bottomWatched: boolean
}
