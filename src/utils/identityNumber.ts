// The identity-card number rule, written once: both application forms check a number with it before they send
// it, and the service checks again what it receives. Pure, so that the service can import it as it is.

export const INVALID_IDENTITY_TEXT = '请输入正确的身份证号'

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

/** The check character an 18-character number must end with, from its first 17 digits. */
export function checkCharacter(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK_CHARS[sum % 11]
}

/** Whether eight digits "yyyyMMdd" name a day that exists, in the years a living applicant can be born. */
export function isRealBirthday(digits: string): boolean {
  const m = /^([12]\d{3})(\d{2})(\d{2})$/.exec(digits)
  if (!m) return false
  const year = Number(m[1])
  const month = Number(m[2])
  const day = Number(m[3])
  if (month < 1 || month > 12 || day < 1) return false
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate()
}

/**
 * The birthday ("yyyyMMdd") an identity number carries, or null when the number is not one: 15 digits (born
 * "19" + digits 7 to 12), or 17 digits and the right check character (digits 7 to 14), on a day that exists.
 */
export function identityBirthday(raw: string): string | null {
  const id = raw.trim()
  let birthday: string
  if (/^\d{15}$/.test(id)) {
    birthday = '19' + id.slice(6, 12)
  } else if (/^\d{17}[\dXx]$/.test(id)) {
    if (checkCharacter(id.slice(0, 17)) !== id[17].toUpperCase()) return null
    birthday = id.slice(6, 14)
  } else {
    return null
  }
  return isRealBirthday(birthday) ? birthday : null
}

/** Whole years from "yyyyMMdd" (or with "-" between the parts) to `today`; the birthday itself counts as reached. */
export function ageFrom(birthday: string, today: Date): number | null {
  const digits = birthday.replace(/-/g, '')
  if (!isRealBirthday(digits)) return null
  const year = Number(digits.slice(0, 4))
  const month = Number(digits.slice(4, 6))
  const day = Number(digits.slice(6, 8))
  const m = today.getMonth() + 1
  const ahead = m < month || (m === month && today.getDate() < day)
  return today.getFullYear() - year - (ahead ? 1 : 0)
}

/** A number as it may be shown: the region's first three and the last four characters, the birthday hidden. */
export function maskIdentityNumber(id: string): string {
  if (id.length <= 7) return '*'.repeat(id.length)
  return id.slice(0, 3) + '*'.repeat(id.length - 7) + id.slice(-4)
}

export function isMaskedIdentityNumber(value: string): boolean {
  return value.includes('*')
}
