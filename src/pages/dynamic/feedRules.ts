// What the feed decides without the screen: its two tabs, and which rows of a long list are drawn.

/** Careful: the ids name the two lists ("latest" asks /dynamics/latest, "interest" /dynamics/interest). */
export const TAB_BARS = [
  { name: '最新', id: 'latest' },
  { name: '关注', id: 'interest' },
] as const
export type FeedTab = (typeof TAB_BARS)[number]['id']

export const FEED_PAGE_SIZE = 10
export const YOUTH_MODE_TOAST = '请勿沉迷网络！！！'

/** How many post cards stand in the page at most, and how many of them lie above the first one seen. */
export const WINDOW_SIZE = 60
export const WINDOW_BEFORE = 20
/** The window moves by this many rows at a time: each move draws cards anew, so a scroll must not move it at every card. */
export const WINDOW_STEP = 10
/** The height a card is taken to have until it has been drawn once. */
export const ESTIMATED_CARD_HEIGHT = 160

export interface ListWindow {
  /** The rows drawn: from `start` up to, not including, `end`. */
  start: number
  end: number
  /** The space the rows above and below the drawn ones take. */
  top: number
  bottom: number
}

/**
 * The rows to draw when the list is scrolled `scrollTop` px past its own top. `heights` holds each row's
 * measured height, or nothing for a row never drawn. A few hundred posts keep a few dozen cards in the page,
 * so scrolling stays smooth however far the user has read.
 */
export function listWindow(
  heights: readonly (number | undefined)[], scrollTop: number,
  o: { size?: number; before?: number; estimate?: number; step?: number } = {},
): ListWindow {
  const size = o.size ?? WINDOW_SIZE
  const before = o.before ?? WINDOW_BEFORE
  const estimate = o.estimate ?? ESTIMATED_CARD_HEIGHT
  const n = heights.length
  const h = (i: number) => heights[i] ?? estimate
  let first = n
  let offset = 0
  for (let i = 0; i < n; i++) {
    if (offset + h(i) > scrollTop) {
      first = i
      break
    }
    offset += h(i)
  }
  const step = o.step ?? WINDOW_STEP
  const start = Math.max(0, Math.min(Math.floor((first - before) / step) * step, n - size))
  const end = Math.min(n, start + size)
  let top = 0
  for (let i = 0; i < start; i++) top += h(i)
  let bottom = 0
  for (let i = end; i < n; i++) bottom += h(i)
  return { start, end, top, bottom }
}
