import { request } from '@/utils/request'
import { withQuery } from '@/utils/url'
import type { ApiResponse } from '@/utils/types'

type AccountId = string | number

/** Follows the account; the envelope goes back to the caller untouched. */
export function followAccount(otherAccountId: AccountId): Promise<ApiResponse<unknown>> {
  return request<ApiResponse<unknown>>({
    url: withQuery('/account/detail/interest', { otherAccountId }),
    method: 'POST',
  })
}

/** Stops following the account; the envelope goes back to the caller untouched. */
export function unfollowAccount(otherAccountId: AccountId): Promise<ApiResponse<unknown>> {
  return request<ApiResponse<unknown>>({
    url: withQuery('/account/detail/remove/interest', { otherAccountId }),
    method: 'POST',
  })
}

/** Whether the signed-in account follows the account: `data` true. */
export function checkFollowed(otherAccountId: AccountId): Promise<ApiResponse<boolean>> {
  return request<ApiResponse<boolean>>({
    url: withQuery('/account/detail/hadInterested', { otherAccountId }),
    method: 'GET',
  })
}
