/*
 * Pins the public profile's text rules: which account a query names, the registration and details
 * lines, the talent names, and the name and avatar handed to the white bar. The functions are
 * called directly with small records, and the age cases get a fixed day. The bar's text is checked
 * by joining it and splitting it again, so both halves must agree.
 */
import { describe, expect, it } from 'vitest'
import { FILE_BASE, PLACEHOLDER_IMAGE_URL } from '@/config'
import { splitNavUserInfo } from '@/components/CustomNavBar/navUserInfo'
import type { AccountDetail } from '@/utils/types'
import { detailsLine, navUserInfo, profileAccountId, registrationLine, talentNames } from './profile'

describe('the account a query names', () => {
  // The value "10%2502" tells one decoding from two: the first turns "%25" into "%" and gives
  // "10%02", which a second would decode further. An empty id must not hide the accountId after
  // it.
  it.each([
    ['id first', { id: '7', accountId: '8', otherAccountId: '9' }, '7'],
    ['accountId without id', { accountId: '8', otherAccountId: '9' }, '8'],
    ['otherAccountId alone', { otherAccountId: '9' }, '9'],
    ['an empty id gives way', { id: '', accountId: '8' }, '8'],
    ['an encoded value, decoded once', { id: '10%2502' }, '10%02'],
    ['a malformed "%" kept as written', { id: '10%E' }, '10%E'],
    ['none', {}, ''],
  ])('%s', (_, query, expected) => {
    expect(profileAccountId(query)).toBe(expected)
  })
})

describe('header texts', () => {
  it.each([
    ['an ISO time', '2025-03-07T10:00:00+08:00', '2025.3.7 注册'],
    ['a date and time', '2024-12-31 23:59:59', '2024.12.31 注册'],
    ['nothing', undefined, ''],
    ['unreadable text', '昨天', ''],
  ])('registration line of %s', (_, gmtCreate, expected) => {
    expect(registrationLine(gmtCreate)).toBe(expected)
  })

  // Months count from 0, so this is 10 March 2027. Someone born on 10 March 1989 turns 38 that
  // day, while 11 March still gives 37.
  const today = new Date(2027, 2, 10)
  // The ID piece depends on memberId but prints the account id, so a record with only an id shows
  // none. Gender 0 adds no text, yet it must not suppress the age.
  it.each<[string, AccountDetail, string]>([
    ['everything', { id: 10002, memberId: 'M1', education: 4, gender: 2, birthday: '1989-03-10' }, '研究生 | 女 | 38岁 | ID: 10002'],
    ['a birthday still ahead this year', { gender: 1, birthday: '1989-03-11' }, '男 | 37岁'],
    ['gender 0 and no birthday', { id: 5, gender: 0 }, ''],
    ['gender 0 with a birthday', { gender: 0, birthday: '2000-01-01' }, '27岁'],
    ['no education', { education: 0, gender: 1 }, '男'],
    ['the member number shows the account id', { id: 10004, memberId: 'M10004' }, 'ID: 10004'],
    ['an unreadable birthday', { gender: 2, birthday: '不详' }, '女'],
    ['nothing known', {}, ''],
  ])('details line with %s', (_, record, expected) => {
    expect(detailsLine(record, today)).toBe(expected)
  })
})

describe('talent names', () => {
  // The key 0 guards against treating a falsy id as missing. Number keys become strings, which is
  // why ids are looked up as text.
  const dictionary = { 0: { value: '情感修复' }, 3: { value: '抑郁情绪' } }
  it.each<[string, unknown[], unknown, string[]]>([
    ['named ids', [0, 3], dictionary, ['情感修复', '抑郁情绪']],
    ['an id the dictionary lacks stays bare', [0, 18], dictionary, ['情感修复', '18']],
    ['no dictionary', [0, 3], null, ['0', '3']],
    ['an entry without a name', [3], { 3: {} }, ['3']],
    ['an id that names an object property', ['constructor'], {}, ['constructor']],
  ])('%s', (_, ids, dict, expected) => {
    expect(talentNames(ids, dict)).toEqual(expected)
  })
})

describe('the white bar', () => {
  it.each<[string, AccountDetail, { name: string; avatar: string }]>([
    ['a relative avatar', { nickname: '林知秋', icon: 'icon/a.png' }, { name: '林知秋', avatar: `${FILE_BASE}/icon/a.png` }],
    ['a full address', { nickname: '林', icon: 'https://cdn.example/a.png' }, { name: '林', avatar: 'https://cdn.example/a.png' }],
    ['no nickname and no avatar', {}, { name: '暂无昵称', avatar: PLACEHOLDER_IMAGE_URL }],
    ['a nickname holding a comma', { nickname: '小,雨', icon: 'a.png' }, { name: '小,雨', avatar: `${FILE_BASE}/a.png` }],
  ])('%s', (_, record, expected) => {
    // The comma in one nickname must survive the joined form, or part of the name would end up in
    // the avatar.
    expect(splitNavUserInfo(navUserInfo(record))).toEqual(expected)
  })

  it.each([
    ['', { name: '', avatar: '' }],
    ['名字', { name: '名字', avatar: '' }],
  ])('the bar reads %j', (text, expected) => {
    expect(splitNavUserInfo(text)).toEqual(expected)
  })
})
