// Lighthouse (mobile preset: a slow 4G network and a CPU four times slower, simulated) on the built app as the
// service sends it: the login page of a first start, the signed-in home, the messages tab, a chat, the feed, the
// wallet and the order list, each opened by its address; beside them a minimal app of the same Vue, Vant and Vite
// (bench/minimal: a 4-tab bar and one list page), measured in the same run, as the yardstick of the first paint.
// Every run starts cold: no cache, no storage, then the sign-in written.
// The JS sizes are the gzip sizes of the built files: those the login page loaded, and every chunk of the app but the
// voice encoder, which only the recorder loads.

import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { launch, type LaunchedChrome } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium, type Browser, type Page } from 'playwright-core'
import { build } from 'vite'
import { buildService } from '../server/app'
import { loadSettings } from '../server/settings'
import { chromiumPath, signIn, writeStore, type Figure } from './chat.bench'

const ROOT = resolve(import.meta.dirname, '..')
const APP_OUT = resolve(ROOT, 'node_modules/.cache/hoviane-bench-app')
const MINIMAL_OUT = resolve(ROOT, 'node_modules/.cache/hoviane-bench-minimal')
const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 3))
const PEER = 10002
// the voice encoder is a chunk of its own that only the recorder fetches
const VOICE_ENCODER = /^lamejs-/

// The flags the journeys' Chromium runs with (Playwright adds --no-sandbox to them), headless.
const CHROME_FLAGS = [
  '--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
  '--disable-component-update', '--disable-sync', '--no-default-browser-check', '--disable-extensions',
]

interface Measured {
  performance: number
  accessibility: number
  bestPractices: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  scripts: string[]
  /** the accessibility and best-practice audits the page failed, with the elements they name */
  failed: string[]
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer()
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      server.close(() => done(port))
    })
  })
}

async function buildApp(contentBase: string): Promise<void> {
  // the app's build settings are read from the environment at build time, as `npm run build` reads them
  process.env.VITE_CONTENT_BASE = contentBase
  process.env.VITE_CALL_BASE = `${contentBase}/call`
  await build({ configFile: resolve(ROOT, 'vite.config.ts'), root: ROOT, logLevel: 'warn', build: { outDir: APP_OUT, emptyOutDir: true } })
  await build({
    configFile: resolve(ROOT, 'vite.config.ts'),
    root: resolve(ROOT, 'bench/minimal'),
    publicDir: false,
    logLevel: 'warn',
    build: { outDir: MINIMAL_OUT, emptyOutDir: true },
  })
}

/** Empties the cache and the origin's storage, then writes `values` into the app's storage. */
async function prepare(page: Page, base: string, values: Record<string, unknown> | null): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  await cdp.send('Storage.clearDataForOrigin', { origin: base, storageTypes: 'all' })
  await cdp.detach()
  if (!values) return
  // a file of the origin that runs no app, so nothing reads the storage while it is written
  await page.goto(`${base}/favicon.ico`)
  await writeStore(page, values)
  await page.goto('about:blank')
}

async function measure(port: number, url: string): Promise<Measured> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
    // the storage is prepared by hand before each run: a sign-in written after Lighthouse's own reset would be gone
    disableStorageReset: true,
  })
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
  // LIGHTHOUSE_SAVE=<folder> keeps each whole report, to read what a figure was made of
  if (process.env.LIGHTHOUSE_SAVE) {
    mkdirSync(process.env.LIGHTHOUSE_SAVE, { recursive: true })
    const slug = (new URL(url).hash.split('?')[0].split('/').at(-1) || 'start').replace(/[^\w-]/g, '')
    writeFileSync(join(process.env.LIGHTHOUSE_SAVE, `${slug}-${Date.now()}.json`), JSON.stringify(result.lhr))
  }
  const { categories, audits } = result.lhr
  const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100)
  const value = (id: string) => audits[id]?.numericValue ?? NaN
  const requests = (audits['network-requests']?.details as { items?: { url: string; resourceType?: string }[] } | undefined)?.items ?? []
  const failed = ['accessibility', 'best-practices'].flatMap((c) => categories[c]?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0 && audits[ref.id]?.score !== null && (audits[ref.id]?.score ?? 1) < 1)
    .map((ref) => {
      const items = (audits[ref.id]?.details as { items?: { node?: { snippet?: string } }[] } | undefined)?.items ?? []
      const nodes = items.map((i) => i.node?.snippet).filter(Boolean).slice(0, 4)
      return `${ref.id}${nodes.length ? `: ${nodes.join(' ')}` : ''}`
    })
  return {
    failed,
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    scripts: requests.filter((r) => r.resourceType === 'Script').map((r) => new URL(r.url).pathname),
  }
}

const gzipSize = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length

function appScripts(): string[] {
  const dir = join(APP_OUT, 'assets')
  return readdirSync(dir).filter((f) => f.endsWith('.js') && statSync(join(dir, f)).isFile())
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

function spread(name: string, xs: number[], unit: string, goal?: { max?: number; min?: number }): Figure {
  const lo = Math.min(...xs)
  const hi = Math.max(...xs)
  const digits = unit === 'ms' ? 0 : unit === '' ? 3 : 0
  const range = xs.length > 1 ? ` (runs ${lo.toFixed(digits)}–${hi.toFixed(digits)})` : ''
  return { name: `${name}${range}`, value: median(xs), unit, ...(goal?.max !== undefined ? { goal: goal.max } : {}), ...(goal?.min !== undefined ? { floor: goal.min } : {}) }
}

export async function runLighthouseBench(): Promise<Figure[]> {
  const [port, contentPort] = [await freePort(), await freePort()]
  await buildApp(`http://127.0.0.1:${contentPort}`)
  const settings = loadSettings({ ...process.env, PORT: String(port), CONTENT_PORT: String(contentPort), DB_PATH: ':memory:', NODE_ENV: 'development' })
  const service = await buildService(settings, { staticDir: APP_OUT })
  const minimal = await buildService(loadSettings({ ...process.env, PORT: '0', CONTENT_PORT: '0', DB_PATH: ':memory:', NODE_ENV: 'development' }), { staticDir: MINIMAL_OUT })
  await service.main.listen({ host: '127.0.0.1', port })
  await service.content.listen({ host: '127.0.0.1', port: contentPort })
  await minimal.main.listen({ host: '127.0.0.1', port: 0 })
  const base = `http://127.0.0.1:${port}`
  const minimalBase = `http://127.0.0.1:${(minimal.main.server.address() as AddressInfo).port}`

  let chrome: LaunchedChrome | undefined
  let browser: Browser | undefined
  try {
    chrome = await launch({ chromePath: chromiumPath(), chromeFlags: CHROME_FLAGS, logLevel: 'silent' })
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    const page = await browser.contexts()[0].newPage()
    const { values: session } = await signIn(base)
    const chatAddress = `#/pages/chat/chat?id=${PEER}&nickname=${encodeURIComponent('林知秋')}&avatar=${encodeURIComponent('defaultIcon/2.jpeg')}&role=1`
    const targets: { name: string; origin: string; url: string; signedIn: boolean }[] = [
      { name: 'minimal app', origin: minimalBase, url: `${minimalBase}/`, signedIn: false },
      { name: 'login (first start)', origin: base, url: `${base}/`, signedIn: false },
      { name: 'home, signed in', origin: base, url: `${base}/`, signedIn: true },
      { name: 'messages tab', origin: base, url: `${base}/#/pages/userMessages/userMessages`, signedIn: true },
      { name: 'chat', origin: base, url: `${base}/${chatAddress}`, signedIn: true },
      { name: 'feed', origin: base, url: `${base}/#/pages/dynamic/dynamic`, signedIn: true },
      { name: 'wallet', origin: base, url: `${base}/#/pages/my/Wallet/Wallet`, signedIn: true },
      { name: 'order list', origin: base, url: `${base}/#/pages/order/OrderList`, signedIn: true },
    ]
    // LIGHTHOUSE_ONLY=chat,feed measures those pages (and the minimal app) alone, for a quicker look at one page
    const only = process.env.LIGHTHOUSE_ONLY?.split(',').map((s) => s.trim()).filter(Boolean)
    if (only?.length) targets.splice(0, targets.length, ...targets.filter((t) => t.name === 'minimal app' || only.some((o) => t.name.startsWith(o))))
    const runs = new Map<string, Measured[]>(targets.map((t) => [t.name, []]))
    // the pages take turns, so that a slow moment of the machine falls on all of them alike
    for (let i = 0; i < RUNS; i++) {
      for (const t of targets) {
        await prepare(page, t.origin, t.signedIn ? session : null)
        runs.get(t.name)!.push(await measure(chrome.port, t.url))
      }
    }
    await page.close()
    // LIGHTHOUSE_DETAILS=1 names what each page failed, from its last run
    if (process.env.LIGHTHOUSE_DETAILS) {
      for (const t of targets) console.log(`${t.name} fails:\n  ${runs.get(t.name)!.at(-1)!.failed.join('\n  ') || 'nothing'}`)
    }

    const figures: Figure[] = []
    const minimalFcp = median(runs.get('minimal app')!.map((m) => m.fcp))
    for (const t of targets) {
      const ms = runs.get(t.name)!
      const app = t.name !== 'minimal app'
      const perfGoal = app ? { min: 95 } : undefined
      const firstScreen = t.name.startsWith('login') || t.name.startsWith('home')
      figures.push(
        spread(`${t.name}: performance`, ms.map((m) => m.performance), 'points', perfGoal),
        spread(`${t.name}: FCP`, ms.map((m) => m.fcp), 'ms', firstScreen ? { max: Math.round(minimalFcp * 1.2) } : undefined),
        spread(`${t.name}: LCP`, ms.map((m) => m.lcp), 'ms'),
        spread(`${t.name}: TBT`, ms.map((m) => m.tbt), 'ms', app ? { max: 100 } : undefined),
        spread(`${t.name}: CLS`, ms.map((m) => m.cls), '', app ? { max: 0.01 } : undefined),
        spread(`${t.name}: accessibility`, ms.map((m) => m.accessibility), 'points', app ? { min: 95 } : undefined),
        spread(`${t.name}: best practices`, ms.map((m) => m.bestPractices), 'points', app ? { min: 95 } : undefined),
      )
    }
    const firstRoute = new Set((runs.get('login (first start)') ?? []).flatMap((m) => m.scripts).filter((p) => p.startsWith('/assets/')))
    const firstRouteBytes = [...firstRoute].reduce((sum, p) => sum + gzipSize(join(APP_OUT, p)), 0)
    if (process.env.LIGHTHOUSE_DETAILS) {
      for (const p of firstRoute) console.log(`first route: ${p} ${(gzipSize(join(APP_OUT, p)) / 1024).toFixed(2)} KB gzip`)
    }
    const wholeBytes = appScripts().filter((f) => !VOICE_ENCODER.test(f)).reduce((sum, f) => sum + gzipSize(join(APP_OUT, 'assets', f)), 0)
    if (firstRoute.size) figures.push({ name: `JS of the first route, gzip (${firstRoute.size} files)`, value: firstRouteBytes / 1024, unit: 'KB', goal: 60 })
    figures.push({ name: 'JS of the whole app without the voice encoder, gzip', value: wholeBytes / 1024, unit: 'KB', goal: 250 })
    return figures
  } finally {
    await browser?.close().catch(() => undefined)
    chrome?.kill()
    await minimal.main.close()
    await minimal.content.close()
    await service.main.close()
    await service.content.close()
  }
}
