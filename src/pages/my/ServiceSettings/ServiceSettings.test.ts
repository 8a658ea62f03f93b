// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flushAll, installFakePlatform, mountPage, type FakePlatform, type FakeReply } from '@/platform/testing'
import { setLogSink } from '@/platform/log'
import { storage } from '@/platform/storage'
import ServiceSettings from './ServiceSettings.vue'

let fake: FakePlatform
/**
 * Read by the delete handler at each call, so a test sets the outcome of a deletion by assigning
 * it before the dialog is confirmed.
 */
let deletion: FakeReply

beforeEach(() => {
  fake = installFakePlatform()
  setLogSink(() => {})
  storage.set('token', 'Bearer t')
  storage.set('userInfo', { id: 10002, role: 4 })
  deletion = { data: { code: 200, message: '', data: true } }
  // Answered as a bare list, while a test below answers with an envelope; the page has to read
  // both. At 150 yuan and 20 points this text service passes the rules of a formal one.
  fake.http.on('GET', '/consultant/service', () => ({ data: [{ id: 31, type: 0, minute: 30, price: 150, integration: 20 }] }))
  fake.http.on('POST', '/consultant/delete/service', () => deletion)
  fake.http.on('POST', '/consultant/save/update/service', () => ({ data: { code: 200, message: '', data: null } }))
})
afterEach(() => setLogSink())

async function open(): Promise<VueWrapper> {
  const { wrapper } = mountPage(ServiceSettings)
  await flushAll()
  return wrapper
}

const slot = (w: VueWrapper, name: string) => w.get(`[data-slot="${name}"]`)
/**
 * Turning off a saved service first asks in a dialog, so after the flush the slot may still wait
 * for answerDialog().
 */
const toggle = async (w: VueWrapper, name: string) => {
  await slot(w, name).get('.service-slot__toggle').trigger('click')
  await flushAll()
}
/**
 * One entry per save request, and each body is itself a list of services. That is why the
 * expectations are nested twice, and why an empty list means that nothing was sent.
 */
const savedBodies = () => fake.http.requests.filter((r) => r.path.endsWith('/consultant/save/update/service')).map((r) => JSON.parse(String(r.data)))

describe('turning a saved service off', () => {
  it.each([
    ['cancelled, it stays offered and is saved with its id', false, deletion, 31],
    ['confirmed, turned on again and saved, it goes without id', true, undefined, null],
  ])('%s', async (_name, confirm, _reply, id) => {
    const w = await open()
    await toggle(w, '文字')
    fake.ui.answerDialog(confirm)
    await flushAll()
    // After a confirmed deletion the slot is off and a save would skip it, so it is turned on
    // again. Its id must be null by then, since service 31 is gone and the save has to create a
    // new one.
    if (confirm) await toggle(w, '文字')
    await w.get('.services-page__save').trigger('click')
    await flushAll()
    expect(savedBodies()).toEqual([[{ id, type: 0, minute: 30, price: 150, integration: 20 }]])
  })

  it('that the service fails to delete keeps its id, so a later save updates it', async () => {
    deletion = { data: { code: 500, message: '服务不存在', data: null } }
    const w = await open()
    await toggle(w, '文字')
    expect(fake.ui.dialogs[0].options.content).toBe('确定要停用文字服务吗？此操作将从系统中删除该服务。')
    fake.ui.answerDialog(true)
    await flushAll()
    expect(fake.ui.toasts.map((t) => t.title)).toEqual(['服务不存在'])
    await toggle(w, '文字')
    await w.get('.services-page__save').trigger('click')
    await flushAll()
    // The refusal leaves service 31 on the server. Saving with null would add a second text
    // service beside it, so the id must survive the failed deletion.
    expect(savedBodies()).toEqual([[{ id: 31, type: 0, minute: 30, price: 150, integration: 20 }]])
  })
})

describe('saving', () => {
  it('sends nothing and says so when no offered service is valid', async () => {
    fake.http.on('GET', '/consultant/service', () => ({ data: { code: 200, data: [] } }))
    const w = await open()
    // A slot nobody saved starts at price 0, which lies below the 20 yuan minimum, so turning it
    // on is enough to have an offered but broken slot.
    await toggle(w, '公益文字')
    await w.get('.services-page__save').trigger('click')
    await flushAll()
    // The broken slot's own message comes first and the message for the whole save after it.
    expect(fake.ui.toasts.map((t) => t.title)).toEqual(['公益服务价格必须在20到100元之间', '至少得有一项服务符合标准'])
    expect(savedBodies()).toEqual([])
  })

  it('saving only 文字 says which slots were saved and which not, and stays', async () => {
    // All three are offered once loaded and all three are broken: 60 and 99 are not above 100, and
    // 0.01 is below 20. Only the first is mended below, to 150 yuan and 20 points.
    fake.http.on('GET', '/consultant/service', () => ({ data: [
      { id: 31, type: 0, minute: 30, price: 60, integration: 10 }, { id: 32, type: 1, minute: 30, price: 99, integration: 20 },
      { id: 33, type: 4, minute: 30, price: 0.01, integration: 50 },
    ] }))
    const w = await open()
    await slot(w, '文字').get('.service-slot__price').setValue('150')
    await slot(w, '文字').get('.service-slot__points').setValue('20')
    await w.get('.services-page__save').trigger('click')
    await flushAll()
    expect(savedBodies()).toEqual([[{ id: 31, type: 0, minute: 30, price: 150, integration: 20 }]])
    expect(fake.ui.toasts.map((t) => t.title)).not.toContain('所有服务设置成功')
    // The slots left out follow the order of the page, not of the answer: the welfare voice slot
    // is named before the formal one, though it was loaded last.
    expect(fake.ui.dialogs.at(-1)?.options.content).toBe(
      '已保存：文字；未保存：公益语音（公益服务价格必须在20到100元之间）、语音（非公益服务价格必须大于100元）')
  })

  it('says all was saved when it was, and goes back', async () => {
    const w = await open()
    await w.get('.services-page__save').trigger('click')
    await flushAll()
    expect(fake.ui.toasts.map((t) => t.title)).toEqual(['所有服务设置成功'])
  })

  it('shows the formal group to a full counsellor only', async () => {
    // Role 3 replaces role 4 before mounting, so the page opens with the welfare group alone.
    storage.set('userInfo', { id: 10003, role: 3 })
    const w = await open()
    expect(w.findAll('.service-slot__name').map((n) => n.text())).toEqual(['公益文字', '公益语音'])
  })
})
