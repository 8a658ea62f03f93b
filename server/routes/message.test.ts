/*
 * Checks push delivery and read receipts end to end: HTTP calls are injected into a running
 * service, while devices hold real WebSocket connections to its port and collect the frames sent
 * to them. A delivery test signs in, connects a device, binds it to the account, waits for the
 * connection and only then pushes, so that the awaited frame has somewhere to go. Refusal tests
 * look at the answer or the close code, and some also at the tables, to see that nothing was
 * stored.
 */
import { describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { aesEcbDecrypt } from '../crypto'
import { connectDevice, eachListeningService, type TestDevice, testDeviceKey, type TestService, untilConnected } from '../testing'

/**
 * Filled in by the callback below, so read it inside a test or helper, not while the tests are
 * being declared.
 */
let service: TestService
let port: number
/**
 * The helper receives this same array, so add to it and never assign a new one.
 */
const devices: TestDevice[] = []

eachListeningService((started, listening) => {
  service = started
  port = listening
}, devices)

async function device(deviceId: string): Promise<TestDevice> {
  const d = await connectDevice(port, deviceId)
  devices.push(d)
  return d
}

/**
 * The key goes in the form body and must be the one the device connected with, since the route
 * asks ctx.push.admits about the pair. deviceId enters the address unescaped, so pass only ids
 * that need no encoding.
 */
async function bind(authorization: string, deviceId: string, deviceType = '1') {
  const res = await service.main.inject({
    method: 'POST', url: `/api/message/device?deviceId=${deviceId}&deviceType=${deviceType}`,
    headers: { authorization, 'content-type': 'application/x-www-form-urlencoded' },
    payload: `deviceKey=${testDeviceKey(deviceId)}`,
  })
  return res.json()
}

async function devPush(body: Record<string, unknown>) {
  return (await service.main.inject({ method: 'POST', url: '/__dev/push', payload: body })).json()
}

/**
 * Takes the account's id, not the device's, so it belongs after the bind that ties the two
 * together.
 */
const ready = (accountId: number) => untilConnected(service, accountId)

describe('push device registration and delivery', () => {
  it('delivers a notification frame, content encrypted with the message key, to the bound device', async () => {
    const { authorization } = await service.login('13800000001')
    const phone = await device('phone-a')
    expect(await bind(authorization, 'phone-a')).toEqual({ code: 200, message: '操作成功', data: null })
    await ready(10001)

    // ids as the journeys read them back from the app's storage: digits
    const { msgId } = await devPush({ to: '10001', from: '10002', type: 2, content: '你好' })
    const frame = await phone.next()
    expect(frame).toEqual({ form: 'notification', extra: { id: '10002', type: '2', msgId, botContent: expect.any(String) } })
    // Narrows the frame's union type, so that extra can be read below.
    if (frame.form !== 'notification') throw new Error('notification expected')
    // The equality above accepts any string as botContent; the text itself is proved here by
    // decrypting it.
    expect(aesEcbDecrypt(frame.extra.botContent, service.ctx.settings.msgKey)).toBe('你好')
  })

  it('delivers a message frame as the four fields joined by "|"', async () => {
    const { authorization } = await service.login('13800000001')
    const phone = await device('phone-a')
    await bind(authorization, 'phone-a')
    await ready(10001)

    await devPush({ to: 10001, from: 0, type: 2, content: 's', form: 'message', msgId: '88' })
    const frame = await phone.next()
    if (frame.form !== 'message') throw new Error('message expected')
    // rest catches surplus fields: a frame "0|2|88|…" leaves it empty, and a fifth field would
    // fail the comparison.
    const [id, type, msgId, botContent, ...rest] = frame.content.split('|')
    expect([id, type, msgId, rest]).toEqual(['0', '2', '88', []])
    expect(aesEcbDecrypt(botContent, service.ctx.settings.msgKey)).toBe('s')
  })

  it('sends a read receipt plain and a relogin flag when asked', async () => {
    const { authorization } = await service.login('13800000001')
    const phone = await device('phone-a')
    await bind(authorization, 'phone-a')
    await ready(10001)

    // Type 4 is the receipt type: its id list arrives as it was sent, where type 2 content arrives
    // encrypted.
    await devPush({ to: 10001, from: 10002, type: 4, content: 'M1,M2', msgId: 'r1' })
    await devPush({ to: 10001, from: 0, type: 2, content: '', msgId: 'x', relogin: true })
    expect(await phone.next()).toEqual({ form: 'notification', extra: { id: '10002', type: '4', msgId: 'r1', botContent: 'M1,M2' } })
    expect(await phone.next()).toMatchObject({ form: 'notification', extra: { msgId: 'x', relogin: true } })
  })

  it('reaches every device of the account and moves a device to the account that binds it last', async () => {
    const visitor = await service.login('13800000001')
    const counsellor = await service.login('13800000002')
    const phone = await device('phone-a')
    const tablet = await device('tablet-a')
    await bind(visitor.authorization, 'phone-a')
    await bind(visitor.authorization, 'tablet-a', '2')
    await ready(10001)

    await devPush({ to: 10001, from: 0, type: 2, content: 'one', msgId: 'm1' })
    expect([(await phone.next()), (await tablet.next())].map((f) => f.form === 'notification' && f.extra.msgId)).toEqual(['m1', 'm1'])

    // Binds over the open socket: phone-a now belongs to 10002 without reconnecting, while the
    // tablet stays with 10001.
    await bind(counsellor.authorization, 'phone-a')
    await devPush({ to: 10001, from: 0, type: 2, content: 'two', msgId: 'm2' })
    await devPush({ to: 10002, from: 0, type: 2, content: 'three', msgId: 'm3' })
    expect(await tablet.next()).toMatchObject({ extra: { msgId: 'm2' } })
    expect(await phone.next()).toMatchObject({ extra: { msgId: 'm3' } })
    // m3 was pushed after m2 and has already arrived, so an m2 wrongly sent to the phone would be
    // in this list by now.
    expect(phone.frames.map((f) => f.form === 'notification' && f.extra.msgId)).toEqual(['m1', 'm3'])
  })

  // Both pushes are identical, so an id derived from the content would repeat. No device needs to
  // be connected for the push to answer with an id.
  it('generates distinct message ids when none is given', async () => {
    const first = await devPush({ to: 10001, from: 0, type: 2, content: 'a' })
    const second = await devPush({ to: 10001, from: 0, type: 2, content: 'a' })
    expect(first.msgId).toMatch(/^[0-9a-f]{32}$/)
    expect(second.msgId).not.toBe(first.msgId)
  })

  // A missing token is refused with HTTP status 401, but a rejected field answers with status 200
  // and code 500 in the body. 'login' is only a marker: the sign-in has to happen inside the test,
  // because no service exists yet when this table is built.
  it.each([
    ['no token', undefined, 'phone-a', '1', 401],
    ['a device id with a blank', 'login', 'phone a', '1', 200],
    ['an unknown device type', 'login', 'phone-a', '7', 200],
  ])('refuses to bind with %s', async (_name, auth, deviceId, deviceType, status) => {
    const authorization = auth ? (await service.login('13800000001')).authorization : undefined
    const res = await service.main.inject({
      method: 'POST', url: `/api/message/device?deviceId=${encodeURIComponent(deviceId)}&deviceType=${deviceType}`,
      headers: authorization ? { authorization } : {},
    })
    expect(res.statusCode).toBe(status)
    if (status === 200) expect(res.json().code).toBe(500)
    expect(service.ctx.db.prepare('SELECT COUNT(*) AS n FROM push_device').get()).toEqual({ n: 0 })
  })

  // Resolves only when the socket closes, so a connection the service accepts would leave the test
  // waiting until it times out.
  const closeCode = (query: string) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/push${query}`)
    return new Promise<number>((resolve) => socket.on('close', (c) => resolve(c)))
  }

  it.each([
    ['no device id', ''],
    ['a malformed device id', `?deviceId=a%20b&deviceKey=${'k'.repeat(32)}`],
    ['no device key', '?deviceId=phone-a'],
    ['a short device key', '?deviceId=phone-a&deviceKey=abc'],
  ])('closes a socket with %s', async (_name, query) => {
    expect(await closeCode(query)).toBe(1008)
  })

  it('lets only the key a device first connected with hear its pushes, however its id is known', async () => {
    const { authorization } = await service.login('13800000001')
    const phone = await device('phone-a')
    await bind(authorization, 'phone-a')
    // The right id with another key is turned away while the first socket is still open.
    expect(await closeCode(`?deviceId=phone-a&deviceKey=${'e'.repeat(64)}`)).toBe(1008)
    phone.close()
    // Reconnects with the original key and does not bind again: the push below shows that the
    // binding outlives the socket.
    const again = await device('phone-a')
    await ready(10001)
    await devPush({ to: 10001, from: 10002, type: 2, content: '还在', msgId: 'k1' })
    expect(await again.next()).toMatchObject({ form: 'notification', extra: { msgId: 'k1' } })
  })
})

describe('read marks', () => {
  it('records the marks and sends the peer a plain receipt from the reader', async () => {
    const visitor = await service.login('13800000001')
    const counsellor = await service.login('13800000002')
    const counsellorPhone = await device('phone-c')
    await bind(counsellor.authorization, 'phone-c')
    await ready(10002)

    // The list splits into four pieces; trimming, dropping the empty one and removing the repeat
    // leave two ids in their first order, M10002111 and M10002222.
    const res = await service.main.inject({
      method: 'POST', url: `/api/im/beenRead?receiveAccountId=10002&msgIds=${encodeURIComponent('M10002111, M10002222,,M10002111')}`,
      headers: { authorization: visitor.authorization },
    })
    expect(res.body).toBe('1')
    // a receipt is no news to the reader: it travels as a silent message, not as a notification
    expect(await counsellorPhone.next()).toEqual({
      form: 'message', content: expect.stringMatching(/^10001\|4\|\w+\|M10002111,M10002222$/),
    })
    expect(service.ctx.db.prepare('SELECT reader_id, peer_id, msg_id FROM read_mark ORDER BY msg_id').all()).toEqual([
      { reader_id: 10001, peer_id: 10002, msg_id: 'M10002111' },
      { reader_id: 10001, peer_id: 10002, msg_id: 'M10002222' },
    ])
  })

  // Peer 0 is a valid whole number and is accepted; only a value that gives no number is refused.
  // A list of bare commas counts as empty.
  it.each([
    ['no message ids', 'receiveAccountId=10002&msgIds=', '0'],
    ['only commas', 'receiveAccountId=10002&msgIds=,,', '0'],
    ['a peer that is not an id', 'receiveAccountId=abc&msgIds=M1', '0'],
    ['the system as peer', 'receiveAccountId=0&msgIds=M1', '1'],
  ])('answers %s with %s', async (_name, query, answer) => {
    const { authorization } = await service.login('13800000001')
    const res = await service.main.inject({ method: 'POST', url: `/api/im/beenRead?${query}`, headers: { authorization } })
    expect(res.body).toBe(answer)
  })

  it('takes a report of 500 ids from the body whole, and refuses one more than that', async () => {
    const { authorization } = await service.login('13800000001')
    // Numbered from M10002000 upwards, so all ids differ and removing duplicates cannot bring 501
    // back under the limit.
    const ids = (n: number) => Array.from({ length: n }, (_, i) => `M${10002000 + i}`).join(',')
    const report = (n: number) => service.main.inject({
      method: 'POST', url: '/api/im/beenRead?receiveAccountId=10002', payload: `msgIds=${ids(n)}`,
      headers: { authorization, 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect((await report(500)).body).toBe('1')
    expect((await report(501)).body).toBe('0')
    // The refused report repeats the first 500 ids and adds one, so a count of 501 would mean it
    // had been stored after all.
    expect(service.ctx.db.prepare('SELECT COUNT(*) AS n FROM read_mark').get()).toEqual({ n: 500 })
  })

  // Without a token the request ends with 401 rather than the "0" of an unusable report, because
  // beenRead identifies the reader before it looks at the peer or the ids.
  it('takes the reader from the token only', async () => {
    const res = await service.main.inject({ method: 'POST', url: '/api/im/beenRead?receiveAccountId=10002&msgIds=M1' })
    expect(res.statusCode).toBe(401)
  })
})
