/*
 * Feeds raw service answers and bare records to the search rules and checks what a page gets back:
 * an address, a yes or no, a list or a line of text. The list readers have three outcomes to keep
 * apart: entries, an empty list, and null for a refused or unreadable answer.
 */
import { describe, expect, it } from 'vitest'
import { grantsProfile, readRecommended, readSearchResults, recommendationLine, resultProfileUrl } from './searchRules'

describe('opening a search result', () => {
  // A role of 5 marks the page as special whether it comes as a number or as text.
  it.each([
    [{ id: 10002, role: 4 }, '/pages/consultantDetails/consultantDetails?id=10002'],
    [{ id: 10001, role: 1 }, '/pages/consultantDetails/consultantDetails?id=10001'],
    [{ id: 10004, role: 5 }, '/pages/consultantDetails/consultantDetails?id=10004&isSpecial=true'],
    [{ id: 10004, role: '5' }, '/pages/consultantDetails/consultantDetails?id=10004&isSpecial=true'],
  ])('%o opens %s', (result, url) => {
    expect(resultProfileUrl(result)).toBe(url)
  })

  // Unlike the role above, the data is not converted: the text '1' grants nothing.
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
  // The id '2' is turned into a number and missing texts become ''. Entries that are not records
  // or have no id are dropped without failing the rest.
  it.each([
    [{ code: 200, data: [{ id: 1, icon: 'a.png', nickname: '小林', role: 4 }] }, [{ id: 1, icon: 'a.png', nickname: '小林', role: 4 }]],
    [{ code: 200, data: [{ id: '2' }] }, [{ id: 2, icon: '', nickname: '', role: '' }]],
    [{ code: 200, data: [null, 'x', { nickname: '无编号' }] }, []],
    [{ code: 200, data: null }, []],
    [{ code: 500, message: 'x' }, null],
    ['Bad Gateway', null],
  ])('%o gives the results %o', (res, list) => {
    expect(readSearchResults(res)).toEqual(list)
  })

  // The id is read from accountId here, so { id: 4 } is dropped although it has an id.
  it.each([
    [{ code: 200, data: [{ accountId: 3, icon: 'b.png', nickname: '周', years: 6, goodat: '失眠' }] },
      [{ accountId: 3, icon: 'b.png', nickname: '周', years: 6, goodat: '失眠' }]],
    [{ code: 200, data: [{ accountId: 3 }, { id: 4 }] }, [{ accountId: 3, icon: '', nickname: '', years: '', goodat: '' }]],
    [{ code: 500 }, null],
  ])('%o gives the recommendations %o', (res, list) => {
    expect(readRecommended(res)).toEqual(list)
  })

  it('reads a recommendation line', () => {
    expect(recommendationLine({ years: 6, goodat: '情绪疏导' })).toBe('从业6年 · 擅长情绪疏导')
  })
})
