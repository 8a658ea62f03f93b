import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context'
import { migrate, type Db } from '../db'
import { fail, ok, text, wholeNumber } from '../http'
import { signInOf } from '../auth'
import { validDeviceId, validDeviceKey } from '../push'
import { chatHandlers } from './chat'

// Push device registration and read receipts; every /message address, the chat's own among them (chat.ts).

export const RECEIPT_TYPE = 4
const MAX_IDS_PER_RECEIPT = 500
const MAX_MSG_ID_LENGTH = 64

/** Careful, persisted: who has read which message of whom. */
const STEPS = [
  `CREATE TABLE read_mark (
    reader_id INTEGER NOT NULL,
    peer_id   INTEGER NOT NULL,
    msg_id    TEXT NOT NULL,
    read_at   INTEGER NOT NULL,
    PRIMARY KEY (reader_id, peer_id, msg_id)
  );`,
]

export function schema(db: Db): void {
  migrate(db, 'message', STEPS)
}

/** The distinct, trimmed, non-empty ids of a comma-joined list; undefined when nothing usable is left. */
export function parseMsgIds(list: string): string[] | undefined {
  const ids = [...new Set(list.split(',').map((id) => id.trim()).filter(Boolean))]
  if (ids.length === 0 || ids.length > MAX_IDS_PER_RECEIPT) return undefined
  if (ids.some((id) => id.length > MAX_MSG_ID_LENGTH)) return undefined
  return ids
}

export function register(api: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx

  api.post('/message/device', async (req) => {
    const account = ctx.auth(req)
    const deviceId = text(req.query, 'deviceId')
    const deviceType = Number(text(req.query, 'deviceType'))
    // The key travels in the body, never in the address: addresses end up in logs.
    const deviceKey = text(req.body, 'deviceKey')
    if (!validDeviceId(deviceId)) return fail('设备号无效')
    if (deviceType !== 1 && deviceType !== 2) return fail('设备类型无效')
    // The same key the device connects with: an id alone (the app logs it) must not move someone's pushes.
    const admitted = validDeviceKey(deviceKey) ? ctx.push.admits(deviceId, deviceKey, req.ip) : false
    if (admitted === 'busy') return fail('设备注册过于频繁，请稍后再试')
    if (!admitted) return fail('设备密钥无效')
    ctx.push.bind(deviceId, account.id, deviceType, ctx.now(), signInOf(db, req.headers.authorization))
    return ok(null)
  })

  const chat = chatHandlers(ctx)
  api.get('/message/offline', chat.offline)
  api.post('/message/offline/ack', chat.offlineFiled)
  api.post('/message/delete/talk', chat.deleteConversation)
  api.get('/get/message/not/read/count', chat.unreadCounts)
}

/** Read receipts, registered by the im area. */
export function receiptHandlers(ctx: ServiceContext) {
  const { db } = ctx

  // Answers the bare number 1 when done, 0 otherwise: the app tests for exactly 1. The ids come in the body (the
  // chat's reports, which may name hundreds) or, from older builds and the dispatcher, in the query.
  const beenRead = async (req: FastifyRequest) => {
    const reader = ctx.auth(req)
    const peer = wholeNumber(text(req.query, 'receiveAccountId') || text(req.body, 'receiveAccountId'))
    const ids = parseMsgIds(text(req.body, 'msgIds') || text(req.query, 'msgIds'))
    if (peer === undefined || !ids) return 0
    const mark = db.prepare(`INSERT INTO read_mark (reader_id, peer_id, msg_id, read_at) VALUES (?, ?, ?, ?)
        ON CONFLICT (reader_id, peer_id, msg_id) DO UPDATE SET read_at = excluded.read_at`)
    const now = ctx.now()
    db.transaction(() => ids.forEach((id) => mark.run(reader.id, peer, id, now)))()
    ctx.deliver(peer, reader.id, RECEIPT_TYPE, ids.join(','), 'message')
    return 1
  }

  return { beenRead }
}
