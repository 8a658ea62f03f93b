/*
 * Checks which entries homeNavItems and categoryGridItems build from a talent list: order, number,
 * keys, icons and paths. The home cases feed made-up talents, so they don't depend on the built-in
 * list. The grid case first fills the app-wide list with getDefTalent and then reads it back
 * through getAvailableTalent.
 */
import { describe, expect, it } from 'vitest'
import { getAvailableTalent, getDefTalent } from '@/mixins/dictionaries'
import type { Talent } from '@/utils/types'
import { categoryGridItems, homeNavItems } from './navItems'

const talents = (n: number): Talent[] => Array.from({ length: n }, (_, id) => ({ id, name: `方向${id}`, selected: false }))

describe('the home category row', () => {
  // 25 talents exceed the cut of 19, so the row has 1 + 19 = 20 entries and the talent keys run
  // from 0 to 18.
  it('puts English first, then the first 19 talents of 25', () => {
    const row = homeNavItems(talents(25))
    expect(row).toHaveLength(20)
    expect(row[0]).toEqual({
      text: 'English', path: '/pages/categories/CategoryList?title=English%20speaking&isEnglish=true', icon: 'font', key: 'english',
    })
    expect(row.slice(1).map((e) => e.key)).toEqual(Array.from({ length: 19 }, (_, i) => i))
  })

  it('holds English alone without talents', () => {
    expect(homeNavItems([]).map((e) => e.text)).toEqual(['English'])
  })

  // The icon follows the name, not the id; 冥想 has no entry in the icon table and falls back to
  // "list".
  it.each([
    ['情感修复', 0, 'chatbubble'],
    ['抑郁情绪', 3, 'info'],
    ['职业规划', 18, 'locked-filled'],
    ['冥想', 40, 'list'],
  ])('%s (id %o) has the icon %s and opens its list', (name, id, icon) => {
    const [, entry] = homeNavItems([{ id, name, selected: false }])
    expect(entry).toEqual({
      text: name, icon, key: id, path: `/pages/categories/CategoryList?title=${encodeURIComponent(name)}&talent=${id}`,
    })
  })
})

describe('the category grid', () => {
  it('lists every built-in talent and English last', () => {
    getDefTalent()
    const grid = categoryGridItems(getAvailableTalent())
    expect(grid).toHaveLength(20)
    expect(grid.at(-1)?.key).toBe('english')
    expect(grid.find((e) => e.text === '抑郁情绪')?.icon).toBe('cry')
    expect(grid.find((e) => e.text === '焦虑情绪')?.icon).toBe('starhalf')
  })
})
