// The order review's rules: the query, the checks before sending, and the review record.

import type { PageQuery } from '@/platform/router'
import { decodeQueryValue } from '@/url'
import type { ReviewBody } from '@/api/comment'

export { MAX_REVIEW_LENGTH } from '@/utils/reviewRules'

/** The review as sent; its star is 0 while nothing is chosen. */
export type OrderComment = ReviewBody

export interface CommentQuery {
  accountId: string
  orderId: string
  /** a review exists and is loaded first */
  reviewed: boolean
}

export function readCommentQuery(query: PageQuery): CommentQuery {
  return {
    accountId: decodeQueryValue(query.accountId),
    orderId: decodeQueryValue(query.orderId),
    reviewed: decodeQueryValue(query.orderStatus) === '3',
  }
}

export function commentProblem(c: Pick<OrderComment, 'star' | 'content'>, signedIn: boolean): string | undefined {
  if (!(c.star >= 1)) return '请打分'
  if (c.content.trim() === '') return '请写评价内容'
  if (!signedIn) return '请先登录'
  return undefined
}

