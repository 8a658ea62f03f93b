/*
 * Checks the helpers the conversation list builds its state from, with literal records and fixed
 * dates instead of storage, the service and the clock. An announced record yields a preview text
 * and an increment, which land in an entry moved to the top; the service's unread map is walked
 * sender by sender, and totals become badges. Malformed input appears throughout, because stored
 * and sent values must end in a usable default.
 */
import { describe, expect, it } from 'vitest'
import {
  type ConversationEntry, badgeOf, countOf, entriesTotal, entryFromLookup, formatLocalTime,
  incrementOf, indexOfEntry, mapTotal, moveToTop, previewOf, sendersOf, storedEntries, timeLabel, unreadMapOf,
} from './conversations'

const entry = (id: number | string, unread: unknown = 0): ConversationEntry =>
  ({ id, avatar: 'a.png', name: `n${id}`, text: '', time: '2027-01-01 08:00:00', unread, role: 1 }) as ConversationEntry

describe('the preview of an announced message', () => {
  // Types 21 and 22 are named whatever their content, and the type may come as text. For sender 0
  // a known card shows a sentence and plain words stay as they are, while 's' gives an empty
  // preview.
  it.each([
    ['a text', { id: 10002, type: 2, botContent: '你好' }, '你好'],
    ['a picture', { id: 10002, type: 21, botContent: 'talk/a.jpg' }, '图片消息'],
    ['a picture typed as text', { id: '10002', type: '21', botContent: 'x' }, '图片消息'],
    ['a voice note', { id: 10002, type: 22, botContent: '5|voice/a.mp3' }, '语音消息'],
    ['a system card, by the line it shows', { id: 0, type: 2, botContent: 'accountDetail:57' }, '你有一个咨询师/特殊来访的申请待审核'],
    ['a system card with the sender as text', { id: '0', type: 2, botContent: 'feedback:3' }, '你收到一个意见反馈'],
    ['a refund request card, not its record',
      { id: 0, type: 2, botContent: 'OrderReturnApply:{"id":3,"orderId":"9","returnName":"晴天","reason":"有事","minute":"10"}' },
      '您有一个退款申请，点此进行处理。（若24小时内没有处理，系统将自动审核通过。）'],
    ['a decision told in words', { id: 0, type: 2, botContent: '您的申请已通过' }, '您的申请已通过'],
    ['a live message that reached the inbox', { id: 0, type: 2, botContent: 's' }, ''],
    ['the blank record of an opening chat', { id: 10002, type: 2, botContent: '' }, ''],
    ['a content that is no text', { id: 10002, type: 2, botContent: undefined as unknown as string }, ''],
  ])('%s', (_name, record, expected) => {
    expect(previewOf(record)).toBe(expected)
  })
})

describe('what an announced record adds to the unread count', () => {
  it.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
    ['true', 0],
  ])('isDecrypted %s adds %s', (isDecrypted, expected) => {
    expect(incrementOf({ isDecrypted: isDecrypted as boolean })).toBe(expected)
  })
})

describe('a count as stored or sent', () => {
  // Numeric text is converted and whatever is no number counts 0, so one bad value cannot turn a
  // sum into NaN.
  it.each([
    [3, 3],
    ['4', 4],
    [' 5 ', 5],
    ['', 0],
    ['many', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [{}, 0],
  ])('%j counts %s', (value, expected) => {
    expect(countOf(value)).toBe(expected)
  })
})

describe('the service\'s unread map', () => {
  // A list is refused as a whole, or [1, 2] would total 3, and JSON text is not parsed.
  it.each([
    ['a map', { '10002': 2, '0': '3' }, 5],
    ['counts that are not numbers', { '10002': 'x', '10003': null, '10004': 1 }, 1],
    ['an empty map', {}, 0],
    ['no data', null, 0],
    ['a list', [1, 2], 0],
    ['a text', '{"10002":2}', 0],
    ['a number', 7, 0],
  ])('%s totals %s', (_name, data, total) => {
    expect(mapTotal(unreadMapOf(data))).toBe(total)
  })

  it('walks whole-number sender ids in rising order, then the others as written', () => {
    // JavaScript puts integer-like keys first in numeric order, hence 12 before 112, then the
    // others as inserted, b before a. The order matters to loadList: it moves each listed sender
    // to the top in turn, so the last one walked ends up first.
    const map = unreadMapOf({ b: 1, '112': 1, '12': 1, a: 1, '0': 1 })
    expect(sendersOf(map)).toEqual(['0', '12', '112', 'b', 'a'])
  })
})

describe('the badges for a total', () => {
  it.each([
    [0, { tabText: null, appBadge: 0 }],
    [1, { tabText: '1', appBadge: 1 }],
    [12, { tabText: '12', appBadge: 12 }],
    [-1, { tabText: null, appBadge: 0 }],
  ])('total %s', (total, expected) => {
    expect(badgeOf(total)).toEqual(expected)
  })

  it('sums the entries, counting what is not a number as 0', () => {
    expect(entriesTotal([entry(1, 2), entry(2, '3'), entry(3, 'x'), entry(4, undefined)])).toBe(5)
  })
})

describe('times', () => {
  // Date months start at 0, so 11 is December and 5 is June; the year is padded to four digits,
  // 987 to 0987.
  it.each([
    [new Date(2027, 0, 2, 3, 4, 5), '2027-01-02 03:04:05'],
    [new Date(2027, 11, 31, 23, 59, 59), '2027-12-31 23:59:59'],
    [new Date(987, 5, 6, 0, 0, 0), '0987-06-06 00:00:00'],
  ])('%s is stored as %s', (date, expected) => {
    expect(formatLocalTime(date)).toBe(expected)
  })

  const now = new Date(2027, 4, 20, 15, 0, 0)
  // The 20th of April must not pass for today, so comparing the day number alone is not enough.
  // Date would roll 31 February over into March, so such a text is shown as stored.
  it.each([
    ['today', '2027-05-20 09:05:00', '09:05'],
    ['earlier this year', '2027-05-19 23:10:00', '05-19 23:10'],
    ['the same day of another month', '2027-04-20 09:05:00', '04-20 09:05'],
    ['another year', '2026-05-20 09:05:00', '2026-05-20'],
    ['a text that is no local time', 'gestern', 'gestern'],
    ['a day that does not exist', '2027-02-31 09:05:00', '2027-02-31 09:05:00'],
    ['nothing', '', ''],
  ])('a row changed %s shows %s', (_name, time, expected) => {
    expect(timeLabel(time, now)).toBe(expected)
  })
})

describe('entries', () => {
  it('finds an entry by its id compared as text', () => {
    const list = [entry(0), entry('10002'), entry(10003)]
    expect([indexOfEntry(list, '0'), indexOfEntry(list, 10002), indexOfEntry(list, '10003'), indexOfEntry(list, 9)]).toEqual([0, 1, 2, -1])
  })

  it('moves a changed entry to the top and keeps the others in order', () => {
    const list = [entry(1), entry(2), entry(3)]
    // The old list must stay untouched: the page's entries sit in a shallowRef, which notices a
    // new array but not a change inside the old one.
    const moved = moveToTop(list, 2, { unread: 4 })
    expect(moved.map((e) => [e.id, e.unread])).toEqual([[3, 4], [1, 0], [2, 0]])
    expect(list[2].unread).toBe(0)
  })

  // With data the record's own id 10002 wins over the '10009' asked for; without data the asked id
  // is kept and avatar, name and role fall back to defaults.
  it.each([
    ['with data', { id: 10002, icon: 'defaultIcon/2.jpeg', nickname: '林知秋', role: 4 }, { id: 10002, avatar: 'defaultIcon/2.jpeg', name: '林知秋', role: 4 }],
    ['without data', null, { id: '10009', avatar: 'defaultIcon/40.jpeg', name: '未知昵称', role: 1 }],
  ])('an entry from a lookup %s', (_name, data, expected) => {
    expect(entryFromLookup('10009', data, '你好', 1, '2027-01-01 08:00:00')).toEqual({
      ...expected, text: '你好', unread: 1, time: '2027-01-01 08:00:00',
    })
  })

  // A value that is no array gives an empty list; inside an array, null and bare text are dropped
  // and the rest keep their order.
  it.each([
    ['nothing stored', undefined, []],
    ['a record', { id: 1 }, []],
    ['a text', '[{"id":1}]', []],
    ['a list with rubbish', [entry(1), null, 'x', entry(2)], [entry(1), entry(2)]],
  ])('the stored list with %s', (_name, value, expected) => {
    expect(storedEntries(value)).toEqual(expected)
  })
})
