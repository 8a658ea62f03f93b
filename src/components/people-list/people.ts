import { withQuery } from '@/utils/url'
import { readFields } from '@/utils/envelope'
import { serviceDate } from '@/utils/serviceTime'

type Id = number | string

/** One row of `/account/detail/interested`: an account the listed account follows. */
export interface FollowItem {
  star: Id
  starIcon: string
  starNickname: string
  /** When the follow began: date, "T", time. */
  gmtCreate: string
}

/** One row of `/account/detail/allFans`: an account that follows the listed account. */
export interface FanItem {
  fans: Id
  fansIcon: string
  fansNickname: string
  gmtCreate: string
}

export interface PersonRow {
  id: Id
  avatar: string
  name: string
  /** The date of `gmtCreate`; empty when it holds no "T". */
  time: string
}

export const PEOPLE_PAGE_SIZE = 20

/** A row of a follow answer; anything missing (or an entry that is no record) reads as ''. */
export function followRow(raw: FollowItem | unknown): PersonRow {
  const item = readFields(raw, { star: 'id', starIcon: 'text', starNickname: 'text', gmtCreate: 'text' })
  return { id: item.star ?? '', avatar: item.starIcon ?? '', name: item.starNickname ?? '', time: serviceDate(item.gmtCreate) }
}

/** A row of a fans answer, read as a follow row is. */
export function fanRow(raw: FanItem | unknown): PersonRow {
  const item = readFields(raw, { fans: 'id', fansIcon: 'text', fansNickname: 'text', gmtCreate: 'text' })
  return { id: item.fans ?? '', avatar: item.fansIcon ?? '', name: item.fansNickname ?? '', time: serviceDate(item.gmtCreate) }
}

export type PeopleKind = 'follow' | 'fans'

export interface PeopleListKind {
  title: string
  path: string
  toRow: (item: unknown) => PersonRow
  /** The fan list blanks itself while a pull-down refresh waits; the follow list keeps its rows until the answer. */
  blankOnRefresh: boolean
}

export const PEOPLE_LISTS: Record<PeopleKind, PeopleListKind> = {
  follow: { title: '关注列表', path: '/account/detail/interested', toRow: followRow, blankOnRefresh: false },
  fans: { title: '粉丝列表', path: '/account/detail/allFans', toRow: fanRow, blankOnRefresh: true },
}

export function peoplePageUrl(kind: PeopleKind, accountId: string, pageNum: number): string {
  return withQuery(PEOPLE_LISTS[kind].path, { accountId, pageSize: PEOPLE_PAGE_SIZE, pageNum })
}
