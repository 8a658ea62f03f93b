// The proofs a special-visitor application needs, written once: the form checks them before it sends, and the
// service checks again what it receives, so that a case staff are asked to judge always holds them. Pure, so
// that the service can import it as it is.

/** Careful, persisted: the evidence type of an elderly applicant, who needs no situation proof. */
export const ELDER_TYPE = 3
export const ELDER_AGE = 65
export const ADULT_AGE = 18

export const SITUATION_MISSING_TEXT = '请上传情况证明材料'
export const ELDER_AGE_TEXT = '年龄65岁以上的老人才能成为特殊来访'
export const CONSENT_MISSING_TEXT = '未成年人必须上传家长知情同意书'

/** A comma list of relative paths shorter than this names no picture ("a/b.jpg" is longer). */
const SHORTEST_LIST = 5

/**
 * The first proof rule a special-visitor application breaks, as its refusal; null when it keeps them all.
 * `situation` and `consent` are the relative paths as sent, joined by ","; `age` the applicant's in whole years.
 */
export function specialProofProblem(type: number, age: number, situation: string, consent: string): string | null {
  if (type !== ELDER_TYPE && situation.length < SHORTEST_LIST) return SITUATION_MISSING_TEXT
  if (type === ELDER_TYPE && age < ELDER_AGE) return ELDER_AGE_TEXT
  if (age < ADULT_AGE && consent.length < SHORTEST_LIST) return CONSENT_MISSING_TEXT
  return null
}
