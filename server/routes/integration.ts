import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { discoveryHandlers } from './discovery'
import { helpHandlers } from './help'
import { pointHandlers } from './points'
import { reviewHandlers } from './review'
import { walletHandlers } from './wallet'
import { walletOrderHandlers } from './walletOrders'

// Every /integration address ("integration" is the app's word for points): the balances (wallet.ts), the day's
// task counts (walletOrders.ts), giving and asking for points (points.ts) and staff's review of a request
// (review.ts), a better place in the queue (discovery.ts), and the danger alarm (help.ts).

export function register(api: FastifyInstance, ctx: ServiceContext): void {
  api.get('/integration/getAccount', walletHandlers(ctx).account)
  api.get('/integration/statistics', walletOrderHandlers(ctx).taskCounts)

  const points = pointHandlers(ctx)
  api.post('/integration/consumption', points.give)
  api.post('/integration/apply', points.apply)

  const review = reviewHandlers(ctx)
  api.get('/integration/detail', review.pointRequestDetail)
  api.post('/integration/examine', review.decidePointRequest)

  api.post('/integration/improve/ranking', discoveryHandlers(ctx).improveRanking)
  api.post('/integration/dangerous', helpHandlers(ctx).dangerReport)
}
