// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useTimeouts, type Timeouts } from './timeouts'

/**
 * Set by `Host` during setup, so a test has to mount the component before using it.
 */
let timeouts: Timeouts
/**
 * `useTimeouts` registers an unmount hook, which Vue ties to the component whose setup is running;
 * hence a real component.
 */
const Host = defineComponent({
  setup() {
    timeouts = useTimeouts()
    return () => h('div')
  },
})

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('useTimeouts', () => {
  it('runs each timer once, after its own delay', () => {
    const wrapper = mount(Host)
    const ran: string[] = []
    timeouts.later(() => ran.push('a'), 100)
    timeouts.later(() => ran.push('b'), 50)
    // At 99 ms the 50 ms timer has run and the 100 ms one has not.
    vi.advanceTimersByTime(99)
    expect(ran).toEqual(['b'])
    // Far past both delays: a timer that repeated would add further entries.
    vi.advanceTimersByTime(1000)
    expect(ran).toEqual(['b', 'a'])
    wrapper.unmount()
  })

  it('stops every waiting timer when the component unmounts', () => {
    const wrapper = mount(Host)
    const fn = vi.fn()
    timeouts.later(fn, 100)
    timeouts.later(fn, 500)
    wrapper.unmount()
    vi.advanceTimersByTime(1000)
    expect(fn).not.toHaveBeenCalled()
    // Shows that the timers were cancelled, not just that their callbacks were held back.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('clear stops the waiting timers and leaves the set usable', () => {
    const wrapper = mount(Host)
    const ran: string[] = []
    // Runs before `clear`, so it has already left the waiting set.
    timeouts.later(() => ran.push('early'), 10)
    vi.advanceTimersByTime(10)
    timeouts.later(() => ran.push('cleared'), 100)
    timeouts.clear()
    timeouts.later(() => ran.push('after'), 100)
    vi.advanceTimersByTime(100)
    expect(ran).toEqual(['early', 'after'])
    wrapper.unmount()
  })
})
