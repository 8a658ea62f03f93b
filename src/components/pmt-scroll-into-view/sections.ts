// The rules of the profile's tabbed sections: the strip's figures, the proof pictures and which tab a scroll
// position belongs to. Kept with the component, so the page and the component both read them from here.

import { fileUrl } from '@/utils/format'
import { hasValue, isCounsellorRole } from '@/utils/roles'
import type { AccountDetail } from '@/utils/types'

/** "98.50%"; nothing when the rate is absent or not a number. */
export function applauseText(rate: unknown): string {
  if (!hasValue(rate)) return ''
  const n = Number(rate)
  return Number.isFinite(n) ? `${n.toFixed(2)}%` : ''
}

/** Minutes served as whole hours, or minutes below an hour. */
export function servedTimeText(minutes: unknown): string {
  const n = Number(minutes)
  if (!Number.isFinite(n) || n <= 0) return '0小时'
  const hours = Math.floor(n / 60)
  return hours >= 1 ? `${hours}小时` : `${n}分钟`
}

/** A proof list's pictures: entries trimmed, full addresses kept, anything else on the file server. */
export function proofPictures(joined: string | null | undefined): string[] {
  if (!joined) return []
  return joined
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => (entry.startsWith('http') ? entry : fileUrl(entry)))
}

export interface ProofGroup {
  title: string
  /** Marks of the pictures' load failures: the group's name and the picture's place. */
  mark: 'evidence' | 'education'
  pictures: string[]
}

export interface LargeProof {
  title: string
  mark: 'duration' | 'criminal'
  /** Empty when the list has no entry at its place: the picture then shows the failure box. */
  picture: string
}

export interface Proofs {
  groups: ProofGroup[]
  large: LargeProof[]
}

const CRIMINAL_PLACE = 3
const DURATION_PLACE = 4

function proofAt(packed: string, place: number): string {
  const entry = (packed.split(',')[place] ?? '').trim()
  return entry ? fileUrl(entry) : ''
}

/** The pictures under "证明材料". The identity card places are never read. */
export function proofs(d: AccountDetail): Proofs {
  const counsellor = isCounsellorRole(d.role)
  const groups: ProofGroup[] = []
  const evidence = proofPictures(d.evidence)
  if (evidence.length) groups.push({ title: counsellor ? '能力证明' : '情况证明', mark: 'evidence', pictures: evidence })
  const large: LargeProof[] = []
  if (counsellor) {
    const education = proofPictures(d.educationProve)
    if (education.length) groups.push({ title: '学历证明', mark: 'education', pictures: education })
    if (d.durationProof) {
      large.push({ title: '时长证明', mark: 'duration', picture: proofAt(d.durationProof, DURATION_PLACE) })
      large.push({ title: '无犯罪记录证明', mark: 'criminal', picture: proofAt(d.durationProof, CRIMINAL_PLACE) })
    }
  }
  return { groups, large }
}

export interface SectionBox {
  top: number
  height: number
}

/**
 * The tab of a scroll position: the first section whose bottom is at or below it. Sections not on the screen
 * are skipped; when none qualifies the current tab stays.
 */
export function currentTabAt(boxes: (SectionBox | null)[], scrollPosition: number, current: number): number {
  for (let i = 0; i < boxes.length; i++) {
    const box = boxes[i]
    if (box && box.top + box.height >= scrollPosition) return i
  }
  return current
}
