/*
 * Reads the public catalogue over HTTP and checks it against what the seeding wrote. Some tests go
 * past the route into the database, to switch a service off or to check the seeded rows
 * themselves. Each test starts its own service and closes it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../testing'

let service: TestService
beforeEach(async () => { service = await startService() })
afterEach(async () => { await service.close() })

const list = async (query: string) => (await service.main.inject({ url: `/api/consultant/service${query}` })).json()

describe('a counsellor\'s services', () => {
  // Each inner list is type, minute, price, integration. The route orders by type, and the price
  // is the seeded fen divided by 100: 12_000 becomes 120.
  it.each([
    ['a counsellor', 10002, [[0, 30, 120, 20], [1, 30, 150, 30], [4, 30, 20, 50], [5, 30, 20, 30]]],
    ['an intern', 10003, [[4, 30, 20, 50], [5, 30, 20, 30]]],
  ])('of %s come as a bare list, prices in yuan', async (_name, accountId, expected) => {
    const body = await list(`?getAccountId=${accountId}`)
    expect(Array.isArray(body)).toBe(true)
    expect(body.map(({ type, minute, price, integration }: Record<string, number>) => [type, minute, price, integration])).toEqual(expected)
    for (const item of body) expect(Object.keys(item)).toEqual(['id', 'type', 'minute', 'price', 'integration'])
  })

  // The malformed id decodes to "1 OR 1", which is not a whole number, so the handler answers []
  // before any query runs.
  it.each([['a visitor', '?getAccountId=10001'], ['an unknown account', '?getAccountId=99999'], ['a malformed id', '?getAccountId=1%20OR%201'], ['no id', '']])(
    'of %s are an empty list', async (_name, query) => {
      expect(await list(query)).toEqual([])
    })

  it('leave out a switched-off service', async () => {
    service.ctx.db.prepare('UPDATE service SET enabled = 0 WHERE account_id = 10002 AND type = 1').run()
    expect((await list('?getAccountId=10002')).map((s: { type: number }) => s.type)).toEqual([0, 4, 5])
  })

  // the service settings page's own rules: it opens without a broken field
  it('are seeded at prices and points the service settings accept, interns selling only public-welfare ones', () => {
    const seeded = service.ctx.db.prepare(`SELECT a.role, s.type, s.price_fen AS fen, s.integration FROM service s
        JOIN account a ON a.id = s.account_id`).all() as { role: number; type: number; fen: number; integration: number }[]
    // Without rows the filter below would find nothing broken, and the test would pass while
    // checking nothing.
    expect(seeded.length).toBeGreaterThan(0)
    const broken = seeded.filter((s) => {
      const welfare = s.type === 4 || s.type === 5
      // Exactly 10_000 fen is still a welfare price: a formal service has to cost more than that.
      const priceOk = welfare ? s.fen >= 2_000 && s.fen <= 10_000 : s.fen > 10_000
      return !priceOk || s.integration < 20 || (s.role === 3 && !welfare)
    })
    expect(broken).toEqual([])
  })

  it('are seeded for every counsellor and intern of the demo world, and again after a reset', async () => {
    const unserved = () => service.ctx.db.prepare(`SELECT COUNT(*) AS n FROM account a WHERE role IN (3, 4)
        AND NOT EXISTS (SELECT 1 FROM service s WHERE s.account_id = a.id)`).get()
    expect(unserved()).toEqual({ n: 0 })
    await service.main.inject({ method: 'POST', url: '/__dev/reset', payload: {} })
    expect(unserved()).toEqual({ n: 0 })
    expect(await list('?getAccountId=10002')).toHaveLength(4)
  })
})
