/*
 * Checks the help area from three sides: the question lists served by the content origin, the
 * customer-service answer, and the danger alarm a counsellor raises about a visitor. The alarm
 * tests open staff devices first, report through the HTTP route, then settle the devices and
 * decrypt the cards they received. Limits on repeated reports depend on the service clock, which
 * the tests move forward instead of waiting.
 */
import { describe, expect, it } from 'vitest'
import { aesEcbDecrypt } from '../crypto'
import { eachListeningService, openPhone, settle, type TestDevice, type TestService } from '../testing'
import { AWKWARD_VISITOR, DANGER_PER_HOUR, DANGER_REPEAT_MS } from './help'
import {
  BUILT_IN_COMMON_QUESTIONS, BUILT_IN_COUNSELLOR_QUESTIONS, BUILT_IN_VISITOR_QUESTIONS,
} from '../../src/pages/my/FAQ/faqRules'

let service: TestService
let port: number
const devices: TestDevice[] = []

eachListeningService((started, listening) => {
  service = started
  port = listening
}, devices)

/**
 * Seeded phones end in the last four digits of the account id: 10005 gives "0005" and so
 * 13800000005.
 */
const phone = (id: number) => `1380000${String(id).slice(1)}`

/**
 * Call this before the report under test, so that the device is already connected when a card
 * could be sent.
 */
async function staffPhone(id: number): Promise<TestDevice> {
  const d = await openPhone(service, port, `staff-${id}`, await service.authorization(phone(id)), id)
  devices.push(d)
  return d
}

/** The texts of the system cards a device received, decrypted. */
function cards(frames: Awaited<ReturnType<typeof settle>>): string[] {
  // Type '2' narrows the system frames further; anything else yields an empty list, so an empty
  // result means no card arrived.
  return frames.flatMap((f) => (f.form === 'notification' && f.extra.id === '0' && f.extra.type === '2'
    ? [aesEcbDecrypt(f.extra.botContent, service.ctx.settings.msgKey)] : []))
}

/**
 * The target also takes a string so that a malformed id such as "1;2" can be sent.
 */
const report = (as: string, dAccountId: string | number) =>
  service.requestAs(as, 'POST', `/api/integration/dangerous?dAccountId=${dAccountId}`)

describe('help questions', () => {
  it.each([[1, 9], [2, 2], [3, 4]])('the content origin answers list %i with its %i seeded entries', async (kind, count) => {
    const body = (await service.content.inject({ method: 'GET', url: `/faq/${kind}` })).json()
    expect(body.code).toBe(200)
    expect(body.data).toHaveLength(count)
    expect(body.data[0]).toEqual({ question: expect.any(String), answer: expect.any(String) })
  })

  it('names no phone number but the national emergency ones', async () => {
    const all = await Promise.all([1, 2, 3].map(async (k) => (await service.content.inject({ method: 'GET', url: `/faq/${k}` })).json().data))
    // Any run of three or more digits counts as a possible phone number, so a new answer holding a
    // year or a large amount would fail here too. A match without hits returns null, hence the
    // empty fallback.
    const digits = all.flat().flatMap((e: { answer: string }) => e.answer.match(/\d{3,}/g) ?? [])
    expect(digits.every((d: string) => ['110', '120'].includes(d))).toBe(true)
  })

  it('answers each list word for word as the app shows it before the answer comes (or when it fails)', async () => {
    const built = [BUILT_IN_COUNSELLOR_QUESTIONS, BUILT_IN_VISITOR_QUESTIONS, BUILT_IN_COMMON_QUESTIONS]
    // Index 0 pairs with kind 1, so the order of the built-in lists above must follow the kind
    // numbers. Equality covers the order of the questions as well as their wording.
    for (const [i, kind] of [1, 2, 3].entries()) {
      expect((await service.content.inject({ method: 'GET', url: `/faq/${kind}` })).json().data).toEqual(built[i])
    }
    expect(JSON.stringify(BUILT_IN_COUNSELLOR_QUESTIONS)).toContain('不要让来访独处')
  })

  // 4 is the first number past the known kinds 1 to 3.
  it('refuses an unknown list', async () => {
    expect((await service.content.inject({ method: 'GET', url: '/faq/4' })).json()).toMatchObject({ code: 500, data: null })
  })
})

describe('customer service', () => {
  it('answers the customer-service account as id and nickname joined by ":"', async () => {
    expect(await service.requestAs('13800000001', 'GET', '/api/accusation/customerService'))
      .toEqual({ code: 200, message: '操作成功', data: '10006:客服小安' })
  })

  it('wants a sign-in', async () => {
    expect((await service.main.inject({ method: 'GET', url: '/api/accusation/customerService' })).statusCode).toBe(401)
  })
})

describe('a visitor in danger', () => {
  it('reaches every staff account as a "dangerous:" card with the visitor and the reporter', async () => {
    const admin = await staffPhone(10005)
    const support = await staffPhone(10006)
    expect(await report('13800000002', AWKWARD_VISITOR.id)).toMatchObject({ code: 200 })
    for (const [d, id] of [[admin, 10005], [support, 10006]] as const) {
      const [card] = cards(await settle(service, d, id))
      expect(card.startsWith('dangerous:')).toBe(true)
      // The JSON holds colons itself, so the prefix is cut by length rather than by splitting.
      // Each info string is joined by colons: the visitor's id, status 0 and an unknown address,
      // then the reporter's phone and status 0.
      expect(JSON.parse(card.slice('dangerous:'.length))).toEqual({ dAccontInfo: `${AWKWARD_VISITOR.id}:0:未知`, accontInfo: '13800000002:0' })
    }
  })

  // The reporter's role is checked before the target, so the first two rows fail whatever id they
  // name. Account 10002 does exist, but its role is not a visitor's; "1;2" ends in the same
  // message as an id nobody has.
  it.each([
    ['a visitor', '13800000001', 10201, '只有咨询师可以上报'],
    ['customer service', '13800000006', 10201, '只有咨询师可以上报'],
    ['a counsellor naming nobody', '13800000002', 99999, '来访账号不存在'],
    ['a counsellor naming a counsellor', '13800000003', 10002, '来访账号不存在'],
    ['a counsellor naming no number', '13800000002', '1;2', '来访账号不存在'],
  ])('is refused from %s', async (_name, as, target, message) => {
    const admin = await staffPhone(10005)
    expect(await report(as, target)).toEqual({ code: 500, message, data: null })
    // The error answer alone would not show that staff were left undisturbed.
    expect(cards(await settle(service, admin, 10005))).toEqual([])
  })

  it('is taken from an intern counsellor too', async () => {
    expect(await report('13800000003', 10001)).toMatchObject({ code: 200 })
  })

  it('takes the same visitor from one counsellor once in a while, and only a few reports an hour', async () => {
    expect(await report('13800000002', 10001)).toMatchObject({ code: 200 })
    expect(await report('13800000002', 10001)).toMatchObject({ code: 500, message: '已上报，平台工作人员正在处理' })
    // One millisecond past the window: the query looks for reports newer than now minus 600000,
    // and the first one is now 600001 old.
    service.advance(DANGER_REPEAT_MS + 1)
    expect(await report('13800000002', 10001)).toMatchObject({ code: 200 })
    // Two reports are stored by now, since the refused one was never inserted. With a limit of 5
    // the loop adds 10201, 10202 and 10203, which fills the hour; each is a new visitor, so the
    // repeat rule stays out of the way.
    for (let i = 1; i < DANGER_PER_HOUR - 1; i++) expect(await report('13800000002', 10200 + i)).toMatchObject({ code: 200 })
    expect(await report('13800000002', 10209)).toMatchObject({ code: 500, message: '上报过于频繁，请稍后再试' })
    // another counsellor is not held back by it
    expect(await report('13800000003', 10209)).toMatchObject({ code: 200 })
  })
})

it('seeds a visitor whose nickname holds address characters, who can sign in', async () => {
  const { result } = await service.login(AWKWARD_VISITOR.telephone)
  expect(result.MemberInfo).toMatchObject({ id: AWKWARD_VISITOR.id, nickname: AWKWARD_VISITOR.nickname, role: 1 })
  // Guards the fixture: %, & and a colon must stay in the nickname, in this order, or tests
  // relying on it lose their point.
  expect(AWKWARD_VISITOR.nickname).toMatch(/%.*&.*:/)
})
