// The phone's storage as it grows: the start to the tab bar with half a million stored messages, a chat of 10,000
// and of 500,000 messages opened and closed with the CPU slowed four times, a message received into the largest,
// a history write that fails followed by a restart, and the service's send as one pair's history grows.
// Each figure is the median of several runs, with the smallest and largest beside it.

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { buildService } from '../server/app'
import { loadSettings } from '../server/settings'
import { OUT, buildHarness, chromiumPath, listenOnSparePorts, signIn, type Figure } from './chat.bench'
import type { SeedConversation } from './harness/main'

/**
 * Goes to Emulation.setCPUThrottlingRate and into the figure names. The start figures run without
 * it, and a rate of 1 turns the slowdown off again.
 */
const CPU_SLOWDOWN = 4
const STARTS = 5

export interface Spread {
  median: number
  min: number
  max: number
  runs: number
}

/**
 * Sorts a copy, so the caller keeps its samples in the order they were taken. An even count gives
 * the upper of the two middle values: four samples take index 2. An empty list leaves median, min
 * and max undefined.
 */
export function spread(xs: number[]): Spread {
  const sorted = [...xs].sort((a, b) => a - b)
  return { median: sorted[Math.floor(sorted.length / 2)], min: sorted[0], max: sorted[sorted.length - 1], runs: xs.length }
}

/** What the benchmark is at, on stderr: the largest cases take minutes. */
const progress = (what: string) => process.stderr.write(`  … ${what}\n`)

/**
 * Nearest rank: for 20 samples, ceil(19) - 1 is index 18, the 19th smallest, so a single outlier
 * does not decide the figure. An empty list gives undefined.
 */
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.95) - 1)]

/**
 * The median is the value held against the goal, which is a ceiling; the smallest and largest are
 * only shown beside it.
 */
function figure(name: string, xs: number[], unit: string, goal?: number): Figure {
  const s = spread(xs)
  return { name, value: s.median, unit, goal, spread: s }
}

interface World {
  base: string
  browser: Browser
  values: Record<string, unknown>
  ownId: number
  close(): Promise<void>
}

/**
 * The order matters: the harness is built before the service is given its folder, and the sign-in
 * needs the service already listening. The database is in memory, so nothing carries over from an
 * earlier world.
 */
export async function startWorld(): Promise<World> {
  await buildHarness()
  const settings = loadSettings({ ...process.env, PORT: '0', CONTENT_PORT: '0', DB_PATH: ':memory:', NODE_ENV: 'development' })
  const service = await buildService(settings, { staticDir: OUT })
  const base = await listenOnSparePorts(service)
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] })
  const { values, ownId } = await signIn(base)
  return {
    base,
    browser,
    ownId,
    values,
    // The browser goes first, so no page is still talking to the servers while they shut down.
    async close() {
      await browser.close()
      await service.main.close()
      await service.content.close()
    },
  }
}

/**
 * A new context has storage of its own, so one case never sees what another seeded, and closing
 * the context throws it away. Seeding runs in a page of the service's origin because boot later
 * reads the storage of that same origin.
 */
async function phone(world: World, conversations: SeedConversation[]): Promise<{ context: BrowserContext; page: Page }> {
  const context = await world.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  await page.goto(`${world.base}/?seed`)
  await page.evaluate(([values, list]) => window.bench.seed(values, list), [world.values, conversations] as const)
  return { context, page }
}

/**
 * Stands for a restart of the app: the navigation drops what the page held in memory, while the
 * context's storage stays. The optional chaining covers the moments before the scripts have set
 * window.bench, and waiting for tabBarAt lets callers read it without a check.
 */
async function boot(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/`)
  await page.waitForFunction(() => window.bench?.ready === true && window.bench.tabBarAt !== undefined)
}

/** Bytes of the JS heap in use once garbage is collected. */
async function heapAfterStart(context: BrowserContext, page: Page): Promise<number> {
  // Collecting first keeps garbage that merely had not been freed yet out of the number, which
  // would otherwise vary from run to run.
  const cdp = await context.newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  await cdp.detach()
  return usedSize
}

/**
 * Splits the total evenly, so it should divide by the count: 500,000 over 10 gives peers 20001 to
 * 20010 with 50,000 each. All of it is seeded as history, with nothing in the inbox.
 */
const conversationsOf = (total: number, count: number, ownId: number): SeedConversation[] =>
  total === 0 ? [] : Array.from({ length: count }, (_, i) => ({ peer: String(20001 + i), ownId, history: total / count, inbox: 0 }))

async function startFigures(world: World): Promise<Figure[]> {
  const figures: Figure[] = []
  // The empty case has to stay first, because its median sets the goal of the others.
  const cases: [number, number][] = [[0, 1], [50_000, 1], [50_000, 10], [500_000, 1], [500_000, 10]]
  let none = 0
  for (const [total, count] of cases) {
    progress(`start, ${total} messages in ${count}`)
    const { context, page } = await phone(world, conversationsOf(total, count, world.ownId))
    const starts: number[] = []
    const heaps: number[] = []
    for (let i = 0; i < STARTS; i++) {
      await boot(page, world.base)
      // Reads the time the page itself noted, so the polling in boot adds nothing to it.
      starts.push(await page.evaluate(() => window.bench.tabBarAt!))
      await page.waitForLoadState('networkidle')
      heaps.push((await heapAfterStart(context, page)) / 1e6)
    }
    await context.close()
    const where = total === 0 ? 'nothing stored' : `${total.toLocaleString('en')} messages in ${count} conversation${count > 1 ? 's' : ''}`
    // A start with messages may take 1.2 times the empty one, rounded to a tenth: an empty median
    // of 412.3 ms gives a goal of 494.8 ms.
    const f = figure(`start to tab bar, ${where}`, starts, 'ms', total === 0 ? undefined : Math.round(none * 1.2 * 10) / 10)
    if (total === 0) none = f.value
    figures.push(f, figure(`heap after start, ${where}`, heaps, 'MB'))
  }
  return figures
}

/**
 * Encoding keeps the slash in the avatar path and the Chinese nickname intact inside the query.
 */
const chatUrl = (peer: string) =>
  `/pages/chat/chat?id=${peer}&nickname=${encodeURIComponent('林知秋')}&avatar=${encodeURIComponent('defaultIcon/2.jpeg')}&role=1`

export async function chatFigures(world: World): Promise<Figure[]> {
  // Each entry is peer, stored messages and visits. The chat of 30 comes first because its closes
  // set the goal for closing the chat of 10,000. All three are seeded in one phone, so even the
  // small chat is opened with the large ones stored.
  const sizes: [string, number, number][] = [['30001', 30, 7], ['30002', 10_000, 7], ['30003', 500_000, 3]]
  const { context, page } = await phone(world, sizes.map(([peer, history]) => ({ peer, ownId: world.ownId, history, inbox: 0 })))
  await boot(page, world.base)
  await page.waitForLoadState('networkidle')
  // Done before the slowdown and outside the timed opens, so loading the page is not part of the
  // first one.
  await page.evaluate(() => window.bench.loadPage('pages/chat/chat'))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const figures: Figure[] = []
  const closeOf30: number[] = []
  const receives: number[] = []
  for (const [peer, history, runs] of sizes) {
    progress(`chat of ${history}`)
    const opens: number[] = []
    const painted: number[] = []
    const stored: number[] = []
    // Messages are numbered from 0, so this is also the number of the next one. The first visit to
    // the chat of 10,000 files 10,000 to 10,004, and the open then waits for the row of 10,004.
    let length = history
    for (let i = 0; i < runs; i++) {
      // each visit brings a few new messages, so the close has something to store
      await page.evaluate(([p, from]) => window.bench.fileInInbox(p, from, 5), [peer, length] as const)
      length += 5
      // the newest row by its text: while a long history is read, rows are counted from the first one shown
      opens.push(await page.evaluate(([u, text]) => window.bench.open(u, '.chat-main__row', text), [chatUrl(peer), `第${length - 1}条消息`] as const))
      // Runs on the last visit only, while the chat is still open, so the open times of all three
      // visits are taken before these 20 extra messages arrive.
      if (history === 500_000 && i === runs - 1) {
        for (let n = 0; n < 20; n++) {
          receives.push(await page.evaluate(([p, id]) => window.bench.receive(p, id), [peer, `R${String(n).padStart(2, '0')}`] as const))
          length++
          await page.waitForTimeout(150)
        }
      }
      const closed = await page.evaluate((p) => window.bench.close(p), peer)
      painted.push(closed.painted)
      stored.push(closed.stored)
    }
    const chat = `a chat of ${history.toLocaleString('en')} messages`
    if (history === 30) closeOf30.push(...painted)
    else {
      figures.push(figure(`open ${chat} to its newest rows painted (${CPU_SLOWDOWN}× CPU)`, opens, 'ms', history === 10_000 ? 150 : undefined))
      // The ceiling is the slowest of the seven closes of the chat of 30, rounded up: 41.2 ms
      // would give 42.
      figures.push(figure(`close ${chat}, page below painted (${CPU_SLOWDOWN}× CPU)`, painted, 'ms', history === 10_000 ? Math.ceil(spread(closeOf30).max) : undefined))
      figures.push(figure(`close ${chat}, visit stored (${CPU_SLOWDOWN}× CPU)`, stored, 'ms'))
    }
    if (history === 30) {
      figures.push(figure(`open ${chat} to its newest rows painted (${CPU_SLOWDOWN}× CPU)`, opens, 'ms'))
      figures.push(figure(`close ${chat}, page below painted (${CPU_SLOWDOWN}× CPU)`, painted, 'ms'))
    }
  }
  figures.push(figure(`message filed to its row painted, chat of 500,000 open (${CPU_SLOWDOWN}× CPU), median`, receives, 'ms', 100))
  figures.push({ name: `message filed to its row painted, chat of 500,000 open (${CPU_SLOWDOWN}× CPU), p95 of ${receives.length}`, value: p95(receives), unit: 'ms', goal: 100 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  // none lost across a restart: the 500,000 and every visit's records are still there
  const expected = 500_000 + 5 * 3 + 20
  await boot(page, world.base)
  const kept = await page.evaluate(() => window.bench.kept('30003'))
  // Three visits of 5 and the 20 received make 500,035. The 3 and the 20 in that sum repeat the
  // visit count in sizes and the receive loop, so they must change together. The match is exact: a
  // message stored twice fails it as a lost one does.
  figures.push({ name: `messages of the 500,000 chat kept across a restart (of ${expected})`, value: kept, unit: '', goal: undefined, check: kept === expected })
  await context.close()
  return figures
}

export async function failureFigures(world: World): Promise<Figure[]> {
  const peer = '40001'
  const history = 50_000
  const waiting = 3_000
  progress('a failed history write')
  const { context, page } = await phone(world, [{ peer, ownId: world.ownId, history, inbox: waiting }])
  const toasts: string[] = []
  // Attached to the page rather than to one load of it, so it goes on collecting across the
  // restarts below.
  page.on('console', (m) => {
    if (m.text().includes('存储失败')) toasts.push(m.text())
  })
  await boot(page, world.base)
  // The inbox is numbered from 0 by itself, so the newest of the 3,000 waiting messages is 2,999,
  // whatever the history holds.
  await page.evaluate(([u, text]) => window.bench.open(u, '.chat-main__row', text), [chatUrl(peer), `第${waiting - 1}条消息`] as const)
  progress('opened')
  await page.evaluate(() => window.bench.refuseHistoryWrites(true))
  // Not awaited: void makes the evaluate return at once, since this close is not expected to
  // finish while writes are refused. The catch keeps its rejection from surfacing as an unhandled
  // one.
  await page.evaluate(() => void window.bench.close('40001').catch(() => {}))
  await page.waitForTimeout(500)
  // a push after the failed close, then the app ends before the write was tried again
  await page.evaluate(() => window.bench.fileInInbox('40001', 90_000, 1))
  await page.waitForTimeout(300)
  await boot(page, world.base)
  const afterCrash = await page.evaluate((p) => window.bench.kept(p), peer)
  progress(`kept after the crash: ${afterCrash}`)
  // the same again, this time the write goes through when tried again
  await page.evaluate(([u, text]) => window.bench.open(u, '.chat-main__row', text), [chatUrl(peer), '第90000条消息'] as const)
  await page.evaluate(() => window.bench.refuseHistoryWrites(true))
  // The promise is held and awaited only after the refusal is lifted; awaiting it here would keep
  // the line that lifts it from being reached.
  const closing = page.evaluate((p) => window.bench.close(p), peer)
  await page.waitForTimeout(300)
  await page.evaluate(() => window.bench.refuseHistoryWrites(false))
  await closing
  await boot(page, world.base)
  const afterRetry = await page.evaluate((p) => window.bench.kept(p), peer)
  await context.close()
  // 50,000 stored, 3,000 waiting and the one push make 53,001. Both checks use it, because the
  // second round adds no message.
  const expected = history + waiting + 1
  return [
    { name: `a history write refused, a push, a restart: messages kept (of ${expected})`, value: afterCrash, unit: '', check: afterCrash === expected },
    { name: `the write tried again and stored, a restart: messages kept (of ${expected})`, value: afterRetry, unit: '', check: afterRetry === expected },
    { name: 'failure told to the user and the log', value: toasts.length, unit: 'times', check: toasts.length >= 1 },
  ]
}

/**
 * The longest task once a chat's newest rows are painted: the rest of its opening, ten scrolls back towards its
 * oldest rows, and the close until the visit is stored, in a fresh run of the app each time.
 */
export async function longTaskFigures(world: World): Promise<Figure[]> {
  const sizes: [string, number][] = [['50001', 10_000], ['50002', 100_000], ['50003', 500_000]]
  const runs = 3
  progress('seeding chats of 10,000, 100,000 and 500,000')
  const { context, page } = await phone(world, sizes.map(([peer, history]) => ({ peer, ownId: world.ownId, history, inbox: 0 })))
  const cdp = await context.newCDPSession(page)
  const figures: Figure[] = []
  for (const [peer, history] of sizes) {
    const longest: number[] = []
    const total: number[] = []
    let length = history
    for (let i = 0; i < runs; i++) {
      progress(`longest task, chat of ${history}, run ${i + 1}`)
      // Full speed for the restart and the quiet wait, which are not measured; the slowdown
      // returns just before the chat is opened.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      await boot(page, world.base)
      await page.waitForLoadState('networkidle')
      // the start is quiet, as when a user taps a chat
      await page.waitForTimeout(4000)
      await page.evaluate(([p, from]) => window.bench.fileInInbox(p, from, 5), [peer, length] as const)
      length += 5
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      await page.evaluate(([u, text]) => window.bench.open(u, '.chat-main__row', text), [chatUrl(peer), `第${length - 1}条消息`] as const)
      // Starts only once the open has resolved, so the tasks up to the first painted rows are left
      // out. The waits that follow give later work time to fall inside the watched stretch.
      await page.evaluate(() => window.bench.watchTasks())
      await page.waitForTimeout(3000)
      await page.evaluate(() => window.bench.scrollChatUp(10, 300))
      await page.waitForTimeout(1000)
      await page.evaluate((p) => window.bench.close(p), peer)
      // Leaves time for tasks that trail the close to be seen before the tally is read.
      await page.waitForTimeout(500)
      const seen = await page.evaluate(() => window.bench.tasksSeen())
      longest.push(seen.longest)
      total.push(seen.total)
    }
    const chat = `chat of ${history.toLocaleString('en')} messages`
    figures.push(figure(`longest task after opening a ${chat}, until its close is stored (${CPU_SLOWDOWN}× CPU; 0: none over 50 ms)`, longest, 'ms', 50))
    figures.push(figure(`time in tasks over 50 ms after opening a ${chat} (${CPU_SLOWDOWN}× CPU)`, total, 'ms'))
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await context.close()
  return figures
}

export async function runLongTaskBench(): Promise<Figure[]> {
  const world = await startWorld()
  try {
    return await longTaskFigures(world)
  } finally {
    await world.close()
  }
}

/**
 * The three parts share one world but run one after another, each in contexts of its own, so their
 * timings do not disturb each other. The world is closed even when one of them throws.
 */
export async function runStorageBench(): Promise<Figure[]> {
  const world = await startWorld()
  try {
    return [...(await startFigures(world)), ...(await chatFigures(world)), ...(await failureFigures(world))]
  } finally {
    await world.close()
  }
}

