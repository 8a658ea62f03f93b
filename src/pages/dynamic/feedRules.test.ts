import { describe, expect, it } from 'vitest'
import { listWindow } from './feedRules'

const rows = (n: number, h = 100) => Array<number>(n).fill(h)

describe('the window of drawn rows', () => {
  it.each([
    ['a short list draws every row', rows(8), 0, { start: 0, end: 8, top: 0, bottom: 0 }],
    ['at the top of a long list', rows(500), 0, { start: 0, end: 60, top: 0, bottom: 44_000 }],
    ['scrolled to row 100', rows(500), 10_000, { start: 80, end: 140, top: 8_000, bottom: 36_000 }],
    ['past the end of the list', rows(500), 999_999, { start: 440, end: 500, top: 44_000, bottom: 0 }],
  ])('%s', (_, heights, scrollTop, expected) => {
    expect(listWindow(heights, scrollTop)).toEqual(expected)
  })

  it('rows never drawn count at the estimate', () => {
    const heights = [...rows(100, 200), ...Array<undefined>(400).fill(undefined)]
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
