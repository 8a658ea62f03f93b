// Own message ids: the member number followed by the last digits of the millisecond clock. Careful: the
// service keeps them, read receipts name them, and a local note's id is derived from its message's.

/** A text's id: the last 7 digits of the clock. */
export function textMessageId(memberId: string, now: number): string {
  return memberId + String(Math.trunc(now)).slice(-7)
}

/** A picture's or voice note's id: the last 8 digits of the clock. */
export function mediaMessageId(memberId: string, now: number): string {
  return memberId + String(Math.trunc(now)).slice(-8)
}

/** The local note under a refused send. */
export function noteMessageId(msgId: string): string {
  return msgId + '1'
}
