import { readEnvelope } from '@/utils/envelope'

/** The longest text that may be sent, counted in UTF-16 units after trimming. */
export const MAX_TEXT_LENGTH = 100

/** How long the refusal text stays: long enough to be read in full. */
export const REFUSAL_TOAST_MS = 5000

export type TextCheck =
  | { ok: true; text: string }
  | { ok: false; toast: string; duration?: number }

/** Whether a typed text may go out, in the order the user is told: refusal, blank, length. */
export function checkText(input: string, canSendMessage: boolean, blackMessage: string): TextCheck {
  if (!canSendMessage) return { ok: false, toast: blackMessage, duration: REFUSAL_TOAST_MS }
  const text = input.trim()
  if (text === '') return { ok: false, toast: '消息不能为空' }
  if (text.length > MAX_TEXT_LENGTH) return { ok: false, toast: '字数不能超过100' }
  return { ok: true, text }
}

/** What the can-talk check decided. */
export interface CanTalk {
  allowed: boolean
  blackMessage: string
  /** The service says the sign-in is over: the composer ends it. */
  signedOut: boolean
}

/** Reads the can-talk answer: only code 200 with `data` exactly 1 lets the user write. */
export function readCanTalk(answer: unknown): CanTalk {
  const a = readEnvelope(answer)
  if (a.code === 200 && a.data === 1) return { allowed: true, blackMessage: '', signedOut: false }
  return { allowed: false, blackMessage: a.message, signedOut: a.code === 603 || a.message.includes('重新等陆') }
}

/** The block notice's text. */
export const BLOCKED_BY_PEER_TEXT = '您已被他拉黑，若被恶意拉黑可留取证据向平台举报。'

/** A block notice counts only when it names this conversation's party; ids come as numbers or texts. */
export function blocksThisParty(noticeId: unknown, receiveAccountId: unknown): boolean {
  return noticeId !== undefined && noticeId !== null && String(noticeId) === String(receiveAccountId)
}
