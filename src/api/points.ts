// The service's point endpoints (its `/integration` module): the point account, earning, giving and spending
// points, and the staff's review of point requests.

import { requestEnvelope } from '@/utils/request'
import { withQuery } from '@/url'
import type { Envelope } from '@/utils/envelope'
import { readWalletAccount } from '@/utils/records'
import type { WalletAccount } from '@/utils/types'
import { readAnswer, type Id, type ReadAnswer } from './answer'

/** The signed-in user's balance, points and settlement; `data` is null when refused or no record. */
export async function pointAccount(): Promise<ReadAnswer<Partial<WalletAccount>>> {
  return readAnswer(await requestEnvelope({ url: '/integration/getAccount', method: 'GET' }), readWalletAccount)
}

/** The day's task counts, each entry as the service sent it; `data` is null when refused or no list. */
export async function pointTaskCounts(): Promise<ReadAnswer<unknown[]>> {
  const read = (data: unknown) => (Array.isArray(data) ? data : null)
  return readAnswer(await requestEnvelope({ url: '/integration/statistics', method: 'GET' }), read)
}

/**
 * Asks for the points of a task. `evidence` (uploaded picture paths, comma-separated) and `url` (a shared link)
 * only for the tasks that are reviewed. Sent once: a request after a lost answer would be filed twice.
 */
export function applyForPoints(p: { sourceType: number; evidence?: string; url?: string }): Promise<Envelope> {
  return requestEnvelope({ url: withQuery('/integration/apply', { sourceType: p.sourceType, evidence: p.evidence, url: p.url }), method: 'POST' }, 0)
}

/** Asks for the prompt reply's points; the service refuses once the day's are given. */
export function applyForReplyPoints(sourceType: number): Promise<Envelope> {
  return requestEnvelope({ url: withQuery('/integration/apply', { sourceType }), method: 'POST' })
}

/** Gives points to another account. Sent once: points leave the wallet. */
export function givePoints(receiverId: Id, count: number): Promise<Envelope> {
  return requestEnvelope({ url: withQuery('/integration/consumption', { oAccountId: receiverId, count }), method: 'POST' }, 0)
}

/** Spends points on a better place in the ranking; a successful `data` is the new place. */
export function raiseRanking(points: string): Promise<Envelope> {
  return requestEnvelope({ url: withQuery('/integration/improve/ranking', { integration: points }), method: 'POST' })
}

/** Reports an account as a danger to itself or others. Sent once: a report whose answer was lost may have alerted staff. */
export function reportDanger(accountId: string): Promise<Envelope> {
  return requestEnvelope({ url: withQuery('/integration/dangerous', { dAccountId: accountId }), method: 'POST' }, 0)
}

/** A point request, for the staff's review. */
export function pointRequestDetail(applyId: Id): Promise<Envelope> {
  return requestEnvelope({ url: '/integration/detail', method: 'GET', data: { applyId } })
}

/** The staff's decision on a point request. */
export function decidePointRequest(applyId: Id, agreed: boolean): Promise<Envelope> {
  return requestEnvelope({ url: withQuery('/integration/examine', { applyId, status: agreed ? 1 : 0 }), method: 'POST' })
}

