import { configureDevice, getSystemInfo } from './device'
import { configurePayment } from './paymentConfig'
import { configurePush } from './push'
import { installRouter, type RouterOptions } from './router'

/**
 * The platform name a launch address asks for (?platform=ios), so that one build can be tried as each kind of phone
 * runs it; otherwise the configured one.
 */
function launchPlatform(configured: string): string {
  if (typeof location === 'undefined') return configured
  const named = new URLSearchParams(location.search).get('platform')
  return named && /^[a-z]{2,16}$/.test(named) ? named : configured
}

/** Hands the platform what it needs from the app, which it never imports itself. Call before mounting RouterView. */
export function installPlatform(o: {
  router: RouterOptions
  platform: string
  devRunner: boolean
  pushSocketUrl: string
  payment?: { serviceBase: string; autoAnswer?: string }
}): void {
  configureDevice({ platform: launchPlatform(o.platform), devRunner: o.devRunner })
  if (o.payment) configurePayment(o.payment)
  configurePush({ socketUrl: o.pushSocketUrl, platform: () => getSystemInfo().platform })
  installRouter(o.router)
}
