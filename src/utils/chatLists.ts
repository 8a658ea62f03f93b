import { declareListKeys } from '@/platform/storage'

// The two lists of a conversation that grow with every message: each is kept in pieces, appended to by record and
// read from storage only when its chat opens. Each prefix is followed by the peer's account id. Careful: persisted.

/** The inbox: messages waiting for the chat screen, a list of ChatMessage. */
export const INBOX_PREFIX = 'msgList_'
/** The shown history of a conversation, a list of ChatMessage (older builds kept it as one JSON text). */
export const HISTORY_PREFIX = 'his_msgList_'

declareListKeys([INBOX_PREFIX, HISTORY_PREFIX])
