import type { FastifyInstance } from 'fastify'
import {
  accountById, accountsOfPerson, createPerson, mainAccount, memberInfo, personByPhone, ROLE, setPasswordHash,
  type MemberInfo,
} from '../accounts'
import {
  authenticate, cancelledPasswordHashes, CLOSED_NOTICES, closedNotice, expireTokens, issueSession, refreshSession,
} from '../auth'
import { CAPTCHA_COOKIE, CAPTCHA_TTL_MS, issueCaptcha, takeCaptcha } from '../captcha'
import type { ServiceContext } from '../context'
import { aesEcbEncrypt } from '../crypto'
import { fail, ok, readCookie, text, wholeNumber } from '../http'
import { hashPassword, passwordAcceptable, verifyPassword } from '../passwords'
import type { Settings } from '../settings'
import { sendCode, SMS_KIND, takeCode } from '../sms'
import { dictionaryHandlers } from './dictionary'
import { safetyHandlers } from './safety'

// Sign-in, registration, password reset and token refresh.

/** The record the app decrypts with the server-info key and stores as it is. */
export interface ServerInfo {
  imHost: string
  callHost: string
  version: string
}

export interface LoginResult {
  token: string
  tokenHead: string
  refreshToken: string
  MemberInfo: MemberInfo
  /** Base64 of the AES-encrypted JSON of `ServerInfo`. */
  serverInfo: string
}

export function serverInfo(settings: Settings): ServerInfo {
  return {
    imHost: `${settings.appOrigin.replace(/^http/, 'ws')}/push`,
    callHost: `${settings.contentOrigin}/call`,
    version: '1.0.1',
  }
}

/**
 * The answer of a password sign-in for `accountId`: fresh tokens (whose sign-in starts with the password just typed),
 * the account and the encrypted server-info record.
 */
export function loginResult(ctx: ServiceContext, accountId: number): LoginResult {
  const account = accountById(ctx.db, accountId)
  if (!account) throw new Error('no such account')
  return {
    ...issueSession(ctx.db, account.id, ctx.now(), { passwordAt: ctx.now() }),
    MemberInfo: memberInfo(account),
    serverInfo: aesEcbEncrypt(JSON.stringify(serverInfo(ctx.settings)), ctx.settings.serverInfoKey),
  }
}

const PHONE = /^1\d{10}$/
const WRONG_LOGIN = '账号或密码错误'

const TOO_MANY_FAILURES = '密码错误次数过多，请15分钟后再试'
/** Failed sign-ins counted per phone and per source within this window. */
export const LOGIN_WINDOW_MS = 15 * 60 * 1000
export const FAILURES_PER_PHONE = 5
export const FAILURES_PER_SOURCE = 30

/** One sign-in attempt, counted as a failure from the moment it is let through until it proves right. */
export interface LoginAttempt {
  /** The password was right: the attempt no longer counts, and the phone's earlier failures are forgiven. */
  succeeded(): void
}

/**
 * Failed sign-ins of the last window, per phone and per source address; in memory, like the window itself.
 * An attempt counts before its password is checked: a burst sent at once is refused past the limit however its
 * checks interleave, where counting after the check would let every guess of the burst through to the hash.
 */
export class LoginThrottle {
  private readonly byKey = new Map<string, number[]>()

  constructor(private readonly now: () => number) {}

  /** Counts the attempt and lets it through; undefined (and nothing counted) when the limit is already reached. */
  begin(phone: string, source: string): LoginAttempt | undefined {
    const phoneKey = `phone:${phone}`
    const sourceKey = `source:${source}`
    if (this.recent(phoneKey).length >= FAILURES_PER_PHONE || this.recent(sourceKey).length >= FAILURES_PER_SOURCE) return undefined
    const at = this.now()
    for (const key of [phoneKey, sourceKey]) this.byKey.set(key, [...this.recent(key), at])
    return {
      succeeded: () => {
        this.byKey.delete(phoneKey)
        const kept = this.byKey.get(sourceKey) ?? []
        const i = kept.indexOf(at)
        if (i >= 0) kept.splice(i, 1)
      },
    }
  }

  private recent(key: string): number[] {
    const since = this.now() - LOGIN_WINDOW_MS
    const kept = (this.byKey.get(key) ?? []).filter((t) => t > since)
    if (kept.length) this.byKey.set(key, kept)
    else this.byKey.delete(key)
    return kept
  }
}

// Checked against when the phone is unknown, so that a wrong phone takes as long as a wrong password.
let decoyHash: string | undefined

export function register(api: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx

  const failures = new LoginThrottle(ctx.now)

  api.post('/sso/login', async (req) => {
    const telephone = text(req.body, 'telephone')
    const password = text(req.body, 'password')
    if (!telephone || !password) return fail(WRONG_LOGIN)
    // Counted before anything is awaited: a guessing script must not get the answer, nor make the service hash for it.
    const attempt = failures.begin(telephone, req.ip)
    if (!attempt) return fail(TOO_MANY_FAILURES)
    const person = personByPhone(db, telephone)
    if (!person) {
      // A phone whose accounts were cancelled is told so, but only when the password was that person's.
      for (const hash of cancelledPasswordHashes(db, telephone)) {
        if (await verifyPassword(password, hash)) {
          attempt.succeeded()
          return fail(CLOSED_NOTICES.cancelled)
        }
      }
    }
    decoyHash ??= await hashPassword('decoy', ctx.settings.passwordCost)
    const right = await verifyPassword(password, person?.passwordHash ?? decoyHash)
    const account = person && right ? mainAccount(db, person.id) : undefined
    if (!account) return fail(WRONG_LOGIN)
    attempt.succeeded()
    const closed = closedNotice(db, account)
    if (closed) return fail(closed)
    return ok(loginResult(ctx, account.id), '登录成功')
  })

  api.get('/sso/verifyCode', async (req, reply) => {
    const { key, gif } = issueCaptcha(db, readCookie(req.headers.cookie, CAPTCHA_COOKIE), ctx.now())
    return reply
      .header('content-type', 'image/gif')
      .header('cache-control', 'no-store')
      .header('set-cookie',
        `${CAPTCHA_COOKIE}=${key}; Path=/; Max-Age=${CAPTCHA_TTL_MS / 1000}; HttpOnly; SameSite=Strict`)
      .send(gif)
  })

  api.get('/sso/getAuthCode', async (req) => {
    const telephone = text(req.query, 'telephone')
    const kind = Number(text(req.query, 'type'))
    // The picture is used up by any attempt, so that a script cannot try many phones or codes behind one answer.
    const captchaRight = takeCaptcha(db, readCookie(req.headers.cookie, CAPTCHA_COOKIE), text(req.query, 'verifyCode'), ctx.now())
    if (!PHONE.test(telephone)) return fail('手机号格式不正确')
    if (kind !== SMS_KIND.register && kind !== SMS_KIND.reset) return fail('参数错误')
    if (!captchaRight) return fail('图形验证码错误')
    const registered = personByPhone(db, telephone) !== undefined
    if (kind === SMS_KIND.register && registered) return fail('该手机号已注册')
    if (kind === SMS_KIND.reset && !registered) return fail('该手机号未注册')
    const outcome = sendCode(db, ctx.sms, telephone, kind, ctx.now())
    if (outcome === 'tooSoon') return fail('发送过于频繁，请稍后再试')
    if (outcome === 'tooMany') return fail('发送次数过多，请一小时后再试')
    return ok(null, '验证码已发送')
  })

  api.post('/sso/register', async (req) => {
    const telephone = text(req.query, 'telephone')
    const password = text(req.query, 'password')
    const invite = text(req.query, 'inviteUser').trim()
    if (!PHONE.test(telephone)) return fail('手机号格式不正确')
    if (personByPhone(db, telephone)) return fail('该手机号已注册')
    if (!passwordAcceptable(password)) return fail('密码校验不通过')
    let invitedBy: number | null = null
    if (invite) {
      const id = wholeNumber(invite)
      if (id === undefined) return fail('邀请人账号必须为数字')
      if (!accountById(db, id)) return fail('邀请人账号不存在')
      invitedBy = id
    }
    if (!takeCode(db, telephone, SMS_KIND.register, text(req.query, 'authCode'), ctx.now())) return fail('验证码错误或已过期')
    const hash = await hashPassword(password, ctx.settings.passwordCost)
    // Checked again after the hash: another registration of the same phone may have finished meanwhile.
    if (personByPhone(db, telephone)) return fail('该手机号已注册')
    createPerson(db, telephone, hash, { nickname: `用户${telephone.slice(-4)}`, role: ROLE.visitor, invitedBy }, ctx.now())
    return ok(null, '注册成功')
  })

  api.post('/sso/updatePassword', async (req) => {
    const telephone = text(req.query, 'telephone')
    const password = text(req.query, 'password')
    if (!PHONE.test(telephone)) return fail('手机号格式不正确')
    const person = personByPhone(db, telephone)
    if (!person) return fail('该手机号未注册')
    if (!passwordAcceptable(password)) return fail('密码校验不通过')
    if (!takeCode(db, telephone, SMS_KIND.reset, text(req.query, 'authCode'), ctx.now())) return fail('验证码错误或已过期')
    setPasswordHash(db, person.id, await hashPassword(password, ctx.settings.passwordCost))
    // Whoever signed in with the old password is signed out: a reset often follows a lost phone.
    expireTokens(db, accountsOfPerson(db, person.id).map((a) => a.id), ctx.now())
    return ok(null, '密码修改成功')
  })

  api.get('/sso/refreshToken', async (req) => {
    // The app refreshes with the token it holds; a refresh token is accepted as well, being its purpose.
    const caller = authenticate(db, req.headers.authorization, ctx.now(), ['access', 'refresh'])
    const id = wholeNumber(text(req.query, 'accountId'))
    if (id === undefined) return fail('参数错误')
    const target = accountById(db, id)
    // Only the caller's own accounts (same person, same phone) can be signed into this way.
    if (!target || target.personId !== caller.personId) return fail('无权获取该账号的登录凭证')
    const closed = closedNotice(db, target)
    if (closed) return fail(closed)
    // Rotates: the answer carries a new refresh token, and the sign-in's earlier one ends.
    return ok(refreshSession(db, req.headers.authorization, target.id, ctx.now()))
  })

  api.get('/sso/dictionary', dictionaryHandlers().talentDictionary)
  api.get('/sso/decrypt/info', safetyHandlers(ctx).phoneOfAccount)
}
