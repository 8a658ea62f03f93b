import { storage } from '@/platform/storage'
import { createLog } from '@/platform/log'
import { replaceWithLogin } from '@/routes'
import { bus, EVENT_LOGOUT } from '@/utils/events'
import { toast } from '@/platform/ui'
import { describeFailure } from '@/utils/request'
import { cancelAccounts, updateAccountStatus } from '@/api/member'
import { HAS_LOGIN_KEY, TOKEN_KEY, USER_INFO_KEY, storedToken } from '@/utils/session'
import type { Envelope } from '@/utils/envelope'

const log = createLog('mixins/logout.ts')

/** The account status the service is told at log-out. */
const STATUS_LOGGED_OUT = 1

/**
 * Ends the sign-in on this phone. The service is told, but the local sign-out never waits for it nor depends on
 * its outcome: a phone without network must still be able to log out. Only the three sign-in keys go; the
 * refresh token, the server-info record, work status, youth mode and every conversation stay.
 */
export function logOut(): Promise<void> {
  return endSignIn((token) => updateAccountStatus(STATUS_LOGGED_OUT, token))
}

/**
 * Cancels every account of the person on the service, then signs out here as `logOut` does. The service may
 * refuse (it asks for a recent sign-in); the user is told then, on the login page, rather than left believing
 * the accounts are gone.
 */
export function cancelAccount(): Promise<void> {
  return endSignIn(cancelAccounts, (answer) => {
    if (answer.code !== 200) toast(answer.message || '注销失败')
  })
}

function endSignIn(report: (token: string) => Promise<Envelope>, onAnswer?: (answer: Envelope) => void): Promise<void> {
  // Taken before the keys go: the report must carry the token that is being ended.
  const token = storedToken()
  if (token) {
    report(token)
      .then((answer) => onAnswer?.(answer))
      .catch((e: unknown) => log.warn('退出登录上报失败', describeFailure(e)))
  }
  storage.remove(HAS_LOGIN_KEY)
  storage.remove(TOKEN_KEY)
  storage.remove(USER_INFO_KEY)
  bus.emit(EVENT_LOGOUT)
  return replaceWithLogin()
}
