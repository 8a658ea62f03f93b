/*
 * Checks how an address is reduced to its area, then builds one service for the second group and
 * uses `areaOf` to check that its registered routes keep each area with a single owner.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildService, type Service } from './app'
import { areaOf } from './routeOwners'
import { testSettings } from './settings'

describe('the area of an address', () => {
  // In `/api/get/comment/get/by/orderId` only the "get" right after "/api" is dropped: the prefix
  // is `/api/get/comment`, which becomes `/api/comment`.
  it.each([
    ['/api/order/update/status/:orderId', '/api/order'],
    ['/api/get/studio/list', '/api/studio'],
    ['/api/get/comment/get/by/orderId', '/api/comment'],
    ['/api/studio/create', '/api/studio'],
    ['/files/demo/:name', '/files'],
    ['/__dev/push', '/__dev'],
    ['/push', '/push'],
    ['/call/room/join', '/call'],
    ['/userAgreement.html', '/userAgreement.html'],
  ])('%s belongs to %s', (url, area) => {
    expect(areaOf(url)).toBe(area)
  })
})

describe('the owners of the addresses', () => {
  let service: Service
  beforeAll(async () => {
    service = await buildService(testSettings({ nodeEnv: 'development' }))
  })
  afterAll(async () => {
    await service.content.close()
    await service.main.close()
  })

  it('registers every area of both origins in one module', () => {
    const modules = new Map<string, Set<string>>()
    for (const r of service.routes) {
      const area = `${r.origin} ${areaOf(r.url)}`
      // Owners form a set, so a module with many routes in an area counts once; routes without a
      // module count as 'app'.
      modules.set(area, (modules.get(area) ?? new Set()).add(r.module ?? 'app'))
    }
    // Keeps areas with two or more owners, so a failure lists them by name.
    const shared = [...modules].filter(([, owners]) => owners.size > 1).map(([area, owners]) => `${area}: ${[...owners].join(', ')}`)
    expect(shared).toEqual([])
  })

  it('names the module of an address answered by another module\'s handler', () => {
    const owner = (url: string) => service.routes.find((r) => r.url === url)?.module
    expect(owner('/api/order/StartTalk')).toBe('order')
    expect(owner('/api/integration/getAccount')).toBe('integration')
    expect(owner('/api/get/message/not/read/count')).toBe('message')
    expect(owner('/push')).toBe('push')
  })
})
