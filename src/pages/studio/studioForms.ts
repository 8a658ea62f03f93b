// The founding, examination and invitation forms: their checks in the order the pages make them, and what
// each sends.

import type { StudioBody } from '@/api/studio'
import type { Studio } from './studioRules'

export const DEFAULT_STUDIO_ICON = 'defaultIcon/19.jpeg'

export interface FoundingForm {
  id: number | null
  studioName: string
  icon: string
}

export function defaultFoundingForm(): FoundingForm {
  return { id: null, studioName: '', icon: DEFAULT_STUDIO_ICON }
}

/** The own studio as the form edits it; the service takes only the name and the picture. */
export function foundingFormOf(studio: Studio): FoundingForm {
  return { id: studio.id ?? null, studioName: studio.studioName ?? '', icon: studio.icon ?? '' }
}

const AWAITING = 3
const REFUSED = 0
const APPROVED = 1

/** What the founding page says of the own studio's examination, or of its edit's; null when nothing waits or was refused. */
export function foundingNotice(studio: Studio | null): string | null {
  if (!studio) return null
  const because = (reason: string | undefined) => (reason?.trim() ? `：${reason.trim()}` : '')
  if (studio.status === AWAITING) return '工作室审核中，审核通过后将在平台展示'
  if (studio.status === REFUSED) return `工作室审核未通过${because(studio.reason)}`
  if (studio.status !== APPROVED) return null
  if (studio.editStatus === AWAITING) return '修改审核中，审核通过前工作室仍展示原有名称和图标'
  if (studio.editStatus === REFUSED) return `修改审核未通过${because(studio.editReason)}`
  return null
}

export function foundingProblem(form: FoundingForm): string | null {
  if (!form.studioName.trim()) return '请输入工作室名称'
  if (!form.icon) return '上传工作室图标'
  return null
}

/** What the form sends: only the id, the name and the picture. */
export function foundingBody(form: FoundingForm): StudioBody {
  return { id: form.id, studioName: form.studioName.trim(), icon: form.icon }
}

/** Careful, persisted: the examination's codes. */
export const EXAMINE_PASS = 1
export const EXAMINE_REJECT = 0

export function examineProblem(studioId: string, status: number, reason: string): string | null {
  if (!studioId) return '请输入工作室ID'
  if (status === EXAMINE_REJECT && !reason.trim()) return '审核不通过时必须输入理由'
  return null
}

/** A pass carries no reason, whatever was typed before "通过" was chosen. */
export function examineQuery(studioId: string, status: number, reason: string): { studioId: string; status: number; reason: string } {
  return { studioId, status, reason: status === EXAMINE_PASS ? '' : reason }
}

export const ANSWER_JOIN = 1
export const ANSWER_NOT_NOW = 0

export function answerProblem(isCounsellor: boolean, answer: number): string | null {
  return !isCounsellor && answer === ANSWER_JOIN ? '您还不是咨询师，暂时不能加入' : null
}
