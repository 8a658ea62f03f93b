/*
 * Runs the order routes over HTTP against a service started afresh for each test, with real
 * connections standing in for the phones. A test usually writes its order straight into the
 * database through order(), so no payment is needed, then calls a route as one of the demo
 * accounts. It judges the outcome by the JSON answer, by the decrypted frames that reached a
 * phone, or by the stored row. Pushes arrive apart from the HTTP answer, so a test has to settle a
 * phone before it can claim that nothing was sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { aesEcbDecrypt } from '../crypto'
import type { PushFrame } from '../push'
import { listen, openPhone, settle, startService, type TestDevice, type TestService } from '../testing'
import { createOrder, ORDER_STATUS } from '../orders'

let service: TestService
let visitorPhone: TestDevice
let toVisitor: PushFrame[]

// The visitor's phone is connected and bound, so every frame the service pushes to the visitor lands here.
beforeEach(async () => {
  service = await startService()
  const { authorization } = await service.login('13800000001')
  // The server has to be listening before the phone can open its connection, and the device is
  // bound under the same account (10001) whose token it presents.
  visitorPhone = await openPhone(service, await listen(service), 'visitor-phone', authorization, 10001)
  // This is the phone's own array, not a copy: frames that arrive later show up in it, and
  // removing one here removes it from the phone's list too.
  toVisitor = visitorPhone.frames
})
afterEach(async () => {
  visitorPhone.close()
  await service.close()
})

/** Sends a marker push after the request under test; once it arrives, everything sent before it has arrived too. */
async function settled(): Promise<void> {
  await settle(service, visitorPhone, 10001)
  // The marker is the last frame at this point. Left in place, it would break the tests that
  // expect an empty list after a refusal.
  toVisitor.pop()
}

/**
 * Inserts an order that can be started at once: text service, paid, 30 minutes. No remaining time
 * is given, and the tests below rely on it then being the full 30 × 60 = 1800 seconds. The
 * overrides are spread last, so a test names just the fields it cares about.
 */
function order(fields: Partial<Parameters<typeof createOrder>[1]> = {}) {
  return createOrder(service.ctx.db, {
    visitor: 10001, counsellor: 10002, type: 0, minute: 30, priceFen: 5000, integration: 10,
    status: ORDER_STATUS.awaitingService, created: service.ctx.now(), ...fields,
  })
}

async function answer(phone: string, orderId: string, value: string) {
  const { authorization } = await service.login(phone)
  const res = await service.main.inject({
    method: 'POST', url: `/api/order/answer/StartWork?orderId=${orderId}&answer=${value}`, headers: { authorization },
  })
  // Waiting here lets the callers read toVisitor as soon as they have the answer, whether they
  // expect a frame or none.
  await settled()
  return res.json()
}

function decrypted(frame: PushFrame) {
  // Besides failing on an unexpected kind of frame, the throw narrows the union type, so that
  // `extra` can be read below.
  if (frame.form !== 'notification') throw new Error('notification expected')
  return { ...frame.extra, botContent: aesEcbDecrypt(frame.extra.botContent, service.ctx.settings.msgKey) }
}

describe('the counsellor answers a request to start a text session', () => {
  it('agreeing sends the visitor the session start from the system', async () => {
    const { id } = order()
    expect(await answer('13800000002', id, '1')).toEqual({ code: 200, message: '操作成功', data: null })
    // The fields after the order id are the counsellor's account id, role, nickname and picture.
    // The 30 is the time left, 1800 s / 60, and not the minutes bought, which happen to be equal
    // here. The id '0' marks the system as sender.
    expect(toVisitor.map(decrypted)).toEqual([{
      id: '0', type: '2', msgId: expect.any(String), botContent: `agreeStartWork:30:${id}:10002:4:林知秋:defaultIcon/2.jpeg`,
    }])
  })

  it('keeps the fields in place when the nickname holds a colon', async () => {
    service.ctx.db.prepare("UPDATE account SET nickname = 'Dr:Lin' WHERE id = 10002").run()
    const { id } = order()
    await answer('13800000002', id, '1')
    // The ASCII colon comes back as a full-width one. Unchanged, it would split the message into
    // eight parts instead of seven and push the picture out of its place.
    expect(decrypted(toVisitor[0]).botContent.split(':')).toEqual(['agreeStartWork', '30', id, '10002', '4', 'Dr：Lin', 'defaultIcon/2.jpeg'])
  })

  it('putting it off tells the visitor nothing', async () => {
    const { id } = order()
    // The route answers a "0" before it looks at whether the order can be started, so putting off
    // succeeds without any push.
    expect((await answer('13800000002', id, '0')).code).toBe(200)
    expect(toVisitor).toEqual([])
  })

  // The empty field sets leave the order startable, so those rows are refused for the caller or
  // the answer alone. The visitor is refused although the order is theirs, because the answer
  // belongs to the order's counsellor.
  it.each([
    ['another counsellor', '13800000003', {}, '1', '无权操作该订单'],
    ['the visitor', '13800000001', {}, '1', '无权操作该订单'],
    ['an unpaid order', '13800000002', { status: ORDER_STATUS.unpaid }, '1', '订单当前不能开始服务'],
    ['a finished order', '13800000002', { status: ORDER_STATUS.done }, '1', '订单当前不能开始服务'],
    ['a voice order', '13800000002', { type: 1 }, '1', '该订单不是文字服务'],
    ['an answer other than 0 or 1', '13800000002', {}, '2', '参数错误'],
  ])('refuses %s and sends nothing', async (_name, phone, fields, value, message) => {
    const { id } = order(fields)
    expect(await answer(phone, id, value)).toEqual({ code: 500, message, data: null })
    expect(toVisitor).toEqual([])
  })

  it('refuses an order that does not exist', async () => {
    expect((await answer('13800000002', '12345', '1')).message).toBe('订单不存在')
  })
})

/**
 * Returns as soon as the HTTP answer is there and does not wait for pushes, unlike answer(). Tests
 * that look at frames after it must settle the phone themselves.
 */
async function call(phone: string, method: 'GET' | 'POST', url: string) {
  const { authorization } = await service.login(phone)
  return (await service.main.inject({ method, url, headers: { authorization } })).json()
}

/**
 * Reads the row directly, so that a report is checked by what was stored and not by what the route
 * says it stored.
 */
function stored(id: string) {
  return service.ctx.db.prepare('SELECT status, remaining_sec AS remainingSec, used_sec AS usedSec FROM orders WHERE id = ?').get(id)
}

describe('the active-order check', () => {
  const have = (counsellor: string | number = 10002, phone = '13800000001') => call(phone, 'GET', `/api/order/have?zxsAccount=${counsellor}`)

  // Types 0 and 5 count as text and give "1"; the voice types 1 and 4 give "2". The caller needs
  // the kind as well as the id, because the two are started through different routes.
  it.each([
    ['a paid text order', { type: 0 }, '1'],
    ['a paid public-welfare text order', { type: 5 }, '1'],
    ['a paid voice order', { type: 1 }, '2'],
    ['a paid public-welfare voice order', { type: 4 }, '2'],
  ])('names %s with its kind and id', async (_name, fields, kind) => {
    const { id } = order(fields)
    expect(await have()).toEqual({ code: 200, message: '操作成功', data: `${kind}:${id}` })
  })

  // Each row misses at least one condition of the lookup: visitor, counsellor, paid status or time
  // left. The null row inserts nothing at all.
  it.each([
    ['no order', null],
    ['an unpaid order', { status: ORDER_STATUS.unpaid }],
    ['an order whose time is used up', { status: ORDER_STATUS.awaitingReview, remainingSec: 0 }],
    ['a finished order', { status: ORDER_STATUS.done }],
    ['an order with another counsellor', { counsellor: 10003 }],
    ['an order of another visitor', { visitor: 10004 }],
  ])('answers "0" for %s', async (_name, fields) => {
    if (fields) order(fields)
    expect((await have()).data).toBe('0')
  })

  it('answers "0" for a counsellor id that is not a number', async () => {
    // A matching order exists, so the "0" comes from the unreadable counsellor id and not from an
    // empty table.
    order()
    expect((await have('abc')).data).toBe('0')
  })

  it('names the order paid first when several have time left', async () => {
    // The earlier payment is the voice order, so the expected "2:" prefix shows by itself which of
    // the two was chosen.
    const first = order({ type: 1, paidAt: service.ctx.now() - 5000 })
    order({ type: 0, paidAt: service.ctx.now() })
    expect((await have()).data).toBe(`2:${first.id}`)
  })
})

describe('the visitor asks to start a text session', () => {
  let counsellorPhone: TestDevice

  beforeEach(async () => {
    const { authorization } = await service.login('13800000002')
    // The outer beforeEach already has the server listening, so the port is read from its address
    // instead of listening a second time.
    counsellorPhone = await openPhone(service, Number((service.main.server.address() as { port: number }).port), 'counsellor-phone', authorization, 10002)
  })
  afterEach(() => counsellorPhone.close())

  async function toCounsellor() {
    // The frames returned by settle are compared whole, with an empty list for refusals, so the
    // marker is not among them; nothing has to be popped here.
    return (await settle(service, counsellorPhone, 10002)).map(decrypted)
  }

  const startWork = (id: string, phone = '13800000001') => call(phone, 'POST', `/api/order/StartWork?orderId=${id}`)

  it('sends the counsellor the request from the system, naming the visitor twice', async () => {
    const { id } = order()
    expect(await startWork(id)).toEqual({ code: 200, message: '操作成功', data: '已通知咨询师，请等待对方同意' })
    expect(await toCounsellor()).toEqual([{ id: '0', type: '2', msgId: expect.any(String), botContent: `StartWork:${id}:10001:晴天:晴天` }])
  })

  it('keeps the fields in place when the visitor name holds a colon', async () => {
    service.ctx.db.prepare("UPDATE account SET nickname = 'a:b' WHERE id = 10001").run()
    const { id } = order()
    await startWork(id)
    expect((await toCounsellor())[0].botContent.split(':')).toEqual(['StartWork', id, '10001', 'a：b', 'a：b'])
  })

  // Just the buyer may ask, so even the order's own counsellor is refused. The last row keeps its
  // paid status and has 0 seconds left, which shows that the remaining time is checked apart from
  // the status.
  it.each([
    ['the counsellor', '13800000002', {}, '无权操作该订单'],
    ['another visitor', '13800000004', {}, '无权操作该订单'],
    ['an unpaid order', '13800000001', { status: ORDER_STATUS.unpaid }, '订单当前不能开始服务'],
    ['an order awaiting its review', '13800000001', { status: ORDER_STATUS.awaitingReview, remainingSec: 0 }, '订单当前不能开始服务'],
    ['a voice order', '13800000001', { type: 1 }, '该订单不是文字服务'],
    ['an order with no time left', '13800000001', { remainingSec: 0 }, '订单剩余时长不足'],
  ])('refuses %s and sends nothing', async (_name, phone, fields, message) => {
    const { id } = order(fields)
    expect(await startWork(id, phone)).toEqual({ code: 500, message, data: null })
    expect(await toCounsellor()).toEqual([])
  })

  it('refuses while the counsellor has no open connection, rather than report a request nobody gets', async () => {
    counsellorPhone.close()
    service.ctx.db.prepare("DELETE FROM push_device WHERE device_id = 'counsellor-phone'").run()
    // The order itself can be started. The connection is checked after the order's own conditions,
    // so any fault in the order would be reported first and this message would not be reached.
    const { id } = order()
    expect((await startWork(id)).message).toBe('咨询师当前不在线，请稍后再试')
  })

  // The order is still one of 30 minutes in each row; what varies is the time left. 90 s gives 90
  // / 60 = 1.5, so a fraction is sent as it is.
  it.each([
    [1800, 30],
    [600, 10],
    [90, 1.5],
  ])('the agreement names the minutes left (%i s: %s)', async (remainingSec, minutes) => {
    const { id } = order({ remainingSec })
    await answer('13800000002', id, '1')
    expect(decrypted(toVisitor[0]).botContent).toBe(`agreeStartWork:${minutes}:${id}:10002:4:林知秋:defaultIcon/2.jpeg`)
  })

  // 754 s is 12.5666… minutes, which has no exact decimal. The receiver multiplies by 60, so the
  // number sent must give whole seconds, never more than are left and fewer than 10 below: for 754
  // anything from 745 to 754 passes.
  it.each([754, 1799, 61])('minutes left that do not multiply back into whole seconds are rounded down to ones that do (%i s)', async (remainingSec) => {
    const { id } = order({ remainingSec })
    await answer('13800000002', id, '1')
    const seconds = Number(decrypted(toVisitor[0]).botContent.split(':')[1]) * 60
    expect(Number.isInteger(seconds)).toBe(true)
    expect(seconds).toBeLessThanOrEqual(remainingSec)
    expect(seconds).toBeGreaterThan(remainingSec - 10)
  })
})

describe('reports of the time used', () => {
  const report = (id: string, query: string, phone = '13800000001') => call(phone, 'POST', `/api/order/update/status/${id}?${query}`)

  // The order starts with 1800 s, and the used time is what the report takes off: 10 minutes leave
  // 600 and add 1200. 1.4833333333333334 minutes round to 89 s. The overshoot is −1 s and is
  // raised to 0, which moves the order to status 2. 45 minutes would be 2700 s and are cut to the
  // 1800 left, so nothing counts as used.
  it.each([
    ['the visitor pauses with 10 minutes left', '13800000001', 'status=2&minute=10', { status: 1, remainingSec: 600, usedSec: 1200 }],
    ['the counsellor ends a call with 89 s left', '13800000002', 'status=2&minute=1.4833333333333334', { status: 1, remainingSec: 89, usedSec: 1711 }],
    ['the time runs out', '13800000001', 'status=2&minute=0', { status: 2, remainingSec: 0, usedSec: 1800 }],
    ['a countdown that overshot below 0', '13800000001', 'status=2&minute=-0.016666666666666666', { status: 2, remainingSec: 0, usedSec: 1800 }],
    ['more minutes than the order has left', '13800000001', 'status=2&minute=45', { status: 1, remainingSec: 1800, usedSec: 0 }],
  ])('records %s', async (_name, phone, query, after) => {
    const { id } = order()
    expect((await report(id, query, phone)).code).toBe(200)
    expect(stored(id)).toEqual(after)
  })

  it('never gives time back: the second report of one call takes the lower of the two', async () => {
    const { id } = order()
    await report(id, 'status=2&minute=10', '13800000001')
    // 12 minutes are 720 s, above the 600 already stored, so the lower value stays and 0 s are
    // added to the used time. The answer tells the second caller the 10 minutes that count.
    const second = await report(id, 'status=2&minute=12', '13800000002')
    expect(second).toEqual({ code: 200, message: '操作成功', data: { status: 1, remainingMinute: 10 } })
    expect(stored(id)).toEqual({ status: 1, remainingSec: 600, usedSec: 1200 })
  })

  it('an order with time left can be started again with what is left; one used up cannot', async () => {
    const { id } = order()
    await report(id, 'status=2&minute=10')
    expect((await call('13800000001', 'GET', '/api/order/have?zxsAccount=10002')).data).toBe(`1:${id}`)
    await answer('13800000002', id, '1')
    // The first frame is the agreement, since reports push nothing to the visitor. It offers the
    // 10 minutes left of the 30 bought.
    expect(decrypted(toVisitor[0]).botContent.split(':')[1]).toBe('10')
    await report(id, 'status=2&minute=0')
    expect((await call('13800000001', 'GET', '/api/order/have?zxsAccount=10002')).data).toBe('0')
  })

  // The row already awaiting its review keeps its full 1800 s, so it is the status that refuses
  // the report. Otherwise a late report could change the used time of a session that has been
  // closed.
  it.each([
    ['someone who is no party', '13800000003', {}, 'status=2&minute=5', '无权操作该订单'],
    ['a status other than 2', '13800000001', {}, 'status=3&minute=5', '参数错误'],
    ['minutes that are no number', '13800000001', {}, 'status=2&minute=abc', '参数错误'],
    ['no minutes', '13800000001', {}, 'status=2', '参数错误'],
    ['an unpaid order', '13800000001', { status: ORDER_STATUS.unpaid }, 'status=2&minute=5', '订单当前不在服务中'],
    ['an order already awaiting its review', '13800000001', { status: ORDER_STATUS.awaitingReview }, 'status=2&minute=5', '订单当前不在服务中'],
  ])('refuses %s and changes nothing', async (_name, phone, fields, query, message) => {
    const { id } = order(fields)
    const before = stored(id)
    expect(await report(id, query, phone)).toEqual({ code: 500, message, data: null })
    expect(stored(id)).toEqual(before)
  })

  it('refuses an order that does not exist', async () => {
    expect((await report('12345678901', 'status=2&minute=0')).message).toBe('订单不存在')
  })
})
