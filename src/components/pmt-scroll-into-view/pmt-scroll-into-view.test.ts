// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { flushAll, installFakePlatform, type FakePlatform, type FakeReply } from '@/platform/testing'
import { setLogSink } from '@/platform/log'
import { storage } from '@/platform/storage'
import type { AccountDetail } from '@/utils/types'
import ScrollIntoView from './pmt-scroll-into-view.vue'

/**
 * Wraps data in the envelope of a successful answer.
 */
const ok = (data: unknown): FakeReply => ({ data: { code: 200, message: '', data } })
/**
 * The 61 minutes are shown as 1 hour. The evidence holds two pictures, which the certificate tests
 * count on; the duration proof starts with three empty places before its one path.
 */
const counsellor: AccountDetail = {
  id: 10002, role: 4, applauseRate: 98.5, lengthOfTime: 61, publicWelfare: 0, personalProfile: '你好',
  evidence: 'evidence/1.jpeg,evidence/2.jpeg', durationProof: ',,,criminal/2.jpeg',
}

/**
 * Measured from the top of the scrolled content, not from the visible area.
 */
type Box = { top: number; height: number }

let fake: FakePlatform
/**
 * Holds what a test has mounted, so the cleanup can unmount it; a test that mounts by itself has
 * to add its wrapper here.
 */
const mounted: VueWrapper[] = []

// Timers are faked before anything is mounted, so the wait after a scroll runs on the fake clock.
// Both lists answer empty, and any path under /files/ gets a picture unless a test registers its
// own reply for it.
beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  setLogSink(() => {})
  storage.set('token', 'Bearer t-1')
  storage.set('userInfo', { id: 10001, role: 1 })
  fake.http.on('GET', '/dynamics/my', () => ok({ list: [], totalPage: 0 }))
  fake.http.on('GET', '/get/comment/list', () => ok({ list: [], totalPage: 0 }))
  fake.http.on('GET', /^\/files\//, () => ({ data: 'picture' }))
})

afterEach(() => {
  // Splicing from 0 empties the shared list while handing over its wrappers, so none is unmounted
  // a second time after the next test.
  for (const w of mounted.splice(0)) w.unmount()
  setLogSink()
  vi.useRealTimers()
})

async function sections(data: AccountDetail = counsellor): Promise<VueWrapper> {
  const w = mount(ScrollIntoView, { props: { consultantData: data, tags: ['情感修复'] }, attachTo: document.body })
  mounted.push(w)
  await flushAll()
  return w
}

/** Lays the sections out as given, in content coordinates; the area's own box starts at 0. */
function layOut(w: VueWrapper, boxes: Box[]) {
  const area = w.get('.sections__area').element as HTMLElement
  // The test DOM does no layout, so positions have to be supplied. Being configurable lets a test
  // lay the same elements out again later.
  Object.defineProperty(area, 'getBoundingClientRect', { configurable: true, value: () => ({ top: 0, height: 600 }) })
  boxes.forEach((box, i) => {
    const el = area.querySelector(`[data-section="section${i}"]`)
    // A real rectangle moves up as the area scrolls, hence the subtraction: a section at 400 with
    // the area scrolled to 500 reports -100. The offset is read at the time of the call, so a
    // scroll after layOut is taken into account.
    if (el) Object.defineProperty(el, 'getBoundingClientRect', { configurable: true, value: () => ({ top: box.top - area.scrollTop, height: box.height }) })
  })
}

/**
 * Setting the offset and firing the event are both needed: the component learns of the scroll from
 * the event and reads the position from the element.
 */
async function scrollTo(w: VueWrapper, offset: number) {
  const area = w.get('.sections__area')
  ;(area.element as HTMLElement).scrollTop = offset
  await area.trigger('scroll')
}

const current = (w: VueWrapper) => w.get('.sections__tab--current').text()

describe('tabs and scrolling', () => {
  it('reports every scroll offset to the page', async () => {
    const w = await sections()
    await scrollTo(w, 120)
    await scrollTo(w, 240)
    expect(w.emitted('updateScrollPosition')).toEqual([[120], [240]])
  })

  // Offset 500 lies in the second section, yet 99 ms later the first tab is still current. The
  // scroll to 1100 starts a new wait of 100 ms, so 198 ms after the first scroll nothing has
  // changed; one more millisecond selects the third section, which begins at 1000.
  it('changes the tab only once the scrolling has paused, and each scroll restarts the wait', async () => {
    const w = await sections()
    layOut(w, [{ top: 0, height: 400 }, { top: 400, height: 600 }, { top: 1000, height: 300 }])
    await scrollTo(w, 500)
    await vi.advanceTimersByTimeAsync(99)
    expect(current(w)).toBe('个人信息')
    await scrollTo(w, 1100)
    await vi.advanceTimersByTimeAsync(99)
    expect(current(w)).toBe('个人信息')
    await vi.advanceTimersByTimeAsync(1)
    expect(current(w)).toBe('评论留言')
  })

  // By the first layout, 900 lies beyond the last section, which ends at 600. By the second it
  // falls within the posts, from 400 to 1200. Positions remembered from the first scroll would
  // therefore choose wrongly.
  it('chooses the tab from the sections as they stand once their content has arrived', async () => {
    const w = await sections()
    layOut(w, [{ top: 0, height: 400 }, { top: 400, height: 100 }, { top: 500, height: 100 }])
    await scrollTo(w, 10)
    await vi.advanceTimersByTimeAsync(100)
    // the posts arrive and the posts section grows
    layOut(w, [{ top: 0, height: 400 }, { top: 400, height: 800 }, { top: 1200, height: 300 }])
    await scrollTo(w, 900)
    await vi.advanceTimersByTimeAsync(100)
    expect(current(w)).toBe('个人动态')
  })

  it('a tapped tab becomes current and its section is scrolled to', async () => {
    const w = await sections()
    layOut(w, [{ top: 0, height: 400 }, { top: 400, height: 600 }, { top: 1000, height: 300 }])
    const area = w.get('.sections__area').element as HTMLElement
    const scrolled: unknown[] = []
    // Replaces the scroll with a recorder, so the test sees the requested target, 1000 for the
    // third section, and nothing moves.
    Object.defineProperty(area, 'scrollTo', { configurable: true, value: (o: unknown) => scrolled.push(o) })
    await w.findAll('.sections__tab')[2].trigger('click')
    expect(current(w)).toBe('评论留言')
    expect(scrolled).toEqual([{ top: 1000, behavior: 'smooth' }])
  })
})

describe('what the sections show', () => {
  // The rate 98.5 is written with two decimals, and 61 minutes become 1 whole hour.
  it('a counsellor: figures, talents, proofs and both lists', async () => {
    const w = await sections()
    expect(w.get('.sections__figures').text()).toBe('98.50%好评率1小时已服务0小时公益')
    expect(w.findAll('.sections__tab').map((t) => t.text())).toEqual(['个人信息', '个人动态', '评论留言'])
    expect(w.text()).toContain('能力证明')
    // the duration proof has no place 4: its box shows at once
    expect(w.findAll('.sections__broken')).toHaveLength(1)
    expect(w.findAll('[data-section]').map((s) => s.attributes('data-section'))).toEqual(['section0', 'section1', 'section2'])
  })

  // Mounts directly because the sections helper passes a tag of its own, which would replace the
  // usual fields.
  it('no tags given shows the four usual fields', async () => {
    const w = mount(ScrollIntoView, { props: { consultantData: counsellor }, attachTo: document.body })
    mounted.push(w)
    await flushAll()
    expect(w.findAll('.sections__talent').map((t) => t.text())).toEqual(['情绪管理', '亲密关系', '人际交往', '心理健康'])
  })

  // Of the two evidence pictures one fails, which leaves one thumbnail and one small box. Toasts
  // are filtered by title so that others do not disturb the count.
  it('a picture that fails to load becomes a box, with one toast', async () => {
    const w = await sections()
    const first = w.findAll('.sections__thumb img')[0]
    await first.trigger('error')
    expect(w.findAll('.sections__thumb')).toHaveLength(1)
    expect(w.findAll('.sections__broken--small')).toHaveLength(1)
    expect(fake.ui.toasts.filter((t) => t.title === '图片加载失败')).toEqual([{ title: '图片加载失败', duration: 2000 }])
  })

  // The second thumbnail opens at index 1 of a preview holding both evidence pictures, so the
  // person can swipe to the first.
  it('tapping a certificate shows it among its group', async () => {
    const w = await sections()
    await w.findAll('.sections__thumb')[1].trigger('click')
    expect(fake.media.previews).toHaveLength(1)
    expect(fake.media.previews[0].index).toBe(1)
    expect(fake.media.previews[0].urls).toHaveLength(2)
  })

  // Here the pictures are requested through the platform's HTTP, which carries the stored token in
  // the Authorization header. The 404 reply is registered before mounting, as the requests go out
  // then. One refusal must not cost the other picture: one thumbnail and one box remain.
  it('a special visitor\'s situation proofs are fetched with the sign-in, and one refused shows the box', async () => {
    fake.http.on('GET', '/files/evidence/refused.jpeg', () => ({ status: 404, data: '' }))
    const w = await sections({ id: 10004, role: 5, evidence: 'evidence/s.jpeg,evidence/refused.jpeg' })
    const fetched = fake.http.requests.filter((r) => r.path.startsWith('/files/evidence/'))
    expect(fetched.map((r) => [r.path, r.header?.Authorization])).toEqual([
      ['/files/evidence/s.jpeg', 'Bearer t-1'], ['/files/evidence/refused.jpeg', 'Bearer t-1'],
    ])
    expect(w.text()).toContain('情况证明')
    expect(w.findAll('.sections__thumb img')).toHaveLength(1)
    expect(w.findAll('.sections__broken--small')).toHaveLength(1)
  })
})
