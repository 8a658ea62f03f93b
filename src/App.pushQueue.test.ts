// @vitest-environment happy-dom
// Its own file: the dispatcher must not have been loaded by an earlier test's launch.
import { describe, expect, it, vi } from 'vitest'
import { flushAll, installFakePlatform } from '@/platform/testing'
import { aesEcbEncrypt } from '@/platform/crypto'
import { storage } from '@/platform/storage'
import { installRouter } from '@/platform/router'
import { MSG_KEY } from '@/config'
import { routerOptions } from '@/pages'
import type { ChatMessage } from '@/utils/types'
import { startApp } from './App'

const quickRouter = { ...routerOptions, routes: routerOptions.routes.map((r) => ({ ...r, load: () => ({ render: () => null }) })) }

describe('pushes that come before the dispatcher has loaded', () => {
  it('are kept and filed in the order they came once it has; none is taken without a sign-in', async () => {
    const fake = installFakePlatform({ platform: 'android' })
    installRouter(quickRouter)
    await flushAll()
    // a first start: nothing loads the dispatcher ahead
    startApp()
    await flushAll()
    const push = (msgId: string, text: string) =>
      fake.push.emitAndroid({ event: 'onNotification', data: { extra: { id: '9', type: '2', msgId, botContent: aesEcbEncrypt(text, MSG_KEY) } } })

    push('Q0', 'before the sign-in')
    storage.set('token', 'Bearer t')
    storage.set('userInfo', { id: 1 })
    push('Q1', 'one')
    push('Q2', 'two')
    expect(storage.get('msgList_9@1')).toBeUndefined()
    // the module's fetch is a real one in the tests, not a microtask
    await vi.waitFor(() => expect(storage.get('msgList_9@1')).toBeDefined())
    const inbox = storage.get<ChatMessage[]>('msgList_9@1') ?? []
    expect(inbox.map((m) => [m.msgId, m.botContent])).toEqual([['Q1', 'one'], ['Q2', 'two']])
  })
})
