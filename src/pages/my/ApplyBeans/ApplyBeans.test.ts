// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flushAll, installFakePlatform, mountPage, type FakePlatform, type FakeReply } from '@/platform/testing'
import { storage } from '@/platform/storage'
import ApplyBeans from './ApplyBeans.vue'

let fake: FakePlatform
/**
 * The preUpload route reads this variable at each call, so a test changes the service's answer
 * midway by assigning it, without registering the route again.
 */
let preUpload: FakeReply

const envelope = (data: unknown, code = 200, message = ''): FakeReply => ({ data: { code, message, data } })

beforeEach(() => {
  fake = installFakePlatform()
  storage.set('token', 'Bearer tok-1')
  storage.set('userInfo', { id: 10001, memberId: 'M001', nickname: '晴天', role: 1, isMain: 1 })
  preUpload = envelope(null)
  fake.http.on('GET', '/aliyun/oss/preUpload', () => preUpload)
  // The name carries the number of uploads recorded so far, the current one included: the first
  // upload is stored as integration/f1.jpg.
  fake.http.onUpload(() => ({ data: { code: 200, message: '', data: `integration/f${fake.http.uploads.length}.jpg` } }))
  fake.http.on('POST', '/integration/apply', () => envelope(null, 200, '申请成功，请等待审核'))
})

async function open(query: Record<string, string>): Promise<VueWrapper> {
  const page = mountPage(ApplyBeans, query)
  await flushAll()
  return page.wrapper
}

const addTile = (w: VueWrapper) => w.find('.apply__add')
const submit = (w: VueWrapper) => w.find('.apply__submit')

describe('the point request page', () => {
  it('clears the upload flag after a refused upload, so the next picture can be sent', async () => {
    const w = await open({ sourceType: '4', title: encodeURIComponent('应用市场好评') })
    expect(w.find('.apply__link').exists()).toBe(false)
    // The refusal comes at the preUpload step, before any file is sent, so this attempt adds
    // nothing to fake.http.uploads.
    preUpload = envelope(null, 500, '系统繁忙')
    fake.media.nextPick([{ name: 'a.jpg' }])
    await addTile(w).trigger('click')
    await flushAll()
    expect(w.findAll('.apply__picture')).toHaveLength(0)
    // Vue leaves the attribute out when disabled is false, so undefined means the tile can be
    // tapped.
    expect(addTile(w).attributes('disabled')).toBeUndefined()

    preUpload = envelope(null)
    fake.media.nextPick([{ name: 'b.jpg' }])
    await addTile(w).trigger('click')
    await flushAll()
    expect(w.findAll('.apply__picture')).toHaveLength(1)
    // One picture reaches MAX_IMAGES, and the tile disappears instead of being disabled.
    expect(addTile(w).exists()).toBe(false)
    await submit(w).trigger('click')
    await flushAll()
    const sent = fake.http.requests.filter((r) => r.path.endsWith('/integration/apply'))
    // One request only, with f1 as evidence although this was the second attempt: the refused
    // picture left no trace. Type 4 needs no link, so url is empty.
    expect(sent.map((r) => r.query)).toEqual([{ sourceType: '4', evidence: 'integration/f1.jpg', url: '' }])
  })

  it('refuses a promotion link that is no web address, and removing the picture disables sending', async () => {
    const w = await open({ sourceType: '5' })
    fake.media.nextPick([{ name: 'a.jpg' }])
    await addTile(w).trigger('click')
    await flushAll()
    // Without a scheme new URL throws, and isShareLink turns that into false. The picture is
    // already there, so the check gets as far as the link.
    await w.find('.apply__link').setValue('www.example.com/p')
    await submit(w).trigger('click')
    await flushAll()
    expect(fake.ui.toasts.at(-1)?.title).toBe('请粘贴链接')
    expect(fake.http.requests.filter((r) => r.path.endsWith('/integration/apply'))).toHaveLength(0)
    await w.find('.apply__remove').trigger('click')
    expect(submit(w).attributes('disabled')).toBeDefined()
    expect(addTile(w).exists()).toBe(true)
  })
})
