/*
 * Takes orders through the HTTP routes from the id handed out, over pricing, to payment from the
 * balance, through the payment app, or both. Each test gets a new service with fixed prices, and
 * the sums expected below follow from those and from the demo wallet of 50,000 fen and 2,000
 * points. An order must be placed before it can be paid, and an app payment has two steps: the
 * phone obtains a trade string, then the app confirms it. Tests compare the wallet and the order
 * row as well as the answer, because a refused payment must leave both as they were.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../testing'
import { issueTrade, TRADE_TTL_MS } from './pay'

let service: TestService
beforeEach(async () => { service = await startService() })
afterEach(async () => { await service.close() })
// The sums below are written for these prices of the demo counsellor, whatever the demo world sells.
beforeEach(() => {
  const price = service.ctx.db.prepare('UPDATE service SET price_fen = ?, integration = ? WHERE account_id = 10002 AND type = ?')
  // Each entry is a service type with its price in fen and its points, both for one unit. The
  // unit's length is not set here; the sums below count 30 minutes as one unit.
  for (const [type, fen, points] of [[0, 6_000, 10], [1, 9_900, 20], [4, 1, 50], [5, 1, 30]]) price.run(fen, points, type)
})

const VISITOR = '13800000001'
const SPECIAL_VISITOR = '13800000004'

async function api(phone: string, method: 'GET' | 'POST', url: string, payload?: object) {
  // Each call logs in anew, so one test can switch between accounts by phone number alone.
  const { authorization } = await service.login(phone)
  return (await service.main.inject({ method, url, headers: { authorization }, ...(payload ? { payload } : {}) })).json()
}

/** The id of the counsellor's service of a type. */
function serviceId(accountId: number, type: number): number {
  return (service.ctx.db.prepare('SELECT id FROM service WHERE account_id = ? AND type = ?').get(accountId, type) as { id: number }).id
}

/**
 * Handing out an id stores nothing and ties it to nobody. The order belongs to whoever first
 * places it under that id.
 */
async function newOrderId(phone = VISITOR): Promise<string> {
  return (await api(phone, 'GET', '/api/order/generateOrderId')).data
}

/** The order body as the confirmation page sends it; the money fields are what it showed. */
function orderBody(orderId: string, fields: Record<string, unknown> = {}) {
  // The money fields claim a price of 0, so an expected price can come just from the service's
  // records. Overrides are spread last and may replace any field, the service included.
  return { orderId, useIntegration: 0, productId: serviceId(10002, 0), zxsId: '10002', minute: 30, payAmount: '0', orderType: 0, ...fields }
}

/**
 * Returns the answer unchecked, so the same helper serves tests that expect a refusal.
 */
async function place(fields: Record<string, unknown> = {}, phone = VISITOR) {
  const orderId = await newOrderId(phone)
  const answer = await api(phone, 'POST', '/api/order/generateOrder', orderBody(orderId, fields))
  return { orderId, answer }
}

function order(id: string) {
  // Despite the cast, an id without a row gives undefined, and the refusal tests use that to show
  // that no order was stored.
  return service.ctx.db.prepare(`SELECT status, price_fen AS priceFen, integration, minute, balance_paid_fen AS balancePaidFen,
      app_paid_fen AS appPaidFen FROM orders WHERE id = ?`).get(id) as Record<string, number>
}

function wallet(accountId = 10001) {
  return service.ctx.db.prepare('SELECT balance_fen AS balance, integration AS points FROM wallet WHERE account_id = ?').get(accountId)
}

function setWallet(balanceFen: number, points: number, accountId = 10001) {
  service.ctx.db.prepare('UPDATE wallet SET balance_fen = ?, integration = ? WHERE account_id = ?').run(balanceFen, points, accountId)
}

/**
 * `amount` is the part taken from the balance, in yuan, while rows and wallets hold fen. Pay type
 * '0' pays from the balance alone and so needs the whole price; '1' leaves the rest to the payment
 * app.
 */
const trade = (orderId: string, amount: string, payType: string, phone = VISITOR) =>
  api(phone, 'POST', `/api/order/appTrade?orderId=${orderId}&amount=${amount}&payType=${payType}`)

describe('placing an order', () => {
  it('hands out digit-only order ids, a new one each time', async () => {
    // Neither id is used for an order in between, so the route's search for a taken id cannot be
    // what makes them differ.
    const [a, b] = [await newOrderId(), await newOrderId()]
    expect(a).toMatch(/^\d{10,24}$/)
    expect(a).not.toBe(b)
  })

  // The price is units times unit price: 90 minutes are 90 / 30 = 3 units, so 3 × 6000 = 18000 fen
  // and 3 × 10 = 30 points. In the last row the page claims 0.01 yuan and a different order type,
  // and still gets 2 units at 12000.
  it.each([
    ['one unit of text', { minute: 30 }, { priceFen: 6000, integration: 10, minute: 30 }],
    ['three units of text', { minute: 90 }, { priceFen: 18000, integration: 30, minute: 90 }],
    ['a price, points and order type the page made up', { minute: 60, useIntegration: 0, payAmount: '0.01', orderType: 2 }, { priceFen: 12000, integration: 20, minute: 60 }],
  ])('prices %s from the service\'s own records', async (_name, fields, expected) => {
    const { orderId, answer } = await place(fields)
    expect(answer).toEqual({ code: 200, message: '操作成功', data: {
      orderId, price: expected.priceFen / 100, integration: expected.integration, minute: expected.minute,
    } })
    expect(order(orderId)).toMatchObject({ status: 0, ...expected })
  })

  it('prices a voice service by its own price', async () => {
    const { orderId } = await place({ productId: serviceId(10002, 1), minute: 60 })
    // 60 minutes are two units: 2 × 9900 fen and 2 × 20 points.
    expect(order(orderId)).toMatchObject({ priceFen: 19800, integration: 40 })
  })

  // The fields are functions because the table is built before any service runs. Looking up a
  // service id or switching a service off has to wait until beforeEach has started one.
  it.each([
    ['an unknown service', () => ({ productId: 999999 }), '服务不存在'],
    ['a service named with another counsellor', () => ({ zxsId: '10003' }), '服务不存在'],
    ['a switched-off service', () => {
      service.ctx.db.prepare('UPDATE service SET enabled = 0 WHERE id = ?').run(serviceId(10002, 0))
      return {}
    }, '服务不存在'],
    ['minutes that are not whole units', () => ({ minute: 45 }), '购买时长有误'],
    ['no minutes', () => ({ minute: 0 }), '购买时长有误'],
    ['minutes as no number', () => ({ minute: 'x' }), '购买时长有误'],
    ['a public-welfare service for a visitor who is not special', () => ({ productId: serviceId(10002, 5) }), '公益服务仅限特殊来访购买'],
  ])('refuses %s', async (_name, fields, message) => {
    const { orderId, answer } = await place(fields())
    expect(answer).toEqual({ code: 500, message, data: null })
    expect(order(orderId)).toBeUndefined()
  })

  // The ids are empty, not digits, too short at 2 digits and too long at 31. %j prints them
  // quoted, so the empty one can still be seen in the test's name.
  it.each(['', 'abc', '12', `1${'0'.repeat(30)}`])('refuses the order id %j', async (orderId) => {
    expect((await api(VISITOR, 'POST', '/api/order/generateOrder', orderBody(orderId))).message).toBe('订单号无效')
  })

  it('sells a public-welfare service to a special visitor once the counsellor allows it', async () => {
    const welfare = { productId: serviceId(10002, 4) }
    expect((await place(welfare, SPECIAL_VISITOR)).answer.message).toBe('需要您先获得咨询师的授权后才能购买。')
    // The counsellor grants this from their own login, for the buyer 10004. The permission is
    // looked up when the order is placed, so the attempt before it is refused and the same
    // purchase after it goes through.
    expect((await api('13800000002', 'POST', '/api/welfare/can/buy?otherAccountId=10004&can=1')).code).toBe(200)
    const { orderId, answer } = await place(welfare, SPECIAL_VISITOR)
    expect(answer.code).toBe(200)
    expect(order(orderId)).toMatchObject({ priceFen: 1, integration: 50 })
  })

  it('refuses a counsellor buying an own service', async () => {
    expect((await place({}, '13800000002')).answer.message).toBe('不能购买自己的服务')
  })

  it('prices an unpaid order again when its buyer sends it again, and refuses the id to anyone else', async () => {
    const { orderId } = await place({ minute: 30 })
    // The confirmation page keeps its id after a failed payment, so the same id with 60 minutes
    // rewrites the unpaid row: 2 × 6000 = 12000 fen. Another account is refused even while the
    // order is unpaid, and the row stays as it was.
    expect((await api(VISITOR, 'POST', '/api/order/generateOrder', orderBody(orderId, { minute: 60 }))).code).toBe(200)
    expect(order(orderId)).toMatchObject({ priceFen: 12000, minute: 60 })
    expect((await api(SPECIAL_VISITOR, 'POST', '/api/order/generateOrder', orderBody(orderId))).message).toBe('订单已存在')
    expect(order(orderId)).toMatchObject({ priceFen: 12000, minute: 60 })
  })

  // Once paid, the same id is accepted only with exactly the pricing that was paid for, and then
  // nothing is written. This serves a page that lost the payment's answer and asks again. 60
  // minutes instead of 30 is a different order and is refused, and so is another buyer with
  // identical pricing.
  it('refuses to place a paid order again otherwise, and answers the same order again as placed', async () => {
    const { orderId, answer } = await place()
    await trade(orderId, '60', '0')
    expect((await api(VISITOR, 'POST', '/api/order/generateOrder', orderBody(orderId, { minute: 60 }))).message).toBe('订单已存在')
    expect(order(orderId)).toMatchObject({ status: 1, priceFen: 6000 })
    expect(await api(VISITOR, 'POST', '/api/order/generateOrder', orderBody(orderId))).toEqual(answer)
    expect((await api(SPECIAL_VISITOR, 'POST', '/api/order/generateOrder', orderBody(orderId))).message).toBe('订单已存在')
    expect(order(orderId)).toMatchObject({ status: 1, priceFen: 6000 })
  })
})

describe('paying from the balance', () => {
  it('takes the price and the points at once, and the order is ready for service', async () => {
    const { orderId } = await place({ minute: 60 })
    expect(await trade(orderId, '120.00', '0')).toEqual({ code: 200, message: '支付成功', data: '' })
    expect(wallet()).toEqual({ balance: 50_000 - 12_000, points: 2_000 - 20 })
    expect(order(orderId)).toMatchObject({ status: 1, balancePaidFen: 12000, appPaidFen: 0 })
    // The active-order check naming the order shows that payment alone makes it startable, with no
    // further step.
    expect((await api(VISITOR, 'GET', '/api/order/have?zxsAccount=10002')).data).toBe(`1:${orderId}`)
  })

  // '60' and '60.00' are the same 6000 fen, so the second call counts as the same payment and gets
  // a success. A different split or pay type is refused, though the order is paid, since that
  // payment never took place. The wallet is compared with its state after the first payment, which
  // would reveal a second charge.
  it('answers a repeat of a paid payment with its outcome, refuses any other, and takes nothing more', async () => {
    const { orderId } = await place()
    expect((await trade(orderId, '60', '0')).code).toBe(200)
    const after = wallet()
    expect(await trade(orderId, '60.00', '0')).toEqual({ code: 200, message: '订单已支付', data: '' })
    expect(await trade(orderId, '20', '1')).toEqual({ code: 500, message: '订单已支付', data: null })
    expect(await trade(orderId, '60', '0', SPECIAL_VISITOR)).toMatchObject({ code: 500, message: '无权操作该订单' })
    expect(wallet()).toEqual(after)
    expect(order(orderId)).toMatchObject({ status: 1, balancePaidFen: 6000, appPaidFen: 0 })
  })

  // Each row is short by one, 5,999 of 6,000 fen or 9 of 10 points, with plenty of the other. The
  // unchanged wallet shows that money and points are taken together or not at all.
  it.each([
    ['too little money', 5_999, 2_000, '余额不足'],
    ['too few points', 50_000, 9, '小金豆余额不足'],
  ])('with %s takes nothing and leaves the order unpaid', async (_name, balance, points, message) => {
    const { orderId } = await place()
    setWallet(balance, points)
    expect(await trade(orderId, '60', '0')).toEqual({ code: 500, message, data: null })
    expect(wallet()).toEqual({ balance, points })
    expect(order(orderId)).toMatchObject({ status: 0, balancePaidFen: 0 })
  })

  // A balance payment must equal the price to the fen. '1e3' is refused as an amount even though
  // JavaScript would read it as the number 1000.
  it.each([
    ['a deduction below the price', '59.99', '0', '抵扣金额与订单金额不符'],
    ['a deduction above the price', '60.01', '0', '抵扣金额有误'],
    ['a deduction that is no amount', '1e3', '0', '抵扣金额有误'],
    ['an unknown pay type', '60', '2', '支付方式有误'],
  ])('refuses %s', async (_name, amount, payType, message) => {
    const { orderId } = await place()
    expect((await trade(orderId, amount, payType)).message).toBe(message)
    expect(order(orderId).status).toBe(0)
  })

  it('refuses to pay someone else\'s order', async () => {
    const { orderId } = await place()
    expect((await trade(orderId, '60', '0', SPECIAL_VISITOR)).message).toBe('无权操作该订单')
    // An id without an order gets its own message, so the caller can tell it from an order that
    // belongs to someone else.
    expect((await trade('12345678901', '60', '0')).message).toBe('订单不存在')
  })
})

describe('buying points', () => {
  // The price in yuan travels in `useIntegration`; the route takes nothing else from the body but
  // the order id. The remaining fields are sent because the page sends them.
  const buy = async (price: unknown) => {
    const orderId = await newOrderId()
    const answer = await api(VISITOR, 'POST', '/api/order/integration',
      { orderId, useIntegration: price, productId: 0, zxsId: '0', minute: 0, payAmount: '0', orderType: 2 })
    return { orderId, answer }
  }

  it('sells 10 points a yuan; paid from the balance, they are added at once and the order is done', async () => {
    const { orderId, answer } = await buy('100')
    // 100 yuan are 10,000 fen, and at 10 fen a point that makes 1000 points. For this kind of
    // order `integration` is what the buyer receives, so the wallet goes from 2,000 to 3,000
    // points instead of paying any.
    expect(answer.data).toEqual({ orderId, price: 100, integration: 1000, minute: 0 })
    expect((await trade(orderId, '100', '0')).code).toBe(200)
    expect(wallet()).toEqual({ balance: 40_000, points: 3_000 })
    // Nothing remains to be delivered, so the order goes straight to status 3 and skips both
    // service and review.
    expect(order(orderId)).toMatchObject({ status: 3, minute: 0 })
    const log = service.ctx.db.prepare('SELECT change_type, amount, note FROM integration_log WHERE account_id = 10001').all()
    expect(log).toEqual([{ change_type: 0, amount: 1000, note: '购买小金豆' }])
  })

  // '0.05' is a valid amount of 5 fen but would buy half a point; the price has to be a multiple
  // of 10 fen.
  it.each(['0', '-5', 'abc', '0.05', ''])('refuses the price %j', async (price) => {
    expect((await buy(price)).answer.message).toBe('购买金额有误')
  })

  it('is no session: the active-order check does not name it', async () => {
    const { orderId } = await buy('50')
    await trade(orderId, '50', '0')
    // Point purchases are stored with counsellor 0, so asking for counsellor 0 is the query that
    // could find one by mistake.
    expect((await api(VISITOR, 'GET', '/api/order/have?zxsAccount=0')).data).toBe('0')
  })
})

/** The text with one character replaced by another. */
function flip(text: string, at: number): string {
  // An 'A' becomes 'B' and any other character becomes 'A', so the result always differs from the
  // input and keeps its length.
  return `${text.slice(0, at)}${text[at] === 'A' ? 'B' : 'A'}${text.slice(at + 1)}`
}

describe('paying through the payment app', () => {
  // No login is sent: the payment app is not the buyer's session, and the trade string alone says
  // which order is being paid.
  const confirm = async (tradeString: string) =>
    (await service.main.inject({ method: 'POST', url: '/api/pay/confirm', payload: { trade: tradeString } })).json()
  const preview = async (tradeString: string) =>
    (await service.main.inject({ method: 'POST', url: '/api/pay/preview', payload: { trade: tradeString } })).json()

  async function issued(amount = '20') {
    const { orderId } = await place()
    const answer = await trade(orderId, amount, '1')
    // Checked here so that a failure to issue shows up as such, and not as a puzzling refusal at
    // the confirmation later.
    expect(answer.code).toBe(200)
    return { orderId, tradeString: answer.data as string }
  }

  // Issuing leaves the order unpaid, and a preview does not use the trade up. Of the 60 yuan, 20
  // come from the balance (50,000 − 2,000 = 48,000 fen) and 40 from the app. The two paid columns
  // add up to the price, and the 10 points are taken at the confirmation.
  it('issues a trade string; the app\'s confirmation pays the order, the balance part from the balance', async () => {
    const { orderId, tradeString } = await issued('20')
    expect(order(orderId).status).toBe(0)
    expect(await preview(tradeString)).toEqual({ code: 200, message: '操作成功', data: { orderId, amount: 40, subject: '文字服务 30分钟' } })
    expect(await confirm(tradeString)).toEqual({ code: 200, message: '支付成功', data: { orderId, amount: 40 } })
    expect(order(orderId)).toMatchObject({ status: 1, balancePaidFen: 2000, appPaidFen: 4000 })
    expect(wallet()).toEqual({ balance: 48_000, points: 1_990 })
  })

  it('takes the whole price from the app when nothing is deducted', async () => {
    const { orderId, tradeString } = await issued('0')
    expect((await confirm(tradeString)).data).toEqual({ orderId, amount: 60 })
    // The balance is untouched, yet the 10 points are still due: they are part of the order's
    // price whichever way the money is paid.
    expect(wallet()).toEqual({ balance: 50_000, points: 1_990 })
  })

  it('takes a trade once; its confirmation again, or the phone asking again, is told it is paid', async () => {
    const { orderId, tradeString } = await issued('20')
    const first = await confirm(tradeString)
    const after = wallet()
    // The repeated confirmation gives the very same answer as the first, so an app that lost the
    // reply can simply send it again. The phone gets a success with empty data in place of a new
    // trade string, while a preview is refused because nothing is left to pay.
    expect(await confirm(tradeString)).toEqual(first)
    expect(await trade(orderId, '20', '1')).toEqual({ code: 200, message: '订单已支付', data: '' })
    expect(await preview(tradeString)).toMatchObject({ code: 500, message: '订单已支付' })
    expect(wallet()).toEqual(after)
  })

  // A trade string is a body and a signature joined by a dot. The rows damage one part, drop the
  // signature, or send nothing, and all of them get the same message, which does not tell which
  // check failed.
  it.each([
    ['a changed body', (s: string) => flip(s, 5)],
    ['a changed signature', (s: string) => flip(s, s.length - 3)],
    ['no signature', (s: string) => s.split('.')[0]],
    ['an empty text', () => ''],
    ['a trade signed with another key', (s: string) => {
      const [body] = s.split('.')
      // The body is plain base64url JSON that can be read without the key. Here it is signed again
      // in the right form, but with a secret the service does not use.
      const t = JSON.parse(Buffer.from(body, 'base64url').toString())
      return issueTrade('some-other-secret', { ...t, d: 0 })
    }],
  ])('refuses %s and pays nothing', async (_name, tamper) => {
    const { orderId, tradeString } = await issued()
    expect(await confirm(tamper(tradeString))).toEqual({ code: 500, message: '交易无效', data: null })
    expect((await preview(tamper(tradeString))).message).toBe('交易无效')
    expect(order(orderId).status).toBe(0)
    expect(wallet()).toEqual({ balance: 50_000, points: 2_000 })
  })

  it('refuses a trade the app confirms too late', async () => {
    const { orderId, tradeString } = await issued()
    // Moves the service's own clock one millisecond past the lifetime, so the test does not have
    // to wait.
    service.advance(TRADE_TTL_MS + 1)
    expect((await confirm(tradeString)).message).toBe('交易已过期')
    expect(order(orderId).status).toBe(0)
  })

  it('refuses a trade whose balance part is gone by the time the app confirms, and pays nothing', async () => {
    const { orderId, tradeString } = await issued('20')
    // Issuing a trade sets no money aside, so the 2,000 fen promised from the balance can be spent
    // before the app confirms. The balance is therefore checked again at the confirmation, and
    // with 1,000 left the app's part is not recorded either.
    setWallet(1_000, 2_000)
    expect((await confirm(tradeString)).message).toBe('余额不足')
    expect(order(orderId).status).toBe(0)
    expect(wallet()).toEqual({ balance: 1_000, points: 2_000 })
  })

  it('refuses a trade for an order priced again since', async () => {
    const { orderId, tradeString } = await issued()
    // The order keeps its id and stays unpaid, but now costs 120 yuan, while the trade was issued
    // for 60. Without a comparison of the amounts, the old trade would pay for twice the minutes.
    await api(VISITOR, 'POST', '/api/order/generateOrder', orderBody(orderId, { minute: 60 }))
    expect((await confirm(tradeString)).message).toBe('订单金额已变化，请重新下单')
    expect(order(orderId).status).toBe(0)
  })

  // A deduction of 60 from 60 yuan leaves nothing for the app to collect, so the buyer is sent to
  // pay type '0'. In the second row 50 yuan are 5,000 fen against a balance of 1,000, which is
  // refused already when the trade is requested.
  it.each([
    ['the whole price as deduction', 50_000, '60', '应付金额为0，请使用余额支付'],
    ['a deduction above the balance', 1_000, '50', '余额不足'],
  ])('refuses to issue a trade for %s', async (_name, balance, amount, message) => {
    const { orderId } = await place()
    setWallet(balance, 2_000)
    expect((await trade(orderId, amount, '1')).message).toBe(message)
  })
})
