import { isRecord } from '@/utils/envelope'

/**
 * The counsellor agreement page answers with a list whose first item carries `action`: 1 ticks the agreement,
 * anything else clears it.
 */
export function agreementAnswer(data: unknown): boolean {
  const first: unknown = Array.isArray(data) ? data[0] : undefined
  return isRecord(first) && Number(first.action) === 1
}
