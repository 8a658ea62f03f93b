/*
 * Checks the pure helpers around the call room page against tables of inputs and exact results,
 * with no page or network involved. The address cases first compare the whole string, then parse
 * it back to show that awkward values stay inside their own parameter. The message and mark cases
 * feed loosely typed values, because both readers take unknown input and must settle it to a known
 * result.
 */
import { describe, expect, it } from 'vitest'
import { isCallerMark, roomAction, roomAddress, type RoomAddressParts } from './callRoom'

/**
 * Address cases spread their changes over this object and so list only what differs. The slash in
 * the picture and the Chinese name make the encoding visible in the expected text.
 */
const base: RoomAddressParts = {
  base: 'https://call.example.org/rtc',
  orderId: '17990000000001234',
  otherIcon: 'defaultIcon/2.jpeg',
  otherName: '林知秋',
  accountId: 10001,
  iInitiated: false,
}

describe('the room address', () => {
  it.each([
    ['the called side', {}, 'https://call.example.org/rtc/tsyroom.html?room=17990000000001234&avatarUrl=defaultIcon%2F2.jpeg'
      + '&callerName=%E6%9E%97%E7%9F%A5%E7%A7%8B&accountId=10001'],
    ['the caller ends with the mark', { iInitiated: true }, 'https://call.example.org/rtc/tsyroom.html?room=17990000000001234'
      + '&avatarUrl=defaultIcon%2F2.jpeg&callerName=%E6%9E%97%E7%9F%A5%E7%A7%8B&accountId=10001&iInitiated=true'],
    ['a base with a trailing slash', { base: 'http://127.0.0.1:8081/call/' }, 'http://127.0.0.1:8081/call/tsyroom.html?room=17990000000001234'
      + '&avatarUrl=defaultIcon%2F2.jpeg&callerName=%E6%9E%97%E7%9F%A5%E7%A7%8B&accountId=10001'],
    ['the room ticket last', { iInitiated: true, ticket: 'a1b2' }, 'https://call.example.org/rtc/tsyroom.html?room=17990000000001234'
      + '&avatarUrl=defaultIcon%2F2.jpeg&callerName=%E6%9E%97%E7%9F%A5%E7%A7%8B&accountId=10001&iInitiated=true&ticket=a1b2'],
  ])('%s', (_case, change, expected) => {
    expect(roomAddress({ ...base, ...change })).toBe(expected)
  })

  it.each([
    ['a picture address with its own query', { otherIcon: 'https://img.example.org/a.png?x=1&accountId=666#top' }],
    ['a name with query marks', { otherName: 'A&B=C#D?E' }],
    ['a name with "%" and "+"', { otherName: '100% + 1' }],
  ])('keeps %s inside its own parameter', (_case, change) => {
    const parts = { ...base, ...change }
    const query = new URL(roomAddress(parts)).searchParams
    // Comparing the full key list catches a stray parameter: with the picture's "&" left
    // unencoded, its accountId=666 would appear as a second accountId.
    expect([...query.keys()]).toEqual(['room', 'avatarUrl', 'callerName', 'accountId'])
    expect(query.get('avatarUrl')).toBe(parts.otherIcon)
    expect(query.get('callerName')).toBe(parts.otherName)
    expect(query.get('accountId')).toBe('10001')
  })
})

describe('room messages', () => {
  // Numbers and texts meet in one lookup by exact text, so 1 and '1' agree while ' 1' and 'S1'
  // find nothing. With two entries the first decides, here 3.
  it.each([
    [[{ action: 1 }], 1],
    [[{ action: '1' }], 1],
    [[{ action: 2 }], 2],
    [[{ action: '3' }], 3],
    [[{ action: 4 }], 4],
    [[{ action: 's1' }], 's1'],
    [[{ action: 's0' }], 's0'],
    [[{ action: 3 }, { action: 1 }], 3],
    [[{ action: 5 }], null],
    [[{ action: 'S1' }], null],
    [[{ action: ' 1' }], null],
    [[{ action: true }], null],
    [[{}], null],
    [[], null],
    [[null], null],
    [{ action: 1 }, null],
    ['1', null],
    [null, null],
  ])('%j reads as %j', (data, expected) => {
    expect(roomAction(data)).toBe(expected)
  })
})

describe('the caller mark', () => {
  it.each([
    [true, true],
    ['true', true],
    [false, false],
    [undefined, false],
    ['1', false],
  ])('%j marks the caller: %j', (value, expected) => {
    expect(isCallerMark(value)).toBe(expected)
  })
})
