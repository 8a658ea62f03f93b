// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { FIRST_ROWS, MORE_ROWS, MOST_ROWS, useRowWindow, type RowWindow } from './rowWindow'

/** Scrolls to the top that fill the window from the newest rows to its most. */
const UP_TO_FULL = Math.ceil((MOST_ROWS - FIRST_ROWS) / MORE_ROWS)

/**
 * At 50 px a row, twelve rows fill the 600 px box, so a first window of 24 rows is 1200 px high
 * and leaves 600 px to scroll.
 */
const ROW_PX = 50
const BOX_PX = 600

/**
 * A list box laid out like the chat's: every record of the window is one row of 50 px, drawn in order, so a row's
 * top and the content height follow the window as it moves.
 */
function openList(records: number) {
  // The window reads this through its `count` callback, so `grow` changes the total without
  // telling it; the new rows show only after a later call on the window.
  let count = records
  const el = {
    scrollTop: 0,
    clientHeight: BOX_PX,
    // `win` is declared further down, so this getter must not be read before useRowWindow has
    // returned.
    get scrollHeight() {
      return (win.end.value - win.start.value) * ROW_PX
    },
    querySelector(selector: string) {
      const index = Number(/data-index="(\d+)"/.exec(selector)?.[1])
      // A row outside the window is not drawn, so it is not found. With the window at 976 to 1000,
      // row 980 is found at 200 px.
      if (index < win.start.value || index >= win.end.value) return null
      return { offsetTop: (index - win.start.value) * ROW_PX }
    },
  }
  const onBottom = vi.fn()
  const win: RowWindow = useRowWindow({
    scroller: ref(el as unknown as HTMLElement),
    count: () => count,
    drawn: () => Array.from({ length: win.end.value - win.start.value }, (_, i) => ({ index: win.start.value + i })),
    onBottom,
  })
  /** Scrolls the box to `top` and lets the list handle it, the window's shift included. */
  const scrollTo = async (top: number) => {
    // The handler gets no argument and has to find the new position on the box, so the position is
    // set first.
    el.scrollTop = top
    win.onScroll()
    await nextTick()
  }
  const toBottom = () => scrollTo(el.scrollHeight - BOX_PX)
  const shown = () => [win.start.value, win.end.value]
  return { win, el, onBottom, scrollTo, toBottom, shown, grow: (n: number) => (count += n) }
}

/**
 * The faked requestAnimationFrame fires on 16 ms steps, so this runs exactly one frame.
 */
const frame = () => vi.advanceTimersByTime(16)

beforeEach(() => {
  // Promises stay real, so `await nextTick()` still resolves without advancing the clock.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the first window', () => {
  it.each([
    [10000, [10000 - FIRST_ROWS, 10000]],
    [FIRST_ROWS, [0, FIRST_ROWS]],
    [5, [0, 5]],
    [0, [0, 0]],
  ])('of %i records is the newest 24 at most', (records, window) => {
    expect(openList(records).shown()).toEqual(window)
  })

  it('follows the newest rows', () => {
    expect(openList(1000).win.isPinned()).toBe(true)
  })
})

describe('scrolling up', () => {
  it('brings a few older rows in near the top and keeps the row being read where it was', async () => {
    const list = openList(1000)
    await list.scrollTo(100)
    expect(list.shown()).toEqual([1000 - FIRST_ROWS - MORE_ROWS, 1000])
    // the row at 100 px before sits that many rows further down now: the box moved with it
    expect(list.el.scrollTop).toBe(100 + MORE_ROWS * ROW_PX)
  })

  it('never holds more than 100 rows: the newest go out first', async () => {
    const list = openList(1000)
    // Five steps are enough only while 5 * MORE_ROWS is at least 76, the rows missing between 24
    // and 100.
    for (let i = 0; i < 5; i++) await list.scrollTo(0)
    const [start, end] = list.shown()
    expect(end - start).toBe(MOST_ROWS)
    expect(start).toBe(1000 - FIRST_ROWS - 5 * MORE_ROWS)
    expect(list.win.isPinned()).toBe(false)
  })

  it('stops at the oldest record', async () => {
    const list = openList(50)
    for (let i = 0; i * MORE_ROWS < 50; i++) await list.scrollTo(0)
    expect(list.shown()).toEqual([0, 50])
    await list.scrollTo(0)
    expect(list.shown()).toEqual([0, 50])
  })

  it('ignores the scroll events of its own shift', () => {
    const list = openList(1000)
    list.el.scrollTop = 0
    list.win.onScroll()
    // No tick is awaited between the two events, so the shift of the first is still under way;
    // handling the second as well would move the start by another MORE_ROWS.
    list.win.onScroll()
    expect(list.shown()).toEqual([1000 - FIRST_ROWS - MORE_ROWS, 1000])
  })
})

describe('scrolling down again', () => {
  it('brings the newer rows back near the bottom, and follows them once at the end', async () => {
    const list = openList(1000)
    // One scroll more than fills the window, so the newest rows have certainly gone out at the
    // bottom.
    for (let i = 0; i <= UP_TO_FULL; i++) await list.scrollTo(0)
    const start = 1000 - FIRST_ROWS - (UP_TO_FULL + 1) * MORE_ROWS
    expect(list.shown()).toEqual([start, start + MOST_ROWS])
    await list.toBottom()
    expect(list.shown()).toEqual([start + MORE_ROWS, start + MORE_ROWS + MOST_ROWS])
    expect(list.win.isPinned()).toBe(false)
    // The last rows come in below the reader, so one more scroll is made before following is
    // expected.
    await list.toBottom()
    expect(list.shown()).toEqual([900, 1000])
    await list.toBottom()
    expect(list.win.isPinned()).toBe(true)
  })

  it.each([
    ['within 48 px of the bottom', 47, true],
    ['48 px or more above it', 48, false],
  ])('counts as following the newest rows %s', async (_name, fromBottom, pinned) => {
    const list = openList(1000)
    // The first window can scroll to 600 px at most: 553 still counts as following, 552 no longer
    // does.
    await list.scrollTo(list.el.scrollHeight - BOX_PX - fromBottom)
    expect(list.win.isPinned()).toBe(pinned)
  })
})

describe('the scroll to the bottom', () => {
  it('is made once in the next frame however often it is asked for, then told', () => {
    const list = openList(1000)
    list.win.scrollToBottom()
    list.win.scrollToBottom()
    list.win.scrollToBottom()
    expect(list.onBottom).not.toHaveBeenCalled()
    frame()
    expect(list.onBottom).toHaveBeenCalledTimes(1)
    // This plain object does not clamp scrollTop as a browser would, so it keeps the full 1200
    // rather than 600.
    expect(list.el.scrollTop).toBe(list.el.scrollHeight)
  })

  it('brings the newest rows in and keeps the older ones read while there is room', async () => {
    const list = openList(1000)
    for (let i = 0; i < UP_TO_FULL; i++) await list.scrollTo(0)
    const start = 1000 - FIRST_ROWS - UP_TO_FULL * MORE_ROWS
    expect(list.shown()).toEqual([start, Math.min(1000, start + MOST_ROWS)])
    list.win.scrollToBottom()
    // The window moves at once, before the frame, and keeps 100 rows instead of falling back to
    // the newest 24.
    expect(list.shown()).toEqual([900, 1000])
    expect(list.win.isPinned()).toBe(true)
  })

  it('takes in rows that arrived meanwhile', () => {
    const list = openList(30)
    list.grow(3)
    list.win.scrollToBottom()
    // The window was 6 to 30; its start stays because 27 rows are still under the limit.
    expect(list.shown()).toEqual([6, 33])
  })

  it('is dropped when cancelled before its frame', () => {
    const list = openList(1000)
    list.win.scrollToBottom()
    list.win.cancel()
    frame()
    expect(list.onBottom).not.toHaveBeenCalled()
    // A second request must work, so cancelling may not leave the first one marked as pending.
    list.win.scrollToBottom()
    frame()
    expect(list.onBottom).toHaveBeenCalledTimes(1)
  })
})

describe('older records read after the first paint', () => {
  it('go in front without changing the rows shown, and a reader at the bottom stays there', () => {
    const list = openList(24)
    // The total grows before the window is told, so the shifted range 5000 to 5024 lies within the
    // records.
    list.grow(5000)
    list.win.olderArrived(5000)
    expect(list.shown()).toEqual([5000, 5024])
    frame()
    expect(list.onBottom).toHaveBeenCalledTimes(1)
  })

  it('leave a reader who scrolled up where she was', async () => {
    const list = openList(100)
    await list.scrollTo(0)
    const start = 100 - FIRST_ROWS - MORE_ROWS
    expect(list.shown()).toEqual([start, 100])
    // Runs any frame left from the scroll, so the later one belongs to the older records alone.
    frame()
    list.grow(500)
    list.win.olderArrived(500)
    expect(list.shown()).toEqual([start + 500, 600])
    frame()
    expect(list.onBottom).not.toHaveBeenCalled()
  })
})

it("the chat screen's own scroll brings the newest rows back, then scrolls", async () => {
  const list = openList(1000)
  for (let i = 0; i < UP_TO_FULL; i++) await list.scrollTo(0)
  list.win.scrollToOffset(300)
  expect(list.shown()).toEqual([900, 1000])
  // The window has already changed, but the offset is checked only after the tick in which Vue
  // would draw the new rows.
  await nextTick()
  expect(list.el.scrollTop).toBe(300)
})
