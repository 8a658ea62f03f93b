import { storage } from '@/platform/storage'
import { showModal, toast } from '@/platform/ui'
import { navigateTo, topPage } from '@/platform/router'
import { createLog } from '@/platform/log'
import { MSG_KEY } from '@/config'
import { CHAT_PAGE, chatPageUrl } from '@/routes'
import { reportPushedRead } from '@/api/message'
import { storedToken, storedUserInfo } from '@/utils/session'
import {
  bus, EVENT_BEBLACK, EVENT_COUNTDOWN_AGREED, EVENT_FETCH_UNREAD_COUNT, EVENT_STOP_COUNT_DOWN,
} from '@/utils/events'
import { countdownKey, fileMessage, historyKey, inboxKey, receiptsKey, signedInAccount, voiceCallKey } from '@/utils/conversation'
import { answerStartRequest } from '@/api/order'
import type { ChatCountdownInfo, ChatMessage, VoiceCallInfo } from '@/utils/types'
import { decryptInfo } from './decrypt'
import { isAppHidden, playMsgSound } from './hidden'
import {
  AGREE_START_WORK_PREFIX, BEBLACK_TEXT, PAUSE_TOGGLE_TEXT, START_TALK_PREFIX, START_WORK_PREFIX,
  mergeReadIds, parseAgreeStartWork, parseStartTalk, parseStartWork,
} from './liveMessages'
import { isSystemSender, TYPE_READ_RECEIPT, TYPE_TEXT } from '@/utils/messageCodes'
import { STATUS_UNREAD } from '@/utils/messageStatus'

const log = createLog('mixins/dispatcher.ts')

type Id = number | string

// The keys written here are the signed-in account's, owned by the conversation module.
export { countdownKey, inboxKey, receiptsKey, voiceCallKey }

/** How far back from a list's end a message handed out again is looked for: such a repeat comes with the next connection. */
const REPEAT_REACH = 1000

/** Whether a filed record stands for its message id: a copy that does not decrypt leaves room for a readable one. */
function claimsItsId(record: Partial<ChatMessage>): boolean {
  if (record.isDecrypted === true) return true
  const content = typeof record.botContent === 'string' ? record.botContent : ''
  if (content === '') return true
  const text = decryptInfo(content, MSG_KEY)
  return text !== null && text !== ''
}

/**
 * Where a message of this peer is filed already: the conversation's inbox or history, among the newest records of
 * each that are in memory (a list not loaded has its newest ones at hand). A push the service hands out again (its
 * acknowledgement was lost) and the offline copy of a pushed message are the same message: filed and counted once.
 */
function filedIn(peerId: Id, msgId: unknown): string | undefined {
  if (msgId === undefined || msgId === null || msgId === '') return undefined
  const id = String(msgId)
  return [inboxKey(peerId), historyKey(peerId)].find((key) => {
    const { records } = storage.newest(key)
    for (let i = records.length - 1; i >= Math.max(0, records.length - REPEAT_REACH); i--) {
      const held = records[i] as Partial<ChatMessage> | null
      if (held?.msgId !== undefined && held.msgId !== null && String(held.msgId) === id && claimsItsId(held)) return true
    }
    return false
  })
}

export function isFiled(peerId: Id, msgId: unknown): boolean {
  return filedIn(peerId, msgId) !== undefined
}

/** A repeat is taken once its first copy is stored: acknowledged before, a refused write would lose both. */
function repeatTaken(peerId: Id, msgId: unknown): true | Promise<boolean> {
  const held = filedIn(peerId, msgId)
  return held === undefined ? true : storage.whenStored(held).then(() => true)
}

/** The default picture of a pushed message's sender, on the file server. */
export const PUSHED_MESSAGE_AVATAR = 'defaultIcon/11.jpeg'


// In memory for the run only.
let lastMsgId: Id | undefined
let channelState: 'closed' | 'connected' = 'closed'

/** Codes arrive as numbers or as texts; an empty text is no code (Number('') would read as 0). */
function isCode(value: unknown, code: number): boolean {
  return value !== '' && value !== null && value !== undefined && Number(value) === code
}

function chatUrl(id: Id, nickname: string, avatar: string, role: Id): string {
  return chatPageUrl({ id, nickname, avatar, role })
}

/** Tells the service that a pushed message was handled; it answers with the bare number 1. */
export async function msgBeenRead(peerId: Id, msgIds: Id | Id[]): Promise<void> {
  const ids = Array.isArray(msgIds) ? msgIds.join(',') : String(msgIds)
  try {
    const res = await reportPushedRead(peerId, ids)
    if (res !== 1) log.warn('会话标记为已读失败:', res)
  } catch {
    toast('请求会话标记为已读失败')
  }
}

function answerStartWork(orderId: string, confirm: boolean): void {
  answerStartRequest(orderId, confirm)
    .then((res) => {
      if (res.code !== 200 && res.message) toast(res.message)
    })
    .catch(() => toast('网络异常'))
}

/** Acts on a live service message; true when the text was one, also when acting on it then failed. */
export function handleSpecialMsg(text: string): boolean {
  if (text.startsWith(START_WORK_PREFIX)) {
    const { orderId, visitorId, visitorName } = parseStartWork(text)
    showModal({
      title: '文字服务',
      content: `${visitorName}(${visitorId})希望现在开始文字服务`,
      confirmText: '现在开始',
      cancelText: '稍后再说',
    }).then((r) => answerStartWork(orderId, r.confirm))
    return true
  }
  if (text.startsWith(AGREE_START_WORK_PREFIX)) {
    const s = parseAgreeStartWork(text)
    const info: ChatCountdownInfo = {
      duration: s.minutes * 60,
      orderId: s.orderId,
      consultantId: s.consultantId,
      timestamp: Date.now(),
    }
    storage.set(countdownKey(s.consultantId), info)
    // The visitor is usually in that chat already: a second copy on top would hold the countdown while the one
    // below kept offering to start the session.
    const onTop = topPage()
    if (onTop?.path === CHAT_PAGE && String(onTop.query.id) === String(s.consultantId)) {
      bus.emit(EVENT_COUNTDOWN_AGREED, s.consultantId)
      return true
    }
    navigateTo(chatUrl(s.consultantId, s.nickname, s.avatar, s.role)).catch((e) =>
      log.warn('打开聊天失败', e instanceof Error ? e.message : ''),
    )
    return true
  }
  if (text.startsWith(START_TALK_PREFIX)) {
    const call = parseStartTalk(text)
    if (!call) {
      log.warn('[Netty] 处理StartTalk消息失败:', 'record is not JSON')
      return true
    }
    const key = voiceCallKey(call.otherId)
    const info: VoiceCallInfo = {
      serverInfo: call.server,
      otherName: call.otherName,
      otherIcon: call.otherIcon,
      orderId: call.orderId,
      time: call.minutes * 60,
      timestamp: Date.now(),
    }
    storage.set(key, info)
    navigateTo(chatUrl(call.otherId, call.otherName, call.otherIcon, call.otherRole)).catch(() => {
      storage.remove(key)
      toast('连接失败，请先确认对方是否在线')
    })
    return true
  }
  return false
}

/**
 * Files an ordinary message in the sender's inbox and announces it. One filed already (the service handed its push
 * out again, or the chat fetched it offline) is neither filed nor counted again.
 */
export function showMsg(id: Id, type: Id, msgId: Id, text: string): void {
  if (isFiled(id, msgId)) return
  const message: ChatMessage = {
    id,
    type,
    msgId,
    botContent: text,
    userContent: '',
    timestamp: Date.now(),
    avatar: PUSHED_MESSAGE_AVATAR,
    isDecrypted: true,
    status: STATUS_UNREAD,
  }
  fileMessage(message)
}

/**
 * Every pushed message passes here: receipts, live messages, block notices and the inboxes. Answers false when it
 * did not take the push (nobody is signed in), so the push service keeps it for later; true otherwise, or, for a
 * message filed already, a promise of true once that copy is stored.
 */
export function handleMessage(id: Id, type: Id, msgId: Id, content: string): boolean | Promise<boolean> {
  // Without a sign-in (or with no account to file it for) a push would be filed for no one: it is left with the push
  // service, which hands it out again at the next sign-in.
  if (!storedToken() || signedInAccount() === '') {
    log.log('未登录，不处理推送消息', { id, type, msgId })
    return false
  }
  if (isCode(type, TYPE_READ_RECEIPT)) {
    const key = receiptsKey(id)
    storage.set(key, JSON.stringify(mergeReadIds(storage.get(key), content ?? '')))
    return true
  }
  if (!content) return true
  if (msgId === lastMsgId) return repeatTaken(id, msgId)
  lastMsgId = msgId
  if (isAppHidden()) playMsgSound()
  const text = decryptInfo(content, MSG_KEY)
  if (text === null) return true
  if (isCode(type, TYPE_TEXT) && text === BEBLACK_TEXT) {
    bus.emit(EVENT_BEBLACK, id)
    void msgBeenRead(id, msgId)
    return true
  }
  if (isCode(type, TYPE_TEXT) && isSystemSender(id)) {
    if (handleSpecialMsg(text)) {
      void msgBeenRead(id, msgId)
      return true
    }
    if (text === PAUSE_TOGGLE_TEXT) {
      bus.emit(EVENT_STOP_COUNT_DOWN, id)
      void msgBeenRead(id, msgId)
      return true
    }
  }
  if (isFiled(id, msgId)) return repeatTaken(id, msgId)
  showMsg(id, type, msgId, text)
  return true
}

/** Asks once per run for the signed-in account's unread counts, so that an account switch does not ask twice. */
export function registe(): void {
  if (channelState === 'connected') return
  channelState = 'connected'
  if (!storedUserInfo()) {
    log.warn('用户信息不存在')
    return
  }
  bus.emit(EVENT_FETCH_UNREAD_COUNT)
}
