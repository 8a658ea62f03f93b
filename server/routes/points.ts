import type { FastifyInstance } from 'fastify'
import { accountById } from '../accounts'
import type { ServiceContext } from '../context'
import { migrate, type Db } from '../db'
import { fail, ok, text, wholeNumber } from '../http'
import { addPoints, CHANGE_TYPE, transferPoints } from './wallet'

// Points ("小金豆") moving because of the chat: gifts between accounts, and the reward for answering a
// message promptly. Balances and the ledger are the wallet's; this area keeps the point requests.

/** Careful, persisted: the review screens show these codes. */
export const SOURCE_TYPE = { promptReply: 3 } as const
export const APPLY_STATUS = { refused: 0, granted: 1, awaiting: 3 } as const

export const PROMPT_REPLY_POINTS = 10
export const PROMPT_REPLIES_PER_DAY = 5
/** How long after a received message a reply still counts as prompt. */
export const PROMPT_REPLY_WINDOW_MS = 120_000
export const LIMIT_REACHED = '今日及时响应奖励次数达到上限'

const DAY_MS = 24 * 60 * 60 * 1000
/** Days are counted on the clock of the app's users, UTC+8. */
const DAY_OFFSET_MS = 8 * 60 * 60 * 1000

/** Careful, persisted. */
const STEPS = [
  `CREATE TABLE integration_apply (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    account_id  INTEGER NOT NULL,
    source_type INTEGER NOT NULL,
    amount      INTEGER NOT NULL,
    status      INTEGER NOT NULL,
    pictures    TEXT NOT NULL DEFAULT '',
    note        TEXT NOT NULL DEFAULT '',
    created     INTEGER NOT NULL
  );
  CREATE INDEX integration_apply_account ON integration_apply (account_id, source_type, created);`,
]

export function schema(db: Db): void {
  migrate(db, 'points', STEPS)
}

export function dayStart(now: number): number {
  return Math.floor((now + DAY_OFFSET_MS) / DAY_MS) * DAY_MS - DAY_OFFSET_MS
}

/**
 * Grants the prompt-reply reward when the caller has a message from someone else that arrived within the
 * window and today's grants are not used up. Answers the refusal's text, or undefined when granted.
 */
export function grantPromptReply(db: Db, accountId: number, now: number): string | undefined {
  return db.transaction(() => {
    const { today } = db.prepare(`SELECT COUNT(*) AS today FROM integration_apply
        WHERE account_id = ? AND source_type = ? AND status = ? AND created >= ?`)
      .get(accountId, SOURCE_TYPE.promptReply, APPLY_STATUS.granted, dayStart(now)) as { today: number }
    if (today >= PROMPT_REPLIES_PER_DAY) return LIMIT_REACHED
    // The app asks right after the reply without waiting for the send, so the reply itself may not be here
    // yet; the message being answered is, and without one there is nothing to reward.
    const received = db.prepare('SELECT 1 FROM im_message WHERE receiver = ? AND sender <> ? AND created >= ? LIMIT 1')
      .get(accountId, accountId, now - PROMPT_REPLY_WINDOW_MS)
    if (!received) return '没有需要及时回复的消息'
    db.prepare(`INSERT INTO integration_apply (account_id, source_type, amount, status, note, created)
        VALUES (?, ?, ?, ?, ?, ?)`)
      .run(accountId, SOURCE_TYPE.promptReply, PROMPT_REPLY_POINTS, APPLY_STATUS.granted, '及时响应', now)
    addPoints(db, accountId, PROMPT_REPLY_POINTS, now, CHANGE_TYPE.reward, '及时响应', SOURCE_TYPE.promptReply)
    return undefined
  })()
}

export function register(api: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx

  api.post('/integration/consumption', async (req) => {
    const me = ctx.auth(req)
    const other = wholeNumber(text(req.query, 'oAccountId'))
    const count = wholeNumber(text(req.query, 'count'))
    if (other === undefined || other === 0 || !accountById(db, other)) return fail('用户不存在')
    if (other === me.id) return fail('不能赠送给自己')
    if (count === undefined || count <= 0) return fail('小金豆数量必须为正整数')
    if (!transferPoints(db, me.id, other, count, ctx.now(), '赠送小金豆')) return fail('小金豆数量不足')
    return ok(null, '赠送成功')
  })

  api.post('/integration/apply', async (req) => {
    const me = ctx.auth(req)
    if (wholeNumber(text(req.query, 'sourceType')) !== SOURCE_TYPE.promptReply) return fail('不支持的申请类型')
    const refusal = grantPromptReply(db, me.id, ctx.now())
    if (refusal) return fail(refusal)
    return ok(null, `及时响应，获得${PROMPT_REPLY_POINTS}枚小金豆`)
  })
}
