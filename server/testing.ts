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
}

export async function startService(overrides: Partial<Settings> = {}): Promise<TestService> {
  let clock = Date.UTC(2027, 0, 10, 2, 0, 0)
  const service = await buildService(testSettings(overrides), { now: () => clock })
  const { main } = service
  const postForm = (url: string, body: Record<string, string>, authorization?: string) =>
    main.inject({
      method: 'POST', url, payload: new URLSearchParams(body).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(authorization ? { authorization } : {}) },
    })
  return {
    ...service,
    advance: (ms) => { clock += ms },
    async close() {
      await service.content.close()
      await main.close()
    },
    postForm,
    async login(telephone, password = service.ctx.settings.seedPassword) {
      const res = await postForm('/api/sso/login', { telephone, password })
      const body = res.json()
      if (body.code !== 200) throw new Error(`login of ${telephone} failed: ${body.message}`)
      return { authorization: `${body.data.tokenHead} ${body.data.token}`, result: body.data }
    },
  }
}

/** A push socket of a device, against the service listening on an ephemeral port; frames arrive in `frames`. */
export interface TestDevice {
  frames: PushFrame[]
  /** Resolves with the next frame not yet taken. */
  next(): Promise<PushFrame>
  close(): void
}

export async function listen(service: Service): Promise<number> {
  await service.main.listen({ host: '127.0.0.1', port: 0 })
  return (service.main.server.address() as AddressInfo).port
}

export async function connectDevice(port: number, deviceId: string): Promise<TestDevice> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/push?deviceId=${encodeURIComponent(deviceId)}`)
  const frames: PushFrame[] = []
  const waiting: ((f: PushFrame) => void)[] = []
  let taken = 0
  socket.on('message', (data) => {
    frames.push(JSON.parse(String(data)))
    while (waiting.length && taken < frames.length) waiting.shift()!(frames[taken++])
  })
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve())
    socket.once('error', reject)
  })
  return {
    frames,
    next: () => new Promise((resolve) => {
      if (taken < frames.length) resolve(frames[taken++])
      else waiting.push(resolve)
    }),
    close: () => socket.close(),
  }
}
