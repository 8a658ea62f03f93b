import { existsSync } from 'node:fs'
import { resolve, sep } from 'node:path'
import type { FastifyRequest } from 'fastify'
import { accountById, type Account } from '../accounts'
import type { ServiceContext } from '../context'
import { migrate, type Db } from '../db'
import { fail, ok, text, wholeNumber } from '../http'
import { SOURCE_TYPE, SOURCE_TYPE_NAME } from '../../src/utils/pointSources'
import { dayStart } from '../paging'
import { notifyStaff } from '../staff'
import { ownUpload } from './upload'
import { addPoints, CHANGE_TYPE, transferPoints } from './wallet'

// Points ("小金豆") moving because of the chat: gifts between accounts, and the reward for answering a
// message promptly. Balances and the ledger are the wallet's; this area keeps the point requests.

export { SOURCE_TYPE }
export const APPLY_STATUS = { refused: 0, granted: 1, awaiting: 3 } as const

export const PROMPT_REPLY_POINTS = 10
export const PROMPT_REPLIES_PER_DAY = 5
/** How long after a received message a reply still counts as prompt. */
export const PROMPT_REPLY_WINDOW_MS = 120_000
export const LIMIT_REACHED = '今日及时响应奖励次数达到上限'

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
  // The share link of a promotion; empty for every other kind.
  `ALTER TABLE integration_apply ADD COLUMN url TEXT NOT NULL DEFAULT '';`,
]

/** The tasks a person asks staff for, with the points a granted request brings and how often a day it may be asked. */
export const REQUESTED_TASKS: Record<number, { points: number; perDay: number; name: string }> = {
  [SOURCE_TYPE.storeReview]: { points: 500, perDay: 1, name: SOURCE_TYPE_NAME[SOURCE_TYPE.storeReview] },
  [SOURCE_TYPE.promotion]: { points: 500, perDay: 2, name: SOURCE_TYPE_NAME[SOURCE_TYPE.promotion] },
}
export const INTEGRATION_CARD_PREFIX = 'integrationApply:'
const MAX_URL_LENGTH = 500
// A proof picture is one the upload server stored under the kind "integration": a name it chose itself.
const PROOF_PATH = /^integration\/[A-Za-z0-9_-]{1,64}\.(?:png|jpg|jpeg|gif|webp)$/

/** A link as a person pastes it: an http or https address, or undefined. */
export function shareLink(value: string): string | undefined {
  const trimmed = value.trim()
  if (!trimmed || trimmed.length > MAX_URL_LENGTH) return undefined
  let url: URL
  try {
    url = new URL(trimmed)
  } catch {
    return undefined
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) return undefined
  return url.href
}

/** The proof picture path when the upload server stored it; undefined for anything else. */
export function issuedProof(uploadDir: string, value: string): string | undefined {
  if (!PROOF_PATH.test(value)) return undefined
  const root = resolve(uploadDir)
  const full = resolve(root, value)
  if (!full.startsWith(root + sep) || !existsSync(full)) return undefined
  return value
}

/**
 * Files a request of a task staff must verify. Answers the request's id, or the refusal's text. The day's
 * count and the insert are one transaction, so requests sent together cannot pass the limit.
 */
export function fileTaskRequest(
  db: Db, me: Account, sourceType: number, evidence: string, url: string, now: number,
): number | string {
  const task = REQUESTED_TASKS[sourceType]
  if (!task) return '不支持的申请类型'
  return db.transaction(() => {
    const { today } = db.prepare(`SELECT COUNT(*) AS today FROM integration_apply
        WHERE account_id = ? AND source_type = ? AND status <> ? AND created >= ?`)
      .get(me.id, sourceType, APPLY_STATUS.refused, dayStart(now)) as { today: number }
    if (today >= task.perDay) return '今天的申请次数已用完'
    return Number(db.prepare(`INSERT INTO integration_apply (account_id, source_type, amount, status, pictures, note, url, created)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(me.id, sourceType, task.points, APPLY_STATUS.awaiting, evidence, task.name, url, now).lastInsertRowid)
  })()
}

export function schema(db: Db): void {
  migrate(db, 'points', STEPS)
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

/** What the wallet's "发布动态/评论" task promises: a post or a reply, together at most this often a day. */
export const POST_REWARD_POINTS = 50
export const POST_REWARDS_PER_DAY = 20

/**
 * Pays a main account for one post or reply it has just written, while today's rewards are not used up.
 * Run in the transaction that writes the post or reply, so that two written at once cannot both take the
 * last reward of the day. True when paid.
 */
export function grantPostReward(db: Db, me: Pick<Account, 'id' | 'isMain'>, now: number, note: string): boolean {
  if (me.isMain !== 1) return false
  return db.transaction(() => {
    const { today } = db.prepare(`SELECT COUNT(*) AS today FROM integration_log
        WHERE account_id = ? AND source_type = ? AND change_type = ? AND created >= ?`)
      .get(me.id, SOURCE_TYPE.post, CHANGE_TYPE.reward, dayStart(now)) as { today: number }
    if (today >= POST_REWARDS_PER_DAY) return false
    addPoints(db, me.id, POST_REWARD_POINTS, now, CHANGE_TYPE.reward, note, SOURCE_TYPE.post)
    return true
  })()
}

/** Giving points and asking for them: the integration area registers these. */
export function pointHandlers(ctx: ServiceContext) {
  const { db } = ctx

  const give = async (req: FastifyRequest) => {
    const me = ctx.auth(req)
    const other = wholeNumber(text(req.query, 'oAccountId'))
    const count = wholeNumber(text(req.query, 'count'))
    if (other === undefined || other === 0 || !accountById(db, other)) return fail('用户不存在')
    if (other === me.id) return fail('不能赠送给自己')
    if (count === undefined || count <= 0) return fail('小金豆数量必须为正整数')
    if (!transferPoints(db, me.id, other, count, ctx.now(), '赠送小金豆')) return fail('小金豆数量不足')
    return ok(null, '赠送成功')
  }

  const apply = async (req: FastifyRequest) => {
    const me = ctx.auth(req)
    const sourceType = wholeNumber(text(req.query, 'sourceType'))
    if (sourceType === SOURCE_TYPE.promptReply) {
      const refusal = grantPromptReply(db, me.id, ctx.now())
      if (refusal) return fail(refusal)
      return ok(null, `及时响应，获得${PROMPT_REPLY_POINTS}枚小金豆`)
    }
    if (sourceType === undefined || !REQUESTED_TASKS[sourceType]) return fail('不支持的申请类型')
    if (me.isMain !== 1) return fail('请用主账号进行操作')
    const evidence = issuedProof(ctx.settings.uploadDir, text(req.query, 'evidence'))
    if (!evidence) return fail('请上传证明材料')
    // staff are shown the proof as the requester's: someone else's screenshot proves nothing of hers
    if (!ownUpload(db, evidence, 'integration', me.id)) return fail('图片无效，请重新上传')
    let url = ''
    if (sourceType === SOURCE_TYPE.promotion) {
      const link = shareLink(text(req.query, 'url'))
      if (!link) return fail('请粘贴链接')
      url = link
    }
    const filed = fileTaskRequest(db, me, sourceType, evidence, url, ctx.now())
    if (typeof filed === 'string') return fail(filed)
    notifyStaff(ctx, INTEGRATION_CARD_PREFIX + filed)
    return ok(null, '申请成功，请等待审核')
  }

  return { give, apply }
}
