import { createLog } from '../log'
import { installHistory } from './addressHash'
import { onPopState, readAddress, resetAddressHandler } from './address'
import { whenNetworkQuiet } from '../idle'
import { enqueue, forgetNavigation, openBeforeItsCode, open, reLaunch, resolveTarget } from './navigation'
import { forgetOverlays } from './overlays'
import { loadedComponents, routes, table } from './routeTable'
import { closeAllPages } from './stack'
import { clearBadges } from './tabBar'
import type { RouterOptions } from './types'

const log = createLog('platform/router')

let startAddress = ''
let startAddressOpened = false

function resetPages(): void {
  closeAllPages()
  clearBadges()
  forgetOverlays()
  forgetNavigation()
}

/** Takes the route table and opens the entry page. */
export function installRouter(o: RouterOptions): void {
  resetPages()
  routes.clear()
  loadedComponents.clear()
  for (const r of o.routes) routes.set(r.path.replace(/^\/+/, ''), r)
  table.open = false
  table.tabBar = o.tabBar
  table.entry = o.entry.replace(/^\/+/, '')
  // read before the history is set up, which writes the entry page's address over it
  startAddress = typeof location === 'undefined' ? '' : location.hash
  installHistory(onPopState)
  startAddressOpened = false
  if (!o.firstPage && o.openStartAddress && readAddress(startAddress)) {
    startAddressOpened = true
    openStart(startAddress).catch((e) => log.error('地址的页面打开失败', e))
    return
  }
  const first = o.firstPage?.replace(/^\/+/, '') || table.entry
  reLaunch(`/${first}`).catch((e) => log.error('入口页面打开失败', first, e))
}

/** The address hash the app was started with, before the router wrote its own; '' when there was none. */
export function launchAddress(): string {
  return startAddress
}

/** Whether the router opened the start address's page itself (`openStartAddress`). */
export function startAddressWasOpened(): boolean {
  return startAddressOpened
}

/**
 * The start address's page as the first page. The entry page below a page that is not a tab waits undrawn, and its
 * code comes once the start is quiet (or when the user goes back to it): what the user came for is the one page that
 * loads and draws, and the one whose code is fetched.
 */
function openStart(address: string): Promise<void> {
  const named = readAddress(address)
  if (!named || 'problem' in named || named.path === table.entry) {
    if (named && 'problem' in named) log.warn(`地址打不开(${named.problem}),回到首页: ${named.path}`)
    return reLaunch(`/${table.entry}`)
  }
  if (named.tab) return reLaunch(named.url)
  return enqueue(async () => {
    const t = await resolveTarget(named.url)
    openBeforeItsCode(`/${table.entry}`, whenNetworkQuiet)
    open(t)
  })
}

/** For the test fakes: no table (every path is a page), no pages. */
export function resetRouter(): void {
  resetPages()
  resetAddressHandler()
  startAddress = ''
  startAddressOpened = false
  routes.clear()
  loadedComponents.clear()
  table.open = true
  table.tabBar = null
  table.entry = ''
}
