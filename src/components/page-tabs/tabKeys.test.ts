/*
 * Tables the key rules of nextTabIndex, including wrapping at both ends, a strip without tabs, and
 * keys that choose nothing.
 */
import { describe, expect, it } from 'vitest'
import { nextTabIndex } from './tabKeys'

describe('the keys of a strip of tabs', () => {
  // A start of -1 is read as 0, so ArrowRight from there gives 1.
  it.each([
    ['ArrowRight', 0, 3, 1],
    ['ArrowRight', 2, 3, 0],
    ['ArrowLeft', 0, 3, 2],
    ['ArrowLeft', 2, 3, 1],
    ['Home', 2, 3, 0],
    ['End', 0, 3, 2],
    ['ArrowRight', -1, 3, 1],
    ['Enter', 1, 3, 1],
    [' ', 2, 3, 2],
    ['Tab', 1, 3, null],
    ['ArrowDown', 1, 3, null],
    ['ArrowRight', 0, 0, null],
  ])('%j on tab %i of %i chooses %s', (key, from, count, to) => {
    expect(nextTabIndex(key, from, count)).toBe(to)
  })
})
