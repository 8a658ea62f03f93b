/*
 * Checks where a late record lands when the list is walked back from its end: newer timed records
 * are passed, and the walk stops at the first that is untimed or not newer. placeBySendTime is
 * also held to leaving its input list unchanged.
 */
import { describe, expect, it } from 'vitest'
import { placeBySendTime, sendTimeIndex } from './sendOrder'

const at = (name: string, timestamp?: unknown) => ({ name, timestamp })
const names = (list: { name: string }[]) => list.map((r) => r.name)

describe('late records by send time', () => {
  it('files two offline texts before the live third that was filed first', () => {
    const inbox = [at('三', 3000)]
    expect(names(placeBySendTime(inbox, [at('一', 1000), at('二', 2000)]))).toEqual(['一', '二', '三'])
    expect(names(inbox)).toEqual(['三'])
  })

  // In the untimed row, x at 2 passes b at 9 and stops at u, which gives index 2.
  it.each([
    ['a record newer than all goes last', [at('a', 1), at('b', 2)], at('x', 3), 2],
    ['one sent at the same time as the last goes after it', [at('a', 1), at('b', 2)], at('x', 2), 2],
    ['one sent between goes between', [at('a', 1), at('b', 3)], at('x', 2), 1],
    ['one older than all goes first', [at('a', 5), at('b', 6)], at('x', 1), 0],
    ['an untimed record in the list holds its place', [at('a', 1), at('u'), at('b', 9)], at('x', 2), 2],
    ['a record without a time goes last', [at('a', 5)], at('x', 'soon'), 1],
    ['an empty list takes it', [], at('x', 1), 0],
  ])('%s', (_name, list, record, index) => {
    expect(sendTimeIndex(list, record)).toBe(index)
  })

  // p goes in at 0; q is then placed in the list that already holds p, passes live and stops at p
  // because 5 <= 5.
  it('keeps the order of late records sent at the same time', () => {
    expect(names(placeBySendTime([at('live', 9)], [at('p', 5), at('q', 5)]))).toEqual(['p', 'q', 'live'])
  })
})
