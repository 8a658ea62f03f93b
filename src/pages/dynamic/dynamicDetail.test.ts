// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flushAll, installFakePlatform, mountPage, type FakePlatform, type FakeReply } from '@/platform/testing'
import { setLogSink } from '@/platform/log'
import { storage } from '@/platform/storage'
import Detail from './dynamicDetail.vue'

const reply = (id: number, accountId = 20000) => ({
  id, accountId, icon: '', nickName: `回复者${id}`, role: 1, content: `回复${id}`, gmtCreate: '', likeCount: 0, showStatus: 0,
})
/**
 * One detail answer: the single post with the given replies inside it, and the page count of those
 * replies. With own set, the post belongs to the signed-in 10001, which the deletion test needs.
 */
const answer = (replies: number[], totalPage: number, own = false): FakeReply => ({
  data: {
    code: 200, message: '',
    data: { list: [{ id: 5, accountId: own ? 10001 : 20001, icon: '', nickname: '作者', role: 4, content: '正文', pics: '', gmtCreate: '', likeCount: 1, showStatus: 0, replayCount: 9, replays: replies.map((id) => reply(id)) }], totalPage },
  },
})

function deferred() {
  let resolve!: (r: FakeReply) => void
  const promise = new Promise<FakeReply>((res) => (resolve = res))
  return { promise, resolve }
}

let fake: FakePlatform
/**
 * Read at each request, so a test can change what the next load of the page gets.
 */
let detail: (pageNum: number) => FakeReply | Promise<FakeReply>

beforeEach(() => {
  fake = installFakePlatform()
  setLogSink(() => {})
  storage.set('token', 'Bearer t')
  storage.set('userInfo', { id: 10001, role: 1, isMain: 1 })
  // Page 1 holds replies 1 to 5 and any later page 6 to 10, so two loaded pages show ten different
  // replies.
  detail = (n) => answer(n === 1 ? [1, 2, 3, 4, 5] : [6, 7, 8, 9, 10], 3)
  fake.http.on('GET', '/dynamics/detail', (r) => detail(Number(r.query.pageNum)))
})
afterEach(() => {
  setLogSink()
  // One test fakes the clock; restoring it here keeps that from leaking into later tests even when
  // it fails.
  vi.useRealTimers()
})

async function open(): Promise<VueWrapper> {
  const { wrapper } = mountPage(Detail, { dynamicId: '5' })
  await flushAll()
  return wrapper
}
const replies = (w: VueWrapper) => w.findAll('.reply__content').map((r) => r.text())
const toasts = () => fake.ui.toasts.map((t) => t.title)
const sent = (path: string) => fake.http.requests.filter((r) => r.path.endsWith(path))

describe('the post detail', () => {
  it('offers "私聊" with the others, never with oneself', async () => {
    // The post and reply 1 both belong to the signed-in account, so the one chat button left must
    // sit in reply 2.
    detail = () => ({
      data: {
        code: 200, message: '',
        data: { totalPage: 1, list: [{ id: 5, accountId: 10001, icon: '', nickname: '我', role: 1, content: '正文', pics: '', gmtCreate: '', likeCount: 0, showStatus: 0, replayCount: 2, replays: [reply(1, 10001), reply(2, 20002)] }] },
      },
    })
    const w = await open()
    const chats = w.findAll('.detail__chat')
    expect(chats).toHaveLength(1)
    expect(chats[0].element.closest('.reply')?.textContent).toContain('回复2')
  })

  it('a post that no longer exists says so, offers no reply bar and sends nothing', async () => {
    // The request itself succeeds with code 200; it is the empty list that says the post is gone.
    detail = () => ({ data: { code: 200, message: '', data: { list: [], totalPage: 0 } } })
    const w = await open()
    expect(w.text()).toContain('动态不存在或已删除')
    expect(w.find('.detail__bar').exists()).toBe(false)
    expect(w.find('.detail__action').exists()).toBe(false)
  })

  it('a reply is sent once, clears the bar and shows page 1 again without repeats', async () => {
    const w = await open()
    await w.get('.list-footer__more').trigger('click')
    await flushAll()
    expect(replies(w)).toHaveLength(10)
    // The answer is held back so that the second submit happens while the first is still under
    // way.
    const taken = deferred()
    fake.http.on('POST', '/dynamics/replay', () => taken.promise)
    await w.get('textarea').setValue('新的回复')
    await w.get('form').trigger('submit')
    await w.get('form').trigger('submit')
    await flushAll()
    expect(w.get('.detail__send').attributes('disabled')).toBeDefined()
    // Set before the answer is released, because the page loads page 1 again after a successful
    // reply. Reply 11 now leads, and reply 5 has moved off the page.
    detail = () => answer([11, 1, 2, 3, 4], 3)
    taken.resolve({ data: { code: 200, message: '', data: null } })
    await flushAll()
    expect(sent('/dynamics/replay')).toHaveLength(1)
    // Five rows, not ten or more: the fresh page 1 replaces both loaded pages instead of being
    // added to them, which would repeat replies 1 to 4.
    expect(replies(w)).toEqual(['回复11', '回复1', '回复2', '回复3', '回复4'])
    expect((w.get('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(toasts()).toContain('回复成功')
  })

  it('a deleted post stays shown, and its actions then say it is gone', async () => {
    detail = () => answer([], 0, true)
    fake.http.on('POST', '/dynamics/delete', () => ({ data: { code: 200, message: '', data: null } }))
    const w = await open()
    await w.get('[aria-label="删除动态"]').trigger('click')
    await flushAll()
    fake.ui.answerDialog(true)
    await flushAll()
    expect(w.text()).toContain('正文')
    await w.get('[aria-label="删除动态"]').trigger('click')
    await w.get('[aria-label="点赞"]').trigger('click')
    await w.findAll('.detail__action').find((b) => b.text() === '举报')!.trigger('click')
    await flushAll()
    // Only the last three toasts are compared, since the successful deletion may have shown one of
    // its own.
    expect(toasts().slice(-3)).toEqual(['已删除，请不要重复操作', '已被删除不能点赞', '已被删除，不能举报'])
    // The second tap on delete is answered on the page, without another request.
    expect(sent('/dynamics/delete')).toHaveLength(1)
  })

  it('a reply just sent shows its time once a second has passed, without reopening the page', async () => {
    // Only the interval functions and Date are faked, so timeouts keep running for real. The faked
    // clock also moves along with real time, besides the jump made below.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(new Date('2027-01-02T10:00:00+08:00'))
    detail = () => answer([], 1)
    const w = await open()
    // The page opened without replies; this answer, loaded after sending, has the same post with
    // one reply written at the faked present.
    detail = () => ({
      data: { code: 200, message: '', data: { list: [{ ...(answer([], 1) as { data: { data: { list: object[] } } }).data.data.list[0],
        replays: [{ ...reply(1, 10001), gmtCreate: '2027-01-02T10:00:00+08:00' }] }], totalPage: 1 } },
    })
    fake.http.on('POST', '/dynamics/replay', () => ({ data: { code: 200, message: '回复成功', data: null } }))
    await w.get('textarea').setValue('抱抱')
    await w.get('form.detail__bar').trigger('submit')
    await flushAll()
    // the reply's footer is the last one; its first text is the time
    const replyTime = () => w.findAll('.detail__footer').at(-1)!.get('span').text()
    expect(replies(w)).toEqual(['回复1'])
    // At an age of zero seconds the time is blank, so the text below can only come from a later
    // redraw.
    expect(replyTime()).toBe('')
    // The async form lets pending promises run between ticks, so the page can redraw as the
    // seconds pass.
    await vi.advanceTimersByTimeAsync(3000)
    await flushAll()
    expect(replyTime()).toBe('3秒前')
  })
})
