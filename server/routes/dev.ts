import type { FastifyInstance, FastifyReply } from 'fastify'
import { expireTokens } from '../auth'
import { lastCaptchaAnswer } from '../captcha'
import type { ServiceContext } from '../context'
import { text } from '../http'
import type { PushForm } from '../push'

// Test hooks for the journeys. app.ts mounts them only in development; they answer plain JSON, not envelopes.

function bad(reply: FastifyReply, error: string) {
  return reply.code(400).send({ error })
}

/** Account ids as tests hold them: numbers, or digits read back from the app's storage. */
function asId(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isInteger(v) && v >= 0 ? v : undefined
  return typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : undefined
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
}
