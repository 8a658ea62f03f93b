/*
 * Feeds literal inputs to the help page's readers and to the account check, and compares the
 * results, with null standing for an answer that can't be used.
 */
import { describe, expect, it } from 'vitest'
import { customerServiceOf, entriesOf, isReportableAccount } from './faqRules'

describe('the customer-service answer', () => {
  // The part before the colon must be digits only, so both an empty id and "x" give null.
  it.each([
    ['id and nickname', '10006:客服小安', { id: '10006', nickname: '客服小安' }],
    ['a nickname with colons, cut at the first only', '10006:a:b', { id: '10006', nickname: 'a:b' }],
    ['an id alone', '10006', { id: '10006', nickname: '' }],
    ['no id before the colon', ':客服', null],
    ['an id that is no number', 'x:客服', null],
    ['no text', 10006, null],
  ])('%s', (_case, data, expected) => {
    expect(customerServiceOf(data)).toEqual(expected)
  })
})

describe('a list answer', () => {
  // An empty list stays a list, while a refusal gives null even though its data is one.
  it.each([
    ['entries, fields read as text', { code: 200, data: [{ question: 'q', answer: 1 }, { question: 'r' }] }, [{ question: 'q', answer: '1' }, { question: 'r', answer: '' }]],
    ['an empty list', { code: 200, data: [] }, []],
    ['a refusal', { code: 500, data: [] }, null],
    ['data that is no list', { code: 200, data: { question: 'q' } }, null],
    ['no envelope', '<html>', null],
  ])('%s', (_case, answer, expected) => {
    expect(entriesOf(answer)).toEqual(expected)
  })
})

describe('the account of a danger report', () => {
  // Number ignores surrounding blanks, so " 10601 " passes, while "12a" becomes NaN and fails.
  it.each([['10601', true], [' 10601 ', true], ['', false], ['  ', false], ['0', false], ['-3', false], ['12a', false]])(
    '"%s" is reportable: %s', (value, expected) => {
      expect(isReportableAccount(value)).toBe(expected)
    })
})
