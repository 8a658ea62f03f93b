/*
 * Pins down which passwords are accepted, that a hash matches only its own password, and that many
 * hashes at once do not hold up file reads. The last test relies on timing order rather than on
 * measured time.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, hashPasswordSync, passwordAcceptable, verifyPassword } from './passwords'

describe('password rule', () => {
  // Each refused row lacks just one thing, so a failure points at one rule. Eight characters pass
  // and six fail.
  it.each([
    ['Abcdefg1', false, 'no special character'],
    ['Abcdefg1!', true, 'all four kinds, nine characters'],
    ['Ab1!xy', false, 'six characters'],
    ['abcdefg1!', false, 'no upper-case letter'],
    ['ABCDEFG1!', false, 'no lower-case letter'],
    ['Abcdefgh!', false, 'no digit'],
    ['Abcdef1"', true, 'a double quotation mark'],
    ['Abcdef1@', true, 'the at sign'],
    ['Abcdef1\\', true, 'a backslash'],
    ['Abcdef1 ', false, 'a blank is not special'],
    ['密码Abcdef1&', true, 'other characters besides'],
  ])('%s → %s (%s)', (password, expected) => {
    expect(passwordAcceptable(password)).toBe(expected)
  })
})

describe('password hashes', () => {
  it('verify the password they were made from and nothing else', async () => {
    const hash = await hashPassword('Abcdef1&')
    expect(hash).not.toContain('Abcdef1&')
    expect(await verifyPassword('Abcdef1&', hash)).toBe(true)
    expect(await verifyPassword('Abcdef1%', hash)).toBe(false)
  })

  it('are salted: the same password hashes differently each time', () => {
    expect(hashPasswordSync('Demo@2027')).not.toBe(hashPasswordSync('Demo@2027'))
  })
})

describe('hashing beside other work', () => {
  it('leaves the thread pool room for file reads while many sign-ins hash at once', async () => {
    const { readFile } = await import('node:fs/promises')
    const stored = hashPasswordSync('Demo@2027')
    let verified = 0
    // Counts finished checks, whatever their answer; none is awaited yet, so all 24 compete with
    // the read below.
    const logins = Array.from({ length: 24 }, () => verifyPassword('Demo@2027', stored).then(() => verified++))
    // File reads use the same thread pool; if hashes held every thread, this read would queue
    // behind them.
    await readFile(new URL(import.meta.url))
    // the read finished while most hashes were still waiting for their turn, not after all of them
    expect(verified).toBeLessThan(12)
    await Promise.all(logins)
    expect(verified).toBe(24)
  })
})
