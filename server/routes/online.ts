import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { chatHandlers } from './chat'
import { discoveryHandlers } from './discovery'

// Every /online address: the counsellors online and a counsellor's place in the queue (discovery.ts), and the
// public summary of an account (chat.ts).

export function register(api: FastifyInstance, ctx: ServiceContext): void {
  const discovery = discoveryHandlers(ctx)
  api.get('/online/list', discovery.onlineList)
  api.get('/online/get/ranking', discovery.ranking)

  api.get('/online/account', chatHandlers(ctx).onlineAccountOf)
}
