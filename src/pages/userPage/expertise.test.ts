import { describe, expect, it } from 'vitest'
import type { Talent } from '@/utils/types'
import { markedCopy, saveAccepted, selectedCount, talentsParam, toggleTalent } from './expertise'

const dictionary: Talent[] = Array.from({ length: 19 }, (_, id) => ({ id, name: `话题${id}`, selected: false }))

describe('the expertise marks', () => {
  it('mark the saved talents on a copy, never on the shared dictionary', () => {
    const marked = markedCopy(dictionary, [2, '5', 18])
    expect(marked.filter((t) => t.selected).map((t) => t.id)).toEqual([2, 5, 18])
    expect(dictionary.some((t) => t.selected)).toBe(false)
  })

  it('refuse an eleventh talent and let a selected one go', () => {
    const ten = markedCopy(dictionary, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(toggleTalent(ten, 10)).toEqual({ list: ten, refused: true })
    const nine = toggleTalent(ten, 3)
    expect(nine.refused).toBe(false)
    expect(selectedCount(nine.list)).toBe(9)
  })

  it.each([
    [[], ''],
    [[7, 1, 3], '1,3,7'],
  ])('send %j as %j, in the list\'s order', (ids, param) => {
    expect(talentsParam(markedCopy(dictionary, ids))).toBe(param)
  })

  it.each([
    [{ code: 200, data: true }, true],
    [{ code: 200, data: 1 }, true],
    [{ code: 200 }, false],
    [{ code: 200, data: null }, false],
    [{ code: 200, data: false }, false],
    [{ code: 200, data: 0 }, false],
    [{ code: 200, data: '' }, false],
    [{ code: 500, data: true }, false],
  ])('count the save %j as accepted: %s', (answer, accepted) => {
    expect(saveAccepted(answer)).toBe(accepted)
  })
})
