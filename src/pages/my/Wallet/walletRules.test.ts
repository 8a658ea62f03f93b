/*
 * Checks the wallet's and the withdrawal page's rules as plain functions, with no page mounted and
 * no request sent. The first half follows a purchase from the chosen amount to the confirmation
 * address, then the balance card and the earning tasks. The second half takes typed withdrawal
 * input through its checks to the record that is sent. No state is shared, so the cases can run in
 * any order.
 */
import { describe, expect, it } from 'vitest'
import {
  canWithdraw, EARNING_TASKS, POINT_PACKAGES, purchaseAmount, purchaseConfirmText, purchaseUrl, shownWallet, taskCount,
  taskRefusal, wholeYuanDigits,
} from './walletRules'
import { amountFen, nameAsked, readTransferQuery, transferForm, transferProblem, withdrawsStudioIncome } from './transferRules'

describe('buying points', () => {
  // A package's own price wins; without one the field is parsed, and an empty field, which parses
  // to NaN, gives 0.
  it.each([
    ['a package', POINT_PACKAGES[1], '', 300],
    ['a package, then the field replaced', null, '50', 50],
    ['nothing chosen and an empty field', null, '', 0],
  ])('%s buys the right amount', (_name, chosen, field, amount) => {
    expect(purchaseAmount(chosen, field)).toBe(amount)
  })

  it('names 300 yuan and 3000 points, and hands the confirmation a point purchase', () => {
    expect(purchaseConfirmText(300)).toBe('充值 300 元，将获得 3000 个小金豆。小金豆只能在本平台使用,且无法退费或提现。')
    expect(purchaseUrl(300)).toBe('/pages/order/confirm-order?consultantId=0&productId=0&type=2&minute=0&price=300&integration=0')
  })

  // The point is dropped like any other non-digit, so "12.5" turns into 125 and not 12.
  it.each([['12.5', '125'], ['-3', '3'], ['007', '7'], ['', '']])('the free amount %j keeps whole yuan %j', (typed, kept) => {
    expect(wholeYuanDigits(typed)).toBe(kept)
  })
})

describe('the balance card', () => {
  // An empty record has an unknown balance, shown as empty text, which forbids withdrawal just as
  // a known 0 does.
  it.each([
    [{ balance: 0, integration: 5, settlement: 0 }, false, 0],
    [{ balance: 12.5, integration: 5, settlement: 3.2 }, true, 320],
    [{}, false, 0],
  ])('%j: withdrawal %s, settlement %i fen', (w, withdraw, settlementFen) => {
    const shown = shownWallet(w)
    expect(canWithdraw(shown)).toBe(withdraw)
    expect(shown.settlementFen).toBe(settlementFen)
  })

  it('shows money with two decimals and missing points as 0', () => {
    expect(shownWallet({ balance: 12.5 })).toMatchObject({ balance: '12.50', integration: '0' })
  })
})

describe('earning tasks', () => {
  it('reads today\'s counts by index, a missing entry as 0', () => {
    expect(taskCount([3, 0, 7], 2)).toBe(7)
    expect(taskCount([3], 4)).toBe(0)
    expect(taskCount(null, 0)).toBe(0)
  })

  // The account is judged before the count, and a missing isMain is refused like 0. Reaching the
  // limit is enough: 1 of 1 is done, 4 of 5 is not.
  it.each([
    [0, 0, 1, '请用主账号进行操作'],
    [undefined, 0, 1, '请用主账号进行操作'],
    [1, 1, 1, '今天的任务已完成'],
    [1, 4, 5, undefined],
  ])('isMain %s with %i of %i done: %s', (isMain, done, total, refusal) => {
    expect(taskRefusal(isMain, done, total)).toBe(refusal)
  })

  it('opens the point request with its kind and title', () => {
    const review = EARNING_TASKS.find((t) => t.name === '应用市场好评')!
    expect(review.action).toEqual({ kind: 'open', url: '/pages/my/ApplyBeans/ApplyBeans?sourceType=4&title=%E5%BA%94%E7%94%A8%E5%B8%82%E5%9C%BA%E5%A5%BD%E8%AF%84' })
    // No task uses index 1, so a task's place in the list must not be taken for its index in the
    // statistics.
    expect(EARNING_TASKS.map((t) => [t.index, t.total])).toEqual([[0, 100], [2, 20], [3, 30], [4, 1], [5, 2], [6, 5]])
  })
})

describe('withdrawal checks', () => {
  // The defaults break no rule, so each result depends only on what a case changes; `o` is spread
  // last to override them.
  const input = (amount: string, balance = '100', o: Partial<Parameters<typeof transferProblem>[0]> = {}) =>
    transferProblem({ amount, balance, account: 'a@b.c', name: '晴天', nameAsked: true, ...o })

  // The limits are tested before the balance and include both ends, 10 and 50000. Amounts compare
  // in fen: 10 against 9.5 is 1000 over 950 and refused, while 12.5 against 12.5 is equal and
  // passes.
  it.each([
    ['', '100', '请输入提现金额'],
    ['9', '100', '提现金额大小有误'],
    ['10', '100', undefined],
    ['99', '100', undefined],
    ['101', '100', '提现金额不能大于余额'],
    ['10', '9.5', '提现金额不能大于余额'],
    ['50000', '60000', undefined],
    ['50001', '60000', '提现金额大小有误'],
    ['.', '100', '提现金额大小有误'],
    ['10.001', '100', '提现金额大小有误'],
    ['abc', '100', '提现金额大小有误'],
    ['12.5', '12.5', undefined],
  ])('%j of a balance of %s: %s', (amount, balance, problem) => {
    expect(input(amount, balance)).toBe(problem)
  })

  it('asks a visitor for the name, not a counsellor, and refuses an account of blanks', () => {
    expect(input('20', '100', { name: ' ' })).toBe('请输入目标账号中预留的姓名，转账时需要用于验证，避免转错。')
    expect([nameAsked(1), nameAsked(4), nameAsked(3), nameAsked(5), nameAsked(0)]).toEqual([true, false, false, false, true])
    expect(input('20', '100', { account: '   ' })).toBe('请输入提现账号')
    expect(amountFen('10.5')).toBe(1050)
  })

  it('sends the account without blanks and no name when none is asked, to the balance the query names', () => {
    expect(transferForm({ amount: '20', balance: '100', account: ' 138 0000 0001 ', name: '晴天', nameAsked: false }))
      .toEqual({ accountType: 1, amount: '20', account: '13800000001', name: '' })
    // A query without a type is read as type 1, the own wallet.
    expect([readTransferQuery({ balance: '12.5', type: '2' }), readTransferQuery({ balance: '1' })].map((q) => withdrawsStudioIncome(q.type)))
      .toEqual([true, false])
  })
})
