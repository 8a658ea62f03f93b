/*
 * Checks the chat screen's rules as plain functions: they are called directly, with no page
 * mounted and no fake platform. Tables of inputs and expected results cover the partner, the
 * texts, the stored countdown and the lengths. The offline tests follow a message from the
 * service's raw item to an inbox record, then to the records still to be filed and the ids to
 * confirm. The shared constants are only read, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { isCounsellorRole } from '@/utils/roles'
import {
  chatTitle, countdownToRestore, keyboardHeightFor, minutesText, newRecords, offlineIds, offlineRecords, partnerFromQuery,
  pxToRpx, roleText, statusText,
} from './chatRules'

/**
 * The id is a number while a query carries text, so the own-account row also proves the comparison
 * as text. Role 5 differs from the default 1 and from the '1' in that row, which shows that the
 * account's role wins.
 */
const me = { id: 10001, role: 5 }

describe('the other party from the query', () => {
  it.each([
    ['decodes nickname and avatar once', { id: '10002', nickname: '%E6%9E%97%20%26', avatar: 'defaultIcon%2F2.jpeg', role: '4' },
      { id: '10002', nickname: '林 &', avatar: 'defaultIcon/2.jpeg', role: 4 }],
    ['keeps a malformed "%" sequence as it came', { id: '10002', nickname: '100%', avatar: '%E4%ZZ', role: '3' },
      { id: '10002', nickname: '100%', avatar: '%E4%ZZ', role: 3 }],
    ['takes role 1 when it is absent', { id: '10002' }, { id: '10002', nickname: '', avatar: '', role: 1 }],
    ['takes role 1 when it is empty', { id: '10002', role: '' }, { id: '10002', nickname: '', avatar: '', role: 1 }],
    ["takes the own role when the id is the own account's", { id: '10001', role: '1' }, { id: '10001', nickname: '', avatar: '', role: 5 }],
    ['the system sender', { id: '0', nickname: '%E7%B3%BB%E7%BB%9F', role: '0' }, { id: '0', nickname: '系统', avatar: '', role: 0 }],
  ])('%s', (_name, query, partner) => {
    expect(partnerFromQuery(query, me)).toEqual(partner)
  })
})

describe('the title', () => {
  it.each([
    [0, '系统管理员'], [1, '普通来访'], [2, '客服'], [3, '实习咨询师'], [4, '咨询师'], [5, '特殊来访'], [9, '未知角色'], [NaN, '未知角色'],
  ])('role %s reads %s', (role, text) => {
    // NaN is what partnerFromQuery yields for a role text that is no number, so the title needs a
    // text for it too.
    expect(roleText(role)).toBe(text)
  })

  it('is the nickname, a blank and the role in brackets', () => {
    expect(chatTitle({ nickname: '林知秋', role: 4 })).toBe('林知秋 (咨询师)')
  })

  it.each([[3, true], [4, true], [1, false], [5, false], [0, false]])('role %s is a counsellor: %s', (role, yes) => {
    expect(isCounsellorRole(role)).toBe(yes)
  })
})

describe('status texts', () => {
  it.each([
    [0, '在线'], [1, '离线'], [2, '休息中'], [3, '资料审核中'], [4, '封号中'], [5, '正在忙'], ['2', '休息中'], [7, '未知状态'],
    ['', '未知状态'], [null, '未知状态'],
  ])('%s reads %s', (code, text) => {
    // Number('') and Number(null) are both 0, which would read as online; statusText turns them
    // into NaN first, and they end as unknown.
    expect(statusText(code)).toBe(text)
  })
})

describe('the minutes of the order status report', () => {
  it.each([
    [90, '1.5'],
    [100, '1.6666666666666667'],
    [0, '0'],
    [754, '12.566666666666666'],
    [1200, '20'],
  ])('%s s left report %s', (seconds, text) => {
    // The text is compared exactly, so any rounding of 754 / 60 would fail here.
    expect(minutesText(seconds)).toBe(text)
  })
})

describe('the countdown to restore', () => {
  const record = { duration: 754, orderId: 'O1', consultantId: '10002', timestamp: 1 }
  it.each([
    ['its counsellor is the other party', record, '10002', record],
    ['its counsellor id is a number', { ...record, consultantId: 10002 }, '10002', { ...record, consultantId: 10002 }],
    ['it is of another counsellor', record, '10003', undefined],
    ['there is none', undefined, '10002', undefined],
  ])('when %s', (_name, stored, partner, restored) => {
    // Ids are compared as text, but the record comes back as stored: a numeric consultantId stays
    // a number.
    expect(countdownToRestore(stored, partner)).toEqual(restored)
  })
})

describe('offline messages', () => {
  it('become unread inbox records, still encrypted', () => {
    // This item has no sendTime, so the third argument, 42, becomes the timestamp.
    expect(offlineRecords([{ msgType: 21, msgid: 'M1', content: 'QUJD' }], { id: '10002', avatar: 'a.png' }, 42)).toEqual([
      { id: '10002', type: 21, msgId: 'M1', botContent: 'QUJD', userContent: '', timestamp: 42, avatar: 'a.png', isDecrypted: false, status: 'unread' },
    ])
  })

  it('carry the time they were sent when the service gives it, so they can take their place', () => {
    expect(offlineRecords([{ msgType: 2, msgid: 'M1', content: 'QUJD', sendTime: 7 }], { id: '1', avatar: '' }, 42)[0].timestamp).toBe(7)
  })

  it('leave out entries that are no record and file missing fields as empty, never as "undefined"', () => {
    expect(offlineRecords([null, 'x', { msgid: 'M2' }], { id: '1', avatar: '' }, 42)).toEqual([
      { id: '1', type: '', msgId: 'M2', botContent: '', userContent: '', timestamp: 42, avatar: '', isDecrypted: false, status: 'unread' },
    ])
  })
})

describe('offline messages handed out again', () => {
  // M2 comes twice, 3 is a number and one id is empty: the three cases in which filing and
  // confirming could differ.
  const handedOut = offlineRecords(
    [{ msgid: 'M1' }, { msgid: 'M2' }, { msgid: 'M2' }, { msgid: 3 }, { msgid: '' }, { msgid: 'M4' }],
    { id: '1', avatar: '' }, 42,
  )

  it.each([
    ['none filed', [] as string[], ['M1', 'M2', 3, '', 'M4']],
    ['some pushed or filed before', ['M1', '3'], ['M2', '', 'M4']],
  ])('are filed once each, %s', (_name, filed, expected) => {
    // The callback gets the id as the record holds it, the number 3, hence the String() before
    // looking it up among texts.
    expect(newRecords(handedOut, (id) => filed.includes(String(id))).map((r) => r.msgId)).toEqual(expected)
  })

  it('are all confirmed, each id once and none empty, whether filed now or before', () => {
    // The empty id is filed above but left out here. M1 is confirmed whether or not it was filed
    // before, because offlineIds never asks about filing.
    expect(offlineIds(handedOut)).toEqual(['M1', 'M2', '3', 'M4'])
  })
})

describe('lengths', () => {
  it.each([[375, 100, 200], [414, 120, 217], [0, 100, 0]])('at %s px wide, %s px are %s rpx', (width, px, rpx) => {
    // 750 / 414 * 120 is about 217.39 and is cut to 217; a width of 0 gives 0 instead of dividing
    // by it.
    expect(pxToRpx(px, width)).toBe(rpx)
  })

  it.each([
    ['android', 300, 300], ['ios', 300, 260], ['ios', 20, 0], ['android', 0, 0], ['ios', 0, 0],
  ])('on %s a reported keyboard of %s px is %s', (platform, reported, height) => {
    // On ios 300 - 40 gives 260, and 20 - 40 would be negative, so it stops at 0.
    expect(keyboardHeightFor(platform, reported)).toBe(height)
  })
})
