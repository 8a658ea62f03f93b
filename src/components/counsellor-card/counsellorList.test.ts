/*
 * Checks how an answer of the counsellor list is read into a page, and which toast text a refused
 * one gets. A page counts as full by the number of entries sent, not by the number that could be
 * read.
 */
import { describe, expect, it } from 'vitest'
import { readCounsellorPage, refusedText } from './counsellorList'

/**
 * An id is all an entry needs to be readable.
 */
const items = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }))
const answer = (n: number, totalPage: unknown) => ({ code: 200, message: '', data: { list: items(n), totalPage } })

describe('the end of a counsellor list', () => {
  // the paged-list piece ends the list when the asked page reaches totalPage
  it.each([
    ['a full page with pages left', answer(5, 3), 3],
    ['a full page that is the last', answer(5, 1), 1],
    ['a short page whatever totalPage says', answer(4, 3), 0],
    ['an empty page', answer(0, 0), 0],
    ['a full page with an entry that cannot be read', { code: 200, data: { list: [...items(4), { nickname: '无编号' }], totalPage: 3 } }, 3],
  ])('%s', (_name, res, totalPage) => {
    // In the last row five entries are sent and four are readable; counting the four would report
    // 0 and end the list early.
    expect(readCounsellorPage(res)?.totalPage).toBe(totalPage)
  })

  it('shows the counsellors it can read, with their ids as numbers', () => {
    const res = { code: 200, data: { list: [{ id: '7', nickname: '林' }, null, { nickname: '无编号' }, { id: 8, price: null }], totalPage: 1 } }
    // Entries without an id are dropped. A null price stays null, and absent fields stay absent.
    expect(readCounsellorPage(res)?.list).toEqual([{ id: 7, nickname: '林' }, { id: 8, price: null }])
  })

  it.each([
    ['a refused answer', { code: 500, message: '系统繁忙', data: null }],
    ['a 200 answer without a list', { code: 200, message: '', data: {} }],
    ['no answer', undefined],
  ])('reads nothing from %s', (_name, res) => {
    // Null keeps a refusal apart from an empty page, which is an object with an empty list.
    expect(readCounsellorPage(res)).toBeNull()
  })
})

describe('the toast of a refused page', () => {
  it.each([
    [{ code: 500, message: '系统繁忙' }, '系统繁忙'],
    [{ code: 500, message: '' }, '加载失败'],
    [{ code: 200, data: {} }, '加载失败'],
    [null, '加载失败'],
  ])('%o shows %o', (res, text) => {
    expect(refusedText(res)).toBe(text)
  })
})
