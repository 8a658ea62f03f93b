import fastifyStatic from '@fastify/static'
import websocket from '@fastify/websocket'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import * as accounts from './accounts'
import * as auth from './auth'
import * as captcha from './captcha'
import { buildContentOrigin } from './content'
import type { ServiceContext, ServiceModule } from './context'
import { aesEcbEncrypt } from './crypto'
import { clearData, openDb, openDbImage, seedOnce } from './db'
import { installBasics, notFound } from './http'
import * as push from './push'
import { MAX_INBOUND_FRAME_BYTES, newMsgId, PushHub, pushFrame, registerPushSocket, type PushPayload } from './push'
import { installProtectiveHeaders } from './headers'
import { RouteOwners, type RouteOwner } from './routeOwners'
import * as account from './routes/account'
import * as accusation from './routes/accusation'
import * as call from './routes/call'
import * as comment from './routes/comment'
import * as consultant from './routes/consultant'
import * as dev from './routes/dev'
import * as dictionary from './routes/dictionary'
import * as discovery from './routes/discovery'
import * as dynamics from './routes/dynamics'
import * as studio from './routes/studio'
import * as member from './routes/member'
import * as message from './routes/message'
import * as order from './routes/order'
import * as pay from './routes/pay'
import * as services from './routes/services'
import * as sso from './routes/sso'
import * as wallet from './routes/wallet'
import * as walletOrders from './routes/walletOrders'
import * as applications from './routes/applications'
import * as review from './routes/review'
import * as chat from './routes/chat'
import * as points from './routes/points'
import * as refund from './routes/refund'
import * as social from './routes/social'
import * as upload from './routes/upload'
import * as help from './routes/help'
import * as im from './routes/im'
import * as integration from './routes/integration'
import * as online from './routes/online'
import * as feedback from './routes/feedback'
import { devHooksEnabled, type Settings } from './settings'
import * as sms from './sms'

/**
 * Every part of the service, in the order their schemas and seeds run: a module may refer to the tables of
 * those above it. Careful, persisted: the names record which seeds have run; never rename one.
 * A new area adds `['area', area]` here, below the modules it builds on.
 */
export const MODULES: [name: string, module: ServiceModule][] = [
  ['accounts', accounts],
  ['auth', auth],
  ['captcha', captcha],
  ['sms', sms],
  ['push', push],
  ['sso', sso],
  ['message', message],
  ['dictionary', dictionary],
  ['order', order],
  ['wallet', wallet],
  ['social', social],
  ['chat', chat],
  ['upload', upload],
  ['points', points],
  ['refund', refund],
  ['dev', dev],
  ['pay', pay],
  ['call', call],
  // Profiles, reviews and follow lists read the social module's tables; seeds counsellors, so above services.
  ['discovery', discovery],
  ['studio', studio],
  ['dynamics', dynamics],
  // Seeds services for every counsellor: below every module that seeds counsellors.
  ['services', services],
  // Help questions, customer service and the danger alarm; seeds a visitor with an awkward nickname.
  ['help', help],
  // Feedback with pictures; staff read it from the "feedback:" card.
  ['feedback', feedback],
  // Accounts of one phone, profile, work status, log-out, cancellation, talents and service settings.
  ['member', member],
  // Order reviews, the day's earning tasks, the demo orders and invitations: reads the tables of all above.
  ['walletOrders', walletOrders],
  // Counsellor and special-visitor applications; a decision writes the account's role and public proofs.
  ['applications', applications],
  // Staff decisions on point requests and reports from the chat.
  ['review', review],
  // Areas of addresses only, whose handlers are the modules' above.
  ['account', account],
  ['accusation', accusation],
  ['comment', comment],
  ['consultant', consultant],
  ['im', im],
  ['integration', integration],
  ['online', online],
]

export interface ServiceOptions {
  /** The clock; tests pass one they can move. */
  now?: () => number
  /** The built app to serve at / with a fallback to its index.html for app addresses. */
  staticDir?: string
  /** A serialized world to start from instead of `settings.dbPath`; its migrations and seeds have run. */
  image?: Buffer
}

export interface Service {
  main: FastifyInstance
  content: FastifyInstance
  ctx: ServiceContext
  /** Which module registered each address of both origins. */
  routes: RouteOwner[]
}

const RECEIPT = 4

export async function buildService(settings: Settings, options: ServiceOptions = {}): Promise<Service> {
  const now = options.now ?? Date.now
  const modules = MODULES.map(([, m]) => m)
  const db = options.image ? openDbImage(options.image) : openDb(settings.dbPath)
  for (const m of modules) m.schema?.(db)
  // Every seed is part of the demo world, which a production run has only when told to.
  const seedAll = () => {
    if (!settings.seedDemo) return
    for (const [name, m] of MODULES) if (m.seed) seedOnce(db, name, () => m.seed!(db, settings))
  }
  seedAll()

  const hub = new PushHub(db, now)
  const gateway = new sms.SmsGateway(devHooksEnabled(settings))
  const ctx: ServiceContext = {
    db,
    settings,
    push: hub,
    sms: gateway,
    now,
    auth: (req) => auth.authenticate(db, req.headers.authorization, now()),
    encryptMsg: (text) => aesEcbEncrypt(text, settings.msgKey),
    deliver(to, from, type, content, form = 'notification', extra = {}) {
      const msgId = extra.msgId ?? newMsgId()
      const payload: PushPayload = {
        id: String(from), type: String(type), msgId, botContent: type === RECEIPT ? content : ctx.encryptMsg(content),
      }
      if (extra.relogin) payload.relogin = true
      hub.toAccount(to, pushFrame(form, payload), { sender: from, msgId })
      return msgId
    },
    reset() {
      clearData(db)
      gateway.clear()
      seedAll()
    },
  }

  const main = Fastify({ logger: false })
  const owners = new RouteOwners()
  owners.watch(main, 'main')
  installBasics(main)
  installProtectiveHeaders(main, settings)
  main.setNotFoundHandler(options.staticDir ? appFallback : notFound)
  main.addHook('onClose', async () => {
    hub.closeAll()
    db.close()
  })
  await main.register(websocket, { options: { maxPayload: MAX_INBOUND_FRAME_BYTES } })
  owners.during('push', () => registerPushSocket(main, hub))
  if (options.staticDir) await main.register(fastifyStatic, staticOptions(options.staticDir))

  // Each module in a scope of its own, so that a hook one module adds does not reach the others.
  for (const [name, m] of MODULES) {
    if (m.register) {
      await main.register(async (scope) => {
        owners.claim(scope, 'main', name)
        await m.register!(scope, ctx)
      }, { prefix: '/api' })
    }
    if (m.root) {
      await main.register(async (scope) => {
        owners.claim(scope, 'main', name)
        await m.root!(scope, ctx)
      })
    }
    if (m.dev && devHooksEnabled(settings)) {
      await main.register(async (scope) => {
        owners.claim(scope, 'main', name)
        dev.guardDevHooks(scope, settings)
        await m.dev!(scope, ctx)
      })
    }
  }

  const content = await buildContentOrigin(ctx, MODULES, owners)
  await main.ready()
  await content.ready()
  return { main, content, ctx, routes: owners.list() }
}

// The build writes a brotli and a gzip copy beside each text file, so nothing is compressed per request. Files under
// assets/ carry their content's hash in their name and never change; index.html names them, so it is asked again
// every time.
const HASHED_FILE = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(\.(br|gz))?$/

function staticOptions(root: string) {
  return {
    root,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply: FastifyReply, path: string) {
      if (HASHED_FILE.test(path)) reply.header('cache-control', 'public, max-age=31536000, immutable')
      else if (/index\.html(\.(br|gz))?$/.test(path)) reply.header('cache-control', 'no-cache')
    },
  }
}

// The app's own addresses (pages, the hash router's reloads) all load index.html; service paths and missing
// files keep their 404 so that a typo in an API path is not answered with a page.
const SERVICE_PATH = /^\/(api|__dev|files|upload|push)(\/|$)/

function appFallback(req: FastifyRequest, reply: FastifyReply) {
  const path = req.url.split('?')[0]
  if (req.method !== 'GET' || SERVICE_PATH.test(path) || /\.[A-Za-z0-9]+$/.test(path)) return notFound(req, reply)
  return reply.header('cache-control', 'no-cache').sendFile('index.html')
}
