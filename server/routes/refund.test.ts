/*
 * Drives the counsellor's answer to a refund request through the HTTP route, then reads the
 * visitor's balance, the request row and the order from the database. Every test starts from its
 * own service holding one order of 30 minutes at 6000 fen and one awaiting request for 10 of those
 * minutes. The helpers read the shared service and ids, which beforeEach must have set.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../testing'
import { createOrder, ORDER_STATUS, orderById } from '../orders'
import { AUTO_AGREE_AFTER_MS, createReturnApply, RETURN_STATUS, returnApplyById } from './refund'
import { walletOf } from './wallet'

/**
 * Sign-in phones by account id. The answer helper looks its caller up here, so acting as a further
 * account needs an entry first.
 */
const PHONES: Record<number, string> = { 10001: '13800000001', 10002: '13800000002', 10003: '13800000003', 10005: '13800000005' }

let service: TestService
let orderId: string
let applyId: number

beforeEach(async () => {
  service = await startService()
  const db = service.ctx.db
  orderId = createOrder(db, {
    visitor: 10001, counsellor: 10002, type: 0, minute: 30, priceFen: 6000, integration: 0,
    status: ORDER_STATUS.awaitingService, created: service.ctx.now(),
  }).id
  // Besides storing the request, this moves the order to refundRequested and keeps awaitingService
  // as its prior status, which a refusal restores.
  applyId = createReturnApply(db, { orderId, visitor: 10001, counsellor: 10002, returnName: '晴天', reason: '临时有事', minute: 10 }, service.ctx.now())
})
afterEach(async () => {
  await service.close()
})

/**
 * The default id is read at call time, so it is the request that beforeEach made for the running
 * test.
 */
async function answer(as: number, body: Record<string, unknown>, id: number | string = applyId) {
  const { authorization } = await service.login(PHONES[as])
  const res = await service.main.inject({
    method: 'POST', url: `/api/returnApply/update/status/${id}`, headers: { authorization, 'content-type': 'application/json' },
    payload: body,
  })
  return res.json()
}

const balance = () => walletOf(service.ctx.db, 10001).balanceFen

describe('the counsellor answers a refund request', () => {
  // The payback is floor(6000 * 600 / 1800) = 2000 fen. The time left falls from 1800 to 1200
  // seconds, so the order goes on.
  it('agreeing pays back the share of the price and takes the minutes off the time left', async () => {
    const before = balance()
    expect(await answer(10002, { handleNote: '咨询师同意', orderId, status: 1 })).toEqual({ code: 200, message: '操作成功', data: null })
    expect(balance()).toBe(before + 2000)
    expect(returnApplyById(service.ctx.db, applyId)).toMatchObject({ status: RETURN_STATUS.agreed, handle_note: '咨询师同意' })
    expect(orderById(service.ctx.db, orderId)).toMatchObject({ status: ORDER_STATUS.awaitingService, remainingSec: 20 * 60 })
  })

  // In the second row 10 minutes are asked but 300 seconds are left: min(600, 300) = 300, and
  // floor(6000 * 300 / 1800) = 1000 fen. Both rows end with 0 seconds, which closes the order.
  it.each([
    ['all the time left', 30 * 60, 30, 6000],
    ['more than is left: only what is left', 5 * 60, 10, 1000],
  ])('agreeing to a refund of %s closes the order', async (_name, remainingSec, minute, paidBack) => {
    const db = service.ctx.db
    db.prepare('UPDATE orders SET remaining_sec = ? WHERE id = ?').run(remainingSec, orderId)
    db.prepare('UPDATE return_apply SET minute = ? WHERE id = ?').run(minute, applyId)
    const before = balance()
    expect((await answer(10002, { handleNote: '咨询师同意', orderId, status: 1 })).code).toBe(200)
    expect(balance()).toBe(before + paidBack)
    expect(orderById(db, orderId)).toMatchObject({ status: ORDER_STATUS.closed, remainingSec: 0 })
  })

  it('refusing pays nothing and gives the order back its service', async () => {
    const before = balance()
    // The status is a string here and a number in the next tests; the route reads it as text
    // before parsing, so both forms count.
    expect((await answer(10002, { handleNote: '咨询师拒绝', orderId, status: '3' })).code).toBe(200)
    expect(balance()).toBe(before)
    expect(returnApplyById(service.ctx.db, applyId)).toMatchObject({ status: RETURN_STATUS.refused, handle_note: '咨询师拒绝' })
    expect(orderById(service.ctx.db, orderId)?.status).toBe(ORDER_STATUS.awaitingService)
  })

  it('takes one answer only', async () => {
    await answer(10002, { handleNote: '咨询师拒绝', orderId, status: 3 })
    const before = balance()
    expect(await answer(10002, { handleNote: '咨询师同意', orderId, status: 1 })).toMatchObject({ code: 500, message: '该退款申请已处理' })
    expect(balance()).toBe(before)
  })

  it('counts a request left unanswered for a day as agreed', async () => {
    const before = balance()
    // Exactly one day is enough, because the overdue query compares with <=. The refusal sent next
    // first triggers the automatic agreement, so it fails although the 2000 fen are paid.
    service.advance(AUTO_AGREE_AFTER_MS)
    expect(await answer(10002, { handleNote: '咨询师拒绝', orderId, status: 3 })).toMatchObject({ code: 500, message: '该退款申请已处理' })
    expect(balance()).toBe(before + 2000)
    expect(returnApplyById(service.ctx.db, applyId)?.status).toBe(RETURN_STATUS.agreed)
  })

  it.each([
    ['the visitor', 10001, {}],
    ['another counsellor', 10003, {}],
    ['an administrator', 10005, {}],
  ])('refuses an answer from %s', async (_name, as, extra) => {
    const before = balance()
    expect(await answer(as, { handleNote: '同意', orderId, status: 1, ...extra })).toEqual({ code: 500, message: '无权处理该退款申请', data: null })
    expect(balance()).toBe(before)
    expect(returnApplyById(service.ctx.db, applyId)?.status).toBe(RETURN_STATUS.awaiting)
  })

  // Each row is spread over an otherwise valid body, and an undefined id falls back to the current
  // request. The request must still be awaiting afterwards.
  it.each([
    ['an unknown status', { orderId: 'x', status: 2 }, undefined],
    ['another order', { orderId: '123', status: 1 }, undefined],
    ['an unknown request', { status: 1 }, 99999],
    ['a request id that is no number', { status: 1 }, 'abc'],
  ])('refuses %s', async (_name, body, id) => {
    const res = await answer(10002, { handleNote: '咨询师同意', orderId, ...body }, id ?? applyId)
    expect(res).toMatchObject({ code: 500, data: null })
    expect(returnApplyById(service.ctx.db, applyId)?.status).toBe(RETURN_STATUS.awaiting)
  })
})
