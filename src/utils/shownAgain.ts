import { onShow } from '@/platform/router'

/**
 * Runs `fn` each time the page comes back into view after its first showing: a page that shows figures a later
 * page changes (a balance after a payment, an order's status after its review) reads them again, while its own
 * first load stays in its onLoad.
 */
export function onShownAgain(fn: () => void): void {
  let shown = false
  onShow(() => {
    if (shown) fn()
    shown = true
  })
}
