// The payment sample page: its providers' buttons and the amount it would ask an order for.

/** Careful: the phone's payment service names its providers so. */
export const PROVIDER_BUTTONS: Record<string, string> = { alipay: '支付宝支付', wxpay: '微信支付' }

export const MAX_AMOUNT_LENGTH = 4

/** The buttons for the providers the phone offers, in its order; a provider without a button is left out. */
export function providerButtons(providers: readonly string[]): { provider: string; text: string }[] {
  return providers.filter((p) => p in PROVIDER_BUTTONS).map((p) => ({ provider: p, text: PROVIDER_BUTTONS[p] }))
}

/** The amount in fen, or null when the field holds no positive amount of yuan with at most two decimals. */
export function amountInFen(text: string): number | null {
  if (!/^\d+(\.\d{1,2})?$/.test(text.trim())) return null
  const fen = Math.round(Number(text) * 100)
  return fen > 0 ? fen : null
}
