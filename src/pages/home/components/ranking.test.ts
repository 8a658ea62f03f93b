/*
 * Checks the boost's rules without a page: which entries are stopped and with which text, how many
 * points an entry stands for, and which roles see the block.
 */
import { describe, expect, it } from 'vitest'
import { boostProblem, enteredPoints, showsRanking } from './ranking'

describe('boost checks, in order', () => {
  // The order shows at balance 0: "1" fails on the balance, but an empty entry counts as 0, is not
  // more than 0, and falls through to the second text.
  it.each([
    [50, '60', '小金豆数量不足'],
    [50, '', '小金豆数量必须大于0'],
    [50, '0', '小金豆数量必须大于0'],
    [50, '-3', '小金豆数量必须大于0'],
    [0, '', '小金豆数量必须大于0'],
    [0, '1', '小金豆数量不足'],
    [50, '30', null],
    [50, '50', null],
    [50, '2.5', null],
    [50, 'abc', '小金豆数量必须大于0'],
  ])('balance %o and entry %o: %o', (balance, entry, problem) => {
    expect(boostProblem(balance, entry)).toBe(problem)
  })

  it.each([
    ['30', 30],
    [' 2.5 ', 2.5],
    ['', 0],
  ])('entry %o spends %o', (entry, points) => {
    expect(enteredPoints(entry)).toBe(points)
  })
})

describe('who sees the ranking block', () => {
  it.each([
    [3, true],
    [4, true],
    ['4', true],
    [1, false],
    [5, false],
    [undefined, false],
  ])('role %o: %o', (role, shown) => {
    expect(showsRanking(role)).toBe(shown)
  })
})
