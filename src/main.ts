import { createApp } from 'vue'
import { installPlatform } from '@/platform'
import { RouterView } from '@/platform/router'
import { loadStorage } from '@/platform/storage'
import { DEV_RUNNER, PLATFORM, PUSH_URL } from './config'
import { routerOptions } from './pages'
import { startApp } from './App'
import './styles/global.css'

async function boot(): Promise<void> {
  // Pages read storage synchronously from their first paint on.
  await loadStorage()
  installPlatform({ router: routerOptions, platform: PLATFORM, devRunner: DEV_RUNNER, pushSocketUrl: PUSH_URL })
  createApp(RouterView).mount('#app')
  startApp()
}

void boot()
