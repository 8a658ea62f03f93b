import type { FastifyInstance, FastifyRequest } from 'fastify'
import { isCounsellor, ROLE, type Account } from '../accounts'
import type { ServiceContext } from '../context'
import { migrate, type Db } from '../db'
import { fail, ok, text, wholeNumber } from '../http'
import { idList, likeLiteral, pageOf, readPage, serviceTime } from '../paging'
import { TALENTS } from './dictionary'
import { ORDER_STATUS } from '../orders'
import { hasWelfarePermission } from './social'
import { fenToYuan, spendPoints } from './wallet'
import { HIDE_REVIEW_POINTS, HIDE_REVIEW_SHORT_TEXT, HIDE_REVIEW_STARS_TEXT, hideableStars } from '../../src/utils/reviewRules'

// Finding a counsellor: the online list and its ranking queue, talent and English lists, search, public
// profiles, reviews, and who follows whom. The follow table and the counsellor/special-visitor permissions
// belong to the social module, the services and their prices to the orders; this one only reads them.
// Its part of the demo world is kept in discoverySeed.ts and run from here, as the module's own seed.
export { seed } from './discoverySeed'

/**
 * Careful, persisted. The counsellor's public data lives on the account row. Proofs are relative picture
 * paths joined by ","; `duration_proof` keeps its places (0 to 2 identity card front, back and handheld
 * photo, 3 the no-criminal-record proof, 4 the duration proof). `queue_joined` is when the counsellor joined
 * the ranking queue (NULL while outside it); boosts move it back. `applause_rate` is a percent, NULL while
 * the counsellor has no rate.
 */
const STEPS = [
  `ALTER TABLE account ADD COLUMN personal_profile TEXT NOT NULL DEFAULT '';
  ALTER TABLE account ADD COLUMN evidence_type INTEGER;
  ALTER TABLE account ADD COLUMN length_of_time INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE account ADD COLUMN public_welfare INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE account ADD COLUMN applause_rate REAL;
  ALTER TABLE account ADD COLUMN practice_years INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE account ADD COLUMN talents TEXT NOT NULL DEFAULT '';
  ALTER TABLE account ADD COLUMN evidence TEXT NOT NULL DEFAULT '';
  ALTER TABLE account ADD COLUMN education_prove TEXT NOT NULL DEFAULT '';
  ALTER TABLE account ADD COLUMN duration_proof TEXT NOT NULL DEFAULT '';
  ALTER TABLE account ADD COLUMN queue_joined INTEGER;
  CREATE INDEX account_role_status ON account (role, status);
  CREATE TABLE comment (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    order_id   TEXT NOT NULL UNIQUE,
    visitor    INTEGER NOT NULL,
    counsellor INTEGER NOT NULL,
    star       INTEGER NOT NULL CHECK (star BETWEEN 1 AND 5),
    content    TEXT NOT NULL,
    pics       TEXT NOT NULL DEFAULT '',
    hidden     INTEGER NOT NULL DEFAULT 0,
    created    INTEGER NOT NULL
  );
  CREATE INDEX comment_counsellor ON comment (counsellor, hidden, created);`,
]

export function schema(db: Db): void {
  migrate(db, 'discovery', STEPS)
}

/** Each point moves the counsellor's place in the queue 6 seconds earlier. */
export const BOOST_MS_PER_POINT = 6_000
const SEARCH_LIMIT = 20
const RECOMMEND_LIMIT = 6

export const NO_PROFILE_PERMISSION = '您需要先请对方授权，才能查看资料'
const NOT_IN_QUEUE = '您当前不在排序队列中（上线或接完单后自动加入）'

const COUNSELLOR = 'role IN (3, 4)'
/** Counsellors under review or banned are not offered to visitors. */
const LISTED_COUNSELLOR = `${COUNSELLOR} AND status NOT IN (3, 4)`
const IN_QUEUE = `${COUNSELLOR} AND status = 0 AND queue_joined IS NOT NULL`

/**
 * The starting price shown on cards and profiles: the lowest price of the counsellor's text services on
 * sale (public-welfare ones aside, they are not for everyone). Read from the services themselves, so that it
 * never disagrees with what the order button sells. `account` must be the outer query's account table.
 */
const PRICE_FEN = `(SELECT MIN(s.price_fen) FROM service s
  WHERE s.account_id = account.id AND s.enabled = 1 AND s.type IN (0, 2)) AS price_fen`

export function displayedPriceFen(db: Db, accountId: number): number | null {
  const row = db.prepare(`SELECT ${PRICE_FEN} FROM account WHERE id = ?`).get(accountId) as { price_fen: number | null } | undefined
  return row?.price_fen ?? null
}

export interface ProfileRow {
  id: number; person_id: number; member_id: string; nickname: string; icon: string; status: number; role: number
  gender: number; education: number; birthday: string; language: number; created_at: number
  personal_profile: string; evidence_type: number | null; length_of_time: number; public_welfare: number
  applause_rate: number | null; price_fen: number | null; practice_years: number; talents: string; evidence: string
  education_prove: string; duration_proof: string; queue_joined: number | null
}

export function profileRow(db: Db, id: number): ProfileRow | undefined {
  return db.prepare(`SELECT *, ${PRICE_FEN} FROM account WHERE id = ?`).get(id) as ProfileRow | undefined
}

/** One row of a counsellor list, and the counsellor part of an account summary. */
export interface CounsellorCard {
  id: number; nickname: string; gender: number; education: number; birthday: string; role: number; language: number
  lengthOfTime: number; icon: string; applauseRate: number | null; price: number | null; evidenceType: number | null
}

export function counsellorCard(r: ProfileRow): CounsellorCard {
  return {
    id: r.id, nickname: r.nickname, gender: r.gender, education: r.education, birthday: r.birthday, role: r.role,
    language: r.language, lengthOfTime: r.length_of_time, icon: r.icon, applauseRate: r.applause_rate,
    price: r.price_fen === null ? null : fenToYuan(r.price_fen), evidenceType: r.evidence_type,
  }
}

/** Puts a counsellor at the end of the ranking queue (on going to work and on finishing an order). */
export function joinQueue(db: Db, accountId: number, now: number): void {
  db.prepare(`UPDATE account SET queue_joined = ? WHERE id = ? AND ${COUNSELLOR}`).run(now, accountId)
}

/** Takes a counsellor out of the ranking queue (on taking an order, resting or going offline). */
export function leaveQueue(db: Db, accountId: number): void {
  db.prepare('UPDATE account SET queue_joined = NULL WHERE id = ?').run(accountId)
}

/** The counsellor's place in the ranking queue, from 1; undefined while outside it. */
export function queuePosition(db: Db, accountId: number): number | undefined {
  const me = db.prepare(`SELECT queue_joined FROM account WHERE id = ? AND ${IN_QUEUE}`).get(accountId) as
    { queue_joined: number } | undefined
  if (!me) return undefined
  const { ahead } = db.prepare(`SELECT COUNT(*) AS ahead FROM account
      WHERE ${IN_QUEUE} AND (queue_joined < ? OR (queue_joined = ? AND id < ?))`)
    .get(me.queue_joined, me.queue_joined, accountId) as { ahead: number }
  return ahead + 1
}

/** The public places of a proof list: the identity card pictures are never handed out, their places stay. */
export function publicDurationProof(packed: string): string {
  if (!packed) return ''
  return packed.split(',').map((entry, i) => (i < 3 ? '' : entry)).join(',')
}

function talentNames(joined: string): string[] {
  return idList(joined).map((id) => TALENTS.find((t) => t.id === id)?.name ?? String(id))
}

/**
 * Whether `viewer` may read the profile of `target`. A special visitor's profile is hers to give: she sees
 * it herself (under any account of hers), staff see it for their work, and a counsellor sees it once she
 * has allowed that counsellor; nobody else does.
 */
export function maySeeProfile(db: Db, viewer: Account, target: { id: number; person_id: number; role: number }): boolean {
  if (target.role !== ROLE.specialVisitor) return true
  if (viewer.personId === target.person_id) return true
  if (viewer.role === ROLE.admin || viewer.role === ROLE.service) return true
  return isCounsellor(viewer.role) && hasWelfarePermission(db, viewer.id, target.id, 'can_see')
}

export function accountDetail(db: Db, r: ProfileRow) {
  const count = (sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { n: number }).n
  return {
    id: r.id,
    icon: r.icon,
    nickname: r.nickname,
    gmtCreate: serviceTime(r.created_at),
    role: r.role,
    status: r.status,
    language: r.language,
    education: r.education,
    gender: r.gender,
    birthday: r.birthday,
    memberId: r.member_id,
    price: r.price_fen === null ? null : fenToYuan(r.price_fen),
    fansCount: count('SELECT COUNT(*) AS n FROM follow WHERE followed = ?', r.id),
    interestCount: count('SELECT COUNT(*) AS n FROM follow WHERE follower = ?', r.id),
    applauseRate: r.applause_rate,
    lengthOfTime: r.length_of_time,
    publicWelfare: r.public_welfare,
    personalProfile: r.personal_profile,
    evidenceType: r.evidence_type,
    evidence: r.evidence,
    educationProve: r.education_prove,
    durationProof: publicDurationProof(r.duration_proof),
    comment: count('SELECT COUNT(*) AS n FROM orders WHERE counsellor = ? AND status IN (?, ?)', r.id,
      ORDER_STATUS.awaitingReview, ORDER_STATUS.done),
    specialties: talentNames(r.talents).join(','),
  }
}

interface ReviewRow { id: number; star: number; content: string; pics: string; created: number; icon: string; nickname: string }
interface FollowRow { id: number; icon: string; nickname: string; created: number }

/**
 * Discovery's handlers, registered by the areas whose addresses they answer: online (the lists and the queue),
 * consultant (browsing by talent), integration (a better place in the queue), member (search), account (a
 * profile, follow lists) and comment (a counsellor's reviews).
 */
export function discoveryHandlers(ctx: ServiceContext) {
  const { db } = ctx
  const cards = (req: FastifyRequest, where: string, order: string, params: unknown[]) =>
    ok(pageOf<ProfileRow, CounsellorCard>(db, readPage(req.query, 5), `*, ${PRICE_FEN}`, `FROM account WHERE ${where}`, order, params,
      counsellorCard))
  // Working counsellors first, in queue order; then the busy and the resting ones.
  const ONLINE_ORDER = 'CASE status WHEN 0 THEN 0 WHEN 5 THEN 1 ELSE 2 END, queue_joined IS NULL, queue_joined, id'
  const LIST_ORDER = 'status <> 0, applause_rate IS NULL, applause_rate DESC, id'

  // The lists a visitor browses before signing in need no sign-in.
  const onlineList = async (req: FastifyRequest) => {
    return cards(req, `${COUNSELLOR} AND status IN (0, 2, 5)`, ONLINE_ORDER, [])
  }

  const byTalent = async (req: FastifyRequest) => {
    const talent = wholeNumber(text(req.query, 'talent'))
    if (talent === undefined) return fail('缺少擅长方向参数')
    return cards(req, `${LISTED_COUNSELLOR} AND instr(',' || talents || ',', ?) > 0`, LIST_ORDER, [`,${talent},`])
  }

  const english = async (req: FastifyRequest) => {
    return cards(req, `${LISTED_COUNSELLOR} AND language IN (2, 3)`, LIST_ORDER, [])
  }

  const talentsOf = async (req: FastifyRequest) => {
    const id = wholeNumber(text(req.query, 'accountId'))
    const row = id === undefined ? undefined : db.prepare('SELECT talents FROM account WHERE id = ?').get(id) as
      { talents: string } | undefined
    return ok(row ? idList(row.talents) : [])
  }

  const ranking = async (req: FastifyRequest) => {
    const me = ctx.auth(req)
    if (!isCounsellor(me.role)) return fail('只有咨询师才有排序')
    const position = queuePosition(db, me.id)
    return position === undefined ? fail(NOT_IN_QUEUE) : ok(position)
  }

  const improveRanking = async (req: FastifyRequest) => {
    const me = ctx.auth(req)
    if (!isCounsellor(me.role)) return fail('只有咨询师才有排序')
    const amount = wholeNumber(text(req.query, 'integration'))
    if (amount === undefined || amount <= 0) return fail('小金豆数量必须为正整数')
    // The place is checked, the points taken and the place moved in one transaction: a counsellor who left
    // the queue meanwhile keeps the points.
    return db.transaction(() => {
      if (queuePosition(db, me.id) === undefined) return fail(NOT_IN_QUEUE)
      if (!spendPoints(db, me.id, amount, ctx.now(), '提升排序')) return fail('小金豆数量不足')
      db.prepare('UPDATE account SET queue_joined = queue_joined - ? WHERE id = ?').run(amount * BOOST_MS_PER_POINT, me.id)
      return ok(queuePosition(db, me.id))
    })()
  }

  const search = async (req: FastifyRequest) => {
    ctx.auth(req)
    const query = text(req.query, 'searchQuery').trim()
    if (!query) return ok([])
    const id = wholeNumber(query) ?? -1
    const rows = db.prepare(`SELECT id, icon, nickname, role FROM account
        WHERE nickname LIKE ? ESCAPE '\\' OR id = ? ORDER BY id = ? DESC, id LIMIT ?`)
      .all(`%${likeLiteral(query)}%`, id, id, SEARCH_LIMIT)
    return ok(rows)
  }

  // The POST's own `accountId` is not read: the viewer is the token's.
  const detail = async (req: FastifyRequest) => {
    const viewer = ctx.auth(req)
    const id = wholeNumber(text(req.query, 'otherAccountId'))
    if (id === undefined) return fail('参数错误')
    const row = profileRow(db, id)
    if (!row) return ok(null)
    if (!maySeeProfile(db, viewer, row)) return fail(NO_PROFILE_PERMISSION, 403)
    return ok(accountDetail(db, row))
  }

  const reviews = async (req: FastifyRequest) => {
    ctx.auth(req)
    const counsellor = wholeNumber(text(req.query, 'accountId'))
    if (counsellor === undefined) return fail('参数错误')
    return ok(pageOf<ReviewRow, unknown>(db, readPage(req.query, 5),
      'c.id, c.star, c.content, c.pics, c.created, a.icon, a.nickname',
      'FROM comment c JOIN account a ON a.id = c.visitor WHERE c.counsellor = ? AND c.hidden = 0',
      'c.created DESC, c.id DESC', [counsellor],
      (r) => ({
        id: r.id, memberIcon: r.icon, memberNickName: r.nickname, star: r.star, gmtCreate: serviceTime(r.created),
        content: r.content, pics: r.pics,
      })))
  }

  // Only the reviewed counsellor hides a review, only a poor one, and only by paying for it.
  const hideReview = async (req: FastifyRequest<{ Params: { id: string } }>) => {
    const me = ctx.auth(req)
    const id = wholeNumber(req.params.id)
    if (id === undefined) return fail('参数错误')
    if (text(req.query, 'showStatus') !== '1') return fail('不支持的操作')
    return db.transaction(() => {
      const review = db.prepare('SELECT counsellor, star, hidden FROM comment WHERE id = ?').get(id) as
        { counsellor: number; star: number; hidden: number } | undefined
      if (!review || review.counsellor !== me.id) return fail('只能隐藏自己收到的评论')
      if (!hideableStars(review.star)) return fail(HIDE_REVIEW_STARS_TEXT)
      if (review.hidden) return fail('该评论已隐藏')
      if (!spendPoints(db, me.id, HIDE_REVIEW_POINTS, ctx.now(), '隐藏评论')) return fail(HIDE_REVIEW_SHORT_TEXT)
      db.prepare('UPDATE comment SET hidden = 1 WHERE id = ?').run(id)
      return ok(null)
    })()
  }

  const follows = (req: FastifyRequest, mine: 'follower' | 'followed', theirs: 'follower' | 'followed',
    map: (r: FollowRow) => unknown) => {
    ctx.auth(req)
    const id = wholeNumber(text(req.query, 'accountId'))
    if (id === undefined) return fail('参数错误')
    return ok(pageOf<FollowRow, unknown>(db, readPage(req.query, 20), 'a.id, a.icon, a.nickname, f.created',
      `FROM follow f JOIN account a ON a.id = f.${theirs} WHERE f.${mine} = ?`, 'f.created DESC, a.id', [id], map))
  }
  const following = async (req: FastifyRequest) => follows(req, 'follower', 'followed',
    (r) => ({ star: r.id, starIcon: r.icon, starNickname: r.nickname, gmtCreate: serviceTime(r.created) }))
  const fans = async (req: FastifyRequest) => follows(req, 'followed', 'follower',
    (r) => ({ fans: r.id, fansIcon: r.icon, fansNickname: r.nickname, gmtCreate: serviceTime(r.created) }))

  return {
    onlineList, byTalent, english, talentsOf, ranking, improveRanking, search, detail, reviews, hideReview, following, fans,
  }
}

export function content(app: FastifyInstance, ctx: ServiceContext): void {
  // Public and read by the app across origins, so it carries nothing that a profile would not show.
  app.get('/recommend/consultant', async () => {
    const rows = ctx.db.prepare(`SELECT id, icon, nickname, practice_years, talents FROM account
        WHERE role = 4 AND status NOT IN (3, 4) AND applause_rate IS NOT NULL
        ORDER BY applause_rate DESC, id LIMIT ?`).all(RECOMMEND_LIMIT) as
      { id: number; icon: string; nickname: string; practice_years: number; talents: string }[]
    return ok(rows.map((r) => ({
      accountId: r.id, icon: r.icon, nickname: r.nickname, years: r.practice_years,
      goodat: talentNames(r.talents).slice(0, 3).join('、'),
    })))
  })
}
