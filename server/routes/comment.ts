import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { discoveryHandlers } from './discovery'
import { walletOrderHandlers } from './walletOrders'

// Every /comment and /get/comment address: the buyer's review of an order (walletOrders.ts), and a
// counsellor's reviews as her profile lists them, with hiding a poor one (discovery.ts).

export function register(api: FastifyInstance, ctx: ServiceContext): void {
  const orders = walletOrderHandlers(ctx)
  api.get('/get/comment/get/by/orderId', orders.reviewOfOrder)
  api.post('/comment/create', orders.review)
  api.post('/comment/update', orders.changeReview)

  const profiles = discoveryHandlers(ctx)
  api.get('/get/comment/list', profiles.reviews)
  api.post<{ Params: { id: string } }>('/comment/update/:id', profiles.hideReview)
}
