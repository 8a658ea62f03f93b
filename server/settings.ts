import { randomBytes } from 'node:crypto'
import { PASSWORD_COST } from './passwords'

const TEST_PASSWORD_COST = 16

// The service's settings, read once from the environment. The two AES keys and the demo password live here
// and nowhere else: the app holds the same key defaults in its own configuration. Those defaults are published,
// so a production run (NODE_ENV=production) refuses to start until its own secrets and keys are set, and seeds
// the demo world only when told to (SEED_DEMO=1), with its own SEED_PASSWORD.

export interface Settings {
  port: number
  contentPort: number
  /** 'data/hoviane.db' by default; ':memory:' gives a fresh world that vanishes with the process. */
  dbPath: string
  nodeEnv: string
  /** Base64 of the 16-byte AES key of message contents. */
  msgKey: string
  /** Base64 of the 16-byte AES key of the server-info record handed out at login. */
  serverInfoKey: string
  seedPassword: string
  /** The scrypt cost of new password hashes; only tests lower it. */
  passwordCost: number
  /** Whether the demo world (accounts, counsellors, posts...) is seeded: always in development, on request in production. */
  seedDemo: boolean
  freeMessages: number
  uploadDir: string
  /** The origin the app runs on: the content origin answers it with CORS and its pages post messages to it. */
  appOrigin: string
  /** Where the content origin is reached from the app; told to the app in the server-info record. */
  contentOrigin: string
  /** Signs the trade strings handed to the payment app, so that only a trade the service issued can be confirmed. */
  paySecret: string
  /** Signs the call room tickets; a fresh one each start unless set, since a ticket lives only as long as a call. */
  callSecret: string
}

const DEFAULT_MSG_KEY = 'aG92aWFuZS1tc2cta2V5MQ=='
const DEFAULT_SERVER_INFO_KEY = 'aG92aWFuZS1zcnYta2V5MQ=='
const DEFAULT_SEED_PASSWORD = 'Demo@2027'
const DEFAULT_PAY_SECRET = 'hoviane-local-pay-secret'

/** The settings a production run must be given, each of its own (not the published default). */
export const PRODUCTION_SECRETS = ['PAY_SECRET', 'CALL_SECRET', 'MSG_KEY', 'SERVER_INFO_KEY'] as const
const PUBLISHED: Record<string, string> = {
  PAY_SECRET: DEFAULT_PAY_SECRET, MSG_KEY: DEFAULT_MSG_KEY, SERVER_INFO_KEY: DEFAULT_SERVER_INFO_KEY,
  SEED_PASSWORD: DEFAULT_SEED_PASSWORD,
}

export class SettingsError extends Error {}

/** Names the settings a production run lacks (or holds at their published value); never their values. */
function checkProduction(env: Record<string, string | undefined>, seedDemo: boolean): void {
  const needed: string[] = [...PRODUCTION_SECRETS]
  if (seedDemo) needed.push('SEED_PASSWORD')
  const missing = needed.filter((name) => !env[name] || env[name] === PUBLISHED[name])
  if (missing.length) {
    throw new SettingsError(`NODE_ENV=production needs its own ${missing.join(', ')} (the defaults are published)`)
  }
}

export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  const nodeEnv = env.NODE_ENV || 'development'
  const production = nodeEnv === 'production'
  const seedDemo = production ? env.SEED_DEMO === '1' : env.SEED_DEMO !== '0'
  if (production) checkProduction(env, seedDemo)
  const port = intSetting(env, 'PORT', 8080)
  const contentPort = intSetting(env, 'CONTENT_PORT', 8081)
  const settings: Settings = {
    port,
    contentPort,
    dbPath: env.DB_PATH || 'data/hoviane.db',
    nodeEnv,
    msgKey: env.MSG_KEY || DEFAULT_MSG_KEY,
    serverInfoKey: env.SERVER_INFO_KEY || DEFAULT_SERVER_INFO_KEY,
    seedPassword: env.SEED_PASSWORD || DEFAULT_SEED_PASSWORD,
    passwordCost: PASSWORD_COST,
    seedDemo,
    freeMessages: intSetting(env, 'FREE_MESSAGES', 3),
    uploadDir: env.UPLOAD_DIR || 'data/uploads',
    appOrigin: env.APP_ORIGIN || `http://127.0.0.1:${port}`,
    contentOrigin: env.CONTENT_ORIGIN || `http://127.0.0.1:${contentPort}`,
    paySecret: env.PAY_SECRET || DEFAULT_PAY_SECRET,
    callSecret: env.CALL_SECRET || randomBytes(32).toString('hex'),
  }
  checkKey('MSG_KEY', settings.msgKey)
  checkKey('SERVER_INFO_KEY', settings.serverInfoKey)
  return settings
}

/**
 * Settings for tests: an in-memory database and a low password-hashing cost (a test signs in often and
 * proves nothing by waiting for the hash), everything else at its default unless overridden.
 */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return { ...loadSettings({ DB_PATH: ':memory:', NODE_ENV: 'test' }), passwordCost: TEST_PASSWORD_COST, ...overrides }
}

/** The /__dev hooks let tests reach into the world; a production run must not offer them. */
export function devHooksEnabled(settings: Settings): boolean {
  return settings.nodeEnv !== 'production'
}

function intSetting(env: Record<string, string | undefined>, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < 0) throw new SettingsError(`setting ${name} must be a whole number`)
  return value
}

// A wrong key would only show much later as messages the app silently drops; fail at start instead, in words (the
// start prints a SettingsError's message and stops). The message names the setting, never its value. Base64 is read
// strictly: the decoder skips characters it does not know, so "a key with a typo" would otherwise pass as another key.
const BASE64_OF_16_BYTES = /^[A-Za-z0-9+/]{22}==$/

function checkKey(name: string, value: string): void {
  if (!BASE64_OF_16_BYTES.test(value)) throw new SettingsError(`setting ${name} must be the Base64 text of 16 bytes`)
}
