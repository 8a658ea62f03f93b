import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { discoveryHandlers } from './discovery'
import { counsellorSettingHandlers } from './member'
import { serviceHandlers } from './services'

// Every /consultant address: browsing counsellors by talent or language (discovery.ts), a counsellor's
// catalogue (services.ts), and her own talents and service settings (member.ts).

export function register(api: FastifyInstance, ctx: ServiceContext): void {
  const discovery = discoveryHandlers(ctx)
  api.get('/consultant/get/by/talent', discovery.byTalent)
  api.get('/consultant/get/English', discovery.english)
  api.get('/consultant/get/talent', discovery.talentsOf)

  api.get('/consultant/service', serviceHandlers(ctx).catalogue)

  const settings = counsellorSettingHandlers(ctx)
  api.post('/consultant/talent', settings.talents)
  api.post('/consultant/delete/service', settings.stopService)
  api.post('/consultant/save/update/service', settings.saveServiceSettings)
}
