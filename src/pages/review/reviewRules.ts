// The application review's rules: the flat record it shows, its title and type text, the decision's checks.

import type { EvidenceType } from '@/utils/types'
import { fullAddress, joinRelative, splitList, type AccountApplication, type ApplicantInfo, type ApplicationDetails } from '@/pages/consultant/application'
import { isCounsellorRole } from '@/utils/roles'

export const ROLE_OPTIONS = [
  { text: '普通来访', value: 1 }, { text: '实习咨询师', value: 3 }, { text: '咨询师', value: 4 }, { text: '特殊来访', value: 5 },
]
export const COUNSELLOR_ROLE = 4
export const SPECIAL_VISITOR_ROLE = 5
export const ROW_LIMITS = { durationProof: 1, evidence: 6, educationProve: 4 } as const
export type ProofField = keyof typeof ROW_LIMITS

/**
 * The proof rows as the application holds them: a special visitor's case holds situation proofs and a parental
 * consent (one, as her form allows) where a counsellor's holds ability and education proofs.
 */
export function proofRows(special: boolean): { field: ProofField; title: string; limit: number }[] {
  return [
    { field: 'durationProof', title: '身份证等证明', limit: ROW_LIMITS.durationProof },
    { field: 'evidence', title: special ? '情况证明' : '能力证明', limit: ROW_LIMITS.evidence },
    { field: 'educationProve', title: special ? '家长知情同意书' : '学历证明', limit: special ? 1 : ROW_LIMITS.educationProve },
  ]
}

export type ApplicationDetail = Partial<ApplicantInfo> & Partial<ApplicationDetails> & { applyId?: number | string }

export interface LoadedReview {
  detail: ApplicationDetail
  applyStatus: number
  pictures: Record<ProofField, string[]>
  lists: Record<ProofField, string>
}

export function readReview(data: AccountApplication): LoadedReview {
  const info = data.accountInfo ?? {}
  const details = data.accountDetails ?? {}
  const detail: ApplicationDetail = { ...info, ...details, applyId: details.id }
  detail.icon = fullAddress(detail.icon)
  return {
    detail,
    applyStatus: Number(info.status ?? 3),
    lists: {
      durationProof: details.durationProof ?? '', evidence: details.evidence ?? '', educationProve: details.educationProve ?? '',
    },
    pictures: {
      durationProof: splitList(details.durationProof).map(fullAddress),
      evidence: splitList(details.evidence).map(fullAddress),
      educationProve: splitList(details.educationProve).map(fullAddress),
    },
  }
}

/**
 * The title and the type text. The case says which form filed it; only a case without that falls back to
 * reading the evidence type (below 4 a special visitor's).
 */
export function reviewHeading(detail: ApplicationDetail, counsellorTypes: readonly EvidenceType[], specialTypes: readonly EvidenceType[]) {
  const value = Number(detail.evidenceType || 0)
  const special = detail.applyKind ? detail.applyKind === 'special' : value < 4
  const list = special ? specialTypes : counsellorTypes
  const found = list.find((t) => Number(t.value) === value)
  return { title: special ? '特殊来访审核' : '咨询师申请审核', typeText: found ? found.text : '未知类型', special }
}

export interface ReviewForm {
  applyId: string
  status: 0 | 1
  role: number
  lengthOfTime: string
  msg: string
}

export function decisionProblem(f: ReviewForm): string | null {
  if (f.status === 0 && !f.msg.trim()) return '不通过时必须填写反馈信息'
  if (f.status === 1 && isCounsellorRole(f.role)) {
    const hours = String(f.lengthOfTime ?? '').trim()
    if (hours === '' || !Number.isFinite(Number(hours)) || Number(hours) < 0) return '设置咨询师角色时必须填写有效的初始时长'
  }
  return null
}

/** A row's comma list after an edit: the shown pictures in order, as relative paths. */
export function rebuiltList(pictures: readonly string[]): string {
  return joinRelative(pictures)
}

/**
 * The decision's body with the three comma lists as loaded or rebuilt. Without a loaded case there are no
 * lists, and none are sent: an empty list would wipe the case's pictures.
 */
export function decisionBody(f: ReviewForm, lists: Record<ProofField, string> | null) {
  return { applyId: f.applyId, status: f.status, role: f.role, lengthOfTime: f.lengthOfTime, msg: f.msg, ...(lists ?? {}) }
}

export function genderText(v: unknown): string {
  return ({ 1: '男', 2: '女' } as Record<string, string>)[String(v)] ?? '未知'
}
export function educationName(v: unknown): string {
  const n = Number(v)
  return Number.isInteger(n) && n >= 1 && n <= 8 ? ['中专', '大专', '本科', '研究生', '博士', '高中', '初中', '小学'][n - 1] : '未知'
}
export function languageText(v: unknown): string {
  return ({ 1: '中文', 2: '英文' } as Record<string, string>)[String(v)] ?? '中英双语'
}
