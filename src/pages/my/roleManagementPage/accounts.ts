import { storage } from '@/platform/storage'
import { createLog } from '@/platform/log'
import { AVATAR_FALLBACK_URLS, FILE_BASE } from '@/config'
import { registe } from '@/mixins/dispatcher'
import { bus, EVENT_SWITCH_ACCOUNT } from '@/utils/events'
import { fileUrl } from '@/utils/format'
import { roleName } from '@/utils/roles'
import { REFRESH_TOKEN_KEY, TOKEN_KEY, USER_INFO_KEY, authorizationValue, toUserInfo, type SignInResult } from '@/utils/session'
import { textOf, numberOf, recordsOf } from '@/utils/envelope'
import { removeShownHistories as removeShownHistoriesOf, signedInAccount } from '@/utils/conversation'

const log = createLog('pages/my/roleManagementPage/accounts.ts')

// The accounts of one phone: how a card reads, what an added account is sent with, and what a switch writes.

/** One account of the list answer. */
export interface AccountEntry {
  id: number
  nickname: string
  /** A relative path on the file server, or a full address. */
  icon: string
  role: number | null
  isMain: number
}

/** The `data` of a successful switch. */
export type SwitchResult = SignInResult

/** The accounts of a list answer; an entry without a numeric id is left out. */
export function readAccountEntries(list: unknown): AccountEntry[] {
  return recordsOf(list).flatMap((a) => typeof a.id !== 'number' ? [] : [{
    id: a.id,
    nickname: textOf(a.nickname),
    icon: textOf(a.icon),
    // not 0 when absent: that is the administrators' code
    role: numberOf(a.role) ?? null,
    isMain: numberOf(a.isMain) ?? 0,
  }])
}

/** The form is shown while the list holds at most this many cards, so a phone ends with six accounts. */
export const MAX_CARDS_WITH_FORM = 5

export const LOADING_AVATAR = '/static/loading-avatar.gif'

export const FALLBACK_NAMES = ['微笑天使', '暖阳倾听者', '知心朋友', '温暖港湾', '心灵守护者', '暖心治愈师', '静语倾听者']

/** Shown until the first answer: one visitor and one counsellor. */
export const PLACEHOLDER_CARDS: AccountEntry[] = [
  { id: 0, nickname: '来访账号', icon: 'defaultIcon/1.jpeg', role: 1, isMain: 1 },
  { id: -1, nickname: '咨询师账号', icon: 'defaultIcon/2.jpeg', role: 4, isMain: 0 },
]

export function accountRoleText(role: unknown): string {
  return roleName(Number(role)) ?? '自定义角色'
}

export function accountPicture(icon: string): string {
  return icon.startsWith('http') ? icon : fileUrl(icon)
}

export function pickOne<T>(list: readonly T[], random: () => number = Math.random): T {
  return list[Math.min(list.length - 1, Math.floor(random() * list.length))]
}

export const randomFallbackName = (random?: () => number) => pickOne(FALLBACK_NAMES, random)
export const randomFallbackAvatar = (random?: () => number) => pickOne(AVATAR_FALLBACK_URLS, random)

/** The picture value sent for a new account: a file-server picture as its relative path, anything else as it stands. */
export function addedIconValue(preview: string): string {
  const prefix = FILE_BASE + '/'
  return preview.startsWith(prefix) ? preview.slice(prefix.length) : preview
}

export function switchConfirmText(nickname: string): string {
  return '切换账号会丢失历史聊天记录，确定要切换到账号 ' + nickname + ' 吗？'
}

/**
 * Makes the switched-to account the signed-in one, in the order the rest of the app expects: token, user,
 * the channel's registration, refresh token; then the previous account's shown histories go and
 * "switchAccount" is raised. Answers the account switched away from.
 */
export function storeSwitchedAccount(result: SwitchResult): string {
  const left = signedInAccount()
  storage.set(TOKEN_KEY, authorizationValue(result.tokenHead, result.token))
  storage.set(USER_INFO_KEY, toUserInfo(result.MemberInfo))
  registe()
  storage.set(REFRESH_TOKEN_KEY, result.refreshToken)
  return left
}

/**
 * The shown histories and picture counts of the account switched away from go, as the confirmation warns; every
 * other account's, and its inboxes, stay its own.
 */
export function removeShownHistories(account: string): void {
  if (account === '') return
  try {
    removeShownHistoriesOf(account)
  } catch (e) {
    log.error('清除聊天记录失败', e instanceof Error ? e.message : e)
  }
}

export function announceSwitch(): void {
  bus.emit(EVENT_SWITCH_ACCOUNT)
}
