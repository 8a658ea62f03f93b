import { afterAll } from 'vitest'

// The widget library measures its navigation bar three more times in the 300 ms after the bar mounts. A file that
// ends sooner after its last bar would see those reads land after its document is gone ("window is not defined"):
// a file that drew a bar waits them out.
const WIDGET_SETTLE_MS = 350
const BAR = '.van-nav-bar'

// captured before a test can install fake timers, which would hold the wait forever
const realSetTimeout = globalThis.setTimeout
let drewBar = false

if (typeof document !== 'undefined') {
  new MutationObserver((records) => {
    drewBar ||= records.some((r) => [...r.addedNodes].some((n) => n instanceof Element && (n.matches(BAR) || !!n.querySelector(BAR))))
  }).observe(document, { childList: true, subtree: true })
}

afterAll(async () => {
  if (drewBar) await new Promise((resolve) => realSetTimeout(resolve, WIDGET_SETTLE_MS))
})
