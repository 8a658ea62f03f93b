// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { flushAll, installFakePlatform, type FakePlatform } from '@/platform/testing'
import { setLogSink } from '@/platform/log'
import { useVoiceHold } from './useVoiceHold'

/**
 * Drives useVoiceHold through whole presses on the fake platform, with fake timers standing for
 * the time held. The callbacks fill `events` and `recorded`, which the cases compare with the
 * hold's own state and with the fake recorder. Each case must call holdBar, because it creates the
 * scope that the clean-up stops.
 */
let fake: FakePlatform
let scope: EffectScope
let events: string[]
let recorded: { path: string; seconds: number }[]

beforeEach(() => {
  fake = installFakePlatform()
  setLogSink(() => {})
  vi.useFakeTimers()
  events = []
  recorded = []
})

// The scope stops first, while the fake clock and platform are still in place for whatever its
// clean-up calls.
afterEach(() => {
  scope.stop()
  vi.useRealTimers()
  setLogSink()
  fake.restore()
})

/**
 * The effect scope stands in for a component, so a case can end it and trigger the hook's
 * disposal. The final `!` holds because run returns undefined only on a stopped scope.
 */
function holdBar() {
  scope = effectScope()
  return scope.run(() => useVoiceHold({
    started: () => events.push('started'),
    stopped: () => events.push('stopped'),
    cancelled: () => events.push('cancelled'),
    recorded: (path, seconds) => void recorded.push({ path, seconds }),
  }))!
}

/**
 * Pending promises settle before the clock moves, so `ms` is time spent recording and not time
 * spent waiting for permission.
 */
async function press(hold: ReturnType<typeof holdBar>, ms: number) {
  hold.pressStart()
  await flushAll()
  await vi.advanceTimersByTimeAsync(ms)
}

describe('a hold of the voice bar', () => {
  it('released after 5 s, counts the seconds while held and keeps a recording of 5 s', async () => {
    const hold = holdBar()
    await press(hold, 5000)
    expect([hold.pressing.value, hold.recordTime.value]).toEqual([true, 5])
    hold.pressEnd()
    await flushAll()
    expect(recorded).toEqual([{ path: expect.stringMatching(/^blob:/), seconds: 5 }])
    expect(events).toEqual(['started', 'stopped'])
    expect(hold.pressing.value).toBe(false)
    expect(fake.recorder.capturing).toBe(false)
  })

  // A hold of 600 ms still reports started and stopped; only the recording is withheld.
  it('released within the first second, keeps nothing and frees the microphone', async () => {
    const hold = holdBar()
    await press(hold, 600)
    hold.pressEnd()
    await flushAll()
    expect(recorded).toEqual([])
    expect(events).toEqual(['started', 'stopped'])
    expect(fake.recorder.capturing).toBe(false)
  })

  // The release and the 5 s after the automatic stop must add neither a second recording nor a
  // second stopped event.
  it('held for 60 s, stops by itself and keeps the full minute once, whatever comes after', async () => {
    const hold = holdBar()
    await press(hold, 60000)
    await flushAll()
    expect(recorded).toEqual([{ path: expect.any(String), seconds: 60 }])
    expect(fake.recorder.capturing).toBe(false)
    hold.pressEnd()
    await vi.advanceTimersByTimeAsync(5000)
    await flushAll()
    expect(recorded).toHaveLength(1)
    expect(events).toEqual(['started', 'stopped'])
  })

  // The cancelled event comes before stopped, so a listener already knows of the cancel when the
  // stop arrives.
  it('cancelled, keeps nothing and frees the microphone', async () => {
    const hold = holdBar()
    await press(hold, 5000)
    hold.pressCancel()
    await flushAll()
    expect(events).toEqual(['started', 'cancelled', 'stopped'])
    expect(recorded).toEqual([])
    expect(fake.recorder.capturing).toBe(false)
  })

  // In the first row the release follows the press in the same tick, so the recorder never begins;
  // in the second it has begun and must be stopped again. The 10 s afterwards would expose a
  // recording that started late.
  it.each([
    ['before the microphone permission is answered', false, 0],
    ['while the recorder is starting', true, 1],
  ])('released %s, leaves no recording running and keeps nothing', async (_case, waitForPermission, begun) => {
    const hold = holdBar()
    hold.pressStart()
    // Yields just a few microtask turns, to land after the permission answer but before the
    // recorder has started. An extra await in the hook can shift this moment and change the count
    // in `begun`.
    if (waitForPermission) await Promise.resolve().then(() => Promise.resolve())
    hold.pressEnd()
    await flushAll()
    await vi.advanceTimersByTimeAsync(10000)
    await flushAll()
    expect(fake.recorder.begun).toBe(begun)
    expect(fake.recorder.capturing).toBe(false)
    expect(recorded).toEqual([])
    expect(hold.pressing.value).toBe(false)
  })

  // The answer must be set before the press, which asks for it. Both answers leave `begun` at 0,
  // so permission is settled before the recorder is touched.
  it.each([
    [-1, { content: '需要麦克风权限用于获取音频资料', confirmText: '设置' }],
    [0, { content: '系统麦克风已关闭', showCancel: false, confirmText: '确定' }],
  ] as const)('with a microphone answer of %s, shows its dialog and records nothing', async (answer, dialog) => {
    fake.device.permission('microphone', answer)
    const hold = holdBar()
    await press(hold, 3000)
    hold.pressEnd()
    await flushAll()
    expect(fake.ui.dialogs.map((d) => d.options)).toEqual([dialog])
    expect(fake.recorder.begun).toBe(0)
    expect(recorded).toEqual([])
    expect(hold.pressing.value).toBe(false)
  })

  // The press lets go without any pressEnd, and the same hold object is used again, so a failed
  // start must leave no state that blocks the next one.
  it('after a recorder that would not start, lets go of the press, and the next hold records', async () => {
    fake.recorder.failNextStart('NotAllowedError')
    const hold = holdBar()
    await press(hold, 1000)
    expect(hold.pressing.value).toBe(false)
    await press(hold, 2000)
    hold.pressEnd()
    await flushAll()
    expect(recorded).toEqual([{ path: expect.any(String), seconds: 2 }])
  })

  // Neither way of ending goes through pressEnd. In the second row the clean-up stops the scope
  // again, which Vue ignores on a stopped scope.
  it.each([
    ['released by its owner', (hold: ReturnType<typeof holdBar>) => hold.release()],
    ['its scope ended', () => scope.stop()],
  ])('still under way when %s, keeps nothing and frees the microphone', async (_case, end) => {
    const hold = holdBar()
    await press(hold, 3000)
    end(hold)
    // well short of the limit, at which the recorder would stop by itself
    await vi.advanceTimersByTimeAsync(10000)
    await flushAll()
    expect(fake.recorder.capturing).toBe(false)
    expect(recorded).toEqual([])
  })
})
