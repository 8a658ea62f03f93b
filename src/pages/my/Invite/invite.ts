// The invitation page's rules: a row of the invitation list and the text of the share dialog.

import { PLACEHOLDER_IMAGE_URL } from '@/config'
import { isRecord, readFields } from '@/utils/envelope'
import { fileUrl } from '@/utils/format'
import { serviceDate } from '@/utils/serviceTime'

/** One item of GET /member/center/I/invited. */
export interface InvitedFriend {
  /** a path on the file server or a full address */
  icon: string
  nickname: string
  /** date-time text with a "T" between date and time */
  gmtCreate: string
}

/** A friend of an answer; null when it is no record. A missing text reads as ''. */
export function readInvitedFriend(raw: unknown): InvitedFriend | null {
  if (!isRecord(raw)) return null
  const f = readFields(raw, { icon: 'text', nickname: 'text', gmtCreate: 'text' })
  return { icon: f.icon ?? '', nickname: f.nickname ?? '', gmtCreate: f.gmtCreate ?? '' }
}

export interface InviteRow {
  avatar: string
  name: string
  date: string
}

export function inviteAvatar(icon: string | null | undefined): string {
  if (!icon) return PLACEHOLDER_IMAGE_URL
  if (icon.startsWith('http')) return icon
  return fileUrl(icon)
}

export function toInviteRow(f: InvitedFriend): InviteRow {
  return { avatar: inviteAvatar(f.icon), name: f.nickname ?? '', date: serviceDate(f.gmtCreate) }
}

export function shareText(accountId: unknown): string {
  return `邀请好友的功能有待完善，目前您可以请好友去应用市场搜索‘Hoviane’并下载，在注册时邀请人账号填写您的账号:${String(accountId ?? '')},可以实现同样的效果。`
}
