import { resetRecorder, setRecorderDriver } from '../recorder'

export interface FakeRecorder {
  /** the next recording reports this many seconds of sound; without it, the time the clock moved while it ran */
  nextRecording(seconds: number): void
  /** the next start fails with this message, as a refused microphone does */
  failNextStart(message: string): void
  /** a capture is open: the microphone is in use */
  readonly capturing: boolean
  /** how many captures were begun */
  readonly begun: number
}

/** A microphone that records as long as the test lets it, or fails to start when told. */
export function installFakeRecorder(): FakeRecorder {
  const recordingSeconds: number[] = []
  const startFailures: string[] = []
  let openCaptures = 0
  let begunCaptures = 0
  const recorder: FakeRecorder = {
    nextRecording: (seconds) => void recordingSeconds.push(seconds),
    failNextStart: (message) => void startFailures.push(message),
    get capturing() {
      return openCaptures > 0
    },
    get begun() {
      return begunCaptures
    },
  }
  setRecorderDriver({
    async begin() {
      const failure = startFailures.shift()
      if (failure !== undefined) throw new Error(failure)
      begunCaptures++
      openCaptures++
      const startedAt = Date.now()
      let open = true
      const close = () => {
        if (open) openCaptures--
        open = false
      }
      return {
        async finish() {
          close()
          const seconds = recordingSeconds.shift()
          const duration = seconds === undefined ? Date.now() - startedAt : seconds * 1000
          const blob = new Blob([new Uint8Array([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 0])], { type: 'audio/mpeg' })
          return { blob, duration }
        },
        abort: close,
      }
    },
  })
  return recorder
}

export function restoreRecorder(): void {
  resetRecorder()
  setRecorderDriver()
}
