import { readFields, type Envelope } from '@/utils/envelope'
import { fansOf, followedAccounts } from '@/api/account'
import { serviceDate } from '@/utils/serviceTime'

type Id = number | string

/** One row of `followedAccounts`: an account the listed account follows. */
export interface FollowItem {
  star: Id
  starIcon: string
  starNickname: string
  /** When the follow began: date, "T", time. */
  gmtCreate: string
}

/** One row of `fansOf`: an account that follows the listed account. */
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
  fetchPage: (accountId: string, pageNum: number, pageSize: number) => Promise<Envelope>
  toRow: (item: unknown) => PersonRow
  /** The fan list blanks itself while a pull-down refresh waits; the follow list keeps its rows until the answer. */
  blankOnRefresh: boolean
}

export const PEOPLE_LISTS: Record<PeopleKind, PeopleListKind> = {
  follow: { title: '关注列表', fetchPage: followedAccounts, toRow: followRow, blankOnRefresh: false },
  fans: { title: '粉丝列表', fetchPage: fansOf, toRow: fanRow, blankOnRefresh: true },
}
