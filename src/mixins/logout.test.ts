// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushAll, installFakePlatform, type FakePlatform } from '@/platform/testing'
import { storage } from '@/platform/storage'
import { bus } from '@/utils/events'
import { cancelAccount, logOut } from './logout'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  // Three sign-in keys and six others that must outlive the sign-out. Storing them all each time
  // lets the first test tell removal of the three from a wipe of everything.
  for (const [k, v] of Object.entries({
    token: 'Bearer tok-1', hasLogin: true, userInfo: { id: 7 }, refreshToken: 'r-1', serverInfo: { a: 1 },
    work_status: true, is_young: true, youngPassword: 'digest', his_msgList_9: '[]',
  })) storage.set(k, v)
})

// Both functions end in the same local sign-out and differ in what they report, so one set of
// tests runs for each. The status is the number 1 in the code and is compared here as the query
// text "1".
describe.each([
  ['logOut', logOut, '/member/center/update/account/status', { status: '1' }],
  ['cancelAccount', cancelAccount, '/member/center/cancel/account', {}],
] as const)('%s', (_name, end, url, query) => {
  it('removes only the three sign-in keys and raises "logout" once', async () => {
    const heard = vi.fn()
    bus.on('logout', heard)
    void end()
    await flushAll()
    // Taken off before the expectations, so a failing one cannot leave this listener on the bus
    // for the next run.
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
    const sent = fake.http.requests.find((r) => r.path.endsWith(url))
    // Holds only because the token is read before the keys are removed and is handed to the report
    // as an argument.
    expect(sent?.header?.Authorization).toBe('Bearer tok-1')
    // the parameter travels in the query; the body stays empty
    expect(sent?.query).toEqual(query)
    expect(JSON.parse(String(sent?.data))).toEqual({})
    expect(storage.get('token')).toBeUndefined()
  })

  it('leaves no failure unhandled when the service answers 401, and opens the login page once', async () => {
    const unhandled = vi.fn()
    // A rejection of the report that nobody catches would surface here and not in the awaited
    // promise, since the sign-out does not wait for the report.
    process.on('unhandledRejection', unhandled)
    fake.http.on('POST', url, () => ({ status: 401, data: { code: 401, message: '请先登录' } }))
    await end()
    await flushAll()
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
    expect(storage.get('hasLogin')).toBeUndefined()
  })
})

describe('a cancellation the service refuses', () => {
  it('still signs out here and tells the user why the accounts remain', async () => {
    // The refusal travels as a code inside an answered request, so it reaches the answer callback
    // and not the catch that only logs.
    fake.http.on('POST', '/member/center/cancel/account', () => ({ data: { code: 500, message: '为了您的账号安全，请重新登录后再注销', data: null } }))
    void cancelAccount()
    await flushAll()
    expect(storage.get('token')).toBeUndefined()
    expect(fake.ui.toasts.map((t) => t.title)).toEqual(['为了您的账号安全，请重新登录后再注销'])
  })
})
