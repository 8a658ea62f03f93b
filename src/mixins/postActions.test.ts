// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { flushAll, installFakePlatform, type FakePlatform, type FakeReply } from '@/platform/testing'
import { setLogSink } from '@/platform/log'
import { storage } from '@/platform/storage'
import { toShownPost, type DynamicPost, type ShownPost } from '@/utils/dynamics'
import { clickHeart, isLiking, onDelete, onreplay, sendAccusation } from './postActions'

/**
 * The base record for each test; `item()` converts it with `toShownPost` and lays the test's own
 * fields over the result.
 */
const post: DynamicPost = {
  id: 7, accountId: 10002, icon: '', nickname: '林知秋', role: 4, content: '今天也要好好的', pics: 'dynamics/a.jpeg',
  gmtCreate: '2027-03-10T08:00:00+08:00', likeCount: 3, showStatus: 1, replayCount: 2,
}

describe('post actions', () => {
  let fake: FakePlatform
  // The actions judge an answer by its `code`, so 200 with an empty message and null data is
  // enough to count as taken.
  const ok: FakeReply = { data: { code: 200, message: '', data: null } }

  beforeEach(() => {
    // The fake clock lets `settle` skip the wait before a retry instead of really waiting a
    // second.
    vi.useFakeTimers()
    fake = installFakePlatform()
    setLogSink(() => {})
  })
  afterEach(() => {
    setLogSink()
    vi.useRealTimers()
  })

  // Each call builds a new object behind a reactive proxy. The guards in `postActions` are
  // module-wide sets keyed by the raw object, so a fresh item per test keeps one test's guard from
  // blocking another's.
  const item = (over: Partial<ShownPost> = {}) => reactive({ ...toShownPost(post), ...over }) as ShownPost
  // Matches on the end of the path: '/dynamics/like' does not also catch '/dynamics/removeLike'.
  const sent = (path: string) => fake.http.requests.filter((r) => r.path.endsWith(path))

  // Carries a pending request to its final answer: the first flush lets the first attempt fail,
  // the clock then starts the second, and the last flush delivers its outcome.
  async function settle() {
    await flushAll()
    // the request function tries a failed transport once more after a second
    await vi.advanceTimersByTimeAsync(1000)
    await flushAll()
  }

  // Columns: name, `ILike` and `likes` before, the path called, then both values after the tap. A
  // heart at 0 with 5 likes becomes 1 and 6; one at 1 with 5 becomes 0 and 4.
  it.each([
    ['a like', 0, 5, '/dynamics/like', 1, 6],
    ['a removal', 1, 5, '/dynamics/removeLike', 0, 4],
  ])('%s shows at once and reaches the service', async (_, ILike, likes, path, shownILike, shownLikes) => {
    fake.http.on('POST', path, () => ok)
    const target = item({ ILike, likes })
    // Not awaited yet: `clickHeart` runs synchronously up to its request, so the new heart, the
    // count and the overlay can be checked before any answer.
    const done = clickHeart(target)
    expect([target.ILike, target.likes]).toEqual([shownILike, shownLikes])
    expect(fake.ui.loading).toBe('加载中...')
    await done
    expect(sent(path)[0].query).toEqual({ type: '1', id: '7' })
    expect([target.ILike, target.likes]).toEqual([shownILike, shownLikes])
    expect(fake.ui.loading).toBeNull()
  })

  // One row for each way to fail: a code other than 200 with its own message, the same with an
  // empty message that falls back to the general text, and a transport error that ends in the
  // `catch`.
  it.each<[string, FakeReply, string]>([
    ['refused', { data: { code: 500, message: '已被删除不能点赞', data: null } }, '已被删除不能点赞'],
    ['refused without a message', { data: { code: 500, message: '', data: null } }, '操作失败'],
    ['failed', { errMsg: 'request:fail' }, '网络请求失败'],
  ])('a like whose request is %s is taken back', async (_, reply, shown) => {
    fake.http.on('POST', '/dynamics/like', () => reply)
    const target = item({ ILike: 0, likes: 5 })
    const done = clickHeart(target)
    // Has to come before `await done`: in the failed row the promise waits for a retry on the fake
    // clock, which moves only when the test advances it.
    await settle()
    expect(await done).toBe(false)
    expect([target.ILike, target.likes]).toEqual([0, 5])
    expect(fake.ui.toasts.at(-1)?.title).toBe(shown)
  })

  it('ignores taps on a heart whose request is under way', async () => {
    let answer!: (r: FakeReply) => void
    // Keeps the request open: its promise resolves only when the test calls `answer`.
    fake.http.on('POST', '/dynamics/like', () => new Promise<FakeReply>((resolve) => (answer = resolve)))
    const target = item({ ILike: 0, likes: 5 })
    const first = clickHeart(target)
    // Lets the request reach the handler, which is what assigns `answer`.
    await flushAll()
    expect(isLiking(target)).toBe(true)
    // The second tap returns before it touches the item. Had it counted as a removal, the next
    // line would find 0 and 5 instead of 1 and 6.
    await clickHeart(target)
    expect([target.ILike, target.likes]).toEqual([1, 6])
    answer(ok)
    await first
    expect(isLiking(target)).toBe(false)
    expect(sent('/dynamics/like')).toHaveLength(1)
    expect(sent('/dynamics/removeLike')).toHaveLength(0)
  })

  it('deletes only after the question is confirmed', async () => {
    fake.http.on('POST', '/dynamics/delete', () => ok)
    // Left pending, since `onDelete` waits for the dialog that is answered below.
    const declined = onDelete(item())
    await flushAll()
    expect(fake.ui.dialogs[0].options).toMatchObject({ title: '提示', content: '确定要删除吗？' })
    fake.ui.answerDialog(false)
    expect(await declined).toBe(false)
    expect(sent('/dynamics/delete')).toHaveLength(0)

    const confirmed = onDelete(item())
    await flushAll()
    fake.ui.answerDialog(true)
    expect(await confirmed).toBe(true)
    expect(sent('/dynamics/delete')[0].query).toEqual({ type: '1', id: '7' })
    expect(fake.ui.toasts.at(-1)?.title).toBe('删除成功')
  })

  it('does not ask to delete a post already known to be deleted', async () => {
    // `hasId` turns the missing id away before the question, so a toast appears and no dialog
    // opens.
    expect(await onDelete(item({ id: undefined }))).toBe(false)
    expect(fake.ui.dialogs).toHaveLength(0)
    expect(fake.ui.toasts.at(-1)?.title).toBe('已删除，请不要重复操作')
  })

  // A failed report shows '举报失败', not the general network text, because `sendAccusation` catches
  // the error itself and does not go through the overlay helper.
  it.each<[string, FakeReply, boolean, string]>([
    ['taken', ok, true, '举报成功'],
    ['refused', { data: { code: 500, message: '您已举报过', data: null } }, false, '您已举报过'],
    ['failed', { errMsg: 'request:fail' }, false, '举报失败'],
  ])('a report that is %s says so', async (_, reply, expected, shown) => {
    fake.http.on('POST', '/dynamics/accusation', () => reply)
    const done = sendAccusation(7)
    await settle()
    expect(await done).toBe(expected)
    expect(fake.ui.toasts.at(-1)?.title).toBe(shown)
  })

  it.each([
    ['the main account', 1, '回复成功'],
    ['another account', 0, '回复成功，非主账号，没有小金豆奖励。'],
  ])('a reply from %s closes the box, counts and clears the text', async (_, isMain, shown) => {
    // Stored before the reply is sent, because the success text looks up the account once the
    // service has accepted.
    storage.set('userInfo', { id: 10001, isMain })
    fake.http.on('POST', '/dynamics/replay', () => ok)
    const target = item({ showReplay: true, replay: '  说得好  ', comments: 2 })
    expect(await onreplay(target)).toBe(true)
    const [reply] = sent('/dynamics/replay')
    // The body is a JSON string, and the spaces around the typed text are trimmed off before
    // sending.
    expect(JSON.parse(String(reply.data))).toEqual({ dynamicId: 7, content: '说得好' })
    expect(reply.header?.['content-type']).toBe('application/json')
    expect([target.showReplay, target.comments, target.replay]).toEqual([false, 3, ''])
    expect(fake.ui.toasts.at(-1)?.title).toBe(shown)
  })

  it('a refused reply keeps the box open and the count', async () => {
    fake.http.on('POST', '/dynamics/replay', () => ({ data: { code: 500, message: '内容违规', data: null } }))
    const target = item({ showReplay: true, replay: '你好', comments: 2 })
    expect(await onreplay(target)).toBe(false)
    expect([target.showReplay, target.comments]).toEqual([true, 2])
    expect(fake.ui.toasts.at(-1)?.title).toBe('内容违规')
  })

  it('sends a reply once: a second confirm while it is under way and a time-out send nothing more', async () => {
    let answer!: (r: FakeReply) => void
    fake.http.on('POST', '/dynamics/replay', () => new Promise<FakeReply>((res) => (answer = res)))
    const target = item({ showReplay: true, replay: '你好' })
    const first = onreplay(target)
    await flushAll()
    // The item is still marked as replying, so this call returns false without a request.
    expect(await onreplay(target)).toBe(false)
    answer({ errMsg: 'request:fail timeout' })
    expect(await first).toBe(false)
    // Moves past the second after which a retry would go out; without it the count of one would
    // prove nothing.
    await settle()
    expect(sent('/dynamics/replay')).toHaveLength(1)
    expect(target.replay).toBe('你好')
  })

  it('sends no reply that is too long', async () => {
    // 201 characters, one more than the limit of 200.
    const target = item({ showReplay: true, replay: 'a'.repeat(201) })
    expect(await onreplay(target)).toBe(false)
    expect(sent('/dynamics/replay')).toHaveLength(0)
    expect(fake.ui.toasts.at(-1)?.title).toBe('字数不能超过200')
  })
})
