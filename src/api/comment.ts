// The review endpoints: the reviews of a counsellor's orders, one order's review, writing and hiding one.

import { request, requestEnvelope } from '@/utils/request'
import { withQuery } from '@/url'
import type { Envelope, FieldsOf } from '@/utils/envelope'
import { readAnswer, recordOf, type Id, type ReadAnswer } from './answer'

/** A page of the reviews of a counsellor's orders, as the service answered it (read by the review list). */
export function reviewsOf(accountId: Id, pageNum: number, pageSize: number): Promise<unknown> {
  return request({ url: '/get/comment/list', data: { accountId, pageSize, pageNum } })
}

/** Hides a review from the counsellor's profile; the service takes the points for it. */
export function hideReview(reviewId: Id): Promise<Envelope> {
  return requestEnvelope({ url: withQuery(`/comment/update/${encodeURIComponent(String(reviewId))}`, { showStatus: 1 }), method: 'POST' })
}

const SAVED_REVIEW = { id: 'id', star: 'number', content: 'text', pics: 'text' } as const

/** A review as it was saved. */
export type SavedReview = FieldsOf<typeof SAVED_REVIEW>

/** The review of one order; `data` is null when refused or no record. */
export async function reviewOfOrder(orderId: string): Promise<ReadAnswer<SavedReview>> {
  return readAnswer(await requestEnvelope({ url: '/get/comment/get/by/orderId', method: 'GET', data: { orderId } }), recordOf(SAVED_REVIEW))
}

/** A review as it is sent, in the service's field order. */
export interface ReviewBody {
  /** empty for a new review */
  id: string
  /** the counsellor reviewed */
  accountId: string
  orderId: string
  star: number
  /** relative paths joined by "," */
  pics: string
  content: string
}

/**
 * Writes a new review (without id) or updates a loaded one. Sent once: a review after a lost answer would be
 * written twice.
 */
export function saveReview(review: ReviewBody): Promise<Envelope> {
  const url = review.id === '' ? '/comment/create' : '/comment/update'
  return requestEnvelope({ url, method: 'POST', data: { ...review } }, 0, true)
}
