// The counsellor services page's view record: the built-in sample it starts with, and the view of a profile.

import { fileUrl } from '@/utils/format'
import type { AccountDetail } from '@/utils/types'
import { ROLE, roleCode } from '@/utils/roles'

export interface Certificate { name: string; image: string }
export interface Review { userAvatar: string; username: string; rating: number; time: string; content: string }

export interface CounsellorView {
  id: number | string
  name: string
  avatar: string
  isOnline: boolean
  isVerified: boolean
  title: string
  rating: number
  consultCount: number
  tags: string[]
  introduction: string
  certificates: Certificate[]
  price: number
  reviews: Review[]
}

export const EMPTY_AVATAR = '/static/default-avatar.png'
const SAMPLE_PICTURE = '/static/image.png'

/** What the page shows until the service answers. */
export function sampleCounsellor(): CounsellorView {
  return {
    id: 1,
    name: '示例咨询师',
    avatar: EMPTY_AVATAR,
    isOnline: true,
    isVerified: true,
    title: '专业心理咨询师',
    rating: 4.9,
    consultCount: 1280,
    tags: ['婚姻家庭', '情绪管理', '职场压力', '个人成长'],
    introduction: '从业十余年，擅长倾听与陪伴，帮助来访者找回内心的平静与力量。',
    certificates: [
      { name: '心理咨询师证书', image: SAMPLE_PICTURE },
      { name: '婚姻家庭咨询师证书', image: SAMPLE_PICTURE },
    ],
    price: 299,
    reviews: [{ userAvatar: EMPTY_AVATAR, username: '匿名用户', rating: 4, time: '2026-12-01', content: '老师很耐心，聊完轻松了很多。' }],
  }
}

function titleOf(role: unknown): string {
  const r = roleCode(role)
  if (r === ROLE.intern) return '实习咨询师'
  if (r === ROLE.counsellor) return '专业咨询师'
  return '特殊来访'
}

function number(value: unknown): number {
  const n = Number(value)
  return value !== null && value !== undefined && value !== '' && Number.isFinite(n) ? n : 0
}

function pieces(joined: string | null | undefined): string[] {
  return joined ? joined.split(',').map((s) => s.trim()).filter((s) => s !== '') : []
}

/** The whole view of a profile; it has no reviews. */
export function counsellorView(d: AccountDetail): CounsellorView {
  return {
    id: d.id ?? '',
    name: d.nickname || '匿名咨询师',
    avatar: d.icon ? fileUrl(d.icon) : EMPTY_AVATAR,
    isOnline: Number(d.status) === 0 && d.status !== null && d.status !== undefined,
    isVerified: true,
    title: titleOf(d.role),
    rating: number(d.applauseRate),
    consultCount: number(d.comment),
    tags: pieces(d.specialties),
    introduction: d.personalProfile || '暂无简介',
    certificates: pieces(d.evidence).map((path, i) => ({ name: `资质证书 ${i + 1}`, image: fileUrl(path) })),
    price: number(d.price),
    reviews: [],
  }
}

/** Stars out of five for a rating: full ones, then a half when the rest is at least a half. */
export function stars(rating: number): ('full' | 'half' | 'empty')[] {
  const r = Math.max(0, Math.min(5, rating))
  return Array.from({ length: 5 }, (_, i) => (r >= i + 1 ? 'full' : r >= i + 0.5 ? 'half' : 'empty'))
}

/** The booking page the button names; the route table has no such page, so opening it fails and the page stays. */
export const BOOKING_PAGE = 'pages/booking/Booking'
