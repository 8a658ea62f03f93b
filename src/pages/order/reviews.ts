import { isRecord, readFields } from '@/utils/envelope'
import { picList } from '@/utils/pictures'
import { hideableStars } from '@/utils/reviewRules'
import { serviceDate } from '@/utils/serviceTime'

type Id = number | string

/** One review of `/get/comment/list`. */
export interface ListedReview {
  id: Id
  /** The reviewer's avatar: a path on the file server or a full address. */
  memberIcon: string
  memberNickName: string
  /** Whole stars, 1 to 5. */
  star: number
  /** Date-time text with a "T" between date and time. */
  gmtCreate: string
  content: string
  /** Paths joined by ","; empty when none. */
  pics: string
}

/** A review of an answer; null when it is no record. A missing text reads as '' and missing stars as 0. */
export function readListedReview(raw: unknown): ListedReview | null {
  if (!isRecord(raw)) return null
  const f = readFields(raw, { id: 'id', memberIcon: 'text', memberNickName: 'text', star: 'number', gmtCreate: 'text', content: 'text', pics: 'text' })
  return {
    id: f.id ?? '', memberIcon: f.memberIcon ?? '', memberNickName: f.memberNickName ?? '', star: f.star ?? 0,
    gmtCreate: f.gmtCreate ?? '', content: f.content ?? '', pics: f.pics ?? '',
  }
}

/** A review as the list shows it (kept reactive, so hiding shows at once). */
export interface ShownReview {
  id: Id
  userAvatar: string
  username: string
  rating: number
  time: string
  content: string
  images: string[]
  /** Hidden by the counsellor from this list: it no longer offers "隐藏". */
  hidden: boolean
  /** The hide request is under way: the button stays disabled until its answer. */
  hiding: boolean
}

export { HIDE_REVIEW_CONFIRM_TEXT } from '@/utils/reviewRules'

export function toShownReview(r: ListedReview): ShownReview {
  return {
    id: r.id,
    userAvatar: r.memberIcon ?? '',
    username: r.memberNickName ?? '',
    rating: Number(r.star) || 0,
    time: serviceDate(r.gmtCreate),
    content: r.content ?? '',
    images: picList(r.pics),
    hidden: false,
    hiding: false,
  }
}

/** Whether "隐藏" is offered: a poor review, on the counsellor's own list, not hidden yet. */
export function canHideReview(review: Pick<ShownReview, 'rating' | 'hidden'>, aimAccountId: Id | undefined, myAccountId: Id | undefined): boolean {
  if (review.hidden || !hideableStars(review.rating)) return false
  if (aimAccountId === undefined || aimAccountId === '' || myAccountId === undefined) return false
  return String(aimAccountId) === String(myAccountId)
}
