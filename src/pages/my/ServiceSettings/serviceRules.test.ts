/*
 * Pins down the rules behind the service settings without mounting a page. Slots start from
 * defaultSlots(), are switched on by offer() and go through collectSaves(), whose result
 * saveSummary() turns into the closing message. The limits are tried on both sides of their edges,
 * and the loading tests follow an answer from its raw shape into the slots.
 */
import { describe, expect, it } from 'vitest'
import {
  collectSaves, saveSummary, defaultSlots, fillSlots, pointsBroken, POINTS_HINT, PRICE_HINT, priceBroken, servicesOfAnswer, visibleSlots,
  type ServiceSlot,
} from './serviceRules'

/**
 * Returns a new list in which only the slot of that type is offered and changed. Calls can be
 * nested to offer several slots, and the list passed in stays as it was.
 */
const offer = (slots: ServiceSlot[], type: number, change: Partial<ServiceSlot>) =>
  slots.map((s) => (s.type === type ? { ...s, offered: true, ...change } : s))

describe('the price and points rules', () => {
  // The welfare limits include 20 and 100, while a formal price must lie above 100, so 100 breaks
  // and 100.01 fits. Empty text counts as 0, and text that is no number is broken too.
  it.each([
    ['welfare', '20', false], ['welfare', '100', false], ['welfare', '19', true], ['welfare', '101', true],
    ['welfare', '', true], ['formal', '100', true], ['formal', '101', false], ['formal', '100.01', false], ['formal', 'abc', true],
  ] as const)('a %s price of %j is broken: %s', (group, price, broken) => {
    expect(priceBroken(group, price)).toBe(broken)
  })

  it.each([['19', true], ['20', false], ['', true]])('%j points are broken: %s', (points, broken) => {
    expect(pointsBroken(points)).toBe(broken)
  })

  it('hints at the limits beside the fields', () => {
    expect(PRICE_HINT).toEqual({ welfare: '必须在20到100元之间', formal: '必须大于100元' })
    expect(POINTS_HINT).toBe('必须大于或等于20')
  })
})

describe('a save', () => {
  it('tells a broken public price and sends only the valid formal service', () => {
    let slots = offer(defaultSlots(), 5, { price: '10', integration: '30' })
    slots = offer(slots, 0, { price: '200', integration: '30', id: 9 })
    const collected = collectSaves(slots, 4)
    expect(collected).toEqual({
      items: [{ id: 9, type: 0, minute: 30, price: 200, integration: 30 }],
      toasts: ['公益服务价格必须在20到100元之间'],
      saved: ['文字'],
      left: [{ name: '公益文字', problem: '公益服务价格必须在20到100元之间' }],
    })
    expect(saveSummary(collected)).toBe('已保存：文字；未保存：公益文字（公益服务价格必须在20到100元之间）')
  })

  it('says all was saved only when every offered slot was sent', () => {
    // Both prices sit just inside their limits: 20 for welfare and 101 for formal.
    const slots = offer(offer(defaultSlots(), 5, { price: '20', integration: '20' }), 0, { price: '101', integration: '20' })
    expect(saveSummary(collectSaves(slots, 4))).toBe('所有服务设置成功')
    const points = offer(slots, 1, { price: '150', integration: '19' })
    expect(saveSummary(collectSaves(points, 4))).toBe('已保存：公益文字、文字；未保存：语音（小金豆数量不能低于20）')
  })

  it('of an intern leaves her formal services out, shown or not', () => {
    // This slot would pass for role 4. For role 3 it must vanish without a message, because the
    // role filter runs before any check.
    const slots = offer(defaultSlots(), 0, { price: '200', integration: '30' })
    expect(visibleSlots(slots, 3).map((s) => s.name)).toEqual(['公益文字', '公益语音'])
    expect(collectSaves(slots, 3)).toEqual({ items: [], toasts: [], saved: [], left: [] })
  })

  it('checks the price before the points, one toast per slot', () => {
    // Both values are broken, yet only the price is told.
    const slots = offer(defaultSlots(), 4, { price: '5', integration: '1' })
    expect(collectSaves(slots, 4).toasts).toEqual(['公益服务价格必须在20到100元之间'])
  })
})

describe('loading', () => {
  const list = [{ id: 3, type: 4, minute: 45, price: 30, integration: 25 }, { id: 4, type: 2, minute: 30, price: 300, integration: 20 }]

  // undefined marks an answer that could not be read, which keeps it apart from a valid empty
  // list.
  it.each([
    ['a bare list', list, list],
    ['an envelope', { code: 200, data: list }, list],
    ['a refusal', { code: 500, data: null }, undefined],
    ['a text', 'oops', undefined],
  ])('reads %s', (_name, answer, expected) => {
    expect(servicesOfAnswer(answer)).toEqual(expected)
  })

  it('fills the slot of each saved type with its id and ignores other types', () => {
    const slots = fillSlots(defaultSlots(), list)
    // Type 2 belongs to none of the four slots, so it fills nothing. The price 30 becomes the text
    // '30', as the input field holds it.
    expect(slots.filter((s) => s.offered).map((s) => [s.name, s.id, s.minute, s.price])).toEqual([['公益语音', 3, 45, '30']])
  })
})
