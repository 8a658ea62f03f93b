/*
 * Checks the sums behind a long list that draws only part of its rows: which rows the window holds
 * at a scroll position, and which are drawn in the next frame on the way there. Plain arrays of
 * heights and plain ranges go in, so no page is needed. The window tests also hold the space above
 * and below to the height of the rows left out.
 */
import { describe, expect, it } from 'vitest'
import { listWindow, rowsTowards } from './feedRules'

const rows = (n: number, h = 100) => Array<number>(n).fill(h)

describe('the window of drawn rows', () => {
  // With rows of 100 px, 10,000 px puts row 100 first in view; less the 20 rows before it, the
  // window starts at 80 and ends at 140. Past the end the start stops at 500 - 60 = 440, so the
  // window stays full.
  it.each([
    ['a short list draws every row', rows(8), 0, { start: 0, end: 8, top: 0, bottom: 0 }],
    ['at the top of a long list', rows(500), 0, { start: 0, end: 60, top: 0, bottom: 44_000 }],
    ['scrolled to row 100', rows(500), 10_000, { start: 80, end: 140, top: 8_000, bottom: 36_000 }],
    ['past the end of the list', rows(500), 999_999, { start: 440, end: 500, top: 44_000, bottom: 0 }],
  ])('%s', (_, heights, scrollTop, expected) => {
    expect(listWindow(heights, scrollTop)).toEqual(expected)
  })

  it('moves by whole steps, so scrolling past a card or two leaves the drawn rows as they are', () => {
    const at = (row: number) => listWindow(rows(500), row * 100)
    // 100 - 20 and 109 - 20 both round down to a start of 80, while row 110 gives 90.
    expect(at(100)).toEqual(at(109))
    expect(at(110).start).toBe(at(100).start + 10)
    for (let row = 20; row < 440; row += 7) {
      const w = at(row)
      // the row at the top of the screen and a screen's worth before and after it stay drawn
      expect(w.start).toBeLessThanOrEqual(row - 10)
      expect(w.end).toBeGreaterThanOrEqual(row + 30)
    }
  })

  it('rows never drawn count at the estimate', () => {
    const heights = [...rows(100, 200), ...Array<undefined>(400).fill(undefined)]
    // Rows 60 to 99 count at their measured 200 and the 400 without a height at 150: 8,000 +
    // 60,000 = 68,000.
    expect(listWindow(heights, 0, { estimate: 150 })).toMatchObject({ start: 0, end: 60, bottom: 40 * 200 + 400 * 150 })
  })

  it('keeps the drawn rows and the space around them equal to the whole list, wherever it is scrolled', () => {
    const heights = Array.from({ length: 300 }, (_, i) => 80 + (i % 7) * 30)
    const total = heights.reduce((a, b) => a + b, 0)
    for (const scrollTop of [0, 777, 12_345, total - 10, total * 2]) {
      const w = listWindow(heights, scrollTop)
      expect(w.end - w.start).toBeLessThanOrEqual(100)
      expect(w.top + heights.slice(w.start, w.end).reduce((a, b) => a + b, 0) + w.bottom).toBe(total)
    }
  })
})

describe('the rows drawn on the way to the window', () => {
  // In the case where the top row is not drawn, one step would lead from 30–90 to 29–89, which
  // still misses row 20, so the whole window comes at once.
  it.each([
    ['nothing drawn yet: the whole window', { start: 0, end: 0 }, { start: 0, end: 10 }, 0, 10, { start: 0, end: 10 }],
    ['a page came in below: one more row', { start: 0, end: 10 }, { start: 0, end: 20 }, 3, 20, { start: 0, end: 11 }],
    ['the window stepped down: one row more below, one fewer above', { start: 0, end: 60 }, { start: 10, end: 70 }, 32, 100, { start: 1, end: 61 }],
    ['the window stepped up: one row more above, one fewer below', { start: 20, end: 80 }, { start: 10, end: 70 }, 35, 100, { start: 19, end: 79 }],
    ['nothing in common with the window (a jump): the whole window', { start: 0, end: 60 }, { start: 200, end: 260 }, 225, 300, { start: 200, end: 260 }],
    ['the row at the top of the view not drawn: the whole window', { start: 30, end: 90 }, { start: 10, end: 70 }, 20, 100, { start: 10, end: 70 }],
    ['the list became shorter than the rows drawn (a refresh)', { start: 40, end: 100 }, { start: 0, end: 10 }, 0, 10, { start: 0, end: 10 }],
    ['already there', { start: 10, end: 70 }, { start: 10, end: 70 }, 30, 100, { start: 10, end: 70 }],
  ])('%s', (_, drawn, target, first, length, expected) => {
    expect(rowsTowards(drawn, target, first, length)).toEqual(expected)
  })

  it('reaches the window one row a frame, always holding the row at the top of the view', () => {
    let drawn = { start: 0, end: 60 }
    const target = { start: 10, end: 70 }
    // Each end has ten rows to go at one a frame, so ten frames land exactly on the target.
    for (let frame = 0; frame < 10; frame++) {
      drawn = rowsTowards(drawn, target, 35, 100)
      expect(drawn.start <= 35 && 35 < drawn.end).toBe(true)
    }
    expect(drawn).toEqual(target)
  })
})
