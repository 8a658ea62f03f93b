import type { ChatMessage, ChatMessageStatus } from '@/utils/types'
import { STATUS_FAILED, STATUS_PENDING, STATUS_UNREAD } from '@/utils/messageStatus'
import { noteMessageId } from './messageId'
import { NOTE_PREFIX, TYPE_PICTURE, TYPE_TEXT, type TYPE_VOICE } from '@/utils/messageCodes'

/** Message types on the wire and in the inbox. Careful: persisted. */

export const FREE_USED_UP_NOTE = '免费次数已经用完，您可以下单畅快聊。'
export const SEND_FAILED_NOTE = '发送失败'

/** The send answer is a bare number, which may come as text. */
function answerIs(answer: unknown, n: number): boolean {
  return (typeof answer === 'number' || (typeof answer === 'string' && answer.trim() !== '')) && Number(answer) === n
}

export function wasSent(answer: unknown): boolean {
  return answerIs(answer, 1)
}

/** An own record's status once its send was answered. */
export function sentStatus(answer: unknown): ChatMessageStatus {
  return wasSent(answer) ? STATUS_UNREAD : STATUS_FAILED
}

/** The note under a refused send, or null when it went out. */
export function refusalNote(answer: unknown): string | null {
  if (wasSent(answer)) return null
  return answerIs(answer, 2) ? FREE_USED_UP_NOTE : SEND_FAILED_NOTE
}

export function ownTextRecord(ownId: number | string, msgId: string, text: string, answer: unknown, now: number): ChatMessage {
  return {
    id: ownId,
    type: TYPE_TEXT,
    msgId,
    botContent: '',
    userContent: text,
    timestamp: now,
    avatar: '',
    isDecrypted: true,
    status: sentStatus(answer),
  }
}

/** An own picture (`media` its full address) or voice note (`media` the seconds, "|" and the path). */
export function ownMediaRecord(
  ownId: number | string, type: typeof TYPE_PICTURE | typeof TYPE_VOICE, msgId: string, media: string, answer: unknown, now: number,
): ChatMessage {
  return {
    id: ownId,
    type,
    msgId,
    botContent: '',
    userContent: '',
    media,
    timestamp: now,
    avatar: '',
    isDecrypted: true,
    status: sentStatus(answer),
  }
}

export function noteRecord(ownId: number | string, msgId: string, note: string, now: number): ChatMessage {
  return {
    id: ownId,
    type: TYPE_TEXT,
    msgId: noteMessageId(msgId),
    botContent: NOTE_PREFIX + note,
    userContent: '',
    timestamp: now,
    avatar: '',
    isDecrypted: true,
    status: STATUS_PENDING,
  }
}

/** The records a send answer adds: the own record, and the note below it when the send was refused. */
export function sendResultRecords(own: ChatMessage, answer: unknown, ownId: number | string, now: number): ChatMessage[] {
  const note = refusalNote(answer)
  return note === null ? [own] : [own, noteRecord(ownId, String(own.msgId), note, now)]
}

/** The filing of the composer's records is the conversation module's, as every other inbox write is. */
export { appendToInbox } from '@/utils/conversation'
