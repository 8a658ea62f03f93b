/*
 * Covers reading a birthday out of an identity number, counting an age from it and masking the
 * number for display. A number is refused with null for its length, its characters, its check
 * character or a day that does not exist.
 */
import { describe, expect, it } from 'vitest'
import { ageFrom, identityBirthday, maskIdentityNumber } from './identityNumber'

describe('identity numbers', () => {
  // In the first row the weighted sum of the 17 digits is 167, and 167 % 11 = 2 picks 'X' from the
  // check characters.
  it.each([
    ['18 characters with the right check character', '11010519491231002X', '19491231'],
    ['a lower-case x as check character', '11010519491231002x', '19491231'],
    ['18 characters with a digit check character', '110105201003071239', '20100307'],
    ['15 digits: born in the 1900s', '110105900307123', '19900307'],
    ['15 characters with a letter', '11010590030712X', null],
    ['a wrong check character', '110105194912310021', null],
    ['a letter inside', '1101051949123100X2', null],
    ['17 characters', '11010519491231002', null],
    ['16 characters', '1101051949123100', null],
    ['30 February', '110105900230123', null],
    ['month 13', '110105901307123', null],
    ['day 00', '110105900300123', null],
    ['an empty field', '', null],
  ])('%s', (_case, id, birthday) => {
    expect(identityBirthday(id)).toBe(birthday)
  })

  it.each([
    ['the birthday itself counts as reached', '19620301', new Date(2027, 2, 1), 65],
    ['one less while the birthday is ahead', '19620302', new Date(2027, 2, 1), 64],
    ['dashes between the parts', '2010-03-07', new Date(2027, 2, 6), 16],
    ['a day that does not exist', '19620230', new Date(2027, 2, 1), null],
  ])('age: %s', (_case, birthday, today, age) => {
    expect(ageFrom(birthday, today)).toBe(age)
  })

  // Of 18 characters 3 + 4 stay visible and 11 become stars, which covers the birthday at
  // positions 7 to 14.
  it('is shown with the birthday hidden', () => {
    expect(maskIdentityNumber('11010519491231002X')).toBe('110***********002X')
  })
})
