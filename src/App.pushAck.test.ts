// @vitest-environment happy-dom
// Its own file: the dispatcher must not have been loaded by an earlier test's launch.
import { describe, expect, it, vi } from 'vitest'
import { flushAll, installFakePlatform } from '@/platform/testing'
import { aesEcbEncrypt } from '@/platform/crypto'
import { storage } from '@/platform/storage'
import { setPushDriver, type PushSocketHandlers } from '@/platform/push'
import { installRouter } from '@/platform/router'
import { MSG_KEY } from '@/config'
import { routerOptions } from '@/pages'
import { inboxKey } from '@/utils/conversation'
import { startApp } from './App'

const quickRouter = { ...routerOptions, routes: routerOptions.routes.map((r) => ({ ...r, load: () => ({ render: () => null }) })) }

describe('a push that comes before the dispatcher has loaded', () => {
  it('is acknowledged only once the dispatcher has filed it and the inbox is stored', async () => {
    const fake = installFakePlatform({ platform: 'android' })
    const sent: string[] = []
    // what the inbox held when the push was acknowledged: the acknowledgement must come after the filing
    let filedAtAck: unknown
    let socket: PushSocketHandlers | undefined
    setPushDriver({
      deviceId: () => 'device-1',
      deviceKey: () => 'device-key-00000000000000000000000',
      open(_url, h) {
        socket = h
        queueMicrotask(() => h.onOpen())
        return {
          close() {},
          send: (text) => {
            sent.push(text)
            filedAtAck = storage.get(inboxKey(9))
          },
        }
      },
    })
    installRouter(quickRouter)
    await flushAll()
    storage.set('token', 'Bearer t')
    storage.set('hasLogin', true)
    storage.set('userInfo', { id: 10001 })
    // a first start: nothing loads the dispatcher ahead
    startApp()
    await flushAll()
    const extra = { id: '9', type: '2', msgId: 'Q1', botContent: aesEcbEncrypt('早到的', MSG_KEY) }
    socket!.onFrame(JSON.stringify({ form: 'notification', extra, seq: 41 }))
    await vi.waitFor(() => expect(sent).toEqual(['{"ack":41}']))
    expect(filedAtAck).toMatchObject([{ msgId: 'Q1', botContent: '早到的' }])
    fake.restore()
  })
})
