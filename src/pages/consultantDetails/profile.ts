// The rules of the public profile: which account a query names, the header's texts, the strip's figures, the
// proof pictures, the talents' names and which tab the scroll position belongs to.

import type { PageQuery } from '@/platform/router'
import { calculateAge, fileUrl, formatEducation, formatGender } from '@/utils/format'
import { mediaUrl } from '@/utils/pictures'
import { decodeQueryValue } from '@/utils/url'
import { joinNavUserInfo } from '@/components/CustomNavBar/navUserInfo'

type Id = number | string

/** What the service says when a special visitor has not let the viewer see her profile. */
export const NO_PROFILE_PERMISSION = '您需要先请对方授权，才能查看资料'
/** Names the white bar gives a profile that has no nickname. */
export const NAMELESS = '暂无昵称'

/** The public profile of `/account/detail/detail`; any field may be absent. */
export interface AccountDetail {
  id?: Id
  /** A path on the file server or a full address. */
  icon?: string
  nickname?: string
  gmtCreate?: string
  role?: number
  status?: number
  language?: number
  education?: number
  gender?: number
  birthday?: string
  memberId?: string
  /** Starting price, yuan. */
  price?: number | string | null
  fansCount?: number
  interestCount?: number
  /** Share of good reviews, percent. */
  applauseRate?: number | null
  /** Minutes of sessions served. */
  lengthOfTime?: number
  /** Minutes of public-welfare sessions served. */
  publicWelfare?: number
  personalProfile?: string
  /** Relative paths joined by ",". */
  evidence?: string
  educationProve?: string
  /**
   * Proof paths by place: 0 to 2 the identity card pictures (the public answer leaves them empty), 3 the
   * no-criminal-record proof, 4 the duration proof.
   */
  durationProof?: string
  /** Read by the counsellor services page only. */
  comment?: number
  specialties?: string
}

export function hasValue(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/** The account a profile query names: `id`, else `accountId`, else `otherAccountId`. */
export function profileAccountId(query: PageQuery): string {
  for (const name of ['id', 'accountId', 'otherAccountId']) {
    const value = decodeQueryValue(query[name]).trim()
    if (value) return value
  }
  return ''
}

export function isCounsellorRole(role: unknown): boolean {
  const r = Number(role)
  return hasValue(role) && (r === 3 || r === 4)
}

export function isSpecialVisitorRole(role: unknown): boolean {
  return hasValue(role) && Number(role) === 5
}

export function sameAccount(a: unknown, b: unknown): boolean {
  return hasValue(a) && hasValue(b) && String(a) === String(b)
}

/** Shown when the service knows no such account: an ordinary visitor whose profile is under review. */
export function fallbackRecord(id: string): AccountDetail {
  return { role: 1, id, status: 3 }
}

/** "2025.3.7 注册" from the registration time; empty when there is none to read. */
export function registrationLine(gmtCreate: string | null | undefined): string {
  const m = /^(\d{4})\D(\d{1,2})\D(\d{1,2})/.exec(gmtCreate ?? '')
  if (!m) return ''
  return `${Number(m[1])}.${Number(m[2])}.${Number(m[3])} 注册`
}

/** The line under the tags: education, gender, age and the account id, each only when known. */
export function detailsLine(d: AccountDetail, today: Date = new Date()): string {
  const pieces: string[] = []
  if (d.education && Number(d.education) !== 0) pieces.push(formatEducation(d.education))
  if (hasValue(d.gender) || d.birthday) {
    const gender = formatGender(d.gender)
    if (gender !== '未知') pieces.push(gender)
    const age = d.birthday ? calculateAge(d.birthday, today) : null
    if (age) pieces.push(`${age}岁`)
  }
  if (d.memberId) pieces.push(`ID: ${d.id ?? ''}`)
  return pieces.join(' | ')
}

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

/** The talent ids by name where the dictionary names them; an unnamed id shows as itself. */
export function talentNames(ids: unknown[], dictionary: unknown): string[] {
  const map = dictionary && typeof dictionary === 'object' ? (dictionary as Record<string, { value?: unknown } | undefined>) : {}
  return ids.map((id) => {
    const entry = Object.hasOwn(map, String(id)) ? map[String(id)] : undefined
    const name = entry && typeof entry === 'object' ? entry.value : undefined
    return typeof name === 'string' && name !== '' ? name : String(id)
  })
}

/** What the white bar shows: the nickname and the avatar's address. */
export function navUserInfo(d: AccountDetail): string {
  return joinNavUserInfo(d.nickname || NAMELESS, mediaUrl(d.icon))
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
