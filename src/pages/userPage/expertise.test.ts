/*
 * Runs the talent mark functions against a made-up dictionary of 19 entries, ids 0 to 18. Marks
 * are kept as id strings while the dictionary holds numbers, so the cases mix 2 and '5' to show
 * that both forms meet in the same mark. The dictionary is shared by the cases, so it has to stay
 * unmarked throughout.
 */
import { describe, expect, it } from 'vitest'
import type { Talent } from '@/utils/types'
import { markIds, markedCopy, saveAccepted, talentsParam, toggleMark } from './expertise'

const dictionary: Talent[] = Array.from({ length: 19 }, (_, id) => ({ id, name: `话题${id}`, selected: false }))

describe('the expertise marks', () => {
  it('mark the saved talents on a copy, never on the shared dictionary', () => {
    const marked = markedCopy(dictionary, [2, '5', 18])
    expect(marked.filter((t) => t.selected).map((t) => t.id)).toEqual([2, 5, 18])
    expect(dictionary.some((t) => t.selected)).toBe(false)
  })

  it('refuse an eleventh talent and let a selected one go', () => {
    const ten = markIds([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    // The limit counts marks found in the list, not the length of the marks; these ten reach it
    // because each id is in the dictionary.
    expect(toggleMark(ten, dictionary, 10)).toEqual({ marks: ten, refused: true })
    const nine = toggleMark(ten, dictionary, 3)
    expect(nine).toEqual({ marks: ['0', '1', '2', '4', '5', '6', '7', '8', '9'], refused: false })
    expect(toggleMark(nine.marks, dictionary, 10).marks).toContain('10')
  })

  it('keep saved marks that the dictionary does not show yet', () => {
    const marks = markIds([2, '5', 5])
    expect(marks).toEqual(['2', '5'])
    // An empty dictionary gives nothing to show, yet the marks survive and apply once the entries
    // arrive.
    expect(markedCopy([], marks)).toEqual([])
    expect(markedCopy(dictionary, marks).filter((t) => t.selected).map((t) => t.id)).toEqual([2, 5])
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
