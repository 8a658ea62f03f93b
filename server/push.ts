import { createHash, randomUUID, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import { migrate, type Db } from './db'

// The stand-in of the mobile push service. A phone opens /push?deviceId=<its id>&deviceKey=<its key>; a signed-in account binds
// that device id to itself (POST /message/device), and whatever is pushed to the account reaches every open
// socket of every device bound to it. Nothing is queued for a device that is not connected: the app fetches
// what it missed as offline messages when a chat opens.
//
// The app logs its device id, so the id cannot be what lets a socket hear a device's pushes: a device also
// holds a key of its own, which the service learns at the device's first connection and asks for ever after.

/** The four fields of a pushed message, all texts, as the app hands them to its dispatcher. */
export interface PushPayload {
  id: string
  type: string
  msgId: string
  botContent: string
  /** Tells the app to end its sign-in when the notification arrives or is opened. */
  relogin?: true
}

export type PushForm = 'notification' | 'message'

/** Careful: the app parses these frames as they are; field names and the "|" joining are fixed. */
export type PushFrame =
  | { form: 'notification'; extra: PushPayload }
  | { form: 'message'; content: string }

export function pushFrame(form: PushForm, payload: PushPayload): PushFrame {
  if (form === 'message') {
    return { form, content: [payload.id, payload.type, payload.msgId, payload.botContent].join('|') }
  }
  return { form, extra: payload }
}

/** Ids of messages the service itself sends; own messages of the app carry ids the app makes. */
export function newMsgId(): string {
  return randomUUID().replace(/-/g, '')
}

export function validDeviceId(id: string): boolean {
  return /^[A-Za-z0-9._:-]{1,128}$/.test(id)
}

/** Careful, persisted. */
const STEPS = [
  `CREATE TABLE push_device (
    device_id   TEXT PRIMARY KEY,
    account_id  INTEGER NOT NULL,
    device_type INTEGER NOT NULL,
    bound_at    INTEGER NOT NULL
  );
  CREATE INDEX push_device_account ON push_device (account_id);`,
  `CREATE TABLE push_device_key (
    device_id TEXT PRIMARY KEY,
    key_hash  TEXT NOT NULL
  );`,
]

export function validDeviceKey(key: string): boolean {
  return /^[A-Za-z0-9_-]{32,128}$/.test(key)
}

const keyHash = (key: string) => createHash('sha256').update(key).digest('hex')

export function schema(db: Db): void {
  migrate(db, 'push', STEPS)
}

export class PushHub {
  private readonly sockets = new Map<string, Set<WebSocket>>()

  constructor(private readonly db: Db) {}

  /** A device id belongs to one account at a time: binding it moves it away from any account that held it. */
  bind(deviceId: string, accountId: number, deviceType: number, now: number): void {
    this.db.prepare(`INSERT INTO push_device (device_id, account_id, device_type, bound_at) VALUES (?, ?, ?, ?)
      ON CONFLICT (device_id) DO UPDATE SET account_id = excluded.account_id, device_type = excluded.device_type,
      bound_at = excluded.bound_at`).run(deviceId, accountId, deviceType, now)
  }

  /** Sends the frame to every open socket of the account's devices; answers how many sockets it reached. */
  toAccount(accountId: number, frame: PushFrame): number {
    const text = JSON.stringify(frame)
    let sent = 0
    for (const socket of this.socketsOf(accountId)) {
      socket.send(text)
      sent++
    }
    return sent
  }

  connected(accountId: number): boolean {
    return this.socketsOf(accountId).length > 0
  }

  /** Whether the key is this device's: the first key a device connects with is the one it keeps. */
  admits(deviceId: string, deviceKey: string): boolean {
    const hash = keyHash(deviceKey)
    this.db.prepare('INSERT OR IGNORE INTO push_device_key (device_id, key_hash) VALUES (?, ?)').run(deviceId, hash)
    const row = this.db.prepare('SELECT key_hash FROM push_device_key WHERE device_id = ?').get(deviceId) as { key_hash: string }
    return timingSafeEqual(Buffer.from(row.key_hash), Buffer.from(hash))
  }

  attach(deviceId: string, socket: WebSocket): void {
    let set = this.sockets.get(deviceId)
    if (!set) this.sockets.set(deviceId, (set = new Set()))
    set.add(socket)
    const detach = () => {
      set.delete(socket)
      if (set.size === 0 && this.sockets.get(deviceId) === set) this.sockets.delete(deviceId)
    }
    socket.on('close', detach)
    socket.on('error', detach)
  }

  closeAll(): void {
    for (const set of this.sockets.values()) for (const socket of set) socket.terminate()
    this.sockets.clear()
  }

  private socketsOf(accountId: number): WebSocket[] {
    const devices = this.db.prepare('SELECT device_id FROM push_device WHERE account_id = ?').all(accountId) as
      { device_id: string }[]
    const open: WebSocket[] = []
    for (const { device_id } of devices) {
      for (const socket of this.sockets.get(device_id) ?? []) if (socket.readyState === socket.OPEN) open.push(socket)
    }
    return open
  }
}

/** The /push socket route. Needs @fastify/websocket registered on `app`. */
export function registerPushSocket(app: FastifyInstance, hub: PushHub): void {
  app.get('/push', { websocket: true }, (socket, req) => {
    const { deviceId, deviceKey } = req.query as Record<string, unknown>
    if (typeof deviceId !== 'string' || !validDeviceId(deviceId)) {
      socket.close(1008, 'deviceId required')
      return
    }
    if (typeof deviceKey !== 'string' || !validDeviceKey(deviceKey) || !hub.admits(deviceId, deviceKey)) {
      socket.close(1008, 'device key refused')
      return
    }
    hub.attach(deviceId, socket)
  })
}
