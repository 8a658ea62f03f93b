// The post endpoints: the feeds, one post with its replies, writing, liking, deleting and reporting posts and
// replies, and the staff's review of reported ones. `type` tells a post from a reply (the service's codes).

import { request, requestEnvelope } from '@/utils/request'
import { withQuery } from '@/url'
import type { Envelope, FieldsOf } from '@/utils/envelope'
import { readAnswer, recordOf, type Id, type ReadAnswer } from './answer'

export type Feed = 'latest' | 'interest'

const FEED_PATHS: Record<Feed, string> = { latest: '/dynamics/latest', interest: '/dynamics/interest' }

/** A page of a feed, as the service answered it (read by the feed). */
export function feedPage(feed: Feed, pageNum: number, pageSize: number): Promise<unknown> {
  return request({ url: FEED_PATHS[feed], data: { pageSize, pageNum } })
}

/** A page of one account's posts, as the service answered it. */
export function postsOf(aimAccountId: Id, pageNum: number, pageSize: number): Promise<unknown> {
  return request({ url: '/dynamics/my', data: { aimAccountId, pageSize, pageNum } })
}

/** A post with a page of its replies, as the service answered it (read by the post's page). */
export function postWithReplies(dynamicId: Id, pageNum: number, pageSize: number): Promise<unknown> {
  return request({ url: '/dynamics/detail', data: { pageSize, pageNum, dynamicId } })
}

/** Posts a text. Sent once: a time-out may have reached the service, and a second try would post it twice. */
export function publishPost(content: string): Promise<Envelope> {
  return requestEnvelope({ url: '/dynamics/release', method: 'POST', data: { pics: '', content } }, 0, true)
}

/** Replies to a post. Sent once, as a post is. */
export function replyToPost(dynamicId: Id, content: string): Promise<Envelope> {
  return requestEnvelope({ url: '/dynamics/replay', method: 'POST', data: { dynamicId, content } }, 0, true)
}

/** `id` undefined (a row the service sent without one) is left out of the request. */
export function likePost(type: number, id: Id | undefined): Promise<Envelope> {
  return requestEnvelope({ url: withQuery('/dynamics/like', { type, id }), method: 'POST' })
}

export function unlikePost(type: number, id: Id | undefined): Promise<Envelope> {
  return requestEnvelope({ url: withQuery('/dynamics/removeLike', { type, id }), method: 'POST' })
}

export function deletePost(type: number, id: Id): Promise<Envelope> {
  return requestEnvelope({ url: withQuery('/dynamics/delete', { type, id }), method: 'POST' })
}

export function reportPost(type: number, id: Id): Promise<Envelope> {
  return requestEnvelope({ url: withQuery('/dynamics/accusation', { type, id }), method: 'POST' })
}

/** `pics`: the pictures' paths joined by ","; null without pictures. */
const REPORTED_POST = { accountId: 'number', content: 'text', pics: 'text|null' } as const

/** A reported post or reply, as staff read it. */
export type ReportedPost = FieldsOf<typeof REPORTED_POST>

/** A reported post or reply; `data` is null when refused or no record. */
export async function reportedPost(applyId: string, type: string): Promise<ReadAnswer<ReportedPost>> {
  return readAnswer(await requestEnvelope({ url: '/dynamics/info', method: 'GET', data: { applyId, type } }), recordOf(REPORTED_POST))
}

/** The staff's decision on a reported post or reply and its author. */
export function examineReportedPost(p: { applyId: string; status: number; type: string; accountId: number }): Promise<Envelope> {
  return requestEnvelope({ url: withQuery('/dynamics/examine', p), method: 'POST' })
}
