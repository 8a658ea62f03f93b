// The studio pages' rules without the screen: the record as the service sends it, the list's pages and sorts,
// the head area's texts and the addresses the pages open.

import { DEFAULT_AVATAR, fileUrl } from '@/utils/format'
import { isRecord, numberOf, readFields, readPage, recordsOf } from '@/utils/envelope'
import { itemsOf, type FooterState, type PageAnswer } from '@/utils/pagedList'
import { STUDIO_DETAIL_PAGE, TRANSFER_PAGE, routeUrl } from '@/routes'

/** A studio as the service sends it; each answer carries only some of the fields. */
export interface Studio {
  id?: number
  studioName?: string
  /** A relative path on the file server, or a full address. */
  icon?: string
  gmtCreate?: string
  peopleNumber?: number
  adminAccount?: number
  /** Yuan; sent to the head only. */
  balance?: number
  settlement?: number
  applauseRate?: number | null
  perCapitaTime?: number
  perCapitaWelfare?: number
  reportCount?: number
  members?: { accountId: number }[]
  /** The examination code of the own studio: 3 awaiting, 1 passed, 0 refused. */
  status?: number
  /** Why the own studio was refused. */
  reason?: string
  /** The examination of an approved studio's edit, which waits beside what was approved: 3 awaiting, 0 refused, null none. */
  editStatus?: number | null
  editReason?: string
  /** The name and picture of the edit, sent to staff and the head while an edit waits or was refused. */
  editStudioName?: string
  editIcon?: string
}

/** Careful, persisted: the list's `orderType` codes, in the order the filter row shows them. */
export const STUDIO_SORTS = ['综合排序', '好评率', '公益时长'] as const
export type StudioSortType = 0 | 1 | 2

export const STUDIO_PAGE_SIZE = 3
/** The studio list shows no loading text of its own. */
export const STUDIO_FOOTER_TEXTS: Record<FooterState, string> = { more: '上拉显示更多', loading: '上拉显示更多', end: '没有更多数据了' }

const STUDIO_FIELDS = {
  id: 'number', studioName: 'text', icon: 'text', gmtCreate: 'text', peopleNumber: 'number', adminAccount: 'number',
  balance: 'number', settlement: 'number', applauseRate: 'number|null', perCapitaTime: 'number', perCapitaWelfare: 'number',
  reportCount: 'number', status: 'number', reason: 'text', editStatus: 'number|null', editReason: 'text',
  editStudioName: 'text', editIcon: 'text',
} as const

/** A studio of an answer's `data`; null when that is no record. Members without a numeric account id are left out. */
export function readStudio(raw: unknown): Studio | null {
  if (!isRecord(raw)) return null
  const studio: Studio = readFields(raw, STUDIO_FIELDS)
  if (Array.isArray(raw.members)) {
    studio.members = recordsOf(raw.members).flatMap((m) => {
      const accountId = numberOf(m.accountId)
      return accountId === undefined ? [] : [{ accountId }]
    })
  }
  return studio
}

/** What staff examine: an approved studio's edit while one awaits examination, else the studio itself. */
export function examinedStudio(studio: Studio): Studio {
  if (studio.status !== 1 || studio.editStatus !== 3) return studio
  return { ...studio, studioName: studio.editStudioName ?? '', icon: studio.editIcon ?? '' }
}

/** A page shorter than the page size is the last one, whatever `totalPage` says. */
export function readStudioPage(answer: unknown): PageAnswer<Studio> | null {
  const page = readPage(answer)
  if (!page) return null
  // the length as sent: an entry left out unread does not make a full page look like the last one
  const list = itemsOf(page.list, readStudio)
  return { list, totalPage: page.list.length < STUDIO_PAGE_SIZE ? 0 : page.totalPage }
}

/** The studio's picture: a full address stays, a path is on the file server, none shows the placeholder. */
export function studioPicture(icon: string | null | undefined): string {
  if (!icon) return DEFAULT_AVATAR
  return icon.startsWith('http') ? icon : fileUrl(icon)
}

export function studioDetailUrl(id: number | string | undefined): string {
  return routeUrl(STUDIO_DETAIL_PAGE, { studioId: id ?? '' })
}

/** The withdrawal of a studio's balance (type 2). */
export function studioTransferUrl(balance: number | undefined): string {
  return routeUrl(TRANSFER_PAGE, { balance: balance ?? 0, type: 2 })
}

export interface Membership {
  isHead: boolean
  isMember: boolean
}

/** Who the signed-in account is to the studio, from its head and its member list. The head is no "member". */
export function membership(studio: Studio, me: unknown): Membership {
  const mine = String(me ?? '')
  if (!mine) return { isHead: false, isMember: false }
  const isHead = studio.adminAccount !== undefined && String(studio.adminAccount) === mine
  const isMember = !isHead && (studio.members ?? []).some((m) => String(m.accountId) === mine)
  return { isHead, isMember }
}

/** "室长：" and who the head is: the name first, then the details line of the profile. */
export function headText(nickname: string | undefined, details: string): string {
  return [nickname ?? '', details].filter((part) => part !== '').join(' | ')
}

/**
 * The tab of the studio page's content after a scroll: the first section whose bottom still shows below the sticky
 * bar (the sections' bottoms measured on the screen, as the bar's); the last one once the page can scroll no further,
 * since a short last section never reaches the bar. When no section qualifies the tab stays.
 */
export function studioTabAt(sectionBottoms: (number | null)[], barBottom: number, atEnd: boolean, current: number): number {
  if (atEnd) {
    for (let i = sectionBottoms.length - 1; i >= 0; i--) if (sectionBottoms[i] !== null) return i
    return current
  }
  const at = sectionBottoms.findIndex((bottom) => bottom !== null && bottom > barBottom)
  return at < 0 ? current : at
}
