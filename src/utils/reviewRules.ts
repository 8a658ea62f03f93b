// The rules of an order review, written once: how long its text may be, and which reviews the reviewed counsellor
// may hide and at what price. The review and review list pages keep to them, and the service checks them again.
// Pure, so that the service can import it as it is.

/** Counted in UTF-16 units (a string's length), as the text area's maxlength counts. */
export const MAX_REVIEW_LENGTH = 500

/** What hiding a poor review costs the counsellor, in points. */
export const HIDE_REVIEW_POINTS = 500
/** Reviews of this many stars and more stay visible. */
export const HIDE_BELOW_STARS = 4

export const HIDE_REVIEW_CONFIRM_TEXT = `该操作将消耗${HIDE_REVIEW_POINTS}枚小金豆`
export const HIDE_REVIEW_SHORT_TEXT = `小金豆数量不足，隐藏需要${HIDE_REVIEW_POINTS}枚小金豆`
export const HIDE_REVIEW_STARS_TEXT = `只能隐藏${HIDE_BELOW_STARS}星以下的评论`

/** Whether a review of so many stars is poor enough to be hidden. */
export function hideableStars(star: number): boolean {
  return star < HIDE_BELOW_STARS
}
