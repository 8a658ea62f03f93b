// Work the screen shown does not wait for (code fetched ahead) waits until the browser has nothing else to load.

const QUIET_MS = 2000

/** Runs fn once the page has loaded and no file or request has finished for QUIET_MS, in an idle moment. */
export function whenNetworkQuiet(fn: () => void): void {
  let last = performance.now()
  const watcher = typeof PerformanceObserver === 'undefined' ? undefined : new PerformanceObserver(() => (last = performance.now()))
  watcher?.observe({ type: 'resource' })
  const check = setInterval(() => {
    if (document.readyState !== 'complete' || performance.now() - last < QUIET_MS) return
    clearInterval(check)
    watcher?.disconnect()
    if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 5000 })
    else fn()
  }, 500)
}
