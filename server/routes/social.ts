import type { FastifyInstance, FastifyRequest } from 'fastify'
import { accountById, isCounsellor, ROLE, type Account } from '../accounts'
import type { ServiceContext } from '../context'
import { migrate, type Db } from '../db'
import { fail, ok, text, wholeNumber } from '../http'

// Who follows whom, who blocked whom, and the two permissions a special visitor and a counsellor give each
// other: the counsellor may see her profile (she decides), she may buy his public-welfare services (he decides).

/** What a blocked account's app is pushed, as a chat text from the blocker; the app then stops the composer. */
export const BLOCK_NOTICE = 'beblack'
export const BLOCKED_TEXT = '您已被他拉黑，若被恶意拉黑可留取证据向平台举报。'

/** Careful, persisted: the follow and fan lists read `follow` too. */
const STEPS = [
  `CREATE TABLE follow (
    follower INTEGER NOT NULL,
    followed INTEGER NOT NULL,
    created  INTEGER NOT NULL,
    PRIMARY KEY (follower, followed)
  );
  CREATE INDEX follow_followed ON follow (followed, created);
  CREATE TABLE black_list (
    blocker INTEGER NOT NULL,
    blocked INTEGER NOT NULL,
    created INTEGER NOT NULL,
    PRIMARY KEY (blocker, blocked)
  );
  CREATE TABLE welfare_permission (
    counsellor INTEGER NOT NULL,
    visitor    INTEGER NOT NULL,
    can_see    INTEGER NOT NULL DEFAULT 0,
    can_buy    INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (counsellor, visitor)
  );`,
]

export function schema(db: Db): void {
  migrate(db, 'social', STEPS)
}

export function isBlocked(db: Db, blocker: number, blocked: number): boolean {
  return db.prepare('SELECT 1 FROM black_list WHERE blocker = ? AND blocked = ?').get(blocker, blocked) !== undefined
}

export function isFollowing(db: Db, follower: number, followed: number): boolean {
  return db.prepare('SELECT 1 FROM follow WHERE follower = ? AND followed = ?').get(follower, followed) !== undefined
}

export type WelfarePermission = 'can_see' | 'can_buy'

export function hasWelfarePermission(db: Db, counsellor: number, visitor: number, which: WelfarePermission): boolean {
  const row = db.prepare('SELECT can_see, can_buy FROM welfare_permission WHERE counsellor = ? AND visitor = ?')
    .get(counsellor, visitor) as { can_see: number; can_buy: number } | undefined
  return row?.[which] === 1
}

function setWelfarePermission(db: Db, counsellor: number, visitor: number, which: WelfarePermission, can: boolean) {
  // `which` is one of two column names fixed above, never a request's text.
  const column = which === 'can_see' ? 'can_see' : 'can_buy'
  db.prepare(`INSERT INTO welfare_permission (counsellor, visitor, ${column}) VALUES (?, ?, ?)
    ON CONFLICT (counsellor, visitor) DO UPDATE SET ${column} = excluded.${column}`).run(counsellor, visitor, can ? 1 : 0)
}

/** Another existing account named by a query parameter; a refusal text otherwise. */
function otherAccount(db: Db, me: Account, query: unknown, name: string): Account | string {
  const id = wholeNumber(text(query, name))
  if (id === undefined || id === 0) return '参数错误'
  if (id === me.id) return '不能对自己操作'
  return accountById(db, id) ?? '用户不存在'
}

/** Following another account: the account area registers these under /account/detail. */
export function followHandlers(ctx: ServiceContext) {
  const { db } = ctx

  const follow = async (req: FastifyRequest) => {
    const me = ctx.auth(req)
    const other = otherAccount(db, me, req.query, 'otherAccountId')
    if (typeof other === 'string') return fail(other)
    db.prepare('INSERT OR IGNORE INTO follow (follower, followed, created) VALUES (?, ?, ?)').run(me.id, other.id, ctx.now())
    return ok(null, '关注成功')
  }

  const unfollow = async (req: FastifyRequest) => {
    const me = ctx.auth(req)
    const other = wholeNumber(text(req.query, 'otherAccountId'))
    if (other === undefined) return fail('参数错误')
    db.prepare('DELETE FROM follow WHERE follower = ? AND followed = ?').run(me.id, other)
    return ok(null, '已取消关注')
  }

  const followsAlready = async (req: FastifyRequest) => {
    const me = ctx.auth(req)
    const other = wholeNumber(text(req.query, 'otherAccountId'))
    if (other === undefined) return fail('参数错误')
    return ok(isFollowing(db, me.id, other))
  }

  return { follow, unfollow, followsAlready }
}

/** Blocks (/black, /get/black) and the permissions of welfare services (/welfare). */
export function register(api: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx

  api.get('/get/black/is', async (req) => {
    const me = ctx.auth(req)
    const other = wholeNumber(text(req.query, 'beBlackAccountId'))
    if (other === undefined) return fail('参数错误')
    return ok(isBlocked(db, me.id, other) ? 1 : 0)
  })

  api.post('/black/add', async (req) => {
    const me = ctx.auth(req)
    const other = otherAccount(db, me, req.query, 'beBlackAccountId')
    if (typeof other === 'string') return fail(other)
    const added = db.prepare('INSERT OR IGNORE INTO black_list (blocker, blocked, created) VALUES (?, ?, ?)')
      .run(me.id, other.id, ctx.now()).changes
    // Only a new block is announced: the blocked party's open chat stops its composer at once.
    if (added) ctx.deliver(other.id, me.id, 2, BLOCK_NOTICE, 'notification')
    return ok(1, '已拉黑该用户')
  })

  api.post('/black/delete', async (req) => {
    const me = ctx.auth(req)
    const other = wholeNumber(text(req.query, 'beBlackAccountId'))
    if (other === undefined || other === 0) return fail('参数错误')
    db.prepare('DELETE FROM black_list WHERE blocker = ? AND blocked = ?').run(me.id, other)
    return ok(1, '已取消拉黑')
  })

  // Whether the caller may write to the peer: only the peer's block stops it. The refusal's message is what
  // the composer shows on each later attempt.
  api.get('/get/black/can/talk', async (req) => {
    const me = ctx.auth(req)
    const peer = wholeNumber(text(req.query, 'receiveAccountId'))
    if (peer === undefined || peer === 0) return fail('参数错误')
    if (!accountById(db, peer)) return fail('用户不存在')
    if (isBlocked(db, peer, me.id)) return ok(0, BLOCKED_TEXT)
    return ok(1)
  })

  const whether = (which: WelfarePermission) => async (req: FastifyRequest) => {
    const me = ctx.auth(req)
    const counsellor = wholeNumber(text(req.query, 'zxsAccountId'))
    const visitor = wholeNumber(text(req.query, 'lfAccountId'))
    if (counsellor === undefined || visitor === undefined) return fail('参数错误')
    // A permission between two people is theirs to know, nobody else's.
    if (me.id !== counsellor && me.id !== visitor) return fail('无权查看')
    return ok(hasWelfarePermission(db, counsellor, visitor, which) ? 1 : 0)
  }
  api.get('/welfare/whether/can/see', whether('can_see'))
  api.get('/welfare/whether/can/buy', whether('can_buy'))

  api.post('/welfare/can/see', async (req) => {
    const me = ctx.auth(req)
    if (me.role !== ROLE.specialVisitor) return fail('只有特殊来访可以设置')
    const other = otherAccount(db, me, req.query, 'otherAccountId')
    if (typeof other === 'string') return fail(other)
    if (!isCounsellor(other.role)) return fail('只能对咨询师设置')
    const can = text(req.query, 'can')
    if (can !== '0' && can !== '1') return fail('参数错误')
    setWelfarePermission(db, other.id, me.id, 'can_see', can === '1')
    return ok(null)
  })

  api.post('/welfare/can/buy', async (req) => {
    const me = ctx.auth(req)
    if (!isCounsellor(me.role)) return fail('只有咨询师可以设置')
    const other = otherAccount(db, me, req.query, 'otherAccountId')
    if (typeof other === 'string') return fail(other)
    if (other.role !== ROLE.specialVisitor) return fail('只能对特殊来访设置')
    const can = text(req.query, 'can')
    if (can !== '0' && can !== '1') return fail('参数错误')
    setWelfarePermission(db, me.id, other.id, 'can_buy', can === '1')
    return ok(null)
  })
}
