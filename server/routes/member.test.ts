/*
 * Covers the signed-in person's own affairs over HTTP: ending a session, work status, cancelling,
 * the several accounts of one phone, the profile, and what a counsellor offers. Every test gets a
 * newly started service, so changes such as a cancelled phone or a deleted service do not leak
 * into the next one. Tests that follow one particular token keep the header from a login and pass
 * it on themselves; the others let the service sign in by phone number. Some results are read
 * straight from the database, where the answer alone would not show what was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../testing'
import { RECENT_SIGN_IN_MS } from './member'

let service: TestService
// Started anew for each test because many of them change seeded accounts and move the clock.
beforeEach(async () => { service = await startService() })
afterEach(async () => { await service.close() })

/**
 * Account 10001, whose phone also holds the seeded second account 10301. The counsellor below is
 * 10002.
 */
const VISITOR = '13800000001'
const COUNSELLOR = '13800000002'
const INTERN = '13800000003'

/**
 * Sends the given header unchanged, unlike requestAs, which takes a phone number. That lets a test
 * reuse an ended token or send a refresh token, and the HTTP status is returned beside the body
 * because an ended token shows as 501 there.
 */
async function as(authorization: string, method: 'GET' | 'POST', url: string, payload?: object) {
  const res = await service.main.inject({ method, url, headers: { authorization }, ...(payload ? { payload } : {}) })
  return { status: res.statusCode, body: res.json() }
}

/**
 * Needs no sign-in, and the answer is a bare array without the usual code and data around it.
 */
const services = async (accountId: number) =>
  (await service.main.inject({ url: `/api/consultant/service?getAccountId=${accountId}` })).json() as
    { id: number; type: number; minute: number; price: number; integration: number }[]

describe('log-out', () => {
  it('takes the account offline and ends both the access token and the refresh token', async () => {
    const { authorization, result } = await service.login(COUNSELLOR)
    const out = await as(authorization, 'POST', '/api/member/center/update/account/status?status=1', {})
    expect(out.body.code).toBe(200)
    // Status 1 is offline. A leftover queue_joined would mean that the account still holds a place
    // in the queue.
    expect(service.ctx.db.prepare('SELECT status, queue_joined FROM account WHERE id = 10002').get())
      .toEqual({ status: 1, queue_joined: null })
    const again = await as(authorization, 'GET', '/api/member/center/get/accounts')
    expect(again.status).toBe(501)
    // The refresh token travels in the same header as an access token. Checking it separately
    // matters: if it outlived the log-out, it could still buy a new access token.
    const refreshed = await as(`Bearer ${result.refreshToken}`, 'GET', '/api/sso/refreshToken?accountId=10002')
    expect(refreshed.status).toBe(501)
  })
})

describe('work status', () => {
  it('moves a counsellor out of the queue and back in; the online list follows', async () => {
    const auth = await service.authorization(COUNSELLOR)
    expect((await as(auth, 'POST', '/api/member/center/update/account/status?status=2')).body.code).toBe(200)
    // Status 2 leaves the queue just as going offline does, but the session goes on: the same
    // header is used again below.
    expect(service.ctx.db.prepare('SELECT status, queue_joined FROM account WHERE id = 10002').get())
      .toEqual({ status: 2, queue_joined: null })
    expect((await as(auth, 'POST', '/api/member/center/update/account/status?status=0')).body.code).toBe(200)
    const row = service.ctx.db.prepare('SELECT status, queue_joined FROM account WHERE id = 10002').get() as { status: number; queue_joined: number | null }
    expect(row.status).toBe(0)
    // Only the presence of a value is checked, not the moment it holds.
    expect(row.queue_joined).not.toBeNull()
  })

  // Each row has one thing wrong: 0 is accepted from a counsellor above, and the counsellor may
  // set a status, though not 7. Any code but 200 passes, so the messages are not fixed here.
  it.each([
    ['a visitor working', VISITOR, 0],
    ['an unknown status', COUNSELLOR, 7],
  ])('refuses %s', async (_name, phone, status) => {
    const out = await service.requestAs(phone, 'POST', `/api/member/center/update/account/status?status=${status}`)
    expect(out.code).not.toBe(200)
  })
})

describe('cancellation', () => {
  it('ends every account of the phone after a recent sign-in: no login, no token', async () => {
    const { authorization } = await service.login(VISITOR)
    expect((await as(authorization, 'POST', '/api/member/center/cancel/account', {})).body.code).toBe(200)
    const login = await service.postForm('/api/sso/login', { telephone: VISITOR, password: service.ctx.settings.seedPassword })
    expect(login.json()).toMatchObject({ code: 500, message: '该账号已注销' })
    // With the wrong password the answer stays the ordinary one, so that a phone's cancellation is
    // told only to someone who knows its password.
    const wrong = await service.postForm('/api/sso/login', { telephone: VISITOR, password: 'Wrong#2027a' })
    expect(wrong.json().message).toBe('账号或密码错误')
    // The token that asked for the cancellation ends with it.
    expect((await as(authorization, 'GET', '/api/member/center/get/accounts')).status).toBe(501)
  })

  // Each row carries a function that trades the login's token for a new one and returns it as a
  // complete header, so the test body is the same for both ways of renewing.
  it.each([
    ['a refresh', async (login: { authorization: string }) => {
      const { data } = (await as(login.authorization, 'GET', '/api/sso/refreshToken?accountId=10001')).body
      return `${data.tokenHead} ${data.token}`
    }],
    ['an account switch', async (login: { authorization: string }) => {
      const { data } = (await as(login.authorization, 'POST', '/api/member/center/switch/account?newAccountId=10301')).body
      return `${data.tokenHead} ${data.token}`
    }],
  ])('counts the window from the password, not from the fresh token of %s', async (_name, renew) => {
    const login = await service.login(VISITOR)
    // The clock moves before the renewal, so the fresh token is seconds old while the password
    // entry behind it is past the window. If a renewal restarted the window, the cancellation
    // would go through.
    service.advance(RECENT_SIGN_IN_MS + 1000)
    const fresh = await renew(login)
    const out = await as(fresh, 'POST', '/api/member/center/cancel/account', {})
    expect(out.body).toMatchObject({ code: 500, message: '为了您的账号安全，请重新登录后再注销' })
    // A password login that still yields 10001 shows that the refusal cancelled nothing.
    expect((await service.login(VISITOR)).result.MemberInfo.id).toBe(10001)
  })

  // The counterpart to the cases above: a refreshed token is not refused for being refreshed, only
  // for an old password entry.
  it('lets a token refreshed within the window cancel', async () => {
    const login = await service.login(VISITOR)
    const { data } = (await as(login.authorization, 'GET', '/api/sso/refreshToken?accountId=10001')).body
    expect((await as(`${data.tokenHead} ${data.token}`, 'POST', '/api/member/center/cancel/account', {})).body.code).toBe(200)
  })

  it('refuses a sign-in older than the recent window and keeps the accounts', async () => {
    const { authorization } = await service.login(VISITOR)
    service.advance(RECENT_SIGN_IN_MS + 1000)
    const out = await as(authorization, 'POST', '/api/member/center/cancel/account', {})
    expect(out.body).toMatchObject({ code: 500, message: '为了您的账号安全，请重新登录后再注销' })
    expect((await service.login(VISITOR)).result.MemberInfo.id).toBe(10001)
  })
})

describe('the accounts of one phone', () => {
  it('lists the seeded second account and switches to it with fresh tokens', async () => {
    const auth = await service.authorization(VISITOR)
    const list = (await as(auth, 'GET', '/api/member/center/get/accounts')).body.data as { id: number; isMain: number; nickname: string }[]
    // The main account comes first, and the later tests rely on that order when they pick the
    // second entry.
    expect(list.map((a) => [a.isMain, a.nickname])).toEqual([[1, '晴天'], [0, '晴天的小号']])
    const switched = (await as(auth, 'POST', `/api/member/center/switch/account?newAccountId=${list[1].id}`)).body
    expect(switched.code).toBe(200)
    expect(switched.data.MemberInfo.id).toBe(list[1].id)
    // Asked with the second account's token, the list still has both entries: it belongs to the
    // phone, not to the account signed in.
    const mine = await as(`${switched.data.tokenHead} ${switched.data.token}`, 'GET', '/api/member/center/get/accounts')
    expect(mine.body.data).toHaveLength(2)
  })

  // 10002 exists but belongs to the counsellor's phone, so the refusal is about ownership and not
  // about an unknown id.
  it('switches to no account of another phone', async () => {
    const out = await service.requestAs(VISITOR, 'POST', '/api/member/center/switch/account?newAccountId=10002')
    expect(out).toMatchObject({ code: 500, data: null })
  })

  it('adds accounts up to six in all and refuses a seventh', async () => {
    const add = (n: number) => service.requestAs(VISITOR, 'POST',
      `/api/member/center/add/account?nickname=${encodeURIComponent(`新账号${n}`)}&icon=${encodeURIComponent('defaultIcon/21.jpeg')}`)
    // The phone starts with two accounts, so numbers 3 to 6 fill it up to six. The calls run one
    // after another under different names, which keeps the same-name refusal out of this test.
    for (const n of [3, 4, 5, 6]) expect((await add(n)).code).toBe(200)
    expect(await add(7)).toMatchObject({ code: 500, message: '每个手机号最多6个账号' })
  })

  it('adds one account for a double tap: the same name twice in a row is refused, another name is not', async () => {
    const add = (nickname: string) => service.requestAs(VISITOR, 'POST',
      `/api/member/center/add/account?nickname=${encodeURIComponent(nickname)}&icon=${encodeURIComponent('defaultIcon/21.jpeg')}`)
    // Both requests are sent without waiting for the first. Either may win, so the codes are
    // sorted before comparing and the refusal is looked up by its code.
    const answers = await Promise.all([add('安静的小鹿'), add('安静的小鹿')])
    expect(answers.map((a) => a.code).sort()).toEqual([200, 500])
    expect(answers.find((a) => a.code === 500)).toMatchObject({ message: '刚刚已添加同名账号，请勿重复添加' })
    expect((await add('快乐的云朵')).code).toBe(200)
    // The same name passes once another account has been added in between, without any clock
    // movement: the repeat is judged against the latest addition, and names need not be unique.
    expect((await add('安静的小鹿')).code).toBe(200)
    const list = (await service.requestAs(VISITOR, 'GET', '/api/member/center/get/accounts')).data as { nickname: string }[]
    expect(list.map((a) => a.nickname)).toEqual(['晴天', '晴天的小号', '安静的小鹿', '快乐的云朵', '安静的小鹿'])
  })

  it('takes an icon the upload issued to the same phone, and not one issued to another', async () => {
    const issue = service.ctx.db.prepare("INSERT INTO upload_file (path, account_id, kind, created) VALUES (?, ?, 'icon', 0)")
    // Issued to the phone's second account while the request comes from its first, so acceptance
    // shows that uploads are shared across a phone. The other icon belongs to the counsellor's
    // 10002.
    issue.run('icon/mine.png', 10301)
    issue.run('icon/theirs.png', 10002)
    const add = (icon: string, nickname: string) => service.requestAs(VISITOR, 'POST',
      `/api/member/center/add/account?nickname=${encodeURIComponent(nickname)}&icon=${encodeURIComponent(icon)}`)
    expect(await add('icon/theirs.png', '借来的头像')).toMatchObject({ code: 500, message: '头像地址不可用' })
    expect((await add('icon/mine.png', '自己的头像')).code).toBe(200)
  })

  // The addresses are encoded when sent, so the slashes and colons arrive as part of the icon
  // value. The last row is shaped like an upload path but lies in another kind's folder.
  it.each([
    ['an outside address', 'https://tracker.example/p.png'],
    ['a path out of the folders', '../data/hoviane.db'],
    ['another kind of upload', 'identification/abc.png'],
  ])('refuses a picture that is %s', async (_name, icon) => {
    const out = await service.requestAs(VISITOR, 'POST',
      `/api/member/center/add/account?nickname=${encodeURIComponent('小号')}&icon=${encodeURIComponent(icon)}`)
    expect(out.code).toBe(500)
  })
})

describe('the basic profile', () => {
  it('saves the five fields and refuses a birthday that is not a date', async () => {
    const auth = await service.authorization(VISITOR)
    // Form fields travel as text, yet gender and language are compared as numbers below. Gender
    // '0' also makes sure that a zero is stored and not taken for a missing field.
    const save = (birthday: string) => service.postForm('/api/member/center/update/account',
      { nickname: '新名字', icon: 'defaultIcon/3.jpeg', gender: '0', birthday, language: '2' }, auth)
    // 30 February has the right shape but is no calendar day, so a check of the pattern alone
    // would let it through.
    expect((await save('1990-02-30')).json().code).toBe(500)
    expect((await save('1990-02-28')).json().code).toBe(200)
    expect(service.ctx.db.prepare('SELECT nickname, icon, gender, birthday, language FROM account WHERE id = 10001').get())
      .toEqual({ nickname: '新名字', icon: 'defaultIcon/3.jpeg', gender: 0, birthday: '1990-02-28', language: 2 })
  })
})

describe('talents', () => {
  // Ten is the most that may be saved, and an empty list is valid, which lets a counsellor clear
  // her talents. In "3,99" the one unknown id refuses the whole list.
  it.each([
    ['ten known talents', COUNSELLOR, '0,1,2,3,4,5,6,7,8,9', 200],
    ['none', COUNSELLOR, '', 200],
    ['eleven', COUNSELLOR, '0,1,2,3,4,5,6,7,8,9,10', 500],
    ['an unknown id', COUNSELLOR, '3,99', 500],
    ['a visitor\'s', VISITOR, '1', 500],
  ])('saving %s', async (_name, phone, talents, code) => {
    const out = await service.requestAs(phone, 'POST', `/api/consultant/talent?talents=${encodeURIComponent(talents)}`)
    expect(out.code).toBe(code)
  })
})

describe('service settings', () => {
  const save = (phone: string, list: object[]) => service.requestAs(phone, 'POST', '/api/consultant/save/update/service', list)

  it('updates the type a counsellor already sells instead of adding a second one', async () => {
    // No id is given although 10002 already sells type 0, so the service has to find the existing
    // entry by its type. A second entry would make the filtered list below two long.
    const out = await save(COUNSELLOR, [{ id: null, type: 0, minute: 45, price: 120, integration: 25 }])
    expect(out.code).toBe(200)
    const text = (await services(10002)).filter((s) => s.type === 0)
    expect(text.map((s) => [s.minute, s.price, s.integration])).toEqual([[45, 120, 25]])
  })

  it('brings a switched-off service back under its own id', async () => {
    const [text] = (await services(10002)).filter((s) => s.type === 0)
    expect((await service.requestAs(COUNSELLOR, 'POST', `/api/consultant/delete/service?id=${text.id}`)).code).toBe(200)
    expect((await services(10002)).some((s) => s.type === 0)).toBe(false)
    // Again sent without an id. The price of 101 is the lowest whole number above the refused 100
    // in the table below.
    expect((await save(COUNSELLOR, [{ type: 0, minute: 30, price: 101, integration: 20 }])).code).toBe(200)
    // Keeping the id means that anything pointing at the old service still finds it after the
    // return.
    expect((await services(10002)).filter((s) => s.type === 0).map((s) => s.id)).toEqual([text.id])
  })

  // The rows sit just outside the limits. A formal service, type 0, must cost more than 100, while
  // the public types 4 and 5 refuse both 19 and 101. Points of 19 fail where 20 passes above, and
  // 35 minutes fails where 30 and 45 pass. The intern's row uses a price of 200 so that the amount
  // is not what refuses it.
  it.each([
    ['a formal price of 100', COUNSELLOR, { type: 0, minute: 30, price: 100, integration: 20 }],
    ['a public price of 19', COUNSELLOR, { type: 5, minute: 30, price: 19, integration: 20 }],
    ['a public price of 101', COUNSELLOR, { type: 4, minute: 30, price: 101, integration: 20 }],
    ['19 points', COUNSELLOR, { type: 5, minute: 30, price: 20, integration: 19 }],
    ['35 minutes', COUNSELLOR, { type: 5, minute: 35, price: 20, integration: 20 }],
    ['a formal service of an intern', INTERN, { type: 0, minute: 30, price: 200, integration: 20 }],
    ['a package type', COUNSELLOR, { type: 2, minute: 30, price: 200, integration: 20 }],
  ])('refuses %s', async (_name, phone, item) => {
    expect((await save(phone, [item])).code).toBe(500)
  })

  it('changes no service of another counsellor, nor deletes one', async () => {
    // Takes a real service of the intern's account 10003, so both calls name an id that exists and
    // the type is one its owner sells.
    const [theirs] = await services(10003)
    expect((await save(COUNSELLOR, [{ id: theirs.id, type: theirs.type, minute: 30, price: 50, integration: 20 }])).code).toBe(500)
    expect((await service.requestAs(COUNSELLOR, 'POST', `/api/consultant/delete/service?id=${theirs.id}`)).code).toBe(500)
    // Compares the complete entry, which catches a partial write of the new price as well as a
    // deletion.
    expect(await services(10003)).toContainEqual(theirs)
  })
})
