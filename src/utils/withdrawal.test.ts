/*
 * Pins the withdrawal rules as plain functions: typed yuan becomes whole fen or undefined, and
 * that result goes straight into the limit check.
 */
import { describe, expect, it } from 'vitest'
import { withdrawalAmountFen, withdrawalNeedsName, withinWithdrawalLimits, withoutBlanks } from './withdrawal'

describe('the withdrawal amount', () => {
  // "12.5" has its decimals padded to "50", so 12 * 100 + 50 = 1250; "1234567890" has one whole
  // digit more than the pattern takes.
  it.each([
    ['10', 1000, true],
    ['9.99', 999, false],
    ['50000', 5_000_000, true],
    ['50000.01', 5_000_001, false],
    ['12.5', 1250, true],
    ['10.', 1000, true],
    [' 20 ', 2000, true],
    ['.5', 50, false],
    ['0010', 1000, true],
    ['.', undefined, false],
    ['10.001', undefined, false],
    ['-20', undefined, false],
    ['1e3', undefined, false],
    ['abc', undefined, false],
    ['', undefined, false],
    ['1234567890', undefined, false],
  ])('%j is %s fen, within the limits: %s', (typed, fen, within) => {
    expect(withdrawalAmountFen(typed)).toBe(fen)
    expect(withinWithdrawalLimits(withdrawalAmountFen(typed))).toBe(within)
  })
})

describe('the name of the target account', () => {
  // The text '4' must count like the number 4, and an absent role still has to give a name.
  it.each([[1, true], [0, true], [2, true], [3, false], [4, false], [5, false], ['4', false], [undefined, true]])(
    'role %j gives a name: %s', (role, asked) => {
      expect(withdrawalNeedsName(role)).toBe(asked)
    })

  it('drops every blank', () => {
    expect(withoutBlanks(' 138 0000\t0001 ')).toBe('13800000001')
  })
})
