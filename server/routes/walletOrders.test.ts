/*
 * Runs the wallet, order list, review, withdrawal and point request endpoints against a whole
 * service, which each test gets fresh together with its own upload folder. Tests act through `get`
 * and `post` as one of three phone numbers, then compare the answer with the rows in the service's
 * database. States that would be slow to reach by requests, such as minutes already used or a
 * secondary account, are written straight into the tables first. Messages the service sends are
 * caught in `delivered`, which shows both who is told and that a refusal tells no one.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../testing'
import { createOrder, ORDER_STATUS, orderById, type NewOrder } from '../orders'
import { uploadAs } from './uploadTesting'
import { walletOf } from './wallet'

// The wallet's and the order list's endpoints: what the caller may see, file and spend.

const VISITOR = '13800000001'
/**
 * VISITOR acts as account 10001 and this number as 10002, the ids used wherever a test goes to the
 * database directly.
 */
const COUNSELLOR = '13800000002'
/**
 * Neither buyer nor seller of what `order` creates, so requests from this number test the
 * ownership checks.
 */
const OTHER_VISITOR = '13800000004'

let service: TestService
let uploadDir: string
/**
 * Keeps receiver and content only; sender and type are dropped.
 */
let delivered: { to: number; content: string }[]

beforeEach(async () => {
  uploadDir = mkdtempSync(join(tmpdir(), 'hoviane-wallet-'))
  service = await startService({ uploadDir })
  delivered = []
  // Replaced once the service is up, so the list holds what the test's own requests send and
  // nothing from the start.
  service.ctx.deliver = (to, _from, _type, content) => {
    delivered.push({ to, content })
    return 'm'
  }
})
afterEach(async () => {
  // The service is closed first, so that it no longer uses the folder when it is deleted.
  await service.close()
  rmSync(uploadDir, { recursive: true, force: true })
})

/**
 * A function and not a constant, because `service` is a new object in each test.
 */
const db = () => service.ctx.db
const get = (phone: string, url: string) => service.requestAs(phone, 'GET', `/api${url}`)
const post = (phone: string, url: string, body?: object) => service.requestAs(phone, 'POST', `/api${url}`, body)
/**
 * Whole fen, 100 to the yuan, so balances can be compared exactly.
 */
const balanceFen = (id: number) => walletOf(db(), id).balanceFen

/**
 * Puts an order into the table without a purchase: by default 10001 buys 30 minutes from 10002 for
 * 6000 fen, paid and waiting for service. `fields` is spread last, so a test overrides just what
 * it is about.
 */
function order(fields: Partial<NewOrder> = {}) {
  return createOrder(db(), {
    visitor: 10001, counsellor: 10002, type: 0, minute: 30, priceFen: 6000, integration: 10,
    status: ORDER_STATUS.awaitingService, created: service.ctx.now(), ...fields,
  })
}

describe('the order list', () => {
  // The first page tells how many there are, and the loop fetches the rest. That first request
  // names account 10004; if the service obeyed it, foreign rows would turn up and fail the
  // ownership checks below.
  async function allOf(phone: string, status = '') {
    const first = await get(phone, `/order/list/userOrder?pageSize=10&pageNum=1&accountId=10004${status}`)
    const rows = [...first.data.list]
    for (let p = 2; p <= first.data.totalPage; p++) rows.push(...(await get(phone, `/order/list/userOrder?pageSize=10&pageNum=${p}${status}`)).data.list)
    return rows as { id: string; status: number; memberId: number; accountId: number }[]
  }

  it("lists the caller's own orders, bought or sold, whatever accountId names", async () => {
    const rows = await allOf(VISITOR)
    // More than ten rows means a second page, so the paging loop really runs; the seed gives this
    // visitor eleven orders.
    expect(rows.length).toBeGreaterThan(10)
    expect(rows.every((r) => r.memberId === 10001 || r.accountId === 10001)).toBe(true)
    const sold = await allOf(COUNSELLOR)
    // Without a sale to somebody else in the list, the next check would also pass on a list of
    // purchases alone.
    expect(sold.some((r) => r.accountId === 10002 && r.memberId !== 10002)).toBe(true)
    expect(sold.every((r) => r.memberId === 10002 || r.accountId === 10002)).toBe(true)
  })

  it.each([0, 1, 2, 3])('the tab of status %i holds only that status, and the seeded world has some', async (status) => {
    const rows = await allOf(VISITOR, `&status=${status}`)
    // `every` is true for an empty list, so the tab must first be shown to hold something.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r) => r.status === status)).toBe(true)
  })

  it('tells the minutes left and the price in yuan', async () => {
    const o = order({ priceFen: 6050 })
    // 600 seconds are the 10 minutes expected below, and 6050 fen the 60.5 yuan. Dating the order
    // a second ahead puts it on top of the list, where a page of one row finds it.
    db().prepare('UPDATE orders SET remaining_sec = 600, created = ? WHERE id = ?').run(service.ctx.now() + 1000, o.id)
    const { data } = await get(VISITOR, '/order/list/userOrder?pageSize=1&pageNum=1')
    expect(data.list[0]).toMatchObject({ id: o.id, orderSn: o.id, minute: 30, remainingMinute: 10, totalAmount: 60.5, memberId: 10001, accountId: 10002 })
  })
})

describe('refund requests', () => {
  // Minutes go as text, since the cases below also send a fraction, a word and a blank.
  const ask = (phone: string, orderId: string, minute: string | number, reason = '临时有事') =>
    post(phone, '/returnApply/create', { orderId, productId: 1, amount: 60, orderSn: '', minute: String(minute), totalMinute: 30, reason, proofPics: '' })

  it('files the request, marks the order and sends the counsellor the card', async () => {
    const o = order()
    expect((await ask(VISITOR, o.id, 10)).code).toBe(200)
    expect(orderById(db(), o.id)?.status).toBe(ORDER_STATUS.refundRequested)
    expect(delivered).toHaveLength(1)
    expect(delivered[0].to).toBe(10002)
    expect(delivered[0].content.startsWith('OrderReturnApply:')).toBe(true)
    // The card is a tag followed by JSON, so the tag is cut off before parsing. `ask` sends no
    // name, so `returnName` is filled in by the service, and the minutes sent as '10' come back as
    // a number.
    expect(JSON.parse(delivered[0].content.slice('OrderReturnApply:'.length))).toMatchObject({ orderId: o.id, returnName: '晴天', reason: '临时有事', minute: 10 })
  })

  it('refuses a second request while the first is open, and a request of someone else', async () => {
    const o = order()
    expect((await ask(VISITOR, o.id, 5)).code).toBe(200)
    expect(await ask(VISITOR, o.id, 5)).toMatchObject({ code: 500, message: '该订单已有退款申请在处理中' })
    // A fresh order, so the open request on the first one cannot be the reason for this refusal.
    expect((await ask(OTHER_VISITOR, order().id, 5)).code).toBe(500)
    expect(delivered).toHaveLength(1)
  })

  it.each([['0', 0], ['more than is left', 21], ['a fraction', '2.5'], ['a word', 'ten'], ['blank', ' ']])(
    'refuses minutes of %s', async (_name, minute) => {
      const o = order()
      // 1200 seconds are 20 minutes, which makes 21 the first number too many.
      db().prepare('UPDATE orders SET remaining_sec = 1200 WHERE id = ?').run(o.id)
      expect((await ask(VISITOR, o.id, minute)).code).toBe(500)
      expect(orderById(db(), o.id)?.status).toBe(ORDER_STATUS.awaitingService)
    })

  // With 21 refused above and 20 taken here, the limit is inclusive.
  it('takes exactly the minutes left', async () => {
    const o = order()
    db().prepare('UPDATE orders SET remaining_sec = 1200 WHERE id = ?').run(o.id)
    expect((await ask(VISITOR, o.id, 20)).code).toBe(200)
  })

  it('a refused refund gives the order back the status it had', async () => {
    // Starts from a status other than the default, so putting every refused order back to awaiting
    // service would fail here.
    const o = order({ status: ORDER_STATUS.awaitingReview })
    db().prepare('UPDATE orders SET remaining_sec = 600 WHERE id = ?').run(o.id)
    expect((await ask(VISITOR, o.id, 5)).code).toBe(200)
    // The request's own id is read from the card the counsellor received, as it is needed in the
    // path of the answer.
    const id = JSON.parse(delivered[0].content.slice('OrderReturnApply:'.length)).id
    expect((await post(COUNSELLOR, `/returnApply/update/status/${id}`, { handleNote: '咨询师拒绝', orderId: o.id, status: 3 })).code).toBe(200)
    expect(orderById(db(), o.id)?.status).toBe(ORDER_STATUS.awaitingReview)
  })
})

describe('order reviews', () => {
  const review = (phone: string, path: string, body: object) => post(phone, path, body)

  it("the buyer reviews a used order once; the counsellor is the order's and the order is done", async () => {
    // The order names counsellor 10003 while the body says 10002; the stored 10003 proves that the
    // order decides.
    const o = order({ status: ORDER_STATUS.awaitingReview, counsellor: 10003 })
    const body = { id: '', accountId: 10002, orderId: o.id, star: 5, pics: 'identification/secret.png', content: '很好' }
    expect((await review(VISITOR, '/comment/create', body)).code).toBe(200)
    // The first review made the order done, a status that may still be reviewed, so it is the
    // existing review that causes this refusal.
    expect(await review(VISITOR, '/comment/create', body)).toMatchObject({ code: 500 })
    expect(db().prepare('SELECT counsellor, star, pics FROM comment WHERE order_id = ?').get(o.id)).toEqual({ counsellor: 10003, star: 5, pics: '' })
    expect(orderById(db(), o.id)?.status).toBe(ORDER_STATUS.done)
    const { data } = await get(VISITOR, `/get/comment/get/by/orderId?orderId=${o.id}`)
    expect(data).toMatchObject({ star: 5, content: '很好', pics: '' })
    // A change must carry both the order and the matching review id; the order comes from the
    // spread `body`.
    expect((await review(VISITOR, '/comment/update', { ...body, id: String(data.id), star: 3, content: '一般' })).code).toBe(200)
    expect(db().prepare('SELECT star, content FROM comment WHERE order_id = ?').get(o.id)).toEqual({ star: 3, content: '一般' })
  })

  it.each([
    ['someone else', OTHER_VISITOR, ORDER_STATUS.awaitingReview, 5],
    ['an order still in service', VISITOR, ORDER_STATUS.awaitingService, 5],
    ['an unpaid order', VISITOR, ORDER_STATUS.unpaid, 5],
    ['no stars', VISITOR, ORDER_STATUS.awaitingReview, 0],
    ['six stars', VISITOR, ORDER_STATUS.awaitingReview, 6],
  ])('refuses a review by %s', async (_name, phone, status, star) => {
    const o = order({ status })
    expect((await review(phone, '/comment/create', { id: '', accountId: 10002, orderId: o.id, star, pics: '', content: '好' })).code).toBe(500)
    // No row may remain after a refusal. The star values 0 and 6 are the nearest neighbours of the
    // allowed 1 to 5.
    expect(db().prepare('SELECT 1 FROM comment WHERE order_id = ?').get(o.id)).toBeUndefined()
  })

  it('answers the lookup of an order without review with its message', async () => {
    const o = order({ status: ORDER_STATUS.done })
    // The caller owns the order, so the lookup gets past the ownership check and must give the
    // message for a missing review.
    expect(await get(VISITOR, `/get/comment/get/by/orderId?orderId=${o.id}`)).toMatchObject({ code: 500, message: '没有获取到历史评价' })
  })
})

describe('withdrawals', () => {
  // The blanks are deliberate: around the account and inside the name, where trimming the ends
  // would not be enough.
  const form = (amount: string, extra: object = {}) => ({ accountType: 1, amount, account: ' pay@example.com ', name: '晴 天', ...extra })

  it('holds the amount from the balance and keeps the account without blanks', async () => {
    const before = balanceFen(10001)
    expect(await post(VISITOR, '/order/transfer', form('20'))).toMatchObject({ code: 200 })
    expect(balanceFen(10001)).toBe(before - 2000)
    // 20 yuan become 2000 fen. Comparing the full list also shows that exactly one withdrawal was
    // filed.
    expect(db().prepare('SELECT amount_fen, target, target_name, status FROM withdrawal').all())
      .toEqual([{ amount_fen: 2000, target: 'pay@example.com', target_name: '晴天', status: 0 }])
  })

  // the page lets these through as they are typed: the service must not refuse them as the wrong amount
  it.each([['10.', 1000], [' 12.5 ', 1250]])('takes %j as %i fen', async (amount, fen) => {
    const before = balanceFen(10001)
    expect(await post(VISITOR, '/order/transfer', form(amount))).toMatchObject({ code: 200 })
    expect(balanceFen(10001)).toBe(before - fen)
  })

  // 50000.01 exceeds the balance as well but gets the size message, so the size is checked first.
  // '1e3' would be 1000 to JavaScript's `Number`, yet is refused. 500.01 is a valid amount and
  // fails on the balance alone.
  it.each([
    ['9.99', '提现金额大小有误'], ['50000.01', '提现金额大小有误'], ['10.001', '提现金额大小有误'], ['.', '提现金额大小有误'],
    ['-20', '提现金额大小有误'], ['1e3', '提现金额大小有误'], ['500.01', '提现金额不能大于余额'],
  ])('refuses %s', async (amount, message) => {
    const before = balanceFen(10001)
    expect(await post(VISITOR, '/order/transfer', form(amount))).toMatchObject({ code: 500, message })
    expect(balanceFen(10001)).toBe(before)
  })

  it('refuses a blank account, a missing name for a visitor, and any account but the main one', async () => {
    expect((await post(VISITOR, '/order/transfer', form('20', { account: '   ' }))).message).toBe('请输入提现账号')
    expect((await post(VISITOR, '/order/transfer', form('20', { name: ' ' }))).code).toBe(500)
    // a counsellor names no one
    expect((await post(COUNSELLOR, '/order/transfer', form('20', { name: '' }))).code).toBe(200)
    // Comes last, since from here on the visitor's withdrawals are refused; the form sent next is
    // one that succeeds for a main account.
    db().prepare('UPDATE account SET is_main = 0 WHERE id = 10001').run()
    expect(await post(VISITOR, '/order/transfer', form('20'))).toMatchObject({ code: 500, message: '请用主账号进行操作' })
  })

  it("draws on a studio's balance only for its head", async () => {
    const studioFen = () => (db().prepare('SELECT balance_fen FROM studio WHERE id = 1').get() as { balance_fen: number }).balance_fen
    const before = studioFen()
    expect((await post(VISITOR, '/studio/transfer', form('20'))).code).toBe(500)
    expect((await post(COUNSELLOR, '/studio/transfer', form('20'))).code).toBe(200)
    expect(studioFen()).toBe(before - 2000)
    // `before` counts fen but is sent as yuan, so this asks for a hundred times the opening
    // balance.
    expect((await post(COUNSELLOR, '/studio/transfer', form(String(before)))).message).toBe('提现金额不能大于余额')
  })
})

describe('point requests', () => {
  const upload = (phone = VISITOR) => uploadAs(service, phone, 'integration')
  // Everything travels in the query, so slashes and colons in names and links must be encoded.
  const apply = (phone: string, sourceType: number, evidence: string, url = '') =>
    post(phone, `/integration/apply?sourceType=${sourceType}&evidence=${encodeURIComponent(evidence)}&url=${encodeURIComponent(url)}`)

  it('files a store review with its picture and tells staff', async () => {
    const picture = await upload()
    expect(await apply(VISITOR, 4, picture)).toMatchObject({ code: 200 })
    const row = db().prepare('SELECT id, source_type, status, pictures, amount FROM integration_apply WHERE account_id = 10001').get() as { id: number }
    expect(row).toMatchObject({ source_type: 4, status: 3, pictures: picture, amount: 500 })
    // Sorted, because the order in which staff are told does not matter.
    expect(delivered.map((d) => d.to).sort()).toEqual([10005, 10006])
    expect(delivered[0].content).toBe(`integrationApply:${row.id}`)
  })

  it.each([
    ['a kind the page does not serve', 1, 'ok', ''],
    ['a picture the upload server never stored', 4, 'integration/none.png', ''],
    ['a path out of the upload folder', 4, '../ok', ''],
    ['a picture of another kind', 4, 'identification/a1b2.png', ''],
    ['a picture someone else uploaded', 4, 'theirs', ''],
    ['a promotion without a link', 5, 'ok', ''],
    ['a promotion with a link that is no web address', 5, 'ok', 'javascript:alert(1)'],
    ['a promotion with a bare host name', 5, 'ok', 'www.example.com/x'],
  ])('refuses %s', async (_name, type, evidence, url) => {
    const picture = await upload()
    const theirs = await upload(OTHER_VISITOR)
    // Stored names exist only after the uploads, so the table uses the words 'ok', 'theirs' and
    // '../ok', which are swapped for real names here.
    const named = evidence === 'ok' ? picture : evidence === 'theirs' ? theirs : evidence === '../ok' ? `../${picture}` : evidence
    expect((await apply(VISITOR, type, named, url)).code).toBe(500)
    expect(delivered).toHaveLength(0)
  })

  it('takes a promotion with an https link, up to the daily limit', async () => {
    const picture = await upload()
    expect((await apply(VISITOR, 5, picture, 'https://example.com/p/1')).code).toBe(200)
    expect((await apply(VISITOR, 5, picture, 'http://example.com/p/2')).code).toBe(200)
    expect(await apply(VISITOR, 5, picture, 'https://example.com/p/3')).toMatchObject({ code: 500, message: '今天的申请次数已用完' })
    // Position 5 holds promotions. It stays at 2, so the request over the limit left no row.
    expect((await get(VISITOR, '/integration/statistics')).data[5]).toBe(2)
  })

  it('refuses a secondary account', async () => {
    // Done while the account is still the main one; the flag is cleared afterwards.
    await service.authorization(VISITOR)
    db().prepare('UPDATE account SET is_main = 0 WHERE id = 10001').run()
    expect(await apply(VISITOR, 4, await upload())).toMatchObject({ code: 500, message: '请用主账号进行操作' })
  })
})

describe('the invitation list and the task counts', () => {
  it('pages the friends the caller invited, newest first, and counts today\'s', async () => {
    const first = await get(VISITOR, '/member/center/I/invited?pageSize=10&pageNum=1')
    expect(first.data.totalPage).toBe(2)
    // Seeded as invited at this very moment, hence first; the other recent friend is three days
    // older.
    expect(first.data.list[0]).toMatchObject({ nickname: '小鹿', icon: '' })
    expect(first.data.list[0].gmtCreate).toContain('T')
    expect((await get(COUNSELLOR, '/member/center/I/invited?pageSize=10&pageNum=1')).data.list).toEqual([])
    const { data } = await get(VISITOR, '/integration/statistics')
    expect(data).toHaveLength(7)
  })
})

describe('the sample pictures of the point requests', () => {
  it.each([['/files/demo/1.jpeg', 200], ['/files/demo/2.jpeg', 200], ['/files/demo/3.jpeg', 200], ['/files/demo/4.jpeg', 404], ['/files/demo/..%2Fx.jpeg', 404]])(
    '%s answers %i', async (url, status) => {
      // Asked without a caller and outside `/api`. In the last case `%2F` decodes to a slash,
      // which would lead out of the folder.
      expect((await service.main.inject({ method: 'GET', url })).statusCode).toBe(status)
    })
})
