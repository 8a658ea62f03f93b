import { storage } from '@/platform/storage'
import { toast, showModal } from '@/platform/ui'
import { reLaunch, switchTab } from '@/platform/router'
import { aliyunChannel, aliyunPush, iosPush } from '@/platform/push'
import { getSystemInfo } from '@/platform/device'
import { createLog } from '@/platform/log'
import { APP_NAME, SERVER_INFO_KEY } from '@/config'
import { HOME_PAGE, MESSAGES_PAGE, pageUrl } from '@/routes'
import { describeFailure } from '@/utils/request'
import { registerDevice as bindDevice } from '@/api/message'
import { login } from '@/api/sso'
import {
  HAS_LOGIN_KEY, REFRESH_TOKEN_KEY, SERVER_INFO_STORE_KEY, TOKEN_KEY, USER_INFO_KEY, WORK_STATUS_KEY,
  authorizationValue, readSignInResult, toUserInfo,
} from '@/utils/session'
import { startTokenRefresh, stopTokenRefresh } from '@/mixins/tokenRefresh'
import { openHeldAddress } from '@/utils/heldAddress'
import { bus, EVENT_LOGOUT } from '@/utils/events'
import type { ServerInfo } from '@/utils/types'
import { isRecord, textOf } from '@/utils/envelope'

const log = createLog('pages/login/signIn.ts')

/** The service's text in place of a server-info record it could not make. */
export const SERVER_INFO_FAILURE_TEXT = '获取服务信息异常'
export const LEAD_IN_DELAY_MS = 1000
export const BROWSE_LEAD_IN_DELAY_MS = 200

let leadInTimer: ReturnType<typeof setTimeout> | undefined

/**
 * Opens the home and messages tabs once each, so the messages tab is listening before the user gets there,
 * then settles on the home tab.
 */
export async function leadIntoApp(delayMs: number): Promise<void> {
  try {
    await reLaunch(pageUrl(HOME_PAGE))
    await reLaunch(pageUrl(MESSAGES_PAGE))
    await switchTab(pageUrl(MESSAGES_PAGE))
  } catch (e) {
    log.warn('进入应用失败', describeFailure(e))
  }
  clearTimeout(leadInTimer)
  leadInTimer = setTimeout(() => {
    switchTab(pageUrl(HOME_PAGE))
      // the page an address named before the login page came first
      .then(openHeldAddress)
      .catch((e) => log.warn('进入首页失败', describeFailure(e)))
  }, delayMs)
}

function offerNotificationPermission(platform: string): void {
  if (platform === 'android') {
    aliyunChannel
      .isNotificationEnabled()
      .then(async (enabled) => {
        if (enabled) return
        const r = await showModal({
          title: '通知权限',
          content: '为了及时收到消息，建议您允许应用使用通知权限。',
          confirmText: '前往设置',
          cancelText: '以后再说',
        })
        if (r.confirm) aliyunChannel.jumpToNotificationSettings()
      })
      .catch((e) => log.warn('查询通知权限失败', describeFailure(e)))
  } else if (platform === 'ios') {
    iosPush
      .getNotificationAuthorization()
      .then((status) => {
        if (status !== 'denied') return
        void showModal({ title: '通知权限', content: `为了及时收到消息，建议您前往：设置 > 通知 > 找到${APP_NAME} > 允许通知。` })
      })
      .catch((e) => log.warn('查询通知权限失败', describeFailure(e)))
  }
}

function registerDevice(deviceId: string, deviceKey: string, platform: string): void {
  bindDevice(deviceId, platform, deviceKey).catch((e) => log.warn('保存设备信息失败', describeFailure(e)))
}

/** The server-info record, or undefined when nothing comes out of it; throws when it is not JSON. */
async function readServerInfo(serverInfo: string): Promise<ServerInfo | string | undefined> {
  if (serverInfo === SERVER_INFO_FAILURE_TEXT) return serverInfo
  // the ciphers load with the first sign-in, not with the login page
  const { decryptInfo } = await import('@/mixins/decrypt')
  const text = decryptInfo(serverInfo, SERVER_INFO_KEY)
  if (text === null) return undefined
  let record: unknown
  try {
    record = JSON.parse(text)
  } catch {
    // Not the parser's message: it would quote the decrypted text into the log.
    throw new Error('server info is not JSON')
  }
  return record === null || record === undefined ? undefined : (record as ServerInfo)
}

/** Signs in with phone and password; true when the app was entered. */
export async function signIn(phone: string, password: string): Promise<boolean> {
  if (!phone || !password) {
    toast('请输入手机号和密码')
    return false
  }
  try {
    const res = await login(phone, password)
    if (res.code !== 200) {
      toast(res.message || '登录失败')
      return false
    }
    const result = readSignInResult(res.data)
    if (!result) throw new Error('login answer without its sign-in')
    storage.set(TOKEN_KEY, authorizationValue(result.tokenHead, result.token))
    storage.set(USER_INFO_KEY, toUserInfo(result.MemberInfo))
    storage.set(REFRESH_TOKEN_KEY, result.refreshToken)
    storage.set(WORK_STATUS_KEY, true)

    const serverInfo = await readServerInfo(isRecord(res.data) ? textOf(res.data.serverInfo) : '')
    if (serverInfo === undefined) {
      toast('获取服务信息失败')
      return false
    }
    storage.set(SERVER_INFO_STORE_KEY, serverInfo)

    const platform = getSystemInfo().platform
    const deviceId = await aliyunPush.getDeviceId()
    // not the id itself: with it, anyone reading the log could try to bind the device
    log.log('getDeviceId : ' + (deviceId ? '(已获取)' : '(空)'))
    offerNotificationPermission(platform)
    registerDevice(deviceId, await aliyunPush.getDeviceKey(), platform)

    toast('登录成功', { icon: 'success' })
    storage.set(HAS_LOGIN_KEY, true)
    startTokenRefresh()
    void leadIntoApp(LEAD_IN_DELAY_MS)
    return true
  } catch (e) {
    log.error('登录失败:', describeFailure(e))
    toast('登录请求失败')
    return false
  }
}

/** Browse without signing in: nothing is stored. */
export function browseWithoutSignIn(): Promise<void> {
  return leadIntoApp(BROWSE_LEAD_IN_DELAY_MS)
}

function onLogout(): void {
  toast('已退出登录', { icon: 'success' })
  stopTokenRefresh()
}

/** From the login page's first opening on, for the rest of the run. */
export function listenForLogout(): void {
  if (bus.all.get('logout')?.includes(onLogout as never)) return
  bus.on(EVENT_LOGOUT, onLogout)
}
