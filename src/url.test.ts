/*
 * Pins how query values are written into an address and read back: absent ones vanish, an empty
 * string stays as "z=", an existing query is extended with "&", and malformed escapes come back
 * unchanged.
 */
import { describe, expect, it } from 'vitest'
import { decodeQueryValue, withQuery } from './url'

describe('withQuery', () => {
  it.each([
    ['/a', {}, '/a'],
    ['/a', { x: 'b c', y: 1 }, '/a?x=b%20c&y=1'],
    ['/a?z=1', { x: '&#+%' }, '/a?z=1&x=%26%23%2B%25'],
    ['/a', { x: undefined, y: null, z: '' }, '/a?z='],
  ])('%s with %o gives %s', (path, params, expected) => {
    expect(withQuery(path, params)).toBe(expected)
  })
})

describe('decodeQueryValue', () => {
  it.each([
    ['%E4%BD%A0%E5%A5%BD', '你好'],
    ['100%', '100%'],
    ['%E4%BD', '%E4%BD'],
    [undefined, ''],
  ])('%s decodes to %s', (raw, expected) => {
    expect(decodeQueryValue(raw)).toBe(expected)
  })
})
