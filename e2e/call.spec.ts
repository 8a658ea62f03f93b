import { expect, test, type APIRequestContext, type Browser, type Page, type Request } from '@playwright/test'
import {
  closePhones, expectStored, openChatFromHome, openPhone, phones, readStore, resetWorld, topPage, type Envelope,
} from './support'

const COUNSELLOR_NAME = '林知秋'
const VISITOR_NAME = '晴天'
const MISSED_CALL = '[呼叫未应答]'

test.beforeEach(async ({ request }) => {
  await resetWorld(request)
})

test.afterEach(closePhones)

/** Buys the counsellor's voice session with the visitor's own sign-in, paid in full from the balance. */
async function buyVoiceSession(request: APIRequestContext, visitor: Page, counsellorId: string): Promise<{ orderId: string; minutes: number }> {
  const headers = { Authorization: String(await readStore<string>(visitor, 'token')) }
  const services = (await (await request.get(`/api/consultant/service?getAccountId=${counsellorId}`, { headers })).json()) as
    { id: number; type: number; minute: number }[]
  const voice = services.find((s) => s.type === 1)
  expect(voice, 'the counsellor sells a voice session').toBeDefined()
  const id = ((await (await request.get('/api/order/generateOrderId', { headers })).json()) as Envelope<string>).data
  const placed = (await (await request.post('/api/order/generateOrder', {
    headers,
    data: { orderId: id, productId: voice!.id, zxsId: counsellorId, minute: voice!.minute, type: voice!.type },
  })).json()) as Envelope<{ orderId: string; price: number; minute: number }>
  expect(placed.code, placed.message).toBe(200)
  const amount = placed.data.price.toFixed(2)
  const paid = (await (await request.post(
    `/api/order/appTrade?orderId=${encodeURIComponent(id)}&amount=${encodeURIComponent(amount)}&payType=0`,
    { headers },
  )).json()) as Envelope
  expect(paid.code, paid.message).toBe(200)
  return { orderId: id, minutes: placed.data.minute }
}

const callRoom = (page: Page) => topPage(page).locator('iframe.web-frame')
const inRoom = (page: Page) => topPage(page).frameLocator('iframe.web-frame')
const startVoiceButton = (page: Page) => topPage(page).getByRole('button', { name: '马上通话' })
/** A message row of the other party (left side) that holds the text. */
const peerMessage = (page: Page, text: string) => topPage(page).locator('.msg--peer', { hasText: text })
const isRingtone = (r: Request) => /\/static\/ring\.wav(\?|$)/.test(r.url())
const isEndReport = (orderId: string) => (r: Request) => r.url().includes(`/api/order/update/status/${orderId}?`)

/** The end report's minutes and the service's answer to it. */
async function endReport(pending: Promise<Request>): Promise<{ minute: number; answer: Envelope<{ remainingMinute: number }> }> {
  const sent = await pending
  const minute = Number(new URL(sent.url()).searchParams.get('minute'))
  const answer = (await (await sent.response())!.json()) as Envelope<{ remainingMinute: number }>
  return { minute, answer }
}

/** Both phones at the start of a call: the visitor has asked for it from the chat's order button. */
async function startCall(browser: Browser, request: APIRequestContext, o: { clock?: boolean } = {}) {
  const counsellor = await openPhone(browser, phones.counsellor, o)
  const visitor = await openPhone(browser, phones.visitor, o)
  const order = await buyVoiceSession(request, visitor.page, counsellor.id)
  await openChatFromHome(visitor.page, COUNSELLOR_NAME)
  await expect(startVoiceButton(visitor.page)).toBeVisible()

  const visitorRang: string[] = []
  visitor.page.on('request', (r) => void (isRingtone(r) && visitorRang.push(r.url())))
  const counsellorRings = counsellor.page.waitForRequest(isRingtone)
  await startVoiceButton(visitor.page).click()
  return { counsellor, visitor, order, visitorRang, counsellorRings }
}

test('a voice session: both join through the room, one hangs up, both report the minutes left', async ({ browser, request }) => {
  // Given a visitor who bought a voice session and a counsellor whose phone is on
  // When the visitor taps "马上通话" in the chat with the counsellor
  const { counsellor, visitor, order, visitorRang, counsellorRings } = await startCall(browser, request, { clock: true })

  // Then the call reaches both phones: each shows the room with the other party, the caller's marked as such
  await expect(callRoom(visitor.page)).toBeVisible()
  await expect(callRoom(visitor.page)).toHaveAttribute('src', new RegExp(`[?&]room=${order.orderId}&.*&iInitiated=true&ticket=[0-9a-f]{32}$`))
  await expect(inRoom(visitor.page).getByText(COUNSELLOR_NAME)).toBeVisible()
  await expect(inRoom(visitor.page).getByText('正在呼叫对方...')).toBeVisible()
  await expect(callRoom(counsellor.page)).toBeVisible()
  await expect(callRoom(counsellor.page)).not.toHaveAttribute('src', /iInitiated/)
  await expect(inRoom(counsellor.page).getByText(VISITOR_NAME)).toBeVisible()
  // And the called side rings while the caller stays silent
  await counsellorRings
  expect(visitorRang).toEqual([])
  await expectStored(counsellor.page, `voice_call_info_${visitor.id}@${counsellor.id}`, (r: any) => String(r?.orderId) === order.orderId)
  await expectStored(visitor.page, `I_initiated_${order.orderId}`, (mark) => mark === undefined, 'the caller mark is read once')

  // When the counsellor answers in the room
  await inRoom(counsellor.page).getByRole('button', { name: '接听' }).click()
  // Then both rooms see the other party joined
  await expect(inRoom(counsellor.page).getByText(/对方已加入|已接通，等待对方/)).toBeVisible()
  await expect(inRoom(visitor.page).getByText('对方已加入')).toBeVisible()

  // When the counsellor puts the call away to look at the chat
  await inRoom(counsellor.page).getByRole('button', { name: '收起' }).click()
  // Then the chat shows with a button back to the call, and the call goes on
  await expect(callRoom(counsellor.page)).toBeHidden()
  const backToCall = topPage(counsellor.page).getByRole('button', { name: '返回通话' })
  await expect(backToCall).toBeVisible()
  await backToCall.click()
  await expect(callRoom(counsellor.page)).toBeVisible()
  await expect(inRoom(counsellor.page).getByText(/对方已加入|已接通，等待对方/)).toBeVisible()

  // When they talk for five minutes, well past the ringing limit
  await visitor.page.clock.runFor(5 * 60_000)
  await counsellor.page.clock.runFor(5 * 60_000)
  // Then the call goes on
  await expect(inRoom(visitor.page).getByText('对方已加入')).toBeVisible()
  await expect(callRoom(counsellor.page)).toBeVisible()

  // When the visitor hangs up
  const visitorReport = visitor.page.waitForRequest(isEndReport(order.orderId))
  const counsellorReport = counsellor.page.waitForRequest(isEndReport(order.orderId))
  const room = new URL(String(await callRoom(visitor.page).getAttribute('src')))
  await inRoom(visitor.page).getByRole('button', { name: '挂断' }).click()
  // And the room's leaving reaches the service, though the app removes the room at once
  const state = new URL('/call/room/state', room.origin)
  for (const key of ['room', 'accountId', 'ticket']) state.searchParams.set(key, room.searchParams.get(key) ?? '')
  await expect.poll(async () => ((await (await request.get(state.href)).json()) as Envelope<{ self: string }>).data?.self).toBe('left')

  // Then each phone reports the minutes left of the bought time: the 25 left after five minutes, less the moments
  // the phones took between the steps
  const left = order.minutes - 5
  for (const report of [await endReport(visitorReport), await endReport(counsellorReport)]) {
    expect(report.minute).toBeLessThanOrEqual(left)
    expect(report.minute).toBeGreaterThan(left - 1)
    expect(report.answer.code).toBe(200)
    expect(report.answer.data.remainingMinute).toBeLessThanOrEqual(left)
    expect(report.answer.data.remainingMinute).toBeGreaterThan(left - 1)
  }
  // And both leave the call, with no missed call filed, and the visitor may call again with what is left
  await expect(callRoom(visitor.page)).toHaveCount(0)
  await expect(callRoom(counsellor.page)).toHaveCount(0)
  await expectStored(visitor.page, `voice_call_info_${counsellor.id}@${visitor.id}`, (r) => r === undefined)
  await expectStored(counsellor.page, `voice_call_info_${visitor.id}@${counsellor.id}`, (r) => r === undefined)
  await expect(startVoiceButton(visitor.page)).toBeVisible()
  await expect(peerMessage(visitor.page, MISSED_CALL)).toHaveCount(0)
})

test('an unanswered call gives up after 60 s on both phones and hands all the minutes back', async ({ browser, request }) => {
  // Given a call the visitor started and the counsellor's phone ringing
  const { counsellor, visitor, order, counsellorRings } = await startCall(browser, request, { clock: true })
  await expect(callRoom(visitor.page)).toBeVisible()
  await expect(callRoom(counsellor.page)).toBeVisible()
  await counsellorRings
  await expect(inRoom(counsellor.page).getByRole('button', { name: '接听' })).toBeVisible()

  // When nobody answers for most of a minute
  await visitor.page.clock.runFor(50_000)
  await counsellor.page.clock.runFor(50_000)
  // Then both phones are still calling
  await expect(callRoom(visitor.page)).toBeVisible()
  await expect(callRoom(counsellor.page)).toBeVisible()

  // When the minute is up on both phones at once: each room still sees the other party waiting, as it does when
  // both give up together (advanced one phone after the other, a room could see the first one leave and end the
  // second call as a hang-up, which rightly records no missed call)
  for (const page of [visitor.page, counsellor.page]) {
    await page.route(/\/call\/room\/state\?/, (route) =>
      route.fulfill({ json: { code: 200, data: { self: 'waiting', other: 'waiting' } } }))
  }
  const visitorReport = visitor.page.waitForRequest(isEndReport(order.orderId))
  const counsellorReport = counsellor.page.waitForRequest(isEndReport(order.orderId))
  await visitor.page.clock.runFor(10_000)
  await counsellor.page.clock.runFor(10_000)

  // Then both report all the bought minutes back and leave the call
  for (const report of [await endReport(visitorReport), await endReport(counsellorReport)]) {
    expect(report.minute).toBe(order.minutes)
    expect(report.answer.data.remainingMinute).toBe(order.minutes)
  }
  await expect(callRoom(visitor.page)).toHaveCount(0)
  await expect(callRoom(counsellor.page)).toHaveCount(0)
  // And each chat shows the missed call as a message from the other party
  await expect(peerMessage(visitor.page, MISSED_CALL)).toBeVisible()
  await expect(peerMessage(counsellor.page, MISSED_CALL)).toBeVisible()
  // And the visitor can start the session again
  await expect(startVoiceButton(visitor.page)).toBeVisible()
})
