/*
 * Pins the route table and the tab bar to literal values, so that a change to an address, an
 * order, a title or a flag has to be made here as well. The page files are listed from disk and
 * compared with the paths named in the loaders, without loading a page. The other tests compare
 * `routes`, `tabBar` and `routerOptions` with written-out lists. A deliberate change to the pages
 * therefore usually touches several of these tests.
 */
import { describe, expect, it } from 'vitest'
import { routes, tabBar, routerOptions } from './pages'

// Listing the page files loads none of them.
const pageFiles = new Set(
  Object.keys(import.meta.glob('/src/pages/**/*.vue')).map((file) => file.replace(/^\/src\//, '').replace(/\.vue$/, '')),
)

describe('route table', () => {
  // A page's file is named for what it shows, its address stays what it always was: the two may differ.
  it('loads an existing page file for every route path', () => {
    // Reads the file from the loader's own source text, so no page is imported. A loader for
    // './pages/my/Wallet/Wallet.vue' gives 'pages/my/Wallet/Wallet', the form `pageFiles` holds.
    const fileOf = (load: unknown) => /(pages\/[^'"]+)\.vue/.exec(String(load))?.[1]
    // A loader without a recognisable path becomes '' and counts as not found. Comparing the
    // remaining paths with an empty list makes a failure name the routes concerned.
    expect(routes.filter((r) => !pageFiles.has(fileOf(r.load) ?? '')).map((r) => r.path)).toEqual([])
  })

  it('holds the 49 pages in their fixed order, starting on the home tab', () => {
    expect(routes).toHaveLength(49)
    expect(routes[0].path).toBe('pages/home/home')
    // Indexes start at 0, so 47 and 48 are the last two of the 49.
    expect(routes[47].path).toBe('pages/API/login/login')
    expect(routes[48].path).toBe('pages/API/request-payment/request-payment')
    // A set drops duplicates: one address used twice would bring the size down to 48.
    expect(new Set(routes.map((r) => r.path)).size).toBe(49)
    expect(routerOptions.entry).toBe('pages/home/home')
  })

  it('keeps every page in its place', () => {
    // Written out rather than taken from the constants in '@/routes', so that a changed constant
    // fails here too.
    expect(routes.map((r) => r.path)).toEqual([
      'pages/home/home',
      'pages/chat/chat',
      'pages/dynamic/dynamicDetail',
      'pages/consultantDetails/consultantDetails',
      'pages/dynamic/dynamic',
      'pages/dynamic/addDynamic',
      'pages/userMessages/userMessages',
      'pages/userPage/userPage',
      'pages/search/search',
      'pages/my/roleManagementPage/roleManagementPage',
      'pages/my/BasicInfo/BasicInfo',
      'pages/my/Wallet/Wallet',
      'pages/my/Recharge/Recharge',
      'pages/my/Coupon/Coupon',
      'pages/my/Invite/Invite',
      'pages/my/MyPosts/MyPosts',
      'pages/my/Wallet/transfer',
      'pages/my/Messages/Messages',
      'pages/activity/Activity',
      'pages/order/OrderList',
      'pages/consultant/ToBeConsultant',
      'pages/consultant/ToBeSpecialGuests',
      'pages/my/Settings/Settings',
      'pages/my/About/About',
      'pages/my/FAQ/FAQ',
      'pages/my/Contact/Contact',
      'pages/my/Feedback/Feedback',
      'pages/studio/StudioCreate',
      'pages/studio/StudioExamine',
      'pages/studio/answerStudioInvite',
      'pages/categories/CategoryList',
      'pages/studio/StudioList',
      'pages/studio/StudioDetail',
      'pages/consultant/accusation',
      'pages/consultant/dynamicExamine',
      'pages/consultant/ConsultantDetail',
      'pages/follow/FollowList',
      'pages/fans/FansList',
      'pages/my/SuperMembership/SuperMembership',
      'pages/consultant/ReviewApplication',
      'pages/consultant/ConsultantApplicationList',
      'pages/order/confirm-order',
      'pages/order/comment',
      'pages/my/ApplyBeans/ApplyBeans',
      'pages/consultant/IntegrationReview',
      'pages/userPage/ExpertiseDirection',
      'pages/my/ServiceSettings/ServiceSettings',
      'pages/API/login/login',
      'pages/API/request-payment/request-payment',
    ])
  })

  it('gives titles to nineteen pages', () => {
    // The titles come in table order; a page without one is filtered out and does not show up as a
    // gap.
    expect(routes.filter((r) => r.title).map((r) => r.title)).toEqual([
      '首页', '聊天', '动态详情', '咨询师详情', '动态', '添加动态', '消息', '我的', '搜索', '角色管理', '基本信息',
      '咨询师申请审核', '咨询师申请列表', '申请小金豆', '小金豆申请详情', '擅长方向', '服务设置', '授权登录', '发起支付',
    ])
  })

  it('marks the four tabs, pull-down on the feed and keep-alive on the basic profile only', () => {
    // Compared with undefined because the home tab has index 0, which a plain truth test would
    // drop. The rows follow the route table, so index 2 comes before index 1.
    expect(routes.filter((r) => r.tabIndex !== undefined).map((r) => [r.tabIndex, r.path])).toEqual([
      [0, 'pages/home/home'],
      [2, 'pages/dynamic/dynamic'],
      [1, 'pages/userMessages/userMessages'],
      [3, 'pages/userPage/userPage'],
    ])
    expect(routes.filter((r) => r.pullDown).map((r) => r.path)).toEqual(['pages/dynamic/dynamic'])
    expect(routes.filter((r) => r.keepAlive).map((r) => r.path)).toEqual(['pages/my/BasicInfo/BasicInfo'])
  })

  it('lays out the tab bar', () => {
    // `toMatchObject` compares only the keys given here; `borderStyle` is not among them, and the
    // list is checked separately below.
    expect(tabBar).toMatchObject({
      color: '#8a8a8a', selectedColor: '#1296db', backgroundColor: '#F8F8F8', height: '50px', fontSize: '10px',
      iconWidth: '24px', spacing: '3px',
    })
    // The position in this list corresponds to the `tabIndex` of the page's route: '消息' is second
    // here and has index 1.
    expect(tabBar.list.map((i) => [i.text, i.pagePath, i.iconPath, i.selectedIconPath])).toEqual([
      ['首页', 'pages/home/home', '/static/home.png', '/static/home-active.png'],
      ['消息', 'pages/userMessages/userMessages', '/static/talk.png', '/static/talk-active.png'],
      ['动态', 'pages/dynamic/dynamic', '/static/dynamic.png', '/static/dynamic-active.png'],
      ['我的', 'pages/userPage/userPage', '/static/my.png', '/static/my-active.png'],
    ])
  })
})
