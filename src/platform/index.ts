import { configureDevice, getSystemInfo } from './device'
import { configurePush } from './push'
import { installRouter, type RouterOptions } from './router'

/** Hands the platform what it needs from the app, which it never imports itself. Call before mounting RouterView. */
export function installPlatform(o: { router: RouterOptions; platform: string; devRunner: boolean; pushSocketUrl: string }): void {
  configureDevice({ platform: o.platform, devRunner: o.devRunner })
  configurePush({ socketUrl: o.pushSocketUrl, platform: () => getSystemInfo().platform })
  installRouter(o.router)
}
