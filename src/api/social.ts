// What one account allows another: blocking, and what a special visitor lets a counsellor see and sell her.

import { requestEnvelope } from '@/utils/request'
import type { Envelope } from '@/utils/envelope'
import { withQuery } from '@/url'
import type { AccountId } from './sso'

/** Whether the signed-in account blocked the account: `data` 1. */
export function isBlocked(beBlackAccountId: AccountId): Promise<Envelope> {
  return requestEnvelope({ url: withQuery('/get/black/is', { beBlackAccountId }), method: 'GET' })
}

export function blockAccount(beBlackAccountId: AccountId): Promise<Envelope> {
  return requestEnvelope({ url: withQuery('/black/add', { beBlackAccountId }), method: 'POST' })
}

export function unblockAccount(beBlackAccountId: AccountId): Promise<Envelope> {
  return requestEnvelope({ url: withQuery('/black/delete', { beBlackAccountId }), method: 'POST' })
}

/** Whether the signed-in account may write to the account: `data` 1, else the service's reason in `message`. */
export function canTalk(receiveAccountId: AccountId): Promise<Envelope> {
  return requestEnvelope({ url: withQuery('/get/black/can/talk', { receiveAccountId }), method: 'GET' })
}

/**
 * Whether the special visitor `lfAccountId` lets the counsellor `zxsAccountId` see her profile: `data` 1. An own
 * id not known on this phone yet is left out of the address.
 */
export function profileVisible(zxsAccountId: AccountId | undefined, lfAccountId: AccountId): Promise<Envelope> {
  return requestEnvelope({ url: withQuery('/welfare/whether/can/see', { zxsAccountId, lfAccountId }), method: 'GET' })
}

/** The special visitor lets the account see her profile (`can` 1) or not (0). */
export function setProfileVisible(otherAccountId: AccountId, can: 0 | 1): Promise<Envelope> {
  return requestEnvelope({ url: withQuery('/welfare/can/see', { otherAccountId, can }), method: 'POST' })
}

/** Whether the special visitor `lfAccountId` may buy the counsellor `zxsAccountId`'s welfare service: `data` 1. */
export function welfareBuyable(zxsAccountId: AccountId | undefined, lfAccountId: AccountId): Promise<Envelope> {
  return requestEnvelope({ url: withQuery('/welfare/whether/can/buy', { zxsAccountId, lfAccountId }), method: 'GET' })
}

/** The counsellor lets the special visitor buy her welfare service (`can` 1) or not (0). */
export function setWelfareBuyable(otherAccountId: AccountId, can: 0 | 1): Promise<Envelope> {
  return requestEnvelope({ url: withQuery('/welfare/can/buy', { otherAccountId, can }), method: 'POST' })
}
