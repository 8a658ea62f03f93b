// The chat message codes every part of the chat reads: careful, persisted. They are stored in the message lists
// on the phone and sent to and by the service, so a changed value would misread every stored message.

/** Careful, persisted: a message's `type`. */
export const TYPE_TEXT = 2
export const TYPE_READ_RECEIPT = 4
export const TYPE_PICTURE = 21
export const TYPE_VOICE = 22

/** Careful, persisted: the composer's local notes under a refused send start with this. */
export const NOTE_PREFIX = 'note:'

/** Careful, persisted: the service's own sender id, whose messages are the system's notices. */
export const SYSTEM_SENDER = 0

/** Sender 0, as a number or a text; an empty text is no sender (Number('') would read as 0). */
export function isSystemSender(id: unknown): boolean {
  return id !== '' && id !== null && id !== undefined && Number(id) === SYSTEM_SENDER
}
