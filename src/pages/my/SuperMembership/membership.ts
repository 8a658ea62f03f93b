// The membership page's fixed offer. Subscribing is not open: the page goes no further than its overlay.

export interface Privilege {
  /** a discount text, or else the icon shown */
  discount?: string
  icon?: string
  title: string
  description: string
}

export const PRIVILEGES: readonly Privilege[] = [
  { discount: '8折', title: '专场咨询', description: '每月30分钟' },
  { icon: 'service-o', title: '私教倾诉', description: '每月免费' },
  { discount: '8折', title: '优惠券', description: '每月无门槛' },
  { icon: 'gift-o', title: '双倍积分', description: '积分奖励' },
  { icon: 'manager-o', title: '专属客服', description: 'VIP服务' },
  { icon: 'more-o', title: '更多权益', description: '敬请期待' },
]

export interface MembershipPackage {
  duration: string
  /** yuan */
  price: number
  tag: string
}

export const PACKAGES: readonly MembershipPackage[] = [
  { duration: '一个月', price: 25, tag: 'SVIP红包' },
  { duration: '三个月', price: 75, tag: '全平台满减' },
  { duration: '年度会员', price: 300, tag: '专属优惠' },
]

export const SAMPLE_USER_NAME = '心语用户'

export function openButtonText(pkg: MembershipPackage): string {
  return `立即开通 ￥${pkg.price}`
}
