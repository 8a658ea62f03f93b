/*
 * Checks the route that setCallSpeaker records and callAudioRoute hands back as a copy. Route and
 * device settings outlive a single case, so both are set again before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setLogSink } from './log'
import { configureDevice } from './device'
import { callAudioRoute, resetCallAudio, setCallSpeaker } from './callAudio'

beforeEach(() => {
  setLogSink(() => {})
  resetCallAudio()
  configureDevice({ platform: 'android', devRunner: false })
})

describe('routing a call\'s sound', () => {
  it('starts on the earpiece with nothing set', () => {
    expect(callAudioRoute()).toEqual({ mode: 'normal', speaker: false, active: false })
  })

  it.each([
    ['android', true, { mode: 'in-communication', speaker: true, active: true }],
    ['android', false, { mode: 'in-communication', speaker: false, active: true }],
    ['ios', true, { mode: 'play-and-record', speaker: true, active: true }],
    ['ios', false, { mode: 'play-and-record', speaker: false, active: true }],
  ])('on %s, speaker %s', (platform, on, expected) => {
    // The platform has to be set first: setCallSpeaker reads it when called and fixes the mode in
    // the route.
    configureDevice({ platform, devRunner: false })
    setCallSpeaker(on)
    expect(callAudioRoute()).toEqual(expected)
  })

  it('the last request wins', () => {
    setCallSpeaker(true)
    setCallSpeaker(false)
    // A call replaces the whole route, so nothing of the earlier request remains.
    expect(callAudioRoute().speaker).toBe(false)
  })
})
