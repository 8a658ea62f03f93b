import { nextTick, ref, type Ref } from 'vue'

// The list holds only a window of the newest rows: a history of thousands would otherwise be laid out at every
// open. Older rows come in as the reader scrolls up, newer ones again on the way down.
export const FIRST_ROWS = 24
/** rows drawn in at a time: a few dozen chat rows laid out at once take longer than a frame on a slow phone */
export const MORE_ROWS = 20
export const MOST_ROWS = 100
/** px from an end of the list at which the next rows come in */
export const EDGE = 240
/** px from the bottom within which the reader counts as following the newest rows */
export const PINNED_DISTANCE = 48

export interface RowWindowOptions {
  /** The scrolling box; its rows carry `data-index` with their place in the shown list. */
  scroller: Ref<HTMLElement | undefined>
  /** How many records the shown list holds now. */
  count: () => number
  /** The rows drawn at the moment, in order: a record that takes no room has none. */
  drawn: () => readonly { index: number }[]
  /** The bottom was scrolled to, after a render. */
  onBottom: () => void
  /** The reader reached the first row the list holds: older ones may be read. */
  onTop?: () => void
}

export interface RowWindow {
  /** First shown index. */
  start: Ref<number>
  /** One past the last shown index. */
  end: Ref<number>
  /** The reader follows the newest rows: new rows and late pictures keep the list at its bottom. */
  isPinned(): boolean
  scrollToEnd(): void
  scrollToBottom(): void
  /** The list's own scroll handler. */
  onScroll(): void
  /** `added` older records went in front of the shown list: the same rows stay shown. */
  olderArrived(added: number): void
  /** Scrolls to `px` from the top, with the newest rows in the window: the chat screen aims only at the bottom. */
  scrollToOffset(px: number): void
  /** Drops a bottom scroll still waiting for its frame. */
  cancel(): void
}

export function useRowWindow(o: RowWindowOptions): RowWindow {
  const end = ref(o.count())
  const start = ref(Math.max(0, o.count() - FIRST_ROWS))
  let pinned = true
  let shifting = false
  let endFrame: number | undefined

  function scrollToEnd(): void {
    const el = o.scroller.value
    if (el) el.scrollTop = el.scrollHeight
  }

  /** The window moves to the newest rows, keeping older ones the reader brought in as long as there is room. */
  function showNewest(): void {
    const count = o.count()
    end.value = count
    start.value = Math.max(Math.min(start.value, count - FIRST_ROWS), count - MOST_ROWS, 0)
  }

  /**
   * After the next render the bottom is the scroll target; the chat screen is told. Asked for several times while a
   * page builds (list, inbox, offline answer), it measures once per frame, just before that frame is drawn.
   */
  function scrollToBottom(): void {
    showNewest()
    pinned = true
    if (endFrame !== undefined) return
    endFrame = requestAnimationFrame(() => {
      endFrame = undefined
      scrollToEnd()
      o.onBottom()
    })
  }

  /** Top of the row with this index within the list, or undefined when it is not drawn. */
  function rowTop(index: number): number | undefined {
    const el = o.scroller.value?.querySelector<HTMLElement>(`[data-index="${index}"]`)
    return el ? el.offsetTop : undefined
  }

  /** Moves the window and keeps the row the reader sees where it was on the screen. */
  function shiftWindow(nextStart: number, nextEnd: number): void {
    const el = o.scroller.value
    const anchor = o.drawn().find((r) => r.index >= Math.max(nextStart, start.value) && r.index < Math.min(nextEnd, end.value))
    const before = anchor ? rowTop(anchor.index) : undefined
    shifting = true
    start.value = nextStart
    end.value = nextEnd
    void nextTick(() => {
      const after = anchor ? rowTop(anchor.index) : undefined
      if (el && before !== undefined && after !== undefined) el.scrollTop += after - before
      shifting = false
    })
  }

  function onScroll(): void {
    const el = o.scroller.value
    if (!el || shifting) return
    const count = o.count()
    const fromBottom = el.scrollHeight - el.scrollTop - el.clientHeight
    pinned = fromBottom < PINNED_DISTANCE && end.value === count
    if (el.scrollTop < EDGE && start.value > 0) {
      const nextStart = Math.max(0, start.value - MORE_ROWS)
      shiftWindow(nextStart, Math.min(end.value, nextStart + MOST_ROWS))
    } else if (el.scrollTop < EDGE) {
      o.onTop?.()
    } else if (fromBottom < EDGE && end.value < count) {
      const nextEnd = Math.min(count, end.value + MORE_ROWS)
      shiftWindow(Math.max(start.value, nextEnd - MOST_ROWS), nextEnd)
    }
  }

  function olderArrived(added: number): void {
    start.value += added
    end.value += added
    if (pinned) scrollToBottom()
    // a reader waiting at the top sees the older rows come in without scrolling again; drawn in a task of its own
    // after the next frame, not in the one that read them, so neither holds the screen still for long
    else requestAnimationFrame(() => setTimeout(onScroll, 0))
  }

  function scrollToOffset(px: number): void {
    if (end.value < o.count()) showNewest()
    void nextTick(() => {
      const el = o.scroller.value
      if (el) el.scrollTop = px
    })
  }

  function cancel(): void {
    if (endFrame !== undefined) cancelAnimationFrame(endFrame)
    endFrame = undefined
  }

  return { start, end, isPinned: () => pinned, scrollToEnd, scrollToBottom, onScroll, olderArrived, scrollToOffset, cancel }
}
