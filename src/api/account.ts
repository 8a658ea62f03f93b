// Accounts as others see them: profiles, follows, and the applications to become a counsellor.

import { requestEnvelope } from '@/utils/request'
import type { Envelope } from '@/utils/envelope'
import { withQuery, type QueryValue } from '@/url'
import type { AccountId } from './sso'

/** Follows the account. */
export function followAccount(otherAccountId: AccountId): Promise<Envelope> {
  return requestEnvelope({ url: withQuery('/account/detail/interest', { otherAccountId }), method: 'POST' })
}

/** Stops following the account. */
export function unfollowAccount(otherAccountId: AccountId): Promise<Envelope> {
  return requestEnvelope({ url: withQuery('/account/detail/remove/interest', { otherAccountId }), method: 'POST' })
}

/** Whether the signed-in account follows the account: `data` true. */
export function checkFollowed(otherAccountId: AccountId): Promise<Envelope> {
  return requestEnvelope({ url: withQuery('/account/detail/hadInterested', { otherAccountId }), method: 'GET' })
}

/**
 * An account's public profile (`AccountDetail` in `data`). A special visitor's profile is asked for by POST with
 * the viewer's own id (`viewerId`): the service lets only those she allowed see it.
 */
export function accountDetail(otherAccountId: AccountId, viewerId?: AccountId): Promise<Envelope> {
  if (viewerId !== undefined) {
    return requestEnvelope({ url: withQuery('/account/detail/detail', { accountId: viewerId, otherAccountId }), method: 'POST' })
  }
  return requestEnvelope({ url: withQuery('/account/detail/detail', { otherAccountId }) })
}

/** A page of the accounts the account follows; `data.list` of `FollowItem`. */
export function followedAccounts(accountId: string, pageNum: number, pageSize: number): Promise<Envelope> {
  return requestEnvelope({ url: withQuery('/account/detail/interested', { accountId, pageSize, pageNum }) })
}

/** A page of the accounts that follow the account; `data.list` of `FanItem`. */
export function fansOf(accountId: string, pageNum: number, pageSize: number): Promise<Envelope> {
  return requestEnvelope({ url: withQuery('/account/detail/allFans', { accountId, pageSize, pageNum }) })
}

/** A page of the applications for staff; `data.records`, without a page count. */
export function applicationList(page: number, pageSize: number, status: QueryValue): Promise<Envelope> {
  return requestEnvelope({ url: '/account/detail/applyList', method: 'GET', data: { page, pageSize, status } })
}

/** One application with its proofs. */
export function applicationDetail(applyId: QueryValue): Promise<Envelope> {
  return requestEnvelope({ url: '/account/detail/applyDetail', method: 'GET', data: { applyId } })
}

/** The staff decision on an application, sent as JSON. */
export function examineApplication(decision: Record<string, QueryValue | object>): Promise<Envelope> {
  return requestEnvelope({ url: '/account/detail/examine', method: 'POST', data: decision }, 1, true)
}

/** The account record of an applicant, for an application the service no longer details. */
export function accountInfo(userId: QueryValue): Promise<Envelope> {
  return requestEnvelope({ url: '/account/info', method: 'GET', data: { userId } })
}

/** The signed-in account's own last application. */
export function myApplication(): Promise<Envelope> {
  return requestEnvelope({ url: '/account/detail/my', method: 'GET' })
}

/** Files an application: its kind and account in the address, the form as JSON. */
export function fileApplication(query: Record<string, QueryValue>, body: Record<string, QueryValue | object>): Promise<Envelope> {
  return requestEnvelope({ url: withQuery('/account/detail/add', query), method: 'POST', data: body }, 1, true)
}

