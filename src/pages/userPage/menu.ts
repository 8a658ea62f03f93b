import {
  BASIC_INFO_PAGE, CONSULTANT_DETAILS_PAGE, EXPERTISE_PAGE, FAQ_PAGE, FEEDBACK_PAGE, INVITE_PAGE, MY_POSTS_PAGE,
  ORDER_LIST_PAGE, ROLE_MANAGEMENT_PAGE, SERVICE_SETTINGS_PAGE, STUDIO_CREATE_PAGE, TO_BE_CONSULTANT_PAGE,
  TO_BE_SPECIAL_GUESTS_PAGE, WALLET_PAGE, routeUrl,
} from '@/routes'
import { isCounsellorRole, isSpecialVisitorRole, roleName } from '@/utils/roles'
import type { UserInfo } from '@/utils/types'

// What the me tab shows for an account: the card's role text, the side menu's rows by role and main flag, and
// where each row and shortcut leads.

export function cardRoleText(role: unknown): string {
  return roleName(Number(role)) ?? '未知角色'
}

/** What the tab hands the menu; an account record without a role or main flag counts as a visitor's other account. */
export interface MenuInputs {
  role: number
  isMain: number
  myAccountId: number | undefined
}

export function menuInputs(info: Partial<UserInfo> | undefined): MenuInputs {
  const role = typeof info?.role === 'number' ? info.role : Number(info?.role ?? NaN)
  const isMain = typeof info?.isMain === 'number' ? info.isMain : Number(info?.isMain ?? NaN)
  return {
    role: Number.isFinite(role) ? role : 1,
    isMain: Number.isFinite(isMain) ? isMain : 0,
    myAccountId: info?.id,
  }
}

export type MenuRowKey =
  | 'work' | 'youth' | 'home' | 'studio' | 'profile' | 'expertise' | 'toBeConsultant' | 'toBeSpecial' | 'services'
  | 'faq' | 'logout' | 'feedback' | 'cancel' | 'userAgreement' | 'privacyAgreement'

export interface MenuRow {
  key: MenuRowKey
  title: string
  icon: string
}

const ROWS: (MenuRow & { shown: (role: number, main: boolean) => boolean })[] = [
  { key: 'work', title: '工作状态', icon: 'clock-o', shown: (r) => isCounsellorRole(r) },
  { key: 'youth', title: '少年模式', icon: 'shield-o', shown: (r) => !isCounsellorRole(r) },
  { key: 'home', title: '我的主页', icon: 'home-o', shown: () => true },
  { key: 'studio', title: '创建工作室', icon: 'shop-o', shown: (r) => r === 4 },
  { key: 'profile', title: '账号管理', icon: 'user-o', shown: () => true },
  { key: 'expertise', title: '擅长方向', icon: 'label-o', shown: (r) => isCounsellorRole(r) },
  { key: 'toBeConsultant', title: '成为咨询师', icon: 'medal-o', shown: (r, main) => main && !isSpecialVisitorRole(r) },
  { key: 'toBeSpecial', title: '成为特殊来访', icon: 'gem-o', shown: (r, main) => main && !isCounsellorRole(r) },
  { key: 'services', title: '服务设置', icon: 'setting-o', shown: (r) => isCounsellorRole(r) },
  { key: 'faq', title: '常见问题', icon: 'question-o', shown: () => true },
  { key: 'logout', title: '退出登录', icon: 'revoke', shown: () => true },
  { key: 'feedback', title: '意见反馈', icon: 'comment-o', shown: () => true },
  { key: 'cancel', title: '注销账号', icon: 'delete-o', shown: () => true },
  { key: 'userAgreement', title: '用户协议', icon: 'description', shown: () => true },
  { key: 'privacyAgreement', title: '隐私协议', icon: 'description', shown: () => true },
]

/** The side menu's rows, in their fixed order, for an account of this role and main flag. */
export function menuRows(role: number, isMain: number): MenuRow[] {
  return ROWS.filter((row) => row.shown(role, isMain === 1)).map(({ key, title, icon }) => ({ key, title, icon }))
}

/** Where the navigating rows lead; a special visitor's own page is her special profile. */
export function menuRowUrl(key: MenuRowKey, role: number, myAccountId: number | undefined): string | undefined {
  switch (key) {
    case 'home':
      return routeUrl(CONSULTANT_DETAILS_PAGE, { id: myAccountId, isSpecial: isSpecialVisitorRole(role) ? 'true' : undefined })
    case 'studio': return routeUrl(STUDIO_CREATE_PAGE)
    case 'profile': return routeUrl(BASIC_INFO_PAGE)
    case 'expertise': return routeUrl(EXPERTISE_PAGE)
    case 'toBeConsultant': return routeUrl(TO_BE_CONSULTANT_PAGE)
    case 'toBeSpecial': return routeUrl(TO_BE_SPECIAL_GUESTS_PAGE)
    case 'services': return routeUrl(SERVICE_SETTINGS_PAGE)
    case 'faq': return routeUrl(FAQ_PAGE)
    case 'feedback': return routeUrl(FEEDBACK_PAGE)
    default: return undefined
  }
}

export const SHORTCUTS = [
  { title: '钱包', icon: 'balance-o', url: routeUrl(WALLET_PAGE) },
  { title: '订单', icon: 'orders-o', url: routeUrl(ORDER_LIST_PAGE, { tab: 0 }) },
  { title: '我的发布', icon: 'edit', url: routeUrl(MY_POSTS_PAGE) },
  { title: '邀请有奖', icon: 'gift-o', url: routeUrl(INVITE_PAGE) },
] as const

export const SWITCH_ACCOUNT_URL = routeUrl(ROLE_MANAGEMENT_PAGE)

/** The account status a counsellor's work switch reports. Careful: the service's codes. */
export function workStatusCode(working: boolean): 0 | 2 {
  return working ? 0 : 2
}
