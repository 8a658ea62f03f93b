/*
 * Checks the order button's rules as plain functions, with no component mounted and no platform
 * behind them. Most cases are tables of input and expected result, so a new case is usually one
 * more row. The amounts build on a default tab from a small factory, and the floating button on a
 * default state; a row names just what it changes. Where several conditions compete, the rows also
 * pin which one wins.
 */
import { describe, expect, it } from 'vitest'
import {
  confirmOrderUrl, floatingButton, mayApplyAsSpecialVisitor, parseActiveOrder, purchaseAction, serviceTabLabel,
  steppedMultiplier, tabMinutes, tabPoints, tabPriceText, toServiceTab, type FloatingState, type ServiceTab,
} from './orderRules'

/**
 * One unit of the default tab is 30 minutes, 100.5 yuan and 21 points. Overrides come last, so
 * they win over these values.
 */
const tab = (o: Partial<ServiceTab> = {}): ServiceTab => ({
  key: '文字', productId: 7, baseMinute: 30, basePrice: 100.5, baseIntegration: 21, type: 0, multiplier: 1, ...o,
})

describe('a service tab', () => {
  // The type is turned into a number first, so the text '1' gets the same label as 1. Types 2 and
  // 3, and the unknown 9, are outside the labelled types and give an empty text.
  it.each([
    [0, '文字'],
    [1, '语音'],
    [2, ''],
    [3, ''],
    [4, '公益语音'],
    [5, '公益文字'],
    ['1', '语音'],
    [9, ''],
  ])('type %j is labelled %j', (type, label) => {
    expect(serviceTabLabel(type)).toBe(label)
  })

  it('starts with the multiplier 1 and the service as listed', () => {
    expect(toServiceTab({ id: 3, type: 1, minute: 30, price: 99, integration: 20 })).toEqual({
      key: '语音', productId: 3, baseMinute: 30, basePrice: 99, baseIntegration: 20, type: 1, multiplier: 1,
    })
  })
})

describe('the multiplier', () => {
  // Minus at 1 stays at 1, and 999 going to 1000 shows there is no cap there. The const assertion
  // keeps the steps as the literals 1 and -1, which the function's signature asks for.
  it.each([
    [1, -1, 1],
    [2, -1, 1],
    [1, 1, 2],
    [999, 1, 1000],
  ] as const)('%j stepped by %j becomes %j', (from, step, to) => {
    expect(steppedMultiplier(from, step)).toBe(to)
  })
})

describe('the amounts of the chosen multiple', () => {
  // The two drifting rows guard the order of the sum: 0.1 × 3 in floating point is slightly above
  // 0.3, and 0.29 × 100 slightly below 29. Read as 10 and 29 fen first, they multiply exactly to
  // 30 and 2900 fen. For the points, 2.5 + 0.5 is floored to 3.
  it.each([
    ['30 min at 100.5 yuan and 21 points, ×3', tab({ multiplier: 3 }), 90, '301.50', 63],
    ['one unit', tab(), 30, '100.50', 21],
    ['a price that drifts in floating point, ×3', tab({ basePrice: 0.1, multiplier: 3 }), 90, '0.30', 63],
    ['0.29 yuan ×100', tab({ basePrice: 0.29, multiplier: 100 }), 3000, '29.00', 2100],
    ['half points round upward', tab({ baseIntegration: 2.5, multiplier: 1 }), 30, '100.50', 3],
    ['a free service', tab({ basePrice: 0, baseIntegration: 0, multiplier: 2 }), 60, '0.00', 0],
  ])('%s', (_case, t, minutes, price, points) => {
    expect(tabMinutes(t)).toBe(minutes)
    expect(tabPriceText(t)).toBe(price)
    expect(tabPoints(t)).toBe(points)
  })
})

describe('the active-order answer', () => {
  // The number 0 counts as no order just like the text '0'. The order id stays text because twenty
  // digits are more than a JavaScript number holds exactly. A kind without a colon still names an
  // order, with an empty id.
  it.each([
    ['0', undefined],
    [0, undefined],
    ['', undefined],
    [null, undefined],
    ['1:202701010001', { kind: '1', orderId: '202701010001' }],
    ['2:17000000000000001234', { kind: '2', orderId: '17000000000000001234' }],
    ['1', { kind: '1', orderId: '' }],
  ])('%j names %j', (data, expected) => {
    expect(parseActiveOrder(data)).toEqual(expected)
  })
})

describe('the floating button over the chat', () => {
  // Left unchanged, this state gives 'order': nothing covers the chat, the partner is a counsellor
  // and no order is active.
  const base: FloatingState = {
    inCalling: false, showCountdown: false, popupOpen: false, panelOpen: false, partnerRole: 4, haveOrder: '0',
  }
  // The rows fix the precedence. An open popup or panel hides even a pending call; a call beats
  // the countdown and the partner's role; the order kind counts last.
  it.each([
    ['a counsellor without an order', {}, 'order'],
    ['an intern counsellor', { partnerRole: 3 }, 'order'],
    ['an active text order', { haveOrder: '1' }, 'chat'],
    ['an active voice order', { haveOrder: '2' }, 'voice'],
    ['an unknown order kind', { haveOrder: '7' }, null],
    ['the countdown shows', { showCountdown: true, haveOrder: '1' }, null],
    ['the popup is open', { popupOpen: true }, null],
    ['the composer panel is open', { panelOpen: true }, null],
    ['a call is pending', { inCalling: true }, 'phone'],
    ['a call while the countdown shows', { inCalling: true, showCountdown: true }, 'phone'],
    ['a call while the composer panel is open', { inCalling: true, panelOpen: true }, null],
    ...[0, 1, 2, 5].map((role) => [`a partner of role ${role}`, { partnerRole: role }, null] as const),
    ['a call with a visitor', { partnerRole: 1, inCalling: true }, 'phone'],
  ] as const)('%s: %j', (_case, change, shown) => {
    expect(floatingButton({ ...base, ...change })).toBe(shown)
  })
})

describe("the popup's bottom button", () => {
  // The counsellor row passes accessToBuy as true and still gets 'becomeSpecial', because the role
  // is checked before the permission.
  it.each([
    ['a text service for a visitor', 0, 1, false, 'confirm'],
    ['a public-welfare voice service for a visitor', 4, 1, false, 'becomeSpecial'],
    ['a public-welfare text service for a counsellor', 5, 4, true, 'becomeSpecial'],
    ['a public-welfare service for a special visitor without permission', 5, 5, false, 'needAccess'],
    ['a public-welfare service for a special visitor with permission', 4, 5, true, 'confirm'],
  ])('%s', (_case, type, ownRole, accessToBuy, action) => {
    expect(purchaseAction({ type, ownRole, accessToBuy })).toBe(action)
  })

  // Role 5 is accepted too, since the rule asks just whether the role is a visitor's, not whether
  // it is special already.
  it.each([
    [1, true],
    [5, true],
    [3, false],
    [4, false],
    [0, false],
  ])('role %j may apply as a special visitor: %j', (role, may) => {
    expect(mayApplyAsSpecialVisitor(role)).toBe(may)
  })
})

describe('the address of the order confirmation', () => {
  // The full text pins the parameter order and the multiplied amounts: ×3 gives 90, 301.50 and 63.
  // The second check shows that & and = inside a value cannot start a parameter of their own.
  it('carries the chosen service in order, each value encoded', () => {
    expect(confirmOrderUrl('10002', tab({ multiplier: 3 }))).toBe(
      '/pages/order/confirm-order?consultantId=10002&productId=7&type=0&minute=90&price=301.50&integration=63',
    )
    expect(confirmOrderUrl('a&b=c', tab())).toContain('consultantId=a%26b%3Dc&')
  })
})
