/*
 * Checks the pure rules that turn a counsellor record into a card, and a card into its texts and
 * page addresses. Most cases are table rows holding one input and the exact result expected for
 * it. The conversion cases spread a row's override over one complete shared item, so a changed
 * result comes from that override alone. They also pass the same fixed day to the converters, so
 * the ages do not depend on when the tests run.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { FILE_BASE } from '@/config'
import { setDefaultEvidenceTypes } from '@/mixins/dictionaries'
import {
  ageText, cardPicture, certificateAgeText, chatUrl, educationLanguageText, priceText, profileUrl,
  ratingText, serviceTimeText, toCounsellorCard, toStudioMemberCard, type CounsellorItem,
} from './card'

/**
 * Months count from 0, so this is 1 January 2027 at 09:00 local time. A birthday of 1990-06-15
 * gives 2027 - 1990 = 37, less one because June is still ahead: 36.
 */
const newYearsDay = new Date(2027, 0, 1, 9, 0, 0)

const item: CounsellorItem = {
  id: 10102, nickname: '陈默', gender: 1, education: 4, birthday: '1990-06-15', role: 4, language: 3,
  lengthOfTime: 150, icon: 'defaultIcon/8.jpeg', applauseRate: 96.5, price: 39.9, evidenceType: 5,
}

// The certificate rows below expect names from the default dictionary, and the lookup takes
// nothing but a code, so the names must be set before those rows run.
beforeAll(() => setDefaultEvidenceTypes())

describe('a list item becomes a card', () => {
  it('keeps the fields and works out the age in whole years', () => {
    // toEqual also fails on an extra field that has a value, so this proves that the birthday
    // itself is not carried over to the card, only the age.
    expect(toCounsellorCard(item, newYearsDay)).toEqual({
      id: 10102, nickname: '陈默', gender: 1, education: 4, age: 36, role: 4, language: 3, lengthOfTime: 150,
      icon: 'defaultIcon/8.jpeg', applauseRate: 96.5, price: 39.9, evidenceType: 5,
    })
  })

  // A missing rate or time becomes 0, but a missing price stays null: 0 would read as a real price
  // of ¥0 instead of 待定.
  it.each([
    ['no nickname', { nickname: '' }, { nickname: '未知姓名' }],
    ['a null nickname', { nickname: null }, { nickname: '未知姓名' }],
    ['no time served', { lengthOfTime: undefined }, { lengthOfTime: 0 }],
    ['no rate', { applauseRate: undefined }, { applauseRate: 0 }],
    ['a null rate', { applauseRate: null }, { applauseRate: 0 }],
    ['a null price', { price: null }, { price: null }],
    ['no price', { price: undefined }, { price: null }],
    ['codes as text', { role: '3', gender: '2', education: '1', language: '2' }, { role: 3, gender: 2, education: 1, language: 2 }],
    ['no picture', { icon: null }, { icon: '' }],
    ['no birthday', { birthday: null }, { age: null }],
  ])('with %s', (_name, over, expected) => {
    // Only the fields named in the row are compared. The cast is needed because the rows override
    // different fields with different types.
    expect(toCounsellorCard({ ...item, ...over } as CounsellorItem, newYearsDay)).toMatchObject(expected)
  })

  it('on the studio page keeps the nickname as it comes and no rate when there is none', () => {
    // The studio card is built from the list card, whose fallbacks would give 未知姓名 and 0 here. Its
    // own two fields must therefore be spread after the list's, or both checks fail.
    const card = toStudioMemberCard({ ...item, nickname: '', applauseRate: null }, newYearsDay)
    expect(card.nickname).toBe('')
    expect(card.applauseRate).toBeNull()
  })
})

describe('a card\'s age', () => {
  // the same rule as the profile's: whole years, one less while this year's birthday is ahead
  it.each([
    ['2026-12-31', 0],
    ['1988-09-12', 38],
    ['1988-01-01', 39],
    ['1990-06-15 00:00:00', 36],
    ['', null],
    [null, null],
    ['not a date', null],
  ])('of %o on 1 January 2027 is %o', (birthday, age) => {
    // A birthday that falls on the day itself already counts: 1988-01-01 gives the full 39, while
    // 1988-09-12 gives 39 - 1 = 38.
    expect(toCounsellorCard({ ...item, birthday }, newYearsDay).age).toBe(age)
  })
})

describe('card texts', () => {
  it.each([
    [39.9, ' ¥39.9'],
    [0, ' ¥0'],
    [null, ' ¥待定'],
  ])('price %o reads %o', (price, text) => {
    expect(priceText(price)).toBe(text)
  })

  it.each([
    ['defaultIcon/8.jpeg', `${FILE_BASE}/defaultIcon/8.jpeg`],
    ['', `${FILE_BASE}/defaultIcon/35.jpeg`],
    ['https://cdn.example.org/a.png', 'https://cdn.example.org/a.png'],
  ])('picture %o is shown from %o', (icon, url) => {
    expect(cardPicture(icon)).toBe(url)
  })

  it.each([
    [null, '暂无年龄数据'],
    [0, '暂无年龄数据'],
    [28, '28岁'],
  ])('age %o reads %o', (age, text) => {
    // ageText tests for a truthy age, so 0 shares the text of null.
    expect(ageText(age)).toBe(text)
  })

  it.each([
    [5, 28, '国家三级咨询师·28岁'],
    ['16', null, '注册督导师·暂无年龄数据'],
    [15, 30, '未知类型·30岁'],
  ])('certificate %o with age %o reads %o', (evidenceType, age, text) => {
    // The text code '16' shows that the lookup takes codes as strings too; the card type allows
    // only numbers, hence the cast.
    expect(certificateAgeText({ evidenceType: evidenceType as number, age })).toBe(text)
  })

  it.each([
    [3, 1, '本科·中文'],
    [8, 2, '小学·英文'],
    [5, 3, '博士·双语'],
    [0, 0, '未知学历·中文'],
    [9, 4, '未知学历·中文'],
  ])('education %o and language %o read %o', (education, language, text) => {
    // The fallbacks differ: an education code outside the table reads as unknown, a language code
    // outside it reads as 中文.
    expect(educationLanguageText({ education, language })).toBe(text)
  })

  it.each([
    [0, '咨询时长：0小时'],
    [45, '咨询时长：45分钟'],
    [59, '咨询时长：59分钟'],
    [60, '咨询时长：1小时'],
    [150, '咨询时长：2小时'],
  ])('%o minutes served read %o', (minutes, text) => {
    // Hours are rounded down and the rest is dropped: 150 / 60 = 2.5 reads as 2小时. Zero has its
    // own branch, otherwise it would read as 0分钟.
    expect(serviceTimeText(minutes)).toBe(text)
  })

  it.each([
    [0, 'list', '好评率：0%'],
    [96.5, 'list', '好评率：96.5%'],
    [96.5, 'studio', '好评率：96.50%'],
    [100, 'studio', '好评率：100.00%'],
    [null, 'studio', '好评率：'],
  ] as const)('rate %o on a %s card reads %o', (rate, variant, text) => {
    // The table is const so that 'list' and 'studio' keep their literal types and fit CardVariant.
    expect(ratingText(rate, variant)).toBe(text)
  })
})

describe('where a card leads', () => {
  it('opens the profile by account id', () => {
    expect(profileUrl(10102)).toBe('/pages/consultantDetails/consultantDetails?id=10102')
  })

  it.each([
    [{ id: 10102, nickname: '陈默', icon: 'defaultIcon/8.jpeg', role: 4 },
      '/pages/chat/chat?id=10102&nickname=%E9%99%88%E9%BB%98&avatar=defaultIcon%2F8.jpeg&role=4'],
    [{ id: 7, nickname: '100%倾听 & Co', icon: '', role: 3 },
      '/pages/chat/chat?id=7&nickname=100%25%E5%80%BE%E5%90%AC%20%26%20Co&avatar=defaultIcon%2F1.jpeg&role=3'],
    [{ id: 8, nickname: '未知姓名', icon: 'https://x.org/a.png?s=1', role: 4 },
      '/pages/chat/chat?id=8&nickname=%E6%9C%AA%E7%9F%A5%E5%A7%93%E5%90%8D&avatar=https%3A%2F%2Fx.org%2Fa.png%3Fs%3D1&role=4'],
  ])('the chat of %o is %s', (card, url) => {
    // Values are encoded exactly once, since the chat page decodes once: '100%' travels as
    // '100%25', and a bare '&' would cut the nickname short. An empty icon sends the chat's own
    // default picture, not the card's.
    expect(chatUrl(card)).toBe(url)
  })
})
