// The screen host: a stack of pages by path and query, their hooks, the address that names the top page, and the
// tab bar. Its parts, bottom up: types.ts, routeTable.ts (the table the app hands over), hooks.ts (what a page
// registers), overlays.ts (what stands above the pages), stack.ts (the pages and their life), addressHash.ts (the
// hash that mirrors the top page), navigation.ts (open, replace, back, one after another), address.ts (the address
// is the route), tabBar.ts, pageHost.ts (one page's scroll, pull-down and page end), routerView.ts, install.ts.
import './router.css'

export type { PageContext, PageEntry, PageQuery, RouteRecord, RouterOptions, TabBarItem, TabBarOptions } from './types'
export { onBackPress, onHide, onLoad, onPageScroll, onPullDownRefresh, onReachBottom, onReady, onShow, onUnload } from './hooks'
export { trackOverlay } from './overlays'
export { attachPage, closePage, createPage, getCurrentPages, onPageClosed, pageIsOpen, setPageVisible, topPage } from './stack'
export { navigateBack, navigateTo, redirectTo, reLaunch, switchTab } from './navigation'
export { onAddressChange, openAddress, readAddress } from './address'
export { removeTabBarBadge, setTabBarBadge, tabBarBadge } from './tabBar'
export { PageHost, pageScrollTo, stopPullDownRefresh } from './pageHost'
export { RouterView } from './routerView'
export { installRouter, launchAddress, resetRouter, startAddressWasOpened } from './install'
