import type { ChatMessageStatus } from './types'

// A record's delivery status. Careful, persisted: every inbox and history record stores one of these texts, and
// older builds read them as they stand.

/** No answer yet; also the composer's local notes, which are never delivered. */
export const STATUS_PENDING = ''
/** The service refused the send, or it never arrived. */
export const STATUS_FAILED = 'fail'
/** Delivered: an own record the service took, or a record received, not read yet. */
export const STATUS_UNREAD = 'unread'
/** The other party read it: the last word on a record. */
export const STATUS_READ = 'read'

// A failure outranks only "no answer yet": a receipt or a "sent" answer proves the message arrived, whatever a
// timed-out request said, and once read it stays read whatever answer comes late.
const RANK = new Map<unknown, number>([
  [STATUS_PENDING, 0],
  [STATUS_FAILED, 1],
  [STATUS_UNREAD, 2],
  [STATUS_READ, 3],
])

/** Whether `status` is one of the four; stored records of older builds may hold anything or nothing. */
export function isMessageStatus(status: unknown): status is ChatMessageStatus {
  return RANK.has(status)
}

/**
 * The status a record holding `current` ends with when `next` is reported: `next` only when it is further on,
 * so a late answer never moves a record back. An unreadable `next` changes nothing; an unreadable `current`
 * gives way to any readable `next`.
 */
export function laterStatus<C>(current: C, next: unknown): C | ChatMessageStatus {
  if (!isMessageStatus(next)) return current
  if (!isMessageStatus(current)) return next
  return RANK.get(next)! > RANK.get(current)! ? next : current
}
