// The content server's dictionaries.

import { requestEnvelope } from '@/utils/request'
import type { Envelope } from '@/utils/envelope'

/** The proof kinds of an application; `data` is a list of `{ value, text }`. */
export function evidenceTypes(): Promise<Envelope> {
  return requestEnvelope({ url: '/dictionary/evidenceType', method: 'GET' })
}

/** Every talent a counsellor may choose; `data` is a list of `{ id, name, selected }`. */
export function talentList(): Promise<Envelope> {
  return requestEnvelope({ url: '/dictionary/talent', method: 'GET' })
}
