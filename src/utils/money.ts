// Money is reckoned in whole fen: sums and products of yuan in floating point drift (0.1 + 0.2), and a price
// that drifts by a fen is a price the user did not agree to.

const FEN_PER_YUAN = 100

/**
 * Yuan as the service or a page gives them, a number or a text ("12", "12.3", "12.34", "12."), in whole fen.
 * A third decimal rounds half away from zero. Undefined for anything that is not a number of yuan.
 */
export function yuanToFen(value: unknown): number | undefined {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined
    const written = String(value)
    // exponent forms (1e-7, 1e+21) are too small or too large for decimal reading; they round as numbers
    if (/e/i.test(written)) return Math.round(value * FEN_PER_YUAN)
    return yuanToFen(written)
  }
  if (typeof value !== 'string') return undefined
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(value.trim())
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return undefined
  const [, sign, whole, fraction = ''] = m
  const digits = fraction.padEnd(3, '0')
  let fen = Number(whole || '0') * FEN_PER_YUAN + Number(digits.slice(0, 2))
  if (Number(digits[2]) >= 5) fen += 1
  if (!Number.isSafeInteger(fen)) return undefined
  return sign === '-' && fen !== 0 ? -fen : fen
}

/** Whole fen as yuan with exactly two decimals: 30150 → "301.50". */
export function fenToText(fen: number): string {
  const whole = Math.round(fen)
  const abs = Math.abs(whole)
  const text = `${Math.floor(abs / FEN_PER_YUAN)}.${String(abs % FEN_PER_YUAN).padStart(2, '0')}`
  return whole < 0 ? `-${text}` : text
}

/** Yuan, a number or a text, shown with two decimals; what is not a number of yuan shows as 0.00. */
export function yuanText(value: unknown): string {
  return fenToText(yuanToFen(value) ?? 0)
}
