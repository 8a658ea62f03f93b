import { createHash, randomUUID, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import { migrate, type Db } from './db'

// The stand-in of the mobile push service. A phone opens /push?deviceId=<its id>&deviceKey=<its key>; a signed-in
// account binds that device to its sign-in (POST /message/device, with the same key), and whatever is pushed to the
// account reaches every device bound to a sign-in that is still live. Like a real push service it keeps each frame
// for its device until the phone acknowledges it ({"ack": seq}), and hands out again on every connection what was
// not acknowledged; a push for an account with no live device waits for the account's next binding.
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

/** A frame as it travels: `seq` is what the phone acknowledges it with. */
export type SentFrame = PushFrame & { seq: number }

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
  // A device is heard only while the sign-in it was bound with lives: signing out or an ended sign-in unbinds it.
  `ALTER TABLE push_device ADD COLUMN sign_in TEXT;
  ALTER TABLE push_device_key ADD COLUMN created INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE push_outbox (
    seq        INTEGER PRIMARY KEY AUTOINCREMENT,
    account_id INTEGER NOT NULL,
    device_id  TEXT,
    sender     INTEGER NOT NULL,
    msg_id     TEXT NOT NULL,
    frame      TEXT NOT NULL,
    created    INTEGER NOT NULL
  );
  CREATE INDEX push_outbox_device ON push_outbox (device_id, seq);
  CREATE INDEX push_outbox_message ON push_outbox (account_id, sender, msg_id);
  CREATE INDEX push_outbox_created ON push_outbox (created);`,
]

/** What a phone ever sends on its socket is an acknowledgement; a frame larger than this is refused. */
export const MAX_INBOUND_FRAME_BYTES = 1024
/** A device key that never got its device bound stops holding the id after this: squatting an id costs a renewal. */
export const UNBOUND_KEY_TTL_MS = 24 * 60 * 60 * 1000
/** Frames nobody acknowledged are dropped after this; chat messages stay among the offline ones regardless. */
export const OUTBOX_TTL_MS = 7 * 24 * 60 * 60 * 1000
/** New device ids one source may introduce per window. */
export const NEW_DEVICE_WINDOW_MS = 10_000
export const NEW_DEVICES_PER_WINDOW = 20

export function validDeviceKey(key: string): boolean {
  return /^[A-Za-z0-9_-]{32,128}$/.test(key)
}

const keyHash = (key: string) => createHash('sha256').update(key).digest('hex')

export function schema(db: Db): void {
  migrate(db, 'push', STEPS)
}

export interface AckedPush { accountId: number; sender: number; msgId: string }

// A device is live when the sign-in it was bound with still has an access token that has not ended. Bindings made
// before sign-ins were recorded (no sign_in) count while their account has any live access token.
const LIVE_DEVICE = `(d.sign_in IS NOT NULL AND EXISTS (SELECT 1 FROM session_token t
      WHERE t.sign_in = d.sign_in AND t.kind = 'access' AND t.expires_at > @now))
    OR (d.sign_in IS NULL AND EXISTS (SELECT 1 FROM session_token t
      WHERE t.account_id = d.account_id AND t.kind = 'access' AND t.expires_at > @now))`

export class PushHub {
  private readonly sockets = new Map<string, Set<WebSocket>>()
  private readonly ackListeners: ((p: AckedPush) => void)[] = []
  private readonly newDevices = new Map<string, number[]>()

  constructor(private readonly db: Db, private readonly now: () => number = Date.now) {}

  /**
   * A device id belongs to one sign-in at a time: binding it moves it away from any account that held it, and what
   * waited for it under that account waits for the account again. What waited for this account comes to it now.
   */
  bind(deviceId: string, accountId: number, deviceType: number, now: number, signIn: string | null = null): void {
    this.db.transaction(() => {
      this.db.prepare(`INSERT INTO push_device (device_id, account_id, device_type, bound_at, sign_in) VALUES (?, ?, ?, ?, ?)
        ON CONFLICT (device_id) DO UPDATE SET account_id = excluded.account_id, device_type = excluded.device_type,
        bound_at = excluded.bound_at, sign_in = excluded.sign_in`).run(deviceId, accountId, deviceType, now, signIn)
      this.db.prepare('UPDATE push_outbox SET device_id = NULL WHERE device_id = ? AND account_id <> ?').run(deviceId, accountId)
      this.db.prepare('UPDATE push_outbox SET device_id = ? WHERE account_id = ? AND device_id IS NULL').run(deviceId, accountId)
    })()
    for (const socket of this.sockets.get(deviceId) ?? []) this.redeliver(deviceId, socket)
  }

  /**
   * Keeps the frame for every live device of the account (or for its next binding when it has none) and sends it
   * to their open sockets. Answers how many sockets it reached.
   */
  toAccount(accountId: number, frame: PushFrame, origin: { sender: number; msgId: string } = { sender: 0, msgId: '' }): number {
    const now = this.now()
    const text = JSON.stringify(frame)
    this.db.prepare('DELETE FROM push_outbox WHERE created < ?').run(now - OUTBOX_TTL_MS)
    const keep = this.db.prepare(`INSERT INTO push_outbox (account_id, device_id, sender, msg_id, frame, created)
        VALUES (?, ?, ?, ?, ?, ?)`)
    const devices = this.liveDevices(accountId)
    let sent = 0
    if (devices.length === 0) {
      keep.run(accountId, null, origin.sender, origin.msgId, text, now)
      return 0
    }
    for (const deviceId of devices) {
      const seq = Number(keep.run(accountId, deviceId, origin.sender, origin.msgId, text, now).lastInsertRowid)
      for (const socket of this.openSockets(deviceId)) {
        socket.send(withSeq(text, seq))
        sent++
      }
    }
    return sent
  }

  /** Whether the account has a live device with an open socket. */
  connected(accountId: number): boolean {
    return this.liveDevices(accountId).some((d) => this.openSockets(d).length > 0)
  }

  /** Called with every acknowledged push: the chat marks its message delivered. */
  onAck(listener: (p: AckedPush) => void): void {
    this.ackListeners.push(listener)
  }

  /** The messages were handed out another way (the offline list): their pushes are not sent again. */
  withdraw(accountId: number, sender: number, msgIds: string[]): void {
    const drop = this.db.prepare('DELETE FROM push_outbox WHERE account_id = ? AND sender = ? AND msg_id = ?')
    this.db.transaction(() => msgIds.forEach((id) => drop.run(accountId, sender, id)))()
  }

  /**
   * Whether the key is this device's: the first key a device id is seen with is the one it keeps. Answers 'busy'
   * when the source has introduced too many new devices lately.
   */
  admits(deviceId: string, deviceKey: string, source = '', now = this.now()): boolean | 'busy' {
    const hash = keyHash(deviceKey)
    this.db.prepare(`DELETE FROM push_device_key WHERE created < ?
        AND device_id NOT IN (SELECT device_id FROM push_device)`).run(now - UNBOUND_KEY_TTL_MS)
    const row = this.db.prepare('SELECT key_hash FROM push_device_key WHERE device_id = ?').get(deviceId) as
      { key_hash: string } | undefined
    if (!row) {
      if (!this.mayIntroduce(source, now)) return 'busy'
      this.db.prepare('INSERT INTO push_device_key (device_id, key_hash, created) VALUES (?, ?, ?)').run(deviceId, hash, now)
      return true
    }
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
    socket.on('message', (data, isBinary) => {
      if (!isBinary) this.acknowledge(deviceId, String(data))
    })
    this.redeliver(deviceId, socket)
  }

  closeAll(): void {
    for (const set of this.sockets.values()) for (const socket of set) socket.terminate()
    this.sockets.clear()
    this.newDevices.clear()
  }

  private acknowledge(deviceId: string, text: string): void {
    let seq: unknown
    try {
      seq = (JSON.parse(text) as { ack?: unknown })?.ack
    } catch {
      return
    }
    if (typeof seq !== 'number' || !Number.isSafeInteger(seq)) return
    const row = this.db.prepare('SELECT account_id, sender, msg_id FROM push_outbox WHERE seq = ? AND device_id = ?')
      .get(seq, deviceId) as { account_id: number; sender: number; msg_id: string } | undefined
    if (!row) return
    this.db.prepare('DELETE FROM push_outbox WHERE seq = ?').run(seq)
    if (row.msg_id === '') return
    for (const listener of this.ackListeners) listener({ accountId: row.account_id, sender: row.sender, msgId: row.msg_id })
  }

  /** Sends what this device has not acknowledged, oldest first, while it is bound to a live sign-in. */
  private redeliver(deviceId: string, socket: WebSocket): void {
    if (socket.readyState !== socket.OPEN) return
    const live = this.db.prepare(`SELECT 1 FROM push_device d WHERE d.device_id = @deviceId AND (${LIVE_DEVICE})`)
      .get({ deviceId, now: this.now() })
    if (!live) return
    const rows = this.db.prepare(`SELECT o.seq, o.frame FROM push_outbox o JOIN push_device d ON d.device_id = o.device_id
        WHERE o.device_id = ? AND o.account_id = d.account_id ORDER BY o.seq`).all(deviceId) as { seq: number; frame: string }[]
    for (const row of rows) socket.send(withSeq(row.frame, row.seq))
  }

  private liveDevices(accountId: number): string[] {
    return (this.db.prepare(`SELECT d.device_id FROM push_device d WHERE d.account_id = @accountId AND (${LIVE_DEVICE})`)
      .all({ accountId, now: this.now() }) as { device_id: string }[]).map((r) => r.device_id)
  }

  private openSockets(deviceId: string): WebSocket[] {
    return [...(this.sockets.get(deviceId) ?? [])].filter((s) => s.readyState === s.OPEN)
  }

  private mayIntroduce(source: string, now: number): boolean {
    const recent = (this.newDevices.get(source) ?? []).filter((t) => t > now - NEW_DEVICE_WINDOW_MS)
    if (recent.length >= NEW_DEVICES_PER_WINDOW) {
      this.newDevices.set(source, recent)
      return false
    }
    recent.push(now)
    this.newDevices.set(source, recent)
    return true
  }
}

function withSeq(frame: string, seq: number): string {
  return `${frame.slice(0, -1)},"seq":${seq}}`
}

/** The /push socket route. Needs @fastify/websocket registered on `app`. */
export function registerPushSocket(app: FastifyInstance, hub: PushHub): void {
  app.get('/push', { websocket: true }, (socket, req) => {
    const { deviceId, deviceKey } = req.query as Record<string, unknown>
    if (typeof deviceId !== 'string' || !validDeviceId(deviceId)) {
      socket.close(1008, 'deviceId required')
      return
    }
    const admitted = typeof deviceKey === 'string' && validDeviceKey(deviceKey) ? hub.admits(deviceId, deviceKey, req.ip) : false
    if (admitted === 'busy') {
      socket.close(1013, 'too many new devices')
      return
    }
    if (!admitted) {
      socket.close(1008, 'device key refused')
      return
    }
    hub.attach(deviceId, socket)
  })
}
