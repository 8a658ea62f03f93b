// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { setLogSink } from '@/platform/log'
import { storage } from '@/platform/storage'
import type { Envelope } from '@/utils/envelope'
import { readAnswer } from './answer'
import { payOrder, requestRefund, withdrawOrderIncome } from './order'
import { applyForPoints, givePoints, reportDanger } from './points'
import { reviewOfOrder, saveReview } from './comment'
import { answerStudioInvite, examineStudio, inviteToStudio, saveStudio, withdrawStudioIncome } from './studio'
import { publishPost, replyToPost } from './dynamics'
import { sendFeedback } from './help'

/**
 * Replaced before each test. The assertions below compare whole lists of recorded requests, so one
 * left over from an earlier test would make them fail.
 */
let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  setLogSink(() => {})
  storage.set('token', 'Bearer tok-1')
})

/**
 * Has no id on purpose: each use adds its own, and saveReview picks the address by it, '' for a
 * new review and anything else for an update.
 */
const review = { accountId: '10002', orderId: '17000000000001', star: 5, pics: '', content: '很好' }
const withdrawal = { accountType: 1, amount: '20', account: '13800000001', name: '' }

describe('a call that moves money or files something is sent once, even when its answer is lost', () => {
  // Each row holds a label, the end of the expected path and a function that sends. The call is
  // wrapped because the table is built while the tests are collected, before beforeEach has set up
  // the fake platform and the token.
  it.each<[string, string, () => Promise<Envelope>]>([
    ['a payment', '/order/appTrade', () => payOrder({ orderId: '1', amount: '0', payType: 0 })],
    ['a refund request', '/returnApply/create', () => requestRefund({
      orderId: '1', productId: 3, amount: '60.00', orderSn: '', minute: '10', totalMinute: 30, reason: '有事', proofPics: '',
    })],
    ['a withdrawal of order income', '/order/transfer', () => withdrawOrderIncome(withdrawal)],
    ['a withdrawal of studio income', '/studio/transfer', () => withdrawStudioIncome(withdrawal)],
    ['a gift of points', '/integration/consumption', () => givePoints(10002, 5)],
    ['a point request', '/integration/apply', () => applyForPoints({ sourceType: 4, evidence: 'a.png', url: '' })],
    ['a danger report', '/integration/dangerous', () => reportDanger('10002')],
    ['a review', '/comment/create', () => saveReview({ id: '', ...review })],
    ['a post', '/dynamics/release', () => publishPost('今天')],
    ['a reply', '/dynamics/replay', () => replyToPost(7, '同感')],
    ['a feedback', '/feedback/release', () => sendFeedback({ type: 1, pics: '', content: '建议', contact: '' })],
    ['a studio founded', '/studio/create', () => saveStudio({ id: null, studioName: '新', icon: 'i.png' })],
    ['a studio examined', '/studio/to/examine', () => examineStudio({ studioId: '5', status: 1, reason: '' })],
    ['a studio invitation', '/studio/invite', () => inviteToStudio(5, '10003')],
    ['an answer to a studio invitation', '/studio/answer/invite', () => answerStudioInvite({ studioId: '5', inviterAccountId: '10002', answer: 1 })],
  ])('%s (%s)', async (_case, path, send) => {
    fake.http.on('*', path, () => ({ errMsg: 'request:fail timeout' }))
    // Awaited before the requests are counted, so that a second try made ahead of the rejection is
    // already in the list.
    await expect(send()).rejects.toMatchObject({ errMsg: 'request:fail timeout' })
    // Checks number and address at once: one request to the path gives [true], a repeated one
    // [true, true], and one to another path [false].
    expect(fake.http.requests.map((r) => r.path.endsWith(path))).toEqual([true])
  })
})

describe('writing a review or founding a studio', () => {
  // A function, so that the list is read after the sends. The greedy pattern cuts everything
  // through the last "/api", and a path without it stays whole.
  const pathOf = () => fake.http.requests.map((r) => r.path.replace(/^.*\/api/, ''))

  it('creates a review without id and updates a loaded one', async () => {
    fake.http.on('POST', /\/comment\//, () => ({ data: { code: 200 } }))
    await saveReview({ id: '', ...review })
    await saveReview({ id: '8', ...review })
    expect(pathOf()).toEqual(['/comment/create', '/comment/update'])
    // Index 1 is the update, the second request sent. The body is parsed first, so the order of
    // its keys does not matter; the id has to travel in the body.
    expect(JSON.parse(String(fake.http.requests[1].data))).toEqual({ id: '8', ...review })
  })

  it('founds a studio without id and updates the own one', async () => {
    fake.http.on('POST', /\/studio\//, () => ({ data: { code: 200 } }))
    // A new studio is marked by a null id, where a review uses an empty text.
    await saveStudio({ id: null, studioName: '新', icon: 'i.png' })
    await saveStudio({ id: 3, studioName: '旧', icon: 'i.png' })
    expect(pathOf()).toEqual(['/studio/create', '/studio/update'])
  })
})

describe('a read answer', () => {
  const reader = (data: unknown) => (typeof data === 'string' ? data : null)

  // In the last two rows the reader would accept 'x', so their null shows that readAnswer checks
  // the code before it calls the reader.
  it.each<[string, Envelope, string | null]>([
    ['a success the reader takes', { code: 200, message: '', data: 'x' }, 'x'],
    ['a success the reader cannot take', { code: 200, message: '', data: 5 }, null],
    ['a refusal, whatever its data', { code: 500, message: '忙', data: 'x' }, null],
    ['no envelope', { code: undefined, message: '', data: 'x' }, null],
  ])('%s gives %j, with the code and text as they came', (_case, envelope, data) => {
    expect(readAnswer(envelope, reader)).toEqual({ code: envelope.code, message: envelope.message, data })
  })

  it('leaves a review the service answered with no record for the page to report', async () => {
    // The code stays 200 beside the null data, which lets a caller tell an absent review from a
    // refusal.
    fake.http.on('GET', '/get/comment/get/by/orderId', () => ({ data: { code: 200, data: null, message: '' } }))
    expect(await reviewOfOrder('1')).toEqual({ code: 200, message: '', data: null })
  })
})
