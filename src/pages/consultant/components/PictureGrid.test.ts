// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { flushAll, installFakePlatform } from '@/platform/testing'
import PictureGrid from './PictureGrid.vue'

/**
 * Two pictures leave one empty place, which the cell count of three below relies on.
 */
const PICTURES = ['/files/dynamics/a.png', '/files/dynamics/b.png']

beforeEach(() => {
  installFakePlatform()
})

describe('the picture grid', () => {
  it('read only, it draws no "×" and its empty place is no control', async () => {
    const w = mount(PictureGrid, { props: { pictures: PICTURES } })
    await flushAll()
    // The exact list matters: a button for removing or adding would make it longer.
    expect(w.findAll('button').map((b) => b.attributes('aria-label'))).toEqual(['查看图片1', '查看图片2'])
    expect(w.findAll('.picture-grid__cell')).toHaveLength(3)
  })

  it('where pictures may be removed and added, each "×" removes its picture and the empty place adds one', async () => {
    const w = mount(PictureGrid, { props: { pictures: PICTURES, removable: true, addable: true } })
    await flushAll()
    // Labels count from 1 and the event from 0, so the "×" of picture 2 emits 1.
    await w.get('[aria-label="删除图片2"]').trigger('click')
    await w.get('[aria-label="上传图片"]').trigger('click')
    expect(w.emitted('remove')).toEqual([[1]])
    // One event with no payload; the parent does the picking.
    expect(w.emitted('add')).toEqual([[]])
  })
})
