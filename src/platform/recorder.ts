import { createLog } from './log'
import { registerFile } from './media'

const log = createLog('platform/recorder')

/** No recording runs longer: it stops by itself. */
export const MAX_RECORDING_MS = 60000

/** A finished recording: a local file that uploadFile and players accept. */
export interface Recording {
  /** A blob: path; empty when the recording was stopped before any sound was captured. */
  tempFilePath: string
  /** Milliseconds of sound. */
  duration: number
  fileSize: number
  /** It ran its full length and the recorder stopped it. */
  reachedLimit: boolean
}

export interface RecorderError { errMsg: string }

export interface CaptureResult { blob: Blob; duration: number }

/** An open capture from the microphone. */
export interface Capture {
  /** Ends the capture and hands back the encoded sound. */
  finish(): Promise<CaptureResult>
  /** Ends the capture and throws the sound away. */
  abort(): void
}

/** The browser edge of recording; the test fakes replace it. */
export interface RecorderDriver {
  /** Resolves once sound is being captured. */
  begin(): Promise<Capture>
}

// ---- mp3 encoding ----

type LameModule = typeof import('@breezystack/lamejs')
let lameLoading: Promise<LameModule> | undefined

/** The encoder is large and most sessions never record, so it is fetched on the first recording only. */
export function loadEncoder(): Promise<LameModule> {
  lameLoading ??= import('@breezystack/lamejs').catch((e) => {
    lameLoading = undefined
    throw e
  })
  return lameLoading
}

// The encoder takes only these rates; anything else is resampled to 44.1 kHz first.
const ENCODER_RATES = [8000, 11025, 12000, 16000, 22050, 24000, 32000, 44100, 48000]
const MP3_KBPS = 64
const FRAME_SAMPLES = 1152

/** Joins captured float blocks into 16-bit samples at a rate the encoder takes. */
export function toPcm16(chunks: Float32Array[], fromRate: number): { samples: Int16Array; rate: number } {
  const total = chunks.reduce((n, c) => n + c.length, 0)
  const joined = new Float32Array(total)
  let at = 0
  for (const c of chunks) {
    joined.set(c, at)
    at += c.length
  }
  const rate = ENCODER_RATES.includes(fromRate) ? fromRate : 44100
  const ratio = fromRate / rate
  const length = rate === fromRate ? total : Math.round((total * rate) / fromRate)
  const samples = new Int16Array(length)
  for (let i = 0; i < length; i++) {
    let v: number
    if (rate === fromRate) {
      v = joined[i]
    } else {
      const pos = i * ratio
      const left = Math.min(Math.floor(pos), total - 1)
      const right = Math.min(left + 1, total - 1)
      v = joined[left] + (joined[right] - joined[left]) * (pos - left)
    }
    const clamped = Math.max(-1, Math.min(1, v))
    samples[i] = clamped < 0 ? clamped * 0x8000 : clamped * 0x7fff
  }
  return { samples, rate }
}

/** Encodes mono 16-bit samples as an mp3 file. */
export function encodeMp3(lame: LameModule, samples: Int16Array, rate: number): Blob {
  const encoder = new lame.Mp3Encoder(1, rate, MP3_KBPS)
  const parts: Uint8Array[] = []
  for (let i = 0; i < samples.length; i += FRAME_SAMPLES) {
    const out = encoder.encodeBuffer(samples.subarray(i, i + FRAME_SAMPLES))
    if (out.length) parts.push(new Uint8Array(out))
  }
  const tail = encoder.flush()
  if (tail.length) parts.push(new Uint8Array(tail))
  return new Blob(parts as BlobPart[], { type: 'audio/mpeg' })
}

// ---- the browser driver: Web Audio capture ----

const BLOCK_SIZE = 4096

const browserRecorderDriver: RecorderDriver = {
  async begin() {
    const encoder = loadEncoder()
    // a failed load surfaces when the recording is finished, not as an unhandled rejection now
    encoder.catch(() => undefined)
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('no microphone access in this browser')
    const stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true } })
    let context: AudioContext
    try {
      context = new AudioContext()
      if (context.state === 'suspended') await context.resume()
    } catch (e) {
      stream.getTracks().forEach((t) => t.stop())
      throw e
    }
    const source = context.createMediaStreamSource(stream)
    // ScriptProcessor rather than a worklet: a worklet needs a module file served beside the app, and the
    // blocks are only copied here, which the main thread keeps up with easily.
    const processor = context.createScriptProcessor(BLOCK_SIZE, 1, 1)
    const chunks: Float32Array[] = []
    processor.onaudioprocess = (e) => chunks.push(new Float32Array(e.inputBuffer.getChannelData(0)))
    source.connect(processor)
    // a processor that leads nowhere is never run; its output is silence
    processor.connect(context.destination)
    const sampleRate = context.sampleRate
    let released = false
    const release = () => {
      if (released) return
      released = true
      processor.onaudioprocess = null
      processor.disconnect()
      source.disconnect()
      stream.getTracks().forEach((t) => t.stop())
      context.close().catch(() => undefined)
    }
    return {
      async finish() {
        release()
        const lame = await encoder
        const { samples, rate } = toPcm16(chunks, sampleRate)
        return { blob: encodeMp3(lame, samples, rate), duration: Math.round((samples.length / rate) * 1000) }
      },
      abort: release,
    }
  },
}

let driver: RecorderDriver = browserRecorderDriver

/** For the test fakes: no argument restores the browser driver. */
export function setRecorderDriver(next?: RecorderDriver): void {
  driver = next ?? browserRecorderDriver
}

// ---- the phone's one recorder ----

export interface Recorder {
  /** Starts recording mp3 for at most maxDuration ms (never above 60 s); onStart when sound is captured. */
  start(o?: { maxDuration?: number }): void
  /** Ends the recording; onStop follows once. A stop before capture began gives an empty recording. */
  stop(): void
  onStart(fn: () => void): void
  onStop(fn: (r: Recording) => void): void
  onError(fn: (e: RecorderError) => void): void
  /** Forgets the callbacks; a recording this handle started is thrown away. */
  destroy(): void
}

type Phase = 'idle' | 'starting' | 'recording' | 'stopping'

interface Device {
  phase: Phase
  owner: RecorderHandle | null
  capture: Capture | null
  stopAsked: boolean
  limit: ReturnType<typeof setTimeout> | undefined
  /** Bumped by every reset, so a start still under way from before it is dropped. */
  generation: number
}

const device: Device = { phase: 'idle', owner: null, capture: null, stopAsked: false, limit: undefined, generation: 0 }
let fileCounter = 0

function settleIdle(): void {
  clearTimeout(device.limit)
  device.limit = undefined
  device.phase = 'idle'
  device.owner = null
  device.capture = null
  device.stopAsked = false
}

function reason(e: unknown): string {
  if (e instanceof Error) return e.name && e.name !== 'Error' ? `${e.name}: ${e.message}` : e.message
  return String(e)
}

class RecorderHandle implements Recorder {
  private startFns: (() => void)[] = []
  private stopFns: ((r: Recording) => void)[] = []
  private errorFns: ((e: RecorderError) => void)[] = []
  private destroyed = false

  start(o: { maxDuration?: number } = {}): void {
    if (this.destroyed) return
    if (device.phase !== 'idle') {
      this.error({ errMsg: 'start:fail recorder is busy' })
      return
    }
    const limit = Math.min(MAX_RECORDING_MS, Math.max(1, o.maxDuration ?? MAX_RECORDING_MS))
    device.phase = 'starting'
    device.owner = this
    device.stopAsked = false
    const generation = device.generation
    driver.begin().then(
      (capture) => {
        if (generation !== device.generation || device.owner !== this) {
          capture.abort()
          return
        }
        if (device.stopAsked) {
          // released before any sound came in: nothing to keep
          capture.abort()
          settleIdle()
          this.stopped({ tempFilePath: '', duration: 0, fileSize: 0, reachedLimit: false })
          return
        }
        device.capture = capture
        device.phase = 'recording'
        device.limit = setTimeout(() => this.finishRecording(true), limit)
        this.startFns.forEach((fn) => fn())
      },
      (e) => {
        if (generation !== device.generation || device.owner !== this) return
        settleIdle()
        this.error({ errMsg: `start:fail ${reason(e)}` })
      },
    )
  }

  stop(): void {
    if (device.owner !== this) return
    if (device.phase === 'starting') {
      device.stopAsked = true
      return
    }
    this.finishRecording(false)
  }

  private finishRecording(reachedLimit: boolean): void {
    if (device.owner !== this) return
    if (device.phase !== 'recording' || !device.capture) return
    const capture = device.capture
    const generation = device.generation
    device.phase = 'stopping'
    clearTimeout(device.limit)
    device.limit = undefined
    capture.finish().then(
      ({ blob, duration }) => {
        if (generation !== device.generation) return
        settleIdle()
        const tempFilePath = registerFile(blob, `recording-${Date.now()}-${++fileCounter}.mp3`)
        this.stopped({ tempFilePath, duration, fileSize: blob.size, reachedLimit })
      },
      (e) => {
        if (generation !== device.generation) return
        settleIdle()
        this.error({ errMsg: `stop:fail ${reason(e)}` })
      },
    )
  }

  onStart(fn: () => void): void {
    this.startFns.push(fn)
  }

  onStop(fn: (r: Recording) => void): void {
    this.stopFns.push(fn)
  }

  onError(fn: (e: RecorderError) => void): void {
    this.errorFns.push(fn)
  }

  destroy(): void {
    if (this.destroyed) return
    this.destroyed = true
    this.startFns = []
    this.stopFns = []
    this.errorFns = []
    if (device.owner !== this) return
    // the microphone must not stay open for a screen that is gone
    device.capture?.abort()
    device.generation++
    settleIdle()
  }

  private stopped(r: Recording): void {
    if (!this.destroyed) this.stopFns.forEach((fn) => fn(r))
  }

  private error(e: RecorderError): void {
    log.warn('录音失败', e.errMsg)
    if (!this.destroyed) this.errorFns.forEach((fn) => fn(e))
  }
}

/**
 * A handle on the phone's one recorder. Each handle hears only about the recordings it started itself, so two
 * screens holding handles never act on each other's recording.
 */
export function createRecorder(): Recorder {
  return new RecorderHandle()
}

/** For the test fakes: the recorder is idle again and any recording under way is thrown away. */
export function resetRecorder(): void {
  device.capture?.abort()
  device.generation++
  settleIdle()
}
