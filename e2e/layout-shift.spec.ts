import { expect, test, type Page } from '@playwright/test'
import { closePhones, phones, resetWorld, signInAndRestart, topPage } from './support'

// A page opened by its address draws its frame first and fills it in as the answers come: nothing already drawn
// moves when they arrive (no list footer pushed down by the first rows, no card growing above a section).

test.beforeEach(async ({ request }) => {
  await resetWorld(request)
})
test.afterEach(closePhones)

/** The layout shifts of the page since it was loaded, each with the classes of what moved. */
async function shifts(page: Page): Promise<{ value: number; moved: string[] }[]> {
  return page.evaluate(() => new Promise((done) => {
    new PerformanceObserver((list) => {
      done(list.getEntries().map((e) => {
        // nothing is typed or tapped on the page, so every shift counts (the browser may still flag the first ones
        // as following an input: the navigation)
        const shift = e as PerformanceEntry & { value: number; sources?: { node?: Node | null }[] }
        return {
          value: shift.value,
          moved: (shift.sources ?? []).map((s) => (s.node instanceof Element ? s.node.className : String(s.node?.nodeName))),
        }
      }))
    }).observe({ type: 'layout-shift', buffered: true })
    // no entry at all calls no observer
    setTimeout(() => done([]), 500)
  }))
}

const PAGES: { name: string; address: string; answer: string; frame: string; filled: string }[] = [
  { name: 'the wallet', address: 'pages/my/Wallet/Wallet', answer: '/api/integration/getAccount', frame: '.wallet__card', filled: '.wallet__withdraw' },
  { name: 'the order list', address: 'pages/order/OrderList', answer: '/api/order/list/userOrder', frame: '.order-list__tabs', filled: '.order' },
  { name: 'the feed', address: 'pages/dynamic/dynamic', answer: '/api/dynamics/latest', frame: '.feed', filled: '.feed__row' },
]

for (const { name, address, answer, frame, filled } of PAGES) {
  test(`${name}, opened by its address, moves nothing when its answers arrive`, async ({ page }) => {
    await signInAndRestart(page, phones.visitor)
    // the answer comes once the page's frame is drawn, as it does on a slow network
    let release = () => {}
    const drawn = new Promise<void>((done) => (release = done))
    await page.route((url) => url.pathname === answer, async (route) => {
      await drawn
      await route.continue()
    })
    await page.goto('about:blank')
    await page.goto(`/#/${address}`)
    await expect(topPage(page).locator(frame)).toBeVisible()
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    release()
    await expect(topPage(page).locator(filled).first()).toBeVisible()
    await page.waitForLoadState('networkidle')
    const found = await shifts(page)
    const total = found.reduce((sum, s) => sum + s.value, 0)
    expect(total, JSON.stringify(found)).toBeLessThanOrEqual(0.01)
  })
}
