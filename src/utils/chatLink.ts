import { CHAT_PAGE, pageUrl } from '@/pages'
import { withQuery } from './url'

export interface ChatPeer {
  id: number | string
  nickname: string
  /** The peer's picture as the service names it (a relative path or a full address). */
  avatar: string
  role?: number | string | null
}

/** The chat with a peer; the chat page decodes `nickname` and `avatar` once, so each is encoded exactly once here. */
export function chatPageUrl(peer: ChatPeer): string {
  return withQuery(pageUrl(CHAT_PAGE), { id: peer.id, nickname: peer.nickname, avatar: peer.avatar, role: peer.role })
}
