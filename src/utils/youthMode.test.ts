import { beforeEach, describe, expect, it } from 'vitest'
import { memoryBackend, setStorageBackend, storage } from '@/platform/storage'
import { YOUTH_MODE_KEY, YOUTH_PASSWORD_KEY, youthModeOn, youthPasswordDigest, youthPasswordMatches } from './youthMode'

beforeEach(() => {
  setStorageBackend(memoryBackend())
  storage.clear()
})

describe('the youth-mode password', () => {
  it('is kept as a digest that is not the password and is the same for the same text', async () => {
    const digest = await youthPasswordDigest('1234')
    expect(digest).not.toContain('1234')
    expect(digest).toMatch(/^[0-9a-f]{64}$/)
    expect(await youthPasswordDigest('1234')).toBe(digest)
    expect(await youthPasswordDigest('12345')).not.toBe(digest)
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

  it('matches nothing while none is stored, not even the empty text', async () => {
    expect(await youthPasswordMatches('')).toBe(false)
  })
})

describe('youth mode', () => {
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
