// Apart from the payment stand-in itself, so that the start can configure it without loading its sheet.

export type PaymentChoice = 'pay' | 'cancel'

export const paymentConfig: { serviceBase: string; autoAnswer: PaymentChoice | undefined } = {
  serviceBase: '/api/pay',
  autoAnswer: undefined,
}

/**
 * The payment service's address, and an automatic answer for test runs ("pay" or "cancel"): with one, the sheet is
 * not shown and is answered at once.
 */
export function configurePayment(o: { serviceBase: string; autoAnswer?: string }): void {
  paymentConfig.serviceBase = o.serviceBase.replace(/\/+$/, '')
  paymentConfig.autoAnswer = o.autoAnswer === 'pay' || o.autoAnswer === 'cancel' ? o.autoAnswer : undefined
}
