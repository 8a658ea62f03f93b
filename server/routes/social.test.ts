/*
 * Checks follows, blocks and the two welfare permissions through HTTP calls made as different demo
 * accounts, reading the tables directly where an answer alone would not show what was written.
 * Each relation has a direction, so the tests often ask from both sides. The block tests also open
 * a device connection, because a new block is pushed to the blocked party. Within a test the calls
 * build on each other, so their order matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { aesEcbDecrypt } from '../crypto'
import { listen, openPhone, settle, startService, type TestDevice, type TestService } from '../testing'

const PHONES: Record<number, string> = {
  10001: '13800000001', 10002: '13800000002', 10003: '13800000003', 10004: '13800000004', 10005: '13800000005', 10006: '13800000006',
}
const VISITOR = 10001
const COUNSELLOR = 10002
const INTERN = 10003
const SPECIAL = 10004
const SERVICE = 10006

let service: TestService

beforeEach(async () => {
  service = await startService()
})
afterEach(async () => {
  await service.close()
})

/**
 * Signs in with the phone listed for the account, so an id missing from PHONES has no sign-in to
 * use. The url starts after /api.
 */
const call = (as: number, method: 'GET' | 'POST', url: string) => service.requestAs(PHONES[as], method, `/api${url}`)

describe('follow', () => {
  // Neither of these two follows the other in the demo world.
  const follows = () => service.ctx.db.prepare('SELECT followed FROM follow WHERE follower = ? ORDER BY followed').all(SERVICE)

  it('follows, tells whether, and unfollows', async () => {
    expect(await call(SERVICE, 'GET', '/account/detail/hadInterested?otherAccountId=10003')).toMatchObject({ code: 200, data: false })
    expect(await call(SERVICE, 'POST', '/account/detail/interest?otherAccountId=10003')).toMatchObject({ code: 200 })
    // The second follow meets the primary key (follower, followed) and is ignored: it still
    // answers 200, and follows() below shows one row.
    expect(await call(SERVICE, 'POST', '/account/detail/interest?otherAccountId=10003')).toMatchObject({ code: 200 })
    expect(await call(SERVICE, 'GET', '/account/detail/hadInterested?otherAccountId=10003')).toMatchObject({ code: 200, data: true })
    // Following is one-way: 10006 follows 10003, but 10003 asking about 10006 gets false.
    expect(await call(INTERN, 'GET', '/account/detail/hadInterested?otherAccountId=10006')).toMatchObject({ data: false })
    expect(follows()).toEqual([{ followed: INTERN }])

    expect(await call(SERVICE, 'POST', '/account/detail/remove/interest?otherAccountId=10003')).toMatchObject({ code: 200 })
    expect(await call(SERVICE, 'GET', '/account/detail/hadInterested?otherAccountId=10003')).toMatchObject({ data: false })
    expect(follows()).toEqual([])
  })

  // The checks run in this order: a usable non-zero number, not the caller's own, an existing
  // account. The caller is 10006, so that id is oneself, and 0 is turned away before any lookup.
  it.each([
    ['oneself', '10006', '不能对自己操作'],
    ['an unknown account', '99999', '用户不存在'],
    ['the system', '0', '参数错误'],
    ['no id', '', '参数错误'],
  ])('refuses to follow %s', async (_name, id, message) => {
    expect(await call(SERVICE, 'POST', `/account/detail/interest?otherAccountId=${id}`)).toMatchObject({ code: 500, message })
    expect(follows()).toEqual([])
  })
})

describe('block', () => {
  let port: number
  let devices: TestDevice[]
  beforeEach(async () => {
    port = await listen(service)
    devices = []
  })
  // Runs before the outer hook closes the service, so the devices hang up first.
  afterEach(() => devices.forEach((d) => d.close()))

  async function phoneOf(id: number) {
    const device = await openPhone(service, port, `phone-${id}`, await service.authorization(PHONES[id]), id)
    devices.push(device)
    return device
  }

  it('blocks: the blocked party is pushed "beblack" from the blocker and may no longer talk', async () => {
    const blockedPhone = await phoneOf(COUNSELLOR)
    expect(await call(COUNSELLOR, 'GET', '/get/black/can/talk?receiveAccountId=10001')).toEqual({ code: 200, message: '操作成功', data: 1 })

    expect(await call(VISITOR, 'POST', '/black/add?beBlackAccountId=10002')).toMatchObject({ code: 200, data: 1 })
    const frame = await blockedPhone.next()
    if (frame.form !== 'notification') throw new Error('notification expected')
    // The text travels encrypted under msgKey, so it is decrypted before comparing. The other
    // fields follow from the deliver call: id is the blocker and type the 2 passed there, both as
    // strings.
    expect({ ...frame.extra, botContent: aesEcbDecrypt(frame.extra.botContent, service.ctx.settings.msgKey) })
      .toEqual({ id: '10001', type: '2', msgId: expect.any(String), botContent: 'beblack' })

    expect(await call(VISITOR, 'GET', '/get/black/is?beBlackAccountId=10002')).toMatchObject({ code: 200, data: 1 })
    expect(await call(COUNSELLOR, 'GET', '/get/black/is?beBlackAccountId=10001')).toMatchObject({ code: 200, data: 0 })
    // Being blocked is an answer, not a failure: code stays 200, data 0 says no, and the message
    // carries the text to show.
    expect(await call(COUNSELLOR, 'GET', '/get/black/can/talk?receiveAccountId=10001')).toEqual({
      code: 200, message: '您已被他拉黑，若被恶意拉黑可留取证据向平台举报。', data: 0,
    })
    // the blocker is not kept from writing
    expect(await call(VISITOR, 'GET', '/get/black/can/talk?receiveAccountId=10002')).toMatchObject({ data: 1 })
  })

  it('announces a block once, and lifts it', async () => {
    const blockedPhone = await phoneOf(COUNSELLOR)
    await call(VISITOR, 'POST', '/black/add?beBlackAccountId=10002')
    expect(await call(VISITOR, 'POST', '/black/add?beBlackAccountId=10002')).toMatchObject({ code: 200, data: 1 })
    expect(await call(VISITOR, 'POST', '/black/delete?beBlackAccountId=10002')).toMatchObject({ code: 200, data: 1 })
    expect(await call(VISITOR, 'GET', '/get/black/is?beBlackAccountId=10002')).toMatchObject({ data: 0 })
    expect(await call(COUNSELLOR, 'GET', '/get/black/can/talk?receiveAccountId=10001')).toMatchObject({ data: 1 })

    await settle(service, blockedPhone, COUNSELLOR)
    // One of these is the block notice. The second add inserts no row, so its changes is 0 and
    // nothing is delivered, and lifting the block sends nothing either; a repeated notice would
    // make three frames.
    expect(blockedPhone.frames).toHaveLength(2)
  })

  it.each([
    ['oneself', '10001', '不能对自己操作'],
    ['an unknown account', '99999', '用户不存在'],
    ['the system', '0', '参数错误'],
  ])('refuses to block %s, with no data', async (_name, id, message) => {
    expect(await call(VISITOR, 'POST', `/black/add?beBlackAccountId=${id}`)).toEqual({ code: 500, message, data: null })
  })

  // Data is null here and not 0, which would mean that the peer has blocked the caller.
  it.each([['an unknown peer', '99999'], ['no peer', '']])('answers the can-talk check for %s with a refusal', async (_name, id) => {
    expect(await call(VISITOR, 'GET', `/get/black/can/talk?receiveAccountId=${id}`)).toMatchObject({ code: 500, data: null })
  })

  it('needs a sign-in', async () => {
    const res = await service.main.inject({ method: 'POST', url: '/api/black/add?beBlackAccountId=10002' })
    expect(res.statusCode).toBe(401)
  })
})

describe('profile and public-welfare permissions', () => {
  it('lets the special visitor grant and withdraw a counsellor\'s view of her profile', async () => {
    const ask = (as: number) => call(as, 'GET', '/welfare/whether/can/see?zxsAccountId=10002&lfAccountId=10004')
    // No row exists for the pair yet, and a missing row counts as not permitted.
    expect(await ask(COUNSELLOR)).toMatchObject({ code: 200, data: 0 })
    expect(await call(SPECIAL, 'POST', '/welfare/can/see?otherAccountId=10002&can=1')).toMatchObject({ code: 200 })
    expect(await ask(COUNSELLOR)).toMatchObject({ code: 200, data: 1 })
    expect(await ask(SPECIAL)).toMatchObject({ code: 200, data: 1 })
    // the other permission is separate
    expect(await call(SPECIAL, 'GET', '/welfare/whether/can/buy?zxsAccountId=10002&lfAccountId=10004')).toMatchObject({ data: 0 })
    // Withdrawing writes 0 into can_see of the existing row and leaves can_buy alone; the row is
    // not deleted.
    expect(await call(SPECIAL, 'POST', '/welfare/can/see?otherAccountId=10002&can=0')).toMatchObject({ code: 200 })
    expect(await ask(COUNSELLOR)).toMatchObject({ code: 200, data: 0 })
  })

  it('lets a counsellor grant and withdraw a special visitor\'s purchase of public-welfare services', async () => {
    // The pair is the intern 10003 and the special visitor 10004. Interns count as counsellors
    // here, and the grant is stored with the caller as counsellor and otherAccountId as visitor.
    const ask = (as: number) => call(as, 'GET', '/welfare/whether/can/buy?zxsAccountId=10003&lfAccountId=10004')
    expect(await call(INTERN, 'POST', '/welfare/can/buy?otherAccountId=10004&can=1')).toMatchObject({ code: 200 })
    expect(await ask(SPECIAL)).toMatchObject({ code: 200, data: 1 })
    expect(await call(SPECIAL, 'GET', '/welfare/whether/can/see?zxsAccountId=10003&lfAccountId=10004')).toMatchObject({ data: 0 })
    expect(await call(INTERN, 'POST', '/welfare/can/buy?otherAccountId=10004&can=0')).toMatchObject({ code: 200 })
    expect(await ask(INTERN)).toMatchObject({ code: 200, data: 0 })
  })

  // The cases break the rules of who may grant what to whom, or of the value, which has to be "0"
  // or "1".
  it.each([
    ['a visitor of role 1 grants the view', VISITOR, '/welfare/can/see?otherAccountId=10002&can=1'],
    ['a special visitor grants the view to a visitor', SPECIAL, '/welfare/can/see?otherAccountId=10001&can=1'],
    ['a special visitor grants the view to customer service', SPECIAL, '/welfare/can/see?otherAccountId=10006&can=1'],
    ['a special visitor grants with an unknown value', SPECIAL, '/welfare/can/see?otherAccountId=10002&can=yes'],
    ['a special visitor grants the purchase', SPECIAL, '/welfare/can/buy?otherAccountId=10002&can=1'],
    ['a counsellor grants the purchase to a visitor of role 1', COUNSELLOR, '/welfare/can/buy?otherAccountId=10001&can=1'],
    ['a counsellor grants the purchase to an unknown account', COUNSELLOR, '/welfare/can/buy?otherAccountId=99999&can=1'],
    ['customer service grants the purchase', SERVICE, '/welfare/can/buy?otherAccountId=10004&can=1'],
  ])('refuses when %s', async (_name, as, url) => {
    expect(await call(as, 'POST', url)).toMatchObject({ code: 500, data: null })
    // The handlers refuse before they write, and the demo world starts with no permissions, so the
    // table has to stay empty.
    expect(service.ctx.db.prepare('SELECT COUNT(*) AS n FROM welfare_permission').get()).toEqual({ n: 0 })
  })

  // Customer service is refused like any stranger: only the two ids named in the query may ask.
  it.each(['see', 'buy'])('tells the %s permission only to a party of the pair', async (which) => {
    expect(await call(VISITOR, 'GET', `/welfare/whether/can/${which}?zxsAccountId=10002&lfAccountId=10004`))
      .toEqual({ code: 500, message: '无权查看', data: null })
    expect(await call(SERVICE, 'GET', `/welfare/whether/can/${which}?zxsAccountId=10002&lfAccountId=10004`)).toMatchObject({ code: 500 })
  })
})
