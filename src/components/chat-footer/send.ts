import { createLog } from '@/platform/log'
import { toast } from '@/platform/ui'
import { describeFailure, request } from '@/utils/request'
import { withQuery } from '@/utils/url'
import { type TYPE_PICTURE, TYPE_TEXT, type TYPE_VOICE } from '@/utils/messageCodes'
import { appendToInbox, ownMediaRecord, ownTextRecord, sendResultRecords } from './inbox'

const log = createLog('components/chat-footer/send.ts')

type OwnType = typeof TYPE_TEXT | typeof TYPE_PICTURE | typeof TYPE_VOICE

// The query's channel code; pictures and voice notes carry the digit 8 in the query in place of their id,
// which the service reads from the body.
const CHANNEL = 3
const MEDIA_QUERY_MSG_ID = '8'

/** Posts one message; resolves with the service's bare answer (1 sent, 2 free messages used up, else failed). */
export function postMessage(receiveAccountId: string | number, msgId: string, type: OwnType, msg: string): Promise<unknown> {
  const queryMsgId = type === TYPE_TEXT ? msgId : MEDIA_QUERY_MSG_ID
  return request(
    {
      url: withQuery('/im/send', { type: CHANNEL, msgId: queryMsgId }),
      method: 'POST',
      data: { receiveAccountId, msgId, type, msg },
    },
    1,
    true,
  )
}

export interface OwnMessage {
  receiveAccountId: string | number
  ownId: number | string
  msgId: string
  type: OwnType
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
    answer = await postMessage(m.receiveAccountId, m.msgId, m.type, m.content)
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
