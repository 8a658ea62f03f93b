import { configurePayment, resetPayment, setPaymentDriver, type PaymentChoice, type PaymentSheet } from '../payment'

export interface FakePayment {
  /** what the payment app's sheet showed, one entry per sheet */
  sheets: PaymentSheet[]
  /** how the sheets from now on are answered: at once with "pay" (the default) or "cancel", or held until answerSheet */
  answer(mode: PaymentChoice | 'hold'): void
  /** answers the oldest held sheet */
  answerSheet(choice: PaymentChoice): void
  /** the links the payment app was opened with */
  links: string[]
}

/** The payment app: its sheets answered at once, or held for the test to answer. */
export function installFakePayment(): FakePayment {
  let sheetMode: PaymentChoice | 'hold' = 'pay'
  const heldSheets: ((choice: PaymentChoice) => void)[] = []
  const payment: FakePayment = {
    sheets: [],
    answer: (mode) => void (sheetMode = mode),
    answerSheet(choice) {
      const held = heldSheets.shift()
      if (!held) throw new Error('no held payment sheet to answer')
      held(choice)
    },
    links: [],
  }
  setPaymentDriver({
    sheet(s) {
      payment.sheets.push({ ...s })
      if (sheetMode !== 'hold') return Promise.resolve(sheetMode)
      return new Promise((resolve) => heldSheets.push(resolve))
    },
    openLink: (url) => void payment.links.push(url),
  })
  configurePayment({ serviceBase: '/api/pay' })
  return payment
}

export function restorePayment(): void {
  setPaymentDriver()
  resetPayment()
}
