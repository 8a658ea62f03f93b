import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import { createLog } from '../log'
import type { HookFns, HookName, PageContext, PageQuery } from './types'

const log = createLog('platform/router')

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page')

export function runHooks<K extends HookName>(page: PageContext, name: K, ...args: Parameters<HookFns[K]>): boolean {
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
