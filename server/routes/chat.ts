import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { accountById, isCounsellor, ROLE, type Account } from '../accounts'
import type { ServiceContext } from '../context'
import { migrate, type Db } from '../db'
import { fail, ok, text, wholeNumber } from '../http'
import { counsellorCard, maySeeProfile, profileRow, type CounsellorCard } from './discovery'
import { ORDER_STATUS, ORDER_TYPE } from '../orders'
import { issuedTo } from './upload'
import { isBlocked } from './social'

// Chat messages between accounts: sending, the messages a phone missed, unread counts, and the public summary
// of an account that the chat and the conversation list show. Every relayed message is kept with its plain
// text; it is encrypted only on its way out (push and offline list).

export const MESSAGE_TYPES = { text: 2, picture: 21, voice: 22 } as const
const CHAT_TYPES: number[] = Object.values(MESSAGE_TYPES)

/** The answers of a send, bare numbers: the composer tests for exactly these. */
export const SEND = { sent: 1, freeUsedUp: 2, refused: 0 } as const

/**
 * Texts that the app acts on when they come from the system (or, for the block notice, from anyone):
 * relaying one from a person would let a person forge a session start, a block, a review task.
 */
const SERVICE_PREFIXES = [
  'StartWork:', 'agreeStartWork:', 'StartTalk:', 'accountDetail:', 'feedback:', 'studio:', 'invite:', 'integrationApply:',
  'accusation:', 'dynamicExamine:', 'replayExamine:', 'browse:', 'dangerous:', 'OrderReturnApply:',
]
const SERVICE_WORDS = ['s', 'beblack']

// Message ids travel inside push frames, some of which join fields with "|"; the app makes them from the
// member number and the clock, so letters, digits, '_' and '-' are all a genuine id holds.
const MSG_ID = /^[A-Za-z0-9_-]{1,64}$/
const MAX_CONTENT_LENGTH = 2000
/** Offline messages one confirmation may name: more than a chat is handed out at once would be no phone's. */
const MAX_ACK_IDS = 5000

/** Careful, persisted. */
const STEPS = [
  `CREATE TABLE im_message (
    id        INTEGER PRIMARY KEY AUTOINCREMENT,
    sender    INTEGER NOT NULL,
    receiver  INTEGER NOT NULL,
    type      INTEGER NOT NULL,
    msg_id    TEXT NOT NULL,
    content   TEXT NOT NULL,
    free      INTEGER NOT NULL DEFAULT 0,
    delivered INTEGER NOT NULL DEFAULT 0,
    cleared   INTEGER NOT NULL DEFAULT 0,
    created   INTEGER NOT NULL,
    UNIQUE (sender, msg_id)
  );
  CREATE INDEX im_message_receiver ON im_message (receiver, sender);`,
  // A message id is a member number and the clock's last digits, so one sender's ids come round again every few
  // hours: the id alone cannot stand for one message.
  `CREATE TABLE im_message_next (
    id        INTEGER PRIMARY KEY AUTOINCREMENT,
    sender    INTEGER NOT NULL,
    receiver  INTEGER NOT NULL,
    type      INTEGER NOT NULL,
    msg_id    TEXT NOT NULL,
    content   TEXT NOT NULL,
    free      INTEGER NOT NULL DEFAULT 0,
    delivered INTEGER NOT NULL DEFAULT 0,
    cleared   INTEGER NOT NULL DEFAULT 0,
    created   INTEGER NOT NULL
  );
  INSERT INTO im_message_next SELECT id, sender, receiver, type, msg_id, content, free, delivered, cleared, created FROM im_message;
  DROP TABLE im_message;
  ALTER TABLE im_message_next RENAME TO im_message;
  CREATE INDEX im_message_receiver ON im_message (receiver, sender);
  CREATE INDEX im_message_sender_id ON im_message (sender, msg_id);`,
  // A send's repeat check and its free-message count look at one pair: by the receiver index alone they read the
  // pair's whole history, so a send slowed as a conversation grew.
  `CREATE INDEX IF NOT EXISTS im_message_pair_msg ON im_message (sender, receiver, msg_id);
  CREATE INDEX IF NOT EXISTS im_message_pair_free ON im_message (sender, receiver) WHERE free = 1;`,
]

/** How long after a send its repeat still counts as the request function trying again. */
const RETRY_WINDOW_MS = 10 * 60 * 1000

export function schema(db: Db): void {
  migrate(db, 'chat', STEPS)
}

export function isServiceText(content: string): boolean {
  return SERVICE_WORDS.includes(content) || SERVICE_PREFIXES.some((p) => content.startsWith(p))
}

function isVisitor(a: Pick<Account, 'role'>): boolean {
  return a.role === ROLE.visitor || a.role === ROLE.specialVisitor
}

/**
 * The free messages `sender` has used with `receiver`, counted no further than `limit`: whether the limit is reached
 * is all a send asks, and a pair's history may hold many more.
 */
export function freeMessagesUsed(db: Db, sender: number, receiver: number, limit: number): number {
  const { used } = db.prepare(`SELECT COUNT(*) AS used FROM
      (SELECT 1 FROM im_message WHERE sender = ? AND receiver = ? AND free = 1 LIMIT ?)`)
    .get(sender, receiver, Math.max(0, limit)) as { used: number }
  return used
}

/** A paid session with time left lifts the free-message limit between the two. */
export function hasActiveOrder(db: Db, visitor: number, counsellor: number): boolean {
  return db.prepare(`SELECT 1 FROM orders WHERE visitor = ? AND counsellor = ? AND status = ? AND order_type <> ?
      AND remaining_sec > 0 LIMIT 1`).get(visitor, counsellor, ORDER_STATUS.awaitingService, ORDER_TYPE.points) !== undefined
}

/**
 * The public summary of an account, as the chat, the lists and the member cards show it: the account's own
 * fields and, for counsellors, the figures of their profile (null or 0 while not set).
 */
export type OnlineAccount = CounsellorCard

export function onlineAccount(db: Db, id: number): OnlineAccount | undefined {
  const row = profileRow(db, id)
  return row && counsellorCard(row)
}

interface SendRequest { receiver: number; type: number; msgId: string; content: string }

function readSend(body: unknown): SendRequest | undefined {
  const receiver = wholeNumber(text(body, 'receiveAccountId'))
  const type = wholeNumber(text(body, 'type'))
  const msgId = text(body, 'msgId')
  const content = text(body, 'msg')
  if (receiver === undefined || receiver === 0 || type === undefined || !CHAT_TYPES.includes(type)) return undefined
  if (!MSG_ID.test(msgId) || content.trim() === '' || content.length > MAX_CONTENT_LENGTH) return undefined
  return { receiver, type, msgId, content }
}

/**
 * A picture or voice note is a file this service's upload issued to the sender: the receiving phone loads it, so a
 * free text there would make it fetch any address. Pictures come as the stored path or its address on the file
 * server; voice notes as the seconds, "|" and that.
 */
function issuedMedia(ctx: ServiceContext, send: SendRequest, sender: Account): boolean {
  let value = send.content
  if (send.type === MESSAGE_TYPES.voice) {
    const m = /^\d{1,4}\|(.+)$/.exec(value)
    if (!m) return false
    value = m[1]
  }
  const path = [`${ctx.settings.appOrigin}/files/`, '/files/', ''].map((prefix) =>
    value.startsWith(prefix) ? value.slice(prefix.length) : undefined).find((p) => p !== undefined && /^[a-z]+\//.test(p))
  if (path === undefined) return false
  return issuedTo(ctx.db, path, send.type === MESSAGE_TYPES.voice ? 'voice' : 'talk', sender.personId)
}

/**
 * The chat's handlers, registered by the areas whose addresses they answer: im (sending), message (offline
 * messages, unread counts, deleting a conversation), member (an account's status) and online (the public summary).
 */
export function chatHandlers(ctx: ServiceContext) {
  const { db } = ctx

  // The query carries a channel code and, for pictures and voice notes, a placeholder id; what counts is the
  // body. The sender is the token's account, whatever the body says.
  const send = async (req: FastifyRequest) => {
    const sender = ctx.auth(req)
    const send = readSend(req.body)
    if (!send) return SEND.refused
    // The app's request function sends again when an answer got lost: the message is already here then,
    // and the answer must be the one the first attempt earned (a free message is not counted twice). Only the
    // same message, sent again soon, is such a repeat; the same id hours later is a new message.
    const repeat = db.prepare(`SELECT 1 FROM im_message WHERE sender = ? AND msg_id = ? AND receiver = ? AND type = ?
        AND content = ? AND created >= ?`)
      .get(sender.id, send.msgId, send.receiver, send.type, send.content, ctx.now() - RETRY_WINDOW_MS)
    if (repeat) return SEND.sent
    if (isServiceText(send.content)) return SEND.refused
    if (send.type !== MESSAGE_TYPES.text && !issuedMedia(ctx, send, sender)) return SEND.refused
    const receiver = accountById(db, send.receiver)
    if (!receiver || isBlocked(db, receiver.id, sender.id)) return SEND.refused

    let free = 0
    if (isVisitor(sender) && isCounsellor(receiver.role) && !hasActiveOrder(db, sender.id, receiver.id)) {
      if (freeMessagesUsed(db, sender.id, receiver.id, ctx.settings.freeMessages) >= ctx.settings.freeMessages) {
        return SEND.freeUsedUp
      }
      free = 1
    }

    // Delivered only once a phone acknowledges the push (it has filed it in the inbox); until then the message is
    // among the offline ones, which an opened chat fetches.
    db.prepare(`INSERT INTO im_message (sender, receiver, type, msg_id, content, free, delivered, created)
        VALUES (?, ?, ?, ?, ?, ?, 0, ?)`)
      .run(sender.id, receiver.id, send.type, send.msgId, send.content, free, ctx.now())
    ctx.deliver(receiver.id, sender.id, send.type, send.content, 'notification', { msgId: send.msgId })
    return SEND.sent
  }

  // Hands out what no phone confirmed yet, each time it is asked: an answer lost on its way (a network drop, a
  // reload) must not take the messages with it. They count as delivered only once the phone confirms it filed them
  // (below), or acknowledges their push.
  const offline = async (req: FastifyRequest) => {
    const me = ctx.auth(req)
    const peer = wholeNumber(text(req.query, 'otherAccountId'))
    if (peer === undefined) return fail('参数错误')
    const rows = db.prepare(`SELECT type, msg_id, content, created FROM im_message
        WHERE receiver = ? AND sender = ? AND delivered = 0 AND cleared = 0 ORDER BY id`)
      .all(me.id, peer) as { type: number; msg_id: string; content: string; created: number }[]
    // `sendTime`: the app files a late message at its place among those that came before it
    return ok(rows.map((r) => ({ msgType: r.type, msgid: r.msg_id, content: ctx.encryptMsg(r.content), sendTime: r.created })))
  }

  // The phone has stored these offline messages of one peer: delivered, and their pushes are not sent again.
  const offlineFiled = async (req: FastifyRequest) => {
    const me = ctx.auth(req)
    const peer = wholeNumber(text(req.body, 'otherAccountId'))
    const ids = (req.body as { msgIds?: unknown } | undefined)?.msgIds
    if (peer === undefined || !Array.isArray(ids) || ids.length > MAX_ACK_IDS) return fail('参数错误')
    const msgIds = [...new Set(ids.filter((id): id is string => typeof id === 'string' && MSG_ID.test(id)))]
    const mark = db.prepare(`UPDATE im_message SET delivered = 1
        WHERE receiver = ? AND sender = ? AND msg_id = ? AND delivered = 0 AND created <= ?`)
    const now = ctx.now()
    db.transaction(() => msgIds.forEach((id) => mark.run(me.id, peer, id, now)))()
    ctx.push.withdraw(me.id, peer, msgIds)
    return ok(null)
  }

  // Keyed by the sender's id as text: the conversation list looks its entries up by it.
  const unreadCounts = async (req: FastifyRequest) => {
    const me = ctx.auth(req)
    // a mark covers the messages of its id sent before it, not a later one whose id came round again
    const rows = db.prepare(`SELECT m.sender, COUNT(*) AS n FROM im_message m
        WHERE m.receiver = ? AND m.cleared = 0 AND NOT EXISTS (
          SELECT 1 FROM read_mark r WHERE r.reader_id = m.receiver AND r.peer_id = m.sender AND r.msg_id = m.msg_id
            AND r.read_at >= m.created)
        GROUP BY m.sender ORDER BY m.sender`).all(me.id) as { sender: number; n: number }[]
    return ok(Object.fromEntries(rows.map((r) => [String(r.sender), r.n])))
  }

  // Deleting a conversation clears it for the caller only: the other party keeps its messages.
  const deleteConversation = async (req: FastifyRequest) => {
    const me = ctx.auth(req)
    const peer = wholeNumber(text(req.query, 'otherAccountId'))
    if (peer === undefined) return fail('参数错误')
    db.prepare('UPDATE im_message SET cleared = 1, delivered = 1 WHERE receiver = ? AND sender = ?').run(me.id, peer)
    return ok(null)
  }

  const accountStatus = async (req: FastifyRequest) => {
    ctx.auth(req)
    const id = wholeNumber(text(req.query, 'accountId'))
    const account = id === undefined ? undefined : accountById(db, id)
    if (!account) return fail('用户不存在')
    return ok(account.status)
  }

  // The public summary of an account: the browsing home shows studio members with it before any sign-in.
  // Only a counsellor's is public; a visitor's (her birthday among it) is for signed-in people, and a special
  // visitor's private fields only for those who may see her profile: the others get what the chat shows.
  const onlineAccountOf = async (req: FastifyRequest) => {
    const id = wholeNumber(text(req.query, 'accountId'))
    const summary = id === undefined ? undefined : onlineAccount(db, id)
    if (!summary) return fail('用户不存在')
    if (isCounsellor(summary.role)) return ok(summary)
    const viewer = ctx.auth(req)
    const target = accountById(db, summary.id)
    if (target && !maySeeProfile(db, viewer, { id: target.id, person_id: target.personId, role: target.role })) {
      return ok({ id: summary.id, nickname: summary.nickname, icon: summary.icon, role: summary.role })
    }
    return ok(summary)
  }

  return { send, offline, offlineFiled, unreadCounts, deleteConversation, accountStatus, onlineAccountOf }
}

/** No address of its own: a message counts as delivered once the phone acknowledges its push. */
export function register(_api: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx
  ctx.push.onAck(({ accountId, sender, msgId }) => {
    db.prepare('UPDATE im_message SET delivered = 1 WHERE receiver = ? AND sender = ? AND msg_id = ? AND delivered = 0')
      .run(accountId, sender, msgId)
  })
}

/** The chat's test hook; dev.ts registers it. */
export function chatDevHooks(ctx: ServiceContext) {
  // The stored messages, oldest first, optionally of one sender and/or one receiver. Contents are answered only as
  // their SHA-256: a test knows what it sent, and no hook hands out what people wrote.
  const messages = async (req: FastifyRequest) => {
    const from = wholeNumber(text(req.query, 'from'))
    const to = wholeNumber(text(req.query, 'to'))
    const rows = ctx.db.prepare(`SELECT sender, receiver, type, msg_id AS msgId, content, delivered, created FROM im_message
        WHERE (? IS NULL OR sender = ?) AND (? IS NULL OR receiver = ?) ORDER BY id`)
      .all(from ?? null, from ?? null, to ?? null, to ?? null) as { content: string }[]
    return {
      messages: rows.map(({ content, ...rest }) => ({ ...rest, contentHash: createHash('sha256').update(content).digest('hex') })),
    }
  }

  return { messages }
}
