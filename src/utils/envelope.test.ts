/*
 * These tables pin down how arbitrary answers become checked values, feeding in well-formed
 * envelopes, refusals and bodies of the wrong shape. The envelope cases come first because
 * successData, answerMessage and readPage all build on readEnvelope, so a break there shows up
 * further down as well. The later groups test the field readers, which take a bare value and know
 * nothing of the answer's code.
 */
import { describe, expect, it } from 'vitest'
import { answerMessage, idText, numberOf, readEnvelope, readFields, readPage, recordsOf, successData } from './envelope'

describe('reading an answer as an envelope', () => {
  it.each([
    ['a success', { code: 200, message: '操作成功', data: { id: 1 } }, { code: 200, message: '操作成功', data: { id: 1 } }],
    ['a refusal', { code: 500, message: '余额不足', data: null }, { code: 500, message: '余额不足', data: null }],
    ['a success without data', { code: 200 }, { code: 200, message: '', data: undefined }],
    ['the text under msg', { code: 500, msg: '参数错误' }, { code: 500, message: '参数错误', data: undefined }],
    ['message before msg', { code: 500, message: 'a', msg: 'b' }, { code: 500, message: 'a', data: undefined }],
    ['a code written as text', { code: '200', data: 1 }, { code: undefined, message: '', data: 1 }],
    ['a message that is no text', { code: 500, message: 42 }, { code: 500, message: '', data: undefined }],
    ['null', null, { code: undefined, message: '', data: undefined }],
    ['undefined', undefined, { code: undefined, message: '', data: undefined }],
    ['a text body', '<html>502</html>', { code: undefined, message: '', data: undefined }],
    ['a bare number', 1, { code: undefined, message: '', data: undefined }],
    ['an array', [{ code: 200 }], { code: undefined, message: '', data: undefined }],
  ])('%s', (_name, answer, expected) => {
    // toEqual treats a key holding undefined like a missing key, so these rows do not tell `data:
    // undefined` from an envelope without `data`.
    expect(readEnvelope(answer)).toEqual(expected)
  })

  // Success is decided by the code alone: 201 gives undefined although it carries data, and a data
  // of 0 comes through as 0 because its truthiness is not tested.
  it.each([
    [{ code: 200, data: 'x' }, 'x'],
    [{ code: 200, data: 0 }, 0],
    [{ code: 201, data: 'x' }, undefined],
    [{ code: 500, data: 'x' }, undefined],
    ['x', undefined],
    [null, undefined],
  ])('the data of %o as a success is %o', (answer, data) => {
    expect(successData(answer)).toBe(data)
  })

  it.each([
    [{ code: 500, message: '已被拉黑' }, '已被拉黑'],
    [{ code: 500, message: '' }, '失败'],
    [{ code: 500 }, '失败'],
    ['oops', '失败'],
    [null, '失败'],
  ])('the text shown for %o is %s', (answer, shown) => {
    expect(answerMessage(answer, '失败')).toBe(shown)
  })
})

describe('reading a page', () => {
  // An answer without a usable list ends as null, while a missing page count only becomes 0. The
  // count passes through numberOf, so '2' is read as 2.
  it.each([
    ['a page', { code: 200, data: { list: [1, 2], totalPage: 3 } }, { list: [1, 2], totalPage: 3 }],
    ['a page count as text', { code: 200, data: { list: [], totalPage: '2' } }, { list: [], totalPage: 2 }],
    ['no page count', { code: 200, data: { list: [1] } }, { list: [1], totalPage: 0 }],
    ['a refusal', { code: 500, data: { list: [1], totalPage: 1 } }, null],
    ['no data', { code: 200, data: null }, null],
    ['no list', { code: 200, data: { totalPage: 1 } }, null],
    ['a list that is no array', { code: 200, data: { list: 'a', totalPage: 1 } }, null],
    ['a text body', 'Bad Gateway', null],
  ])('%s', (_name, answer, page) => {
    expect(readPage(answer)).toEqual(page)
  })
})

describe('reading fields', () => {
  // Number('') is 0 and Number(true) is 1, so blank texts and booleans have to be turned away
  // before the conversion; ' 7 ' passes because Number ignores surrounding spaces.
  it.each([
    [5, 5], ['5', 5], [' 7 ', 7], ['', undefined], ['x', undefined], [null, undefined], [NaN, undefined], [true, undefined],
  ])('the number of %o is %o', (value, n) => {
    expect(numberOf(value)).toBe(n)
  })

  it.each([[12, '12'], ['ab', 'ab'], [null, ''], [undefined, ''], [NaN, ''], [{}, '']])('the id text of %o is %o', (value, text) => {
    expect(idText(value)).toBe(text)
  })

  it('keeps only the records of a list', () => {
    expect(recordsOf([{ a: 1 }, null, 'x', [1], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }])
    expect(recordsOf('x')).toEqual([])
  })
})

describe('reading the fields of a record', () => {
  // `as const` keeps each kind a literal type; widened to string, the spec would not fit
  // readFields' parameter.
  const spec = { name: 'text', age: 'number', id: 'id', on: 'flag' } as const
  // Unlike numberOf, readFields converts nothing: the age '3' is dropped, not read as 3.
  it.each([
    ['every field of its kind', { name: 'a', age: 3, id: 'x1', on: true, extra: 1 }, { name: 'a', age: 3, id: 'x1', on: true }],
    ['a numeric id', { id: 7 }, { id: 7 }],
    ['fields of another kind left out', { name: 5, age: '3', id: null, on: 1 }, {}],
    ['a number that is no number', { age: NaN }, {}],
    ['no record', 'text', {}],
    ['null', null, {}],
  ])('%s', (_name, value, fields) => {
    expect(readFields(value, spec)).toEqual(fields)
  })

  it('keeps a null only where the field may be null', () => {
    expect(readFields({ price: null, name: null }, { price: 'number|null', name: 'text' })).toEqual({ price: null })
    expect(readFields({ price: 5 }, { price: 'number|null' })).toEqual({ price: 5 })
  })
})
