/*
 * Follows an order from the list answer to the screen: readUserOrder fills the gaps of a raw
 * record, toOrderRow turns the order into shown texts, and the buttons, the refund request and the
 * review link are worked out from that row. The viewer's id counts as much as the order:
 * toOrderRow uses it to pick the counterpart, and rowButtons to decide whether there are buttons
 * at all. The tabs, the time format and the checks of the refund and review forms are tested on
 * their own.
 */
import { describe, expect, it } from 'vitest'
import { commentUrl, orderTime, readTab, readUserOrder, refundBody, refundProblem, rowButtons, tabStatus, toOrderRow, type UserOrder } from './orderRows'
import { commentProblem, readCommentQuery } from './comment'

/**
 * A paid order bought by 10001 from 10002 with 20 of its 30 minutes left; each case overrides only
 * the fields it is about.
 */
const order = (o: Partial<UserOrder> = {}): UserOrder => ({
  id: '17000000000001', gmtCreate: '2027-01-10T10:00:00+08:00', status: 1, orderSn: '17000000000001', minute: 30,
  remainingMinute: 20, accountId: 10002, memberId: 10001, totalAmount: 60, productId: 7, serverType: 0, ...o,
})

describe('a row of the order list', () => {
  it.each([
    ['a session', {}, ' 总共：30分钟，剩余：20分钟', '10002'],
    ['a point purchase', { minute: 0, remainingMinute: 0, totalAmount: 100, status: 3 }, '购买小金豆', '0'],
    ['a point purchase paid back', { minute: 0, remainingMinute: 0, totalAmount: 0, status: 3 }, '已退款', '0'],
    ['a closed order never used', { status: 4, remainingMinute: 30 }, '未支付', '10002'],
    ['a session with part of a minute used', { remainingMinute: 29.633333333333333 }, ' 总共：30分钟，剩余：29分钟', '10002'],
    ['a session with less than a minute left', { remainingMinute: 0.5 }, ' 总共：30分钟，剩余：0分钟', '10002'],
  ])('%s reads %j with counterpart %s', (_name, fields, desc, count) => {
    // An order of 0 minutes is a point purchase, so its counterpart is "0", and a total of 0 then
    // means it was paid back. "未支付" needs both status 4 and all minutes still left. The leading
    // space belongs to the session text.
    expect(toOrderRow(order(fields), 10001)).toMatchObject({ desc, count })
  })

  it('shows the time locally, the price with two decimals and the status text', () => {
    // gmtCreate carries a zone, so the hour shown depends on the machine running the test; only
    // the shape of the time is checked here.
    expect(toOrderRow(order({ totalAmount: 60.5 }), 10001)).toMatchObject({
      title: '订单号：17000000000001', totalAmount: '60.50', statusText: '待服务', serviceText: '文字',
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })
    // Codes missing from the text tables must read as an empty text, not as undefined.
    expect(toOrderRow(order({ status: 9, serverType: 9 }), 10001)).toMatchObject({ statusText: '', serviceText: '' })
  })

  it.each([
    [0, '文字'], [1, '语音通话'], [2, '文字套餐'], [3, '语音套餐'], [4, '公益语音'], [5, '公益文字'], [6, ''],
  ])('service type %i reads %j', (serverType, serviceText) => {
    expect(toOrderRow(order({ serverType }), 10001).serviceText).toBe(serviceText)
  })

  it.each([
    [1, 10001, { refund: true, use: true, comment: false }],
    [2, 10001, { refund: true, use: false, comment: true }],
    [3, 10001, { refund: false, use: false, comment: true }],
    [0, 10001, { refund: false, use: false, comment: false }],
    [1, 10002, { refund: false, use: false, comment: false }],
  ])('status %i seen by %i offers %j', (status, me, buttons) => {
    // The last row is the seller looking at the same order: the account in lfAccount is the buyer,
    // 10001, so 10002 gets no button even at status 1.
    expect(rowButtons(toOrderRow(order({ status }), me), me)).toEqual(buttons)
  })

  it.each([
    [1, 0, { refund: false, use: true, comment: false }],
    [2, 0, { refund: false, use: false, comment: true }],
    [2, 0.9, { refund: false, use: false, comment: true }],
    [2, 1, { refund: true, use: false, comment: true }],
  ])('status %i with %d minutes left offers %j: a used-up order has nothing to refund', (status, remainingMinute, buttons) => {
    // The row holds whole minutes, so 0.9 becomes 0 and falls short of the 1 a refund needs. The
    // use and comment buttons depend on the status alone, not on the minutes.
    expect(rowButtons(toOrderRow(order({ status, remainingMinute }), 10001), 10001)).toEqual(buttons)
  })

  it('names the buyer as counterpart on an order the account sold', () => {
    // The viewer 10002 is the order's accountId, so the other party is its memberId.
    expect(toOrderRow(order(), 10002).count).toBe('10001')
  })

  it('maps the tabs to statuses and reads the query', () => {
    // A tab is one ahead of its status: tab 1 lists status 0. Tab 0 gives undefined, which stands
    // for no filter, so it must not be confused with status 0.
    expect([0, 1, 2, 3, 4].map(tabStatus)).toEqual([undefined, 0, 1, 2, 3])
    expect([readTab({ tab: '3' }), readTab({}), readTab({ tab: '9' }), readTab({ tab: 'x' })]).toEqual([3, 0, 0, 0])
  })
})

describe('the refund form', () => {
  it.each([
    ['', '有事', '请输入退款时长，我们将根据该时长占总时长的比例，计算退款金额和小金豆'],
    ['20', '有事', undefined],
    ['21', '有事', '退款时长不能超过剩余的20分钟'],
    ['0', '有事', '退款时长应为大于0的整数分钟'],
    ['2.5', '有事', '退款时长应为大于0的整数分钟'],
    ['-1', '有事', '退款时长应为大于0的整数分钟'],
    ['10', '  ', '请输入退款原因'],
  ])('%j minutes of 20 left, reason %j: %s', (minutes, reason, problem) => {
    // The checks run in the order empty, whole number, limit, reason. The limit is inclusive: 20
    // of 20 passes and 21 fails. "2.5" and "-1" fail because only digits are accepted, "0" because
    // it is below 1.
    expect(refundProblem(minutes, 20, reason)).toBe(problem)
  })

  it('sends the whole price and the order minutes in the service field order', () => {
    const body = refundBody(toOrderRow(order(), 10001), '10', '有事')
    expect(Object.keys(body)).toEqual(['orderId', 'productId', 'amount', 'orderSn', 'minute', 'totalMinute', 'reason', 'proofPics'])
    // The amount is the price of the whole order, not the share of the 10 minutes: 60.00, although
    // 10 of 30 minutes would be 20.00. The minutes asked for stay text while totalMinute is a
    // number.
    expect(body).toMatchObject({ orderId: '17000000000001', amount: '60.00', minute: '10', totalMinute: 30, orderSn: '', proofPics: '' })
  })
})

describe('the review', () => {
  it('opens with the counterpart and the status, and loads the saved one for status 3', () => {
    // accountId is the row's counterpart, the one being reviewed, not the viewer.
    expect(commentUrl(toOrderRow(order({ status: 3 }), 10001))).toBe('/pages/order/comment?accountId=10002&orderId=17000000000001&orderStatus=3')
    expect(readCommentQuery({ accountId: '10002', orderId: '1', orderStatus: '3' }).reviewed).toBe(true)
    expect(readCommentQuery({ orderStatus: '2' }).reviewed).toBe(false)
  })

  it.each([
    [0, '很好', true, '请打分'],
    [5, ' ', true, '请写评价内容'],
    [5, '很好', false, '请先登录'],
    [5, '很好', true, undefined],
  ])('%i stars and %j: %s', (star, content, signedIn, problem) => {
    // Each failing row breaks a single rule, so these cases do not fix which problem is told first
    // when several apply.
    expect(commentProblem({ star, content }, signedIn)).toBe(problem)
  })
})

describe('reading an order of the list answer', () => {
  // Hides the helper of the same name: this one is a raw record as the answer holds it, with the
  // total as text, which the reader keeps as text.
  const order = {
    id: '2027010100001', gmtCreate: '2027-01-01T10:00:00', status: 1, orderSn: 'SN1', minute: 30, remainingMinute: 20,
    accountId: 10002, memberId: 10001, totalAmount: '99.00', productId: 3, serverType: 0,
  }

  it.each([
    ['an order as sent', order, order],
    ['an order without status and type, which offers no button and names no state', { ...order, status: undefined, serverType: null },
      { ...order, status: -1, serverType: -1 }],
    ['an entry that is no record', null, null],
  ])('%s', (_name, raw, expected) => {
    // The missing codes become -1 because 0 is a real one: status 0 would read "待付款" and type 0
    // "文字".
    expect(readUserOrder(raw)).toEqual(expected)
  })

  it('shows an order without status with no status text and no button', () => {
    const read = readUserOrder({ ...order, status: undefined })
    // Narrows the type, since readUserOrder may return null, and makes a failed read stop the test
    // with a clear message.
    if (!read) throw new Error('the order was not read')
    const row = toOrderRow(read, 10001)
    expect(row.statusText).toBe('')
    // The viewer is the buyer here, so it is the status -1 alone that withholds the buttons.
    expect(rowButtons(row, 10001)).toEqual({ refund: false, use: false, comment: false })
  })
})

describe('the order time', () => {
  // Builds the expected text from the local parts of the date, so the cases with a zone hold in
  // whatever time zone the test runs.
  const shown = (d: Date) => {
    const two = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  }
  it.each([
    ['a local time as the service writes it', '2027-01-10 10:05:09', '2027-01-10 10:05:09'],
    ['a local time with a T and milliseconds', '2027-01-10T10:05:09.123', '2027-01-10 10:05:09'],
    ['a date alone, at midnight', '2027-1-5', '2027-01-05 00:00:00'],
    ['slashes', '2027/01/05 08:00', '2027-01-05 08:00:00'],
    ['a time with a zone, shown in local time', '2027-01-10T10:00:00+08:00', shown(new Date('2027-01-10T10:00:00+08:00'))],
    ['a time in UTC', '2027-01-10T02:00:00Z', shown(new Date('2027-01-10T02:00:00Z'))],
    ['milliseconds since 1970', 1_800_000_000_000, shown(new Date(1_800_000_000_000))],
    ['text that is no time', '下午三点', ''],
    ['an empty text', '', ''],
    ['no time at all (never the present moment)', undefined, ''],
    ['null', null, ''],
  ])('%s', (_case, value, text) => {
    // A text without a zone is split into parts and taken as local time, while one ending in Z or
    // with an offset goes to the Date parser. A date alone needs the first way: Date would read
    // "2027-01-05" as midnight UTC, which can show another hour or day. Null must be turned away
    // before Date sees it, as new Date(null) is the start of 1970.
    expect(orderTime(value)).toBe(text)
  })
})
