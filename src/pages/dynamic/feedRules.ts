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
/**
 * Cards that come into the window are built one a frame: a step of the window, or a page that arrives, built and laid
 * out at once takes several frames' time on a phone and drops them under a scrolling thumb, and even two a frame
 * keep a phone's frames over their time.
 */
export const ROWS_PER_FRAME = 1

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
/** The row at the top of the view when the list is scrolled `scrollTop` px past its own top (the length past the end). */
export function firstInView(heights: readonly (number | undefined)[], scrollTop: number, estimate = ESTIMATED_CARD_HEIGHT): number {
  let offset = 0
  for (let i = 0; i < heights.length; i++) {
    offset += heights[i] ?? estimate
    if (offset > scrollTop) return i
  }
  return heights.length
}

/** The space the rows before `start` and those from `end` on take. */
export function spaceAround(
  heights: readonly (number | undefined)[], start: number, end: number, estimate = ESTIMATED_CARD_HEIGHT,
): { top: number; bottom: number } {
  let top = 0
  for (let i = 0; i < start; i++) top += heights[i] ?? estimate
  let bottom = 0
  for (let i = end; i < heights.length; i++) bottom += heights[i] ?? estimate
  return { top, bottom }
}

export interface RowRange {
  start: number
  end: number
}

/**
 * The rows to draw in the next frame on the way from those drawn to the window's: at most `perFrame` rows more, and
 * at most as many fewer, at each end. The whole window at once when the drawn rows have nothing in common with it or
 * miss the row at the top of the view (a first draw, a tab switch, a jump), where a blank screen would show.
 */
export function rowsTowards(drawn: RowRange, target: RowRange, first: number, length: number, perFrame = ROWS_PER_FRAME): RowRange {
  const whole = { start: target.start, end: target.end }
  const from = { start: Math.min(drawn.start, length), end: Math.min(drawn.end, length) }
  if (from.end <= from.start || from.end <= target.start || target.end <= from.start) return whole
  const toward = (at: number, to: number) => (at < to ? Math.min(to, at + perFrame) : Math.max(to, at - perFrame))
  const next = { start: toward(from.start, target.start), end: toward(from.end, target.end) }
  const topShown = first >= length || (first >= next.start && first < next.end)
  return topShown ? next : whole
}

export function listWindow(
  heights: readonly (number | undefined)[], scrollTop: number,
  o: { size?: number; before?: number; estimate?: number; step?: number } = {},
): ListWindow {
  const size = o.size ?? WINDOW_SIZE
  const before = o.before ?? WINDOW_BEFORE
  const estimate = o.estimate ?? ESTIMATED_CARD_HEIGHT
  const n = heights.length
  const first = firstInView(heights, scrollTop, estimate)
  const step = o.step ?? WINDOW_STEP
  const start = Math.max(0, Math.min(Math.floor((first - before) / step) * step, n - size))
  const end = Math.min(n, start + size)
  return { start, end, ...spaceAround(heights, start, end, estimate) }
}
