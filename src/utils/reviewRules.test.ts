/*
 * Tries the star limit on both sides, 3 hideable and 4 not, and pins the three texts word for
 * word, so changing the price or the limit fails here until the expected words change too.
 */
import { describe, expect, it } from 'vitest'
import { HIDE_REVIEW_CONFIRM_TEXT, HIDE_REVIEW_SHORT_TEXT, HIDE_REVIEW_STARS_TEXT, hideableStars } from './reviewRules'

describe('hiding a review', () => {
  it.each([
    [1, true],
    [3, true],
    [4, false],
    [5, false],
  ])('%s stars may be hidden: %s', (star, hideable) => {
    expect(hideableStars(star)).toBe(hideable)
  })

  it('names its price and its limit in what it says', () => {
    expect(HIDE_REVIEW_CONFIRM_TEXT).toBe('该操作将消耗500枚小金豆')
    expect(HIDE_REVIEW_SHORT_TEXT).toBe('小金豆数量不足，隐藏需要500枚小金豆')
    expect(HIDE_REVIEW_STARS_TEXT).toBe('只能隐藏4星以下的评论')
  })
})
