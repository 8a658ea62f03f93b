/*
 * Runs the e2e specs one at a time in Chromium with a phone profile, against a server Playwright
 * starts and waits for. The main port is read once for the server, its health check and the base
 * address, so the three agree.
 */
import { defineConfig, devices } from '@playwright/test'
import { execSync } from 'node:child_process'

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    // A name that isn't found makes the command exit non-zero, so execSync throws and the empty
    // catch moves on to the next name.
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {}
  }
  // Undefined leaves Playwright to launch its own installed Chromium.
  return undefined
}

const port = Number(process.env.E2E_PORT ?? 8080)
const contentPort = Number(process.env.E2E_CONTENT_PORT ?? 8081)

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: [['list']],
  // fails the run on any Content-Security-Policy breach reported during it
  globalTeardown: './e2e/global-teardown.ts',
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
        '--disable-component-update', '--disable-sync',
        '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream',
      ],
    },
    trace: 'off',
  },
  webServer: {
    command: `tsx server/main.ts`,
    url: `http://127.0.0.1:${port}/__dev/health`,
    reuseExistingServer: false,
    env: { PORT: String(port), CONTENT_PORT: String(contentPort), DB_PATH: ':memory:', NODE_ENV: 'development'},
    timeout: 60_000,
  },
})
