import { storage } from '@/platform/storage'
import { isRecord, textOf, numberOf } from './envelope'
import type { MemberInfo, UserInfo } from './types'

// Sign-in keys. Careful: persisted on phones, and read by nearly every screen.
/** `tokenHead`, a blank and the token: sent as Authorization. */
export const TOKEN_KEY = 'token'
export const USER_INFO_KEY = 'userInfo'
export const REFRESH_TOKEN_KEY = 'refreshToken'
export const WORK_STATUS_KEY = 'work_status'
/** The decrypted server-info record, or the service's failure text. */
export const SERVER_INFO_STORE_KEY = 'serverInfo'
export const HAS_LOGIN_KEY = 'hasLogin'
/** Set while an SMS code for registration or a password reset is pending, so coming back keeps the form. */
export const SEND_SMS_CODE_KEY = 'SendSmsCode'

export function storedToken(): string | undefined {
  const token = storage.get<string>(TOKEN_KEY)
  return typeof token === 'string' && token !== '' ? token : undefined
}

export function storedUserInfo(): UserInfo | undefined {
  const info = storage.get<UserInfo>(USER_INFO_KEY)
  return info && typeof info === 'object' ? info : undefined
}

export function authorizationValue(tokenHead: string, token: string): string {
  return `${tokenHead} ${token}`
}

/** The tokens and the account of a sign-in or an account switch, as the service answers them. */
export interface SignInResult {
  token: string
  tokenHead: string
  refreshToken: string
  MemberInfo: MemberInfo
}

/**
 * The account of a sign-in answer; null without a numeric id and role (a role read as any default could hand the
 * account another's rights). Another missing text or number reads as '' or 0.
 */
export function readMemberInfo(value: unknown): MemberInfo | null {
  if (!isRecord(value) || typeof value.id !== 'number' || typeof value.role !== 'number') return null
  const count = (v: unknown) => numberOf(v) ?? 0
  return {
    id: value.id,
    memberId: textOf(value.memberId),
    nickname: textOf(value.nickname),
    icon: textOf(value.icon),
    status: count(value.status),
    role: value.role,
    gender: count(value.gender),
    education: count(value.education),
    birthday: textOf(value.birthday),
    language: count(value.language),
    isMain: count(value.isMain),
  }
}

/**
 * The `data` of a sign-in or a switch; null unless it carries both token parts and the account, which would
 * otherwise be stored as "undefined undefined" and an account without an id.
 */
export function readSignInResult(data: unknown): SignInResult | null {
  if (!isRecord(data) || typeof data.token !== 'string' || !data.token || typeof data.tokenHead !== 'string') return null
  const member = readMemberInfo(data.MemberInfo)
  if (!member) return null
  return { token: data.token, tokenHead: data.tokenHead, refreshToken: textOf(data.refreshToken), MemberInfo: member }
}

/** The stored account record: the same fields in the same order, with `icon` kept as `avatar`. */
export function toUserInfo(m: MemberInfo): UserInfo {
  return {
    id: m.id,
    memberId: m.memberId,
    nickname: m.nickname,
    avatar: m.icon,
    status: m.status,
    role: m.role,
    gender: m.gender,
    education: m.education,
    birthday: m.birthday,
    language: m.language,
    isMain: m.isMain,
  }
}
