import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { applicationHandlers } from './applications'
import { discoveryHandlers } from './discovery'
import { followHandlers } from './social'

// Every /account address: a public profile and its follow lists (discovery.ts), following (social.ts), and the
// counsellor and special-visitor applications with their staff review (applications.ts).

export function register(api: FastifyInstance, ctx: ServiceContext): void {
  const profiles = discoveryHandlers(ctx)
  // The same answer by GET and by POST.
  api.get('/account/detail/detail', profiles.detail)
  api.post('/account/detail/detail', profiles.detail)
  api.get('/account/detail/interested', profiles.following)
  api.get('/account/detail/allFans', profiles.fans)

  const follows = followHandlers(ctx)
  api.post('/account/detail/interest', follows.follow)
  api.post('/account/detail/remove/interest', follows.unfollow)
  api.get('/account/detail/hadInterested', follows.followsAlready)

  const applications = applicationHandlers(ctx)
  api.get('/account/detail/my', applications.mine)
  api.post('/account/detail/add', applications.apply)
  api.get('/account/detail/applyDetail', applications.detail)
  api.get('/account/detail/applyList', applications.list)
  api.get('/account/info', applications.applicant)
  api.post('/account/detail/examine', applications.examine)
}
