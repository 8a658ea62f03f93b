/*
 * Exercises the chat endpoints of a running service from outside: sending, media, the free
 * allowance, offline pick-up, read marks, account summaries and the dev listing. Requests are
 * injected over HTTP with a person's authorization, and results are checked in three places: the
 * answer, the rows of im_message, and the frames that reach a simulated phone. The helpers at the
 * top share the current service and port, so they work on whichever service is running when they
 * are called. Tests compare the whole message table and therefore need a database holding nothing
 * but their own messages. A phone has to be opened before the send whose live push is to be
 * observed.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { aesEcbDecrypt } from '../crypto'
import type { PushFrame } from '../push'
import { eachListeningService, listen, openPhone, settle, startService, type TestDevice, type TestService } from '../testing'
import { freeMessagesUsed } from './chat'
import { createOrder, ORDER_STATUS } from '../orders'

/**
 * Accounts the tests use without creating them. Authorization is asked for by phone number, while
 * request bodies, tables and push frames carry the numeric ids that IDS maps them to.
 */
const VISITOR = '13800000001'
const COUNSELLOR = '13800000002'
const INTERN = '13800000003'
const SPECIAL = '13800000004'
const ADMIN = '13800000005'
const SERVICE = '13800000006'
const IDS: Record<string, number> = {
  [VISITOR]: 10001, [COUNSELLOR]: 10002, [INTERN]: 10003, [SPECIAL]: 10004, [ADMIN]: 10005, [SERVICE]: 10006,
}

/**
 * Reassigned for every started service, and once more by the test that needs its own settings.
 * Read these at the moment of use; a copy kept from an earlier service would talk to the wrong
 * one.
 */
let service: TestService
let port: number
/**
 * One array shared with eachListeningService, so phoneOf has to push into it and must not replace
 * it.
 */
const devices: TestDevice[] = []

eachListeningService((started, listening) => {
  service = started
  port = listening
}, devices)

/** A phone of the account with its push socket open and bound. */
async function phoneOf(phone: string): Promise<TestDevice> {
  // The device name is derived from the phone number, so opening a second phone for one account
  // presents the same device again.
  const device = await openPhone(service, port, `phone-${phone}`, await service.authorization(phone), IDS[phone])
  devices.push(device)
  return device
}

/**
 * Not reset between tests, so generated ids do not repeat within the file: M10001, M10002, up to
 * M100010 for the tenth. Uniqueness matters because an equal id with equal text counts as a
 * repeated send. The handwritten ids such as M10001000001 would be met only after a million sends.
 */
let counter = 0
function newMsgId() {
  return `M1000${++counter}`
}

/**
 * The id may be a string, for the case of a receiver that is no id, and the index signature admits
 * fields the endpoint should ignore, such as a forged sender.
 */
interface SendBody { receiveAccountId: number | string; msgId?: string; type?: number; msg: string; [k: string]: unknown }

/** As the upload does: the path is the sender's to send. */
function issue(phone: string, path: string, kind: 'talk' | 'voice') {
  // Replacing lets the same path be issued again, as when the test of blocked parties sends one
  // picture from both sides and each sender needs it in their own name.
  service.ctx.db.prepare('INSERT OR REPLACE INTO upload_file (path, account_id, kind, created) VALUES (?, ?, ?, 0)')
    .run(path, IDS[phone], kind)
}

/** Sends as the composer does: JSON body, channel code and (for texts) the id in the query. Media are issued first. */
async function send(phone: string, body: SendBody, queryMsgId?: string, o: { issued?: boolean } = {}) {
  // The caller's fields come last and win over the defaults, even when empty: passing msgId ''
  // really sends an empty id. The generated id is still used up in that case.
  const full = { msgId: newMsgId(), type: 2, ...body }
  // Cuts the stored path out of whatever surrounds it: "5|voice/x.mp3" gives "voice/x.mp3" with
  // kind "voice", and "/files/talk/a.png" gives "talk/a.png" with kind "talk".
  const media = /(talk|voice)\/[\w.]+$/.exec(full.msg)
  // Texts are left alone even if they end like a path. Tests about refused media, or about who a
  // path was issued to, pass issued: false, since otherwise this line would grant the sender the
  // very path under test.
  if (full.type !== 2 && media && o.issued !== false) issue(phone, media[0], media[1] as 'talk' | 'voice')
  // The id in the query can be made to differ from the one in the body, which is how the
  // placeholder id of pictures is imitated.
  const res = await service.main.inject({
    method: 'POST', url: `/api/im/send?type=3&msgId=${encodeURIComponent(queryMsgId ?? full.msgId)}`,
    headers: { authorization: await service.authorization(phone), 'content-type': 'application/json' }, payload: full,
  })
  // The answer is bare text, not an envelope: "1" for accepted, "0" for refused, "2" when the free
  // messages are used up. The id returned is the one from the body.
  return { answer: res.body, msgId: full.msgId }
}

/** Waits until the phone's acknowledgement of the push has reached the service. */
async function untilDelivered(msgId: string) {
  // The message must already be stored: without a row, reading delivered throws.
  const delivered = () => service.ctx.db.prepare('SELECT delivered FROM im_message WHERE msg_id = ?').get(msgId) as { delivered: number }
  // Polls up to 200 times at 5 ms, about a second, and then returns without an error. A missing
  // acknowledgement shows up in the assertion that follows the call.
  for (let i = 0; i < 200 && delivered().delivered !== 1; i++) await new Promise((r) => setTimeout(r, 5))
}

/**
 * Rows in the order they were stored, without the delivery flag, free mark and time, so that tests
 * can compare them whole.
 */
function stored() {
  return service.ctx.db.prepare('SELECT sender, receiver, type, msg_id, content FROM im_message ORDER BY id').all()
}

const get = (phone: string, url: string) => service.requestAs(phone, 'GET', url)

/** As the chat screen confirms the offline messages it stored. */
async function confirm(phone: string, peer: number | undefined, msgIds: string[], body?: object) {
  // A given body replaces the payload entirely, and peer and msgIds are then ignored. That is how
  // malformed confirmations are sent.
  const res = await service.main.inject({
    method: 'POST', url: '/api/message/offline/ack',
    headers: { authorization: await service.authorization(phone), 'content-type': 'application/json' },
    payload: body ?? { otherAccountId: peer, msgIds },
  })
  return res.json()
}

/**
 * ECB mode takes no initial vector, so equal text under one key gives equal ciphertext. The
 * offline test relies on this when it compares two encrypted answers directly.
 */
function decrypt(text: string) {
  return aesEcbDecrypt(text, service.ctx.settings.msgKey)
}

/**
 * Throws on a frame of another form, so an unexpected push fails the test at once. All fields but
 * the content are passed through as received.
 */
function plain(frame: PushFrame) {
  if (frame.form !== 'notification') throw new Error('notification expected')
  return { ...frame.extra, botContent: decrypt(frame.extra.botContent) }
}

/** The message ids pushed to a phone so far: a marker push follows them, and once it is in, so are they. */
async function pushedIds(device: TestDevice, accountId: number): Promise<string[]> {
  // A frame that is not a notification becomes an empty string instead of being dropped, so a
  // stray push still spoils an expected list of ids.
  return (await settle(service, device, accountId)).map((f) => (f.form === 'notification' ? f.extra.msgId : ''))
}

/**
 * Creates an order in whatever status is given, paid being just the default. The remaining time is
 * passed on only when stated, because 0 means used up while leaving it out lets createOrder set
 * its own starting value.
 */
function paidOrder(visitor: number, counsellor: number, status: number = ORDER_STATUS.awaitingService, remainingSec?: number) {
  createOrder(service.ctx.db, {
    visitor, counsellor, type: 0, minute: 30, priceFen: 5000, integration: 0, status, created: service.ctx.now(),
    ...(remainingSec === undefined ? {} : { remainingSec }),
  })
}

describe('sending', () => {
  it.each([
    ['a text', 2, '你好，想咨询一下'],
    ['a picture', 21, '/files/talk/0123456789abcdef0123456789abcdef.png'],
    ['a voice note', 22, '5|voice/0123456789abcdef0123456789abcdef.mp3'],
  ])('stores %s and pushes it to the receiver, encrypted, under the sender\'s id', async (_name, type, msg) => {
    const receiverPhone = await phoneOf(VISITOR)
    const { answer, msgId } = await send(COUNSELLOR, { receiveAccountId: 10001, type, msg })
    expect(answer).toBe('1')
    // The type arrives as a string, 21 as "21", and id names the sender, not the receiver. The
    // content comes out exactly as sent, including the seconds before a voice note or the /files/
    // prefix.
    expect(plain(await receiverPhone.next())).toEqual({ id: '10002', type: String(type), msgId, botContent: msg })
    expect(stored()).toEqual([{ sender: 10002, receiver: 10001, type, msg_id: msgId, content: msg }])
  })

  it('takes the sender from the token, not from the body', async () => {
    // Both extra fields name 10005, yet the stored sender has to be 10001, the owner of the token.
    const { answer } = await send(VISITOR, { receiveAccountId: 10002, msg: 'hi', sendAccountId: 10005, id: 10005 })
    expect(answer).toBe('1')
    expect(stored()).toMatchObject([{ sender: 10001, receiver: 10002 }])
    const res = await service.main.inject({
      method: 'POST', url: '/api/im/send?type=3&msgId=x', payload: { receiveAccountId: 10002, msgId: 'x', type: 2, msg: 'hi' },
    })
    expect(res.statusCode).toBe(401)
  })

  it('takes the id from the body, so the placeholder id of pictures in the query does not merge them', async () => {
    // Both sends carry "8" in the query and differ in the body. Were the query id used, two
    // messages would share one id.
    const first = await send(VISITOR, { receiveAccountId: 10002, type: 21, msg: '/files/talk/a.png' }, '8')
    const second = await send(VISITOR, { receiveAccountId: 10002, type: 21, msg: '/files/talk/b.png' }, '8')
    expect([first.answer, second.answer]).toEqual(['1', '1'])
    expect(stored()).toHaveLength(2)
  })

  it('reads a form body as well', async () => {
    // Form values are all strings, so the receiver and the type have to be accepted as "10001" and
    // "2" too.
    const res = await service.postForm('/api/im/send?type=3&msgId=F1',
      { receiveAccountId: '10001', msgId: 'F1', type: '2', msg: '表单' }, await service.authorization(COUNSELLOR))
    expect(res.body).toBe('1')
    expect(stored()).toMatchObject([{ msg_id: 'F1', content: '表单' }])
  })

  it('stores and pushes a repeated send once and answers it as the first', async () => {
    const receiverPhone = await phoneOf(COUNSELLOR)
    const body = { receiveAccountId: 10002, msgId: 'M10001000001', msg: '重发' }
    expect((await send(VISITOR, body)).answer).toBe('1')
    expect((await send(VISITOR, body)).answer).toBe('1')
    // A different message sent after the repeat: the phone must list the two ids in order, which
    // shows that the repeat was neither pushed a second time nor blocked what came next.
    await send(VISITOR, { receiveAccountId: 10002, msgId: 'M10001000002', msg: '下一条' })
    expect(stored()).toHaveLength(2)
    expect(await pushedIds(receiverPhone, 10002)).toEqual(['M10001000001', 'M10001000002'])
  })

  it('takes the same id coming round again as a new message, not as a repeat', async () => {
    const receiverPhone = await phoneOf(COUNSELLOR)
    const first = { receiveAccountId: 10002, msgId: 'M10001000003', msg: '早上好' }
    await send(VISITOR, first)
    // Same id, other text: this alone makes it a new message.
    await send(VISITOR, { ...first, msg: '另一条' })
    // Three hours later even the same id with the same text is new. A repeat is thus recognised by
    // id, content and closeness in time together, and loosening any of these would swallow real
    // messages.
    service.advance(3 * 60 * 60 * 1000)
    await send(VISITOR, first)
    expect((stored() as { content: string }[]).map((m) => m.content)).toEqual(['早上好', '另一条', '早上好'])
    expect(await pushedIds(receiverPhone, 10002)).toHaveLength(3)
  })

  it('keeps the same id of two senders apart', async () => {
    await send(VISITOR, { receiveAccountId: 10002, msgId: 'same', msg: 'a' })
    await send(COUNSELLOR, { receiveAccountId: 10001, msgId: 'same', msg: 'b' })
    expect(stored()).toHaveLength(2)
  })

  // Texts the app acts on instead of showing. The call route, for one, delivers "StartTalk:"
  // followed by a record, and the app opens a call from it, so a person's text of that shape must
  // not get through.
  it.each([
    'beblack', 's', 'StartWork:123:10001:晴天:晴天', 'agreeStartWork:30:1:10002:4:林知秋:defaultIcon/2.jpeg',
    'StartTalk:{"memberInfo":"a|b|10001|1"}', 'accountDetail:57', 'feedback:1', 'studio:{"id":1}', 'invite:1:2:x',
    'integrationApply:1', 'accusation:1', 'dynamicExamine:1', 'replayExamine:1', 'browse:10001:a:b:1',
    'dangerous:{}', 'OrderReturnApply:{"id":1}',
  ])('refuses to relay the service text %j from a person', async (msg) => {
    // The phone is connected before the send, so the empty list of pushes below means that nothing
    // was relayed and not that nobody was listening.
    const receiverPhone = await phoneOf(VISITOR)
    expect((await send(COUNSELLOR, { receiveAccountId: 10001, msg })).answer).toBe('0')
    expect(stored()).toEqual([])
    expect(await pushedIds(receiverPhone, 10001)).toEqual([])
  })

  // Near misses that mark the edges of the refusal: "s" and "beblack" count only as the whole
  // text, a prefix only at the very start, and upper and lower case are told apart.
  it.each(['ss', 'sure', 'beblacks', 'I said StartWork: later', 'startwork:1'])('relays the ordinary text %j', async (msg) => {
    expect((await send(COUNSELLOR, { receiveAccountId: 10001, msg })).answer).toBe('1')
  })

  // The separator case matters because the read receipt joins its fields with "|" and ends in the
  // message id; an id holding one would shift the fields.
  it.each([
    ['an unknown receiver', { receiveAccountId: 99999, msg: 'x' }],
    ['the system as receiver', { receiveAccountId: 0, msg: 'x' }],
    ['a receiver that is no id', { receiveAccountId: 'abc', msg: 'x' }],
    ['an unknown type', { receiveAccountId: 10001, type: 4, msg: 'x' }],
    ['a blank text', { receiveAccountId: 10001, msg: '   ' }],
    ['no message id', { receiveAccountId: 10001, msgId: '', msg: 'x' }],
    ['a message id with a separator', { receiveAccountId: 10001, msgId: 'M1|2', msg: 'x' }],
    ['an oversized text', { receiveAccountId: 10001, msg: 'x'.repeat(5000) }],
  ])('refuses %s', async (_name, body) => {
    expect((await send(COUNSELLOR, body as SendBody)).answer).toBe('0')
    expect(stored()).toEqual([])
  })

  it.each([[2, 'hi'], [21, '/files/talk/a.png'], [22, '3|voice/a.mp3']])('refuses every message of type %i to a party who blocked the sender', async (type, msg) => {
    // The visitor blocks the counsellor. The block works in one direction, and the visitor's
    // single message afterwards is within the free allowance.
    await service.main.inject({ method: 'POST', url: '/api/black/add?beBlackAccountId=10002', headers: { authorization: await service.authorization(VISITOR) } })
    expect((await send(COUNSELLOR, { receiveAccountId: 10001, type, msg })).answer).toBe('0')
    expect(stored()).toEqual([])
    // the blocker may still write
    expect((await send(VISITOR, { receiveAccountId: 10002, type, msg })).answer).toBe('1')
  })
})

describe('media', () => {
  it.each([
    ['a picture address anywhere', 21, 'http://tracker.example/pixel.gif'],
    ['a picture path nobody uploaded', 21, 'talk/0123456789abcdef0123456789abcdef.png'],
    ['a voice note at an address anywhere', 22, '5|https://tracker.example/v.mp3'],
    ['a voice note of a picture\'s upload', 22, '5|talk/0123456789abcdef0123456789abcdef.png'],
  ])('refuses %s, relaying nothing', async (_name, type, msg) => {
    const receiverPhone = await phoneOf(VISITOR)
    // Nothing is issued here, so the refusal rests on the content alone.
    expect((await send(COUNSELLOR, { receiveAccountId: 10001, type, msg }, undefined, { issued: false })).answer).toBe('0')
    expect(stored()).toEqual([])
    expect(await pushedIds(receiverPhone, 10001)).toEqual([])
  })

  it('refuses a path issued to someone else', async () => {
    // The path exists and is of the right kind; the sender is the one thing that does not match.
    issue(VISITOR, 'talk/0123456789abcdef0123456789abcdef.png', 'talk')
    const { answer } = await send(COUNSELLOR, { receiveAccountId: 10001, type: 21, msg: '/files/talk/0123456789abcdef0123456789abcdef.png' },
      undefined, { issued: false })
    expect(answer).toBe('0')
  })

  it('takes what its own upload issued, as a path or its address on the file server', async () => {
    issue(COUNSELLOR, 'talk/0123456789abcdef0123456789abcdef.png', 'talk')
    // The bare path and the full address must lead to the same upload record. Sending does not use
    // the record up, since the second message relies on the one issued above.
    for (const msg of ['talk/0123456789abcdef0123456789abcdef.png', `${service.ctx.settings.appOrigin}/files/talk/0123456789abcdef0123456789abcdef.png`]) {
      expect((await send(COUNSELLOR, { receiveAccountId: 10001, type: 21, msg }, undefined, { issued: false })).answer).toBe('1')
    }
  })
})

describe('free messages', () => {
  it.each([
    ['a visitor to a counsellor', VISITOR, 10002],
    ['a visitor to an intern', VISITOR, 10003],
    ['a special visitor to a counsellor', SPECIAL, 10002],
  ])('lets %s send the free ones, then answers 2 and relays nothing', async (_name, phone, to) => {
    const answers: string[] = []
    // With an allowance of three, sends 0 to 2 are answered "1" and the fourth "2".
    for (let i = 0; i < 4; i++) answers.push((await send(phone, { receiveAccountId: to, msg: `第${i}条` })).answer)
    expect(answers).toEqual(['1', '1', '1', '2'])
    // Pictures draw on the same allowance as texts, so changing the type does not get round the
    // limit.
    expect((await send(phone, { receiveAccountId: to, type: 21, msg: '/files/talk/a.png' })).answer).toBe('2')
    expect(stored()).toHaveLength(3)
  })

  it('counts per counsellor', async () => {
    for (let i = 0; i < 3; i++) await send(VISITOR, { receiveAccountId: 10002, msg: 'a' })
    expect((await send(VISITOR, { receiveAccountId: 10003, msg: 'b' })).answer).toBe('1')
  })

  it('follows the setting', async () => {
    // The running service is closed and the shared variables are pointed at a new one, so that
    // send() reaches the service with the changed setting.
    await service.close()
    service = await startService({ freeMessages: 1 })
    port = await listen(service)
    expect((await send(VISITOR, { receiveAccountId: 10002, msg: 'a' })).answer).toBe('1')
    expect((await send(VISITOR, { receiveAccountId: 10002, msg: 'b' })).answer).toBe('2')
  })

  it('counts a long free history only as far as the limit', () => {
    // Writes the rows directly, already marked free, since sending could not get past the
    // allowance to build a history of 50.
    const insert = service.ctx.db.prepare(`INSERT INTO im_message (sender, receiver, type, msg_id, content, free, delivered, created)
        VALUES (10001, 10002, 2, ?, 'x', 1, 1, 0)`)
    for (let i = 0; i < 50; i++) insert.run(`F${i}`)
    // The result is the smaller of the history and the limit: 50 rows give 3 for a limit of 3, and
    // still 50 for a limit of 200.
    expect([0, 1, 3, 50, 200].map((limit) => freeMessagesUsed(service.ctx.db, 10001, 10002, limit))).toEqual([0, 1, 3, 50, 50])
    // The count has a direction: messages from visitor to counsellor say nothing about the way
    // back.
    expect(freeMessagesUsed(service.ctx.db, 10002, 10001, 3)).toBe(0)
  })

  it('answers a repeat of the last free message with 1, not 2', async () => {
    await send(VISITOR, { receiveAccountId: 10002, msg: 'a' })
    await send(VISITOR, { receiveAccountId: 10002, msg: 'b' })
    // The third message takes the last free place. Its repeat has to be recognised before the
    // allowance is checked; in the other order three used out of three would answer "2" for a
    // message that was in fact stored.
    const last = { receiveAccountId: 10002, msgId: 'M10001last', msg: 'c' }
    expect((await send(VISITOR, last)).answer).toBe('1')
    expect((await send(VISITOR, last)).answer).toBe('1')
  })

  // The limit depends on the roles of both sides, so the same visitor who is limited towards a
  // counsellor is not limited towards customer service or another visitor.
  it.each([
    ['a counsellor writing to a visitor', COUNSELLOR, 10001],
    ['customer service writing to a counsellor', SERVICE, 10002],
    ['an administrator writing to a counsellor', ADMIN, 10002],
    ['a visitor writing to customer service', VISITOR, 10006],
    ['a visitor writing to a visitor', VISITOR, 10004],
  ])('never limits %s', async (_name, phone, to) => {
    for (let i = 0; i < 5; i++) expect((await send(phone, { receiveAccountId: to, msg: `m${i}` })).answer).toBe('1')
  })

  it('does not limit while a paid session is open, and such messages use no free one', async () => {
    paidOrder(10001, 10002)
    for (let i = 0; i < 5; i++) expect((await send(VISITOR, { receiveAccountId: 10002, msg: `m${i}` })).answer).toBe('1')
    // Touches every order in the table, which here is the single one created above.
    service.ctx.db.prepare('UPDATE orders SET status = ?').run(ORDER_STATUS.done)
    const after = []
    for (let i = 0; i < 4; i++) after.push((await send(VISITOR, { receiveAccountId: 10002, msg: `n${i}` })).answer)
    // Three free messages are left in full although five were sent during the session, so those
    // five were not marked as free.
    expect(after).toEqual(['1', '1', '1', '2'])
  })

  // An order lifts the limit only if it is with this counsellor, awaiting service and has time
  // left. Each case breaks one of these conditions.
  it.each([
    ['unpaid', ORDER_STATUS.unpaid, 10002, undefined],
    ['finished', ORDER_STATUS.done, 10002, undefined],
    ['paid but used up', ORDER_STATUS.awaitingService, 10002, 0],
    ['with another counsellor', ORDER_STATUS.awaitingService, 10003, undefined],
  ])('keeps the limit with an order that is %s', async (_name, status, counsellor, remainingSec) => {
    paidOrder(10001, counsellor, status, remainingSec)
    for (let i = 0; i < 3; i++) await send(VISITOR, { receiveAccountId: 10002, msg: 'a' })
    expect((await send(VISITOR, { receiveAccountId: 10002, msg: 'b' })).answer).toBe('2')
  })
})

describe('offline messages', () => {
  it('hands out what reached no phone, encrypted, until the phone confirms it filed it', async () => {
    const a = await send(COUNSELLOR, { receiveAccountId: 10001, msg: '第一条' })
    const b = await send(COUNSELLOR, { receiveAccountId: 10001, type: 22, msg: '4|voice/x.mp3' })
    // This message and the next are decoys: one has another sender, the other another receiver.
    // Neither may appear in the visitor's answer for 10002.
    await send(INTERN, { receiveAccountId: 10001, msg: '别人的' })
    await send(COUNSELLOR, { receiveAccountId: 10004, msg: '不是给我的' })

    const first = await get(VISITOR, '/api/message/offline?otherAccountId=10002')
    expect(first.code).toBe(200)
    // The order is that of sending. Comparing sendTime with the present works because the
    // service's clock stands still unless a test advances it.
    expect(first.data.map((m: { msgType: number; msgid: string; content: string }) => ({ ...m, content: decrypt(m.content) }))).toEqual([
      { msgType: 2, msgid: a.msgId, content: '第一条', sendTime: service.ctx.now() },
      { msgType: 22, msgid: b.msgId, content: '4|voice/x.mp3', sendTime: service.ctx.now() },
    ])
    // the answer may never have reached the phone: asked again, the same comes again
    expect((await get(VISITOR, '/api/message/offline?otherAccountId=10002')).data).toEqual(first.data)

    // Confirming one id leaves the other waiting. The intern's message, which belongs to another
    // peer, is still there at the end.
    expect((await confirm(VISITOR, 10002, [a.msgId])).code).toBe(200)
    expect((await get(VISITOR, '/api/message/offline?otherAccountId=10002')).data).toMatchObject([{ msgid: b.msgId }])
    await confirm(VISITOR, 10002, [b.msgId])
    expect((await get(VISITOR, '/api/message/offline?otherAccountId=10002')).data).toEqual([])
    expect((await get(VISITOR, '/api/message/offline?otherAccountId=10003')).data).toHaveLength(1)
  })

  it('takes a confirmation only for the caller\'s own messages of that peer', async () => {
    const a = await send(COUNSELLOR, { receiveAccountId: 10001, msg: '给来访的' })
    // First the wrong person with the right peer, then the right person with the wrong peer.
    // Either would lose the visitor an unread message if the service matched on the id alone.
    await confirm(SPECIAL, 10002, [a.msgId])
    await confirm(VISITOR, 10003, [a.msgId])
    expect((await get(VISITOR, '/api/message/offline?otherAccountId=10002')).data).toMatchObject([{ msgid: a.msgId }])
  })

  it.each([
    ['no peer', { msgIds: ['M1'] }],
    ['no list of ids', { otherAccountId: 10002, msgIds: 'M1' }],
  ])('refuses a confirmation with %s', async (_name, body) => {
    expect((await confirm(VISITOR, undefined, [], body)).code).not.toBe(200)
  })

  it('withdraws the pushes of what the phone confirmed, and only those', async () => {
    const a = await send(COUNSELLOR, { receiveAccountId: 10001, msg: '先离线' })
    const b = await send(COUNSELLOR, { receiveAccountId: 10001, msg: '也离线' })
    // Fetching alone withdraws nothing; the confirmation of the first id on the next line does.
    // When the phone then connects, the first push it gets must be the second message.
    await get(VISITOR, '/api/message/offline?otherAccountId=10002')
    await confirm(VISITOR, 10002, [a.msgId])
    const receiverPhone = await phoneOf(VISITOR)
    expect(plain(await receiverPhone.next()).msgId).toBe(b.msgId)
  })

  it('does not hand out again what a connected phone was pushed', async () => {
    const receiverPhone = await phoneOf(VISITOR)
    const { msgId } = await send(COUNSELLOR, { receiveAccountId: 10001, msg: '在线' })
    expect(plain(await receiverPhone.next()).msgId).toBe(msgId)
    // Having the frame on the phone is not enough, as its acknowledgement is still on the way
    // back. Asking for offline messages before it arrives could return the message again.
    await untilDelivered(msgId)
    expect((await get(VISITOR, '/api/message/offline?otherAccountId=10002')).data).toEqual([])
  })

  it('keeps a message offline when the phone is bound but its socket is closed', async () => {
    const receiverPhone = await phoneOf(VISITOR)
    receiverPhone.close()
    // Closing takes a few turns of the event loop to reach the service. Sending earlier might
    // still find the phone connected, so this waits up to 100 turns for the service to notice.
    for (let i = 0; i < 100 && service.ctx.push.connected(10001); i++) await new Promise((r) => setImmediate(r))
    const { msgId } = await send(COUNSELLOR, { receiveAccountId: 10001, msg: '离线' })
    expect((await get(VISITOR, '/api/message/offline?otherAccountId=10002')).data).toMatchObject([{ msgid: msgId }])
  })

  it('needs a sign-in', async () => {
    const res = await service.main.inject({ method: 'GET', url: '/api/message/offline?otherAccountId=10002' })
    expect(res.statusCode).toBe(401)
  })
})

describe('unread counts and conversation delete', () => {
  // The ids travel as one comma-separated query value, and the answer is bare text as it is for
  // sending.
  async function beenRead(phone: string, peer: number, ids: string[]) {
    const res = await service.main.inject({
      method: 'POST', url: `/api/im/beenRead?receiveAccountId=${peer}&msgIds=${encodeURIComponent(ids.join(','))}`,
      headers: { authorization: await service.authorization(phone) },
    })
    return res.body
  }

  it('counts, by sender, what the caller has not reported read', async () => {
    const a = await send(COUNSELLOR, { receiveAccountId: 10001, msg: '1' })
    await send(COUNSELLOR, { receiveAccountId: 10001, msg: '2' })
    await send(INTERN, { receiveAccountId: 10001, msg: '3' })
    // The visitor's own message must not raise the visitor's count; it appears in the counsellor's
    // count at the end.
    await send(VISITOR, { receiveAccountId: 10002, msg: '我发的' })
    expect(await get(VISITOR, '/api/get/message/not/read/count')).toEqual({ code: 200, message: '操作成功', data: { 10002: 2, 10003: 1 } })

    expect(await beenRead(VISITOR, 10002, [a.msgId])).toBe('1')
    expect((await get(VISITOR, '/api/get/message/not/read/count')).data).toEqual({ 10002: 1, 10003: 1 })
    expect((await get(COUNSELLOR, '/api/get/message/not/read/count')).data).toEqual({ 10001: 1 })
  })

  it('does not let a read mark of another peer\'s id count', async () => {
    const a = await send(COUNSELLOR, { receiveAccountId: 10001, msg: '1' })
    await beenRead(VISITOR, 10003, [a.msgId])
    expect((await get(VISITOR, '/api/get/message/not/read/count')).data).toEqual({ 10002: 1 })
  })

  it('does not let a read mark cover a later message whose id came round again', async () => {
    const a = await send(COUNSELLOR, { receiveAccountId: 10001, msgId: 'M10002000009', msg: '早' })
    await beenRead(VISITOR, 10002, [a.msgId])
    // After this the table holds two messages with one id, the earlier one read. A mark that
    // matched by id alone, for good, would hide the later one.
    service.advance(3 * 60 * 60 * 1000)
    await send(COUNSELLOR, { receiveAccountId: 10001, msgId: a.msgId, msg: '晚' })
    expect((await get(VISITOR, '/api/get/message/not/read/count')).data).toEqual({ 10002: 1 })
    await beenRead(VISITOR, 10002, [a.msgId])
    // A peer with nothing unread has no key at all, as opposed to a count of 0.
    expect((await get(VISITOR, '/api/get/message/not/read/count')).data).toEqual({})
  })

  it('sends the reader\'s receipt to the sender', async () => {
    const counsellorPhone = await phoneOf(COUNSELLOR)
    const a = await send(COUNSELLOR, { receiveAccountId: 10001, msg: '1' })
    await beenRead(VISITOR, 10002, [a.msgId])
    // The receipt is a frame of the "message" form, with fields joined by "|": the reader's id
    // comes first and the id of the message read comes last.
    expect(await counsellorPhone.next()).toMatchObject({ form: 'message', content: expect.stringMatching(new RegExp(`^10001\\|4\\|\\w+\\|${a.msgId}$`)) })
  })

  it('clears a deleted conversation for the caller only: no count, nothing offline', async () => {
    await send(COUNSELLOR, { receiveAccountId: 10001, msg: '1' })
    await send(VISITOR, { receiveAccountId: 10002, msg: '2' })
    await send(INTERN, { receiveAccountId: 10001, msg: '3' })
    const res = await service.main.inject({
      method: 'POST', url: '/api/message/delete/talk?otherAccountId=10002', headers: { authorization: await service.authorization(VISITOR) },
    })
    expect(res.json().code).toBe(200)
    expect((await get(VISITOR, '/api/get/message/not/read/count')).data).toEqual({ 10003: 1 })
    expect((await get(VISITOR, '/api/message/offline?otherAccountId=10002')).data).toEqual([])
    // The counsellor still counts the visitor's message, so the deletion must not remove rows that
    // both sides share.
    expect((await get(COUNSELLOR, '/api/get/message/not/read/count')).data).toEqual({ 10001: 1 })

    // Deleting clears what was there and does not silence the peer: the next message counts from 1
    // again.
    await send(COUNSELLOR, { receiveAccountId: 10001, msg: '新的' })
    expect((await get(VISITOR, '/api/get/message/not/read/count')).data).toEqual({ 10002: 1, 10003: 1 })
  })
})

describe('account summary and status', () => {
  it('answers the public summary of an account', async () => {
    // An exact comparison, so a field added to the summary fails here until someone decides that
    // it may be public.
    expect(await get(VISITOR, '/api/online/account?accountId=10001')).toEqual({
      code: 200, message: '操作成功', data: {
        id: 10001, nickname: '晴天', icon: 'defaultIcon/1.jpeg', role: 1, gender: 2, birthday: '1999-04-21', education: 3,
        language: 1, evidenceType: null, lengthOfTime: 0, applauseRate: null, price: null,
      },
    })
  })

  it('answers a counsellor\'s summary to anyone, a visitor\'s only to a signed-in person', async () => {
    const anonymous = async (id: number) => (await service.main.inject({ url: `/api/online/account?accountId=${id}` }))
    expect((await anonymous(10002)).json()).toMatchObject({ code: 200, data: { id: 10002 } })
    // Covers both kinds of visitor, roles 1 and 5. The body is checked as well, because a refusal
    // could still carry the data.
    for (const visitor of [10001, 10004]) {
      const res = await anonymous(visitor)
      expect(res.statusCode).toBe(401)
      expect(res.body).not.toContain('birthday')
    }
  })

  it('answers a special visitor\'s private fields only to those who may see her profile, the chat\'s to others', async () => {
    const full = (await get(SPECIAL, '/api/online/account?accountId=10004')).data
    expect(full).toHaveProperty('birthday')
    expect((await get(ADMIN, '/api/online/account?accountId=10004')).data).toEqual(full)
    // Other viewers get exactly four fields, the ones a chat needs; any further field breaks the
    // comparison.
    for (const viewer of [VISITOR, COUNSELLOR]) {
      expect((await get(viewer, '/api/online/account?accountId=10004')).data)
        .toEqual({ id: 10004, nickname: full.nickname, icon: full.icon, role: 5 })
    }
  })

  it('adds a counsellor\'s figures as the profile keeps them', async () => {
    service.ctx.db.prepare('UPDATE account SET evidence_type = 5, length_of_time = 150, applause_rate = 97 WHERE id = 10002').run()
    expect((await get(VISITOR, '/api/online/account?accountId=10002')).data).toMatchObject({
      id: 10002, nickname: '林知秋', role: 4, evidenceType: 5, lengthOfTime: 150, applauseRate: 97,
    })
  })

  it.each([['status', '/api/member/center/get/account/status'], ['summary', '/api/online/account']])(
    'answers the %s of an unknown account without data', async (_name, path) => {
      // An id that does not exist and one that is not a number get the same kind of answer: code
      // 500 in the envelope, with data null.
      expect(await get(VISITOR, `${path}?accountId=99999`)).toMatchObject({ code: 500, data: null })
      expect(await get(VISITOR, `${path}?accountId=x`)).toMatchObject({ code: 500, data: null })
    })

  it('answers the status code of an account', async () => {
    service.ctx.db.prepare('UPDATE account SET status = 2 WHERE id = 10002').run()
    expect(await get(VISITOR, '/api/member/center/get/account/status?accountId=10002')).toEqual({ code: 200, message: '操作成功', data: 2 })
  })
})

describe('dev hook', () => {
  it('lists the stored messages with their delivery, never their contents', async () => {
    await send(COUNSELLOR, { receiveAccountId: 10001, msgId: 'D1', msg: 'x' })
    const res = await service.main.inject({ method: 'GET', url: '/__dev/messages?to=10001' })
    // The content is given as its SHA-256 hash, which lets a known text be matched without being
    // shown. Delivered is 0 because no phone was opened.
    expect(res.json()).toEqual({ messages: [{
      sender: 10002, receiver: 10001, type: 2, msgId: 'D1', delivered: 0, created: expect.any(Number),
      contentHash: createHash('sha256').update('x').digest('hex'),
    }] })
  })
})
