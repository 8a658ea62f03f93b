/*
 * Runs literal texts through the plain readers of live messages, read receipts and push texts and
 * compares the whole result. Each table row becomes a test of its own, with no fake platform and
 * no shared state, so the order of the tests does not matter. The rows cover well-formed texts as
 * well as short, empty and unreadable ones.
 */
import { describe, expect, it } from 'vitest'
import {
  mergeReadIds, parseAgreeStartWork, parseStartTalk, parseStartWork, splitFields, splitPushText,
} from './liveMessages'

describe('splitFields', () => {
  // The count includes the prefix word. "a:b:c:d" in 3 fields is cut twice and the rest, "c:d",
  // stays whole; "a:b" in 4 is padded with empty texts.
  it.each([
    ['a:b:c', 3, ['a', 'b', 'c']],
    ['a:b:c:d', 3, ['a', 'b', 'c:d']],
    ['a:b', 4, ['a', 'b', '', '']],
    ['a', 1, ['a']],
  ])('%s in %i fields', (text, count, fields) => {
    expect(splitFields(text, count)).toEqual(fields)
  })
})

describe('parseStartWork', () => {
  // With five fields, "A:B:C" gives the name "A" and leaves "B:C" to the last field. A short text
  // yields empty strings, not undefined.
  it.each([
    ['StartWork:9001:10001:小明', { orderId: '9001', visitorId: '10001', visitorName: '小明', cardName: '' }],
    ['StartWork:9001:10001:小明:小明', { orderId: '9001', visitorId: '10001', visitorName: '小明', cardName: '小明' }],
    ['StartWork:9001:10001:A:B:C', { orderId: '9001', visitorId: '10001', visitorName: 'A', cardName: 'B:C' }],
    ['StartWork:9001', { orderId: '9001', visitorId: '', visitorName: '', cardName: '' }],
  ])('%s', (text, expected) => {
    expect(parseStartWork(text)).toEqual(expected)
  })
})

describe('parseAgreeStartWork', () => {
  // The picture is the seventh and last field, so the colon in "https:" does not cut it. Only the
  // minutes become a number; ids stay text.
  it.each([
    [
      'agreeStartWork:30:202701010001:10002:4:林老师:https://example.org/a.png',
      { minutes: 30, orderId: '202701010001', consultantId: '10002', role: '4', nickname: '林老师', avatar: 'https://example.org/a.png' },
    ],
    [
      'agreeStartWork:15:77:10003:3:小林:icon/a.png',
      { minutes: 15, orderId: '77', consultantId: '10003', role: '3', nickname: '小林', avatar: 'icon/a.png' },
    ],
    [
      'agreeStartWork:15:77:10003:3:小林:',
      { minutes: 15, orderId: '77', consultantId: '10003', role: '3', nickname: '小林', avatar: '' },
    ],
  ])('%s', (text, expected) => {
    expect(parseAgreeStartWork(text)).toEqual(expected)
  })
})

describe('parseStartTalk', () => {
  const record = {
    memberInfo: '林老师|https://example.org/a.png|10002|4',
    orderInfo: '555|20',
    Server: { room: 'r1', token: 'x' },
    roomInfo: 'unused',
  }

  it('reads the other party, the order and the minutes, and keeps Server whole', () => {
    expect(parseStartTalk('StartTalk:' + JSON.stringify(record))).toEqual({
      otherName: '林老师',
      otherIcon: 'https://example.org/a.png',
      otherId: '10002',
      otherRole: '4',
      orderId: '555',
      minutes: 20,
      server: { room: 'r1', token: 'x' },
    })
  })

  // Four separate ways to null: JSON.parse throws, the value is null (whose typeof is also
  // "object"), it is no object, or memberInfo is missing.
  it.each([
    ['StartTalk:{not json'],
    ['StartTalk:null'],
    ['StartTalk:"text"'],
    ['StartTalk:{"orderInfo":"1|2"}'],
  ])('%s cannot be read', (text) => {
    expect(parseStartTalk(text)).toBeNull()
  })
})

describe('mergeReadIds', () => {
  // Stored ids come first and new ones follow in receipt order. Unreadable stored text counts as
  // an empty list, so the receipt's ids are still kept.
  it.each([
    [undefined, 'a,a, b,,', ['a', 'b']],
    ['["x"]', 'x,y', ['x', 'y']],
    [['x'], 'y', ['x', 'y']],
    ['not json', 'y', ['y']],
    ['', '', []],
  ])('stored %o with %o gives %o', (stored, receipt, ids) => {
    expect(mergeReadIds(stored, receipt)).toEqual(ids)
  })
})

describe('splitPushText', () => {
  it.each([
    ['0|2|88|Q2lwaGVy', { id: '0', type: '2', msgId: '88', botContent: 'Q2lwaGVy' }],
    ['5|2', { id: '5', type: '2', msgId: '', botContent: '' }],
    [undefined, { id: '', type: '', msgId: '', botContent: '' }],
  ])('%o', (content, payload) => {
    expect(splitPushText(content)).toEqual(payload)
  })
})
