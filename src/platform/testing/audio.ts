/*
 * Stands in for the audio driver with players that make no sound: playing one records its source
 * and makes it the current one. All players of an installation share that single slot, so finish()
 * ends only the last one played, and does nothing once it has been paused or has ended.
 */
import { resetAudio, setAudioDriver, type AudioElementLike } from '../audio'
import { resetCallAudio } from '../callAudio'

export interface FakeAudio {
  played: string[]
  /** the player that sounds last reaches its end */
  finish(): void
}

/** Players that sound at once and end when the test says. */
export function installFakeAudio(): FakeAudio {
  let lastSounding: { fire(type: 'ended'): void } | undefined
  const audio: FakeAudio = {
    played: [],
    finish: () => lastSounding?.fire('ended'),
  }
  setAudioDriver({
    create(): AudioElementLike {
      const listeners = { ended: new Set<(e: Event) => void>(), error: new Set<(e: Event) => void>() }
      const el = {
        src: '',
        currentTime: 0,
        play() {
          audio.played.push(el.src)
          lastSounding = handle
          return Promise.resolve()
        },
        pause() {
          // Pausing an earlier player must leave the slot to the one that took over.
          if (lastSounding === handle) lastSounding = undefined
        },
        addEventListener: (type: 'ended' | 'error', fn: (e: Event) => void) => void listeners[type].add(fn),
        removeEventListener: (type: 'ended' | 'error', fn: (e: Event) => void) => void listeners[type].delete(fn),
      }
      const handle = {
        fire(type: 'ended') {
          // Emptied before the listeners run, so a player started by a listener stays current.
          lastSounding = undefined
          for (const fn of [...listeners[type]]) fn(new Event(type))
        },
      }
      return el
    },
  })
  return audio
}

export function restoreAudio(): void {
  setAudioDriver()
  resetAudio()
  resetCallAudio()
}
