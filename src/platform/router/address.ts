import { createLog } from '../log'
import { addressOf, STATE_KEY } from './addressHash'
import { fetchCode, navigateTo, reLaunch, switchTab, userBack } from './navigation'
import { isTab, parseUrl, routes, table } from './routeTable'
import { top } from './stack'

const log = createLog('platform/router')

let addressHandler: (address: string) => void = (address) => void openAddress(address)

export type NamedAddress = { url: string; path: string; tab: boolean } | { problem: string; path: string } | null

/** The route an address hash names; null when it names none at all (no hash, or the bare "#/"). */
export function readAddress(address: string): NamedAddress {
  const text = address.replace(/^#/, '')
  const { path, rawQuery } = parseUrl(text)
  if (!path) return null
  const route = routes.get(path)
  if (!route) return { problem: 'unknown route', path }
  for (const pair of rawQuery.split('&')) {
    try {
      decodeURIComponent(pair)
    } catch {
      return { problem: 'unreadable query', path }
    }
  }
  return { url: `/${path}${rawQuery ? `?${rawQuery}` : ''}`, path, tab: route.tabIndex !== undefined }
}

/**
 * Opens the page an address names above the entry page, so that back returns to the entry page; a tab route
 * switches to its tab. An address naming no route of the table, or whose query cannot be read, opens the entry
 * page, and says so in the log (the path only: a query may carry a phone number).
 */
export function openAddress(address: string): Promise<void> {
  const named = readAddress(address)
  const toEntry = () => (isTab(table.entry) ? switchTab(`/${table.entry}`) : reLaunch(`/${table.entry}`))
  if (!named) return Promise.resolve()
  if ('problem' in named) {
    log.warn(`地址打不开(${named.problem}),回到首页: ${named.path}`)
    return toEntry()
  }
  if (named.tab) return switchTab(named.url)
  if (named.path === table.entry) return toEntry()
  // the named page is what the user came for: its code is fetched now, beside the entry page's, not once the
  // entry page has loaded and drawn
  fetchCode(named.path)
  return toEntry().then(() => navigateTo(named.url))
}

/** Who opens an address changed by hand; openAddress unless the app puts its own rules (a sign-in) in front. */
export function onAddressChange(handler: (address: string) => void): void {
  addressHandler = handler
}

/** Back to openAddress, for a router without the app's rules. */
export function resetAddressHandler(): void {
  addressHandler = (address) => void openAddress(address)
}

/** What the browser's history tells: a back (from the top entry or the base one), or an address changed by hand. */
export function onPopState(e: PopStateEvent): void {
  const mark = (e.state as Record<string, unknown> | null)?.[STATE_KEY]
  if (mark === 'base') {
    history.pushState({ [STATE_KEY]: 'top' }, '', addressOf(top()))
    void userBack()
  } else if (mark === 'top') {
    void userBack()
  } else {
    // an address changed by hand: its entry becomes the top entry, and the page it names opens
    history.replaceState({ [STATE_KEY]: 'top' }, '', location.href)
    addressHandler(location.hash)
  }
}
