// The chat's speed in Chromium with the CPU slowed four times (a mid-range phone): opening a chat whose history holds
// 10,000 messages until its newest rows are painted, the first time in a run of the app and later, over three runs,
// and the cost of the message list's passes over a full inbox.
// The app runs as main.ts boots it (bench/harness), served with the local service on spare ports and an in-memory world.

import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import { build } from 'vite'
import { chromium, type Page } from 'playwright-core'
import { buildService } from '../server/app'
import { loadSettings } from '../server/settings'

export const ROOT = resolve(import.meta.dirname, '..')
export const OUT = resolve(ROOT, 'node_modules/.cache/hoviane-bench')
const CPU_SLOWDOWN = 4
const HISTORY_SIZE = 10_000
const INBOX_SIZE = 1_000
const OPENS = 7
const RUNS = 3
/** after the start's network is idle: the app fetches ahead only once nothing has loaded for a while */
const QUIET_WAIT_MS = 5000
const PEER = 10002
const VISITOR = { telephone: '13800000001', password: 'Demo@2027' }

export interface Figure {
  name: string
  value: number
  unit: string
  /** a ceiling the value must stay under */
  goal?: number
  /** the runs behind a median */
  spread?: { min: number; max: number; runs: number }
  /** a yes-or-no outcome */
  check?: boolean
  /** the least the figure may be */
  floor?: number
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {}
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium'
  throw new Error('no Chromium found: set CHROMIUM_PATH')
}

export async function buildHarness(): Promise<void> {
  await build({
    configFile: resolve(ROOT, 'vite.config.ts'),
    root: resolve(ROOT, 'bench/harness'),
    publicDir: resolve(ROOT, 'public'),
    logLevel: 'warn',
    build: { outDir: OUT, emptyOutDir: true, minify: process.env.BENCH_NO_MINIFY ? false : undefined },
  })
}

/** A chat history as the message list writes it: texts both ways with read marks, some pictures. */
function history(size: number, ownId: number): unknown[] {
  return Array.from({ length: size }, (_, i) => {
    const mine = i % 3 === 0
    const base = { msgId: `H${i}`, timestamp: 1_700_000_000_000 + i * 1000, avatar: '', isDecrypted: true }
    if (i % 20 === 7) return { ...base, id: PEER, type: 21, botContent: `talk/bench/${i}.jpg`, userContent: '', status: 'unread' }
    if (mine) return { ...base, id: ownId, type: 2, userContent: `我的第${i}条回复，谢谢老师`, status: 'read' }
    return { ...base, id: PEER, type: 2, botContent: `第${i}条：最近总是睡不好，想聊一聊工作上的压力。`, userContent: '', status: 'unread' }
  })
}

/** Writes small values into the app's stored keys, from a page of its origin that runs no app. */
export async function writeStore(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    (entries) =>
      new Promise<void>((done, fail) => {
        const open = indexedDB.open('hoviane', 1)
        open.onupgradeneeded = () => open.result.createObjectStore('kv')
        open.onerror = () => fail(open.error)
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite')
          for (const [key, value] of Object.entries(entries)) tx.objectStore('kv').put(value, key)
          tx.oncomplete = () => {
            open.result.close()
            done()
          }
          tx.onerror = () => fail(tx.error)
        }
      }),
    values,
  )
}

export async function seed(page: Page, base: string, values: Record<string, unknown>): Promise<void> {
  await page.goto(`${base}/?seed`)
  await writeStore(page, values)
}

type Service = Awaited<ReturnType<typeof buildService>>

/** Starts the built service and its content server on spare ports; the service's address. */
export async function listenOnSparePorts(service: Service): Promise<string> {
  await service.main.listen({ host: '127.0.0.1', port: 0 })
  await service.content.listen({ host: '127.0.0.1', port: 0 })
  const base = `http://127.0.0.1:${(service.main.server.address() as AddressInfo).port}`
  return base
}

/** Signs the visitor in on the service; the stored values the login page would leave, and her account id. */
export async function signIn(base: string): Promise<{ values: Record<string, unknown>; ownId: number }> {
  const login = await fetch(`${base}/api/sso/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(VISITOR).toString(),
  }).then((r) => r.json() as Promise<{ data: { token: string; tokenHead: string; MemberInfo: Record<string, unknown> } }>)
  const m = login.data.MemberInfo
  const userInfo = {
    id: m.id, memberId: m.memberId, nickname: m.nickname, avatar: m.icon, status: m.status, role: m.role, gender: m.gender,
    education: m.education, birthday: m.birthday, language: m.language, isMain: m.isMain,
  }
  return { values: { token: `${login.data.tokenHead} ${login.data.token}`, userInfo, hasLogin: true }, ownId: Number(m.id) }
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

export async function runChatBench(): Promise<Figure[]> {
  await buildHarness()
  const settings = loadSettings({ ...process.env, PORT: '0', CONTENT_PORT: '0', DB_PATH: ':memory:', NODE_ENV: 'development' })
  const service = await buildService(settings, { staticDir: OUT })
  const base = await listenOnSparePorts(service)
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] })
  try {
    const { values, ownId } = await signIn(base)
    const firsts: number[] = []
    const laters: number[] = []
    let passes = { idle: 0, oneNew: 0, idleReceipts: 0 }
    for (let run = 0; run < RUNS; run++) {
      // each run a fresh phone: the first open is the first of that run of the app
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
      const page = await context.newPage()
      await seed(page, base, {
        ...values,
        // the signed-in account's own conversation, as the app keeps it (an older build's JSON text in it)
        [`his_msgList_${PEER}@${ownId}`]: JSON.stringify(history(HISTORY_SIZE, ownId)),
        [`imageCount_${PEER}@${ownId}`]: HISTORY_SIZE / 20,
      })
      await page.goto(`${base}/`)
      await page.waitForFunction(() => window.bench?.ready === true)
      // the home screen settles first and the start is quiet, as it is when a user taps a chat: what the app
      // fetches ahead of the tap by itself is in by then
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(QUIET_WAIT_MS)
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

      const url = `/pages/chat/chat?id=${PEER}&nickname=${encodeURIComponent('林知秋')}&avatar=${encodeURIComponent('defaultIcon/2.jpeg')}&role=1`
      const opens: number[] = []
      for (let i = 0; i < OPENS; i++) {
        // the newest row by its text: while a long history is read, rows are counted from the first one shown
        opens.push(await page.evaluate(([u, text]) => window.bench.open(u, '.chat-main__row', text), [url, `第${HISTORY_SIZE - 1}条`] as const))
        await page.evaluate(() => window.bench.back())
      }
      firsts.push(opens[0])
      laters.push(median(opens.slice(1)))
      if (run === RUNS - 1) passes = await page.evaluate(([peer, size]) => window.bench.inboxPass(peer, size, 200), [`${PEER + 1}`, INBOX_SIZE] as const)
      await context.close()
    }
    const spreadOf = (xs: number[]) => ({ min: Math.min(...xs), max: Math.max(...xs), runs: xs.length })
    return [
      { name: `open a chat of ${HISTORY_SIZE} messages, first time in a run of the app (${CPU_SLOWDOWN}× CPU)`, value: median(firsts), unit: 'ms', goal: 150, spread: spreadOf(firsts) },
      { name: `open a chat of ${HISTORY_SIZE} messages, median of ${OPENS - 1} more (${CPU_SLOWDOWN}× CPU)`, value: median(laters), unit: 'ms', goal: 150, spread: spreadOf(laters) },
      { name: `idle inbox pass, ${INBOX_SIZE} records in the inbox`, value: passes.idle, unit: 'µs' },
      { name: `inbox pass taking 1 new record after ${INBOX_SIZE}`, value: passes.oneNew, unit: 'µs' },
      { name: `idle receipts pass, ${INBOX_SIZE} receipts`, value: passes.idleReceipts, unit: 'µs' },
    ]
  } finally {
    await browser.close()
    await service.main.close()
    await service.content.close()
  }
}
