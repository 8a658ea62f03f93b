// The studio endpoints: the lists and one studio, founding and examining one, its members and invitations, and
// the withdrawal of the studio's income.

import { request, requestEnvelope } from '@/utils/request'
import { withQuery } from '@/url'
import type { Envelope } from '@/utils/envelope'
import type { Id } from './answer'
import type { WithdrawalForm } from './order'

/** Asks past any cache: the member lists change while a screen shows them. */
const UNCACHED = { 'Cache-Control': 'no-cache' }

/** A page of the studios, as the service answered it (read by the studio list). */
export function studioPage(p: { pageNum: number; pageSize: number; orderType: number; studioName: string }): Promise<unknown> {
  return request({
    url: '/get/studio/list',
    data: { pageSize: p.pageSize, pageNum: p.pageNum, orderType: p.orderType, studioName: p.studioName },
    header: UNCACHED,
  })
}

/** The studios shown on the home page, as the service answered them. */
export function topStudios(): Promise<unknown> {
  return request({ url: '/get/studio/tope', method: 'GET' })
}

/** One studio; `data` is read by the studio's rules. */
export function studioDetail(studioId: Id): Promise<Envelope> {
  return requestEnvelope({ url: withQuery('/get/studio/get', { studioId }) })
}

/** One studio as it is now, past any cache, as the service answered it (for its members). */
export function studioDetailNow(studioId: Id): Promise<unknown> {
  return request({ url: '/get/studio/get', method: 'GET', data: { studioId }, header: UNCACHED })
}

/** The signed-in counsellor's own studio; a successful `data` without an id means none yet. */
export function ownStudio(): Promise<Envelope> {
  return requestEnvelope({ url: '/get/studio/my', method: 'POST' })
}

/** The founding form as it is sent; `id` is null for a studio not founded yet. */
export interface StudioBody {
  id: Id | null
  studioName: string
  icon: string
}

/** Founds a studio (without id) or updates the own one. Sent once: a retry after a lost answer could found two. */
export function saveStudio(body: StudioBody): Promise<Envelope> {
  const url = body.id === null ? '/studio/create' : '/studio/update'
  return requestEnvelope({ url, method: 'POST', data: { ...body } }, 0, true)
}

/** The staff's decision on a studio; `reason` only for a refusal. Sent once. */
export function examineStudio(p: { studioId: string; status: number; reason: string }): Promise<Envelope> {
  return requestEnvelope({ url: withQuery('/studio/to/examine', p), method: 'POST' }, 0)
}

/** Invites a counsellor into the studio. Sent once: a retry would send a second invitation card. */
export function inviteToStudio(studioId: Id, accountId: string): Promise<Envelope> {
  return requestEnvelope({ url: withQuery('/studio/invite', { studioId, inviteAccountId: accountId }), method: 'POST' }, 0)
}

/** The invited counsellor's answer. Sent once. */
export function answerStudioInvite(p: { studioId: string; inviterAccountId: string; answer: number }): Promise<Envelope> {
  return requestEnvelope({ url: withQuery('/studio/answer/invite', p), method: 'POST' }, 0)
}

/** The head removes a member. */
export function removeStudioMember(studioId: Id, accountId: Id): Promise<Envelope> {
  return requestEnvelope({ url: withQuery('/studio/delete/member', { studioId, mAccountId: accountId }), method: 'POST' })
}

export function leaveStudio(studioId: Id): Promise<Envelope> {
  return requestEnvelope({ url: withQuery('/studio/leave', { studioId }), method: 'POST' })
}

/** Withdraws the studio's income. Sent once: money leaves the wallet. */
export function withdrawStudioIncome(form: WithdrawalForm): Promise<Envelope> {
  return requestEnvelope({ url: '/studio/transfer', method: 'POST', data: { ...form } }, 0, true)
}
