// What a counsellor may ask for a service, written once: the service settings page refuses a slot that breaks it
// before it saves, and the service refuses it again with the same words. Pure, so that the service can import it.

export type ServiceGroup = 'welfare' | 'formal'

/** The lengths a service may have, in minutes. */
export const SERVICE_MINUTES: readonly number[] = [30, 45, 60]
export const MINUTES_TEXT = '服务时长只能是30、45或60分钟'
/** The fewest points a service may cost. */
export const MIN_POINTS = 20
/** A public-welfare service costs from 20 to 100 yuan, both included. */
export const WELFARE_PRICE_YUAN = { min: 20, max: 100 } as const
/** A formal service costs more than this. */
export const FORMAL_PRICE_ABOVE_YUAN = 100

export const PRICE_TEXT: Readonly<Record<ServiceGroup, string>> = {
  welfare: `公益服务价格必须在${WELFARE_PRICE_YUAN.min}到${WELFARE_PRICE_YUAN.max}元之间`,
  formal: `非公益服务价格必须大于${FORMAL_PRICE_ABOVE_YUAN}元`,
}
export const POINTS_TEXT = `小金豆数量不能低于${MIN_POINTS}`

/** Whether a price in yuan lies within what the group's services may cost. */
export function priceFits(group: ServiceGroup, yuan: number): boolean {
  if (!Number.isFinite(yuan)) return false
  return group === 'welfare' ? yuan >= WELFARE_PRICE_YUAN.min && yuan <= WELFARE_PRICE_YUAN.max : yuan > FORMAL_PRICE_ABOVE_YUAN
}

export function pointsFit(points: number): boolean {
  return Number.isFinite(points) && points >= MIN_POINTS
}
