/*
 * Checks the youth-mode switch and password through an in-memory storage, replaced and emptied
 * before each test so that no stored value reaches the next one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { memoryBackend, setStorageBackend, storage } from '@/platform/storage'
import {
  YOUTH_MODE_KEY, YOUTH_PASSWORD_KEY, youthModeOn, youthPasswordDigest, youthPasswordMatches, youthPasswordSet,
} from './youthMode'

beforeEach(() => {
  setStorageBackend(memoryBackend())
  storage.clear()
})

describe('the youth-mode password', () => {
  it('is kept as a salted slow digest that never holds the password and differs for the same text', async () => {
    const first = await youthPasswordDigest('1234')
    const second = await youthPasswordDigest('1234')
    // The digest is 32 bytes, which Base64 writes as 11 groups of 4, hence 44 characters with the
    // padding.
    expect(first).toMatch(/^pbkdf2-sha256\$600000\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]{44}$/)
    expect(first).not.toContain('1234')
    expect(second).not.toBe(first)
  })

  it.each([
    ['the right password', '1234', true],
    ['a wrong password', '4321', false],
    ['an empty entry', '', false],
    ['the password with a blank', '1234 ', false],
  ])('%s matches: %j', async (_case, entered, matches) => {
    storage.set(YOUTH_PASSWORD_KEY, await youthPasswordDigest('1234'))
    expect(await youthPasswordMatches(entered)).toBe(matches)
  })

  // The rows stop at different checks: no string at all, no "$" and so a wrong scheme, an empty
  // salt. The last passes those checks with a count of 1, so the refusal has to come from the
  // decoding or comparison after them.
  it.each([
    ['nothing stored', undefined],
    ['an unsalted digest of older builds', 'a'.repeat(64)],
    ['a digest with its salt cut off', 'pbkdf2-sha256$600000$$AAAA'],
    ['a digest that is not Base64', 'pbkdf2-sha256$1$%%%$@@@'],
  ])('matches nothing with %s, not even the empty text', async (_case, stored) => {
    if (stored !== undefined) storage.set(YOUTH_PASSWORD_KEY, stored)
    expect(await youthPasswordMatches('')).toBe(false)
  })

  it('counts as set only once a digest is stored', async () => {
    expect(youthPasswordSet()).toBe(false)
    storage.set(YOUTH_PASSWORD_KEY, await youthPasswordDigest('1'))
    expect(youthPasswordSet()).toBe(true)
  })
})

describe('youth mode', () => {
  // Only the key's presence counts, so a stored false is still on; turning the mode off means
  // removing the key.
  it.each([
    [true, true],
    ['1', true],
    [false, true],
    [undefined, false],
  ])('stored as %j is on: %j', (value, on) => {
    if (value !== undefined) storage.set(YOUTH_MODE_KEY, value)
    expect(youthModeOn()).toBe(on)
  })
})
