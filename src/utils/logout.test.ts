// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushAll, installFakePlatform, type FakePlatform } from '@/platform/testing'
import { storage } from '@/platform/storage'
import { bus } from './events'
import { cancelAccount, logOut } from './logout'

let fake: FakePlatform

// Each test starts from a new fake platform, seeded with the three sign-in keys and with others
// that must outlive the end of the session.
beforeEach(() => {
  fake = installFakePlatform()
  for (const [k, v] of Object.entries({
    token: 'Bearer tok-1', hasLogin: true, userInfo: { id: 7 }, refreshToken: 'r-1', serverInfo: { a: 1 },
    work_status: true, is_young: true, youngPassword: 'digest', his_msgList_9: '[]',
  })) storage.set(k, v)
})

// Both ways of ending a session run through the same two tests; only the address and the body of
// the report differ.
describe.each([
  ['logOut', logOut, '/member/center/update/account/status', { status: 1 }],
  ['cancelAccount', cancelAccount, '/member/center/cancel/account', {}],
] as const)('%s', (_name, end, url, body) => {
  it('removes only the three sign-in keys and raises "logout" once', async () => {
    const heard = vi.fn()
    bus.on('logout', heard)
    void end()
    await flushAll()
    // The bus is shared by the whole module, so a handler left on it would go on hearing the
    // events of later tests.
    bus.off('logout', heard)
    expect(heard).toHaveBeenCalledTimes(1)
    expect(storage.keys().filter((k) => ['token', 'hasLogin', 'userInfo'].includes(k))).toEqual([])
    for (const k of ['refreshToken', 'serverInfo', 'work_status', 'is_young', 'youngPassword', 'his_msgList_9']) {
      expect(storage.get(k)).toBeDefined()
    }
  })

  it('reports to the service with the token it is ending, and a failed report changes nothing', async () => {
    fake.http.on('POST', url, () => ({ errMsg: 'request:fail' }))
    void end()
    await flushAll()
    const sent = fake.http.requests.find((r) => r.url.endsWith(url))
    // The token is gone from storage by the end, yet the request must still carry it: a header
    // read after the removal would have nothing to send.
    expect(sent?.header?.Authorization).toBe('Bearer tok-1')
    expect(JSON.parse(String(sent?.data))).toEqual(body)
    expect(storage.get('token')).toBeUndefined()
  })
})
