import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { aesEcbDecrypt } from '../crypto'
import type { PushFrame } from '../push'
import { connectDevice, listen, startService, type TestDevice, type TestService } from '../testing'
import { createOrder, ORDER_STATUS } from './order'

let service: TestService
let visitorPhone: TestDevice
let toVisitor: PushFrame[]

// The visitor's phone is connected and bound, so every frame the service pushes to the visitor lands here.
beforeEach(async () => {
  service = await startService()
  visitorPhone = await connectDevice(await listen(service), 'visitor-phone')
  toVisitor = visitorPhone.frames
  const { authorization } = await service.login('13800000001')
  await service.main.inject({ method: 'POST', url: '/api/message/device?deviceId=visitor-phone&deviceType=1', headers: { authorization } })
})
afterEach(async () => {
  visitorPhone.close()
  await service.close()
})

/** Sends a marker push after the request under test; once it arrives, everything sent before it has arrived too. */
async function settled(): Promise<void> {
  await service.main.inject({ method: 'POST', url: '/__dev/push', payload: { to: 10001, from: 0, type: 4, content: 'end', msgId: 'end' } })
  while (!toVisitor.some((f) => f.form === 'notification' && f.extra.msgId === 'end')) await visitorPhone.next()
  toVisitor.pop()
}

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
  await settled()
  return res.json()
}

function decrypted(frame: PushFrame) {
  if (frame.form !== 'notification') throw new Error('notification expected')
  return { ...frame.extra, botContent: aesEcbDecrypt(frame.extra.botContent, service.ctx.settings.msgKey) }
}

describe('the counsellor answers a request to start a text session', () => {
  it('agreeing sends the visitor the session start from the system', async () => {
    const { id } = order()
    expect(await answer('13800000002', id, '1')).toEqual({ code: 200, message: '操作成功', data: null })
    expect(toVisitor.map(decrypted)).toEqual([{
      id: '0', type: '2', msgId: expect.any(String), botContent: `agreeStartWork:30:${id}:10002:4:林知秋:defaultIcon/2.jpeg`,
    }])
  })

  it('keeps the fields in place when the nickname holds a colon', async () => {
    service.ctx.db.prepare("UPDATE account SET nickname = 'Dr:Lin' WHERE id = 10002").run()
    const { id } = order()
    await answer('13800000002', id, '1')
    expect(decrypted(toVisitor[0]).botContent.split(':')).toEqual(['agreeStartWork', '30', id, '10002', '4', 'Dr：Lin', 'defaultIcon/2.jpeg'])
  })

  it('putting it off tells the visitor nothing', async () => {
    const { id } = order()
    expect((await answer('13800000002', id, '0')).code).toBe(200)
    expect(toVisitor).toEqual([])
  })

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
