import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Account } from '../accounts'
import type { ServiceContext } from '../context'
import { migrate, type Db } from '../db'
import { DEMO_COUNSELLORS, DEMO_IDS, DEMO_VISITORS } from '../demo'
import { fail, ok, text, wholeNumber } from '../http'
import { pageOf, readPage, serviceTime, type PageRequest, type PagedList } from '../paging'
import { isStaff, notifyStaff, OWN_CASE_REFUSAL, ownCase, SYSTEM_CARD_TYPE, SYSTEM_SENDER } from '../staff'
import { ownUpload } from './upload'
import { grantPostReward } from './points'
import { MAX_POST_LENGTH, MAX_REPLY_LENGTH, POST_TOO_LONG_TEXT, REPLY_TOO_LONG_TEXT } from '../../src/utils/postLength'

// Community posts, their replies, likes and reports, and staff's decision on a reported one: every /dynamics
// address. Deleting marks a row instead of removing it, so that a report of it can still be looked at.

/** Careful, persisted: the app sends these codes. */
export const ITEM_TYPE = { post: 1, reply: 2 } as const
/** Careful, persisted: reports wait for staff with the common "awaiting review" code. */
export const REPORT_STATUS = { awaiting: 3 } as const
/** Careful, persisted: a reported post or reply that passed review (0) or failed it and was taken down (1). */
export const ITEM_REVIEW = { passed: 0, failed: 1 } as const

/** Careful, persisted. The like and reply counts are kept on the row, changed with the likes and replies. */
const STEPS = [
  `CREATE TABLE dynamics (
    id           INTEGER PRIMARY KEY AUTOINCREMENT,
    account_id   INTEGER NOT NULL,
    content      TEXT NOT NULL,
    pics         TEXT NOT NULL DEFAULT '',
    like_count   INTEGER NOT NULL DEFAULT 0,
    replay_count INTEGER NOT NULL DEFAULT 0,
    deleted      INTEGER NOT NULL DEFAULT 0,
    created      INTEGER NOT NULL
  );
  CREATE INDEX dynamics_account ON dynamics (account_id, created);
  CREATE INDEX dynamics_created ON dynamics (created);
  CREATE TABLE dynamics_replay (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    dynamic_id INTEGER NOT NULL,
    account_id INTEGER NOT NULL,
    content    TEXT NOT NULL,
    like_count INTEGER NOT NULL DEFAULT 0,
    deleted    INTEGER NOT NULL DEFAULT 0,
    created    INTEGER NOT NULL
  );
  CREATE INDEX dynamics_replay_post ON dynamics_replay (dynamic_id, created);
  CREATE TABLE dynamics_like (
    type       INTEGER NOT NULL,
    target     INTEGER NOT NULL,
    account_id INTEGER NOT NULL,
    created    INTEGER NOT NULL,
    PRIMARY KEY (type, target, account_id)
  ) WITHOUT ROWID;
  CREATE TABLE dynamics_accusation (
    id      INTEGER PRIMARY KEY AUTOINCREMENT,
    type    INTEGER NOT NULL,
    target  INTEGER NOT NULL,
    accuser INTEGER NOT NULL,
    status  INTEGER NOT NULL DEFAULT 3,
    created INTEGER NOT NULL,
    UNIQUE (type, target, accuser)
  );`,
]

export function schema(db: Db): void {
  migrate(db, 'dynamics', STEPS)
}

/** The table of each item type; identifiers cannot be bound, so they come from here and never from a request. */
const TABLE: Record<number, string> = { [ITEM_TYPE.post]: 'dynamics', [ITEM_TYPE.reply]: 'dynamics_replay' }

export interface DynamicPost {
  id: number; accountId: number; icon: string; nickname: string; role: number; content: string; pics: string
  gmtCreate: string; likeCount: number; showStatus: number; replayCount: number
}

interface PostRow {
  id: number; account_id: number; icon: string; nickname: string; role: number; content: string; pics: string
  created: number; like_count: number; liked: number; replay_count: number
}

/**
 * A page of posts that are not deleted, newest first, as `viewer` sees them (`showStatus` 1 where the viewer
 * likes the post). `where` narrows the posts (`d.` is the post, `a.` its author); its values go in `params`.
 */
export function postPage(db: Db, viewer: number, page: PageRequest, where: string, params: unknown[]): PagedList<DynamicPost> {
  return pageOf<PostRow, DynamicPost>(db, page,
    `d.id, d.account_id, a.icon, a.nickname, a.role, d.content, d.pics, d.created, d.like_count, d.replay_count,
      EXISTS (SELECT 1 FROM dynamics_like l WHERE l.type = 1 AND l.target = d.id AND l.account_id = ?) AS liked`,
    `FROM dynamics d JOIN account a ON a.id = d.account_id WHERE d.deleted = 0 AND (${where})`,
    'd.created DESC, d.id DESC', params,
    (r) => ({
      id: r.id, accountId: r.account_id, icon: r.icon, nickname: r.nickname, role: r.role, content: r.content,
      pics: r.pics, gmtCreate: serviceTime(r.created), likeCount: r.like_count, showStatus: r.liked ? 1 : 0,
      replayCount: r.replay_count,
    }), [viewer])
}

export interface DynamicReply {
  id: number; accountId: number; icon: string; nickName: string; role: number; content: string; gmtCreate: string
  likeCount: number; showStatus: number
}

interface ReplyRow {
  id: number; account_id: number; icon: string; nickname: string; role: number; content: string; created: number
  like_count: number; liked: number
}

/** A page of a post's replies that are not deleted, newest first, as `viewer` sees them. */
export function replyPage(db: Db, viewer: number, post: number, page: PageRequest): PagedList<DynamicReply> {
  return pageOf<ReplyRow, DynamicReply>(db, page,
    `r.id, r.account_id, a.icon, a.nickname, a.role, r.content, r.created, r.like_count,
      EXISTS (SELECT 1 FROM dynamics_like l WHERE l.type = 2 AND l.target = r.id AND l.account_id = ?) AS liked`,
    'FROM dynamics_replay r JOIN account a ON a.id = r.account_id WHERE r.dynamic_id = ? AND r.deleted = 0',
    'r.created DESC, r.id DESC', [post],
    (r) => ({
      id: r.id, accountId: r.account_id, icon: r.icon, nickName: r.nickname, role: r.role, content: r.content,
      gmtCreate: serviceTime(r.created), likeCount: r.like_count, showStatus: r.liked ? 1 : 0,
    }), [viewer])
}

interface Item { account_id: number; deleted: number; dynamic_id?: number }
interface ReportCaseRow { id: number; type: number; target: number; accuser: number; status: number }

function item(db: Db, type: number, id: number): Item | undefined {
  const extra = type === ITEM_TYPE.reply ? ', dynamic_id' : ''
  return db.prepare(`SELECT account_id, deleted${extra} FROM ${TABLE[type]} WHERE id = ?`).get(id) as Item | undefined
}

/** `type` and `id` of an action's query; undefined when either is not one we know. */
function target(req: FastifyRequest): { type: number; id: number } | undefined {
  const type = wholeNumber(text(req.query, 'type'))
  const id = wholeNumber(text(req.query, 'id'))
  if (type === undefined || !(type in TABLE) || id === undefined) return undefined
  return { type, id }
}

export function register(api: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx

  api.get('/dynamics/latest', async (req) => {
    const me = ctx.auth(req)
    return ok(postPage(db, me.id, readPage(req.query, 10), '1 = 1', []))
  })

  api.get('/dynamics/interest', async (req) => {
    const me = ctx.auth(req)
    return ok(postPage(db, me.id, readPage(req.query, 10),
      'd.account_id IN (SELECT followed FROM follow WHERE follower = ?)', [me.id]))
  })

  // The post travels as the one item of `list`; `totalPage` counts the pages of its replies. A post that is
  // gone answers an empty list, which the app shows as such.
  api.get('/dynamics/detail', async (req) => {
    const me = ctx.auth(req)
    const id = wholeNumber(text(req.query, 'dynamicId'))
    if (id === undefined) return fail('参数错误')
    const page = readPage(req.query, 5)
    const post = postPage(db, me.id, { pageNum: 1, pageSize: 1 }, 'd.id = ?', [id]).list[0]
    if (!post) return ok({ ...page, total: 0, totalPage: 0, list: [] })
    const replies = replyPage(db, me.id, id, page)
    return ok({ ...page, total: replies.total, totalPage: replies.totalPage, list: [{ ...post, replays: replies.list }] })
  })

  api.post('/dynamics/release', async (req) => {
    const me = ctx.auth(req)
    const body = (req.body ?? {}) as Record<string, unknown>
    const content = text(body, 'content').trim()
    if (!content) return fail('请输入动态内容')
    if (content.length > MAX_POST_LENGTH) return fail(POST_TOO_LONG_TEXT)
    // every reader's phone loads a post's pictures: only what the upload issued to the author, as post pictures
    const pics = text(body, 'pics').split(',').map((p) => p.trim()).filter(Boolean)
    if (pics.some((p) => !ownUpload(db, p, 'dynamics', me.id))) return fail('图片无效，请重新上传')
    return db.transaction(() => {
      const now = ctx.now()
      const id = Number(db.prepare('INSERT INTO dynamics (account_id, content, pics, created) VALUES (?, ?, ?, ?)')
        .run(me.id, content, pics.join(','), now).lastInsertRowid)
      grantPostReward(db, me, now, '发布动态')
      return ok({ id }, '发布成功')
    })()
  })

  api.get('/dynamics/my', async (req) => {
    const me = ctx.auth(req)
    const author = wholeNumber(text(req.query, 'aimAccountId'))
    if (author === undefined) return fail('参数错误')
    return ok(postPage(db, me.id, readPage(req.query, 8), 'd.account_id = ?', [author]))
  })

  // Liking twice counts once, and removing a like that is not there changes nothing: the app may send either
  // twice when the heart is tapped quickly.
  const like = (add: boolean) => async (req: FastifyRequest) => {
    const me = ctx.auth(req)
    const t = target(req)
    if (!t) return fail('参数错误')
    return db.transaction(() => {
      const found = item(db, t.type, t.id)
      if (!found || found.deleted) return fail('已被删除不能点赞')
      const changed = add
        ? db.prepare('INSERT OR IGNORE INTO dynamics_like (type, target, account_id, created) VALUES (?, ?, ?, ?)')
          .run(t.type, t.id, me.id, ctx.now()).changes
        : db.prepare('DELETE FROM dynamics_like WHERE type = ? AND target = ? AND account_id = ?').run(t.type, t.id, me.id).changes
      if (changed) db.prepare(`UPDATE ${TABLE[t.type]} SET like_count = like_count + ? WHERE id = ?`).run(add ? 1 : -1, t.id)
      return ok(null)
    })()
  }
  api.post('/dynamics/like', like(true))
  api.post('/dynamics/removeLike', like(false))

  api.post('/dynamics/delete', async (req) => {
    const me = ctx.auth(req)
    const t = target(req)
    if (!t) return fail('参数错误')
    return db.transaction(() => {
      const found = item(db, t.type, t.id)
      if (!found || found.deleted) return fail('已删除，请不要重复操作')
      if (found.account_id !== me.id) return fail('只能删除自己发布的内容')
      db.prepare(`UPDATE ${TABLE[t.type]} SET deleted = 1 WHERE id = ?`).run(t.id)
      if (t.type === ITEM_TYPE.reply) {
        db.prepare('UPDATE dynamics SET replay_count = MAX(replay_count - 1, 0) WHERE id = ?').run(found.dynamic_id)
      }
      return ok(null, '删除成功')
    })()
  })

  // A second report of the same item by the same account is taken as the first: staff see it once.
  api.post('/dynamics/accusation', async (req) => {
    const me = ctx.auth(req)
    const t = target(req)
    if (!t) return fail('参数错误')
    const found = item(db, t.type, t.id)
    if (!found || found.deleted) return fail('已被删除，不能举报')
    const filed = db.prepare('INSERT OR IGNORE INTO dynamics_accusation (type, target, accuser, status, created) VALUES (?, ?, ?, ?, ?)')
      .run(t.type, t.id, me.id, REPORT_STATUS.awaiting, ctx.now())
    if (filed.changes > 0) {
      notifyStaff(ctx, `${t.type === ITEM_TYPE.post ? 'dynamicExamine:' : 'replayExamine:'}${Number(filed.lastInsertRowid)}`)
    }
    return ok(null, '举报成功')
  })

  api.post('/dynamics/replay', async (req) => {
    const me = ctx.auth(req)
    const body = (req.body ?? {}) as Record<string, unknown>
    const post = wholeNumber(text(body, 'dynamicId'))
    const content = text(body, 'content').trim()
    if (post === undefined) return fail('参数错误')
    if (!content) return fail('请输入回复内容')
    if (content.length > MAX_REPLY_LENGTH) return fail(REPLY_TOO_LONG_TEXT)
    return db.transaction(() => {
      const found = item(db, ITEM_TYPE.post, post)
      if (!found || found.deleted) return fail('动态已被删除')
      const now = ctx.now()
      db.prepare('INSERT INTO dynamics_replay (dynamic_id, account_id, content, created) VALUES (?, ?, ?, ?)')
        .run(post, me.id, content, now)
      db.prepare('UPDATE dynamics SET replay_count = replay_count + 1 WHERE id = ?').run(post)
      grantPostReward(db, me, now, '发布评论')
      return ok(null, '回复成功')
    })()
  })

  // ---- staff's decision on a reported post or reply ----
  // (the decisions are kept in dynamics_review, a table of the review module's first step)

  const tell = (to: number, words: string) => ctx.deliver(to, SYSTEM_SENDER, SYSTEM_CARD_TYPE, words)
  const staffOnly = (req: FastifyRequest): Account | undefined => {
    const me = ctx.auth(req)
    return isStaff(me) ? me : undefined
  }

  const reportCase = (id: number) =>
    db.prepare('SELECT id, type, target, accuser, status FROM dynamics_accusation WHERE id = ?').get(id) as ReportCaseRow | undefined
  const reportedItem = (c: ReportCaseRow) =>
    db.prepare(`SELECT account_id, content, ${c.type === ITEM_TYPE.post ? 'pics' : "'' AS pics"}
        FROM ${c.type === ITEM_TYPE.post ? 'dynamics' : 'dynamics_replay'} WHERE id = ?`).get(c.target) as
      { account_id: number; content: string; pics: string } | undefined

  api.get('/dynamics/info', async (req) => {
    if (!staffOnly(req)) return fail('无权查看', 403)
    const id = wholeNumber(text(req.query, 'applyId'))
    const found = id === undefined ? undefined : reportCase(id)
    const shown = found && reportedItem(found)
    if (!found || !shown) return fail('内容不存在')
    return ok({ accountId: shown.account_id, content: shown.content, pics: shown.pics })
  })

  api.post('/dynamics/examine', async (req) => {
    const me = staffOnly(req)
    if (!me) return fail('无权操作', 403)
    const id = wholeNumber(text(req.query, 'applyId'))
    const result = wholeNumber(text(req.query, 'status'))
    if (id === undefined || (result !== ITEM_REVIEW.passed && result !== ITEM_REVIEW.failed)) return fail('参数错误')
    return db.transaction(() => {
      const found = reportCase(id)
      const shown = found && reportedItem(found)
      if (!found || !shown) return fail('内容不存在')
      if (ownCase(db, me, [found.accuser, shown.account_id])) return fail(OWN_CASE_REFUSAL)
      if (found.status !== REPORT_STATUS.awaiting) return fail('该内容已审核')
      const now = ctx.now()
      // Every report of the same item is settled by one decision.
      db.prepare('UPDATE dynamics_accusation SET status = ? WHERE type = ? AND target = ? AND status = ?')
        .run(result, found.type, found.target, REPORT_STATUS.awaiting)
      db.prepare('INSERT OR REPLACE INTO dynamics_review (case_id, result, reviewer, decided) VALUES (?, ?, ?, ?)').run(id, result, me.id, now)
      const what = found.type === ITEM_TYPE.post ? '动态' : '评论'
      if (result === ITEM_REVIEW.failed) {
        db.prepare(`UPDATE ${found.type === ITEM_TYPE.post ? 'dynamics' : 'dynamics_replay'} SET deleted = 1 WHERE id = ?`).run(found.target)
        if (found.type === ITEM_TYPE.reply) {
          db.prepare(`UPDATE dynamics SET replay_count = MAX(replay_count - 1, 0)
              WHERE id = (SELECT dynamic_id FROM dynamics_replay WHERE id = ?)`).run(found.target)
        }
        tell(shown.account_id, `您发布的${what}未通过审核，已被删除`)
      }
      tell(found.accuser, `您举报的${what}已处理，感谢您的反馈`)
      return ok(true, '审核成功')
    })()
  })
}

const POSTS = [
  '今天终于鼓起勇气和家人聊了聊，原来他们一直都在等我开口。',
  '分享一个小方法：睡前写下三件今天值得感谢的小事。',
  '焦虑的时候，试着把注意力放回呼吸上，一呼一吸，慢慢来。',
  '工作压力好大，有没有人和我一样每天都在硬撑？',
  '情绪没有好坏之分，它们只是在告诉我们一些事情。',
  '周末去爬山了，站在山顶的那一刻觉得什么都会过去的。',
  '和自己和解，是一辈子的功课。',
  '失眠的第三天，想找人说说话。',
  '感谢这里的老师，让我重新找回了生活的节奏。',
  '关系里最重要的是被看见，而不是被评判。',
]

const REPLIES = ['抱抱你，会好起来的。', '说得太好了！', '同感，一起加油。', '谢谢分享，很受用。']

/** Posts with likes and replies: two pages of the demo counsellor's, a few of others'. */
export function seed(db: Db): void {
  const now = Date.now()
  const counsellors = DEMO_COUNSELLORS.map((c) => c.id)
  const visitors = DEMO_VISITORS.map((v) => v.id)
  const authors: number[] = [
    ...Array<number>(10).fill(DEMO_IDS.counsellor), DEMO_IDS.intern, DEMO_IDS.intern, DEMO_IDS.intern,
    DEMO_IDS.visitor, DEMO_IDS.visitor, DEMO_IDS.visitor, DEMO_IDS.specialVisitor, DEMO_IDS.specialVisitor,
    ...counsellors.slice(0, 12), ...visitors.slice(0, 5),
  ]
  const likers = [DEMO_IDS.visitor, DEMO_IDS.counsellor, DEMO_IDS.intern, ...visitors, ...counsellors.slice(0, 6)]
  const insertPost = db.prepare('INSERT INTO dynamics (account_id, content, pics, like_count, replay_count, created) VALUES (?, ?, ?, ?, ?, ?)')
  const insertLike = db.prepare('INSERT INTO dynamics_like (type, target, account_id, created) VALUES (1, ?, ?, ?)')
  const insertReply = db.prepare('INSERT INTO dynamics_replay (dynamic_id, account_id, content, created) VALUES (?, ?, ?, ?)')
  authors.forEach((author, i) => {
    const created = now - (i * 5 + 1) * 3_600_000
    const pics = i % 4 === 0 ? `dynamics/${i}-1.jpeg,dynamics/${i}-2.jpeg` : i % 4 === 1 ? `dynamics/${i}.jpeg` : ''
    const fans = likers.filter((liker, k) => liker !== author && (k + i) % 3 === 0)
    const replies = i % 3 === 0 ? [likers[(i + 1) % likers.length], likers[(i + 4) % likers.length]] : []
    const id = Number(insertPost.run(author, POSTS[i % POSTS.length], pics, fans.length, replies.length, created).lastInsertRowid)
    fans.forEach((liker, k) => insertLike.run(id, liker, created + (k + 1) * 60_000))
    replies.forEach((replier, k) => insertReply.run(id, replier, REPLIES[(i + k) % REPLIES.length], created + (k + 1) * 600_000))
  })
}

/** The reports filed, oldest first; plain JSON, for the journeys. dev.ts registers it. */
export function dynamicsDevHooks(ctx: ServiceContext) {
  const accusations = async () => ({
    accusations: ctx.db.prepare('SELECT type, target, accuser, status FROM dynamics_accusation ORDER BY id').all(),
  })

  return { accusations }
}
