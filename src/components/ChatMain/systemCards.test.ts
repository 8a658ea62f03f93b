/*
 * Checks how a system text turns into a card: systemCardOf reads the prefix and the values behind
 * it, and gives the wording, where a tap counts, whether a handled label belongs there and what
 * the tap does. That action opens a page, leads to a visitor's chat, or carries the data for a
 * dialog; unreadable values leave it without effect, and some texts give no card at all. The
 * second half checks the functions that word the labels and dialogs and build the refund answer.
 */
import { describe, expect, it } from 'vitest'
import {
  StatusMsg, dangerText, handledText, needsPhoneLookup, refundAnswer, refundText, systemCardOf, type CardAction,
} from './systemCards'

/**
 * Id 0 is the sender under which a prefix makes a card, so it is the default; tests pass 7 to
 * stand for a person. systemCardOf needs just these two fields, so no full message is built.
 */
const card = (botContent: string, id: number | string = 0) => systemCardOf({ id, botContent })

describe('the card table', () => {
  // Addresses are compared whole, so the order and encoding of their parameters count. In the
  // studio name "&" becomes %26 and "#" becomes %23: left raw, the first would begin another
  // parameter and the second would end the query. replayExamine and dynamicExamine open the same
  // page and differ there only in type, 2 against 1.
  it.each<[string, string, { text: string; tapOn: 'text' | 'card'; handledLabel: boolean; url: string }]>([
    ['accountDetail:57', 'application review', {
      text: '你有一个咨询师/特殊来访的申请待审核', tapOn: 'text', handledLabel: true,
      url: '/pages/consultant/ReviewApplication?applyId=57',
    }],
    ['feedback:12', 'feedback', {
      text: '你收到一个意见反馈', tapOn: 'text', handledLabel: true, url: '/pages/my/Feedback/Feedback?id=12',
    }],
    ['studio:{"id":3,"adminAccount":10002,"studioName":"心晴 & 阳光#1","icon":"studio/a b.png"}', 'studio review, every value encoded', {
      text: '你有一个创建工作室的申请待审核', tapOn: 'text', handledLabel: true,
      url: '/pages/studio/StudioExamine?studioId=3&adminAccount=10002&studioName=%E5%BF%83%E6%99%B4%20%26%20%E9%98%B3%E5%85%89%231&icon=studio%2Fa%20b.png',
    }],
    ['invite:9:10002:林老师', 'studio invitation', {
      text: '林老师邀请您加入工作室，点此查看详情', tapOn: 'card', handledLabel: true,
      url: '/pages/studio/answerStudioInvite?studioId=9&inviterAccountId=10002',
    }],
    ['integrationApply:44', 'point request review', {
      text: '您有一个小金豆申请待审核', tapOn: 'card', handledLabel: true, url: '/pages/consultant/IntegrationReview?applyId=44',
    }],
    ['accusation:5', 'report handling', {
      text: '您有一个举报待处理', tapOn: 'text', handledLabel: true, url: '/pages/consultant/accusation?applyId=5',
    }],
    ['replayExamine:8', 'reply review', {
      text: '您有一个动态回复待审核', tapOn: 'text', handledLabel: true, url: '/pages/consultant/dynamicExamine?applyId=8&type=2',
    }],
    ['dynamicExamine:8', 'post review', {
      text: '您有一个动态待审核', tapOn: 'text', handledLabel: true, url: '/pages/consultant/dynamicExamine?applyId=8&type=1',
    }],
    ['browse:10001:晴天:defaultIcon/1.jpeg:1', 'a visit of the profile', {
      text: '刚刚晴天(10001)浏览了你，快去打个招呼吧！', tapOn: 'card', handledLabel: true,
      url: '/pages/chat/chat?id=10001&nickname=%E6%99%B4%E5%A4%A9&avatar=defaultIcon%2F1.jpeg&role=1',
    }],
    ['browse:10001:晴:天:pic.png:1', 'a nickname holding ":" is cut there', {
      text: '刚刚晴(10001)浏览了你，快去打个招呼吧！', tapOn: 'card', handledLabel: true,
      url: '/pages/chat/chat?id=10001&nickname=%E6%99%B4&avatar=%E5%A4%A9&role=pic.png',
    }],
    ['accountDetail:1&x=2', 'an id is encoded into the address', {
      text: '你有一个咨询师/特殊来访的申请待审核', tapOn: 'text', handledLabel: true,
      url: '/pages/consultant/ReviewApplication?applyId=1%26x%3D2',
    }],
  ])('%s (%s)', (text, _name, expected) => {
    // The "!" only satisfies the type checker: a null card makes the next statement throw, which
    // fails the case.
    const c = card(text)!
    expect({ text: c.text, tapOn: c.tapOn, handledLabel: c.handledLabel }).toEqual({
      text: expected.text, tapOn: expected.tapOn, handledLabel: expected.handledLabel,
    })
    expect(c.action).toEqual({ kind: 'open', url: expected.url })
  })

  // Both texts name the visitor but hold the values in different places. After StartWork the
  // account is the second value and the name shown is the fourth, '晴天呀', not the third. In
  // StartTalk, memberInfo is split at "|": the name comes first and the account third.
  it.each<[string, string, CardAction]>([
    [
      'StartWork:88:10001:晴天:晴天呀',
      '晴天呀(10001)申请开始文字服务，未能及时响应，快去联系他吧！',
      { kind: 'missedRequest', accountId: '10001' },
    ],
    [
      'StartTalk:{"memberInfo":"晴天|icon/1.png|10001|1","orderInfo":"5|30"}',
      '晴天(10001)申请进行语音通话，未能及时响应，快去联系他吧！',
      { kind: 'missedRequest', accountId: '10001' },
    ],
  ])('a missed request %s opens the chat with the visitor and has no label', (text, shown, action) => {
    const c = card(text)!
    expect(c).toMatchObject({ text: shown, tapOn: 'card', handledLabel: false, action })
  })

  it('the danger report asks in a dialog, with a label', () => {
    const c = card('dangerous:{"dAccontInfo":"100001:0:10.0.0.8","accontInfo":"13800000001:1"}')!
    expect(c).toMatchObject({ text: '有个来访现在处于危险中，请及时处理', tapOn: 'card', handledLabel: true })
    expect(c.action).toEqual({
      kind: 'danger',
      report: { account: '100001', status: '0', ip: '10.0.0.8', reporterPhone: '13800000001', reporterStatus: '1' },
    })
  })

  // id and minute arrive as the numbers 21 and 10 and must come out as text; toEqual would not
  // accept the numbers.
  it('the refund request asks in a dialog, on its text', () => {
    const c = card('OrderReturnApply:{"id":21,"orderId":"O9","returnName":"晴天","reason":"临时有事","minute":10}')!
    expect(c).toMatchObject({
      text: '您有一个退款申请，点此进行处理。（若24小时内没有处理，系统将自动审核通过。）', tapOn: 'text', handledLabel: true,
    })
    expect(c.action).toEqual({ kind: 'refund', request: { id: '21', orderId: 'O9', returnName: '晴天', reason: '临时有事', minute: '10' } })
  })

  // Three different failures: broken JSON, valid JSON of the wrong shape, and nothing behind the
  // prefix. The wording of these cards uses no value from the record, so it can still be shown.
  it.each([
    'studio:{not json',
    'dangerous:[]',
    'OrderReturnApply:',
  ])('a record that does not parse (%s) shows its card, and a tap does nothing', (text) => {
    const c = card(text)!
    expect(c.text).not.toBe('')
    expect(c.action).toEqual({ kind: 'none' })
  })

  // A broken StartTalk gives no card, unlike the broken records above: its sentence names the
  // caller, and that name is in the part that cannot be read. "beblack" gives null from a person
  // as well as from the system.
  it.each([
    ['agreeStartWork:30:O1:10002:4:林:pic', 0],
    ['s', 0],
    ['beblack', 0],
    ['beblack', 7],
    ['StartTalk:{broken', 0],
  ])('%s from %s takes no room', (text, id) => {
    expect(card(text, id)).toBeNull()
  })

  // The same text from id 0 opens an application review, so here the sender alone decides.
  it('a prefix from a person is no card', () => {
    expect(card('accountDetail:57', 7)).toBeNull()
  })
})

describe('labels and dialogs', () => {
  it.each([
    ['read', { text: '已处理', handled: true }],
    ['unread', { text: '未处理', handled: false }],
    ['', { text: '未处理', handled: false }],
  ])('status %s reads %o', (status, label) => {
    expect(handledText(status)).toEqual(label)
  })

  // Codes are compared as text: 'null' is the four-letter word and reads like '1'. An unknown or
  // empty code gets the text for an unknown state instead of failing.
  it.each([
    ['0', '在线'], ['1', '离线'], ['null', '离线'], ['2', '休息中'], ['3', '资料审核中'], ['4', '封号中'], ['5', '通话中'],
    ['6', '未知状态'], ['', '未知状态'],
  ])('status code %s reads %s', (code, text) => {
    expect(StatusMsg(code)).toBe(text)
  })

  // The cases put the boundary between ten and eleven characters: '1380000000' is looked up, while
  // '13800000001' and the longer form with a country code already count as phone numbers.
  it.each([
    ['100001', true],
    ['1380000000', true],
    ['13800000001', false],
    ['+8613800000001', false],
  ])('the first value %s is looked up: %s', (value, lookup) => {
    expect(needsPhoneLookup(value)).toBe(lookup)
  })

  // The second argument is the phone shown for the user in danger; account '100001' itself does
  // not appear. Both codes are put into words as StatusMsg does: '4' gives 封号中 and 'null' gives
  // 离线.
  it('the danger dialog names both users with their states', () => {
    const text = dangerText(
      { account: '100001', status: '4', ip: '1.2.3.4', reporterPhone: '13800000001', reporterStatus: 'null' },
      '13900000009',
    )
    expect(text).toBe(
      '处于危险中的用户电话是：13900000009.当前状态为：封号中.最后一次访问使用的ip为：1.2.3.4。向平台反应情况的用户电话号码为：13800000001.当前状态为：离线',
    )
  })

  // The minutes go into the sentence as they are, with no unit added; neither id appears in it.
  it('the refund dialog says who asks, why and for how long', () => {
    const r = { id: '21', orderId: 'O9', returnName: '晴天', reason: '临时有事', minute: '10' }
    expect(refundText(r)).toBe('晴天发起退款申请，原因是：临时有事。 退款时长为：10，您同意后，将根据该时长占总时长的比例进行退款。')
  })

  // Agreeing sends status 1 and refusing sends 3. toEqual also fails on an extra field with a
  // value, so the request's own id '21' must stay out of the answer, which names the order by its
  // orderId.
  it.each([
    [true, { handleNote: '咨询师同意', orderId: 'O9', status: 1 }],
    [false, { handleNote: '咨询师拒绝', orderId: 'O9', status: 3 }],
  ])('the refund answer, agreed %s', (agreed, body) => {
    expect(refundAnswer(agreed, { id: '21', orderId: 'O9', returnName: '', reason: '', minute: '' })).toEqual(body)
  })
})
