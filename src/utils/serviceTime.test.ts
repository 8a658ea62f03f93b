/*
 * Checks the time text and the day's start on moments fixed in UTC, so the results do not depend
 * on the time zone of the machine. Date.UTC counts months from 0: 0 is January, 11 December.
 */
import { describe, expect, it } from 'vitest'
import { dayStart, serviceDate, serviceTime } from './serviceTime'

describe("the users' day, UTC+8", () => {
  // 15:59 UTC on the 10th is 23:59 in UTC+8, a day that began at 16:00 UTC on the 9th; one minute
  // later both date and start move on.
  it.each([
    ['the last minute before midnight in UTC+8', Date.UTC(2027, 0, 10, 15, 59), '2027-01-10', '2027-01-09T16:00:00.000Z'],
    ['midnight in UTC+8', Date.UTC(2027, 0, 10, 16, 0), '2027-01-11', '2027-01-10T16:00:00.000Z'],
    ['a UTC midnight, already morning in UTC+8', Date.UTC(2027, 0, 11, 0, 0), '2027-01-11', '2027-01-10T16:00:00.000Z'],
    ['the last day of a year', Date.UTC(2027, 11, 31, 16, 30), '2028-01-01', '2027-12-31T16:00:00.000Z'],
  ])('%s: the app shows the users\' date and the day starts at their midnight', (_, ms, date, start) => {
    expect(serviceDate(serviceTime(ms))).toBe(date)
    expect(new Date(dayStart(ms)).toISOString()).toBe(start)
  })

  // The text carries no milliseconds, so only a moment on a whole second comes back equal.
  it('keeps the moment exact', () => {
    const ms = Date.UTC(2027, 0, 10, 2, 3, 4)
    expect(serviceTime(ms)).toBe('2027-01-10T10:03:04+08:00')
    expect(Date.parse(serviceTime(ms))).toBe(ms)
  })
})

describe('the date of a service time', () => {
  it.each([
    ['a date, "T" and a time', '2027-01-05T09:30:00+08:00', '2027-01-05'],
    ['a text without "T"', '2027-01-05 09:30:00', ''],
    ['empty', '', ''],
    ['nothing', undefined, ''],
    ['null', null, ''],
  ])('%s gives %j', (_, text, expected) => {
    expect(serviceDate(text)).toBe(expected)
  })
})
