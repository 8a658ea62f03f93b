import { isRecord, isSuccess, readFields, type Envelope, type FieldKind, type FieldsOf } from '@/utils/envelope'

/** An id as the service sends and takes it: a text or a number. Long ids stay texts, a double cannot hold them. */
export type Id = string | number

/** An envelope whose `data` was read: what the reader made of it, null for a refusal or a body it could not read. */
export interface ReadAnswer<T> {
  code: number | undefined
  message: string
  data: T | null
}

export function readAnswer<T>(envelope: Envelope, read: (data: unknown) => T | null): ReadAnswer<T> {
  return { code: envelope.code, message: envelope.message, data: isSuccess(envelope) ? read(envelope.data) : null }
}

/** A reader of a record's fields (see `readFields`); null for a `data` that is no record. */
export function recordOf<S extends Record<string, FieldKind>>(spec: S): (data: unknown) => FieldsOf<S> | null {
  return (data) => (isRecord(data) ? readFields(data, spec) : null)
}
