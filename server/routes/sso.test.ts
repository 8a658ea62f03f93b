/*
 * Walks the sign-in area end to end, from login and registration to password reset, throttling and
 * token refresh. The journeys share one path: a picture's cookie and answer buy an SMS code, the
 * code buys a registration or a new password, and a login yields an access and a refresh token.
 * Picture answers and SMS codes are read back through the /__dev hooks. Expiry, gaps and windows
 * are tested by moving the service's clock with advance, and the retry and rate limits are
 * imported from the modules under test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../accounts'
import { aesEcbDecrypt } from '../crypto'
import { SMS_GAP_MS, SMS_MAX_TRIES, SMS_PER_HOUR } from '../sms'
import { startService, type TestService } from '../testing'
import { FAILURES_PER_PHONE, FAILURES_PER_SOURCE, LOGIN_WINDOW_MS } from './sso'

const DEMO = 'Demo@2027'

let service: TestService
beforeEach(async () => { service = await startService() })
afterEach(async () => { await service.close() })

const NEW_PHONE = '13900000001'
const NEW_PASSWORD = 'Fresh#2027a'

/** Fetches a picture and answers the cookie that names it and its answer (read through the test hook). */
async function captcha(): Promise<{ cookie: string; answer: string }> {
  const picture = await service.main.inject({ url: '/api/sso/verifyCode?t=1767225600000' })
  // Keeps only name=value and drops the attributes: "hv_captcha=abc; Path=/" becomes
  // "hv_captcha=abc", the form a Cookie header takes.
  const cookie = String(picture.headers['set-cookie']).split(';')[0]
  // The hook is not told which picture is meant, so it is read straight after the fetch; two
  // captcha() calls running side by side could pair one cookie with the other's answer.
  const { code } = (await service.main.inject({ url: '/__dev/captcha' })).json()
  return { cookie, answer: code }
}

/**
 * Without a picture it fetches a new one, since each try uses its picture up. Pass a picture to
 * reuse or mismatch it, and typed to send a text other than the answer.
 */
async function askCode(telephone: string, type: number, picture?: { cookie: string; answer: string }, typed?: string) {
  const { cookie, answer } = picture ?? await captcha()
  // ?? falls back only when typed is not given, so an empty text is really sent. The answer goes
  // out in lower case although the pictures use capitals, so the check has to ignore case.
  const query = new URLSearchParams({ telephone, type: String(type), verifyCode: typed ?? answer.toLowerCase() })
  return (await service.main.inject({ url: `/api/sso/getAuthCode?${query}`, headers: { cookie } })).json()
}

async function lastSms(telephone: string): Promise<string> {
  return (await service.main.inject({ url: `/__dev/sms?telephone=${telephone}` })).json().code
}

/**
 * Sends the fields in the query string with no body; URLSearchParams escapes them, so a # or + in
 * a password arrives unchanged.
 */
function post(path: string, query: Record<string, string>) {
  return service.main.inject({ method: 'POST', url: `${path}?${new URLSearchParams(query)}` }).then((r) => r.json())
}

describe('login', () => {
  it.each(DEMO_ACCOUNTS.map((a) => [a.telephone, a.role, a.id]))(
    'signs %s in as its main account (role %i)', async (telephone, role, id) => {
      const { result } = await service.login(telephone)
      expect(result.tokenHead).toBe('Bearer')
      expect(result.token).toMatch(/^[A-Za-z0-9_-]{40,}$/)
      expect(result.refreshToken).toMatch(/^[A-Za-z0-9_-]{40,}$/)
      expect(result.refreshToken).not.toBe(result.token)
      // toEqual on the keys also fixes their order, and a field added to the answer fails here.
      expect(Object.keys(result.MemberInfo)).toEqual(
        ['id', 'memberId', 'nickname', 'icon', 'status', 'role', 'gender', 'education', 'birthday', 'language', 'isMain'])
      expect(result.MemberInfo).toMatchObject({ id, role, isMain: 1, memberId: `M${id}` })
      expect(result.MemberInfo.birthday).toMatch(/^\d{4}-\d{2}-\d{2}$/)
      expect(result.MemberInfo.icon).toMatch(/^defaultIcon\/\d+\.jpeg$/)
    })

  it('hands out a server-info record that decrypts with the server-info key only', async () => {
    const { result } = await service.login('13800000001')
    const { serverInfoKey, msgKey } = service.ctx.settings
    expect(JSON.parse(aesEcbDecrypt(result.serverInfo, serverInfoKey))).toEqual({
      imHost: 'ws://127.0.0.1:8080/push', callHost: 'http://127.0.0.1:8081/call', version: '1.0.1',
    })
    expect(() => aesEcbDecrypt(result.serverInfo, msgKey)).toThrow()
  })

  it('gives a token the service accepts', async () => {
    const { authorization } = await service.login('13800000001')
    const res = await service.bindDevice(authorization, 'dev-1')
    expect(res.json().code).toBe(200)
  })

  // The refusal reads the same for a wrong password and for an unknown phone, so a login attempt
  // does not tell whether a phone is registered. It travels as HTTP 200 with code 500 in the body.
  it.each([
    ['a wrong password', { telephone: '13800000001', password: 'Demo@2028' }],
    ['an unknown phone', { telephone: '13999999999', password: 'Demo@2027' }],
    ['an empty password', { telephone: '13800000001', password: '' }],
    ['no fields at all', {}],
  ])('refuses %s with one message for all', async (_name, body) => {
    const res = await service.postForm('/api/sso/login', body as Record<string, string>)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 500, message: '账号或密码错误', data: null })
  })

  it('takes a password with form-special characters intact', async () => {
    const { cookie, answer } = await captcha()
    await askCode(NEW_PHONE, 1, { cookie, answer })
    // Unescaped, & would split the field, # would cut a query short, % would start an escape, and
    // + would be read as a space.
    const password = 'A&b#c+d%1 e='
    expect((await post('/api/sso/register', { telephone: NEW_PHONE, authCode: await lastSms(NEW_PHONE), password, inviteUser: '' })).code).toBe(200)
    await expect(service.login(NEW_PHONE, password)).resolves.toBeDefined()
  })
})

describe('picture captcha', () => {
  it('is a GIF tied to an HttpOnly cookie', async () => {
    const res = await service.main.inject({ url: '/api/sso/verifyCode?t=1' })
    expect(res.headers['content-type']).toBe('image/gif')
    expect(res.rawPayload.subarray(0, 6).toString()).toBe('GIF89a')
    expect(String(res.headers['set-cookie'])).toMatch(/^hv_captcha=[A-Za-z0-9_-]+; Path=\/; Max-Age=600; HttpOnly; SameSite=Strict$/)
    // The alphabet leaves out 0, 1, I, L and O. The length of four matters too: the wrong texts in
    // the tests below have five characters, so they can't be right by chance.
    expect((await service.main.inject({ url: '/__dev/captcha' })).json().code).toMatch(/^[2-9A-HJKMNP-Z]{4}$/)
  })
})

describe('registration journey: picture, SMS code, registration, login', () => {
  it('creates a visitor account that can sign in, once', async () => {
    const sent = await askCode(NEW_PHONE, 1)
    expect(sent).toEqual({ code: 200, message: '验证码已发送', data: null })
    const authCode = await lastSms(NEW_PHONE)
    expect(authCode).toMatch(/^\d{6}$/)

    const registered = await post('/api/sso/register', { telephone: NEW_PHONE, authCode, password: NEW_PASSWORD, inviteUser: '10002' })
    expect(registered).toEqual({ code: 200, message: '注册成功', data: null })

    const { result } = await service.login(NEW_PHONE, NEW_PASSWORD)
    expect(result.MemberInfo).toMatchObject({ role: 1, isMain: 1, nickname: '用户0001' })
    expect(result.MemberInfo.id).toBeGreaterThan(10006)
    expect(result.MemberInfo.memberId).toBe(`M${result.MemberInfo.id}`)
    const row = service.ctx.db.prepare('SELECT invited_by FROM account WHERE id = ?').get(result.MemberInfo.id)
    expect(row).toEqual({ invited_by: 10002 })

    // the same code cannot make a second account, and the phone is taken now
    expect((await post('/api/sso/register', { telephone: NEW_PHONE, authCode, password: NEW_PASSWORD, inviteUser: '' })).message)
      .toBe('该手机号已注册')
    expect((await askCode(NEW_PHONE, 1)).message).toBe('该手机号已注册')
  })

  // Each change overrides one field of a valid form. The second request sends the form unchanged
  // with the same code, so a refusal, even of a wrong code, must not spend it.
  it.each([
    ['a password against the rule', { password: 'abcdefgh' }, '密码校验不通过'],
    ['an inviter with a letter', { inviteUser: '1000a' }, '邀请人账号必须为数字'],
    ['an inviter that does not exist', { inviteUser: '99999' }, '邀请人账号不存在'],
    ['a wrong SMS code', { authCode: 'wrong' }, '验证码错误或已过期'],
    ['a malformed phone', { telephone: '1380000' }, '手机号格式不正确'],
  ])('refuses %s and keeps the code usable', async (_name, change, message) => {
    await askCode(NEW_PHONE, 1)
    const good = { telephone: NEW_PHONE, authCode: await lastSms(NEW_PHONE), password: NEW_PASSWORD, inviteUser: '' }
    expect(await post('/api/sso/register', { ...good, ...change })).toMatchObject({ code: 500, message })
    expect((await post('/api/sso/register', good)).code).toBe(200)
  })

  it('refuses an SMS code that has expired', async () => {
    await askCode(NEW_PHONE, 1)
    const authCode = await lastSms(NEW_PHONE)
    // One millisecond past the five minutes a code lives, 300001 ms in all.
    service.advance(5 * 60 * 1000 + 1)
    expect((await post('/api/sso/register', { telephone: NEW_PHONE, authCode, password: NEW_PASSWORD, inviteUser: '' })).message)
      .toBe('验证码错误或已过期')
  })

  it(`gives the right code no chance after ${SMS_MAX_TRIES} wrong guesses`, async () => {
    await askCode(NEW_PHONE, 1)
    const authCode = await lastSms(NEW_PHONE)
    // Picks another guess if the real code happens to be 000000, so the guesses are wrong for
    // certain.
    const wrong = authCode === '000000' ? '000001' : '000000'
    for (let i = 0; i < SMS_MAX_TRIES; i++) {
      await post('/api/sso/register', { telephone: NEW_PHONE, authCode: wrong, password: NEW_PASSWORD, inviteUser: '' })
    }
    expect((await post('/api/sso/register', { telephone: NEW_PHONE, authCode, password: NEW_PASSWORD, inviteUser: '' })).message)
      .toBe('验证码错误或已过期')
  })

  it('accepts only the newest code of a phone', async () => {
    await askCode(NEW_PHONE, 1)
    const first = await lastSms(NEW_PHONE)
    // A second code is refused until the gap has passed; without this step lastSms would read the
    // first code again.
    service.advance(SMS_GAP_MS + 1)
    await askCode(NEW_PHONE, 1)
    const second = await lastSms(NEW_PHONE)
    const form = { telephone: NEW_PHONE, password: NEW_PASSWORD, inviteUser: '' }
    // The two codes can come out equal by chance. The first would then be valid, register the
    // phone and make the last request fail, so it is skipped.
    if (first !== second) expect((await post('/api/sso/register', { ...form, authCode: first })).code).toBe(500)
    expect((await post('/api/sso/register', { ...form, authCode: second })).code).toBe(200)
  })
})

describe('SMS code requests', () => {
  // Kinds 1 and 2 are registration and reset. Where typed is undefined the picture is answered
  // correctly, so the refusal comes from the check the case names.
  it.each([
    ['a wrong picture text', NEW_PHONE, 1, 'ZZZZZ', '图形验证码错误'],
    ['an empty picture text', NEW_PHONE, 2, '', '图形验证码错误'],
    ['registration of a phone that is taken', '13800000001', 1, undefined, '该手机号已注册'],
    ['a reset of a phone nobody holds', NEW_PHONE, 2, undefined, '该手机号未注册'],
    ['a malformed phone', '12345', 1, undefined, '手机号格式不正确'],
    ['an unknown kind', NEW_PHONE, 3, undefined, '参数错误'],
  ])('refuse %s and send nothing', async (_name, telephone, type, typed, message) => {
    expect(await askCode(telephone, type, undefined, typed)).toEqual({ code: 500, message, data: null })
    expect(await lastSms(telephone)).toBeNull()
  })

  it('use the picture up with the first try, right or wrong', async () => {
    const picture = await captcha()
    expect((await askCode(NEW_PHONE, 1, picture, 'WRONG')).message).toBe('图形验证码错误')
    // The right answer comes too late, because the wrong try used the picture up. The new picture
    // below succeeds at once, so failed tries do not start the gap between messages.
    expect((await askCode(NEW_PHONE, 1, picture)).message).toBe('图形验证码错误')
    expect((await askCode(NEW_PHONE, 1)).code).toBe(200)
  })

  it('need the cookie of the picture that was answered', async () => {
    const first = await captcha()
    const second = await captcha()
    // Two pictures can carry the same text by chance, and then the swapped answer is right.
    expect((await askCode(NEW_PHONE, 1, { cookie: second.cookie, answer: first.answer })).code)
      .toBe(first.answer === second.answer ? 200 : 500)
    expect((await askCode(NEW_PHONE, 1, { cookie: '', answer: second.answer })).message).toBe('图形验证码错误')
  })

  it('refuse a picture older than ten minutes', async () => {
    const picture = await captcha()
    // The cookie is passed by hand, so its Max-Age plays no part: the service has to stop
    // accepting the picture by itself.
    service.advance(10 * 60 * 1000 + 1)
    expect((await askCode(NEW_PHONE, 1, picture)).message).toBe('图形验证码错误')
  })

  it(`allow one code a minute and ${SMS_PER_HOUR} an hour per phone, for registration and reset alike`, async () => {
    const phone = '13800000001'
    expect((await askCode(phone, 2)).code).toBe(200)
    const first = await lastSms(phone)
    expect(await askCode(phone, 2)).toMatchObject({ code: 500, message: '发送过于频繁，请稍后再试' })
    expect(await lastSms(phone)).toBe(first)
    // Starts at 1 because the code sent above is the first of the hour; the refused request did
    // not count. Each step waits out the gap, so that the request after the loop meets the hourly
    // limit and not the gap.
    for (let i = 1; i < SMS_PER_HOUR; i++) {
      service.advance(SMS_GAP_MS + 1)
      expect((await askCode(phone, 2)).code).toBe(200)
    }
    service.advance(SMS_GAP_MS + 1)
    expect(await askCode(phone, 2)).toMatchObject({ code: 500, message: '发送次数过多，请一小时后再试' })
    service.advance(60 * 60 * 1000)
    expect((await askCode(phone, 2)).code).toBe(200)

    expect((await askCode(NEW_PHONE, 1)).code).toBe(200)
    expect((await askCode(NEW_PHONE, 1)).message).toBe('发送过于频繁，请稍后再试')
  })
})

describe('password reset', () => {
  it('sets the new password and ends the sessions of the old one', async () => {
    const phone = '13800000002'
    const { authorization } = await service.login(phone)
    expect((await askCode(phone, 2)).code).toBe(200)
    const authCode = await lastSms(phone)
    expect(await post('/api/sso/updatePassword', { telephone: phone, authCode, password: NEW_PASSWORD }))
      .toEqual({ code: 200, message: '密码修改成功', data: null })

    await expect(service.login(phone)).rejects.toThrow('账号或密码错误')
    await expect(service.login(phone, NEW_PASSWORD)).resolves.toBeDefined()
    // The token was valid until the reset, and such an ended token gets HTTP 501 with code 603; a
    // token the service does not know gets 401, as the refresh tests show.
    const old = await service.bindDevice(authorization, 'd')
    expect([old.statusCode, old.json().code]).toEqual([501, 603])
    expect((await post('/api/sso/updatePassword', { telephone: phone, authCode, password: 'Again#2027b' })).message)
      .toBe('验证码错误或已过期')
  })

  it('refuses a phone nobody holds', async () => {
    expect(await post('/api/sso/updatePassword', { telephone: NEW_PHONE, authCode: '123456', password: NEW_PASSWORD }))
      .toEqual({ code: 500, message: '该手机号未注册', data: null })
  })

  it('refuses a new password against the rule and keeps the code usable', async () => {
    const telephone = '13800000003'
    await askCode(telephone, 2)
    const authCode = await lastSms(telephone)
    expect((await post('/api/sso/updatePassword', { telephone, authCode, password: 'Short1!' })).message).toBe('密码校验不通过')
    expect((await post('/api/sso/updatePassword', { telephone, authCode, password: NEW_PASSWORD })).code).toBe(200)
  })
})

describe('sign-in throttling', () => {
  // remoteAddress sets the address the failures are counted against. Only the message is returned,
  // since it tells a wrong password, a lockout and a success apart.
  const attempt = (telephone: string, password: string, ip = '10.0.0.1') =>
    service.main.inject({
      method: 'POST', url: '/api/sso/login', remoteAddress: ip,
      headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ telephone, password }).toString(),
    }).then((r) => r.json().message)

  it('refuses a phone after five wrong passwords, even the right one, until the window has passed', async () => {
    // All attempts here come from one address. 13800000002 still gets in from there, so the phone
    // is what is locked, and these failures stay below the limit of the address.
    for (let i = 0; i < FAILURES_PER_PHONE; i++) expect(await attempt('13800000001', `Wrong#${i}aa`)).toBe('账号或密码错误')
    expect(await attempt('13800000001', DEMO)).toBe('密码错误次数过多，请15分钟后再试')
    expect(await attempt('13800000002', DEMO)).toBe('登录成功')
    // Exactly the window's length is enough, so a failure that old no longer counts.
    service.advance(LOGIN_WINDOW_MS)
    expect(await attempt('13800000001', DEMO)).toBe('登录成功')
  })

  // aim gives each guess its phone and address. In the first row i fills the last two address
  // parts, 299 giving 1 and 43; in the second i = 7 gives 13900000007, and guess 100 aims at a
  // real account.
  it.each([
    ['one phone from many addresses', FAILURES_PER_PHONE, (i: number) => ['13800000001', `10.1.${i >> 8}.${i & 255}`]],
    ['many phones from one address', FAILURES_PER_SOURCE, (i: number) => [i === 100 ? '13800000001' : `139${String(i).padStart(8, '0')}`, '10.2.0.1']],
  ])('checks no more than the limit of 300 guesses sent at once at %s, and the right one among them is refused', async (_name, limit, aim) => {
    // All 300 are under way at once, so a guess has to be counted before its password check is
    // awaited; counted only after a failure, more guesses than the limit could be checked. Guess
    // 100 carries the right password and has to find the limit already reached.
    const answers = await Promise.all(Array.from({ length: 300 }, (_, i) => {
      const [telephone, ip] = aim(i)
      return attempt(telephone, i === 100 ? DEMO : `Wrong#${i}aa`, ip)
    }))
    expect(answers.filter((m) => m === '账号或密码错误')).toHaveLength(limit)
    expect(answers.filter((m) => m === '密码错误次数过多，请15分钟后再试')).toHaveLength(300 - limit)
    expect(answers[100]).toBe('密码错误次数过多，请15分钟后再试')
  })

  // The number of logins exceeds the limit for one address, so anything counted while a password
  // is being checked has to be given back when it proves right.
  it('does not count a right password against its address', async () => {
    for (let i = 0; i < FAILURES_PER_SOURCE + 5; i++) expect(await attempt('13800000002', DEMO, '10.3.0.1')).toBe('登录成功')
  })

  it('refuses a source that tries many phones', async () => {
    // Each phone fails once, so only the limit of the address is reached. 13800000001 then signs
    // in from another address, which shows that the refusal was not tied to the phone.
    for (let i = 0; i < FAILURES_PER_SOURCE; i++) await attempt(`139${String(i).padStart(8, '0')}`, 'Wrong#1aa', '10.0.0.9')
    expect(await attempt('13800000001', DEMO, '10.0.0.9')).toBe('密码错误次数过多，请15分钟后再试')
    expect(await attempt('13800000001', DEMO, '10.0.0.10')).toBe('登录成功')
  })
})

describe('token refresh', () => {
  async function refresh(authorization: string | undefined, accountId: number | string) {
    const res = await service.main.inject({
      url: `/api/sso/refreshToken?accountId=${accountId}`, headers: authorization ? { authorization } : {},
    })
    return { status: res.statusCode, body: res.json() }
  }

  /** Whose token it is, as the service sees it: bind a device with it and read the binding back. */
  async function ownerOf(tokenHead: string, token: string): Promise<number> {
    const deviceId = `probe-${token.slice(0, 8)}`
    await service.bindDevice(`${tokenHead} ${token}`, deviceId)
    return (service.ctx.db.prepare('SELECT account_id FROM push_device WHERE device_id = ?').get(deviceId) as { account_id: number }).account_id
  }

  it('renews the token of the signed-in account', async () => {
    const { authorization, result } = await service.login('13800000001')
    const { status, body } = await refresh(authorization, result.MemberInfo.id)
    expect(status).toBe(200)
    expect(Object.keys(body.data)).toEqual(['token', 'tokenHead', 'refreshToken'])
    expect(body.data.token).not.toBe(result.token)
    expect(await ownerOf(body.data.tokenHead, body.data.token)).toBe(10001)
  })

  it('signs into another account of the same person, and only of the same person', async () => {
    const { accountById, addAccount } = await import('../accounts')
    const visitorRole = addAccount(service.ctx.db, accountById(service.ctx.db, 10002)!.personId, { nickname: '小林', role: 1 })
    const { authorization } = await service.login('13800000002')

    const own = await refresh(authorization, visitorRole.id)
    expect(own.body.code).toBe(200)
    expect(await ownerOf(own.body.data.tokenHead, own.body.data.token)).toBe(visitorRole.id)

    // An existing account of someone else and an id that does not exist get the same answer.
    for (const stranger of [10001, 99999]) {
      expect((await refresh(authorization, stranger)).body).toEqual({ code: 500, message: '无权获取该账号的登录凭证', data: null })
    }
    expect((await refresh(authorization, 'abc')).body.message).toBe('参数错误')
  })

  it('rotates the refresh token: the new one works once, the old one and its predecessor end', async () => {
    const { authorization, result } = await service.login('13800000001')
    // Renewed with the access token, yet this also ends the refresh token from the login, as the
    // next checks show.
    const first = await refresh(authorization, 10001)
    expect(first.body.data.refreshToken).not.toBe(result.refreshToken)
    expect((await refresh(`Bearer ${result.refreshToken}`, 10001)).status).toBe(501)
    const second = await refresh(`Bearer ${first.body.data.refreshToken}`, 10001)
    expect(second.body.code).toBe(200)
    expect((await refresh(`Bearer ${first.body.data.refreshToken}`, 10001)).status).toBe(501)
    // the access token the app still holds until it stores the new one keeps working
    expect((await service.bindDevice(authorization, 'd1')).json().code).toBe(200)
  })

  it('ends a sign-in\'s access and refresh tokens together, and no other sign-in', async () => {
    const { endSignIn } = await import('../auth')
    const phone = await service.login('13800000001')
    const tablet = await service.login('13800000001')
    // Renewing first gives the sign-in two access tokens; ending it by the newer one must end the
    // older too, while the tablet's separate sign-in for the same account goes on.
    const renewed = (await refresh(phone.authorization, 10001)).body.data
    expect(endSignIn(service.ctx.db, `Bearer ${renewed.token}`, service.ctx.now())).toBeGreaterThan(0)
    for (const token of [phone.result.token, renewed.token]) {
      expect((await service.bindDevice(`Bearer ${token}`, 'd1')).statusCode).toBe(501)
    }
    expect((await refresh(`Bearer ${renewed.refreshToken}`, 10001)).status).toBe(501)
    expect((await service.bindDevice(tablet.authorization, 'd1')).json().code).toBe(200)
  })

  it('accepts the refresh token as the proof of identity too', async () => {
    const { result } = await service.login('13800000001')
    expect((await refresh(`Bearer ${result.refreshToken}`, 10001)).body.code).toBe(200)
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'Bearer not-a-token'],
    ['another scheme', 'Basic abc'],
  ])('answers HTTP 401 for %s', async (_name, authorization) => {
    expect((await refresh(authorization, 10001)).status).toBe(401)
  })
})
