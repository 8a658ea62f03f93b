/*
 * Pins the rules of the order confirmation: reading the page query, telling the order type,
 * correcting the deduction field, choosing the pay type, refusing a payment and building the
 * request body. The functions under test keep no state, so the cases can run in any order. Amounts
 * come in two forms: texts in yuan, as typed or shown, and whole fen, in which the limits are
 * compared. Several expectations turn on a product id of 0, which by itself makes an order a point
 * purchase.
 */
import { describe, expect, it } from 'vitest'
import {
  deductionAfterInput, deductionDigits, deductionOnBlur, hasPaymentPlugin, isPointPurchase, orderBody, orderInfoFromQuery,
  orderTypeOf, paymentRefusal, payTypeOf, pointsBought, type OrderInfo,
} from './confirmOrder'

const service: OrderInfo = { productId: 11, consultantId: '10002', type: 0, minute: 30, price: '60.00', integration: 10 }
/**
 * Only productId 0 makes this a point purchase; its type 2 with a real product would give order
 * type 1.
 */
const points: OrderInfo = { productId: 0, consultantId: '0', type: 2, minute: 0, price: '100', integration: 0 }

describe('the page query', () => {
  it('reads each field, decoding it once', () => {
    expect(
      orderInfoFromQuery({ consultantId: '10002', productId: '11', type: '1', minute: '90', price: '301.50', integration: '63' }),
    ).toEqual({ productId: 11, consultantId: '10002', type: 1, minute: 90, price: '301.50', integration: 63 })
    // The price stays text throughout, so the decoded "1.50" keeps its last zero.
    expect(orderInfoFromQuery({ consultantId: 'a%20b', price: '1%2E50' })).toMatchObject({ consultantId: 'a b', price: '1.50' })
  })

  it('gives missing or unreadable values their defaults', () => {
    // A missing productId reads as 0, the same value that marks a point purchase.
    expect(orderInfoFromQuery({})).toEqual({ productId: 0, consultantId: '', type: 0, minute: 0, price: '0.00', integration: 0 })
    expect(orderInfoFromQuery({ productId: 'x', minute: '' })).toMatchObject({ productId: 0, minute: 0 })
  })
})

describe('what the order is', () => {
  it.each([
    ['a text service', { productId: 3, type: 0 }, 0, false],
    ['a voice service', { productId: 3, type: 1 }, 0, false],
    ['a text package', { productId: 3, type: 2 }, 1, false],
    ['a voice package', { productId: 3, type: 3 }, 1, false],
    ['a public-welfare voice service', { productId: 3, type: 4 }, 1, false],
    ['a public-welfare text service', { productId: 3, type: 5 }, 1, false],
    ['a point purchase, whatever its type', { productId: 0, type: 0 }, 2, true],
  ])('%s has order type %j; paid in points: %j', (_case, info, orderType, inPoints) => {
    // The product id is looked at before the type: type 0 with product 3 gives 0, but with product
    // 0 it gives 2.
    expect(orderTypeOf(info)).toBe(orderType)
    expect(isPointPurchase(info)).toBe(inPoints)
  })

  it.each([
    ['100', 1000],
    ['0.1', 1],
    ['12.5', 125],
  ])('a purchase of %j yuan buys %j points', (price, bought) => {
    // The price goes through whole fen first: 0.1 yuan is 10 fen, and at 10 points a yuan that is
    // 1 point.
    expect(pointsBought({ price })).toBe(bought)
  })
})

describe('the deduction as it is typed', () => {
  it.each([
    ['12.345', '12.34'],
    ['1a2', '1'],
    ['abc', ''],
    ['.', '0.'],
    ['.5', '.5'],
    ['12.', '12.'],
    ['007', '007'],
    ['1.2.3', '1.2'],
    ['', ''],
  ])('%j keeps %j', (typed, kept) => {
    // The pattern is anchored at the start and each part of it is optional, so "abc" matches as an
    // empty text instead of failing. Only a lone point gains a zero; ".5" is left as typed until
    // the field loses the focus.
    expect(deductionDigits(typed)).toBe(kept)
  })

  // The typed text is in yuan, the balance and price in fen. An amount above the lower of the two
  // is cut to it, and the toast names that lower one: 130 typed against 125 held and a price of
  // 120 exceeds both, yet the order is the limit told.
  it.each([
    ['500 against a balance of 80 and a price of 120', '500', 8000, 12000, { deduction: '80.00', toPay: '40.00', toast: '抵扣金额不能超过账户余额' }],
    ['500 against a balance of 300 and a price of 120', '500', 30000, 12000, { deduction: '120.00', toPay: '0.00', toast: '抵扣金额不能超过订单金额' }],
    ['150 against a balance of 100 and a price of 120', '150', 10000, 12000, { deduction: '100.00', toPay: '20.00', toast: '抵扣金额不能超过账户余额' }],
    ['130 against a balance of 300 and a price of 120', '130', 30000, 12000, { deduction: '120.00', toPay: '0.00', toast: '抵扣金额不能超过订单金额' }],
    ['130 against a balance of 125 and a price of 120', '130', 12500, 12000, { deduction: '120.00', toPay: '0.00', toast: '抵扣金额不能超过订单金额' }],
    ['a part of the price', '20.5', 30000, 12000, { deduction: '20.5', toPay: '99.50' }],
    ['the whole price', '120', 30000, 12000, { deduction: '120', toPay: '0.00' }],
    ['an empty field', '', 30000, 12000, { deduction: '', toPay: '120.00' }],
    ['a lone point', '.', 30000, 12000, { deduction: '0.', toPay: '120.00' }],
    ['more than two decimals', '0.019', 30000, 12000, { deduction: '0.01', toPay: '119.99' }],
    ['a sum that drifts in floating point', '0.1', 30000, 30, { deduction: '0.1', toPay: '0.20' }],
    ['anything with a balance of 0', '5', 0, 12000, { deduction: '0.00', toPay: '120.00' }],
  ])('%s', (_case, typed, balance, price, expected) => {
    // A row without a toast also proves that none is given. With a balance of 0 the field is reset
    // before the text is even read, hence no toast there. The drifting case would be 0.3 - 0.1 =
    // 0.19999999999999998 in yuan; in fen it is 30 - 10 = 20.
    expect(deductionAfterInput(typed, balance, price)).toEqual(expected)
  })

  it.each([
    ['', '0.00'],
    ['12', '12.00'],
    ['12.3', '12.30'],
    ['0.', '0.00'],
    ['.5', '0.50'],
  ])('%j leaving the field reads %j', (text, shown) => {
    expect(deductionOnBlur(text)).toBe(shown)
  })
})

describe('the pay type', () => {
  it.each([
    ['the deduction is the price', 12000, 12000, 0],
    ['a part is left to pay', 2000, 12000, 1],
    ['no deduction', 0, 12000, 1],
  ])('%s: %j', (_case, deduction, price, payType) => {
    // The comparison is exact equality in fen, so a deduction one fen short of the price still
    // gives 1.
    expect(payTypeOf(deduction, price)).toBe(payType)
  })
})

describe('checks before paying', () => {
  // Passes each check as it stands, so a row needs to change only the values that break a rule.
  const ok = { priceFen: 6000, deductionFen: 0, balanceFen: 50000, pointsHeld: 2000, pointsNeeded: 10 }
  it.each([
    ['enough of everything', {}, undefined],
    ['a deduction above the price', { deductionFen: 6001 }, { toast: '请核实抵扣金额' }],
    ['too few points', { pointsHeld: 5 }, { toast: '小金豆余额不足，去获得更多小金豆吧', openWallet: true }],
    ['a balance below the deduction', { deductionFen: 6000, balanceFen: 100 }, { toast: '余额不足，请选择其他支付方式' }],
    ['too few points and too little balance: the points are told first', { pointsHeld: 0, deductionFen: 6000, balanceFen: 1 }, { toast: '小金豆余额不足，去获得更多小金豆吧', openWallet: true }],
  ])('%s', (_case, change, refusal) => {
    // The fourth refusal breaks two rules at once and fixes their order: points before balance.
    // Only the points refusal asks to open the wallet.
    expect(paymentRefusal({ ...ok, ...change })).toEqual(refusal)
  })
})

describe('the order body', () => {
  it('for a service carries its points and the deduction text as typed', () => {
    // The deduction goes out as the text given, neither padded to "20.50" nor turned into 2050
    // fen.
    expect(orderBody(service, '17000000000001234', '20.5')).toEqual({
      orderId: '17000000000001234', useIntegration: 10, productId: 11, zxsId: '10002', minute: 30, payAmount: '20.5', orderType: 0,
    })
  })

  it('for a point purchase carries the price text as the points to use', () => {
    // The points come from the price here; the integration field of this order is 0 and must not
    // be sent in its place.
    expect(orderBody(points, '17000000000005678', '0')).toEqual({
      orderId: '17000000000005678', useIntegration: '100', productId: 0, zxsId: '0', minute: 0, payAmount: '0', orderType: 2,
    })
  })

  it('keeps the field order the service reads', () => {
    // toEqual ignores the order of keys, so the order needs its own check; Object.keys lists these
    // names as they were inserted.
    expect(Object.keys(orderBody(service, '1', '0'))).toEqual(['orderId', 'useIntegration', 'productId', 'zxsId', 'minute', 'payAmount', 'orderType'])
  })
})

describe('the payment app', () => {
  it.each([
    ['android', true],
    ['ios', true],
    ['web', false],
    ['harmony', false],
  ])('on %s is reached through its plugin: %j', (platform, plugin) => {
    expect(hasPaymentPlugin(platform)).toBe(plugin)
  })
})
