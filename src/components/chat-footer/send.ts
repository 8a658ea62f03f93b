import { createLog } from '@/platform/log'
import { toast } from '@/platform/ui'
import { describeFailure } from '@/utils/request'
import { sendMessage, type OwnMessageType } from '@/api/message'
import { TYPE_TEXT } from '@/utils/messageCodes'
import { appendToInbox, ownMediaRecord, ownTextRecord, sendResultRecords } from './inbox'

const log = createLog('components/chat-footer/send.ts')

export interface OwnMessage {
  receiveAccountId: string | number
  ownId: number | string
  msgId: string
  type: OwnMessageType
  /** What is sent and filed: the text, the picture's full address, or the voice note's value. */
  content: string
  /** Logged with the cause when the send never got its answer. */
  failureLog: string
}

/**
 * Sends one own message and, once answered, files its record in the peer's inbox, with the note under it when
 * the service refused it. The service's answer, or null when the send failed in transit: the user has been told
 * and nothing is filed.
 */
export async function sendAndFile(m: OwnMessage): Promise<{ answer: unknown } | null> {
  let answer: unknown
  try {
    answer = await sendMessage(m.receiveAccountId, m.msgId, m.type, m.content)
  } catch (e) {
    log.error(m.failureLog, describeFailure(e))
    toast('消息发送失败')
    return null
  }
  const now = Date.now()
  const own = m.type === TYPE_TEXT
    ? ownTextRecord(m.ownId, m.msgId, m.content, answer, now)
    : ownMediaRecord(m.ownId, m.type, m.msgId, m.content, answer, now)
  appendToInbox(m.receiveAccountId, sendResultRecords(own, answer, m.ownId, now))
  return { answer }
}
