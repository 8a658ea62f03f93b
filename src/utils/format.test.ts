/*
 * Checks the display helpers against fixed inputs: code tables that turn a number or its decimal
 * text into a label, the age on a given day, and the address of an avatar. Each group includes
 * empty or unreadable input, which must end in a fallback label, null or the default picture.
 */
import { describe, expect, it } from 'vitest'
import { FILE_BASE } from '@/config'
import {
  calculateAge, formatAvatar, formatEducation, formatGender, formatLanguage, formatRole, formatStatus,
} from './format'

describe('code tables', () => {
  it.each([
    [formatStatus, 5, '正在忙'],
    [formatStatus, '0', '在线'],
    [formatStatus, 3, '审核中'],
    [formatStatus, 6, '未知状态'],
    [formatStatus, null, '未知状态'],
    [formatStatus, undefined, '未知状态'],
    [formatStatus, 'abc', '未知状态'],
    [formatGender, 2, '女'],
    [formatGender, '1', '男'],
    [formatGender, 9, '未知'],
    [formatEducation, 8, '小学'],
    [formatEducation, '4', '研究生'],
    [formatEducation, 0, '未设置'],
    [formatRole, 0, '未知角色'],
    [formatRole, '5', '特殊来访'],
    [formatRole, 3, '实习'],
    [formatLanguage, 1, '中文'],
    [formatLanguage, '3', '双语'],
    [formatLanguage, 0, '未知语种'],
  ])('%o of %o gives %s', (helper, code, text) => {
    expect(helper(code)).toBe(text)
  })

  // A plain table['constructor'] would find the inherited function; codeOf refuses the text first
  // because it is not all digits.
  it('reads no property of the table prototype as a code', () => {
    expect(formatRole('constructor')).toBe('未知角色')
  })
})

describe('calculateAge', () => {
  // Months count from 0 in the Date constructor, so 2 is March. Passing a fixed day keeps the
  // expected ages from changing with the clock.
  const tenthOfMarch2024 = new Date(2024, 2, 10, 12, 0, 0)
  // For 2000-03-11 the birthday is still a day ahead, so 2024 - 2000 = 24 drops to 23.
  it.each([
    ['2000-03-10', 24],
    ['2000-03-11', 23],
    ['2000-03-09', 24],
    ['2000-02-28', 24],
    ['2000-04-01', 23],
    ['2000/03/10', 24],
    ['2000-03-10 08:30:00', 24],
    ['', null],
    [null, null],
    ['not a date', null],
  ])('birthday %o on 10 March 2024 gives %o', (birthday, age) => {
    expect(calculateAge(birthday, tenthOfMarch2024)).toBe(age)
  })
})

describe('formatAvatar', () => {
  it.each([
    ['', '/static/avatar_default.png'],
    [null, '/static/avatar_default.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['icon/2024/a.png', `${FILE_BASE}/icon/2024/a.png`],
  ])('%o gives %s', (path, address) => {
    expect(formatAvatar(path)).toBe(address)
  })
})
