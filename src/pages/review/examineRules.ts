// What the post and reply review and the report page show of a case's pictures.

import { picList } from '@/utils/pictures'
import { ACCUSATION_TYPE_NAMES, MAX_REPORT_PICTURES, TREATMENT, TREATMENT_NAME } from '@/utils/reportRules'
import { fullAddress } from '@/pages/consultant/application'

/** A case's pictures as addresses on the file server; an item of text only has none. */
export function casePictures(pics: string | null | undefined): string[] {
  return picList(pics).map(fullAddress).filter(Boolean)
}

export const ITEM_KINDS = [
  { value: '1', text: '动态内容审核' },
  { value: '2', text: '评论内容审核' },
]

export const ACCUSATION_TYPES = ACCUSATION_TYPE_NAMES.map((text, value) => ({ text, value }))

export const TREATMENTS = [TREATMENT.warning, TREATMENT.frozen, TREATMENT.banned].map((value) => ({ text: TREATMENT_NAME[value], value }))

export { MAX_REPORT_PICTURES }

export interface ReportForm { type: number | ''; content: string }

/** The report's checks in their order; null when it may be sent. */
export function reportProblem(form: ReportForm, paths: readonly string[], uploading: boolean, signedIn: boolean): string | null {
  if (paths.length === 0) return '请上传证明材料'
  if (uploading) return '图片上传中，请稍候...'
  if (form.type === '') return '请选择举报分类'
  if (!form.content) return '请详细说明举报原因'
  if (!signedIn) return '请先登录'
  return null
}

export interface ExamineForm { status: 0 | 1; treatment: number | ''; msgToComplaintant: string }

export function examineProblem(f: ExamineForm): string | null {
  if (f.status === 0 && !f.msgToComplaintant) return '审核不通过时必须填写反馈信息'
  if (f.status === 1 && f.treatment === '') return '审核通过时必须选择处理方式'
  return null
}
