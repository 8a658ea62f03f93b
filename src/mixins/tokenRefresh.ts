import { storage } from '@/platform/storage'
import { createLog } from '@/platform/log'
import { refreshToken as askFreshToken } from '@/api/sso'
import { REFRESH_TOKEN_KEY, TOKEN_KEY, authorizationValue, storedUserInfo } from '@/utils/session'
import { isRecord } from '@/utils/envelope'

const log = createLog('mixins/tokenRefresh.ts')

/** 11 h 59 min 10 s: just inside the token's twelve hours. */
export const TOKEN_REFRESH_INTERVAL_MS = 43150000

// Belongs to the sign-in, not to a page: it outlives the login page, and there is one at most.
let timer: ReturnType<typeof setInterval> | undefined

async function refreshToken(): Promise<void> {
  // The account in use now: after an account switch the session must stay with the switched-to account.
  const accountId = storedUserInfo()?.id
  if (accountId === undefined || accountId === null) {
    log.warn('刷新token失败：', '没有登录账号')
    return
  }
  try {
    const res = await askFreshToken(accountId)
    const data = res.code === 200 && isRecord(res.data) ? res.data : undefined
    // without both parts the stored sign-in would become "undefined undefined": the one stored stays instead
    if (data && typeof data.token === 'string' && data.token && typeof data.tokenHead === 'string') {
      storage.set(TOKEN_KEY, authorizationValue(data.tokenHead, data.token))
      // the service rotates it: the one stored before has ended
      if (typeof data.refreshToken === 'string' && data.refreshToken) storage.set(REFRESH_TOKEN_KEY, data.refreshToken)
    } else log.warn('刷新token失败：', res.message)
  } catch {
    log.warn('刷新token失败')
  }
}

export function startTokenRefresh(): void {
  stopTokenRefresh()
  timer = setInterval(() => void refreshToken(), TOKEN_REFRESH_INTERVAL_MS)
}

export function stopTokenRefresh(): void {
  if (timer !== undefined) clearInterval(timer)
  timer = undefined
}
