import { describe, expect, it } from 'vitest'
import { grantsProfile, readResults, recommendationLine, resultProfileUrl } from './searchRules'

describe('opening a search result', () => {
  it.each([
    [{ id: 10002, role: 4 }, '/pages/consultantDetails/consultantDetails?id=10002'],
    [{ id: 10001, role: 1 }, '/pages/consultantDetails/consultantDetails?id=10001'],
    [{ id: 10004, role: 5 }, '/pages/consultantDetails/consultantDetails?id=10004&isSpecial=true'],
    [{ id: 10004, role: '5' }, '/pages/consultantDetails/consultantDetails?id=10004&isSpecial=true'],
  ])('%o opens %s', (result, url) => {
    expect(resultProfileUrl(result)).toBe(url)
  })

  it.each([
    [{ code: 200, data: 1 }, true],
    [{ code: 200, data: '1' }, false],
    [{ code: 200, data: 0 }, false],
    [{ code: 500, data: 1 }, false],
    [undefined, false],
  ])('permission answer %o grants the profile: %o', (res, granted) => {
    expect(grantsProfile(res)).toBe(granted)
  })
})

describe('search answers', () => {
  it.each([
    [{ code: 200, data: [{ id: 1 }] }, [{ id: 1 }]],
    [{ code: 200, data: null }, []],
    [{ code: 500, message: 'x' }, null],
  ])('%o gives %o', (res, list) => {
    expect(readResults(res)).toEqual(list)
  })

  it('reads a recommendation line', () => {
    expect(recommendationLine({ years: 6, goodat: '情绪疏导' })).toBe('从业6年 · 擅长情绪疏导')
  })
})
