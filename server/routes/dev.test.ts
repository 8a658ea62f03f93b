/*
 * Exercises the test hooks over in-process requests: where they are mounted, which input and which
 * callers they refuse, and what expiring tokens and resetting the world leave behind. Each case
 * starts a service of its own with the settings it needs and puts it in the shared `service`
 * variable, which the hook after each case closes. Answers are checked through `inject`, and
 * effects that no answer shows are read from `service.ctx`, the state behind the same running
 * service. The last group checks the headers on an ordinary API address.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../testing'

let service: TestService | undefined
afterEach(async () => { await service?.close() })

/**
 * Each pair becomes one production case below, the method and address filling the two places in
 * its title.
 */
const HOOKS: [string, string][] = [
  ['GET', '/__dev/health'], ['POST', '/__dev/push'], ['GET', '/__dev/sms?telephone=13800000001'],
  ['GET', '/__dev/captcha'], ['POST', '/__dev/expire'], ['POST', '/__dev/reset'],
]

describe('test hooks', () => {
  it('answer health in development', async () => {
    service = await startService()
    expect((await service.main.inject({ url: '/__dev/health' })).json()).toEqual({ ok: true })
  })

  // The guard would answer 403 or 415, so a 404 shows that the route is not registered at all
  // rather than merely closed.
  it.each(HOOKS)('are absent in production: %s %s', async (method, url) => {
    service = await startService({ nodeEnv: 'production' })
    const res = await service.main.inject({ method: method as 'GET' | 'POST', url, payload: method === 'POST' ? {} : undefined })
    expect(res.statusCode).toBe(404)
  })

  // `lastCode` is what the SMS hook reads, so this checks the store behind the hook and not only
  // the missing route.
  it('keep no SMS code in production', async () => {
    service = await startService({ nodeEnv: 'production' })
    service.ctx.sms.deliver('13800000001', '123456')
    expect(service.ctx.sms.lastCode('13800000001')).toBeNull()
  })

  // Each row spoils one field and keeps the others valid, so the 400 can only come from that
  // field's check. A sender of 0 stays in as a good value: `asId` takes whole numbers from 0 up,
  // refuses -1, and refuses '10001a' because a string must be digits throughout.
  it.each([
    ['a missing receiver', { from: 0, type: 2, content: 'x' }],
    ['a negative sender', { to: 10001, from: -1, type: 2, content: 'x' }],
    ['content that is not text', { to: 10001, from: 0, type: 2, content: 5 }],
    ['an unknown form', { to: 10001, from: 0, type: 2, content: 'x', form: 'sms' }],
    ['a receiver that is not digits', { to: '10001a', from: 0, type: 2, content: 'x' }],
  ])('refuse a push with %s', async (_name, payload) => {
    service = await startService()
    expect((await service.main.inject({ method: 'POST', url: '/__dev/push', payload })).statusCode).toBe(400)
  })
})

describe('expired sign-in', () => {
  it('answers HTTP 501 with code 603 for every token of the expired account, and only for it', async () => {
    service = await startService()
    const visitor = await service.login('13800000001')
    const counsellor = await service.login('13800000002')
    // The id goes as text here, the other form `asId` reads. The count of 2 stands for the
    // visitor's authorization and refresh tokens, which are each tried below.
    expect((await service.main.inject({ method: 'POST', url: '/__dev/expire', payload: { accountId: '10001' } })).json())
      .toEqual({ expired: 2 })

    const bind = (authorization: string) => service!.bindDevice(authorization, 'd1')
    const expired = await bind(visitor.authorization)
    expect(expired.statusCode).toBe(501)
    expect(expired.json()).toEqual({ code: 603, message: '登录已过期', data: null })
    expect((await service.main.inject({ url: '/api/sso/refreshToken?accountId=10001', headers: { authorization: `Bearer ${visitor.result.refreshToken}` } })).statusCode)
      .toBe(501)
    // The control: without a second account still signed in, a hook that expired everyone's tokens
    // would pass too.
    expect((await bind(counsellor.authorization)).json().code).toBe(200)
  })

  it('ends a token by itself after twelve hours', async () => {
    service = await startService()
    const { authorization } = await service.login('13800000001')
    // Moves the service's own clock by 43,200,000 ms, so the case needs no waiting and no call to
    // the expire hook.
    service.advance(12 * 60 * 60 * 1000)
    const res = await service.bindDevice(authorization, 'd1')
    expect([res.statusCode, res.json().code]).toEqual([501, 603])
  })
})

describe('reset', () => {
  it('brings back the seeded world and forgets everything else', async () => {
    service = await startService()
    const { db } = service.ctx
    const { authorization } = await service.login('13800000001')
    const accountIds = () => db.prepare('SELECT id FROM account ORDER BY id').all().map((r) => (r as { id: number }).id)
    // Read before the extra account is added, so it can serve as the expected list after the
    // reset.
    const seeded = accountIds()
    // From here the case leaves four kinds of trace for the reset to undo: a changed seeded row,
    // an added account, a kept SMS code and the token from the sign-in above.
    db.prepare("UPDATE account SET nickname = 'changed' WHERE id = 10002").run()
    const { addAccount } = await import('../accounts')
    const extra = addAccount(db, 1, { nickname: 'extra', role: 1 })
    service.ctx.sms.deliver('13800000001', '123456')

    expect((await service.main.inject({ method: 'POST', url: '/__dev/reset', payload: {} })).json()).toEqual({ ok: true })

    expect(accountIds()).toEqual(seeded)
    expect(seeded).toEqual(expect.arrayContaining([10001, 10002, 10003, 10004, 10005, 10006]))
    expect(seeded).not.toContain(extra.id)
    expect(db.prepare('SELECT nickname FROM account WHERE id = 10002').get()).toEqual({ nickname: '林知秋' })
    expect(service.ctx.sms.lastCode('13800000001')).toBeNull()
    const old = await service.bindDevice(authorization, 'd1')
    // 401 and not the 501 of an expired token: the reset forgets the token altogether, so the
    // service no longer knows it as one that ran out.
    expect(old.statusCode).toBe(401)
    await expect(service.login('13800000001')).resolves.toBeDefined()

    // ids are not handed out twice, even across a reset
    const { createPerson } = await import('../accounts')
    expect(createPerson(db, '13900000009', 'x', { nickname: 'n', role: 1 }).id).toBeGreaterThan(extra.id)
  })
})

describe('who the hooks answer', () => {
  // The body goes as a string, so the content type is whatever the given headers say.
  const resetFrom = (headers: Record<string, string>, payload?: string) =>
    service!.main.inject({ method: 'POST', url: '/__dev/reset', headers, ...(payload === undefined ? {} : { payload }) })

  // The guard looks at the origin before the content type. The first row breaks both rules and
  // must get 403; the 415 rows carry no origin or site header, so they reach the second check.
  it.each([
    ['a form post from another site', { origin: 'https://evil.example', 'content-type': 'application/x-www-form-urlencoded' }, 'a=1', 403],
    ['JSON from another site', { origin: 'https://evil.example', 'content-type': 'application/json' }, '{}', 403],
    ['a same-site page of another port', { 'sec-fetch-site': 'same-site', 'content-type': 'application/json' }, '{}', 403],
    ['a form post without an origin', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1', 415],
    ['plain text', { 'content-type': 'text/plain' }, '{}', 415],
  ])('refuses %s and changes nothing', async (_name, headers, payload, status) => {
    service = await startService()
    // The changed nickname is a marker: a reset would bring the seeded name back, so finding
    // 'kept' afterwards proves that none ran.
    service.ctx.db.prepare("UPDATE account SET nickname = 'kept' WHERE id = 10001").run()
    expect((await resetFrom(headers, payload)).statusCode).toBe(status)
    expect(service.ctx.db.prepare('SELECT nickname FROM account WHERE id = 10001').get()).toEqual({ nickname: 'kept' })
  })

  it('answers JSON from the app itself and from a test without a browser', async () => {
    service = await startService()
    const own = service.ctx.settings.appOrigin
    expect((await resetFrom({ origin: own, 'sec-fetch-site': 'same-origin', 'content-type': 'application/json' }, '{}')).json()).toEqual({ ok: true })
    // With neither an origin nor a fetch-site header the guard has nothing to refuse, which is how
    // the other cases here reach the hooks.
    expect((await resetFrom({ 'content-type': 'application/json' }, '{}')).json()).toEqual({ ok: true })
  })

  it('hands out no message contents', async () => {
    service = await startService()
    const authorization = await service.authorization('13800000002')
    await service.main.inject({
      method: 'POST', url: '/api/im/send', headers: { authorization },
      payload: { receiveAccountId: 10001, msgId: 'P1', type: 2, msg: '我的秘密' },
    })
    const res = await service.main.inject({ url: '/__dev/messages' })
    // Makes sure the message is listed; with an empty list the next check would pass without
    // proving anything.
    expect(res.json().messages).toHaveLength(1)
    expect(res.body).not.toContain('我的秘密')
  })
})

describe('protective headers', () => {
  it('sends a policy without inline script, framing by its own origin only, nosniff and a referrer policy', async () => {
    service = await startService()
    const res = await service.main.inject({ url: '/api/home/anything' })
    const policy = String(res.headers['content-security-policy'])
    // 'self' must be followed by a semicolon or the end, so a further script source added to the
    // policy fails here.
    expect(policy).toMatch(/script-src 'self'(;|$)/)
    // The search stops at the next semicolon and so stays within script-src; inline styles allowed
    // by another directive would not trip it.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/)
    expect(policy).toContain("frame-ancestors 'self'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('same-origin')
  })
})
