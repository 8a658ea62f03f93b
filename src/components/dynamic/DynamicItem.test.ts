// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { FILE_BASE } from '@/config'
import type { ShownPost } from '@/utils/dynamics'
import DynamicItem from './DynamicItem.vue'

/**
 * One picture is a stored path and the other a full address, so the preview test covers both ways
 * of building a url. The reply box starts empty.
 */
const item: ShownPost = {
  id: 7, accountId: 10002, role: 4, content: '今天也要好好的', avatar: 'icon/a.png', name: '林知秋',
  images: ['dynamics/a.jpeg', 'https://cdn.example/b.jpeg'], time: '3分钟前', likes: 5, ILike: 1, comments: 2,
  showReplay: true, replay: '',
}

let fake: FakePlatform
// A new fake for each test starts with no recorded previews, so the exact list compared below
// holds only that test's tap.
beforeEach(() => {
  fake = installFakePlatform()
})

describe('a post item', () => {
  it('shows the author row only when asked, and "私聊" asks for the chat', async () => {
    expect(mount(DynamicItem, { props: { item } }).find('.dynamic-item__author').exists()).toBe(false)
    const w = mount(DynamicItem, { props: { item, showAuthor: true } })
    expect(w.get('.dynamic-item__name').text()).toBe('林知秋')
    expect(w.get('.dynamic-item__avatar').attributes('src')).toBe(`${FILE_BASE}/icon/a.png`)
    await w.get('.dynamic-item__chat').trigger('click')
    expect(w.emitted('chat')).toHaveLength(1)
  })

  it.each([
    [1, 'true', 'like'],
    [0, 'false', 'like-o'],
  ])('a heart with ILike %i is pressed: %s', (ILike, pressed, icon) => {
    // The row's ILike replaces the 1 of the shared item in a copy, so the item stays unchanged for
    // the other tests.
    const w = mount(DynamicItem, { props: { item: { ...item, ILike } } })
    expect(w.get('.dynamic-item__like').attributes('aria-pressed')).toBe(pressed)
    // The filled and the outlined heart are different icon names, so the look is checked apart
    // from the pressed state that screen readers announce.
    expect(w.get('.dynamic-item__like .van-icon').classes()).toContain(`van-icon-${icon}`)
  })

  it('a tapped picture is shown full-screen among the post’s pictures, and the post opens too', async () => {
    const w = mount(DynamicItem, { props: { item } })
    await w.findAll('.dynamic-item__pic')[1].trigger('click')
    // The preview gets all the pictures as full addresses, plus the tapped position counted from
    // 0, so the second picture is index 1.
    expect(fake.media.previews).toEqual([{ urls: [`${FILE_BASE}/dynamics/a.jpeg`, 'https://cdn.example/b.jpeg'], index: 1 }])
    expect(w.emitted('open')).toHaveLength(1)
  })

  it.each([
    ['Enter sends the reply', false, 1],
    ['Enter that ends an input-method composition does not', true, 0],
  ])('%s', async (_, isComposing, replies) => {
    const w = mount(DynamicItem, { props: { item } })
    // With a Chinese input method, Enter can merely confirm the characters being composed. Sending
    // on that key press would post a half-typed reply.
    await w.get('.dynamic-item__reply').trigger('keydown', { key: 'Enter', isComposing })
    // emitted() gives undefined for an event that never fired, so the empty list makes a count of
    // 0 comparable.
    expect(w.emitted('reply') ?? []).toHaveLength(replies)
  })

  it('typing reports the text to the list that holds the item', async () => {
    const w = mount(DynamicItem, { props: { item } })
    await w.get('.dynamic-item__reply').setValue('抱抱')
    expect(w.emitted('replyInput')).toEqual([['抱抱']])
  })
})
