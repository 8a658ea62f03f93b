// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { bus, EVENT_MESSAGE_READ, useBusEvent } from './events'

/**
 * Subscribes inside setup, because onBeforeUnmount needs a component instance to attach to, and
 * hands the stop function out through `expose` so that a test can call it from outside.
 */
function listener(handler: (id: number | string) => void, expose: { stop?: () => void } = {}) {
  return defineComponent({
    setup() {
      expose.stop = useBusEvent(EVENT_MESSAGE_READ, handler)
      return () => h('div')
    },
  })
}

describe('useBusEvent', () => {
  it('hears the event while mounted and nothing after the unmount', () => {
    const handler = vi.fn()
    const wrapper = mount(listener(handler))
    bus.emit(EVENT_MESSAGE_READ, 7)
    expect(handler).toHaveBeenCalledWith(7)
    wrapper.unmount()
    bus.emit(EVENT_MESSAGE_READ, 8)
    expect(handler).toHaveBeenCalledTimes(1)
    expect(bus.all.get(EVENT_MESSAGE_READ) ?? []).not.toContain(handler)
  })

  it('stops sooner when told, and the unmount after it takes no other listener of the same handler', () => {
    const handler = vi.fn()
    const first: { stop?: () => void } = {}
    const early = mount(listener(handler, first))
    const other = mount(listener(handler))
    first.stop?.()
    // Both components registered the same function, so a second bus.off could take away the
    // other's entry. The repeated stop and the unmount must do nothing; the one call counted below
    // is the one `other` hears.
    first.stop?.()
    early.unmount()
    bus.emit(EVENT_MESSAGE_READ, 1)
    expect(handler).toHaveBeenCalledTimes(1)
    other.unmount()
  })
})
