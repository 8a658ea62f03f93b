import { top } from './stack'
import type { PageContext } from './types'

// The address hash names the top page. The history keeps a "base" entry with a "top" entry above it. The browser's back lands on base; that is turned into
// the app's back and the top entry is pushed again, so the hash always names the top page and a refused back (or a back
// on a tab page) leaves the address as it was.

export const STATE_KEY = 'hoviane'
let historyInstalled = false

export function addressOf(page: PageContext | undefined): string {
  if (!page) return location.pathname + location.search
  return `#/${page.path}${page.rawQuery ? `?${page.rawQuery}` : ''}`
}

export function syncAddress(): void {
  if (!historyInstalled) return
  history.replaceState({ [STATE_KEY]: 'top' }, '', addressOf(top()))
}

/** Lays the base and top entries; `onPopState` is what the browser's back and an address changed by hand do. */
export function installHistory(onPopState: (e: PopStateEvent) => void): void {
  if (typeof window === 'undefined') return
  if (!historyInstalled) window.addEventListener('popstate', onPopState)
  historyInstalled = true
  const here = addressOf(top())
  history.replaceState({ [STATE_KEY]: 'base' }, '', here)
  history.pushState({ [STATE_KEY]: 'top' }, '', here)
}
