/*
 * Checks how account and studio answers become what the studios block shows. Made-up answers go
 * straight into the reading functions, so refused, empty and incomplete ones are covered without a
 * page or a request.
 */
import { describe, expect, it } from 'vitest'
import { firstMemberIds, memberInfoLine, memberPriceText, readTopStudios, toMemberCard } from './studios'

describe('a studio member card', () => {
  // Codes that are 0, null or missing leave no part and no stray separator. A code given as text
  // counts like a number, so "4" still yields a part.
  it.each([
    [{ education: 3, language: 1, gender: 2 }, '本科 | 中文 | 女'],
    [{ education: 0, language: 2, gender: 1 }, '英文 | 男'],
    [{ education: '4', language: null, gender: 0 }, '研究生'],
    [{}, ''],
  ])('%o has the info line %o', (codes, line) => {
    expect(memberInfoLine(codes)).toBe(line)
  })

  it('takes the account fields', () => {
    expect(toMemberCard({ id: 3, nickname: '白露', applauseRate: 98, price: 59, icon: 'a.png', role: 4, education: 5 })).toEqual({
      id: 3, name: '白露', applauseRate: 98, price: 59, icon: 'a.png', role: 4, info: '博士',
    })
  })

  it.each([
    [59, '¥59起'],
    [null, '¥待定'],
  ])('price %o reads %o', (price, text) => {
    expect(memberPriceText(price)).toBe(text)
  })
})

describe('studio answers', () => {
  it.each([
    [{ code: 200, data: [{ id: 1, studioName: '向阳', icon: 's.png', applauseRate: 97 }] }, [{ id: 1, studioName: '向阳', icon: 's.png', applauseRate: 97 }]],
    [{ code: 200, data: [] }, []],
    [{ code: 200, data: null }, []],
    [{ code: 500, message: 'x' }, null],
  ])('top studios of %o', (res, studios) => {
    expect(readTopStudios(res)).toEqual(studios)
  })

  // Six members are cut to the first four in their order. A refusal gives an empty list even when
  // members came with it.
  it.each([
    [{ code: 200, data: { members: [1, 2, 3, 4, 5, 6].map((accountId) => ({ accountId })) } }, [1, 2, 3, 4]],
    [{ code: 200, data: { members: [] } }, []],
    [{ code: 200, data: {} }, []],
    [{ code: 403, data: { members: [{ accountId: 1 }] } }, []],
  ])('members of %o are looked up as %o', (res, ids) => {
    expect(firstMemberIds(res)).toEqual(ids)
  })
})
