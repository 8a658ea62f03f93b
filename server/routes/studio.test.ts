import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_COUNSELLORS } from '../demo'
import { startService, type TestService } from '../testing'
import { STUDIO_STATUS } from './studio'

let service: TestService

beforeEach(async () => {
  service = await startService()
})
afterEach(async () => {
  await service.close()
})

const call = (phone: string, url: string) => service.requestAs(phone, 'GET', `/api${url}`)

const db = () => service.ctx.db

describe('top studios', () => {
  it('answers the approved studios, best rated first, with their members\' average rate', async () => {
    const { data } = await call('13800000001', '/get/studio/tope')
    const approved = db().prepare('SELECT id FROM studio WHERE status = ?').all(STUDIO_STATUS.approved) as { id: number }[]
    expect(data.map((s: { id: number }) => s.id).sort()).toEqual(approved.map((s) => s.id).sort())
    const rates = data.map((s: { applauseRate: number }) => s.applauseRate)
    expect(rates).toEqual([...rates].sort((a, b) => b - a))
    const first = data.find((s: { id: number }) => s.id === 1)
    const { avg } = db().prepare('SELECT ROUND(AVG(applause_rate), 1) AS avg FROM account WHERE studio_id = 1').get() as { avg: number }
    expect(first).toEqual({ id: 1, studioName: '知秋心理工作室', icon: 'defaultIcon/20.jpeg', applauseRate: avg })
  })

  it('leaves out a studio still under examination', async () => {
    db().prepare('UPDATE studio SET status = ? WHERE id = 1').run(STUDIO_STATUS.awaitingExamination)
    const { data } = await call('13800000001', '/get/studio/tope')
    expect(data.map((s: { id: number }) => s.id)).not.toContain(1)
  })
})

describe('one studio', () => {
  it('answers its record with the members, the head first', async () => {
    const { data } = await call('13800000001', '/get/studio/get?studioId=1')
    expect(data).toMatchObject({ id: 1, studioName: '知秋心理工作室', adminAccount: 10002, peopleNumber: 6 })
    expect(data.gmtCreate).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+08:00$/)
    expect(data.members).toEqual([10002, 10003, ...[0, 2, 4, 6].map((i) => DEMO_COUNSELLORS[i].id)].map((accountId) => ({ accountId })))
  })

  it.each([
    ['the head', '13800000002', { balance: 256, settlement: 32 }],
    ['a member', '13800000003', { balance: 0, settlement: 0 }],
    ['a visitor', '13800000001', { balance: 0, settlement: 0 }],
  ])('tells the money to the head only: %s', async (_name, phone, money) => {
    expect((await call(phone, '/get/studio/get?studioId=1')).data).toMatchObject(money)
  })

  it.each(['999', 'abc', ''])('refuses an unknown studio id "%s"', async (id) => {
    expect(await call('13800000001', `/get/studio/get?studioId=${id}`)).toMatchObject({ code: 500, data: null })
  })
})
