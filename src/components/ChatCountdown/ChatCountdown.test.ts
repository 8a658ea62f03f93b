// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { installFakePlatform } from '@/platform/testing'
import { storage } from '@/platform/storage'
import { bus } from '@/utils/events'
import type { ChatCountdownInfo } from '@/utils/types'
import ChatCountdown from './ChatCountdown.vue'

const COUNSELLOR = '10002'
/**
 * The key joins the other party's id and the own account id that `beforeEach` stores, giving
 * "chat_countdown_info_10002@10001". If either id changed on one side alone, the component would
 * look under another key and find no session.
 */
const KEY = `chat_countdown_info_${COUNSELLOR}@10001`
const session = (duration = 1800): ChatCountdownInfo => ({
  duration, orderId: '17000000000001234', consultantId: COUNSELLOR, timestamp: 1700000000000,
})

/**
 * `mountCountdown` adds each wrapper here and `afterEach` unmounts them, so a test need not clean
 * up even when an assertion throws halfway.
 */
const mounted: VueWrapper[] = []

beforeEach(() => {
  installFakePlatform()
  storage.set('userInfo', { id: 10001 })
  // The interval and timeout functions alone are faked; dates keep running on the real clock. This
  // must come before the mount, or the countdown would tick in real time and `seconds()` could not
  // drive it.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
})

afterEach(() => {
  // `splice(0)` hands over the wrappers and empties the list in one go, so nothing is unmounted
  // twice. It runs before `useRealTimers`, while the clock the timers were created on is still
  // installed.
  for (const w of mounted.splice(0)) w.unmount()
  vi.useRealTimers()
})

/**
 * Given props win over the defaults, as they are spread last. Attaching to `document.body` matters
 * for the tap test, which needs a real bubbling path from the button up to the body.
 */
function mountCountdown(props: Partial<{ visible: boolean; duration: number; otherAccountId: string }> = {}) {
  const wrapper = mount(ChatCountdown, {
    props: { visible: true, duration: 1200, otherAccountId: COUNSELLOR, ...props },
    attachTo: document.body,
  })
  mounted.push(wrapper)
  return wrapper
}

/**
 * The clock moves synchronously, running n one-second ticks at once, but Vue redraws later;
 * without the `nextTick` the tests would read the text from before the jump.
 */
async function seconds(n: number) {
  vi.advanceTimersByTime(n * 1000)
  await nextTick()
}

const timeText = (w: VueWrapper) => w.find('.chat-countdown__time').text()
const toggles = (w: VueWrapper) => (w.emitted('countdown-toggled') ?? []) as [boolean, number][]
const finishes = (w: VueWrapper) => (w.emitted('countdown-finished') ?? []).length

describe('a shown countdown', () => {
  // Traced from 1200 s: one tick leaves 1199, "00:19:59"; 125 more leave 1074, which is 17 × 60 +
  // 54, "00:17:54".
  it('shows its label and counts down once a second from the seconds it was given', async () => {
    const w = mountCountdown({ duration: 1200 })
    await nextTick()
    expect(w.find('.chat-countdown__label').text()).toBe('畅聊倒计时:')
    expect(timeText(w)).toBe('00:20:00')
    await seconds(1)
    expect(timeText(w)).toBe('00:19:59')
    await seconds(125)
    expect(timeText(w)).toBe('00:17:54')
  })

  // The further 10 s would expose a timer that keeps running past zero, through a second event.
  it('raises "countdown-finished" once when the time is over, and stops', async () => {
    const w = mountCountdown({ duration: 3 })
    await seconds(3)
    expect(finishes(w)).toBe(1)
    expect(timeText(w)).toBe('00:00:00')
    await seconds(10)
    expect(finishes(w)).toBe(1)
  })

  it('is not shown and does not count while not visible', async () => {
    const w = mountCountdown({ visible: false, duration: 10 })
    expect(w.find('.chat-countdown').exists()).toBe(false)
    await seconds(20)
    expect(finishes(w)).toBe(0)
  })

  // Both props change in one update, so the count has to start from the new 754 (12 × 60 + 34) and
  // not from the 1200 given at the mount. Four ticks later 750 are left.
  it('starts when it becomes visible, from the duration given then', async () => {
    const w = mountCountdown({ visible: false })
    await w.setProps({ duration: 754, visible: true })
    expect(timeText(w)).toBe('00:12:34')
    await seconds(4)
    expect(timeText(w)).toBe('00:12:30')
  })

  it('stops when hidden and keeps the time left', async () => {
    const w = mountCountdown({ duration: 100 })
    await seconds(10)
    await w.setProps({ visible: false })
    await seconds(30)
    await w.setProps({ visible: true, duration: 90 })
    expect(timeText(w)).toBe('00:01:30')
  })

  // After 5 s there are 1195 left; the new 600 replaces them and is neither added nor held until
  // the next tick.
  it('takes a new duration as the time left at once', async () => {
    const w = mountCountdown({ duration: 1200 })
    await seconds(5)
    await w.setProps({ duration: 600 })
    expect(timeText(w)).toBe('00:10:00')
  })
})

describe('pausing by a tap', () => {
  // A listener on the body stands in for the chat behind the bar. The tap at 90 s left reports
  // `[true, 90]`, the 30 s that follow cost nothing, and the second tap reports the same 90 before
  // counting goes on to 89.
  it('toggles the pause, reports the state and the seconds left, and does not reach the chat behind', async () => {
    const behind = vi.fn()
    document.body.addEventListener('click', behind)
    try {
      const w = mountCountdown({ duration: 100 })
      await seconds(10)
      await w.find('.chat-countdown__toggle').trigger('click')
      expect(toggles(w)).toEqual([[true, 90]])
      expect(behind).not.toHaveBeenCalled()
      expect(w.find('.chat-countdown__toggle').attributes('aria-label')).toBe('继续')

      await seconds(30)
      expect(timeText(w)).toBe('00:01:30')

      await w.find('.chat-countdown__toggle').trigger('click')
      expect(toggles(w)).toEqual([[true, 90], [false, 90]])
      await seconds(1)
      expect(timeText(w)).toBe('00:01:29')
    } finally {
      // The body outlives the test, so the listener is taken off even when an assertion fails.
      document.body.removeEventListener('click', behind)
    }
  })
})

describe("the service's pause toggle", () => {
  // 1800 − 20 gives 1780 at the pause. The 5 s in between are not counted, so the resume reports
  // 1780 too and not 1775.
  it('pauses a shown session countdown, and a second one resumes it', async () => {
    storage.set(KEY, session())
    const w = mountCountdown({ duration: 1800 })
    await seconds(20)
    bus.emit('stopCountDown', 0)
    expect(toggles(w)).toEqual([[true, 1780]])
    await seconds(5)
    bus.emit('stopCountDown', 0)
    expect(toggles(w)).toEqual([[true, 1780], [false, 1780]])
  })

  it.each([
    ['a countdown that is not shown', { visible: false }, session()],
    ['a chat without a stored session', {}, undefined],
    ['a stored session without an order id', {}, { ...session(), orderId: '' }],
  ])('leaves %s alone', async (_case, props, record) => {
    // The row without a session leaves the key unset instead of storing `undefined` under it.
    if (record) storage.set(KEY, record)
    const w = mountCountdown(props)
    await seconds(2)
    bus.emit('stopCountDown', 0)
    expect(toggles(w)).toEqual([])
  })

  // The bar is still visible and its session still stored; what rules the toggle out is that 2 of
  // 2 seconds have run.
  it('leaves a finished countdown alone', async () => {
    storage.set(KEY, session())
    const w = mountCountdown({ duration: 2 })
    await seconds(2)
    bus.emit('stopCountDown', 0)
    expect(toggles(w)).toEqual([])
  })

  // Visibility and session record would both let the toggle through here, so the silence can come
  // from `preClose` alone.
  it('is no longer heard after the chat closed', async () => {
    storage.set(KEY, session())
    const w = mountCountdown()
    ;(w.vm as any).preClose()
    bus.emit('stopCountDown', 0)
    expect(toggles(w)).toEqual([])
  })
})

describe('closing the chat', () => {
  // 1800 − 1046 leaves 754. The second check, 10 s later, shows that the record stays as it was
  // written at the close.
  it('writes the seconds left into the session record and changes nothing else', async () => {
    storage.set(KEY, session(1800))
    const w = mountCountdown({ duration: 1800 })
    await seconds(1046)
    ;(w.vm as any).preClose()
    expect(storage.get(KEY)).toEqual({ ...session(), duration: 754 })
    await seconds(10)
    expect(storage.get(KEY)).toEqual({ ...session(), duration: 754 })
  })

  // 1790 s are left at the close, yet writing them would bring back a session that was removed
  // meanwhile.
  it('writes nothing once the record was removed', async () => {
    storage.set(KEY, session())
    const w = mountCountdown({ duration: 1800 })
    await seconds(10)
    storage.remove(KEY)
    ;(w.vm as any).preClose()
    expect(storage.get(KEY)).toBeUndefined()
  })

  it('leaves the record untouched when the countdown never started', () => {
    storage.set(KEY, session(1800))
    const w = mountCountdown({ visible: false })
    ;(w.vm as any).preClose()
    expect(storage.get(KEY)).toEqual(session(1800))
  })
})
