// The feed's speed in Chromium with the CPU slowed four times: opening the 动态 tab until its first cards are
// painted, and scrolling to the end of a world of more than 500 posts three times by swipes and three times by the
// page's own steps, counting the cards in the page and the frames that took longer than a 60 Hz screen allows.

import { chromium } from 'playwright-core'
import { buildService } from '../server/app'
import { loadSettings } from '../server/settings'
import { OUT, buildHarness, chromiumPath, listenOnSparePorts, median, seed, signIn, type Figure } from './chat.bench'

const CPU_SLOWDOWN = 4
const EXTRA_POSTS = 500
const OPENS = 5
const SCROLLS = 3
// The headline scroll is what a reader's thumb does, driven by the browser itself: swipes at a hard fling's speed,
// 6,000 px/s, one after another to the end of the feed, so the page scrolls as it does under a finger and a late
// frame of the page is a frame a person could see drop. The swipes are the browser's own synthesised wheel gestures:
// its synthesised touch gestures do not scroll a page in headless Chromium. The page's own code setting 600 px every
// frame (36,000 px/s, held for seconds) is kept beside it as a stress figure without a goal: no finger gets there,
// and at that rate every batch of new cards is a missed frame whatever they cost.
const FLING_SPEED = 6000
const SWIPE = 1500
const STEP = 600
const FEED = 'pages/dynamic/dynamic'
export async function runFeedBench(): Promise<Figure[]> {
  await buildHarness()
  const settings = loadSettings({ ...process.env, PORT: '0', CONTENT_PORT: '0', DB_PATH: ':memory:', NODE_ENV: 'development' })
  const service = await buildService(settings, { staticDir: OUT })
  const { db } = service.ctx
  const authors = (db.prepare('SELECT id FROM account ORDER BY id LIMIT 40').all() as { id: number }[]).map((a) => a.id)
  const insert = db.prepare('INSERT INTO dynamics (account_id, content, pics, like_count, replay_count, created) VALUES (?, ?, ?, ?, ?, ?)')
  const now = Date.now()
  db.transaction(() => {
    for (let i = 0; i < EXTRA_POSTS; i++) {
      const text = `第${i}条：今天想和大家聊聊情绪、睡眠和压力。`.repeat(1 + (i % 4))
      insert.run(authors[i % authors.length], text, i % 5 === 0 ? `dynamics/${i}-1.jpeg,dynamics/${i}-2.jpeg` : '', i % 9, i % 4, now - i * 60_000)
    }
  })()
  const total = (db.prepare('SELECT COUNT(*) AS n FROM dynamics WHERE deleted = 0').get() as { n: number }).n
  const base = await listenOnSparePorts(service)
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] })
  try {
    const { values } = await signIn(base)
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    await seed(page, base, values)
    const cdp = await context.newCDPSession(page)
    const opens: number[] = []
    let codeLoad = 0
    for (let i = 0; i < OPENS; i++) {
      await page.goto(`${base}/`)
      await page.waitForFunction(() => window.bench?.ready === true)
      await page.waitForLoadState('networkidle')
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      // the page's code comes first and apart, as for the chat: it is fetched once per run of the app
      const code = await page.evaluate((p) => window.bench.loadPage(p), FEED)
      if (i === 0) codeLoad = code
      opens.push(await page.evaluate((url) => window.bench.openTab(url, '.dynamic-item'), `/${FEED}`))
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    }
    const scrollRuns = async <T>(scroll: () => Promise<T>) => {
      const figures: T[] = []
      for (let run = 0; run < SCROLLS; run++) {
        // each run a fresh start of the app, the tab opened and scrolled to its end
        await page.goto(`${base}/`)
        await page.waitForFunction(() => window.bench?.ready === true)
        await page.waitForLoadState('networkidle')
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
        await page.evaluate((url) => window.bench.openTab(url, '.dynamic-item'), `/${FEED}`)
        figures.push(await scroll())
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      }
      return figures
    }
    const fling = async () => {
      await page.evaluate(([p, s]) => window.bench.watchFrames(p, s), [FEED, 'dynamic-item'] as const)
      let swipes = 0
      for (let guard = 0; guard < 2_000; guard++) {
        if (await page.evaluate(([p, t]) => window.bench.atEnd(p, t), [FEED, '已经到底啦'] as const)) break
        if (await page.evaluate((p) => window.bench.atBottom(p), FEED)) {
          // the next page is on its way: a reader waits for it at the bottom, as the step scroll does
          await new Promise((resolve) => setTimeout(resolve, 30))
          continue
        }
        // the browser ends each swipe without a fling of its own, so the scroll keeps the swipe's speed throughout
        // and is not eased off at each end
        await cdp.send('Input.synthesizeScrollGesture', {
          x: 195, y: 500, yDistance: -SWIPE, speed: FLING_SPEED, gestureSourceType: 'mouse', preventFling: true,
        })
        swipes++
      }
      return { ...(await page.evaluate(() => window.bench.framesSeen())), swipes }
    }
    const flings = await scrollRuns(fling)
    const scrolls = await scrollRuns(() =>
      page.evaluate(([p, s]) => window.bench.scrollToEnd(p, 'dynamic-item', '已经到底啦', s), [FEED, STEP] as const))
    await context.close()
    const of = <T>(pick: (s: T) => number, runs: T[]) => {
      const xs = runs.map(pick)
      return { value: median(xs), spread: { min: Math.min(...xs), max: Math.max(...xs), runs: xs.length } }
    }
    const last = scrolls[scrolls.length - 1]
    return [
      { name: 'fetch and run the feed page\'s code (once per run of the app)', value: codeLoad, unit: 'ms' },
      { name: `open the 动态 tab until its first cards are painted, median of ${OPENS}`, value: median(opens), unit: 'ms', goal: 300 },
      { name: `open the 动态 tab, slowest of ${OPENS}`, value: Math.max(...opens), unit: 'ms', goal: 300 },
      { name: `frames over budget flinging through ${total} posts to the end, swiped at ${FLING_SPEED} px/s (${CPU_SLOWDOWN}× CPU)`, ...of((s) => (100 * s.framesOverBudget) / s.frames, flings), unit: '%', goal: 1 },
      { name: 'worst frame while flinging', ...of((s) => s.worstFrame, flings), unit: 'ms' },
      { name: 'time in tasks over 50 ms while flinging', ...of((s) => s.longTaskMs, flings), unit: 'ms' },
      { name: 'seconds to fling to the end', ...of((s) => s.seconds, flings), unit: 's' },
      { name: `swipes of ${SWIPE} px to the end`, ...of((s) => s.swipes, flings), unit: '' },
      { name: `most post cards in the page while scrolling ${total} posts to the end`, value: Math.max(...[...flings, ...scrolls].map((s) => s.maxItems)), unit: 'cards', goal: 100 },
      { name: `stress: frames over budget at ${STEP} px a frame set by the page (${CPU_SLOWDOWN}× CPU, no goal)`, ...of((s) => (100 * s.framesOverBudget) / s.frames, scrolls), unit: '%' },
      { name: `stress: worst frame at ${STEP} px a frame`, ...of((s) => s.worstFrame, scrolls), unit: 'ms' },
      { name: `stress: time in tasks over 50 ms at ${STEP} px a frame`, ...of((s) => s.longTaskMs, scrolls), unit: 'ms' },
      { name: `stress: scroll step of ${STEP} px (${last.steps} steps), mean`, ...of((s) => s.meanStep, scrolls), unit: 'ms' },
      { name: `stress: scroll step of ${STEP} px, slowest`, ...of((s) => s.worstStep, scrolls), unit: 'ms' },
    ]
  } finally {
    await browser.close()
    await service.main.close()
    await service.content.close()
  }
}
