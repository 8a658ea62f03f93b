// The signed-in person's own accounts: status, names, pictures, the accounts on one phone, invites, search.

import { requestEnvelope } from '@/utils/request'
import type { Envelope } from '@/utils/envelope'
import { storedToken } from '@/utils/session'
import { withQuery, type QueryValue } from '@/url'
import type { AccountId } from './sso'

/**
 * Sets the account's status code (at work, resting, logged out). `token` sends it with that sign-in, as JSON:
 * a log-out reports with the token it is ending, which is gone from storage by the time the request goes.
 */
export function updateAccountStatus(status: number, token?: string): Promise<Envelope> {
  const url = withQuery('/member/center/update/account/status', { status })
  if (token === undefined) return requestEnvelope({ url, method: 'POST' })
  return requestEnvelope({ url, method: 'POST', header: { Authorization: token, 'Content-Type': 'application/json' } })
}

/** Cancels every account of the person, with the sign-in that is ending; the service may ask for a recent one. */
export function cancelAccounts(token: string): Promise<Envelope> {
  return requestEnvelope({
    url: '/member/center/cancel/account',
    method: 'POST',
    header: { Authorization: token, 'Content-Type': 'application/json' },
  })
}

/** An account's live status code. */
export function accountStatus(accountId: AccountId): Promise<Envelope> {
  return requestEnvelope({ url: withQuery('/member/center/get/account/status', { accountId }), method: 'GET' })
}

/** The accounts the person holds on this phone. */
export function ownAccounts(): Promise<Envelope> {
  return requestEnvelope({ url: '/member/center/get/accounts', method: 'GET' })
}

/** A nickname the service makes up; `data` is the text. */
export function randomNickname(seed?: string): Promise<Envelope> {
  return requestEnvelope({ url: withQuery('/member/center/nickname', { seed }), method: 'GET' })
}

/** A cartoon picture for a new account; `data` is its relative path on the file server. */
export function randomIcon(): Promise<Envelope> {
  return requestEnvelope({ url: withQuery('/member/center/icon', { type: 'cartoon', gender: 'neutral' }), method: 'GET' })
}

/** Switches to another of the person's accounts; `data` holds the new sign-in. */
export function switchAccount(newAccountId: AccountId): Promise<Envelope> {
  return requestEnvelope({ url: withQuery('/member/center/switch/account', { newAccountId }), method: 'POST' })
}

/** Adds an account; both values go encoded in the address (a picture address may carry "&" or "?"). */
export function addAccount(nickname: string, icon: string): Promise<Envelope> {
  return requestEnvelope({ url: withQuery('/member/center/add/account', { nickname, icon }), method: 'POST' })
}

/** Saves the account's own profile fields, as a form. */
export function updateAccount(form: Record<string, QueryValue | object>): Promise<Envelope> {
  return requestEnvelope({
    url: '/member/center/update/account',
    method: 'POST',
    data: form,
    header: { Authorization: storedToken() ?? '', 'Content-Type': 'application/x-www-form-urlencoded' },
  })
}

/** A page of the friends the account invited. */
export function invitedFriends(pageNum: number, pageSize: number): Promise<Envelope> {
  return requestEnvelope({ url: '/member/center/I/invited', method: 'GET', data: { pageSize, pageNum } })
}

/** The accounts whose names hold the text; `data` a list. */
export function searchMembers(searchQuery: string): Promise<Envelope> {
  return requestEnvelope({ url: withQuery('/member/center/search', { searchQuery }), method: 'GET' })
}
