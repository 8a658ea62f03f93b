/*
 * Starts two services with the same settings and checks that a change in one database stays out of
 * the other, then compares the hashing cost of test settings with that of plainly loaded ones.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { loadSettings, testSettings } from './settings'
import { startService, type TestService } from './testing'

describe('the test world', () => {
  const started: TestService[] = []
  afterEach(async () => {
    await Promise.all(started.splice(0).map((s) => s.close()))
  })

  it('gives every service its own copy of the seeded world', async () => {
    const [a, b] = await Promise.all([startService(), startService()])
    started.push(a, b)
    const count = (s: TestService) => (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM module_state').get() as { n: number }).n
    const before = count(b)
    // If both services shared one database, this delete would bring b's count down to 0 as well.
    a.ctx.db.prepare('DELETE FROM module_state').run()
    expect(count(a)).toBe(0)
    expect(count(b)).toBe(before)
    expect((await b.login('13800000001')).authorization).toMatch(/\S+ \S+/)
  })

  it('hashes passwords cheaply in tests only', () => {
    expect(testSettings().passwordCost).toBeLessThan(loadSettings({ DB_PATH: ':memory:', NODE_ENV: 'test' }).passwordCost)
  })
})
