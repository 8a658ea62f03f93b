/*
 * Checks how a raw query becomes the page's starting state and how a talent list becomes the menu.
 * Both functions are pure, so the cases mount nothing and compare whole results, including the
 * fields that must stay false or null.
 */
import { describe, expect, it } from 'vitest'
import { categoryMenu, readCategoryQuery } from './categoryRules'

describe('the category page query', () => {
  // Only the exact text 'true' sets the English flag, so 'yes' leaves it false. '100%' cannot be
  // decoded and stays as written, and '1.5' is no whole number, so its talentId is null.
  it.each([
    [{}, { title: '全部', mode: 'all', english: false, talentId: null }],
    [{ title: '%E5%85%A8%E9%83%A8' }, { title: '全部', mode: 'all', english: false, talentId: null }],
    [{ title: 'English%20speaking', isEnglish: 'true' }, { title: 'English speaking', mode: 'list', english: true, talentId: null }],
    [{ title: 'English speaking', isEnglish: 'yes' }, { title: 'English speaking', mode: 'list', english: false, talentId: null }],
    [{ title: '%E5%82%AC%E7%9C%A0', talent: '12' }, { title: '催眠', mode: 'list', english: false, talentId: 12 }],
    [{ title: '%E6%83%85%E6%84%9F', talent: '0' }, { title: '情感', mode: 'list', english: false, talentId: 0 }],
    [{ title: '100%', talent: '3' }, { title: '100%', mode: 'list', english: false, talentId: 3 }],
    [{ title: 'x', talent: '1.5' }, { title: 'x', mode: 'list', english: false, talentId: null }],
  ])('%o reads as %o', (query, start) => {
    expect(readCategoryQuery(query)).toEqual(start)
  })
})

describe('the category menu', () => {
  it('offers English, then every talent, each mapped to its id', () => {
    expect(categoryMenu([{ id: 0, name: '情感修复' }, { id: 12, name: '催眠' }])).toEqual({
      options: ['English', '情感修复', '催眠'],
      map: { English: 'english', 情感修复: 0, 催眠: 12 },
    })
  })
})
