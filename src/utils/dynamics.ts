// Community posts as every screen that shows them uses them: the records the service sends, the item a list
// shows, the time-ago text and the reply's check. The actions on a post are in mixins/postActions.ts.

import { reactive } from 'vue'
import { DYNAMIC_DETAIL_PAGE, chatPageUrl, routeUrl } from '@/routes'
import { isRecord, readFields, recordsOf } from './envelope'
import { picList } from './pictures'
import { ROLE } from './roles'
import { MAX_REPLY_LENGTH, REPLY_TOO_LONG_TEXT } from './postLength'
import { serviceDate } from './serviceTime'

export { mediaUrl, picList } from './pictures'

type Id = number | string

/** Careful, persisted on the service: the codes the like, delete and report requests carry. */
export const DYNAMIC_TYPE = { post: 1, reply: 2 } as const
export type DynamicType = (typeof DYNAMIC_TYPE)[keyof typeof DYNAMIC_TYPE]

export const REPLY_PLACEHOLDER = '输入想要说的话,然后按回车即可回复'
/** What the chat is handed for an author without a picture. */
export const DEFAULT_CHAT_AVATAR = 'defaultIcon/1.jpeg'

/** One post of a post list (and of the detail answer, which adds `replays`). */
export interface DynamicPost {
  id: Id
  accountId: Id
  icon: string
  nickname: string
  role: number
  content: string
  /** Paths (or full addresses) joined by ","; empty when none. */
  pics: string
  /** ISO-8601 date-time with a "T" between date and time. */
  gmtCreate: string
  likeCount: number
  /** 1 when the signed-in account likes the post. */
  showStatus: number
  replayCount: number
  replays?: DynamicReply[]
}

// an author without a role reads as a visitor, as the chat reads one; never as 0, the administrators' code
const DEFAULT_ROLE = ROLE.visitor

const POST_FIELDS = {
  id: 'id', accountId: 'id', icon: 'text', nickname: 'text', role: 'number', content: 'text', pics: 'text',
  gmtCreate: 'text', likeCount: 'number', showStatus: 'number', replayCount: 'number',
} as const
const REPLY_FIELDS = {
  id: 'id', accountId: 'id', icon: 'text', nickName: 'text', role: 'number', content: 'text', gmtCreate: 'text',
  likeCount: 'number', showStatus: 'number',
} as const

/**
 * A post of an answer; null when it is no record. A missing text reads as '' and a missing count as 0, which
 * the list shows as it shows an empty post, instead of "undefined" or a post that cannot be drawn.
 */
export function readDynamicPost(raw: unknown): DynamicPost | null {
  if (!isRecord(raw)) return null
  const f = readFields(raw, POST_FIELDS)
  const post: DynamicPost = {
    id: f.id ?? '', accountId: f.accountId ?? '', icon: f.icon ?? '', nickname: f.nickname ?? '', role: f.role ?? DEFAULT_ROLE,
    content: f.content ?? '', pics: f.pics ?? '', gmtCreate: f.gmtCreate ?? '', likeCount: f.likeCount ?? 0,
    showStatus: f.showStatus ?? 0, replayCount: f.replayCount ?? 0,
  }
  if (Array.isArray(raw.replays)) post.replays = recordsOf(raw.replays).flatMap((r) => readDynamicReply(r) ?? [])
  return post
}

/** A reply of an answer, read as a post is. */
export function readDynamicReply(raw: unknown): DynamicReply | null {
  if (!isRecord(raw)) return null
  const f = readFields(raw, REPLY_FIELDS)
  return {
    id: f.id ?? '', accountId: f.accountId ?? '', icon: f.icon ?? '', nickName: f.nickName ?? '', role: f.role ?? DEFAULT_ROLE,
    content: f.content ?? '', gmtCreate: f.gmtCreate ?? '', likeCount: f.likeCount ?? 0, showStatus: f.showStatus ?? 0,
  }
}

/** One reply of a post; note `nickName` with a capital N. */
export interface DynamicReply {
  id: Id
  accountId: Id
  icon: string
  nickName: string
  role: number
  content: string
  gmtCreate: string
  likeCount: number
  showStatus: number
}

/** A post as a list shows it. Lists hold these as reactive objects, so an action's change shows at once. */
export interface ShownPost {
  /** Absent (or empty) once the post is known to be deleted. */
  id?: Id
  accountId: Id
  role: number
  content: string
  avatar: string
  name: string
  /** The pictures as the service named them; `mediaUrl` gives their addresses. */
  images: string[]
  time: string
  likes: number
  ILike: number
  comments: number
  showReplay: boolean
  replay: string
}

/** Anything with a heart: a post item, or a reply on the detail page. */
export interface Likeable {
  id?: Id
  ILike: number
  likes: number
}

export function hasId(id: Id | null | undefined): id is Id {
  return id !== undefined && id !== null && id !== ''
}

/**
 * The time since `gmtCreate` as the lists show it: seconds, minutes, hours, "1天前", then the date itself from
 * the second day on. Less than a second, a time in the future or an unreadable time gives nothing.
 */
export function calculateTimeDifference(gmtCreate: string | null | undefined, now: number = Date.now()): string {
  if (!gmtCreate) return ''
  const at = Date.parse(gmtCreate)
  if (Number.isNaN(at)) return ''
  const s = Math.floor((now - at) / 1000)
  const m = Math.floor(s / 60)
  const h = Math.floor(m / 60)
  const d = Math.floor(h / 24)
  if (d >= 2) return serviceDate(gmtCreate)
  if (d === 1) return '1天前'
  if (h >= 1) return `${h}小时前`
  if (m >= 1) return `${m}分钟前`
  if (s >= 1) return `${s}秒前`
  return ''
}

/** The item a list shows for a post; its time-ago text is fixed when the page arrives. */
export function toShownPost(post: DynamicPost, now: number = Date.now()): ShownPost {
  return {
    id: post.id,
    accountId: post.accountId,
    role: post.role,
    content: post.content ?? '',
    avatar: post.icon ?? '',
    name: post.nickname ?? '',
    images: picList(post.pics),
    time: calculateTimeDifference(post.gmtCreate, now),
    likes: Number(post.likeCount) || 0,
    ILike: Number(post.showStatus) === 1 ? 1 : 0,
    comments: Number(post.replayCount) || 0,
    showReplay: false,
    replay: '',
  }
}

/** `toShownPost` as a reactive object: the form a list keeps (the map of a paged list). */
export function shownPost(post: DynamicPost): ShownPost {
  return reactive(toShownPost(post)) as ShownPost
}

export function dynamicDetailUrl(id: Id | undefined): string {
  return routeUrl(DYNAMIC_DETAIL_PAGE, { dynamicId: id ?? '' })
}

/** The chat with a post's author ("私聊"). */
export function postChatUrl(item: Pick<ShownPost, 'accountId' | 'name' | 'avatar' | 'role'>): string {
  return chatPageUrl({ id: item.accountId, nickname: item.name, avatar: item.avatar || DEFAULT_CHAT_AVATAR, role: item.role })
}

/** Why a reply cannot be sent, or null. Counted in UTF-16 units, after trimming. */
export function replyProblem(text: string): string | null {
  const trimmed = text.trim()
  if (trimmed.length > MAX_REPLY_LENGTH) return REPLY_TOO_LONG_TEXT
  if (!trimmed) return '请输入回复内容'
  return null
}
