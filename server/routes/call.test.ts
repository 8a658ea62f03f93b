/*
 * Tests voice calls end to end against a service started afresh for each test: the request that
 * starts a call, the room page, the presence routes and the page's own script. Starting goes
 * through `service.main` and is checked by decrypting what arrives on two connected phones. The
 * page and presence routes go through `service.content`, where a ticket tied to an order and an
 * account admits each party. The last group runs the served page in a simulated window, with its
 * requests sent back to the service and its messages to the app collected.
 */
import { Window } from 'happy-dom'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { aesEcbDecrypt } from '../crypto'
import type { PushFrame } from '../push'
import { listen, openPhone, settle, startService, type TestDevice, type TestService } from '../testing'
import { createOrder, ORDER_STATUS, type NewOrder } from '../orders'
import { roomTicket } from './call'

/**
 * These ids and phones belong to accounts the started service already has; the expected nicknames
 * and pictures further down are theirs.
 */
const VISITOR = { id: 10001, phone: '13800000001' }
const COUNSELLOR = { id: 10002, phone: '13800000002' }
const APP = 'http://127.0.0.1:8080'

/**
 * Replaced before each test, so helpers must read it when called and not keep anything taken from
 * an earlier one.
 */
let service: TestService

beforeEach(async () => { service = await startService() })
afterEach(async () => { await service.close() })

/**
 * An order that can be started as it stands: type 1 is voice and the status awaits service.
 * `fields` is spread last, so a test overrides just what it is about.
 */
function voiceOrder(fields: Partial<NewOrder> = {}) {
  return createOrder(service.ctx.db, {
    visitor: VISITOR.id, counsellor: COUNSELLOR.id, type: 1, minute: 30, priceFen: 9900, integration: 20,
    status: ORDER_STATUS.awaitingService, created: service.ctx.now(), ...fields,
  })
}

describe('the visitor starts a voice session', () => {
  // Keyed by account id and filled again before each test.
  const phones: Record<number, TestDevice> = {}

  // Runs after the outer hook, so the service is already up when it starts listening. Both parties
  // are connected because a start is refused while the counsellor is offline.
  beforeEach(async () => {
    const port = await listen(service)
    for (const party of [VISITOR, COUNSELLOR]) {
      const { authorization } = await service.login(party.phone)
      phones[party.id] = await openPhone(service, port, `phone-${party.id}`, authorization, party.id)
    }
  })
  // Inner teardown runs before the outer one, so the phones are closed before their service.
  afterEach(() => { Object.values(phones).forEach((p) => p.close()) })

  /** Everything pushed to the account before a marker push has arrived once the marker has. */
  const settled = (accountId: number): Promise<PushFrame[]> => settle(service, phones[accountId], accountId)

  // The throw narrows the frame's type, so `extra` can be read below it. The decrypted text is
  // 'StartTalk:' followed by JSON, and the slice drops those ten characters before parsing.
  function startTalk(frame: PushFrame) {
    if (frame.form !== 'notification') throw new Error('notification expected')
    const text = aesEcbDecrypt(frame.extra.botContent, service.ctx.settings.msgKey)
    expect(text.startsWith('StartTalk:')).toBe(true)
    return { id: frame.extra.id, type: frame.extra.type, record: JSON.parse(text.slice('StartTalk:'.length)) }
  }

  // Logs in for a fresh token, so the phone number decides who is asking; the refusal table uses
  // this to call as the counsellor.
  async function start(phone: string, orderId: string) {
    const { authorization } = await service.login(phone)
    return (await service.main.inject({ method: 'POST', url: `/api/order/StartTalk?orderId=${orderId}`, headers: { authorization } })).json()
  }

  // 600 seconds left must arrive as 10 minutes in `orderInfo`. Comparing whole arrays also proves
  // that each side gets exactly one frame.
  it('sends both parties the start from the system, each with the other party and the minutes left', async () => {
    const { id } = voiceOrder({ remainingSec: 600 })
    expect(await start(VISITOR.phone, id)).toEqual({ code: 200, message: '操作成功', data: null })
    const room = (party: number) => ({
      room: `${service.ctx.settings.contentOrigin}/call/tsyroom.html`, roomId: id, ticket: roomTicket(service.ctx.settings, id, party),
    })
    const toVisitor = (await settled(VISITOR.id)).map(startTalk)
    const toCounsellor = (await settled(COUNSELLOR.id)).map(startTalk)
    expect(toVisitor).toEqual([{ id: '0', type: '2', record: {
      memberInfo: '林知秋|defaultIcon/2.jpeg|10002|4', orderInfo: `${id}|10`, Server: room(VISITOR.id), roomInfo: {},
    } }])
    expect(toCounsellor).toEqual([{ id: '0', type: '2', record: {
      memberInfo: '晴天|defaultIcon/1.jpeg|10001|1', orderInfo: `${id}|10`, Server: room(COUNSELLOR.id), roomInfo: {},
    } }])
    // Without this, a ticket that ignored the party would still pass the comparisons above, as
    // both sides of them use `roomTicket`.
    expect(room(VISITOR.id).ticket).not.toBe(room(COUNSELLOR.id).ticket)
  })

  // The bar separates the fields of `memberInfo`, so one inside a name would shift the id and the
  // last field. The full-width bar takes its place and the split still gives four parts.
  it('keeps the member fields in place when a name holds "|"', async () => {
    service.ctx.db.prepare("UPDATE account SET nickname = 'Lin|Dr' WHERE id = ?").run(COUNSELLOR.id)
    const { id } = voiceOrder()
    await start(VISITOR.phone, id)
    const [frame] = await settled(VISITOR.id)
    expect(startTalk(frame).record.memberInfo.split('|')).toEqual(['Lin｜Dr', 'defaultIcon/2.jpeg', '10002', '4'])
  })

  // Each row spoils one thing about a good order. The review row has no time left either, yet
  // expects the status message, which fixes the order of those two checks.
  it.each([
    ['the counsellor', COUNSELLOR.phone, {}, '无权操作该订单'],
    ['a text order', VISITOR.phone, { type: 0 }, '该订单不是语音服务'],
    ['an unpaid order', VISITOR.phone, { status: ORDER_STATUS.unpaid }, '订单当前不能开始服务'],
    ['an order awaiting its review', VISITOR.phone, { status: ORDER_STATUS.awaitingReview, remainingSec: 0 }, '订单当前不能开始服务'],
    ['an order with no time left', VISITOR.phone, { remainingSec: 0 }, '订单剩余时长不足'],
  ])('refuses %s and sends nothing', async (_name, phone, fields, message) => {
    const { id } = voiceOrder(fields)
    expect(await start(phone, id)).toEqual({ code: 500, message, data: null })
    // An empty list means something because `settled` waits for its marker: a push sent by the
    // refused request would have come first.
    expect(await settled(VISITOR.id)).toEqual([])
    expect(await settled(COUNSELLOR.id)).toEqual([])
  })

  // The visitor's frames alone are checked, because the marker `settled` waits for could not
  // arrive on the counsellor's closed phone.
  it('refuses while the counsellor has no open connection', async () => {
    phones[COUNSELLOR.id].close()
    service.ctx.db.prepare('DELETE FROM push_device WHERE account_id = ?').run(COUNSELLOR.id)
    const { id } = voiceOrder()
    expect((await start(VISITOR.phone, id)).message).toBe('咨询师当前不在线，请稍后再试')
    expect(await settled(VISITOR.id)).toEqual([])
  })

  // The early leave marks the visitor as gone. Asked as the counsellor, the room would answer
  // `other: 'left'` if the start did not clear it, and the new call would look already ended.
  it('starts every call with an empty room', async () => {
    const { id } = voiceOrder()
    await service.content.inject({ method: 'POST', url: presenceUrl('leave', id, VISITOR.id) })
    await start(VISITOR.phone, id)
    const state = await service.content.inject({ url: presenceUrl('state', id, COUNSELLOR.id) })
    expect(state.json().data).toEqual({ self: 'waiting', other: 'waiting' })
  })
})

/**
 * The default ticket is the right one for the given account, worked out at call time from the
 * current service. It replaces undefined but not an empty string, which is how a test sends no
 * ticket.
 */
function presenceUrl(path: string, orderId: string, accountId: number, ticket = roomTicket(service.ctx.settings, orderId, accountId)) {
  return `/call/room/${path}?room=${orderId}&accountId=${accountId}&ticket=${ticket}`
}

/**
 * `URLSearchParams` encodes the values, so markup, quotes and Chinese names reach the page exactly
 * as the test wrote them.
 */
function roomUrl(q: Record<string, string>): string {
  return `/call/tsyroom.html?${new URLSearchParams(q)}`
}

describe('the call room page', () => {
  it('shows the other party, the order and the side, with buttons to answer and hang up', async () => {
    const res = await service.content.inject({ url: roomUrl({ room: '1234567890123', avatarUrl: 'defaultIcon/2.jpeg', callerName: '林知秋', accountId: '10001' }) })
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).toContain(`<img class="avatar" src="${APP}/files/defaultIcon/2.jpeg" alt="">`)
    expect(res.body).toContain('<h1 class="name">林知秋</h1>')
    expect(res.body).toContain('订单号：1234567890123')
    expect(res.body).toContain('对方发起了语音通话')
    expect(res.body).toContain('<button id="answer" type="button">接听</button>')
    expect(res.body).toContain('>挂断</button>')
    // The policy header must carry the same nonce as the script tag or a browser would refuse to
    // run the script, so it is read from the body and put into the expected header. `connect-src
    // 'self'` lets the page call the presence routes, and `frame-ancestors` lets the app's origin
    // frame it.
    const nonce = /<script nonce="([^"]+)">/.exec(res.body)![1]
    expect(res.headers['content-security-policy']).toBe(`default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; `
      + `img-src http: https: data:; connect-src 'self'; frame-ancestors ${APP}`)
  })

  // The button stays in the markup with `hidden`, so the check covers the whole tag and not its
  // absence.
  it('on the calling side offers no answer button', async () => {
    const res = await service.content.inject({ url: roomUrl({ room: '1234567890123', avatarUrl: '', callerName: '晴天', accountId: '10002', iInitiated: 'true' }) })
    expect(res.body).toContain('你发起了语音通话')
    expect(res.body).toContain('<button id="answer" type="button" hidden>接听</button>')
  })

  // Each row changes one parameter of a good address, then looks for the harmless form and for the
  // absence of the raw one. The data block row matters because an HTML parser ends a script at the
  // first closing tag, even inside a quoted string. A rejected picture path falls back to the
  // blank avatar.
  it.each([
    ['markup in the name', { callerName: '<img src=x onerror=alert(1)>' }, '&lt;img src=x onerror=alert(1)&gt;', '<img src=x'],
    ['a name that closes the data block', { callerName: '</script><script>alert(1)</script>' }, '&lt;/script&gt;', '</script><script>alert'],
    ['quotes in the picture path', { avatarUrl: 'a.jpeg" onerror="alert(1)' }, 'avatar--blank', 'onerror="alert'],
    ['a script address as the picture', { avatarUrl: 'javascript:alert(1)' }, 'avatar--blank', 'javascript:'],
    ['a climb out of the file store', { avatarUrl: '../secret.jpeg' }, 'avatar--blank', 'secret'],
    ['markup in the order id', { room: '<b>1</b>' }, '通话信息有误', '<b>1</b>'],
  ])('shows %s as text only', async (_name, q, shown, absent) => {
    const res = await service.content.inject({ url: roomUrl({ room: '1234567890123', avatarUrl: 'defaultIcon/2.jpeg', callerName: '林知秋', accountId: '10001', ...q }) })
    expect(res.body).toContain(shown)
    expect(res.body).not.toContain(absent)
  })

  // Unlike a relative path, it gets no `/files/` prefix.
  it('takes a full picture address as it is', async () => {
    const res = await service.content.inject({ url: roomUrl({ room: '1', avatarUrl: 'https://pics.example/a.jpeg', callerName: 'x', accountId: '1' }) })
    expect(res.body).toContain('<img class="avatar" src="https://pics.example/a.jpeg" alt="">')
  })
})

describe('room presence', () => {
  // Leaving out `ticket` passes undefined on, so `presenceUrl` fills in the party's own.
  async function room(method: 'GET' | 'POST', path: string, orderId: string, accountId: number, ticket?: string) {
    return (await service.content.inject({ method, url: presenceUrl(path, orderId, accountId, ticket) })).json()
  }

  // Replies are from the asker's side, so one room reads differently to each: after the counsellor
  // leaves, they see themselves 'left' and the visitor 'joined', while the visitor sees the
  // reverse.
  it('tells each party whether the other has joined or left', async () => {
    const { id } = voiceOrder()
    expect((await room('GET', 'state', id, VISITOR.id)).data).toEqual({ self: 'waiting', other: 'waiting' })
    expect((await room('POST', 'join', id, VISITOR.id)).data).toEqual({ self: 'joined', other: 'waiting' })
    expect((await room('POST', 'join', id, COUNSELLOR.id)).data).toEqual({ self: 'joined', other: 'joined' })
    expect((await room('POST', 'leave', id, COUNSELLOR.id)).data).toEqual({ self: 'left', other: 'joined' })
    expect((await room('GET', 'state', id, VISITOR.id)).data).toEqual({ self: 'joined', other: 'left' })
  })

  // The outsider carries a ticket correctly made for their own id, so the refusal must come from
  // not being a party to the order. Both rows get the same message, which does not tell them
  // whether the order exists.
  it.each([
    ['someone who is no party', {}, 10003],
    ['a text order', { type: 0 }, VISITOR.id],
  ])('refuses %s', async (_name, fields, accountId) => {
    const { id } = voiceOrder(fields)
    for (const [method, path] of [['GET', 'state'], ['POST', 'join'], ['POST', 'leave']] as const) {
      expect(await room(method, path, id, accountId)).toEqual({ code: 500, message: '通话不存在', data: null })
    }
  })

  // The tickets are functions because the order id is not known until the test creates the order.
  it.each([
    ['no ticket', () => ''],
    ['the other party\'s ticket', (id: string) => roomTicket(service.ctx.settings, id, COUNSELLOR.id)],
    ['a made-up ticket', () => '0'.repeat(32)],
  ])('refuses a party\'s place in the room with %s', async (_name, ticket) => {
    const { id } = voiceOrder()
    for (const [method, path] of [['GET', 'state'], ['POST', 'join'], ['POST', 'leave']] as const) {
      expect(await room(method, path, id, VISITOR.id, ticket(id))).toEqual({ code: 500, message: '通话不存在', data: null })
    }
    // Asked with a valid ticket from the other side, this shows that the refused join and leave
    // did not change the room.
    expect((await room('GET', 'state', id, COUNSELLOR.id)).data).toEqual({ self: 'waiting', other: 'waiting' })
  })

  // The ticket is good here, so the reply names the order's state instead of denying that the call
  // exists.
  it('refuses a join once the order is no longer in service', async () => {
    const { id } = voiceOrder({ status: ORDER_STATUS.awaitingReview })
    expect((await room('POST', 'join', id, VISITOR.id)).message).toBe('订单当前不能开始服务')
  })
})

describe('the call room page in a frame', () => {
  // `until` waits for a condition the page reaches by itself; `text` and `tap` find elements by id
  // and fail if the id is absent.
  interface Frame { window: Window; posted: unknown[]; until(test: () => boolean): Promise<void>; text(id: string): string; tap(id: string): void }
  const frames: Frame[] = []
  // `splice(0)` empties the list as it hands the windows over, so the next test starts with none.
  // Closing them here, before the outer hook, ends the pages while their service is still up.
  afterEach(async () => { for (const f of frames.splice(0)) await f.window.happyDOM.close() })

  /**
   * Opens the page as the app frames it, with the party's ticket from its start; its requests reach the content
   * origin, its messages land in `posted`.
   */
  async function open(q: Record<string, string>): Promise<Frame> {
    // `q` is spread last, so a test could supply its own ticket. One address serves both the
    // window and the request for the HTML, so the script reads the same parameters the server
    // rendered.
    const url = roomUrl({ ticket: roomTicket(service.ctx.settings, q.room, Number(q.accountId)), ...q })
    const window = new Window({
      url: `${service.ctx.settings.contentOrigin}${url}`,
      settings: { enableJavaScriptEvaluation: true, suppressInsecureJavaScriptEnvironmentWarning: true },
    })
    const posted: unknown[] = []
    const waiters: (() => void)[] = []
    // Each waiter is taken off the list as it is released; `until` then tests again and queues
    // anew if the condition does not hold yet.
    const wake = () => waiters.splice(0).forEach((w) => w())
    Object.defineProperty(window, 'parent', {
      value: { postMessage: (message: unknown, origin: string) => { posted.push(origin === APP ? message : { wrongOrigin: origin }); wake() } },
    })
    Object.defineProperty(window, 'fetch', {
      value: async (path: string, init: { method?: string } = {}) => {
        const res = await service.content.inject({ method: (init.method ?? 'GET') as 'GET' | 'POST', url: path })
        // Waking is put off to a timer so that the page can first take in the reply; an immediate
        // wake would test the old state.
        setTimeout(wake)
        return { json: async () => res.json() }
      },
    })
    window.document.write((await service.content.inject({ url })).body)
    const frame: Frame = {
      window, posted,
      // There is no time limit here: a condition that never comes true ends with the test runner's
      // timeout.
      async until(test) { while (!test()) await new Promise<void>((resolve) => waiters.push(resolve)) },
      text: (id) => window.document.getElementById(id)!.textContent ?? '',
      tap: (id) => (window.document.getElementById(id) as unknown as { click(): void }).click(),
    }
    frames.push(frame)
    return frame
  }

  // A message is an array holding one object. In the tests below 1 goes with hanging up, 2 with
  // answering, 3 with the other side having joined and 4 with minimising.
  const actions = (f: Frame) => f.posted.map((m) => (m as { action: unknown }[])[0].action)

  // The called page posts 2 on the tap and 3 once the room shows both sides. Nobody taps on the
  // calling page, so its 3 can come only from what it learns through the room.
  it('the called side answers: the ringing stops and the call is joined; the calling side learns it', async () => {
    const { id } = voiceOrder()
    const caller = await open({ room: id, avatarUrl: 'defaultIcon/2.jpeg', callerName: '林知秋', accountId: String(VISITOR.id), iInitiated: 'true' })
    const called = await open({ room: id, avatarUrl: 'defaultIcon/1.jpeg', callerName: '晴天', accountId: String(COUNSELLOR.id) })
    expect(called.text('status')).toBe('邀请你进行语音通话')
    called.tap('answer')
    await called.until(() => actions(called).includes(3))
    expect(called.posted).toEqual([[{ action: 2 }], [{ action: 3 }]])
    expect(called.text('status')).toBe('对方已加入')
    await caller.until(() => actions(caller).includes(3))
    expect(caller.posted).toEqual([[{ action: 3 }]])
    expect(caller.text('status')).toBe('对方已加入')
  })

  it('hanging up tells the own app and, through the room, the other side', async () => {
    const { id } = voiceOrder()
    const caller = await open({ room: id, avatarUrl: '', callerName: '林知秋', accountId: String(VISITOR.id), iInitiated: 'true' })
    const called = await open({ room: id, avatarUrl: '', callerName: '晴天', accountId: String(COUNSELLOR.id) })
    called.tap('hangup')
    // Checked straight after the tap without waiting, so the app must be told before any reply
    // from the room.
    expect(called.posted).toEqual([[{ action: 1 }]])
    await caller.until(() => actions(caller).includes(1))
    expect(caller.text('status')).toBe('对方已挂断')
    // The calling page passes the hang-up to its own app once, and no 3 comes before it because
    // the call was never answered.
    expect(actions(caller)).toEqual([1])
  })

  // The speaker button is a toggle: the first tap reports 's1' and the second 's0', each at once.
  it('reports the speaker switch and minimising', async () => {
    const { id } = voiceOrder()
    const page = await open({ room: id, avatarUrl: '', callerName: '晴天', accountId: String(COUNSELLOR.id) })
    page.tap('speaker')
    page.tap('speaker')
    page.tap('minimise')
    expect(page.posted).toEqual([[{ action: 's1' }], [{ action: 's0' }], [{ action: 4 }]])
  })

  // The room 'x' cannot lead to a call, yet the hang-up message must still go out, or the user
  // would be stuck on the page.
  it('a page whose address is broken still lets the user hang up', async () => {
    const page = await open({ room: 'x', avatarUrl: '', callerName: '晴天', accountId: '10002' })
    expect(page.text('status')).toBe('通话信息有误')
    page.tap('hangup')
    expect(page.posted).toEqual([[{ action: 1 }]])
  })
})
