/**
 * The counsellor agreement page answers with a list whose first item carries `action`: 1 ticks the agreement,
 * anything else clears it.
 */
export function agreementAnswer(data: unknown): boolean {
  const first = Array.isArray(data) ? (data[0] as { action?: unknown } | undefined) : undefined
  return Boolean(first && typeof first === 'object' && Number(first.action) === 1)
}
