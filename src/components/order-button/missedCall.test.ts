import { describe, expect, it } from 'vitest'
import { appendToInbox, missedCallRecord } from './missedCall'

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

  it.each([
    [10001, NOW, '1000123456789'],
    ['10001', 1_799_100_000_001, '1000100000001'],
    ['7', 42, '700000042'],
  ])('account %j at %s gets the message id %s', (account, now, msgId) => {
    expect(missedCallRecord(account, '', now).msgId).toBe(msgId)
  })
})

describe('filing it', () => {
  const record = missedCallRecord('10002', '', NOW)
  const earlier = { ...record, msgId: 'M1', botContent: '你好' }

  it.each([
    ['an inbox with messages', [earlier], [earlier, record]],
    ['no inbox', undefined, [record]],
    ['an inbox stored as text', '[{"msgId":"M1"}]', [record]],
    ['an inbox that is a record', { msgId: 'M1' }, [record]],
  ])('appends to %s', (_case, stored, expected) => {
    expect(appendToInbox(stored, record)).toEqual(expected)
  })
})
