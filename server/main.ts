/*
 * Starts the service as a process: it reads the settings, builds both origins, binds them to the
 * loopback address and only then prints addresses, mode and demo logins. A stop signal closes both
 * origins before the process exits.
 */
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildService } from './app'
import { demoLoginLines } from './demoLogins'
import { devHooksEnabled, loadSettings, SettingsError } from './settings'

let settings: ReturnType<typeof loadSettings>
try {
  settings = loadSettings()
} catch (e) {
  // Only a settings problem is reduced to one line and exit code 1; any other error is rethrown
  // with its stack.
  if (!(e instanceof SettingsError)) throw e
  console.error(`Hoviane service not started: ${e.message}`)
  process.exit(1)
}
const dist = resolve('dist')
const { main, content } = await buildService(settings, {
  staticDir: existsSync(join(dist, 'index.html')) ? dist : undefined,
})
await main.listen({ host: '127.0.0.1', port: settings.port })
await content.listen({ host: '127.0.0.1', port: settings.contentPort })

const mainAddress = `http://127.0.0.1:${settings.port}`
const lines = [
  `Hoviane app:      ${mainAddress}${existsSync(dist) ? '' : '  (no dist/: run "npm run build" to serve the app)'}`,
  `Content origin:   http://127.0.0.1:${settings.contentPort}`,
  `Mode:             ${settings.nodeEnv}${devHooksEnabled(settings) ? ' (test hooks under /__dev)' : ''}`,
  // never the password: a start's output ends up in logs
  ...(settings.seedDemo
    ? ['Demo logins (password: see README, or SEED_PASSWORD):',
      ...demoLoginLines()]
    : ['No demo world (SEED_DEMO=1 seeds it).']),
]
console.log(lines.join('\n'))

let closing = false
async function shutdown() {
  // A second signal during closing, such as Ctrl+C pressed twice, must not close the servers
  // again.
  if (closing) return
  closing = true
  await content.close()
  await main.close()
  process.exit(0)
}
process.on('SIGINT', shutdown)
process.on('SIGTERM', shutdown)
