/*
 * Checks gifts of points and the prompt-reply reward by calling the HTTP API as signed-in
 * accounts, then reading balances and rows straight from the database. Each test gets its own
 * service, started before it and closed after it, so grants counted in one test don't use up the
 * daily limit in another. Reward tests first send a chat message to the account that will claim,
 * since the grant looks for a received one, and move the service's clock to cross the reply window
 * or the day's end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../testing'
import { dayStart } from '../paging'
import { PROMPT_REPLY_WINDOW_MS } from './points'
import { walletOf } from './wallet'

const PHONES: Record<number, string> = { 10001: '13800000001', 10002: '13800000002', 10003: '13800000003' }
const VISITOR = 10001
const COUNSELLOR = 10002

let service: TestService

beforeEach(async () => {
  service = await startService()
})
afterEach(async () => {
  await service.close()
})

const post = (as: number, url: string) => service.requestAs(PHONES[as], 'POST', `/api${url}`)

const points = (id: number) => walletOf(service.ctx.db, id).integration

/**
 * Not reset between tests, so message ids stay distinct throughout the run.
 */
let sent = 0
async function message(from: number, to: number) {
  const msgId = `P${++sent}`
  await service.main.inject({
    method: 'POST', url: `/api/im/send?type=3&msgId=${msgId}`, headers: { authorization: await service.authorization(PHONES[from]) },
    payload: { receiveAccountId: to, msgId, type: 2, msg: '在吗' },
  })
}

describe('gifts of points', () => {
  it('moves the points from the giver to the other party', async () => {
    const before = [points(VISITOR), points(COUNSELLOR)]
    expect(await post(VISITOR, '/integration/consumption?oAccountId=10002&count=30')).toEqual({ code: 200, message: '赠送成功', data: null })
    expect([points(VISITOR), points(COUNSELLOR)]).toEqual([before[0] - 30, before[1] + 30])
  })

  it('gives the whole balance but not one point more', async () => {
    const all = points(VISITOR)
    // One too many goes first: the refusal must leave the balance whole for the full gift that
    // follows.
    expect(await post(VISITOR, `/integration/consumption?oAccountId=10002&count=${all + 1}`)).toMatchObject({ code: 500, message: '小金豆数量不足' })
    expect(points(VISITOR)).toBe(all)
    expect((await post(VISITOR, `/integration/consumption?oAccountId=10002&count=${all}`)).code).toBe(200)
    expect(points(VISITOR)).toBe(0)
  })

  it.each([
    ['zero', '0'], ['a negative amount', '-5'], ['a fraction', '1.5'], ['an empty amount', ''], ['a word', 'ten'],
    ['an exponent', '1e3'],
  ])('refuses %s', async (_name, count) => {
    const before = points(VISITOR)
    expect(await post(VISITOR, `/integration/consumption?oAccountId=10002&count=${encodeURIComponent(count)}`)).toMatchObject({ code: 500, data: null })
    expect(points(VISITOR)).toBe(before)
  })

  // The count of 5 is valid here, so the refusal has to come from the recipient.
  it.each([['oneself', '10001'], ['an unknown account', '99999'], ['the system', '0']])('refuses a gift to %s', async (_name, id) => {
    const before = points(VISITOR)
    expect(await post(VISITOR, `/integration/consumption?oAccountId=${id}&count=5`)).toMatchObject({ code: 500 })
    expect(points(VISITOR)).toBe(before)
  })
})

describe('the prompt-reply reward', () => {
  it('grants 10 points as a granted point request when a message came in within the window', async () => {
    await message(VISITOR, COUNSELLOR)
    // 119,000 ms of the 120,000 ms window; the spare second absorbs time the requests themselves
    // may take.
    service.advance(PROMPT_REPLY_WINDOW_MS - 1000)
    const before = points(COUNSELLOR)
    expect(await post(COUNSELLOR, '/integration/apply?sourceType=3')).toEqual({ code: 200, message: '及时响应，获得10枚小金豆', data: null })
    expect(points(COUNSELLOR)).toBe(before + 10)
    // Status 1 is stored at once: this reward doesn't wait for staff, unlike the requested tasks,
    // which start at 3.
    expect(service.ctx.db.prepare('SELECT account_id, source_type, amount, status FROM integration_apply').all())
      .toEqual([{ account_id: COUNSELLOR, source_type: 3, amount: 10, status: 1 }])
    expect(service.ctx.db.prepare('SELECT change_type, source_type, amount FROM integration_log WHERE account_id = ?').all(COUNSELLOR))
      .toEqual([{ change_type: 1, source_type: 3, amount: 10 }])
  })

  it.each([
    ['no message came in', () => {}],
    ['the last message came in too long ago', async () => {
      await message(VISITOR, COUNSELLOR)
      // One millisecond past the window puts the message before the query's lower bound of now
      // minus 120,000.
      service.advance(PROMPT_REPLY_WINDOW_MS + 1)
    }],
    ['only the caller wrote', () => message(COUNSELLOR, VISITOR)],
  ])('grants nothing when %s', async (_name, arrange) => {
    await arrange()
    const before = points(COUNSELLOR)
    expect(await post(COUNSELLOR, '/integration/apply?sourceType=3')).toMatchObject({ code: 500 })
    expect(points(COUNSELLOR)).toBe(before)
  })

  it('grants five a day, then says the limit is reached, and grants again the next day', async () => {
    await message(VISITOR, COUNSELLOR)
    const answers = []
    // One message serves all six calls because a grant doesn't consume it; the sixth fails on the
    // day's count, which is checked before the message lookup.
    for (let i = 0; i < 6; i++) answers.push(await post(COUNSELLOR, '/integration/apply?sourceType=3'))
    expect(answers.map((a) => a.code)).toEqual([200, 200, 200, 200, 200, 500])
    expect(answers[5].message).toContain('次数达到上限')

    // past the next midnight of the users' clock
    service.advance(dayStart(service.ctx.now()) + 24 * 60 * 60 * 1000 - service.ctx.now() + 1)
    service.forgetLogins()
    // A jump of more than two minutes leaves the earlier message outside the window, so the new
    // day needs a fresh one.
    await message(VISITOR, COUNSELLOR)
    expect((await post(COUNSELLOR, '/integration/apply?sourceType=3')).code).toBe(200)
  })

  it('keeps each account\'s limit apart', async () => {
    await message(VISITOR, COUNSELLOR)
    // The visitor must have received a message too, or the last call would fail for lack of one.
    await message(COUNSELLOR, VISITOR)
    for (let i = 0; i < 5; i++) await post(COUNSELLOR, '/integration/apply?sourceType=3')
    expect((await post(VISITOR, '/integration/apply?sourceType=3')).code).toBe(200)
  })

  it('refuses other sources here', async () => {
    await message(VISITOR, COUNSELLOR)
    expect(await post(COUNSELLOR, '/integration/apply?sourceType=1')).toMatchObject({ code: 500 })
  })

  it('counts days at UTC+8', () => {
    // 15:59 UTC is 23:59 at UTC+8, so the day began at 16:00 UTC the day before; one minute later
    // a new day starts.
    expect(new Date(dayStart(Date.UTC(2027, 0, 10, 15, 59))).toISOString()).toBe('2027-01-09T16:00:00.000Z')
    expect(new Date(dayStart(Date.UTC(2027, 0, 10, 16, 0))).toISOString()).toBe('2027-01-10T16:00:00.000Z')
  })
})
