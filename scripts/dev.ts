import { spawn } from 'node:child_process'

// Vite's dev server for the screens, the local service for everything else. The agreement and call frames
// post to the origin they were opened from, so the service is told that the app now lives on Vite's port.
const vitePort = process.env.VITE_PORT ?? '5173'
const env = { ...process.env, APP_ORIGIN: `http://127.0.0.1:${vitePort}`, NODE_ENV: process.env.NODE_ENV ?? 'development' }
const children = [
  spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite', '--host', '127.0.0.1', '--port', vitePort, '--strictPort'], { stdio: 'inherit', env }),
]
const stop = () => {
  for (const child of children) child.kill('SIGTERM')
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const child of children) child.on('exit', (code) => {
  stop()
  process.exitCode = code ?? 0
})
