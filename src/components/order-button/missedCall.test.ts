/*
 * Pins the full missed-call record for fixed times, including how its message id joins the account
 * to the clock.
 */
import { describe, expect, it } from 'vitest'
import { missedCallRecord } from './missedCall'

const NOW = 1_799_123_456_789

describe('the missed-call record', () => {
  it('reads as sent by the other party', () => {
    expect(missedCallRecord('10002', 'defaultIcon/2.jpeg', NOW)).toEqual({
      id: '10002',
      type: 2,
      msgId: '1000223456789',
      botContent: '[呼叫未应答]',
      userContent: '',
      timestamp: NOW,
      avatar: 'defaultIcon/2.jpeg',
      isDecrypted: true,
      status: 'unread',
    })
  })

  // The id takes the last eight digits of the time, padded with zeros on the left: 42 becomes
  // 00000042, which after account 7 gives 700000042.
  it.each([
    [10001, NOW, '1000123456789'],
    ['10001', 1_799_100_000_001, '1000100000001'],
    ['7', 42, '700000042'],
  ])('account %j at %s gets the message id %s', (account, now, msgId) => {
    expect(missedCallRecord(account, '', now).msgId).toBe(msgId)
  })
})
