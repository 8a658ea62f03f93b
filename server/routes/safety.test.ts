/*
 * Asks the lookup route through the running service as accounts of different roles: staff get the
 * number, others a refusal, and an id that matches nothing yields no data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../testing'

let service: TestService
beforeEach(async () => {
  service = await startService()
})
afterEach(async () => {
  await service.close()
})

async function call(as: number, method: 'GET' | 'POST', url: string) {
  // The demo phones end in the account number's last four digits: 10005 becomes "0005", so this
  // signs in with 13800000005. Accounts outside that pattern can't be used here.
  const { authorization } = await service.login(`1380000${String(as).slice(1)}`)
  return (await service.main.inject({ method, url: `/api${url}`, headers: { authorization } })).json()
}

describe('phone lookup for a visitor in danger', () => {
  it.each([['an administrator', 10005], ['customer service', 10006]])('tells %s the phone of an account', async (_name, as) => {
    expect(await call(as, 'GET', '/sso/decrypt/info?accountId=10001')).toEqual({ code: 200, message: '操作成功', data: { phone: '13800000001' } })
  })

  it.each([[10001], [10002], [10003], [10004]])('refuses account %i', async (as) => {
    expect(await call(as, 'GET', '/sso/decrypt/info?accountId=10001')).toEqual({ code: 500, message: '无权查看用户信息', data: null })
  })

  it('answers an unknown account without data', async () => {
    expect(await call(10005, 'GET', '/sso/decrypt/info?accountId=99999')).toMatchObject({ code: 500, data: null })
  })
})
