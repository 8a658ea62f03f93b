// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushAll, installFakePlatform, mountPage, type FakePlatform, type FakeReply } from '@/platform/testing'
import { setLogSink } from '@/platform/log'
import { storage } from '@/platform/storage'
import { fetchTalent } from '@/mixins/dictionaries'
import ExpertiseDirection from './ExpertiseDirection.vue'

const ok = (data: unknown): FakeReply => ({ data: { code: 200, message: '', data } })
const DICTIONARY = [{ id: 1, name: '情感修复' }, { id: 2, name: '两性关系' }, { id: 3, name: '抑郁情绪' }, { id: 4, name: '焦虑情绪' }]

let fake: FakePlatform
beforeEach(async () => {
  fake = installFakePlatform()
  setLogSink(() => {})
  storage.set('token', 'Bearer t')
  storage.set('userInfo', { id: 10002, role: 4 })
  // the launch's dictionary fetch has not answered yet
  fake.http.on('GET', '/dictionary/talent', () => ok([]))
  await fetchTalent()
})
afterEach(() => setLogSink())

const submitButton = (w: ReturnType<typeof mountPage>['wrapper']) => w.get('.expertise__submit')

describe('the expertise page', () => {
  it('marks the saved talents once the dictionary answers after them, and saves them untouched', async () => {
    fake.http.on('GET', '/consultant/get/talent', () => ok([2, 4]))
    fake.http.on('POST', '/consultant/talent', () => ok(true))
    const { wrapper: w } = mountPage(ExpertiseDirection)
    await flushAll()
    expect(w.findAll('.expertise__tag')).toHaveLength(0)
    expect(submitButton(w).attributes('disabled')).toBeDefined()

    fake.http.on('GET', '/dictionary/talent', () => ok(DICTIONARY))
    await fetchTalent()
    await flushAll()
    expect(w.findAll('.expertise__tag--selected').map((t) => t.text())).toEqual(['两性关系', '焦虑情绪'])
    expect(w.get('.expertise__count').text()).toBe('2/10')

    await submitButton(w).trigger('click')
    await flushAll()
    const saves = fake.http.requests.filter((r) => r.path.endsWith('/consultant/talent'))
    expect(saves.map((r) => r.query.talents)).toEqual(['2,4'])
  })

  it('cannot submit before the saved talents have answered', async () => {
    fake.http.on('GET', '/dictionary/talent', () => ok(DICTIONARY))
    await fetchTalent()
    let answer: (reply: FakeReply) => void = () => {}
    fake.http.on('GET', '/consultant/get/talent', () => new Promise<FakeReply>((resolve) => { answer = resolve }))
    const { wrapper: w } = mountPage(ExpertiseDirection)
    await flushAll()
    expect(submitButton(w).attributes('disabled')).toBeDefined()
    await submitButton(w).trigger('click')
    await flushAll()
    expect(fake.http.requests.some((r) => r.path.endsWith('/consultant/talent'))).toBe(false)

    answer(ok([3]))
    await flushAll()
    expect(submitButton(w).attributes('disabled')).toBeUndefined()
    expect(w.findAll('.expertise__tag--selected').map((t) => t.text())).toEqual(['抑郁情绪'])
  })

  it('keeps a tapped mark when the dictionary is replaced', async () => {
    fake.http.on('GET', '/dictionary/talent', () => ok(DICTIONARY))
    await fetchTalent()
    fake.http.on('GET', '/consultant/get/talent', () => ok([]))
    const { wrapper: w } = mountPage(ExpertiseDirection)
    await flushAll()
    await w.findAll('.expertise__tag')[0].trigger('click')
    fake.http.on('GET', '/dictionary/talent', () => ok([...DICTIONARY, { id: 5, name: '失眠' }]))
    await fetchTalent()
    await flushAll()
    expect(w.findAll('.expertise__tag--selected').map((t) => t.text())).toEqual(['情感修复'])
    expect(w.findAll('.expertise__tag')).toHaveLength(5)
  })
})
