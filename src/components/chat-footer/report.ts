/**
 * What the composer tells the chat screen after a send was answered: for a text `msg`, `msgId` and the
 * service's answer `res`; for a picture or voice note `msg` empty and `media` (the picture's full
 * address, or the voice file's relative path).
 */
export interface SendReport {
  msg: string
  media?: string
  msgId?: string
  res?: unknown
}
