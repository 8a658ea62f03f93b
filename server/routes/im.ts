import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { chatHandlers } from './chat'
import { receiptHandlers } from './message'

// Every /im address: sending a chat message (chat.ts) and reporting messages read (message.ts).

export function register(api: FastifyInstance, ctx: ServiceContext): void {
  api.post('/im/send', chatHandlers(ctx).send)
  api.post('/im/beenRead', receiptHandlers(ctx).beenRead)
}
