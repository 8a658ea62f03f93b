import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { attachPage, closePage, createPage, PageHost, resetRouter, setPageVisible, type PageQuery } from '../router'

const mountedPages = new Set<VueWrapper>()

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

/** No pages, no route table, and the app at its plain address. */
export function restoreRouter(): void {
  if (typeof window !== 'undefined') globalThis.IntersectionObserver = ScrollEndObserver as unknown as typeof IntersectionObserver
  for (const wrapper of mountedPages) wrapper.unmount()
  mountedPages.clear()
  resetRouter()
  // the router opens the page the address names: a page an earlier test left there must not open again
  if (typeof history !== 'undefined') history.replaceState(null, '', '/')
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
