import type { ChatMessage } from '@/utils/types'

type Id = number | string

export const MISSED_CALL_TEXT = '[呼叫未应答]'

/** The note of a call nobody joined, filed as a message from the other party. */
export function missedCallRecord(otherAccount: Id, otherIcon: string, now: number): ChatMessage {
  return {
    id: otherAccount,
    type: 2,
    msgId: `${otherAccount}${String(Math.trunc(now)).padStart(8, '0').slice(-8)}`,
    botContent: MISSED_CALL_TEXT,
    userContent: '',
    timestamp: now,
    avatar: otherIcon,
    isDecrypted: true,
    status: 'unread',
  }
}
