/*
 * Exercises pushes end to end: real WebSocket devices on a listening port, with HTTP requests
 * injected into the same service. A typical test signs an account in, connects a device, binds it,
 * pushes or sends a chat message, then reads the frames received or the `delivered` column. Phone
 * numbers ending in 1, 2 and 3 sign in as accounts 10001, 10002 and 10003. Acknowledgements travel
 * back asynchronously, so a test waits with `turn` before it checks their effect or closes the
 * socket they were sent on.
 */
import { describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { endSignIn } from './auth'
import { MAX_INBOUND_FRAME_BYTES, NEW_DEVICES_PER_WINDOW, UNBOUND_KEY_TTL_MS, type PushFrame } from './push'
import { connectDevice, eachListeningService, type TestDevice, testDeviceKey, type TestService, untilConnected } from './testing'

let service: TestService
let port: number
/**
 * The array itself is handed to `eachListeningService`, so tests add to it or empty it in place.
 */
const devices: TestDevice[] = []

eachListeningService((started, listening) => {
  service = started
  port = listening
}, devices)

async function device(deviceId: string, o: { ack?: boolean; key?: string } = {}): Promise<TestDevice> {
  const d = await connectDevice(port, deviceId, o.key ?? testDeviceKey(deviceId), { ack: o.ack })
  devices.push(d)
  return d
}

/**
 * A 'message' frame joins id, type, msgId and botContent with "|", so the id is at index 2;
 * botContent comes last, and a "|" inside it does not shift that index.
 */
const msgIdOf = (f: PushFrame) => (f.form === 'notification' ? f.extra.msgId : f.content.split('|')[2])

async function push(to: number, msgId: string) {
  await service.main.inject({ method: 'POST', url: '/__dev/push', payload: { to, from: 0, type: 2, content: 'x', msgId } })
}

async function sendText(from: string, to: number, msgId: string) {
  await service.main.inject({
    method: 'POST', url: '/api/im/send', payload: { receiveAccountId: to, msgId, type: 2, msg: `文字${msgId}` },
    headers: { authorization: await service.authorization(from) },
  })
}

/**
 * Expects the message to exist: for an unknown id `get` returns undefined and the property read
 * throws.
 */
function delivered(msgId: string): number {
  return (service.ctx.db.prepare('SELECT delivered FROM im_message WHERE msg_id = ?').get(msgId) as { delivered: number }).delivered
}

/** Lets the service take in what the sockets sent (acknowledgements) without sleeping. */
async function turn(times = 20) {
  // By default twenty timers of 2 ms run one after the other, so the event loop gets repeated
  // chances to read sockets, for about 40 ms or more.
  for (let i = 0; i < times; i++) await new Promise((r) => setTimeout(r, 2))
}

/**
 * Call this before the close can happen: 'close' is emitted once, and a listener added later would
 * leave the promise pending.
 */
const closeCode = (socket: WebSocket) => new Promise<number>((resolve) => socket.on('close', (c) => resolve(c)))

describe('acknowledged pushes', () => {
  it('hands out again on reconnect what the phone did not acknowledge, and only that', async () => {
    const { authorization } = await service.login('13800000001')
    const first = await device('phone-a', { ack: false })
    await service.bindDevice(authorization, 'phone-a')
    await untilConnected(service, 10001)
    await push(10001, 'm1')
    await push(10001, 'm2')
    await first.next()
    await first.next()
    // Only m1 is acknowledged, so its outbox row is deleted while m2's stays and is sent again on
    // the next connection.
    first.ack(first.seqs[0])
    await turn()
    first.close()

    const again = await device('phone-a')
    expect(msgIdOf(await again.next())).toBe('m2')
    await push(10001, 'm3')
    expect(msgIdOf(await again.next())).toBe('m3')
    // The acknowledgements of m2 and m3 must be taken in before the socket closes; a row still in
    // the outbox would reach the third socket ahead of m4.
    await turn()
    again.close()
    const third = await device('phone-a', { ack: false })
    await push(10001, 'm4')
    // If more than one frame has already arrived, the left side is false, which is not 'm4', so a
    // repeated older push fails the test too.
    expect(third.frames.length <= 1 && msgIdOf(await third.next())).toBe('m4')
  })

  it('marks a chat message delivered only when the phone acknowledges it; until then it is offline', async () => {
    const { authorization } = await service.login('13800000001')
    const phone = await device('phone-a', { ack: false })
    await service.bindDevice(authorization, 'phone-a')
    await untilConnected(service, 10001)
    await sendText('13800000002', 10001, 'M1')
    await phone.next()
    // Waiting here gives a wrongly early delivery mark time to show, so the 0 below means more
    // than that nothing has run yet.
    await turn()
    expect(delivered('M1')).toBe(0)
    phone.ack(phone.seqs[0])
    await turn()
    expect(delivered('M1')).toBe(1)
    expect((await service.requestAs('13800000001', 'GET', '/api/message/offline?otherAccountId=10002')).data).toEqual([])
  })

  it('keeps pushing what the offline list gave until the phone confirms it stored it', async () => {
    const { authorization } = await service.login('13800000001')
    await sendText('13800000002', 10001, 'M1')
    await sendText('13800000002', 10001, 'M2')
    const offline = (await service.requestAs('13800000001', 'GET', '/api/message/offline?otherAccountId=10002')).data
    expect(offline.map((m: { msgid: string }) => m.msgid)).toEqual(['M1', 'M2'])
    // the answer was lost: the pushes still come
    const phone = await device('phone-a', { ack: false })
    // Both messages were sent while the account had no bound device, so their rows carry no device
    // id. Binding assigns them to phone-a and sends them over its open socket in `seq` order, M1
    // before M2.
    await service.bindDevice(authorization, 'phone-a')
    expect(msgIdOf(await phone.next())).toBe('M1')
    expect(msgIdOf(await phone.next())).toBe('M2')
    phone.close()
    await service.requestAs('13800000001', 'POST', '/api/message/offline/ack', { otherAccountId: 10002, msgIds: ['M1', 'M2'] })
    expect([delivered('M1'), delivered('M2')]).toEqual([1, 1])
    const again = await device('phone-a')
    // A new connection first gets whatever is left in the outbox, so reading 'after' as the first
    // frame shows that M1 and M2 were withdrawn.
    await push(10001, 'after')
    expect(msgIdOf(await again.next())).toBe('after')
  })
})

describe('a device follows its sign-in', () => {
  it.each([
    ['the sign-in is ended (log-out)', (auth: string) => endSignIn(service.ctx.db, auth, service.ctx.now())],
    ['the sign-in expires', () => service.main.inject({ method: 'POST', url: '/__dev/expire', payload: { accountId: 10001 } })],
  ])('hears nothing once %s; what came meanwhile arrives at the next sign-in', async (_name, end) => {
    const { authorization } = await service.login('13800000001')
    const phone = await device('phone-a')
    await service.bindDevice(authorization, 'phone-a')
    await untilConnected(service, 10001)
    // The socket stays open. `toAccount` looks for a live access token at each push, finds no live
    // device, and keeps M1 for the account's next binding.
    await end(authorization)
    await sendText('13800000002', 10001, 'M1')
    await turn()
    expect(phone.frames).toEqual([])
    expect(delivered('M1')).toBe(0)

    const next = await service.login('13800000001')
    // The same socket gets M1 without reconnecting, because `bind` redelivers to the sockets
    // already open for the device.
    await service.bindDevice(next.authorization, 'phone-a')
    expect(msgIdOf(await phone.next())).toBe('M1')
    await turn()
    expect(delivered('M1')).toBe(1)
  })

  it('keeps what waited for an account from the next account that binds the device', async () => {
    const visitor = await service.login('13800000001')
    const phone = await device('phone-a')
    await service.bindDevice(visitor.authorization, 'phone-a')
    await endSignIn(service.ctx.db, visitor.authorization, service.ctx.now())
    await sendText('13800000002', 10001, 'M1')
    const counsellor = await service.login('13800000003')
    // Binding takes over only waiting rows of the account being bound: M1 belongs to 10001, so it
    // is left alone when 10003 binds the device.
    await service.bindDevice(counsellor.authorization, 'phone-a')
    await push(10003, 'for-intern')
    expect(msgIdOf(await phone.next())).toBe('for-intern')
    // Compares every frame received, so M1 arriving after the expected push would not go unnoticed
    // if it is already in.
    expect(phone.frames.map(msgIdOf)).toEqual(['for-intern'])
  })
})

describe('device keys', () => {
  it('binds a device only with its key, and a refused binding leaves the device where it was', async () => {
    const visitor = await service.login('13800000001')
    const intruder = await service.login('13800000002')
    const phone = await device('phone-a')
    await service.bindDevice(visitor.authorization, 'phone-a')
    // The 64-character key has a form `validDeviceKey` accepts, so it can only be refused for not
    // matching the one phone-a connected with.
    for (const key of ['', 'e'.repeat(64)]) {
      expect((await service.bindDevice(intruder.authorization, 'phone-a', key)).json()).toMatchObject({ code: 500 })
    }
    await untilConnected(service, 10001)
    await push(10001, 'still-mine')
    expect(msgIdOf(await phone.next())).toBe('still-mine')
    expect(service.ctx.push.connected(10002)).toBe(false)
  })

  it('lets the key of a device that was never bound lapse, but not that of a bound one', async () => {
    await device('squatted', { key: 'a'.repeat(40) })
    const bound = await device('bound')
    await service.bindDevice((await service.login('13800000001')).authorization, 'bound')
    // One millisecond past the limit, because a key is dropped only when `created < now -
    // UNBOUND_KEY_TTL_MS`; at exactly the limit it would still hold the id.
    service.advance(UNBOUND_KEY_TTL_MS + 1)
    devices.splice(0).forEach((d) => d.close())
    // Admitting this connection first clears lapsed keys of devices without a binding, so
    // 'squatted' counts as new and takes the second key. The row of 'bound' survives that
    // clearing, hence the 1008 below.
    await expect(connectDevice(port, 'squatted', 'b'.repeat(40)).then((d) => (devices.push(d), 'open'))).resolves.toBe('open')
    const refused = new WebSocket(`ws://127.0.0.1:${port}/push?deviceId=bound&deviceKey=${'c'.repeat(40)}`)
    expect(await closeCode(refused)).toBe(1008)
    void bound
  })

  it('refuses a burst of new devices from one source, and no known device', async () => {
    // The sockets share one source address, so these 20 devices fill its window and the next
    // unknown id gets 1013. burst-0 already has a key row, so its return never reaches the count.
    for (let i = 0; i < NEW_DEVICES_PER_WINDOW; i++) await device(`burst-${i}`)
    const refused = new WebSocket(`ws://127.0.0.1:${port}/push?deviceId=burst-x&deviceKey=${testDeviceKey('burst-x')}`)
    expect(await closeCode(refused)).toBe(1013)
    await expect(device('burst-0')).resolves.toBeDefined()
  })

  it('closes a socket that sends more than an acknowledgement needs', async () => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/push?deviceId=big&deviceKey=${testDeviceKey('big')}`)
    await new Promise((r) => socket.once('open', r))
    const closed = closeCode(socket)
    // 1025 one-byte characters, one over the limit; 1009 is the WebSocket close code for a message
    // that is too big.
    socket.send('x'.repeat(MAX_INBOUND_FRAME_BYTES + 1))
    expect(await closed).toBe(1009)
  })
})
