// The counsellor endpoints: the counsellors' lists and recommendations, their services and their talents.

import { request, requestEnvelope } from '@/utils/request'
import { withQuery } from '@/url'
import type { Envelope } from '@/utils/envelope'
import { readAnswer, type Id, type ReadAnswer } from './answer'

/** A page of the counsellors online, as the service answered it (read by the counsellor list). */
export function onlineCounsellors(pageNum: number, pageSize: number): Promise<unknown> {
  return request({ url: withQuery('/online/list', { pageSize, pageNum }), method: 'GET' })
}

/** The signed-in counsellor's place in the ranking; a successful `data` is the place. */
export function rankingPlace(): Promise<Envelope> {
  return requestEnvelope({ url: '/online/get/ranking', method: 'GET' })
}

/** A page of the counsellors who take sessions in English, as the service answered it. */
export function englishCounsellors(pageNum: number, pageSize: number): Promise<unknown> {
  return request({ url: '/consultant/get/English', method: 'GET', data: { pageSize, pageNum } }, 1, true)
}

/** A page of the counsellors of one talent, as the service answered it. */
export function counsellorsOfTalent(talent: Id | null, pageNum: number, pageSize: number): Promise<unknown> {
  return request({ url: '/consultant/get/by/talent', method: 'GET', data: { pageSize, pageNum, talent } }, 1, true)
}

/** The content origin's recommended counsellors, as it answered them (read by the search page). */
export function recommendedCounsellors(): Promise<unknown> {
  return request({ url: '/recommend/consultant', method: 'GET' })
}

/** A counsellor's services; the service answers the bare list, or an envelope around it. */
export function counsellorServices(accountId: Id | null | undefined): Promise<unknown> {
  return request({ url: withQuery('/consultant/service', { getAccountId: accountId }), method: 'GET' })
}

/** Stops offering one service; a successful `data` is truthy when the service stopped it. */
export function stopService(id: Id): Promise<Envelope> {
  return requestEnvelope({ url: withQuery('/consultant/delete/service', { id }), method: 'POST' })
}

/** Saves the counsellor's services, each new one added and each known one (with its id) updated. */
export function saveServices(services: readonly object[]): Promise<Envelope> {
  // the service takes the bare list as the JSON body, not a record around it
  const body = services as unknown as Record<string, object>
  return requestEnvelope({ url: '/consultant/save/update/service', method: 'POST', data: body }, 1, true)
}

const listOf = (data: unknown): unknown[] | null => (Array.isArray(data) ? data : null)

/** The ids of a counsellor's talents; `data` is null when refused or no list. */
export async function talentsOf(accountId: Id | null | undefined): Promise<ReadAnswer<unknown[]>> {
  return readAnswer(await requestEnvelope({ url: withQuery('/consultant/get/talent', { accountId }), method: 'GET' }), listOf)
}

/** Saves the signed-in counsellor's talents, their ids joined by ",". */
export function saveTalents(talents: string): Promise<Envelope> {
  return requestEnvelope({ url: withQuery('/consultant/talent', { talents }), method: 'POST' })
}
