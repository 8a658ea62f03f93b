/*
 * Tries prices and points at their edges and pins the refusal texts. 100 yuan fits only the
 * welfare group and 100.01 only the formal one, so no price belongs to both.
 */
import { describe, expect, it } from 'vitest'
import { pointsFit, priceFits, PRICE_TEXT, POINTS_TEXT, type ServiceGroup } from './servicePricing'

describe('a service price', () => {
  // Infinity is refused by the finite check alone: it is more than 100 and would otherwise pass as
  // formal.
  it.each<[ServiceGroup, number, boolean]>([
    ['welfare', 19.99, false],
    ['welfare', 20, true],
    ['welfare', 100, true],
    ['welfare', 100.01, false],
    ['formal', 100, false],
    ['formal', 100.01, true],
    ['formal', 5000, true],
    ['welfare', Number.NaN, false],
    ['formal', Number.POSITIVE_INFINITY, false],
  ])('%s at %s yuan fits: %s', (group, yuan, fits) => {
    expect(priceFits(group, yuan)).toBe(fits)
  })

  it('names the limits in the refusals', () => {
    expect(PRICE_TEXT).toEqual({ welfare: '公益服务价格必须在20到100元之间', formal: '非公益服务价格必须大于100元' })
  })
})

describe('a service\'s points', () => {
  // The limit of 20 is itself allowed.
  it.each([
    [19, false],
    [20, true],
    [21, true],
    [Number.NaN, false],
  ])('%s fit: %s', (points, fits) => {
    expect(pointsFit(points)).toBe(fits)
  })

  it('names the fewest points in the refusal', () => {
    expect(POINTS_TEXT).toBe('小金豆数量不能低于20')
  })
})
