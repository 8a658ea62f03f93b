// The sign-in service: passwords, codes, tokens and the service's own dictionaries.

import { request, requestEnvelope } from '@/utils/request'
import { readFields, type Envelope } from '@/utils/envelope'
import { withQuery } from '@/url'
import type { Id } from './answer'

/** An account's id, as every endpoint takes it. */
export type AccountId = Id

/** Signs in with phone and password; `data` holds the sign-in (tokens, `MemberInfo`, `serverInfo`). */
export function login(telephone: string, password: string): Promise<Envelope> {
  return requestEnvelope({ url: '/sso/login', method: 'POST', data: { telephone, password } })
}

/** Sends an SMS code of the kind (sign-up, password reset) once the picture code is right. */
export function sendAuthCode(telephone: string, type: number, verifyCode: string): Promise<Envelope> {
  return requestEnvelope({ url: withQuery('/sso/getAuthCode', { telephone, type, verifyCode }), method: 'GET' }, 1, true)
}

export interface Registration {
  telephone: string
  authCode: string
  password: string
  /** Who invited the new account; left out when empty. */
  inviteUser?: string
}

// The service takes these in the address, not in the body.
export function register(r: Registration): Promise<Envelope> {
  return requestEnvelope({
    url: withQuery('/sso/register', { telephone: r.telephone, authCode: r.authCode, password: r.password, inviteUser: r.inviteUser }),
    method: 'POST',
  })
}

export function updatePassword(telephone: string, authCode: string, password: string): Promise<Envelope> {
  return requestEnvelope({ url: withQuery('/sso/updatePassword', { telephone, authCode, password }), method: 'POST' })
}

/** The picture code's GIF bytes; rejects when the answer is no picture. */
export async function captchaPicture(): Promise<ArrayBuffer> {
  // the time makes every address new, so no cache hands back the picture before
  const body = await request({ url: withQuery('/sso/verifyCode', { t: Date.now() }), method: 'GET', responseType: 'arraybuffer' })
  if (!(body instanceof ArrayBuffer)) throw new Error('captcha is not a picture')
  return body
}

/** A fresh token for the account in use; `data` holds `tokenHead`, `token` and the rotated `refreshToken`. */
export function refreshToken(accountId: AccountId): Promise<Envelope> {
  return requestEnvelope({ url: withQuery('/sso/refreshToken', { accountId }), method: 'GET' })
}

/**
 * The phone number of an account, for staff who must reach a user in danger; undefined when the service
 * refused or sent none. The service sends it as a text or a number.
 */
export async function accountPhone(accountId: AccountId): Promise<string | undefined> {
  const res = await requestEnvelope({ url: withQuery('/sso/decrypt/info', { accountId }), method: 'GET' })
  const phone = res.code === 200 ? readFields(res.data, { phone: 'id' }).phone : undefined
  return phone === undefined ? undefined : String(phone)
}

/** The service's own talent names by id, the list a profile's talent ids are read against. */
export function talentDictionary(): Promise<Envelope> {
  return requestEnvelope({ url: withQuery('/sso/dictionary', { type: 'talent' }) })
}
