// How long a community post and a reply may be, written once: the new-post page and the reply boxes refuse a
// longer text before they send it, and the service refuses it again with the same words. Pure, so that the
// service can import it as it is.

/** Counted in UTF-16 units (a string's length), after the surrounding blanks are trimmed. */
export const MAX_POST_LENGTH = 200
export const MAX_REPLY_LENGTH = 200

export const POST_TOO_LONG_TEXT = `字数不能超过${MAX_POST_LENGTH}`
export const REPLY_TOO_LONG_TEXT = `字数不能超过${MAX_REPLY_LENGTH}`
