// The feed's speed in Chromium with the CPU slowed four times: opening the 动态 tab until its first cards are
// painted, and scrolling to the end of a world of more than 500 posts three times, counting the cards in the page and
// the frames that took longer than a 60 Hz screen allows meanwhile.

import { chromium } from 'playwright-core'
import { buildService } from '../server/app'
import { loadSettings } from '../server/settings'
import type { ScrollFigures } from './harness/main'
import { OUT, buildHarness, chromiumPath, listenOnSparePorts, median, seed, signIn, type Figure } from './chat.bench'

const CPU_SLOWDOWN = 4
const EXTRA_POSTS = 500
const OPENS = 5
const SCROLLS = 3
// The step of the scroll to the end is a screen's most every frame (36,000 px/s at 60 Hz), set by the page itself:
// far past a finger's fling, and each late frame of the page is a frame the scroll misses. A hard fling is about
// 6,000 px/s; its figure is given beside, so a change is judged at both.
const STEP = 600
const FLING_STEP = 100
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
    const scrollRuns = async (step: number) => {
      const figures: ScrollFigures[] = []
      for (let run = 0; run < SCROLLS; run++) {
        // each run a fresh start of the app, the tab opened and scrolled to its end
        await page.goto(`${base}/`)
        await page.waitForFunction(() => window.bench?.ready === true)
        await page.waitForLoadState('networkidle')
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
        await page.evaluate((url) => window.bench.openTab(url, '.dynamic-item'), `/${FEED}`)
        figures.push(await page.evaluate(([p, s]) => window.bench.scrollToEnd(p, '.dynamic-item', '已经到底啦', s), [FEED, step] as const))
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      }
      return figures
    }
    const scrolls = await scrollRuns(STEP)
    const flings = await scrollRuns(FLING_STEP)
    await context.close()
    const of = (pick: (s: ScrollFigures) => number, runs = scrolls) => {
      const xs = runs.map(pick)
      return { value: median(xs), spread: { min: Math.min(...xs), max: Math.max(...xs), runs: xs.length } }
    }
    const last = scrolls[scrolls.length - 1]
    return [
      { name: 'fetch and run the feed page\'s code (once per run of the app)', value: codeLoad, unit: 'ms' },
      { name: `open the 动态 tab until its first cards are painted, median of ${OPENS}`, value: median(opens), unit: 'ms', goal: 300 },
      { name: `open the 动态 tab, slowest of ${OPENS}`, value: Math.max(...opens), unit: 'ms', goal: 300 },
      { name: `frames over budget scrolling ${total} posts to the end (${CPU_SLOWDOWN}× CPU)`, ...of((s) => (100 * s.framesOverBudget) / s.frames), unit: '%', goal: 1 },
      { name: 'worst frame while scrolling', ...of((s) => s.worstFrame), unit: 'ms' },
      { name: 'time in tasks over 50 ms while scrolling', ...of((s) => s.longTaskMs), unit: 'ms' },
      { name: 'seconds to scroll to the end', ...of((s) => s.seconds), unit: 's' },
      { name: `most post cards in the page while scrolling ${total} posts to the end`, value: Math.max(...scrolls.map((s) => s.maxItems)), unit: 'cards', goal: 100 },
      { name: `scroll step of ${STEP} px (${last.steps} steps), mean`, ...of((s) => s.meanStep), unit: 'ms' },
      { name: `scroll step of ${STEP} px, slowest`, ...of((s) => s.worstStep), unit: 'ms' },
      { name: `frames over budget at a fling's ${FLING_STEP} px a frame to the end (${CPU_SLOWDOWN}× CPU)`, ...of((s) => (100 * s.framesOverBudget) / s.frames, flings), unit: '%' },
      { name: `worst frame at ${FLING_STEP} px a frame`, ...of((s) => s.worstFrame, flings), unit: 'ms' },
    ]
  } finally {
    await browser.close()
    await service.main.close()
    await service.content.close()
  }
}
