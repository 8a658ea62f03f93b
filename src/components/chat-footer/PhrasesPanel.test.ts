// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { flushAll, installFakePlatform, type FakePlatform } from '@/platform/testing'
import { storage } from '@/platform/storage'
import PhrasesPanel from './PhrasesPanel.vue'

let fake: FakePlatform
const mounted: VueWrapper[] = []

beforeEach(() => {
  fake = installFakePlatform()
})

afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
  fake.restore()
})

/**
 * The panel is mounted already shown, so a list that a test needs must be in storage before this
 * is called.
 */
async function openPanel() {
  const wrapper = mount(PhrasesPanel, { props: { show: true }, attachTo: document.body })
  mounted.push(wrapper)
  await flushAll()
  return wrapper
}

const shownPhrases = (wrapper: VueWrapper) => wrapper.findAll('.chat-footer__phrase-text').map((p) => p.text())

describe('the common phrases', () => {
  // The default phrase is shown without being written to storage. The first addition stores the
  // whole list, default included, with the new phrase in front, and empties the input.
  it('with the default phrase only, nothing is stored until a phrase is added, which goes first', async () => {
    const wrapper = await openPanel()
    expect(shownPhrases(wrapper)).toEqual(['您好，很高兴认识您。'])
    expect(storage.get('common_phrases')).toBeUndefined()
    await wrapper.find('textarea.chat-footer__phrase-input').setValue('稍等一下')
    await wrapper.find('.chat-footer__phrase-plus').trigger('click')
    expect(storage.get('common_phrases')).toEqual(['稍等一下', '您好，很高兴认识您。'])
    expect(shownPhrases(wrapper)).toEqual(['稍等一下', '您好，很高兴认识您。'])
    expect(wrapper.find<HTMLTextAreaElement>('textarea.chat-footer__phrase-input').element.value).toBe('')
  })

  it('a blank phrase is not added', async () => {
    const wrapper = await openPanel()
    // Three spaces, not an empty text: the check has to look past whitespace.
    await wrapper.find('textarea.chat-footer__phrase-input').setValue('   ')
    await wrapper.find('.chat-footer__phrase-plus').trigger('click')
    expect(storage.get('common_phrases')).toBeUndefined()
  })

  it('removing a phrase stores the list', async () => {
    // A stored list takes the place of the default phrase, which does not appear beside "a" and
    // "b". Removing index 0 must leave "b" both in storage and on the screen.
    storage.set('common_phrases', ['a', 'b'])
    const wrapper = await openPanel()
    await wrapper.findAll('.chat-footer__phrase-remove')[0].trigger('click')
    expect(storage.get('common_phrases')).toEqual(['b'])
    expect(shownPhrases(wrapper)).toEqual(['b'])
  })

  // The sixth phrase is the last that fits: with five stored one more can be added, with six the
  // add area is gone from the page.
  it.each([
    [5, true],
    [6, false],
  ])('with %s phrases the add area shows: %s', async (n, shown) => {
    storage.set('common_phrases', Array.from({ length: n }, (_, i) => `p${i}`))
    const wrapper = await openPanel()
    expect(wrapper.find('.chat-footer__phrase-add').exists()).toBe(shown)
  })

  // Storage is empty here, so the phrase tapped is the default one. Each event is expected exactly
  // once.
  it('tapping a phrase hands it on and closes the panel', async () => {
    const wrapper = await openPanel()
    await wrapper.find('.chat-footer__phrase-text').trigger('click')
    expect(wrapper.emitted('use')).toEqual([['您好，很高兴认识您。']])
    expect(wrapper.emitted('update:show')).toEqual([[false]])
  })
})
