import { getSystemInfo } from './device'
import { createLog } from './log'

const log = createLog('platform/callAudio')

/**
 * Where a call's sound goes. A phone sets it through Android's audio manager (mode, speakerphone) or the iOS
 * audio session (category, output override, activation); a browser has no earpiece to choose, so the stand-in
 * keeps what was asked for and the call room's sound keeps playing where the browser plays it.
 */
export interface CallAudioRoute {
  /** Android's audio manager mode or the iOS session category, as last set. */
  mode: 'normal' | 'in-communication' | 'play-and-record'
  speaker: boolean
  /** The iOS session was activated; Android has no such step and reports true once routed. */
  active: boolean
}

const initial: CallAudioRoute = { mode: 'normal', speaker: false, active: false }
let route: CallAudioRoute = { ...initial }

/** Sends a call's sound to the loudspeaker (true) or back to the earpiece (false). */
export function setCallSpeaker(on: boolean): void {
  const mode = getSystemInfo().platform === 'ios' ? 'play-and-record' : 'in-communication'
  route = { mode, speaker: on, active: true }
  log.log('通话声音', on ? '扬声器' : '听筒')
}

export function callAudioRoute(): CallAudioRoute {
  return { ...route }
}

/** For the test fakes: the route a fresh app starts with. */
export function resetCallAudio(): void {
  route = { ...initial }
}
