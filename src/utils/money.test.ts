/*
 * Checks reading yuan into whole fen and printing fen or yuan with two decimals, as tables of
 * inputs and expected results.
 */
import { describe, expect, it } from 'vitest'
import { fenToText, yuanText, yuanToFen } from './money'

describe('yuan read as whole fen', () => {
  // 1.005 tells text reading from multiplication: 1.005 * 100 is 100.49999999999999 and would
  // round to 100, while the digits "005" give 0 fen, and the third one, a 5, adds 1 to the 100.
  it.each([
    [100.5, 10050],
    [0.29, 29],
    [1.005, 101],
    [0, 0],
    [99, 9900],
    ['12', 1200],
    ['12.3', 1230],
    ['12.34', 1234],
    ['12.', 1200],
    ['0.', 0],
    ['.5', 50],
    [' 8.00 ', 800],
    ['12.345', 1235],
    ['12.344', 1234],
    ['-3.5', -350],
    [1e-7, 0],
  ])('%j is %j fen', (value, fen) => {
    expect(yuanToFen(value)).toBe(fen)
  })

  // Undefined, not 0, so that a caller can tell an unreadable amount from a free one.
  it.each([[''], ['.'], ['abc'], ['1a2'], ['1.2.3'], [Number.NaN], [Number.POSITIVE_INFINITY], [null], [undefined], [{}]])(
    '%j is no amount',
    (value) => {
      expect(yuanToFen(value)).toBeUndefined()
    },
  )
})

describe('fen shown as yuan with two decimals', () => {
  it.each([
    [30150, '301.50'],
    [0, '0.00'],
    [5, '0.05'],
    [8000, '80.00'],
    [-4000, '-40.00'],
    [123456789, '1234567.89'],
  ])('%j fen shows %j', (fen, text) => {
    expect(fenToText(fen)).toBe(text)
  })

  it.each([
    [500, '500.00'],
    ['0.1', '0.10'],
    ['', '0.00'],
    [undefined, '0.00'],
  ])('%j yuan shows %j', (value, text) => {
    expect(yuanText(value)).toBe(text)
  })
})
