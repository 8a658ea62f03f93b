/*
 * Compares the login list printed at start with the phones a freshly seeded service holds. Both
 * lists are sorted before comparing, so a missing, extra or repeated phone fails.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { demoLoginGroups, demoLoginLines } from './demoLogins'
import { startService, type TestService } from './testing'

let service: TestService | undefined
// The second test starts no service, hence the optional call.
afterEach(async () => { await service?.close(); service = undefined })

describe('the logins the start prints', () => {
  it('name every phone the demo world seeds, and those phones sign in with the seed password', async () => {
    service = await startService()
    const seeded = (service.ctx.db.prepare('SELECT telephone FROM person ORDER BY telephone').all() as { telephone: string }[])
      .map((p) => p.telephone)
    const printed = demoLoginGroups().flatMap((g) => g.telephones).sort()
    expect(printed).toEqual(seeded)
    // The last two are the first counsellor and the last visitor, the outer ends of the printed
    // ranges.
    for (const phone of ['13800000601', '13800000312', '13800000101', '13800000210']) {
      expect((await service.login(phone)).authorization, phone).toMatch(/ .+/)
    }
  })

  it('print no password', () => {
    expect(demoLoginLines().join('\n')).not.toMatch(/Demo@2027/)
  })
})
