// The help endpoints: the question lists of the content origin, customer service, reports of posts' authors
// and users, and feedback.

import { request, requestEnvelope } from '@/utils/request'
import { withQuery } from '@/url'
import type { Envelope, FieldsOf } from '@/utils/envelope'
import { readAnswer, recordOf, type Id, type ReadAnswer } from './answer'

/** Careful: the content origin serves the question lists under these paths. */
const FAQ_PATHS = { counsellor: '/faq/1', visitor: '/faq/2', common: '/faq/3' } as const

export type FaqList = keyof typeof FAQ_PATHS

/** One question list, as the content origin answered it (the help page reads it). */
export function faqList(list: FaqList): Promise<unknown> {
  return request({ url: FAQ_PATHS[list], method: 'GET' })
}

/** The customer service account to chat with; `data` is read by the help page. */
export function customerService(): Promise<Envelope> {
  return requestEnvelope({ url: '/accusation/customerService', method: 'GET' })
}

/** A report of a user, as it is sent: the pictures' paths joined by ",". */
export interface ReportBody {
  pics: string
  type: number | ''
  defendant: string
  content: string
}

export function fileReport(body: ReportBody): Promise<Envelope> {
  return requestEnvelope({ url: '/accusation/apply', method: 'POST', data: { ...body } }, 1, true)
}

/** `pics`: the pictures' paths joined by ","; null without pictures. */
const REPORT_DETAIL = { defendant: 'id', content: 'text', type: 'number', pics: 'text|null' } as const

/** A report as staff read it back. */
export type ReportDetail = FieldsOf<typeof REPORT_DETAIL>

export async function reportDetail(applyId: Id): Promise<ReadAnswer<ReportDetail>> {
  return readAnswer(await requestEnvelope({ url: '/accusation/detail', method: 'GET', data: { applyId } }), recordOf(REPORT_DETAIL))
}

/** The staff's decision on a report and what the reporter is told. */
export interface ReportDecision {
  applyId: string
  status: number
  treatment: number | ''
  msgToComplaintant: string
}

export function decideReport(decision: ReportDecision): Promise<Envelope> {
  return requestEnvelope({ url: '/accusation/examine', method: 'POST', data: { ...decision } }, 1, true)
}

/** A feedback as it is sent; `pics` the pictures' paths joined by ",", '' without pictures. */
export interface FeedbackBody {
  type: number
  pics: string
  content: string
  contact: string
}

/** Sends a feedback. Sent once: a feedback whose answer was lost may already be with staff. */
export function sendFeedback(body: FeedbackBody): Promise<Envelope> {
  return requestEnvelope({ url: '/feedback/release', method: 'POST', data: { ...body } }, 0, true)
}

/** A feedback with its sender, for staff; `data` is read by the feedback page. */
export function feedbackDetail(feedbackId: string): Promise<Envelope> {
  return requestEnvelope({ url: withQuery('/feedback/detail', { feedbackId }), method: 'GET' })
}
