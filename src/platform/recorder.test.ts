// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fileFromPath, fileName } from './media'
import { createRecorder, encodeMp3, loadEncoder, toPcm16, type Recorder, type Recording, type RecorderError } from './recorder'
import { setLogSink } from './log'
import { flushAll, installFakePlatform, type FakePlatform } from './testing'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  // Refused and busy starts go through the recorder's log.warn, and several tests cause them on
  // purpose.
  setLogSink(() => {})
})

afterEach(() => {
  // Restored here rather than at the end of the 60 s test, so a failed assertion there cannot
  // leave fake timers on for the next test.
  vi.useRealTimers()
  setLogSink()
})

/**
 * The returned object is live: callbacks keep changing it, so read it after flushing. Once a
 * handle is destroyed its callbacks are dropped and the counts stay as they were.
 */
function watch(recorder: Recorder) {
  const seen = { starts: 0, stops: [] as Recording[], errors: [] as RecorderError[] }
  recorder.onStart(() => seen.starts++)
  recorder.onStop((r) => seen.stops.push(r))
  recorder.onError((e) => seen.errors.push(e))
  return seen
}

describe('a recording', () => {
  it('reports its start, then once its stop with an mp3 file registered as a local blob: path', async () => {
    const recorder = createRecorder()
    const seen = watch(recorder)
    fake.recorder.nextRecording(5)
    recorder.start()
    await flushAll()
    expect(seen.starts).toBe(1)
    expect(fake.recorder.capturing).toBe(true)
    recorder.stop()
    // The first stop has already moved the phase to 'stopping', so this one returns early and the
    // capture is finished once.
    recorder.stop()
    await flushAll()
    expect(seen.stops).toHaveLength(1)
    const [r] = seen.stops
    expect(r.duration).toBe(5000)
    expect(r.reachedLimit).toBe(false)
    expect(r.tempFilePath.startsWith('blob:')).toBe(true)
    expect(fileFromPath(r.tempFilePath)?.size).toBe(r.fileSize)
    expect(fileName(r.tempFilePath)).toMatch(/\.mp3$/)
    expect(fake.recorder.capturing).toBe(false)
  })

  it('released before the capture began: the microphone closes and an empty recording is reported', async () => {
    const recorder = createRecorder()
    const seen = watch(recorder)
    recorder.start()
    // Runs while the phase is still 'starting', so it only sets stopAsked. When begin() resolves,
    // the capture is aborted and the empty recording is reported without onStart.
    recorder.stop()
    await flushAll()
    expect(seen.starts).toBe(0)
    expect(seen.stops).toEqual([{ tempFilePath: '', duration: 0, fileSize: 0, reachedLimit: false }])
    expect(fake.recorder.capturing).toBe(false)
  })

  // Both cases give a 60000 ms limit: undefined falls back to MAX_RECORDING_MS, and 120000 is cut
  // down to it.
  it.each([undefined, 120000])('stops by itself after 60 s (asked for %s ms), once, and a later stop does nothing', async (maxDuration) => {
    // Must come before start(), or the limit would be armed on a real timer.
    vi.useFakeTimers()
    const recorder = createRecorder()
    const seen = watch(recorder)
    recorder.start({ maxDuration })
    // Advancing by zero lets the begin() promise settle, which arms the limit; 59999 ms later it
    // is still one short.
    await vi.advanceTimersByTimeAsync(0)
    expect(seen.starts).toBe(1)
    await vi.advanceTimersByTimeAsync(59999)
    expect(seen.stops).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(seen.stops).toHaveLength(1)
    expect(seen.stops[0]).toMatchObject({ duration: 60000, reachedLimit: true })
    // The device has no owner by now, so stop() returns at its first check.
    recorder.stop()
    await vi.advanceTimersByTimeAsync(0)
    expect(seen.stops).toHaveLength(1)
    expect(fake.recorder.capturing).toBe(false)
  })

  it('a refused microphone is an error, after which the recorder starts again', async () => {
    const recorder = createRecorder()
    const seen = watch(recorder)
    fake.recorder.failNextStart('NotAllowedError')
    recorder.start()
    await flushAll()
    expect(seen.errors).toHaveLength(1)
    expect(seen.errors[0].errMsg).toContain('NotAllowedError')
    expect(seen.starts).toBe(0)
    // Works because the failure path returns the device to idle before it reports the error.
    recorder.start()
    await flushAll()
    expect(seen.starts).toBe(1)
  })
})

describe('the phone has one recorder', () => {
  it('a second handle cannot start while the first records, nor stop the first one\'s recording', async () => {
    const first = createRecorder()
    const second = createRecorder()
    const a = watch(first)
    const b = watch(second)
    first.start()
    await flushAll()
    second.start()
    // The first handle still owns the device, so this call returns without touching the capture.
    second.stop()
    await flushAll()
    expect(b.errors.map((e) => e.errMsg)).toEqual(['start:fail recorder is busy'])
    expect(b.stops).toEqual([])
    expect(fake.recorder.capturing).toBe(true)
    first.stop()
    await flushAll()
    expect(a.stops).toHaveLength(1)
    expect(b.stops).toEqual([])
  })

  it('destroying the handle that records closes the microphone, reports nothing, and frees the recorder', async () => {
    const first = createRecorder()
    const a = watch(first)
    first.start()
    await flushAll()
    first.destroy()
    await flushAll()
    expect(fake.recorder.capturing).toBe(false)
    expect(a.stops).toEqual([])
    const second = createRecorder()
    const b = watch(second)
    second.start()
    await flushAll()
    expect(b.starts).toBe(1)
  })

  it('a handle destroyed while its start is under way leaves no microphone open', async () => {
    const first = createRecorder()
    first.start()
    // No capture exists yet to abort. The bumped generation makes the pending start abort its
    // capture when it arrives.
    first.destroy()
    await flushAll()
    expect(fake.recorder.capturing).toBe(false)
  })
})

describe('mp3 encoding', () => {
  // A 440 Hz sine cut into blocks of 4096 samples, the last one shorter: 48000 samples give eleven
  // full blocks and one of 2944. The phase counts from the start of the tone, so the wave runs on
  // unbroken across blocks.
  function tone(seconds: number, rate: number, amplitude = 0.5): Float32Array[] {
    const total = Math.round(seconds * rate)
    const chunks: Float32Array[] = []
    for (let start = 0; start < total; start += 4096) {
      const chunk = new Float32Array(Math.min(4096, total - start))
      for (let i = 0; i < chunk.length; i++) chunk[i] = amplitude * Math.sin((2 * Math.PI * 440 * (start + i)) / rate)
      chunks.push(chunk)
    }
    return chunks
  }

  // The first two rates are ones the encoder takes and pass through unchanged; 96000 is not, so
  // its samples are interpolated down to 44100.
  it.each([
    [48000, 48000, 48000],
    [44100, 44100, 44100],
    [96000, 44100, 44100],
  ])('a second of sound captured at %s Hz becomes %s samples at %s Hz', (from, length, rate) => {
    const pcm = toPcm16(tone(1, from), from)
    expect(pcm.rate).toBe(rate)
    expect(pcm.samples.length).toBe(length)
  })

  // Clamping comes before scaling: 2 becomes 1 × 32767 and -2 becomes -1 × 32768. Unclamped, 2
  // would scale to 65534 and wrap to -2 in an Int16Array.
  it.each([
    [2, 32767],
    [-2, -32768],
    [0, 0],
  ])('a sample of %s is kept within 16 bits as %s', (value, expected) => {
    expect(toPcm16([new Float32Array([value])], 48000).samples[0]).toBe(expected)
  })

  it('the encoder makes an mp3 stream of MPEG audio frames', async () => {
    const lame = await loadEncoder()
    const { samples, rate } = toPcm16(tone(1, 44100), 44100)
    const blob = encodeMp3(lame, samples, rate)
    const bytes = new Uint8Array(await blob.arrayBuffer())
    expect(blob.type).toBe('audio/mpeg')
    // A loose lower bound: one second at 64 kbit/s is about 8000 bytes.
    expect(bytes.length).toBeGreaterThan(1000)
    // the frame sync: eleven set bits
    expect(bytes[0]).toBe(0xff)
    // The mask keeps the top three bits, which complete the eleven; the lower five vary with the
    // kind of stream.
    expect(bytes[1] & 0xe0).toBe(0xe0)
  })
})
