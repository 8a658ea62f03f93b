import { createApp } from 'vue'
import { installPlatform } from '@/platform'
import { RouterView } from '@/platform/router'
import { loadStorage } from '@/platform/storage'
import { createLog } from '@/platform/log'
import { whenNetworkQuiet } from '@/platform/idle'
import { prefetchNoticeWidgets } from '@/platform/ui'
import { DEV_RUNNER, PAY_AUTO_ANSWER, PAY_BASE, PLATFORM, PUSH_URL } from './config'
import { preloadLikelyPages, routerOptions } from './pages'
import { LOGIN_PAGE } from './routes'
import { needsSignIn, startApp } from './App'
// before the load: it names the lists that storage keeps in pieces
import './utils/chatLists'
import { moveSharedConversations } from './utils/conversation'
import './styles/global.css'

const log = createLog('main.ts')

async function boot(): Promise<void> {
  // Pages read storage synchronously from their first paint on.
  await loadStorage()
  // before any screen reads a conversation: what an older build kept for every account goes to its own
  await moveSharedConversations().catch((e: unknown) => log.warn('会话迁移失败', e instanceof Error ? e.message : e))
  installPlatform({
    // a first start goes to the login page at once, without fetching the home page it would replace; with a
    // sign-in, the page the address names is the one that loads first
    router: needsSignIn() ? { ...routerOptions, firstPage: LOGIN_PAGE } : { ...routerOptions, openStartAddress: true },
    platform: PLATFORM,
    devRunner: DEV_RUNNER,
    pushSocketUrl: PUSH_URL,
    payment: { serviceBase: PAY_BASE, autoAnswer: PAY_AUTO_ANSWER },
  })
  createApp(RouterView).mount('#app')
  startApp()
  preloadLikelyPages(() => !needsSignIn())
  whenNetworkQuiet(prefetchNoticeWidgets)
}

void boot()
