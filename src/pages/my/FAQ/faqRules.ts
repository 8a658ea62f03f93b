// The help page's rules: which lists a role reads, the built-in entries shown until the service answers, how the
// service's answers are read, and the checks of the danger report.

import { isCounsellorRole, isVisitorRole } from '@/utils/roles'
import { readEnvelope, recordsOf } from '@/utils/envelope'
import { COMMON_QUESTIONS, COUNSELLOR_QUESTIONS, VISITOR_QUESTIONS, type HelpQuestion } from '@/utils/helpQuestions'

export type FaqEntry = HelpQuestion

/** The picture customer service shows in the chat; the service sends none of its own. */
export const CUSTOMER_SERVICE_AVATAR = '/defaultIcon/42.jpeg'

/** The role's own list besides the common one, or null for staff, who read only the common list. */
export function ownListOf(role: unknown): 'counsellor' | 'visitor' | null {
  if (isCounsellorRole(role)) return 'counsellor'
  if (isVisitorRole(role)) return 'visitor'
  return null
}

/** Counsellors ask for their own list; everyone else for the visitors' one. */
export function ownListAsked(role: unknown): 'counsellor' | 'visitor' {
  return isCounsellorRole(role) ? 'counsellor' : 'visitor'
}

/**
 * The entries of a service answer, or null when it is not a list the page can take (the built-in list stays).
 * An empty list is a list: it replaces the built-in one with nothing.
 */
export function entriesOf(answer: unknown): FaqEntry[] | null {
  const { code, data } = readEnvelope(answer)
  if (code !== 200 || !Array.isArray(data)) return null
  return recordsOf(data).map((e) => ({ question: asText(e.question), answer: asText(e.answer) }))
}

function asText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/**
 * The customer-service account from the service's "id:nickname". Cut at the first ":" only: a nickname may hold
 * colons of its own.
 */
export function customerServiceOf(data: unknown): { id: string; nickname: string } | null {
  if (typeof data !== 'string') return null
  const at = data.indexOf(':')
  const id = (at < 0 ? data : data.slice(0, at)).trim()
  if (!/^\d+$/.test(id)) return null
  return { id, nickname: at < 0 ? '' : data.slice(at + 1) }
}

/** A danger report names an account number above 0; an empty field does not. */
export function isReportableAccount(value: string): boolean {
  return value.trim() !== '' && Number(value) > 0
}

// the built-in lists are the service's own: one list, read by both
export const BUILT_IN_COUNSELLOR_QUESTIONS: readonly FaqEntry[] = COUNSELLOR_QUESTIONS
export const BUILT_IN_VISITOR_QUESTIONS: readonly FaqEntry[] = VISITOR_QUESTIONS
export const BUILT_IN_COMMON_QUESTIONS: readonly FaqEntry[] = COMMON_QUESTIONS
