import type { FastifyInstance, FastifyReply } from 'fastify'
import { expireTokens } from '../auth'
import { lastCaptchaAnswer } from '../captcha'
import type { ServiceContext } from '../context'
import { CSP_REPORT_PATH } from '../headers'
import { text } from '../http'
import type { PushForm } from '../push'
import { devHooksEnabled, type Settings } from '../settings'
import { chatDevHooks } from './chat'
import { dynamicsDevHooks } from './dynamics'
import { reviewDevHooks } from './review'

// Every /__dev address: the test hooks for the journeys, the few that read an area's own tables among them. app.ts
// mounts them only in development; they answer plain JSON, not envelopes. A page of any other site can make the
// browser send a simple request (a form post) here, so the hooks answer only requests that no such page can make:
// JSON bodies, and no other origin than the app's own. The breaches of the page's policy are the one exception.

const MAX_REPORTS = 200

function bad(reply: FastifyReply, error: string) {
  return reply.code(400).send({ error })
}

/** Account ids as tests hold them: numbers, or digits read back from the app's storage. */
function asId(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isInteger(v) && v >= 0 ? v : undefined
  return typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : undefined
}

/** The origins the app is served from: the service's own, and the one it was told (Vite's, with `npm run dev`). */
export function ownOrigins(settings: Settings): string[] {
  return [settings.appOrigin, `http://127.0.0.1:${settings.port}`, `http://localhost:${settings.port}`]
}

/** Registered in the scope of every module's hooks. */
export function guardDevHooks(scope: FastifyInstance, settings: Settings): void {
  const own = ownOrigins(settings)
  scope.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin
    const site = req.headers['sec-fetch-site']
    if ((origin !== undefined && !own.includes(origin)) || (site !== undefined && site !== 'same-origin' && site !== 'none')) {
      return reply.code(403).send({ error: 'test hooks answer only the app itself' })
    }
    if (req.method !== 'GET' && req.method !== 'HEAD' && !/^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '')) {
      return reply.code(415).send({ error: 'test hooks take JSON' })
    }
  })
}

export function dev(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/__dev/health', async () => ({ ok: true }))

  app.post('/__dev/push', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const form = (body.form ?? 'notification') as PushForm
    const to = asId(body.to)
    const from = asId(body.from)
    const type = asId(body.type)
    if (to === undefined || from === undefined) return bad(reply, 'to and from must be account ids')
    if (type === undefined) return bad(reply, 'type must be a whole number')
    if (typeof body.content !== 'string') return bad(reply, 'content must be text')
    if (form !== 'notification' && form !== 'message') return bad(reply, 'form must be notification or message')
    if (body.msgId !== undefined && typeof body.msgId !== 'string') return bad(reply, 'msgId must be text')
    const msgId = ctx.deliver(to, from, type, body.content, form,
      { msgId: body.msgId as string | undefined, relogin: body.relogin === true })
    return { msgId }
  })

  app.get('/__dev/sms', async (req) => ({ code: ctx.sms.lastCode(text(req.query, 'telephone')) }))

  app.get('/__dev/captcha', async () => ({ code: lastCaptchaAnswer(ctx.db) }))

  app.post('/__dev/expire', async (req, reply) => {
    const accountId = asId(((req.body ?? {}) as Record<string, unknown>).accountId)
    if (accountId === undefined) return bad(reply, 'accountId must be an account id')
    return { expired: expireTokens(ctx.db, [accountId], ctx.now()) }
  })

  app.post('/__dev/reset', async () => {
    ctx.reset()
    return { ok: true }
  })

  app.get('/__dev/messages', chatDevHooks(ctx).messages)
  app.get('/__dev/dynamics/accusations', dynamicsDevHooks(ctx).accusations)
  app.post('/__dev/point-request', reviewDevHooks(ctx).pointRequest)
}

/**
 * The breaches of the app page's policy reported since the start, while the test hooks are on. A browser sends
 * them by itself, with a content type of their own and from any page, so they stand outside the hooks' guard;
 * they are only kept, never acted on.
 */
export function root(app: FastifyInstance, ctx: ServiceContext): void {
  if (!devHooksEnabled(ctx.settings)) return
  const reports: unknown[] = []
  app.addContentTypeParser(['application/csp-report', 'application/reports+json'], { parseAs: 'string', bodyLimit: 16384 },
    (_req, body, done) => {
      try {
        done(null, JSON.parse(String(body)))
      } catch {
        done(null, {})
      }
    })
  app.post(CSP_REPORT_PATH, async (req, reply) => {
    if (reports.length < MAX_REPORTS) reports.push(req.body)
    return reply.code(204).send()
  })
  app.get(CSP_REPORT_PATH, async () => ({ reports }))
}
