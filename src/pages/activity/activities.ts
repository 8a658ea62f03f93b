// The activities page's sample activities and the labels that follow from their status and price.

export type ActivityStatus = 'ongoing' | 'coming' | 'ended'

export interface Activity {
  id: number
  title: string
  image: string
  time: string
  location: string
  /** yuan; 0 is free */
  price: number
  status: ActivityStatus
}

/** Tag text, button text and the colour both carry, by status. */
export const ACTIVITY_STATUS: Record<ActivityStatus, { tag: string; button: string; tone: 'blue' | 'green' | 'grey' }> = {
  ongoing: { tag: '报名中', button: '立即报名', tone: 'blue' },
  coming: { tag: '即将开始', button: '预约提醒', tone: 'green' },
  ended: { tag: '已结束', button: '查看回顾', tone: 'grey' },
}

export function priceText(price: number): string {
  return price === 0 ? '免费' : `¥${price}`
}

export const SAMPLE_ACTIVITIES: readonly Activity[] = [
  { id: 1, title: '情绪管理线上分享会', image: '/static/activity-1.png', time: '2027-01-16 19:30', location: '线上直播', price: 0, status: 'ongoing' },
  { id: 2, title: '亲子沟通工作坊', image: '/static/activity-2.png', time: '2027-02-20 14:00', location: '示例市示例区示例路1号', price: 99, status: 'coming' },
  { id: 3, title: '正念减压体验营', image: '/static/activity-3.png', time: '2026-12-05 09:00', location: '示例市心理服务中心', price: 199, status: 'ended' },
]
