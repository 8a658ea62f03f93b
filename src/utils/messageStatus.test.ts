/*
 * Checks the merge of a stored message status with a newly reported one. The table fixes the order
 * pending, failed, unread, read: a later status replaces an earlier one, and an earlier one
 * arriving late is ignored.
 */
import { describe, expect, it } from 'vitest'
import { STATUS_FAILED, STATUS_PENDING, STATUS_READ, STATUS_UNREAD, laterStatus } from './messageStatus'

describe('a status never goes backwards', () => {
  it.each([
    // current, reported, result
    [STATUS_PENDING, STATUS_FAILED, STATUS_FAILED],
    [STATUS_PENDING, STATUS_UNREAD, STATUS_UNREAD],
    [STATUS_PENDING, STATUS_READ, STATUS_READ],
    [STATUS_FAILED, STATUS_PENDING, STATUS_FAILED],
    [STATUS_FAILED, STATUS_UNREAD, STATUS_UNREAD],
    [STATUS_FAILED, STATUS_READ, STATUS_READ],
    [STATUS_UNREAD, STATUS_PENDING, STATUS_UNREAD],
    [STATUS_UNREAD, STATUS_FAILED, STATUS_UNREAD],
    [STATUS_UNREAD, STATUS_READ, STATUS_READ],
    [STATUS_READ, STATUS_PENDING, STATUS_READ],
    [STATUS_READ, STATUS_FAILED, STATUS_READ],
    [STATUS_READ, STATUS_UNREAD, STATUS_READ],
    [STATUS_READ, STATUS_READ, STATUS_READ],
  ])('%j, then %j reported: %j', (current, next, expected) => {
    expect(laterStatus(current, next)).toBe(expected)
  })

  // 'toString' is here because a plain lookup by name on an object would find the inherited method
  // and take it for a known status.
  it.each([
    ['a status older builds never wrote', 'sent'],
    ['nothing', undefined],
    ['a number', 1],
    ['a name of the object prototype', 'toString'],
  ])('%s reported changes nothing', (_case, next) => {
    expect(laterStatus(STATUS_UNREAD, next)).toBe(STATUS_UNREAD)
  })

  // A stored value that is no known status has no rank to defend, so even a reported failure
  // replaces it.
  it.each([undefined, null, 'sent'])('a stored %j gives way to any status reported', (current) => {
    expect(laterStatus(current, STATUS_FAILED)).toBe(STATUS_FAILED)
  })
})
