import type { FastifyRequest } from 'fastify'
import { accountById } from '../accounts'
import type { ServiceContext } from '../context'
import { fail, ok, text, wholeNumber } from '../http'
import { isStaff } from '../staff'

// What staff need when a visitor is reported to be in danger: the phone number behind an account, so that
// someone can call. Nobody else is ever told another person's number. The sso area registers it.

export function safetyHandlers(ctx: ServiceContext) {
  const phoneOfAccount = async (req: FastifyRequest) => {
    const me = ctx.auth(req)
    if (!isStaff(me)) return fail('无权查看用户信息')
    const id = wholeNumber(text(req.query, 'accountId'))
    const account = id === undefined ? undefined : accountById(ctx.db, id)
    if (!account) return fail('用户不存在')
    const person = ctx.db.prepare('SELECT telephone FROM person WHERE id = ?').get(account.personId) as { telephone: string }
    return ok({ phone: person.telephone })
  }

  return { phoneOfAccount }
}
