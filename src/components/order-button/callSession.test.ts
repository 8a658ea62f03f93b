/*
 * Feeds lists of events to the call's step function and compares the final state and the ordered
 * effects. No clock runs: one tick event stands for one second, so a 30 minute call is 1800 array
 * entries. Most cases go through play, which carries the state from step to step, and ends narrows
 * the effects to the end reports. The minute calculation and the reader of the stored record are
 * checked directly with their own tables.
 */
import { describe, expect, it } from 'vitest'
import { advance, endReportMinutes, readPendingCall, startCall, type CallEffect, type CallEvent, type CallState } from './callSession'

const tick: CallEvent = { type: 'tick' }
const room = (action: 1 | 2 | 3 | 4 | 's1' | 's0'): CallEvent => ({ type: 'room', action })

/** Runs events from a fresh call of `time` seconds; the state at the end and every effect in order. */
function play(time: number, events: CallEvent[]): { state: CallState; effects: CallEffect[] } {
  let state = startCall(time)
  const effects: CallEffect[] = []
  for (const e of events) {
    // Each step must start from the state the previous one returned, because advance hands back a
    // new state instead of changing the one it gets.
    const step = advance(state, e)
    state = step.state
    effects.push(...step.effects)
  }
  return { state, effects }
}

/**
 * The same tick object can be repeated n times because advance only reads its event.
 */
const ticks = (n: number): CallEvent[] => Array.from({ length: n }, () => tick)
const ends = (effects: CallEffect[]) => effects.filter((e) => e.type === 'end')
const THIRTY_MINUTES = 1800

describe('ringing', () => {
  it('starts with the 60 s limit, whatever was bought', () => {
    expect(startCall(THIRTY_MINUTES)).toEqual({ phase: 'ringing', remainingTime: 60, time: 1800 })
  })

  it('gives up after 60 s: a missed call, then all the bought minutes handed back', () => {
    // The 60th tick brings the ringing limit from 60 to 0 while the phase is still ringing, which
    // makes it a missed call. The minutes come from the bought time, 1800 / 60 = 30, not from the
    // 0 left.
    const { state, effects } = play(THIRTY_MINUTES, ticks(60))
    expect(state.phase).toBe('ended')
    expect(effects).toEqual([{ type: 'recordMissed' }, { type: 'stopRingtone' }, { type: 'end', minute: '30' }])
  })

  it('is still ringing after 59 s', () => {
    const { state, effects } = play(THIRTY_MINUTES, ticks(59))
    expect(state).toEqual({ phase: 'ringing', remainingTime: 1, time: 1800 })
    // The empty list also shows that the end warning stays out of ringing: the count starts at 60,
    // already below the 61 that triggers it.
    expect(effects).toEqual([])
  })

  it.each([
    ['stopping the ringtone', room(2), [{ type: 'stopRingtone' }]],
    ['speaker on', room('s1'), [{ type: 'speaker', on: true }]],
    ['speaker off', room('s0'), [{ type: 'speaker', on: false }]],
    ['minimising', room(4), [{ type: 'minimise' }]],
  ])('%s leaves the call ringing', (_case, event, expected) => {
    const { state, effects } = play(THIRTY_MINUTES, [event])
    expect(state.phase).toBe('ringing')
    expect(effects).toEqual(expected)
  })

  it('a hang-up before the join hands all the minutes back without a missed call', () => {
    // Only a time-out records a missed call; a hang-up passes through the same ending without that
    // effect. The 10 s already rung cost nothing, since an unjoined call reports its full bought
    // time.
    const { effects } = play(THIRTY_MINUTES, [...ticks(10), room(1)])
    expect(effects).toEqual([{ type: 'stopRingtone' }, { type: 'end', minute: '30' }])
  })

  it('a minimised call still gives up at the limit', () => {
    // Minimising changes neither phase nor remaining seconds, so the count to 60 carries on as if
    // nothing had happened.
    const { effects } = play(THIRTY_MINUTES, [room(4), ...ticks(60)])
    expect(ends(effects)).toEqual([{ type: 'end', minute: '30' }])
  })
})

describe('joining', () => {
  it('after 20 s of ringing counts the full bought time, not the 40 s left of the limit', () => {
    // Joining swaps what remainingTime measures: the 60 - 20 = 40 s left of ringing are thrown
    // away and 1800 takes their place.
    const { state, effects } = play(THIRTY_MINUTES, [...ticks(20), room(3)])
    expect(state).toEqual({ phase: 'joined', remainingTime: 1800, time: 1800 })
    expect(effects).toEqual([{ type: 'stopRingtone' }])
  })

  // Action 2 never changes the phase, and it yields its effect after the join as well. The
  // ringtone stop can therefore arrive twice in one call, in either order.
  it.each([
    ['2 then 3', [room(2), room(3)]],
    ['3 then 2', [room(3), room(2)]],
  ])('the room may report %s: each stops the ringtone and the call is joined', (_case, events) => {
    const { state, effects } = play(THIRTY_MINUTES, events)
    expect(state.phase).toBe('joined')
    expect(effects).toEqual([{ type: 'stopRingtone' }, { type: 'stopRingtone' }])
  })

  it('a repeated join does not give the time back', () => {
    // The second join finds the phase already joined and returns the state untouched, so 1800 -
    // 300 = 1500 stands.
    const { state } = play(THIRTY_MINUTES, [room(3), ...ticks(300), room(3)])
    expect(state.remainingTime).toBe(1500)
  })

  it('a joined call outlives the ringing limit', () => {
    // 61 ticks would end a ringing call, but here they only bring 1800 down to 1739.
    const { state, effects } = play(THIRTY_MINUTES, [room(3), ...ticks(61)])
    expect(state.phase).toBe('joined')
    expect(effects.filter((e) => e.type !== 'stopRingtone')).toEqual([])
  })
})

describe('a joined call ending', () => {
  it('hung up with 600 s of 30 minutes left reports 10 minutes', () => {
    const { effects } = play(THIRTY_MINUTES, [room(3), ...ticks(1200), room(1)])
    expect(ends(effects)).toEqual([{ type: 'end', minute: '10' }])
  })

  it('hung up with 89 s left reports the unrounded fraction', () => {
    // 1711 ticks leave 89 s, and 89 / 60 goes out as the number's own text without rounding.
    const { effects } = play(THIRTY_MINUTES, [room(3), ...ticks(1800 - 89), room(1)])
    expect(ends(effects)).toEqual([{ type: 'end', minute: '1.4833333333333334' }])
  })

  it('running out warns at 61 s left and reports 0 minutes, with no missed call', () => {
    // The first stopRingtone belongs to the join and the second to the ending, which sends one
    // whatever the phase was. The warning falls between them, after 1739 ticks.
    const { state, effects } = play(THIRTY_MINUTES, [room(3), ...ticks(1800)])
    expect(state.phase).toBe('ended')
    expect(effects).toEqual([
      { type: 'stopRingtone' },
      { type: 'playWarning' },
      { type: 'stopRingtone' },
      { type: 'end', minute: '0' },
    ])
  })

  it('the warning sounds exactly when 61 s are left', () => {
    // Stops one tick early, at 62 s, so that the single step below is the one that reaches 61. The
    // test is for equality, so neither 62 nor 60 sounds it.
    const before = play(THIRTY_MINUTES, [room(3), ...ticks(1800 - 62)])
    expect(before.effects.some((e) => e.type === 'playWarning')).toBe(false)
    const at = advance(before.state, tick)
    expect(at.state.remainingTime).toBe(61)
    expect(at.effects).toEqual([{ type: 'playWarning' }])
  })
})

describe('the call ends once', () => {
  // The first ending in each list sets the phase to ended, and advance returns early on that phase
  // before it looks at the event. A late join therefore cannot revive the call either.
  it.each([
    ['a second hang-up', [room(1), room(1)]],
    ['a time-out after a hang-up', [room(1), ...ticks(60)]],
    ['a hang-up after the time-out', [...ticks(60), room(1)]],
    ['the app ending it after the room did', [room(1), { type: 'hangUp' } as CallEvent]],
    ['a join after the end', [room(1), room(3), ...ticks(5)]],
  ])('%s sends nothing more', (_case, events) => {
    const { effects } = play(THIRTY_MINUTES, events)
    expect(ends(effects)).toHaveLength(1)
  })

  it('nothing reaches an ended call, not even the speaker', () => {
    const ended = play(THIRTY_MINUTES, [room(1)]).state
    for (const e of [room('s1'), room(4), room(2), tick]) expect(advance(ended, e).effects).toEqual([])
  })

  // hangUp follows the phase for its minutes: all 1800 s while ringing give 30, and 1800 - 900 =
  // 900 s after the join give 15.
  it.each([
    ['while ringing', [] as CallEvent[], '30'],
    ['after the join with 900 s left', [room(3), ...ticks(900)], '15'],
  ])('an end the app decides %s is a hang-up', (_case, events, minute) => {
    const { effects } = play(THIRTY_MINUTES, [...events, { type: 'hangUp' }])
    expect(ends(effects)).toEqual([{ type: 'end', minute }])
    expect(effects).not.toContainEqual({ type: 'recordMissed' })
  })
})

describe('end report minutes', () => {
  // The joined rows use the seconds left and the ringing rows ignore them, so 450 s bought give
  // 7.5 despite the 12 left. The clamp at 0 matters for a call joined with nothing bought: its
  // first tick takes 0 to -1.
  it.each([
    [{ phase: 'joined', remainingTime: 90, time: 1800 }, '1.5'],
    [{ phase: 'joined', remainingTime: 100, time: 1800 }, '1.6666666666666667'],
    [{ phase: 'joined', remainingTime: 0, time: 1800 }, '0'],
    [{ phase: 'joined', remainingTime: -3, time: 1800 }, '0'],
    [{ phase: 'ringing', remainingTime: 12, time: 1800 }, '30'],
    [{ phase: 'ringing', remainingTime: 12, time: 450 }, '7.5'],
  ] as [CallState, string][])('%j reports %s', (state, expected) => {
    expect(endReportMinutes(state)).toBe(expected)
  })

  it.each([
    [Number.NaN, 0],
    [-60, 0],
    [600, 600],
  ])('a bought time of %s counts as %s', (time, expected) => {
    expect(startCall(time).time).toBe(expected)
  })
})

describe('the pending call record', () => {
  // Only a missing or blank order id rejects a record; other broken fields fall back to '' or 0.
  // Numbers become text for the order id, but a numeric ticket is dropped, not converted.
  it.each([
    ['a record as the dispatcher writes it',
      { serverInfo: { room: 'x', ticket: 'a1b2' }, otherName: '晴天', otherIcon: 'defaultIcon/1.jpeg', orderId: '17990000000001234', time: 1800, timestamp: 1 },
      { orderId: '17990000000001234', otherIcon: 'defaultIcon/1.jpeg', otherName: '晴天', time: 1800, ticket: 'a1b2' }],
    ['a numeric order id', { orderId: 42, time: '600' }, { orderId: '42', otherIcon: '', otherName: '', time: 600, ticket: '' }],
    ['a broken time', { orderId: '7', time: 'lots' }, { orderId: '7', otherIcon: '', otherName: '', time: 0, ticket: '' }],
    ['a ticket that is no text', { orderId: '7', time: 60, serverInfo: { ticket: 5 } }, { orderId: '7', otherIcon: '', otherName: '', time: 60, ticket: '' }],
    ['no order id', { otherName: '晴天', time: 1800 }, null],
    ['a blank order id', { orderId: '  ', time: 1800 }, null],
    ['no record', undefined, null],
    ['a text', 'voice', null],
  ])('%s', (_case, stored, expected) => {
    expect(readPendingCall(stored)).toEqual(expected)
  })
})
