export type GiftCheck = { ok: true; amount: number } | { ok: false; toast: string }

const NUMBER_TEXT = /^[-+]?(\d+\.?\d*|\.\d+)$/

/**
 * Whether the typed amount may be given: points are whole, so only a whole number above 0 that the balance
 * covers goes out, and it goes out as the number read (a typed "007" is sent as 7).
 */
export function checkGift(typed: string, balance: number): GiftCheck {
  const text = typed.trim()
  // an empty input counts as 0
  if (text !== '' && !NUMBER_TEXT.test(text)) return { ok: false, toast: '小金豆数量必须为正整数' }
  const amount = text === '' ? 0 : Number(text)
  if (balance < amount) return { ok: false, toast: '小金豆数量不足' }
  if (amount <= 0) return { ok: false, toast: '小金豆数量必须大于0' }
  if (!Number.isSafeInteger(amount)) return { ok: false, toast: '小金豆数量必须为正整数' }
  return { ok: true, amount }
}
