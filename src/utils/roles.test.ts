import { describe, expect, it } from 'vitest'
import { isCounsellorRole, isSpecialVisitorRole, isStaffRole, roleCode } from './roles'

describe('role questions', () => {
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
