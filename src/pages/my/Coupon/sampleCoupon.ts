// The coupon page has no source of coupons: it shows one sample coupon on every tab.

export interface Coupon {
  /** yuan */
  amount: number
  /** yuan spent at least */
  minSpend: number
  title: string
  expiry: string
  description: string
}

export const COUPON_TABS = ['可用', '已使用', '已过期'] as const

export const SAMPLE_COUPON: Coupon = {
  amount: 20,
  minSpend: 100,
  title: '新人咨询优惠券',
  expiry: '有效期至 2027-12-31',
  description: '适用于文字咨询和语音咨询订单',
}

/** The mark a coupon carries on a tab: none where it can be used. */
export function couponMark(tab: number): { picture: string; text: string } | null {
  if (tab === 1) return { picture: '/static/used.png', text: '已使用' }
  if (tab === 2) return { picture: '/static/expired.png', text: '已过期' }
  return null
}
