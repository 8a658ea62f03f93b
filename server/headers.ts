import type { FastifyInstance } from 'fastify'
import { devHooksEnabled, type Settings } from './settings'

// Protective headers of the main origin. The app page runs no inline script: every script is a file of the build.
// Styles stay open to inline use, because the widget library and the platform layer set element styles.

/** Where a browser reports a breach of the policy while the test hooks are on (dev.ts); the journeys read them back. */
export const CSP_REPORT_PATH = '/__dev/csp-report'

export function contentSecurityPolicy(settings: Settings): string {
  const socket = settings.appOrigin.replace(/^http/, 'ws')
  const content = settings.contentOrigin
  const rules = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    // a profile picture may be a full address (the service's records allow one); chat media are checked by the app
    `img-src 'self' data: blob: https: ${content}`,
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' ${socket} ${content}`,
    `frame-src ${content}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ]
  if (devHooksEnabled(settings)) rules.push(`report-uri ${CSP_REPORT_PATH}`)
  return rules.join('; ')
}

export function installProtectiveHeaders(main: FastifyInstance, settings: Settings): void {
  const policy = contentSecurityPolicy(settings)
  main.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'same-origin')
    reply.header('content-security-policy', policy)
    return payload
  })
}
