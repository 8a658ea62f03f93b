/*
 * Builds what the router is started with: the table of pages, the tab bar and the entry page.
 * Addresses come from the constants in '@/routes', and each row pairs one with a function that
 * imports the page's component when called, so listing a page does not load it. `routes` is
 * derived from `rows` once, when the module loads, and goes into `routerOptions` together with
 * `tabBar`. Apart from the table, `preloadLikelyPages` fetches the chat page ahead of its first
 * use, once someone is signed in.
 */
import type { RouteRecord, RouterOptions, TabBarOptions } from '@/platform/router'
import { whenNetworkQuiet } from '@/platform/idle'
import {
  ABOUT_PAGE, ACCUSATION_PAGE, ACTIVITY_PAGE, ADD_DYNAMIC_PAGE, ANSWER_STUDIO_INVITE_PAGE,
  APPLICATION_LIST_PAGE, APPLY_BEANS_PAGE, BASIC_INFO_PAGE, CATEGORY_LIST_PAGE, CHAT_PAGE, COMMENT_PAGE,
  CONFIRM_ORDER_PAGE, CONSULTANT_DETAILS_PAGE, CONSULTANT_SERVICES_PAGE, CONTACT_PAGE, COUPON_PAGE,
  DYNAMIC_DETAIL_PAGE, DYNAMIC_EXAMINE_PAGE, DYNAMIC_PAGE, ENTRY_PAGE, EXPERTISE_PAGE, FANS_LIST_PAGE,
  FAQ_PAGE, FEEDBACK_PAGE, FOLLOW_LIST_PAGE, HOME_PAGE, INTEGRATION_REVIEW_PAGE, INTERACTION_MESSAGES_PAGE,
  INVITE_PAGE, LOGIN_PAGE, MESSAGES_PAGE, MY_POSTS_PAGE, ORDER_LIST_PAGE, RECHARGE_PAGE, REQUEST_PAYMENT_PAGE,
  REVIEW_APPLICATION_PAGE, ROLE_MANAGEMENT_PAGE, SEARCH_PAGE, SERVICE_SETTINGS_PAGE, SETTINGS_PAGE,
  STUDIO_CREATE_PAGE, STUDIO_DETAIL_PAGE, STUDIO_EXAMINE_PAGE, STUDIO_LIST_PAGE, SUPER_MEMBERSHIP_PAGE,
  TO_BE_CONSULTANT_PAGE, TO_BE_SPECIAL_GUESTS_PAGE, TRANSFER_PAGE, USER_PAGE, WALLET_PAGE,
} from '@/routes'

/**
 * The order of `list` has to agree with the `tabIndex` values in `rows`: home 0, messages 1, feed
 * 2, own page 3. Both sides use the same path constants, so a changed address stays in step, but
 * moving a tab means editing both places.
 */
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

/**
 * Taken from the router's own record type, so the loaders here follow any change to it.
 */
type PageLoader = RouteRecord['load']

/**
 * One line of the table as it is written by hand. Optional fields are simply left out, and the
 * mapping to `routes` leaves them out as well instead of passing on undefined or false.
 */
interface RouteRow {
  /**
   * The page's address, which need not match its file: `STUDIO_EXAMINE_PAGE` is loaded from the
   * review folder. The tests require it to be unique.
   */
  path: string
  title?: string
  /**
   * Zero-based position in `tabBar.list`, set only on the four tab pages. Since 0 is a valid
   * position, the mapping tests for undefined; a truth test would lose the home tab.
   */
  tabIndex?: number
  /**
   * Copied to the route only when true, like `keepAlive`, so false and a missing value give the
   * same record.
   */
  pullDown?: boolean
  keepAlive?: boolean
  /**
   * Has to stay a function around `import()`: a bare import would start fetching each page as soon
   * as this module loads. The path is a literal, which lets the bundler find the file, and the
   * route test reads it from the function's text.
   */
  load: PageLoader
}

/**
 * The order is fixed and the tests compare it entry by entry, along with the total. A new page
 * needs its constant in '@/routes', a row here and changes to those lists.
 */
const rows: RouteRow[] = [
  { path: HOME_PAGE, title: '首页', tabIndex: 0, load: () => import('./pages/home/home.vue') },
  { path: CHAT_PAGE, title: '聊天', load: () => import('./pages/chat/chat.vue') },
  { path: DYNAMIC_DETAIL_PAGE, title: '动态详情', load: () => import('./pages/dynamic/dynamicDetail.vue') },
  { path: CONSULTANT_DETAILS_PAGE, title: '咨询师详情', load: () => import('./pages/consultantDetails/consultantDetails.vue') },
  { path: DYNAMIC_PAGE, title: '动态', tabIndex: 2, pullDown: true, load: () => import('./pages/dynamic/dynamic.vue') },
  { path: ADD_DYNAMIC_PAGE, title: '添加动态', load: () => import('./pages/dynamic/addDynamic.vue') },
  { path: MESSAGES_PAGE, title: '消息', tabIndex: 1, load: () => import('./pages/userMessages/userMessages.vue') },
  { path: USER_PAGE, title: '我的', tabIndex: 3, load: () => import('./pages/userPage/userPage.vue') },
  { path: SEARCH_PAGE, title: '搜索', load: () => import('./pages/search/search.vue') },
  { path: ROLE_MANAGEMENT_PAGE, title: '角色管理', load: () => import('./pages/my/roleManagementPage/roleManagementPage.vue') },
  { path: BASIC_INFO_PAGE, title: '基本信息', keepAlive: true, load: () => import('./pages/my/BasicInfo/BasicInfo.vue') },
  { path: WALLET_PAGE, load: () => import('./pages/my/Wallet/Wallet.vue') },
  { path: RECHARGE_PAGE, load: () => import('./pages/my/Recharge/Recharge.vue') },
  { path: COUPON_PAGE, load: () => import('./pages/my/Coupon/Coupon.vue') },
  { path: INVITE_PAGE, load: () => import('./pages/my/Invite/Invite.vue') },
  { path: MY_POSTS_PAGE, load: () => import('./pages/my/MyPosts/MyPosts.vue') },
  { path: TRANSFER_PAGE, load: () => import('./pages/my/Wallet/transfer.vue') },
  { path: INTERACTION_MESSAGES_PAGE, load: () => import('./pages/my/InteractionMessages/InteractionMessages.vue') },
  { path: ACTIVITY_PAGE, load: () => import('./pages/activity/Activity.vue') },
  { path: ORDER_LIST_PAGE, load: () => import('./pages/order/OrderList.vue') },
  { path: TO_BE_CONSULTANT_PAGE, load: () => import('./pages/consultant/ToBeConsultant.vue') },
  { path: TO_BE_SPECIAL_GUESTS_PAGE, load: () => import('./pages/consultant/ToBeSpecialGuests.vue') },
  { path: SETTINGS_PAGE, load: () => import('./pages/my/Settings/Settings.vue') },
  { path: ABOUT_PAGE, load: () => import('./pages/my/About/About.vue') },
  { path: FAQ_PAGE, load: () => import('./pages/my/FAQ/FAQ.vue') },
  { path: CONTACT_PAGE, load: () => import('./pages/my/Contact/Contact.vue') },
  { path: FEEDBACK_PAGE, load: () => import('./pages/my/Feedback/Feedback.vue') },
  { path: STUDIO_CREATE_PAGE, load: () => import('./pages/studio/StudioCreate.vue') },
  { path: STUDIO_EXAMINE_PAGE, load: () => import('./pages/review/StudioExamine.vue') },
  { path: ANSWER_STUDIO_INVITE_PAGE, load: () => import('./pages/studio/answerStudioInvite.vue') },
  { path: CATEGORY_LIST_PAGE, load: () => import('./pages/categories/CategoryList.vue') },
  { path: STUDIO_LIST_PAGE, load: () => import('./pages/studio/StudioList.vue') },
  { path: STUDIO_DETAIL_PAGE, load: () => import('./pages/studio/StudioDetail.vue') },
  { path: ACCUSATION_PAGE, load: () => import('./pages/review/accusation.vue') },
  { path: DYNAMIC_EXAMINE_PAGE, load: () => import('./pages/review/dynamicExamine.vue') },
  { path: CONSULTANT_SERVICES_PAGE, load: () => import('./pages/consultantDetails/ConsultantServices.vue') },
  { path: FOLLOW_LIST_PAGE, load: () => import('./pages/follow/FollowList.vue') },
  { path: FANS_LIST_PAGE, load: () => import('./pages/fans/FansList.vue') },
  { path: SUPER_MEMBERSHIP_PAGE, load: () => import('./pages/my/SuperMembership/SuperMembership.vue') },
  { path: REVIEW_APPLICATION_PAGE, title: '咨询师申请审核', load: () => import('./pages/review/ReviewApplication.vue') },
  { path: APPLICATION_LIST_PAGE, title: '咨询师申请列表', load: () => import('./pages/review/ConsultantApplicationList.vue') },
  { path: CONFIRM_ORDER_PAGE, load: () => import('./pages/order/confirm-order.vue') },
  { path: COMMENT_PAGE, load: () => import('./pages/order/comment.vue') },
  { path: APPLY_BEANS_PAGE, title: '申请小金豆', load: () => import('./pages/my/ApplyBeans/ApplyBeans.vue') },
  { path: INTEGRATION_REVIEW_PAGE, title: '小金豆申请详情', load: () => import('./pages/review/IntegrationReview.vue') },
  { path: EXPERTISE_PAGE, title: '擅长方向', load: () => import('./pages/userPage/ExpertiseDirection.vue') },
  { path: SERVICE_SETTINGS_PAGE, title: '服务设置', load: () => import('./pages/my/ServiceSettings/ServiceSettings.vue') },
  { path: LOGIN_PAGE, title: '授权登录', load: () => import('./pages/login/login.vue') },
  { path: REQUEST_PAYMENT_PAGE, title: '发起支付', load: () => import('./pages/payment-sample/PaymentSample.vue') },
]

/** The 49 pages in their fixed order. */
export const routes: RouteRecord[] = rows.map((row) => ({
  path: row.path,
  ...(row.title !== undefined ? { title: row.title } : {}),
  ...(row.tabIndex !== undefined ? { tabIndex: row.tabIndex } : {}),
  ...(row.pullDown ? { pullDown: true } : {}),
  ...(row.keepAlive ? { keepAlive: true } : {}),
  load: row.load,
}))

/**
 * The entry address has to be one of the paths in `routes`; the tests expect it to be the home
 * page, which is also the first row.
 */
export const routerOptions: RouterOptions = { routes, tabBar, entry: ENTRY_PAGE }

/**
 * Fetches the code of the page a signed-in user opens most, the chat, so that the first chat opened does not wait
 * for it. Only once there is a sign-in (a first start on the login page has no chat to open) and only when the
 * network has gone quiet, so it never competes with what the screen shown is loading.
 */
export function preloadLikelyPages(signedIn: () => boolean): void {
  // Makes one attempt and returns whether the waiting is over. True means that the preload has
  // been handed to `whenNetworkQuiet`, not that the chat code has arrived.
  const start = () => {
    if (!signedIn()) return false
    // The import names the same file as the chat row, so opening the chat later uses the module
    // already loaded. A failed fetch is swallowed because nobody waits for this result; without
    // the `catch` it would surface as an unhandled rejection.
    whenNetworkQuiet(() => void import('./pages/chat/chat.vue').catch(() => undefined))
    return true
  }
  // Someone already signed in at the start is handled here, and no interval is created.
  if (start()) return
  // Asks again each second, since `signedIn` is a plain function that cannot announce a change.
  // With a sign-in 2.5 seconds after the start, the checks at 1 and 2 seconds return false and the
  // one at 3 seconds succeeds. The interval runs for as long as nobody signs in.
  const poll = setInterval(() => {
    // Stopping at the first success means the preload is scheduled once; a later sign-out and
    // sign-in does not start it again.
    if (start()) clearInterval(poll)
  }, 1000)
}
