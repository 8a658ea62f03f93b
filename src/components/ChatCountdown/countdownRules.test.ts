/*
 * Checks the countdown's rules as plain functions, with neither a mounted component nor storage.
 * Each table feeds literal inputs to one function and compares what it returns, so the rows share
 * no state and their order is free. The wiring of these rules to timers, storage and events is
 * tested with the component.
 */
import { describe, expect, it } from 'vitest'
import { countdownText, recordToWriteBack, takesPauseToggle } from './countdownRules'

describe('the time left as text', () => {
  // 360000 / 3600 is 100, and padding to two digits does not cut the third. Fractions are floored,
  // negatives become 0.
  it.each([
    [1200, '00:20:00'],
    [125, '00:02:05'],
    [754, '00:12:34'],
    [3599, '00:59:59'],
    [3600, '01:00:00'],
    [360000, '100:00:00'],
    [0, '00:00:00'],
    [-5, '00:00:00'],
    [59.9, '00:00:59'],
  ])('%j s shows %j', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text)
  })
})

describe("the service's pause toggle", () => {
  const session = { duration: 600, orderId: '17000000000001234', consultantId: '10002', timestamp: 1 }
  // The refused rows each depart from the first in one condition, so a failing row points at its
  // check.
  it.each([
    ['a shown, running bar of a stored session', { visible: true, running: true, storedRecord: session }, true],
    ['a bar that is not shown', { visible: false, running: true, storedRecord: session }, false],
    ['a bar that has finished', { visible: true, running: false, storedRecord: session }, false],
    ['a bar without a stored session', { visible: true, running: true, storedRecord: undefined }, false],
    ['a stored session without an order id', { visible: true, running: true, storedRecord: { ...session, orderId: '' } }, false],
    ['a stored value that is no record', { visible: true, running: true, storedRecord: 'x' }, false],
  ])('%s: %j', (_case, state, takes) => {
    expect(takesPauseToggle(state)).toBe(takes)
  })
})

describe('writing the seconds left back when the chat closes', () => {
  const stored = { duration: 1800, orderId: '17000000000001234', consultantId: '10002', timestamp: 5 }
  // `undefined` means "do not write", as opposed to writing an empty record.
  it.each([
    ['754 s left rewrite only the duration', stored, 754, { ...stored, duration: 754 }],
    ['a countdown that never started writes nothing', stored, 0, undefined],
    ['a removed record stays removed', undefined, 754, undefined],
    ['a record whose duration is 0 is left alone', { ...stored, duration: 0 }, 754, undefined],
  ])('%s', (_case, record, left, expected) => {
    expect(recordToWriteBack(record, left)).toEqual(expected)
  })
})
