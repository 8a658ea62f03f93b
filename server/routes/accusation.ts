import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { helpHandlers } from './help'
import { reviewHandlers } from './review'

// Every /accusation address: reporting a user from the chat and staff's handling of it (review.ts), and the
// customer service account the help page writes to (help.ts).

export function register(api: FastifyInstance, ctx: ServiceContext): void {
  const reports = reviewHandlers(ctx)
  api.post('/accusation/apply', reports.report)
  api.get('/accusation/detail', reports.reportDetail)
  api.post('/accusation/examine', reports.decideReport)

  api.get('/accusation/customerService', helpHandlers(ctx).customerService)
}
