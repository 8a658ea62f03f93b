/*
 * Checks which environments the service accepts and what it says when it refuses one. The first
 * half passes plain objects to `loadSettings`, so the environment of the test run plays no part.
 * The second half starts the real program as a child process and judges its printed output and
 * exit code.
 */
import { spawn } from 'node:child_process'
import { describe, expect, it } from 'vitest'
import { buildService } from './app'
import { loadSettings, SettingsError } from './settings'

/**
 * A complete production environment that loads; cases spread it and spoil one setting, so the
 * refusal has a single cause. Each key is 16 ASCII characters, thus 16 bytes, before encoding.
 */
const OWN = {
  NODE_ENV: 'production', DB_PATH: ':memory:', PAY_SECRET: 'own-pay-secret-0123456789', CALL_SECRET: 'own-call-secret-0123456789',
  MSG_KEY: Buffer.from('0123456789abcdef').toString('base64'), SERVER_INFO_KEY: Buffer.from('fedcba9876543210').toString('base64'),
}

describe('production settings', () => {
  // The first case expects all four names in one message, so the missing settings are collected
  // before the error is thrown.
  it.each([
    ['nothing set', { NODE_ENV: 'production' }, /PAY_SECRET, CALL_SECRET, MSG_KEY, SERVER_INFO_KEY/],
    ['the published pay secret', { ...OWN, PAY_SECRET: 'hoviane-local-pay-secret' }, /PAY_SECRET/],
    ['the published message key', { ...OWN, MSG_KEY: 'aG92aWFuZS1tc2cta2V5MQ==' }, /MSG_KEY/],
    ['the demo world with the published password', { ...OWN, SEED_DEMO: '1', SEED_PASSWORD: 'Demo@2027' }, /SEED_PASSWORD/],
  ])('refuses to start with %s, naming the settings and not their values', (_name, env, names) => {
    expect(() => loadSettings(env)).toThrow(SettingsError)
    expect(() => loadSettings(env)).toThrow(names)
    // The error itself is needed to search its text. The checks in `catch` do run, as the lines
    // above have shown that this call throws.
    try {
      loadSettings(env)
    } catch (e) {
      expect(String(e)).not.toContain('hoviane-local-pay-secret')
      expect(String(e)).not.toContain('Demo@2027')
    }
  })

  // Node's decoder skips characters outside the alphabet, so the last key still yields 16 bytes
  // and a length check after decoding would accept it.
  it.each([
    ['too short', Buffer.from('0123456789').toString('base64')],
    ['not Base64', '!!!!not-a-key!!!!!!!!!=='],
    ['Base64 with a stray character', `${Buffer.from('0123456789abcdef').toString('base64')}#`],
  ])('refuses a message key that is %s, in words that name it', (_name, key) => {
    expect(() => loadSettings({ ...OWN, MSG_KEY: key })).toThrow(SettingsError)
    expect(() => loadSettings({ ...OWN, MSG_KEY: key })).toThrow('setting MSG_KEY must be the Base64 text of 16 bytes')
    // No NODE_ENV here: the form of a key is enforced outside production too.
    expect(() => loadSettings({ SERVER_INFO_KEY: key })).toThrow(SettingsError)
  })

  it('seeds no demo world unless told to', async () => {
    const settings = loadSettings(OWN)
    expect(settings.seedDemo).toBe(false)
    const service = await buildService(settings)
    expect(service.ctx.db.prepare('SELECT COUNT(*) AS n FROM account').get()).toEqual({ n: 0 })
    await service.main.close()
    // Production may have the demo world, provided its password is not the published one.
    expect(loadSettings({ ...OWN, SEED_DEMO: '1', SEED_PASSWORD: 'Own#Pass2027' }).seedDemo).toBe(true)
  })

  it('keeps development the one-command demo', () => {
    const settings = loadSettings({})
    expect([settings.seedDemo, settings.nodeEnv, settings.seedPassword]).toEqual([true, 'development', 'Demo@2027'])
  })
})

/** Starts the service as `npm start` does, on ports of its own, and answers what it printed and how it ended. */
function start(env: Record<string, string>): Promise<{ out: string; code: number | null }> {
  return new Promise((resolve) => {
    // tsx itself, not through npx: npx would not pass the stop on, and the service would outlive the test
    const child = spawn('node_modules/.bin/tsx', ['server/main.ts'], { env: { ...process.env, PORT: '0', CONTENT_PORT: '0', DB_PATH: ':memory:', ...env } })
    let out = ''
    const take = (d: Buffer) => {
      out += String(d)
      // Waits for a finished line after 'Mode:', then a little longer to catch late output, before
      // stopping the service. Text is gathered across chunks because the marker may arrive split.
      if (out.includes('Mode:') && /\n\s*$/.test(out)) setTimeout(() => child.kill('SIGTERM'), 300)
    }
    child.stdout.on('data', take)
    child.stderr.on('data', take)
    // A refused start exits by itself with its own code. The promise settles on exit alone, so the
    // tests' 30 second limit bounds a start that hangs.
    child.on('exit', (code) => resolve({ out, code }))
  })
}

describe('the start', () => {
  it('never prints the password, in development either', async () => {
    const { out } = await start({ NODE_ENV: 'development' })
    // Shows that the demo accounts were printed, so a missing password is not just missing output.
    expect(out).toContain('13800000005')
    expect(out).not.toContain('Demo@2027')
  }, 30_000)

  it('stops a production start with a bad message key in words, without a stack trace', async () => {
    const { out, code } = await start({ ...OWN, DB_PATH: ':memory:', MSG_KEY: 'not-a-key' })
    expect(code).toBe(1)
    expect(out).toContain('Hoviane service not started: setting MSG_KEY must be the Base64 text of 16 bytes')
    // Lines of a Node stack trace are indented and begin with 'at'.
    expect(out).not.toMatch(/\n\s+at /)
    expect(out).not.toContain('not-a-key')
  }, 30_000)

  it('stops a production start that lacks its own secrets', async () => {
    const { out, code } = await start({ NODE_ENV: 'production' })
    expect(code).toBe(1)
    expect(out).toContain('PAY_SECRET')
  }, 30_000)
})
