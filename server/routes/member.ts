import { randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { accountById, accountsOfPerson, addAccount, isCounsellor, memberInfo, ROLE, type Account } from '../accounts'
import { closeAccounts, closedNotice, endSignIn, issueSession, passwordTypedAt, rememberCancelledPhone } from '../auth'
import type { ServiceContext } from '../context'
import type { Db } from '../db'
import { fail, ok, text, wholeNumber } from '../http'
import type { Settings } from '../settings'
import { chatHandlers } from './chat'
import { TALENTS } from './dictionary'
import { discoveryHandlers, joinQueue, leaveQueue } from './discovery'
import { FORMAL_SERVICE_TYPES, WELFARE_SERVICE_TYPES } from '../../src/utils/serviceTypes'
import { nicknameProblem } from '../../src/utils/nickname'
import { MIN_POINTS, MINUTES_TEXT, POINTS_TEXT, PRICE_TEXT, priceFits, SERVICE_MINUTES } from '../../src/utils/servicePricing'
import { MAX_TALENTS, TOO_MANY_TALENTS_TEXT } from '../../src/utils/talentLimit'
import { defaultIcon, issuedTo } from './upload'
import { walletHandlers } from './wallet'

// A person's own accounts and profile: the me tab's work status, log-out and cancellation, the accounts under
// one phone, the basic profile, and what a counsellor offers (talents, services and their prices). Every
// /member address is registered here, the few answered by other modules too.

/** One phone holds at most this many accounts, the main one included. */
export const MAX_ACCOUNTS = 6
/** Cancelling every account of a person needs a sign-in at most this old. */
export const RECENT_SIGN_IN_MS = 15 * 60 * 1000
export const STATUS = { working: 0, offline: 1, resting: 2, inReview: 3, banned: 4 } as const

const NICKNAME_FIRST = ['温柔的', '安静的', '快乐的', '勇敢的', '清晨的', '晚风里的', '认真的', '慢慢的', '小小的', '明亮的']
const NICKNAME_SECOND = ['小鹿', '向日葵', '云朵', '橘子', '星光', '海豚', '月亮', '蒲公英', '小树', '萤火虫']

/** The pictures the random picture comes from: default icons the file server draws. */
const RANDOM_ICONS = { first: 20, count: 16 }
const FALLBACK_AVATARS = 5

/** The full addresses of the stand-in icon service's pictures, which the app falls back to. */
export function fallbackAvatarUrls(settings: Settings): string[] {
  return Array.from({ length: FALLBACK_AVATARS }, (_, i) => `${settings.contentOrigin}/avatars/${i + 1}.gif`)
}

// A picture an account may be given: an icon the upload issued to the same person, a default icon, or a fallback of
// the icon service. Every phone that lists the account loads it, so never someone else's upload.
const DEFAULT_ICON = /^defaultIcon\/\d{1,3}\.jpeg$/

function iconAcceptable(db: Db, settings: Settings, me: Account, icon: string): boolean {
  return issuedTo(db, icon, 'icon', me.personId) || DEFAULT_ICON.test(icon) || fallbackAvatarUrls(settings).includes(icon)
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** A birthday is empty or a real calendar date that is not in the future. */
function birthdayAcceptable(birthday: string, now: number): boolean {
  if (birthday === '') return true
  const m = DATE.exec(birthday)
  if (!m) return false
  const at = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  const back = new Date(at)
  if (back.getUTCFullYear() !== Number(m[1]) || back.getUTCMonth() + 1 !== Number(m[2])) return false
  return at <= now && Number(m[1]) >= 1900
}

interface SavedService { id: number | null; type: number; minute: number; priceFen: number; integration: number }

/** Reads one item of a service save; a refusal text when it breaks a rule. */
export function readServiceItem(raw: unknown, role: number): SavedService | string {
  if (!raw || typeof raw !== 'object') return '服务格式错误'
  const r = raw as Record<string, unknown>
  const type = r.type
  if (typeof type !== 'number' || ![...WELFARE_SERVICE_TYPES, ...FORMAL_SERVICE_TYPES].includes(type)) return '不支持的服务类型'
  if (FORMAL_SERVICE_TYPES.includes(type) && role !== ROLE.counsellor) return '实习咨询师只能设置公益服务'
  if (typeof r.minute !== 'number' || !SERVICE_MINUTES.includes(r.minute)) return MINUTES_TEXT
  const price = typeof r.price === 'number' ? r.price : typeof r.price === 'string' && r.price.trim() !== '' ? Number(r.price) : NaN
  if (!Number.isFinite(price) || price < 0) return '价格格式错误'
  const priceFen = Math.round(price * 100)
  if (Math.abs(priceFen - price * 100) > 1e-6) return '价格最多两位小数'
  const group = WELFARE_SERVICE_TYPES.includes(type) ? 'welfare' : 'formal'
  if (!priceFits(group, priceFen / 100)) return PRICE_TEXT[group]
  const integration = typeof r.integration === 'number' ? r.integration : Number(r.integration)
  if (!Number.isInteger(integration) || integration < MIN_POINTS) return POINTS_TEXT
  const id = r.id === null || r.id === undefined ? null : r.id
  if (id !== null && (typeof id !== 'number' || !Number.isInteger(id))) return '服务编号错误'
  return { id, type, minute: r.minute, priceFen, integration }
}

/** Saves a counsellor's services, one per type: a type she already holds is updated, never sold twice. */
function saveServices(db: Db, me: Account, items: SavedService[]): string | undefined {
  return db.transaction(() => {
    for (const item of items) {
      if (item.id !== null) {
        const own = db.prepare('SELECT type FROM service WHERE id = ? AND account_id = ?').get(item.id, me.id) as
          { type: number } | undefined
        if (!own) return '只能修改自己的服务'
        if (own.type !== item.type) return '服务类型与编号不符'
      }
      const rows = db.prepare('SELECT id FROM service WHERE account_id = ? AND type = ? ORDER BY enabled DESC, id')
        .all(me.id, item.type) as { id: number }[]
      const keep = item.id ?? rows[0]?.id
      if (keep === undefined) {
        db.prepare('INSERT INTO service (account_id, type, minute, price_fen, integration, enabled) VALUES (?, ?, ?, ?, ?, 1)')
          .run(me.id, item.type, item.minute, item.priceFen, item.integration)
      } else {
        db.prepare('UPDATE service SET minute = ?, price_fen = ?, integration = ?, enabled = 1 WHERE id = ?')
          .run(item.minute, item.priceFen, item.integration, keep)
        // older data may hold a type twice: only the saved one stays on sale
        db.prepare('UPDATE service SET enabled = 0 WHERE account_id = ? AND type = ? AND id <> ?').run(me.id, item.type, keep)
      }
    }
    return undefined
  })()
}

/** Every account of the person ends: no sign-in, no login by the phone (which may register again), out of every list. */
function cancelPerson(db: Db, personId: number, now: number): void {
  db.transaction(() => {
    const ids = accountsOfPerson(db, personId).map((a) => a.id)
    for (const id of ids) leaveQueue(db, id)
    const person = db.prepare('SELECT telephone, password_hash FROM person WHERE id = ?').get(personId) as
      { telephone: string; password_hash: string } | undefined
    if (person) rememberCancelledPhone(db, personId, person.telephone, person.password_hash, now)
    // The service has no status of its own for an ended account; the closed one keeps it out of every list.
    closeAccounts(db, ids, 'cancelled', now)
    db.prepare("UPDATE person SET telephone = 'cancelled:' || id || ':' || ?, password_hash = '' WHERE id = ?").run(now, personId)
  })()
}

export function register(api: FastifyInstance, ctx: ServiceContext): void {
  const { db, settings } = ctx

  api.post('/member/center/update/account/status', async (req) => {
    const me = ctx.auth(req)
    const status = wholeNumber(text(req.query, 'status') || text(req.body, 'status'))
    if (status === STATUS.offline) {
      // Log-out: the account goes offline and the tokens the phone held stop working.
      db.transaction(() => {
        db.prepare('UPDATE account SET status = ? WHERE id = ? AND status NOT IN (?, ?)')
          .run(STATUS.offline, me.id, STATUS.inReview, STATUS.banned)
        leaveQueue(db, me.id)
        endSignIn(db, req.headers.authorization, ctx.now())
      })()
      return ok(null, '已退出登录')
    }
    if (status !== STATUS.working && status !== STATUS.resting) return fail('不支持的状态')
    if (!isCounsellor(me.role)) return fail('只有咨询师可以设置工作状态')
    if (me.status === STATUS.inReview || me.status === STATUS.banned) return fail('账号审核中或已封号，无法修改状态')
    db.transaction(() => {
      db.prepare('UPDATE account SET status = ? WHERE id = ?').run(status, me.id)
      // a counsellor who is already working keeps her place in the queue
      if (status === STATUS.resting) leaveQueue(db, me.id)
      else if (me.status !== STATUS.working) joinQueue(db, me.id, ctx.now())
    })()
    return ok(status)
  })

  api.post('/member/center/cancel/account', async (req) => {
    const me = ctx.auth(req)
    // Only the password typed within the window will do: a refreshed or switched token is fresh without it.
    const typed = passwordTypedAt(db, req.headers.authorization)
    if (typed === undefined || ctx.now() - typed > RECENT_SIGN_IN_MS) return fail('为了您的账号安全，请重新登录后再注销')
    cancelPerson(db, me.personId, ctx.now())
    return ok(null, '账号已注销')
  })

  api.get('/member/center/get/accounts', async (req) => {
    const me = ctx.auth(req)
    return ok(accountsOfPerson(db, me.personId).map((a) => ({
      id: a.id, nickname: a.nickname, icon: a.icon, role: a.role, isMain: a.isMain,
    })))
  })

  api.post('/member/center/switch/account', async (req) => {
    const me = ctx.auth(req)
    const id = wholeNumber(text(req.query, 'newAccountId'))
    const target = id === undefined ? undefined : accountById(db, id)
    // Only an account of the same person (the same phone) can be switched to.
    if (!target || target.personId !== me.personId) return fail('无权切换到该账号')
    const closed = closedNotice(db, target)
    if (closed) return fail(closed)
    // the switched-to account's tokens stand alone, and carry no fresher password than the caller's
    const session = issueSession(db, target.id, ctx.now(), { passwordAt: passwordTypedAt(db, req.headers.authorization) ?? null })
    return ok({ ...session, MemberInfo: memberInfo(target) }, '切换成功')
  })

  api.get('/member/center/nickname', async (req) => {
    ctx.auth(req)
    return ok(NICKNAME_FIRST[randomInt(NICKNAME_FIRST.length)] + NICKNAME_SECOND[randomInt(NICKNAME_SECOND.length)])
  })

  api.get('/member/center/icon', async (req) => {
    ctx.auth(req)
    return ok(`defaultIcon/${RANDOM_ICONS.first + randomInt(RANDOM_ICONS.count)}.jpeg`)
  })

  api.post('/member/center/add/account', async (req) => {
    const me = ctx.auth(req)
    const nickname = text(req.query, 'nickname').trim()
    const icon = text(req.query, 'icon')
    if (!nickname) return fail('请输入账号名称')
    const problem = nicknameProblem(nickname)
    if (problem) return fail(problem)
    if (!iconAcceptable(db, settings, me, icon)) return fail('头像地址不可用')
    return db.transaction(() => {
      const held = accountsOfPerson(db, me.personId)
      // the same name twice in a row is a repeated tap or a repeated request, not a second account
      const newest = held.reduce<Account | undefined>((a, b) => (a && a.id > b.id ? a : b), undefined)
      if (held.length > 1 && newest?.nickname === nickname) return fail('刚刚已添加同名账号，请勿重复添加')
      if (held.length >= MAX_ACCOUNTS) return fail(`每个手机号最多${MAX_ACCOUNTS}个账号`)
      const added = addAccount(db, me.personId, { nickname, icon, role: ROLE.visitor, status: STATUS.offline }, ctx.now())
      return ok({ id: added.id }, '添加成功')
    })()
  })

  api.post('/member/center/update/account', async (req) => {
    const me = ctx.auth(req)
    const body = req.body
    const nickname = text(body, 'nickname').trim()
    const icon = text(body, 'icon')
    const gender = wholeNumber(text(body, 'gender'))
    const language = wholeNumber(text(body, 'language'))
    const birthday = text(body, 'birthday')
    const problem = nicknameProblem(nickname)
    if (problem) return fail(problem)
    if (icon !== me.icon && !iconAcceptable(db, settings, me, icon)) return fail('头像地址不可用')
    if (gender === undefined || ![0, 1, 2].includes(gender)) return fail('性别不正确')
    if (language === undefined || ![1, 2, 3].includes(language)) return fail('语言不正确')
    if (!birthdayAcceptable(birthday, ctx.now())) return fail('生日不正确')
    db.prepare('UPDATE account SET nickname = ?, icon = ?, gender = ?, birthday = ?, language = ? WHERE id = ?')
      .run(nickname, icon, gender, birthday, language, me.id)
    return ok(null, '保存成功')
  })

  const wallet = walletHandlers(ctx)
  api.get('/member/center/I/invited', wallet.invited)
  const chat = chatHandlers(ctx)
  api.get('/member/center/get/account/status', chat.accountStatus)
  api.get('/member/center/search', discoveryHandlers(ctx).search)
}

/** A counsellor's talents and services, set from her profile; the consultant area registers them. */
export function counsellorSettingHandlers(ctx: ServiceContext) {
  const { db } = ctx

  const talents = async (req: FastifyRequest) => {
    const me = ctx.auth(req)
    if (!isCounsellor(me.role)) return fail('只有咨询师可以设置擅长方向')
    const joined = text(req.query, 'talents').trim()
    const pieces = joined === '' ? [] : joined.split(',').map((s) => s.trim())
    const ids = pieces.map((p) => wholeNumber(p))
    if (ids.some((id) => id === undefined || !TALENTS.some((t) => t.id === id))) return fail('擅长方向不存在')
    const unique = [...new Set(ids as number[])]
    if (unique.length > MAX_TALENTS) return fail(TOO_MANY_TALENTS_TEXT)
    db.prepare('UPDATE account SET talents = ? WHERE id = ?').run(unique.join(','), me.id)
    return ok(true)
  }

  const stopService = async (req: FastifyRequest) => {
    const me = ctx.auth(req)
    const id = wholeNumber(text(req.query, 'id'))
    // Switched off rather than removed: orders already placed still name it.
    const changed = id === undefined ? 0 : db.prepare('UPDATE service SET enabled = 0 WHERE id = ? AND account_id = ?')
      .run(id, me.id).changes
    return changed ? ok(true, '服务已停用') : fail('服务不存在')
  }

  const saveServiceSettings = async (req: FastifyRequest) => {
    const me = ctx.auth(req)
    if (!isCounsellor(me.role)) return fail('只有咨询师可以设置服务')
    if (!Array.isArray(req.body) || req.body.length === 0) return fail('至少得有一项服务符合标准')
    const items: SavedService[] = []
    for (const raw of req.body) {
      const item = readServiceItem(raw, me.role)
      if (typeof item === 'string') return fail(item)
      if (items.some((i) => i.type === item.type)) return fail('同一类型的服务只能设置一个')
      items.push(item)
    }
    const refused = saveServices(db, me, items)
    return refused ? fail(refused) : ok(null, '所有服务设置成功')
  }

  return { talents, stopService, saveServiceSettings }
}

export function content(app: FastifyInstance): void {
  // The icon service the app falls back to when the random picture cannot be had; drawn like the default icons.
  app.get<{ Params: { n: string } }>('/avatars/:n', async (req, reply) => {
    const n = /^([1-9])\.gif$/.exec(req.params.n)
    if (!n || Number(n[1]) > FALLBACK_AVATARS) return reply.code(404).send(fail('文件不存在', 404))
    return reply.header('content-type', 'image/gif').header('cache-control', 'public, max-age=86400')
      .send(defaultIcon(40 + Number(n[1])))
  })
}

/** The demo visitor's second account; its id is fixed so that the world looks the same after every reset. */
export const DEMO_SECOND_ACCOUNT_ID = 10301
export const DEMO_SECOND_ACCOUNT_NICKNAME = '晴天的小号'

/** The demo visitor's phone holds a second account. */
export function seed(db: Db): void {
  const visitor = accountById(db, 10001)
  if (!visitor || accountsOfPerson(db, visitor.personId).length > 1) return
  addAccount(db, visitor.personId, {
    id: DEMO_SECOND_ACCOUNT_ID, nickname: DEMO_SECOND_ACCOUNT_NICKNAME, icon: 'defaultIcon/42.jpeg', role: ROLE.visitor, gender: 2, status: STATUS.offline,
  })
}
