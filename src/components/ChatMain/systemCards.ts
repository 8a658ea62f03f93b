// The service's notices in the system conversation (sender 0): which records are cards, what each card says and
// where a tap leads. Plain rules over the record's text, tested in node; ChatMain carries the actions out.

import {
  ACCUSATION_PAGE, ANSWER_STUDIO_INVITE_PAGE, DYNAMIC_EXAMINE_PAGE, FEEDBACK_PAGE, INTEGRATION_REVIEW_PAGE,
  REVIEW_APPLICATION_PAGE, STUDIO_EXAMINE_PAGE, chatPageUrl, routeUrl,
} from '@/routes'
import type { ChatMessage } from '@/utils/types'
import { isSystemSender } from '@/utils/messageCodes'

export const BEBLACK_TEXT = 'beblack'
export const PAUSE_TOGGLE_TEXT = 's'

/** Prefixes of the system messages the list shows as cards (or, for the live ones, as nothing). */
export const SystemMessagePrefix = {
  accountDetail: 'accountDetail:',
  feedback: 'feedback:',
  studio: 'studio:',
  invite: 'invite:',
  startWork: 'StartWork:',
  startTalk: 'StartTalk:',
  agreeStartWork: 'agreeStartWork:',
  integrationApply: 'integrationApply:',
  accusation: 'accusation:',
  replayExamine: 'replayExamine:',
  dynamicExamine: 'dynamicExamine:',
  browse: 'browse:',
  dangerous: 'dangerous:',
  orderReturnApply: 'OrderReturnApply:',
} as const

const PREFIXES: string[] = Object.values(SystemMessagePrefix)

/** From sender 0 a text with a card prefix or the bare "s"; "beblack" from any sender. */
export function isSystemRecord(record: Pick<ChatMessage, 'id' | 'botContent'>): boolean {
  const text = record.botContent
  if (typeof text !== 'string') return false
  if (text === BEBLACK_TEXT) return true
  if (!isSystemSender(record.id)) return false
  return text === PAUSE_TOGGLE_TEXT || PREFIXES.some((p) => text.startsWith(p))
}

/** The text split at every ":", the prefix word being field 0; a missing field is empty. */
export function colonFields(text: string, count: number): string[] {
  const fields = text.split(':')
  while (fields.length < count) fields.push('')
  return fields
}

/** The JSON record after the prefix; null when it does not parse to a record. */
export function jsonAfter(text: string, prefix: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text.slice(prefix.length))
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** A danger report: the user in danger and the user who reported it. */
export interface DangerReport {
  /** an account id (fewer than 11 characters) or a phone number */
  account: string
  status: string
  ip: string
  reporterPhone: string
  reporterStatus: string
}

/** A refund request of an order, answered by its counsellor. */
export interface RefundRequest {
  id: string
  orderId: string
  returnName: string
  reason: string
  minute: string
}

export type CardAction =
  /** open the page, then mark the card handled */
  | { kind: 'open'; url: string }
  /** a missed session or call request: look the visitor up and open the chat with them */
  | { kind: 'missedRequest'; accountId: string }
  | { kind: 'danger'; report: DangerReport }
  | { kind: 'refund'; request: RefundRequest }
  /** the record cannot be read: the tap does nothing */
  | { kind: 'none' }

export interface SystemCard {
  text: string
  /** where a tap counts: on the text line only, or anywhere on the card */
  tapOn: 'text' | 'card'
  /** whether the card shows "已处理"/"未处理" (only when the record also has a msgId) */
  handledLabel: boolean
  action: CardAction
}

const open = (path: string, query: Record<string, string>): CardAction => ({ kind: 'open', url: routeUrl(path, query) })

/** The id carried after a prefix: the rest of the text. */
const rest = (text: string, prefix: string) => text.slice(prefix.length)

function studioCard(text: string): SystemCard {
  const r = jsonAfter(text, SystemMessagePrefix.studio)
  return {
    text: '你有一个创建工作室的申请待审核',
    tapOn: 'text',
    handledLabel: true,
    // every value encoded: a studio name holding "&" or "#" would otherwise cut the query
    action: r
      ? open(STUDIO_EXAMINE_PAGE, { studioId: str(r.id), adminAccount: str(r.adminAccount), studioName: str(r.studioName), icon: str(r.icon) })
      : { kind: 'none' },
  }
}

function startTalkCard(text: string): SystemCard | null {
  const r = jsonAfter(text, SystemMessagePrefix.startTalk)
  const member = r && typeof r.memberInfo === 'string' ? r.memberInfo.split('|') : null
  // nothing to name: a card without a caller would only confuse
  if (!member) return null
  const name = member[0] ?? ''
  const accountId = member[2] ?? ''
  return {
    text: `${name}(${accountId})申请进行语音通话，未能及时响应，快去联系他吧！`,
    tapOn: 'card',
    handledLabel: false,
    action: { kind: 'missedRequest', accountId },
  }
}

function dangerCard(text: string): SystemCard {
  const r = jsonAfter(text, SystemMessagePrefix.dangerous)
  let action: CardAction = { kind: 'none' }
  if (r) {
    const [account = '', status = '', ip = ''] = str(r.dAccontInfo).split(':')
    const [reporterPhone = '', reporterStatus = ''] = str(r.accontInfo).split(':')
    action = { kind: 'danger', report: { account, status, ip, reporterPhone, reporterStatus } }
  }
  return { text: '有个来访现在处于危险中，请及时处理', tapOn: 'card', handledLabel: true, action }
}

function refundCard(text: string): SystemCard {
  const r = jsonAfter(text, SystemMessagePrefix.orderReturnApply)
  return {
    text: '您有一个退款申请，点此进行处理。（若24小时内没有处理，系统将自动审核通过。）',
    tapOn: 'text',
    handledLabel: true,
    action: r
      ? { kind: 'refund', request: { id: str(r.id), orderId: str(r.orderId), returnName: str(r.returnName), reason: str(r.reason), minute: str(r.minute) } }
      : { kind: 'none' },
  }
}

/**
 * The card of a system record, or null when the record is a live message that takes no room ("agreeStartWork:",
 * "s", "beblack") or is not a system record at all.
 */
export function systemCardOf(record: Pick<ChatMessage, 'id' | 'botContent'>): SystemCard | null {
  if (!isSystemRecord(record)) return null
  const text = record.botContent
  const P = SystemMessagePrefix
  if (text.startsWith(P.accountDetail)) {
    return { text: '你有一个咨询师/特殊来访的申请待审核', tapOn: 'text', handledLabel: true, action: open(REVIEW_APPLICATION_PAGE, { applyId: rest(text, P.accountDetail) }) }
  }
  if (text.startsWith(P.feedback)) {
    return { text: '你收到一个意见反馈', tapOn: 'text', handledLabel: true, action: open(FEEDBACK_PAGE, { id: rest(text, P.feedback) }) }
  }
  if (text.startsWith(P.studio)) return studioCard(text)
  if (text.startsWith(P.invite)) {
    const [, studioId, inviterId, inviterName] = colonFields(text, 4)
    return {
      text: `${inviterName}邀请您加入工作室，点此查看详情`,
      tapOn: 'card',
      handledLabel: true,
      action: open(ANSWER_STUDIO_INVITE_PAGE, { studioId, inviterAccountId: inviterId }),
    }
  }
  if (text.startsWith(P.startWork)) {
    const [, , visitorId, , visitorName] = colonFields(text, 5)
    return {
      text: `${visitorName}(${visitorId})申请开始文字服务，未能及时响应，快去联系他吧！`,
      tapOn: 'card',
      handledLabel: false,
      action: { kind: 'missedRequest', accountId: visitorId },
    }
  }
  if (text.startsWith(P.startTalk)) return startTalkCard(text)
  if (text.startsWith(P.integrationApply)) {
    return { text: '您有一个小金豆申请待审核', tapOn: 'card', handledLabel: true, action: open(INTEGRATION_REVIEW_PAGE, { applyId: rest(text, P.integrationApply) }) }
  }
  if (text.startsWith(P.accusation)) {
    return { text: '您有一个举报待处理', tapOn: 'text', handledLabel: true, action: open(ACCUSATION_PAGE, { applyId: rest(text, P.accusation) }) }
  }
  if (text.startsWith(P.replayExamine)) {
    return { text: '您有一个动态回复待审核', tapOn: 'text', handledLabel: true, action: open(DYNAMIC_EXAMINE_PAGE, { applyId: rest(text, P.replayExamine), type: '2' }) }
  }
  if (text.startsWith(P.dynamicExamine)) {
    return { text: '您有一个动态待审核', tapOn: 'text', handledLabel: true, action: open(DYNAMIC_EXAMINE_PAGE, { applyId: rest(text, P.dynamicExamine), type: '1' }) }
  }
  if (text.startsWith(P.browse)) {
    const [, accountId, nickname, avatar, role] = colonFields(text, 5)
    return {
      text: `刚刚${nickname}(${accountId})浏览了你，快去打个招呼吧！`,
      tapOn: 'card',
      handledLabel: true,
      action: { kind: 'open', url: chatPageUrl({ id: accountId, nickname, avatar, role }) },
    }
  }
  if (text.startsWith(P.dangerous)) return dangerCard(text)
  if (text.startsWith(P.orderReturnApply)) return refundCard(text)
  return null
}

/** The handled label of a card. */
export function handledText(status: string | undefined): { text: string; handled: boolean } {
  return status === 'read' ? { text: '已处理', handled: true } : { text: '未处理', handled: false }
}

/** Status texts of the danger dialog, by the status code carried as text. */
export function StatusMsg(code: string): string {
  switch (code) {
    case '0':
      return '在线'
    case '1':
    case 'null':
      return '离线'
    case '2':
      return '休息中'
    case '3':
      return '资料审核中'
    case '4':
      return '封号中'
    case '5':
      return '通话中'
    default:
      return '未知状态'
  }
}

/** A first value of fewer than 11 characters is an account id whose phone number the service is asked for. */
export function needsPhoneLookup(account: string): boolean {
  return account.length < 11
}

export function dangerText(r: DangerReport, phone: string): string {
  return (
    `处于危险中的用户电话是：${phone}.当前状态为：${StatusMsg(r.status)}.最后一次访问使用的ip为：${r.ip}` +
    `。向平台反应情况的用户电话号码为：${r.reporterPhone}.当前状态为：${StatusMsg(r.reporterStatus)}`
  )
}

export function refundText(r: RefundRequest): string {
  return `${r.returnName}发起退款申请，原因是：${r.reason}。 退款时长为：${r.minute}，您同意后，将根据该时长占总时长的比例进行退款。`
}

/** The counsellor's answer: agreeing grants the refund, anything else (refusing, dismissing) refuses it. */
export function refundAnswer(agreed: boolean, r: RefundRequest): { handleNote: string; orderId: string; status: 1 | 3 } {
  return agreed
    ? { handleNote: '咨询师同意', orderId: r.orderId, status: 1 }
    : { handleNote: '咨询师拒绝', orderId: r.orderId, status: 3 }
}

/** The chat of a missed request's visitor, once the service named them. */
export function chatUrlFor(accountId: string, account: { nickname?: unknown; icon?: unknown; role?: unknown }): string {
  return chatPageUrl({ id: accountId, nickname: str(account.nickname), avatar: str(account.icon), role: str(account.role) })
}
