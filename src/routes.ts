// Every route path of the app, the one way to turn a path into an address, the one builder of chat addresses
// and the one guarded way to the login page. A leaf: it knows the platform and nothing else of the app, so
// every page, component and helper can import it without reaching for the route table.

import { redirectTo, topPage } from '@/platform/router'
import { createLog } from '@/platform/log'
import { withQuery, type QueryValue } from '@/url'

const log = createLog('routes.ts')

export const HOME_PAGE = 'pages/home/home'
export const CHAT_PAGE = 'pages/chat/chat'
export const DYNAMIC_DETAIL_PAGE = 'pages/dynamic/dynamicDetail'
export const CONSULTANT_DETAILS_PAGE = 'pages/consultantDetails/consultantDetails'
export const DYNAMIC_PAGE = 'pages/dynamic/dynamic'
export const ADD_DYNAMIC_PAGE = 'pages/dynamic/addDynamic'
export const MESSAGES_PAGE = 'pages/userMessages/userMessages'
export const USER_PAGE = 'pages/userPage/userPage'
export const SEARCH_PAGE = 'pages/search/search'
export const ROLE_MANAGEMENT_PAGE = 'pages/my/roleManagementPage/roleManagementPage'
export const BASIC_INFO_PAGE = 'pages/my/BasicInfo/BasicInfo'
export const WALLET_PAGE = 'pages/my/Wallet/Wallet'
export const RECHARGE_PAGE = 'pages/my/Recharge/Recharge'
export const COUPON_PAGE = 'pages/my/Coupon/Coupon'
export const INVITE_PAGE = 'pages/my/Invite/Invite'
export const MY_POSTS_PAGE = 'pages/my/MyPosts/MyPosts'
export const TRANSFER_PAGE = 'pages/my/Wallet/transfer'
export const INTERACTION_MESSAGES_PAGE = 'pages/my/Messages/Messages'
export const ACTIVITY_PAGE = 'pages/activity/Activity'
export const ORDER_LIST_PAGE = 'pages/order/OrderList'
export const TO_BE_CONSULTANT_PAGE = 'pages/consultant/ToBeConsultant'
export const TO_BE_SPECIAL_GUESTS_PAGE = 'pages/consultant/ToBeSpecialGuests'
export const SETTINGS_PAGE = 'pages/my/Settings/Settings'
export const ABOUT_PAGE = 'pages/my/About/About'
export const FAQ_PAGE = 'pages/my/FAQ/FAQ'
export const CONTACT_PAGE = 'pages/my/Contact/Contact'
export const FEEDBACK_PAGE = 'pages/my/Feedback/Feedback'
export const STUDIO_CREATE_PAGE = 'pages/studio/StudioCreate'
export const STUDIO_EXAMINE_PAGE = 'pages/studio/StudioExamine'
export const ANSWER_STUDIO_INVITE_PAGE = 'pages/studio/answerStudioInvite'
export const CATEGORY_LIST_PAGE = 'pages/categories/CategoryList'
export const STUDIO_LIST_PAGE = 'pages/studio/StudioList'
export const STUDIO_DETAIL_PAGE = 'pages/studio/StudioDetail'
export const ACCUSATION_PAGE = 'pages/consultant/accusation'
export const DYNAMIC_EXAMINE_PAGE = 'pages/consultant/dynamicExamine'
export const CONSULTANT_SERVICES_PAGE = 'pages/consultant/ConsultantDetail'
export const FOLLOW_LIST_PAGE = 'pages/follow/FollowList'
export const FANS_LIST_PAGE = 'pages/fans/FansList'
export const SUPER_MEMBERSHIP_PAGE = 'pages/my/SuperMembership/SuperMembership'
export const REVIEW_APPLICATION_PAGE = 'pages/consultant/ReviewApplication'
export const APPLICATION_LIST_PAGE = 'pages/consultant/ConsultantApplicationList'
export const CONFIRM_ORDER_PAGE = 'pages/order/confirm-order'
export const COMMENT_PAGE = 'pages/order/comment'
export const APPLY_BEANS_PAGE = 'pages/my/ApplyBeans/ApplyBeans'
export const INTEGRATION_REVIEW_PAGE = 'pages/consultant/IntegrationReview'
export const EXPERTISE_PAGE = 'pages/userPage/ExpertiseDirection'
export const SERVICE_SETTINGS_PAGE = 'pages/my/ServiceSettings/ServiceSettings'
export const LOGIN_PAGE = 'pages/API/login/login'
export const REQUEST_PAYMENT_PAGE = 'pages/API/request-payment/request-payment'

export const ENTRY_PAGE = HOME_PAGE

/** The tab bar's pages, in the order of its items: a tab's badge is set by this index. */
export const TAB_PAGES = [HOME_PAGE, MESSAGES_PAGE, DYNAMIC_PAGE, USER_PAGE] as const

export function tabIndexOf(path: string): number {
  return (TAB_PAGES as readonly string[]).indexOf(path)
}

/** The address a navigation call takes for a route path. */
export function pageUrl(path: string): string {
  return '/' + path
}

/** A route's address with its query; every value is encoded once by `withQuery`. */
export function routeUrl(path: string, query: Record<string, QueryValue> = {}): string {
  return withQuery(pageUrl(path), query)
}

export interface ChatPeer {
  id: number | string
  nickname: string
  /** The peer's picture as the service names it (a relative path or a full address). */
  avatar: string
  role?: number | string | null
}

/** The chat with a peer; the chat page decodes `nickname` and `avatar` once, so each is encoded exactly once here. */
export function chatPageUrl(peer: ChatPeer): string {
  return routeUrl(CHAT_PAGE, { id: peer.id, nickname: peer.nickname, avatar: peer.avatar, role: peer.role })
}

let loginReplacement: Promise<void> | undefined

/**
 * Replaces the top page by the login page, unless the login page already is on top (what the user typed
 * there stays) or a replacement is already under way: several refusals of one screen open one login page.
 */
export function replaceWithLogin(): Promise<void> {
  if (loginReplacement) return loginReplacement
  if (topPage()?.path === LOGIN_PAGE) return Promise.resolve()
  loginReplacement = redirectTo(pageUrl(LOGIN_PAGE))
    .catch((e) => log.warn('打开登录页失败', e instanceof Error ? e.message : ''))
    .finally(() => {
      loginReplacement = undefined
    })
  return loginReplacement
}
