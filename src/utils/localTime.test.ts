/*
 * Round-trips dates through the stored text, with single-digit parts and a leap day; whole seconds
 * only, as the text holds no milliseconds.
 */
import { describe, expect, it } from 'vitest'
import { formatLocalTime, parseLocalTime } from './localTime'

describe('the local time text', () => {
  it.each([
    new Date(2027, 0, 2, 3, 4, 5),
    new Date(2027, 11, 31, 23, 59, 59),
    new Date(2028, 1, 29, 0, 0, 0),
  ])('what is stored for %s reads back as the same second', (date) => {
    expect(parseLocalTime(formatLocalTime(date))).toBe(date.getTime())
  })
})
