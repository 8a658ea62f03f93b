// What an application must hold, written once: the self-introduction's length, the counsellor's proof pictures
// and the proofs a special-visitor application needs. The forms check them before they send, and the service
// checks again what it receives, so that a case staff are asked to judge always holds them. Pure, so that the
// service can import it as it is.

/** The self-introduction's length, counted in UTF-16 units. */
export const PROFILE_MIN_LENGTH = 20
export const PROFILE_MAX_LENGTH = 10_000
export const PROFILE_TOO_SHORT_TEXT = '详细的自我介绍不能少于20字'
export const PROFILE_TOO_LONG_TEXT = '自我介绍不能超过1万字'

/** How many ability (counsellor) or situation (special visitor) proofs an application may carry. */
export const EVIDENCE_LIMIT = 6
/** How many education proofs (counsellor) or parental consents (special visitor) an application may carry. */
export const EDUCATION_PROVE_LIMIT = { counsellor: 4, special: 1 } as const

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
