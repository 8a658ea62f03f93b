import { request } from '@/utils/request'
import { withQuery } from '@/utils/url'
import { readEnvelope, type Envelope } from '@/utils/envelope'

type AccountId = string | number

/** Follows the account; the caller reads the envelope. */
export async function followAccount(otherAccountId: AccountId): Promise<Envelope> {
  return readEnvelope(await request({
    url: withQuery('/account/detail/interest', { otherAccountId }),
    method: 'POST',
  }))
}

/** Stops following the account; the caller reads the envelope. */
export async function unfollowAccount(otherAccountId: AccountId): Promise<Envelope> {
  return readEnvelope(await request({
    url: withQuery('/account/detail/remove/interest', { otherAccountId }),
    method: 'POST',
  }))
}

/** Whether the signed-in account follows the account: `data` true. */
export async function checkFollowed(otherAccountId: AccountId): Promise<Envelope> {
  return readEnvelope(await request({
    url: withQuery('/account/detail/hadInterested', { otherAccountId }),
    method: 'GET',
  }))
}
