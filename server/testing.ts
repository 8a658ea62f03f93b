import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach } from 'vitest'
import type { AddressInfo } from 'node:net'
import { WebSocket } from 'ws'
import type { LightMyRequestResponse } from 'fastify'
import { buildService, type Service } from './app'
import type { PushFrame } from './push'
import type { LoginResult } from './routes/sso'
import { testSettings, type Settings } from './settings'

// Helpers for the service's tests: an in-memory world on a clock the test moves, and a few requests that
// almost every test needs. Later areas' tests use them too.

export interface TestService extends Service {
  /** Moves the service's clock forward. */
  advance(ms: number): void
  close(): Promise<void>
  /** POSTs a form body, as the app's request function does by default. */
  postForm(url: string, body: Record<string, string>, authorization?: string): Promise<LightMyRequestResponse>
  /** Signs in with a demo phone (password from the settings unless given); answers the header to send. */
  login(telephone: string, password?: string): Promise<{ authorization: string; result: LoginResult }>
  /** The header of the phone's session, signing in only the first time the phone asks. */
  authorization(telephone: string): Promise<string>
  /** Makes every phone sign in again on its next request, e.g. once the clock has passed into another day. */
  forgetLogins(): void
  /** A request in the phone's session (see `authorization`); answers the parsed body. */
  requestAs(telephone: string, method: 'GET' | 'POST', url: string, payload?: object): Promise<any>
  /** Binds a device to the session's account, as the app does once it has signed in. */
  bindDevice(authorization: string, deviceId: string, deviceKey?: string): Promise<LightMyRequestResponse>
}

// The seeded world of each set of settings, built once per test worker: each test starts from a copy of it, so
// a test pays for opening a database, not for the schemas, the seeds and their password hashes.
const worlds = new Map<string, Buffer>()

async function worldImage(settings: Settings, key: string): Promise<Buffer> {
  let image = worlds.get(key)
  if (!image) {
    const built = await buildService(settings, { now: () => START_TIME })
    image = built.ctx.db.serialize()
    await built.content.close()
    await built.main.close()
    worlds.set(key, image)
  }
  return image
}

const START_TIME = Date.UTC(2027, 0, 10, 2, 0, 0)

export async function startService(overrides: Partial<Settings> = {}): Promise<TestService> {
  let clock = START_TIME
  const settings = testSettings(overrides)
  // callSecret is fresh per start unless given, and the seeds write no file, so neither the secret nor the
  // upload folder (a fresh one per test where uploads are tried) makes a different world
  const key = JSON.stringify({ ...settings, callSecret: undefined, uploadDir: undefined })
  const image = settings.dbPath === ':memory:' ? await worldImage(settings, key) : undefined
  const service = await buildService(settings, { now: () => clock, image })
  const { main } = service
  const postForm = (url: string, body: Record<string, string>, authorization?: string) =>
    main.inject({
      method: 'POST', url, payload: new URLSearchParams(body).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(authorization ? { authorization } : {}) },
    })
  async function login(telephone: string, password = service.ctx.settings.seedPassword) {
    const res = await postForm('/api/sso/login', { telephone, password })
    const body = res.json()
    if (body.code !== 200) throw new Error(`login of ${telephone} failed: ${body.message}`)
    return { authorization: `${body.data.tokenHead} ${body.data.token}`, result: body.data as LoginResult }
  }
  const sessions = new Map<string, string>()
  async function authorization(telephone: string) {
    if (!sessions.has(telephone)) sessions.set(telephone, (await login(telephone)).authorization)
    return sessions.get(telephone)!
  }
  return {
    ...service,
    advance: (ms) => { clock += ms },
    async close() {
      await service.content.close()
      await main.close()
    },
    postForm,
    login,
    authorization,
    forgetLogins: () => sessions.clear(),
    async requestAs(telephone, method, url, payload) {
      const headers = { authorization: await authorization(telephone) }
      return (await main.inject({ method, url, headers, ...(payload ? { payload } : {}) })).json()
    },
    bindDevice: (authorization, deviceId, deviceKey = testDeviceKey(deviceId)) => main.inject({
      method: 'POST', url: `/api/message/device?deviceId=${encodeURIComponent(deviceId)}&deviceType=1`,
      headers: { authorization, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ deviceKey }).toString(),
    }),
  }
}

/**
 * A push socket of a device, against the service listening on an ephemeral port; frames arrive in `frames` (without
 * their `seq`, which `seqs` keeps). Like the app, it acknowledges each frame, unless told not to.
 */
export interface TestDevice {
  frames: PushFrame[]
  seqs: number[]
  /** Acknowledges a frame by its seq (for a device made with `ack: false`). */
  ack(seq: number): void
  /** Resolves with the next frame not yet taken. */
  next(): Promise<PushFrame>
  close(): void
}

export async function listen(service: Service): Promise<number> {
  await service.main.listen({ host: '127.0.0.1', port: 0 })
  return (service.main.server.address() as AddressInfo).port
}

/** Waits until the service has registered a push socket of the account, without sleeping. */
export async function untilConnected(service: Service, accountId: number): Promise<void> {
  for (let i = 0; i < 100 && !service.ctx.push.connected(accountId); i++) await new Promise((r) => setImmediate(r))
}

/** A phone of a signed-in account: its push socket open, bound to the account, and registered by the service. */
export async function openPhone(service: TestService, port: number, deviceId: string, authorization: string, accountId: number): Promise<TestDevice> {
  const device = await connectDevice(port, deviceId)
  await service.bindDevice(authorization, deviceId)
  await untilConnected(service, accountId)
  return device
}

const isMarker = (f: PushFrame) => f.form === 'notification' && f.extra.msgId === 'end'

/**
 * Pushes a marker to the account and waits for it on the device: frames arrive in order, so once the marker is in,
 * so is everything pushed before it. Answers the device's frames without the marker.
 */
export async function settle(service: Service, device: TestDevice, accountId: number): Promise<PushFrame[]> {
  await service.main.inject({ method: 'POST', url: '/__dev/push', payload: { to: accountId, from: 0, type: 4, content: 'end', msgId: 'end' } })
  while (!device.frames.some(isMarker)) await device.next()
  return device.frames.filter((f) => !isMarker(f))
}

/** A test device's key: the same for every connection of one device id, as a phone keeps its own. */
export function testDeviceKey(deviceId: string): string {
  return createHash('sha256').update(`test-device:${deviceId}`).digest('hex')
}

export async function connectDevice(port: number, deviceId: string, deviceKey = testDeviceKey(deviceId),
  o: { ack?: boolean } = {}): Promise<TestDevice> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/push?deviceId=${encodeURIComponent(deviceId)}&deviceKey=${encodeURIComponent(deviceKey)}`)
  const frames: PushFrame[] = []
  const seqs: number[] = []
  const waiting: ((f: PushFrame) => void)[] = []
  let taken = 0
  const ack = (seq: number) => socket.send(JSON.stringify({ ack: seq }))
  socket.on('message', (data) => {
    const { seq, ...frame } = JSON.parse(String(data)) as PushFrame & { seq: number }
    frames.push(frame as PushFrame)
    seqs.push(seq)
    if (o.ack !== false) ack(seq)
    while (waiting.length && taken < frames.length) waiting.shift()!(frames[taken++])
  })
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve())
    socket.once('error', reject)
  })
  return {
    frames,
    seqs,
    ack,
    next: () => new Promise((resolve) => {
      if (taken < frames.length) resolve(frames[taken++])
      else waiting.push(resolve)
    }),
    close: () => socket.close(),
  }
}

/**
 * Before each test of the file: a service listening on an ephemeral port, handed to `started`. After each: the
 * devices the test pushed into `devices` are closed, then the service.
 */
export function eachListeningService(started: (service: TestService, port: number) => void, devices: TestDevice[] = []): void {
  let current: TestService | undefined
  beforeEach(async () => {
    current = await startService()
    started(current, await listen(current))
  })
  afterEach(async () => {
    devices.splice(0).forEach((d) => d.close())
    await current?.close()
  })
}

/** A card the service delivered: to whom, and its text before encryption. */
export interface DeliveredCard {
  to: number
  content: string
}

/**
 * Before each test of the file: a service whose uploads go to a fresh folder, and the list of the cards it
 * delivers, handed to `started`. After each: the service is closed and the folder removed.
 */
export function eachServiceWithUploads(prefix: string, started: (service: TestService, cards: DeliveredCard[]) => void): void {
  let current: TestService | undefined
  let root = ''
  beforeEach(async () => {
    root = mkdtempSync(join(tmpdir(), prefix))
    const service = await startService({ uploadDir: join(root, 'uploads') })
    current = service
    const cards: DeliveredCard[] = []
    const deliver = service.ctx.deliver.bind(service.ctx)
    service.ctx.deliver = (to, from, type, content, form, extra) => {
      cards.push({ to, content })
      return deliver(to, from, type, content, form, extra)
    }
    started(service, cards)
  })
  afterEach(async () => {
    await current?.close()
    rmSync(root, { recursive: true, force: true })
  })
}
