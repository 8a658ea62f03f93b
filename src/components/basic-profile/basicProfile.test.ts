/*
 * Checks the basic profile's plain rules by value, with no component mounted: codes and roles
 * turned into text, the nickname check and the birthday range. The tables of cases sit on both
 * sides of a limit where there is one, such as nicknames of 1, 2, 12 and 13 characters.
 */
import { describe, expect, it } from 'vitest'
import { EDUCATION_TEXT, GENDER_TEXT, birthdayBounds, nicknameConfirmable, profileRoleText, tableText } from './basicProfile'

describe('the basic profile', () => {
  it.each([
    [GENDER_TEXT, 0, '保密'], [GENDER_TEXT, 3, ''], [EDUCATION_TEXT, 9, ''], [EDUCATION_TEXT, 3, '本科'],
    [EDUCATION_TEXT, null, ''], [EDUCATION_TEXT, '', ''],
  ])('reads %j %j as %j', (table, value, text) => {
    expect(tableText(table, value)).toBe(text)
  })

  it.each([[7, '自定义角色'], [2, '客服']])('reads role %i as %s', (role, text) => {
    expect(profileRoleText(role)).toBe(text)
  })

  it.each([['小', false], ['小雨', true], ['一二三四五六七八九十一二', true], ['一二三四五六七八九十一二三', false]])(
    'lets the nickname %j be confirmed: %s', (nickname, ok) => {
      expect(nicknameConfirmable(nickname)).toBe(ok)
    })

  it('offers birthdays from a century back up to today\'s date in UTC', () => {
    // half past midnight on the 1st in UTC+8 is still the 31st of December in UTC
    expect(birthdayBounds(new Date('2027-01-01T00:30:00+08:00'))).toEqual({
      min: { year: 1926, month: 1, day: 1 },
      max: { year: 2026, month: 12, day: 31 },
    })
  })
})
