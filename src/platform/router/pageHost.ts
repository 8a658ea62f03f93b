import { defineComponent, h, nextTick, onBeforeUnmount, onMounted, provide, ref, vShow, watch, withDirectives, type PropType } from 'vue'
import { PAGE_KEY, runHooks } from './hooks'
import { live, pageLoad, pageMounted, stack, top } from './stack'
import type { PageContext } from './types'

// One page's piece of the screen: it scrolls, is pulled down to refresh, and tells its page when its end comes in reach.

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
    // a page opened undrawn below another gets its component the first time it is shown and its code is here
    const drawable = () => page.view.drawn && !page.view.awaitingCode
    onMounted(() => {
      page.el = root.value ?? null
      if (root.value && end.value) stopWatchingBottom = watchBottom(page, root.value, end.value)
      if (drawable()) pageMounted(page)
      else {
        const stop = watch(drawable, (yes) => {
          if (!yes) return
          stop()
          void nextTick(() => pageMounted(page))
        })
      }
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
            drawable() && page.component ? h(page.component, { onVnodeBeforeMount: () => pageLoad(page) }) : null,
            h('div', { ref: end, class: 'page__end', 'aria-hidden': 'true' }),
          ],
        ),
        [[vShow, page.view.visible]],
      )
    }
  },
})
