import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { DEMO_ACCOUNTS, ROLE_NAMES } from './accounts'
import { buildService } from './app'
import { devHooksEnabled, loadSettings } from './settings'

const settings = loadSettings()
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
  `Demo logins (password ${settings.seedPassword}):`,
  ...DEMO_ACCOUNTS.map((a) => `  ${a.telephone}  ${ROLE_NAMES[a.role]} (role ${a.role}, account ${a.id}, ${a.nickname})`),
]
console.log(lines.join('\n'))

let closing = false
async function shutdown() {
  if (closing) return
  closing = true
  await content.close()
  await main.close()
  process.exit(0)
}
process.on('SIGINT', shutdown)
process.on('SIGTERM', shutdown)
