// The feedback form's rules: the type table, when the form may be sent, what is sent, and how a stored feedback's
// pictures are shown.

import { FEEDBACK_TYPES, MAX_FEEDBACK_PICTURES } from '@/utils/feedback'

export const FeedbackType = FEEDBACK_TYPES

export const MAX_PICTURES = MAX_FEEDBACK_PICTURES

/** A feedback as it is sent. */
export interface FeedbackRecord {
  type: number
  /** relative paths on the file server joined by ","; '' without pictures */
  pics: string
  content: string
  contact: string
}

/** A feedback as staff read it back, with its sender. */
export interface FeedbackDetail extends FeedbackRecord {
  accountId: number | string
  nickname: string
  icon: string
  role: number | string
}

/** The form may be sent while the text holds more than blanks. */
export function isValid(content: string): boolean {
  return content.trim() !== ''
}

/** Places left for pictures. */
export function freePlaces(shown: number): number {
  return Math.max(0, MAX_PICTURES - shown)
}

export function feedbackBody(type: number, paths: readonly string[], content: string, contact: string): FeedbackRecord {
  return { type, pics: paths.join(','), content, contact }
}

/** The addresses of a stored feedback's pictures: each non-empty part of `pics` after the file server's base. */
export function pictureUrls(pics: unknown, fileBase: string): string[] {
  if (typeof pics !== 'string') return []
  return pics.split(',').filter((p) => p !== '').map((p) => `${fileBase}/${p}`)
}

/** The detail's fields, read rather than trusted: a missing field is empty, an unknown type the first. */
export function detailOf(data: unknown): FeedbackDetail | null {
  if (!data || typeof data !== 'object') return null
  const d = data as Record<string, unknown>
  const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
  const type = Number(d.type)
  return {
    type: Number.isInteger(type) && type >= 0 && type < FeedbackType.length ? type : 0,
    pics: str(d.pics),
    content: str(d.content),
    contact: str(d.contact),
    accountId: str(d.accountId),
    nickname: str(d.nickname),
    icon: str(d.icon),
    role: str(d.role) || 1,
  }
}
