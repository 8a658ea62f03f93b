// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import PageTabs from './PageTabs.vue'

const TABS = [
  { name: 'all', title: '全部' },
  { name: 'open', title: '进行中' },
  { name: 'done', title: '已完成' },
]

/**
 * Shared with the helpers below. Each test attaches its strip to the document, so it must be
 * unmounted, or its tabs and panels would still be there for the next test.
 */
let w: VueWrapper | undefined
afterEach(() => w?.unmount())

// the library draws the titles once its tabs have registered, a tick after the mount
async function open(active = 'all') {
  // The handler feeds the emitted choice back as a prop, as v-model on a page would; without it
  // the chosen tab would not move. Attaching to the body is needed for focus and for finding
  // panels by id.
  w = mount(PageTabs, {
    props: { tabs: TABS, active, 'onUpdate:active': (v: unknown) => w!.setProps({ active: v as string }) },
    attachTo: document.body,
  })
  await nextTick()
  return w
}

const tabs = () => w!.findAll('[role="tab"]')
/**
 * Returns a list, so two tabs marked at once would fail a comparison with one title.
 */
const chosen = () => tabs().filter((t) => t.attributes('aria-selected') === 'true').map((t) => t.text())

describe('a strip of tabs', () => {
  it('shows every title and marks the chosen tab', async () => {
    await open('open')
    expect(tabs().map((t) => t.text())).toEqual(['全部', '进行中', '已完成'])
    expect(chosen()).toEqual(['进行中'])
  })

  it('names in each tab the panel it controls, though the page draws the content', async () => {
    await open('open')
    // A tab without aria-controls looks up an empty id, finds no element and so fails here.
    for (const tab of tabs()) {
      const panel = document.getElementById(tab.attributes('aria-controls') ?? '')
      expect(panel?.getAttribute('role')).toBe('tabpanel')
    }
  })

  // The second tap changes nothing on screen but must still emit, so a page can react to it.
  it('a tap chooses the tab and is told, also on the tab already chosen', async () => {
    await open()
    await tabs()[2].trigger('click')
    await tabs()[2].trigger('click')
    expect(chosen()).toEqual(['已完成'])
    expect(w!.emitted('click-tab')).toEqual([['done'], ['done']])
  })

  // Left from index 0 wraps to 2, and right from 2 wraps to 0. Both count as a choice and emit
  // click-tab.
  it('the arrow keys choose the next tab round the strip, and the keyboard follows it', async () => {
    await open()
    await tabs()[0].trigger('keydown', { key: 'ArrowLeft' })
    await nextTick()
    expect(chosen()).toEqual(['已完成'])
    expect(document.activeElement?.textContent).toBe('已完成')
    await tabs()[2].trigger('keydown', { key: 'ArrowRight' })
    await nextTick()
    expect(chosen()).toEqual(['全部'])
    expect(w!.emitted('click-tab')).toEqual([['done'], ['all']])
  })

  it('Enter chooses the tab it is pressed on, as a tap does', async () => {
    await open()
    await tabs()[1].trigger('keydown', { key: 'Enter' })
    await nextTick()
    expect(chosen()).toEqual(['进行中'])
    expect(w!.emitted('click-tab')).toEqual([['open']])
  })

  it('other keys leave the tabs as they are', async () => {
    await open()
    await tabs()[0].trigger('keydown', { key: 'Tab' })
    expect(chosen()).toEqual(['全部'])
    // An event that was never emitted reads as undefined, not as an empty list.
    expect(w!.emitted('click-tab')).toBeUndefined()
  })
})
