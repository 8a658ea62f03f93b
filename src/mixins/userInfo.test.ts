/*
 * Checks when `useUserInfo` reads storage: at the first access to `value`, after which each
 * returned ref keeps its own result.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform } from '@/platform/testing'
import { storage } from '@/platform/storage'
import { useUserInfo } from './userInfo'

beforeEach(() => {
  installFakePlatform()
})

describe('useUserInfo', () => {
  it('reads the stored account the first time it is used and keeps that record', () => {
    storage.set('userInfo', { id: 1, nickname: 'A' })
    const user = useUserInfo()
    // Changed after the call but before the first read: a computed value is lazy, so account 2 is
    // seen, not 1.
    storage.set('userInfo', { id: 2, nickname: 'B' })
    expect(user.value).toEqual({ id: 2, nickname: 'B' })
    storage.set('userInfo', { id: 3, nickname: 'C' })
    storage.remove('userInfo')
    expect(user.value).toEqual({ id: 2, nickname: 'B' })
  })

  it('is an empty record when no account is stored', () => {
    expect(useUserInfo().value).toEqual({})
  })

  it('gives each screen its own reading', () => {
    storage.set('userInfo', { id: 1 })
    const first = useUserInfo()
    // This read is what fixes the first screen's record at account 1.
    expect(first.value.id).toBe(1)
    storage.set('userInfo', { id: 2 })
    expect(useUserInfo().value.id).toBe(2)
    expect(first.value.id).toBe(1)
  })
})
