// The application record both forms send and both review screens read, and the rules of filling it in:
// picture addresses, the packing of the identity and duration proofs, the checks before sending.

import { FILE_BASE } from '@/config'
import { isRecord, readFields } from '@/utils/envelope'
import type { EvidenceType } from '@/utils/types'
import { ageFrom, identityBirthday, INVALID_IDENTITY_TEXT, isMaskedIdentityNumber } from '@/utils/identityNumber'
import {
  ADULT_AGE, EDUCATION_PROVE_LIMIT, ELDER_TYPE, EVIDENCE_LIMIT, PROFILE_MAX_LENGTH, PROFILE_MIN_LENGTH, PROFILE_TOO_LONG_TEXT, PROFILE_TOO_SHORT_TEXT,
  specialProofProblem,
} from '@/utils/applicationRules'

export { ELDER_TYPE }

export interface ApplicantInfo {
  username: string
  identification: string
  city: string
  gender: number | string
  icon: string
  nickname: string
  education: number | string
  birthday: string
  evidenceType: number | string
  language: number | string
  status?: number
  lengthOfTime?: number
}

export interface ApplicationDetails {
  id: number | string
  gmtCreate?: string | number
  personalProfile: string
  durationProof: string
  evidence: string
  educationProve: string
  /** Which form filed it: "consultant" or "special". */
  applyKind?: string
}

/** The `data` of GET /account/detail/my and /account/detail/applyDetail. */
export interface AccountApplication {
  accountInfo?: Partial<ApplicantInfo>
  accountDetails?: Partial<ApplicationDetails>
}

export interface ChoiceOption { text: string; value: number }

export const GENDER_OPTIONS: ChoiceOption[] = [{ text: '男', value: 1 }, { text: '女', value: 2 }]
export const EDUCATION_NAMES = ['中专', '大专', '本科', '研究生', '博士', '高中', '初中', '小学']
export const LANGUAGE_OPTIONS: ChoiceOption[] = [{ text: '中文', value: 1 }, { text: '英文', value: 2 }, { text: '中英双语', value: 3 }]

export function certificateOptions(list: readonly EvidenceType[]): ChoiceOption[] {
  if (list.length) return list.map((t) => ({ text: t.text, value: Number(t.value) }))
  return [{ text: '国家二级咨询师', value: 4 }, { text: '国家三级咨询师', value: 5 }]
}

export function situationOptions(list: readonly EvidenceType[]): ChoiceOption[] {
  if (list.length) return list.map((t) => ({ text: t.text, value: Number(t.value) }))
  return [{ text: '学生', value: 0 }, { text: '重疾/残疾', value: 1 }, { text: '失业', value: 2 }, { text: '老人', value: 3 }]
}

/** The education line's text; a code outside 1 to 8 counts as none. */
export function educationText(code: number | string | null | undefined): string {
  const n = Number(code)
  return Number.isInteger(n) && n >= 1 && n <= 8 ? EDUCATION_NAMES[n - 1] : ''
}

const FILE_PREFIX = `${FILE_BASE}/`

/**
 * A picture's address on the file server; an empty path stays empty. Pictures come from the file server only:
 * an address elsewhere in a record (or one climbing out with "..") gives the empty text, so that no record can
 * make a phone fetch from wherever it names.
 */
export function fullAddress(path: string | null | undefined): string {
  const p = (path ?? '').trim()
  if (!p || p.split(/[/\\]/).includes('..')) return ''
  if (p.startsWith(FILE_PREFIX)) return p
  if (/^[a-z][a-z0-9+.-]*:/i.test(p) || p.startsWith('//')) return ''
  return FILE_PREFIX + p.replace(/^\/+/, '')
}

/** The relative path a record keeps: the file server's address (with its "/") removed once. */
export function relativePath(address: string | null | undefined): string {
  if (!address) return ''
  const at = address.indexOf(FILE_PREFIX)
  return at < 0 ? address : address.slice(0, at) + address.slice(at + FILE_PREFIX.length)
}

export function splitList(joined: string | null | undefined): string[] {
  return (joined ?? '').split(',').map((p) => p.trim()).filter(Boolean)
}

export function joinRelative(addresses: readonly string[]): string {
  return addresses.map(relativePath).filter(Boolean).join(',')
}

/** The proof lists of the counsellor form. */
export interface ProofLists {
  durationProof: string[]
  evidence: string[]
  educationProve: string[]
  criminalRecord: string[]
}

export const PROOF_LIMITS: Record<keyof ProofLists, number> = {
  durationProof: 1, evidence: EVIDENCE_LIMIT, educationProve: EDUCATION_PROVE_LIMIT.counsellor, criminalRecord: 1,
}

export function emptyProofs(): ProofLists {
  return { durationProof: [], evidence: [], educationProve: [], criminalRecord: [] }
}

export interface IdentityPictures { front: string; back: string; hand: string }

/**
 * Careful, persisted: profiles read the fourth and fifth entries by position. Front, back, handheld photo,
 * then for counsellors the no-criminal-record proof and one duration proof; empty entries are dropped.
 */
export function packDurationProof(identity: IdentityPictures, criminal = '', duration = ''): string {
  return [identity.front, identity.back, identity.hand, criminal, duration].map(relativePath).filter(Boolean).join(',')
}

export interface LoadedApplication {
  info: Partial<ApplicantInfo>
  personalProfile: string
  identity: IdentityPictures
  proofs: ProofLists
  /** Name and number stay as loaded. */
  locked: boolean
}

const APPLICANT_FIELDS = {
  username: 'text', identification: 'text', city: 'text', gender: 'id', icon: 'text', nickname: 'text', education: 'id',
  birthday: 'text', evidenceType: 'id', language: 'id', status: 'number', lengthOfTime: 'number',
} as const
const DETAILS_FIELDS = {
  id: 'id', gmtCreate: 'id', personalProfile: 'text', durationProof: 'text', evidence: 'text', educationProve: 'text',
  applyKind: 'text',
} as const

/** An application as an answer's `data` holds it; null when that is no record. */
export function readAccountApplication(data: unknown): AccountApplication | null {
  if (!isRecord(data)) return null
  return {
    accountInfo: isRecord(data.accountInfo) ? readFields(data.accountInfo, APPLICANT_FIELDS) : undefined,
    accountDetails: isRecord(data.accountDetails) ? readFields(data.accountDetails, DETAILS_FIELDS) : undefined,
  }
}

/** An own earlier application as the form shows it; entries of `durationProof` after the fifth are dropped. */
export function loadApplication(data: AccountApplication): LoadedApplication {
  const info = { ...(data.accountInfo ?? {}) }
  const details = data.accountDetails ?? {}
  const locked = Boolean(info.identification)
  if (!locked) info.username = ''
  info.icon = fullAddress(info.icon)
  const packed = (details.durationProof ?? '').split(',').map((p) => p.trim())
  const at = (i: number) => fullAddress(packed[i])
  const proofs = emptyProofs()
  if (at(3)) proofs.criminalRecord.push(at(3))
  if (at(4)) proofs.durationProof.push(at(4))
  proofs.evidence = splitList(details.evidence).map(fullAddress)
  proofs.educationProve = splitList(details.educationProve).map(fullAddress)
  return {
    info,
    personalProfile: details.personalProfile ?? '',
    identity: { front: at(0), back: at(1), hand: at(2) },
    proofs,
    locked,
  }
}

/** Lengths count UTF-16 code units, as the service counts them. */
export function profileProblem(text: string, tooShort: string): string | null {
  if (!text || text.length < PROFILE_MIN_LENGTH) return tooShort
  if (text.length > PROFILE_MAX_LENGTH) return PROFILE_TOO_LONG_TEXT
  return null
}

/** The first identity picture missing, as its toast; a path under 3 characters counts as missing. */
export function identityProblem(identity: IdentityPictures): string | null {
  if (relativePath(identity.front).length < 3) return '请上传身份证正面'
  if (relativePath(identity.back).length < 3) return '请上传身份证背面'
  if (relativePath(identity.hand).length < 3) return '请上传手持身份证照'
  return null
}

/**
 * The number to send and the birthday that goes with it. A locked number that came back masked is sent as it
 * is (the service keeps the one on file) with the birthday loaded with it; any other number must pass the rule.
 */
export function checkedIdentity(number: string, locked: boolean, loadedBirthday: string): { birthday: string } | { problem: string } {
  if (locked && isMaskedIdentityNumber(number)) {
    const digits = loadedBirthday.replace(/-/g, '')
    return digits ? { birthday: digits } : { problem: INVALID_IDENTITY_TEXT }
  }
  const birthday = identityBirthday(number)
  return birthday ? { birthday } : { problem: INVALID_IDENTITY_TEXT }
}

export interface ApplicantForm {
  username: string
  identification: string
  city: string
  gender: number | ''
  icon: string
  nickname: string
  education: number | ''
  evidenceType: number | ''
  language: number | ''
  personalProfile: string
}

export interface Submission {
  /** What goes in the address, in this order; the identity number goes in the body, never in an address. */
  query: [string, string | number][]
  body: { identification: string; durationProof: string; evidence: string; educationProve: string; personalProfile: string }
}

function queryOf(form: ApplicantForm, birthday: string): Submission['query'] {
  return [
    ['username', form.username], ['city', form.city || ''], ['gender', form.gender], ['icon', relativePath(form.icon)],
    ['nickname', form.nickname || ''], ['education', form.education], ['birthday', birthday],
    ['evidenceType', form.evidenceType], ['language', form.language],
  ]
}

/** The counsellor form's checks in their order, then what it sends. */
export function counsellorSubmission(
  form: ApplicantForm, identity: IdentityPictures, proofs: ProofLists, locked: boolean, loadedBirthday: string,
): Submission | { problem: string } {
  const profile = profileProblem(form.personalProfile, '详细的自我介绍更能吸引来访哦。')
  if (profile) return { problem: profile }
  const id = checkedIdentity(form.identification, locked, loadedBirthday)
  if ('problem' in id) return id
  const missing = identityProblem(identity)
  if (missing) return { problem: missing }
  if (relativePath(proofs.criminalRecord[0]).length < 3) return { problem: '请上传无犯罪证明' }
  // the service files a case without a certificate type as a special visitor's
  if (form.evidenceType === '') return { problem: '请选择证书类型' }
  return {
    query: queryOf(form, id.birthday),
    body: {
      identification: form.identification,
      durationProof: packDurationProof(identity, proofs.criminalRecord[0], proofs.durationProof[0]),
      evidence: joinRelative(proofs.evidence),
      educationProve: joinRelative(proofs.educationProve),
      personalProfile: form.personalProfile,
    },
  }
}

export const START_AGE = 19

/**
 * The special-visitor form's checks in their order, then what it sends. The birthday and age are those of the
 * number as it stands now: a number that does not pass stops here rather than going out with another's birthday.
 */
export function specialSubmission(
  form: ApplicantForm, identity: IdentityPictures, situation: readonly string[], consent: readonly string[],
  locked: boolean, loadedBirthday: string, today: Date,
): Submission | { problem: string } {
  const profile = profileProblem(form.personalProfile, PROFILE_TOO_SHORT_TEXT)
  if (profile) return { problem: profile }
  const missing = identityProblem(identity)
  if (missing) return { problem: missing }
  const id = checkedIdentity(form.identification, locked, loadedBirthday)
  if ('problem' in id) return id
  const age = ageFrom(id.birthday, today) ?? START_AGE
  const type = Number(form.evidenceType)
  const evidence = type === ELDER_TYPE ? '' : joinRelative(situation)
  const educationProve = age < ADULT_AGE ? joinRelative(consent) : ''
  const proofs = specialProofProblem(type, age, evidence, educationProve)
  if (proofs) return { problem: proofs }
  const numeric: ApplicantForm = {
    ...form,
    gender: Number(form.gender) || 0,
    education: Number(form.education) || 0,
    evidenceType: type || 0,
    language: Number(form.language) || 1,
  }
  return {
    query: queryOf(numeric, id.birthday),
    body: {
      identification: form.identification, durationProof: packDurationProof(identity), evidence, educationProve,
      personalProfile: form.personalProfile,
    },
  }
}

/** A filing or decision counts only with code 200 and data; otherwise the service's message, whatever else came. */
export function answerOutcome(res: { code?: unknown; data?: unknown; message?: unknown } | null | undefined, fallback: string):
  { ok: true } | { ok: false; message: string } {
  if (res && res.code === 200 && res.data !== undefined && res.data !== null && res.data !== '' && res.data !== false) return { ok: true }
  const message = res && typeof res.message === 'string' && res.message ? res.message : fallback
  return { ok: false, message }
}
