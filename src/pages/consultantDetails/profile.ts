// The rules of the public profile: which account a query names, the header's texts and the talents' names. The
// tabbed sections' own rules (figures, proofs, the tab of a scroll position) live with their component.

import type { PageQuery } from '@/platform/router'
import { calculateAge, formatEducation, formatGender } from '@/utils/format'
import { mediaUrl } from '@/utils/pictures'
import { decodeQueryValue } from '@/url'
import { joinNavUserInfo } from '@/components/CustomNavBar/navUserInfo'
import { hasValue } from '@/utils/roles'
import type { AccountDetail } from '@/utils/types'

/** What the service says when a special visitor has not let the viewer see her profile. */
export const NO_PROFILE_PERMISSION = '您需要先请对方授权，才能查看资料'
/** Names the white bar gives a profile that has no nickname. */
export const NAMELESS = '暂无昵称'

/** The account a profile query names: `id`, else `accountId`, else `otherAccountId`. */
export function profileAccountId(query: PageQuery): string {
  for (const name of ['id', 'accountId', 'otherAccountId']) {
    const value = decodeQueryValue(query[name]).trim()
    if (value) return value
  }
  return ''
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
