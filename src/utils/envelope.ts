// The one reader of the service's answer envelope, and the small readers of what its `data` holds. An answer
// is whatever came over the wire: a caller reads it here instead of asserting a shape, so that a body that is
// not what the service usually sends (null, a text, a missing field) ends as a refusal or a default, never as
// a crash or an "undefined" on the screen.

export const SUCCESS_CODE = 200

/** The envelope of a service answer. `data` stays unknown until a reader checks it. */
export interface Envelope {
  /** The service's code; undefined when the answer carried no numeric code (it is then no envelope). */
  code: number | undefined
  /** The service's text (`message`, or `msg` where a service sends that); '' when it sent none. */
  message: string
  data: unknown
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Reads any answer as an envelope; never throws. */
export function readEnvelope(answer: unknown): Envelope {
  if (!isRecord(answer)) return { code: undefined, message: '', data: undefined }
  const message = typeof answer.message === 'string' ? answer.message : typeof answer.msg === 'string' ? answer.msg : ''
  return { code: typeof answer.code === 'number' ? answer.code : undefined, message, data: answer.data }
}

export function isSuccess(envelope: Envelope): boolean {
  return envelope.code === SUCCESS_CODE
}

/** The `data` of a successful answer; undefined for a refusal or a body that is no envelope. */
export function successData(answer: unknown): unknown {
  const envelope = readEnvelope(answer)
  return isSuccess(envelope) ? envelope.data : undefined
}

/** The service's text of an answer, or the fallback when it sent none. */
export function answerMessage(answer: unknown, fallback: string): string {
  return readEnvelope(answer).message || fallback
}

/** A text field; the fallback for anything that is not a text. */
export function textOf(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback
}

/** A text or a number, as the service sends ids and amounts either way; the fallback for anything else. */
export function idText(value: unknown, fallback = ''): string {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? String(value) : fallback
}

/** A number, or a text of one; undefined for anything else. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/** The records of a list; anything in it that is not a record is left out. */
export function recordsOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : []
}

/** A page of a paged list: `data.list` and `data.totalPage`, pages counted from 1. */
export interface Page {
  list: unknown[]
  totalPage: number
}

/** The page of a successful answer; null when the answer was refused or holds no list. */
export function readPage(answer: unknown): Page | null {
  const data = successData(answer)
  if (!isRecord(data) || !Array.isArray(data.list)) return null
  return { list: data.list, totalPage: numberOf(data.totalPage) ?? 0 }
}

/** How a field is read: a text, a number, an id (a text or a number, as it came), a flag; "|null" keeps a null. */
type BaseKind = 'text' | 'number' | 'id' | 'flag'
export type FieldKind = BaseKind | `${BaseKind}|null`
type BaseType<K> = K extends 'text' ? string : K extends 'number' ? number : K extends 'id' ? string | number : boolean
type FieldType<K extends FieldKind> = K extends `${infer B}|null` ? BaseType<B> | null : BaseType<K>
export type FieldsOf<S extends Record<string, FieldKind>> = { [K in keyof S]?: FieldType<S[K]> }

function fieldFits(value: unknown, kind: FieldKind): boolean {
  if (kind.endsWith('|null') && value === null) return true
  const base = kind.replace('|null', '')
  if (base === 'text') return typeof value === 'string'
  if (base === 'number') return typeof value === 'number' && Number.isFinite(value)
  if (base === 'flag') return typeof value === 'boolean'
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
}

/**
 * The fields of a record that have the kind asked for, as they came; a field that is missing or of another
 * kind is left out (undefined), as the screens already treat a field the service did not send.
 */
export function readFields<S extends Record<string, FieldKind>>(value: unknown, spec: S): FieldsOf<S> {
  const out: Record<string, unknown> = {}
  if (!isRecord(value)) return out as FieldsOf<S>
  for (const [key, kind] of Object.entries(spec)) if (fieldFits(value[key], kind)) out[key] = value[key]
  return out as FieldsOf<S>
}
