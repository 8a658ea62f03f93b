/*
 * Checks that the city text and the tree survive the trip in both directions. The widget library's
 * cascader data is reshaped into nodes and serves as the reference, both for a fresh encode and
 * decode and for the tree the picker reads from the built-in text. A small handmade tree pins the
 * exact format, and trees that break its rules must make the encoder throw.
 */
import { describe, expect, it } from 'vitest'
import { useCascaderAreaData } from '@vant/area-data'
import { decodeCities, encodeCities, type CityNode } from './cityCodes'
import { cityTree } from './cityPicker'

type Option = { text: string; value: string; children?: Option[] }
const toNode = (o: Option): CityNode => ({ label: o.text, value: o.value, ...(o.children ? { children: o.children.map(toNode) } : {}) })
const library = () => (useCascaderAreaData() as Option[]).map(toNode)

describe('the city text', () => {
  it('gives back the widget library\'s whole tree, codes and names, in its order', () => {
    const tree = library()
    expect(decodeCities(encodeCities(tree))).toEqual(tree)
    // This side never calls the encoder here: it decodes the text put in at build time, so a text
    // that differs from the installed library fails.
    expect(cityTree()).toEqual(tree)
  })

  it('writes a code only where it does not follow its previous sibling\'s, and keeps empty cities', () => {
    const tree: CityNode[] = [
      { label: '甲省', value: '110000', children: [
        { label: '甲市', value: '110100', children: [{ label: '一区', value: '110101' }, { label: '五区', value: '110105' }, { label: '六区', value: '110106' }] },
        { label: '乙市', value: '110300', children: [] },
      ] },
      { label: '乙省', value: '130000', children: [] },
    ]
    // The count starts at 0 on each level, so 甲市 (01) and 一区 (01) need no digits. 05 does not
    // follow 01 and is written, 06 follows 05 and is not; 03 skips 02, and 13 skips 12.
    const text = encodeCities(tree)
    expect(text).toBe('#11甲省>甲市,一区,05五区,六区>03乙市#13乙省')
    expect(decodeCities(text)).toEqual(tree)
  })

  it.each([
    ['a name with a mark', [{ label: '甲,省', value: '110000', children: [] }]],
    ['a name opening with a digit', [{ label: '1省', value: '110000', children: [] }]],
    ['a city outside its province', [{ label: '甲省', value: '110000', children: [{ label: '甲市', value: '120100', children: [] }] }]],
    ['a province code with more digits', [{ label: '甲省', value: '110100', children: [] }]],
  ])('refuses %s rather than write a text that reads back otherwise', (_case, tree) => {
    expect(() => encodeCities(tree as CityNode[])).toThrow()
  })
})
