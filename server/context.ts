import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Account } from './accounts'
import type { Db } from './db'
import type { PushForm, PushHub } from './push'
import type { Settings } from './settings'
import type { SmsGateway } from './sms'

/** What every route module is handed: the database, the settings and the shared services. */
export interface ServiceContext {
  db: Db
  settings: Settings
  push: PushHub
  sms: SmsGateway
  /** The service's clock; tests move it instead of waiting. */
  now(): number
  /**
   * The account the request's token stands for. Throws (and the service replies) for a missing or unknown
   * token with HTTP 401, for an expired one with HTTP 501 and code 603. The only source of a caller's identity.
   */
  auth(req: FastifyRequest): Account
  /** Message contents travel encrypted with the message key. */
  encryptMsg(text: string): string
  /**
   * Pushes a message to account `to` as sender `from` (0 is the system); `content` is the plain text and is
   * encrypted here, except for read receipts (type 4), whose content is a plain list of ids. The push waits for the
   * phone's acknowledgement and goes again at its next connection until then. Answers the message id.
   */
  deliver(to: number, from: number, type: number, content: string, form?: PushForm, extra?: DeliverExtra): string
  /** Empties the world and seeds it again. */
  reset(): void
}

export interface DeliverExtra {
  msgId?: string
  relogin?: boolean
}

/**
 * A part of the service. Every hook is optional; app.ts lists the modules in the order their schemas and
 * seeds must run (a module that refers to accounts comes after them).
 */
export interface ServiceModule {
  /** Routes of the main API; `api` is mounted at /api, so '/sso/login' answers at /api/sso/login. */
  register?(api: FastifyInstance, ctx: ServiceContext): void | Promise<void>
  /** Routes at the root of the main origin, outside /api (files, uploads). */
  root?(app: FastifyInstance, ctx: ServiceContext): void | Promise<void>
  /** Routes of the content origin (dictionaries, FAQ, recommendations, pages shown in frames). */
  content?(app: FastifyInstance, ctx: ServiceContext): void | Promise<void>
  /** Test hooks under /__dev on the main origin; only registered in development. */
  dev?(app: FastifyInstance, ctx: ServiceContext): void | Promise<void>
  /** Creates and migrates the module's tables; must be safe to run on every start (see db.migrate). */
  schema?(db: Db): void
  /** Fills the module's part of the demo world; runs once per database and again after a reset. */
  seed?(db: Db, settings: Settings): void
}
