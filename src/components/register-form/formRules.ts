// Rules and shapes shared by the registration and password-reset forms.

import { isRecord } from '@/utils/envelope'

/** The 30 characters that count as special in a password. */
export const PASSWORD_SPECIALS = `!#$%^&*()_+-=[]{};':\\|,.<>/?@"`

export const PASSWORD_HINT = '密码至少8个字符，且包含至少1个小写字母，1个大写字母，1个数字，1个特殊字符'

/** At least 8 characters with a lower-case letter, an upper-case letter, a digit and a special character. */
export function passwordPasses(password: string): boolean {
  const chars = [...password]
  return (
    chars.length >= 8 &&
    chars.some((c) => c >= 'a' && c <= 'z') &&
    chars.some((c) => c >= 'A' && c <= 'Z') &&
    chars.some((c) => c >= '0' && c <= '9') &&
    chars.some((c) => PASSWORD_SPECIALS.includes(c))
  )
}

/** The inviter is optional; when given it is an account number. */
export function inviterValid(inviter: string): boolean {
  return inviter === '' || /^\d+$/.test(inviter)
}

/** SMS code kinds the service knows. */
export const SMS_KIND_REGISTER = 1
export const SMS_KIND_RESET = 2

export const SMS_COUNTDOWN_SECONDS = 120

export function smsButtonText(secondsLeft: number): string {
  return secondsLeft > 0 ? `${secondsLeft}s后重新获取` : '获取验证码'
}

export type FormName = 'login' | 'register' | 'forgot'

export interface RegisterFormValue {
  phone: string
  captcha: string
  smsCode: string
  password: string
  confirmPassword: string
  inviter: string
}

/** Whether an agreement page's message accepts: its first record carries action 1. */
export function agreementAccepted(message: unknown): boolean {
  const first: unknown = Array.isArray(message) ? message[0] : message
  return isRecord(first) && first.action === 1
}

/**
 * The sign-in forms' Enter: the widget library's fields swallow Enter outside its own form component, so the form
 * listens for it and sends as its button would. Enter on a button inside (the links) stays that button's.
 */
export function enterSubmits(submit: () => void): (e: KeyboardEvent) => void {
  return (e) => {
    if ((e.target as { tagName?: string } | null)?.tagName !== 'INPUT' || e.isComposing) return
    e.preventDefault()
    submit()
  }
}
