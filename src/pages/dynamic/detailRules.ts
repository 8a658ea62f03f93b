// What the post detail decides without the screen: how its answer reads, how a reply is shown, and where the
// reply bar stands over the keyboard.

import { reactive } from 'vue'
import { pageOf, type PageAnswer } from '@/utils/pagedList'
import { readDynamicPost, toShownPost, type DynamicReply, type Likeable, type ShownPost } from '@/utils/dynamics'

export const REPLY_PAGE_SIZE = 5
export const MAX_REPLY_INPUT = 300
export const MISSING_POST_TEXT = '动态不存在或已删除'

/** A reply as the list shows it: the record with its heart in the form the post actions change. */
export interface ShownReply extends Likeable {
  id?: DynamicReply['id']
  accountId: DynamicReply['accountId']
  icon: string
  nickName: string
  role: number
  content: string
  gmtCreate: string
}

export function shownReply(r: DynamicReply): ShownReply {
  return reactive({
    id: r.id, accountId: r.accountId, icon: r.icon ?? '', nickName: r.nickName ?? '', role: r.role, content: r.content ?? '',
    gmtCreate: r.gmtCreate, likes: Number(r.likeCount) || 0, ILike: Number(r.showStatus) === 1 ? 1 : 0,
  }) as ShownReply
}

export type DetailPage =
  | { kind: 'post'; post: ShownPost; replies: PageAnswer<DynamicReply> }
  | { kind: 'missing' }

/**
 * Reads one answer of GET /dynamics/detail: the post is the one item of `data.list`, its replies that page;
 * an empty list means the post is gone. Null for a refused answer.
 */
export function readDetail(answer: unknown, now: number = Date.now()): DetailPage | null {
  const page = pageOf(answer, readDynamicPost)
  if (!page) return null
  const post = page.list[0]
  if (!post) return { kind: 'missing' }
  return {
    kind: 'post',
    post: reactive(toShownPost(post, now)) as ShownPost,
    replies: { list: Array.isArray(post.replays) ? post.replays : [], totalPage: page.totalPage },
  }
}

/** Where the reply bar stands: the keyboard's height on Android, 40 px less elsewhere (the host's bar). */
export function replyBarOffset(keyboardHeight: number, platform: string): number {
  if (keyboardHeight <= 0) return 0
  return platform === 'android' ? keyboardHeight : Math.max(0, keyboardHeight - 40)
}
