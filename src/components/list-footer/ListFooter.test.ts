// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { installFakePlatform } from '@/platform/testing'
import type { FooterState } from '@/utils/pagedList'
import ListFooter from './ListFooter.vue'

// happy-dom lays nothing out: the footer's place on the screen is given here
let footerTop = 0
beforeEach(() => {
  installFakePlatform()
  // The stub sits on the prototype, so every element reports the same box. It reads footerTop at
  // each call, which lets a test move the footer without a new stub.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
    () => ({ top: footerTop, bottom: footerTop + 40, height: 40, left: 0, right: 390, width: 390, x: 0, y: footerTop, toJSON: () => ({}) }) as DOMRect,
  )
})
// Puts the real measuring method back on the shared prototype.
afterEach(() => vi.restoreAllMocks())

/**
 * Mounts the footer as loading and then switches it to 'more', the change that a page coming in
 * causes. The position is set before mounting, so that any measurement already sees it.
 */
async function pageAnswered(top: number, fillScreen = true) {
  footerTop = top
  const w = mount(ListFooter, { props: { state: 'loading' as FooterState, fillScreen } })
  await w.setProps({ state: 'more' })
  await nextTick()
  return w
}

describe('a footer that fills the screen', () => {
  it('asks for the next page while it shows on the screen after a page came in', async () => {
    expect((await pageAnswered(300)).emitted('more')).toHaveLength(1)
  })

  it('waits for the swipe once the list reaches below the screen', async () => {
    expect((await pageAnswered(5000)).emitted('more')).toBeUndefined()
  })

  it('asks nothing unless the list wants it', async () => {
    // Same position as the first case, so only the fillScreen flag can hold the request back.
    expect((await pageAnswered(300, false)).emitted('more')).toBeUndefined()
  })

  it('asks nothing once the list has ended', async () => {
    // The footer is on the screen and may fill it, which leaves the 'end' state as the only reason
    // for silence.
    footerTop = 300
    const w = mount(ListFooter, { props: { state: 'loading' as FooterState, fillScreen: true } })
    await w.setProps({ state: 'end' })
    await nextTick()
    expect(w.emitted('more')).toBeUndefined()
  })
})
