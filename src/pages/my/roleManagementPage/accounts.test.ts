/*
 * Checks how accounts are shown, created and switched, against a storage kept in memory. The
 * display and creation cases are plain calls that turn one value into another. The switch case
 * runs its three steps in order: store the new sign-in, clear the histories of the account left
 * behind, then announce the change on the bus.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryBackend, setStorageBackend, storage } from '@/platform/storage'
import { AVATAR_FALLBACK_URLS } from '@/config'
import { bus } from '@/utils/events'
import {
  FALLBACK_NAMES, accountPicture, accountRoleText, addedIconValue, announceSwitch, randomFallbackName, removeShownHistories,
  storeSwitchedAccount,
} from './accounts'

// A fresh backend for each test matters because the switch test compares the complete list of
// stored keys.
beforeEach(() => {
  setStorageBackend(memoryBackend())
  storage.clear()
})

describe('an account card', () => {
  it.each([[4, '咨询师'], [7, '自定义角色']])('reads role %i as %s', (role, text) => {
    expect(accountRoleText(role)).toBe(text)
  })

  it.each([
    ['https://icons.example/a.png', 'https://icons.example/a.png'],
    ['icon/abc.png', '/files/icon/abc.png'],
  ])('shows the picture %s from %s', (icon, shown) => {
    expect(accountPicture(icon)).toBe(shown)
  })
})

describe('a new account', () => {
  // Pictures under "/files/" lose that prefix; any other address has no relative form there and is
  // sent unchanged.
  it.each([
    ['a random picture of the file server', '/files/defaultIcon/21.jpeg', 'defaultIcon/21.jpeg'],
    ['an uploaded picture', '/files/icon/ab12.png', 'icon/ab12.png'],
    ['a fallback picture', AVATAR_FALLBACK_URLS[0], AVATAR_FALLBACK_URLS[0]],
    ['the loading picture', '/static/loading-avatar.gif', '/static/loading-avatar.gif'],
  ])('is sent %s as its relative path or unchanged', (_name, preview, sent) => {
    expect(addedIconValue(preview)).toBe(sent)
  })

  // The random source is passed in, so both ends can be pinned: 0 gives the first name and 0.999
  // index 6.
  it.each([[0, FALLBACK_NAMES[0]], [0.999, FALLBACK_NAMES[6]]])('falls back to a fixed name (random %d)', (r, name) => {
    expect(randomFallbackName(() => r)).toBe(name)
  })
})

describe('a switch', () => {
  it('writes the new sign-in, drops the shown histories and picture counts of the account it leaves, and keeps the inboxes', () => {
    // The id after "@" is the account that owns the entry. Entries of 10005 are included to prove
    // that clearing 10001 leaves them alone.
    for (const [k, v] of Object.entries({
      userInfo: { id: 10001 },
      'his_msgList_10002@10001': '[]', 'imageCount_10002@10001': 3, 'msgList_10002@10001': [], messages_10001: [],
      'his_msgList_10002@10005': '[]', 'imageCount_10002@10005': 1, hasLogin: true, is_young: true,
    })) storage.set(k, v)
    const heard = vi.fn()
    bus.on('switchAccount', heard)
    const left = storeSwitchedAccount({
      token: 't2', tokenHead: 'Bearer', refreshToken: 'r2',
      MemberInfo: { id: 10301, memberId: 'M10301', nickname: '小号', icon: 'defaultIcon/42.jpeg', status: 1, role: 1,
        gender: 2, education: 0, birthday: '', language: 1, isMain: 0 },
    })
    expect(left).toBe('10001')
    // Needs the id returned by the store step, since userInfo already names the new account by
    // now.
    removeShownHistories(left)
    announceSwitch()
    bus.off('switchAccount', heard)
    expect(storage.get('token')).toBe('Bearer t2')
    expect(storage.get('refreshToken')).toBe('r2')
    expect(storage.get<{ avatar: string }>('userInfo')?.avatar).toBe('defaultIcon/42.jpeg')
    // Only the two entries of 10001 for shown history and picture count are gone; its inbox keys
    // and the general settings remain.
    expect(storage.keys().sort()).toEqual([
      'hasLogin', 'his_msgList_10002@10005', 'imageCount_10002@10005', 'is_young', 'messages_10001', 'msgList_10002@10001',
      'refreshToken', 'token', 'userInfo',
    ])
    expect(heard).toHaveBeenCalledTimes(1)
  })
})
