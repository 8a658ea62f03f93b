import { defineComponent, h, type Component } from 'vue'
import type { RouteRecord, RouterOptions, TabBarOptions } from '@/platform/router'

export const HOME_PAGE = 'pages/home/home'
export const MESSAGES_PAGE = 'pages/userMessages/userMessages'
export const DYNAMIC_PAGE = 'pages/dynamic/dynamic'
export const USER_PAGE = 'pages/userPage/userPage'
export const CHAT_PAGE = 'pages/chat/chat'
export const LOGIN_PAGE = 'pages/API/login/login'
export const ENTRY_PAGE = HOME_PAGE

/** The address a navigation call takes for a route path. */
export function pageUrl(path: string): string {
  return '/' + path
}

export const tabBar: TabBarOptions = {
  color: '#8a8a8a',
  selectedColor: '#1296db',
  borderStyle: 'black',
  backgroundColor: '#F8F8F8',
  fontSize: '10px',
  iconWidth: '24px',
  spacing: '3px',
  height: '50px',
  list: [
    { text: '首页', pagePath: HOME_PAGE, iconPath: '/static/home.png', selectedIconPath: '/static/home-active.png' },
    { text: '消息', pagePath: MESSAGES_PAGE, iconPath: '/static/talk.png', selectedIconPath: '/static/talk-active.png' },
    { text: '动态', pagePath: DYNAMIC_PAGE, iconPath: '/static/dynamic.png', selectedIconPath: '/static/dynamic-active.png' },
    { text: '我的', pagePath: USER_PAGE, iconPath: '/static/my.png', selectedIconPath: '/static/my-active.png' },
  ],
}

type PageLoader = RouteRecord['load']

/** Every route whose page is not built yet shows the one "建设中" screen. */
function placeholder(title: string | undefined, isTab: boolean): PageLoader {
  return () =>
    import('./pages/placeholder/Placeholder.vue').then(({ default: Placeholder }) => ({
      default: defineComponent({
        name: 'PlaceholderPage',
        render: () => h(Placeholder as Component, { title: title ?? '', isTab }),
      }),
    }))
}

interface RouteRow {
  path: string
  title?: string
  tabIndex?: number
  pullDown?: boolean
  keepAlive?: boolean
  load?: PageLoader
}

const rows: RouteRow[] = [
  { path: HOME_PAGE, title: '首页', tabIndex: 0, load: () => import('./pages/home/home.vue') },
  { path: CHAT_PAGE, title: '聊天', load: () => import('./pages/chat/chat.vue') },
  { path: 'pages/dynamic/dynamicDetail', title: '动态详情' },
  { path: 'pages/consultantDetails/consultantDetails', title: '咨询师详情', load: () => import('./pages/consultantDetails/consultantDetails.vue') },
  { path: DYNAMIC_PAGE, title: '动态', tabIndex: 2, pullDown: true },
  { path: 'pages/dynamic/addDynamic', title: '添加动态' },
  { path: MESSAGES_PAGE, title: '消息', tabIndex: 1, load: () => import('./pages/userMessages/userMessages.vue') },
  { path: USER_PAGE, title: '我的', tabIndex: 3 },
  { path: 'pages/search/search', title: '搜索', load: () => import('./pages/search/search.vue') },
  { path: 'pages/my/roleManagementPage/roleManagementPage', title: '角色管理' },
  { path: 'pages/my/BasicInfo/BasicInfo', title: '基本信息', keepAlive: true },
  { path: 'pages/my/Wallet/Wallet' },
  { path: 'pages/my/Recharge/Recharge' },
  { path: 'pages/my/Coupon/Coupon' },
  { path: 'pages/my/Invite/Invite' },
  { path: 'pages/my/MyPosts/MyPosts' },
  { path: 'pages/my/Wallet/transfer' },
  { path: 'pages/my/Messages/Messages' },
  { path: 'pages/activity/Activity' },
  { path: 'pages/order/OrderList' },
  { path: 'pages/consultant/ToBeConsultant' },
  { path: 'pages/consultant/ToBeSpecialGuests' },
  { path: 'pages/my/Settings/Settings' },
  { path: 'pages/my/About/About' },
  { path: 'pages/my/FAQ/FAQ' },
  { path: 'pages/my/Contact/Contact' },
  { path: 'pages/my/Feedback/Feedback' },
  { path: 'pages/studio/StudioCreate' },
  { path: 'pages/studio/StudioExamine' },
  { path: 'pages/studio/answerStudioInvite' },
  { path: 'pages/categories/CategoryList', load: () => import('./pages/categories/CategoryList.vue') },
  { path: 'pages/studio/StudioList' },
  { path: 'pages/studio/StudioDetail' },
  { path: 'pages/consultant/accusation' },
  { path: 'pages/consultant/dynamicExamine' },
  { path: 'pages/consultant/ConsultantDetail' },
  { path: 'pages/follow/FollowList', load: () => import('./pages/follow/FollowList.vue') },
  { path: 'pages/fans/FansList', load: () => import('./pages/fans/FansList.vue') },
  { path: 'pages/my/SuperMembership/SuperMembership' },
  { path: 'pages/consultant/ReviewApplication', title: '咨询师申请审核' },
  { path: 'pages/consultant/ConsultantApplicationList', title: '咨询师申请列表' },
  { path: 'pages/order/confirm-order', load: () => import('./pages/order/confirm-order.vue') },
  { path: 'pages/order/comment' },
  { path: 'pages/my/ApplyBeans/ApplyBeans', title: '申请小金豆' },
  { path: 'pages/consultant/IntegrationReview', title: '小金豆申请详情' },
  { path: 'pages/userPage/ExpertiseDirection', title: '擅长方向' },
  { path: 'pages/my/ServiceSettings/ServiceSettings', title: '服务设置' },
  { path: LOGIN_PAGE, title: '授权登录', load: () => import('./pages/API/login/login.vue') },
  { path: 'pages/API/request-payment/request-payment', title: '发起支付' },
]

/** The 49 pages in their fixed order; a page not built yet loads the placeholder. */
export const routes: RouteRecord[] = rows.map((row) => ({
  path: row.path,
  ...(row.title !== undefined ? { title: row.title } : {}),
  ...(row.tabIndex !== undefined ? { tabIndex: row.tabIndex } : {}),
  ...(row.pullDown ? { pullDown: true } : {}),
  ...(row.keepAlive ? { keepAlive: true } : {}),
  load: row.load ?? placeholder(row.title, row.tabIndex !== undefined),
}))

export const routerOptions: RouterOptions = { routes, tabBar, entry: ENTRY_PAGE }

/**
 * Fetches the code of the page a user opens most, the chat, once the app has started, so that the first chat
 * opened does not wait for it.
 */
export function preloadLikelyPages(): void {
  void import('./pages/chat/chat.vue').catch(() => undefined)
}
