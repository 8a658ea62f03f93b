/*
 * Puts three role questions to one value at a time, so a role counted in two groups would show,
 * and checks hasValue both by its answer and by its types.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import { hasValue, isCounsellorRole, isSpecialVisitorRole, isStaffRole, roleCode } from './roles'

describe('role questions', () => {
  // null has to be turned away before conversion: Number(null) is 0, a staff code.
  it.each([
    [4, true, false, false], ['3', true, false, false], [5, false, true, false], ['5', false, true, false],
    [0, false, false, true], ['2', false, false, true], [1, false, false, false],
    ['', false, false, false], [null, false, false, false], [undefined, false, false, false],
    ['abc', false, false, false], [true, false, false, false],
  ])('role %j: counsellor %s, special visitor %s, staff %s', (role, counsellor, special, staff) => {
    expect([isCounsellorRole(role), isSpecialVisitorRole(role), isStaffRole(role)]).toEqual([counsellor, special, staff])
  })

  it.each(['', ' '])('reads no role from the blank text %j, which Number would read as the administrator', (text) => {
    expect(roleCode(text)).toBeNull()
  })
})

describe('a value given', () => {
  // 0, false and [] count as given because hasValue compares with undefined, null and '' alone; a
  // truthiness test would lose the role code 0.
  it.each([[0, true], [false, true], ['a', true], [[], true], ['', false], [null, false], [undefined, false]])(
    '%o is a value: %o', (value, given) => {
      expect(hasValue(value)).toBe(given)
    })

  it('narrows what it tells apart, so the caller needs no cast', () => {
    // The cast keeps the whole union; with a plain annotation the assignment would narrow id to
    // string.
    const id = '7' as string | number | null | undefined
    if (hasValue(id)) expectTypeOf(id).toEqualTypeOf<string | number>()
    const answered: unknown = 7
    if (hasValue(answered)) expectTypeOf(answered).toEqualTypeOf<NonNullable<unknown>>()
  })
})
