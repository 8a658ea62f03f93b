// The recharge page's fixed offer. The page takes no money: it has no service behind it.

export interface RechargeAmount {
  /** yuan */
  amount: number
  bonus: string
}

export const RECHARGE_AMOUNTS: readonly RechargeAmount[] = [
  { amount: 50, bonus: '送5元' },
  { amount: 100, bonus: '送15元' },
  { amount: 200, bonus: '送30元' },
  { amount: 500, bonus: '送100元' },
  { amount: 1000, bonus: '送300元' },
  { amount: 2000, bonus: '送800元' },
]
export const FIRST_AMOUNT_INDEX = 1

export const PAY_METHODS = [
  { name: '微信支付', icon: '/static/wxpay.png' },
  { name: '支付宝', icon: '/static/alipay.png' },
] as const

export const SHOWN_BALANCE = '0.00'
