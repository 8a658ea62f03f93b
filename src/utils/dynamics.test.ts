// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { flushAll, installFakePlatform, type FakePlatform, type FakeReply } from '@/platform/testing'
import { setLogSink } from '@/platform/log'
import { storage } from '@/platform/storage'
import { FILE_BASE, PLACEHOLDER_IMAGE_URL } from '@/config'
import {
  calculateTimeDifference, clickHeart, isLiking, mediaUrl, onDelete, onreplay, picList, postChatUrl, replyProblem,
  readDynamicPost, sendAccusation, toShownPost, type DynamicPost, type ShownPost,
} from './dynamics'

/**
 * The explicit +08:00 offset makes this one fixed instant, so the elapsed times below come out the
 * same in whatever time zone the tests run.
 */
const POSTED = '2027-03-10T08:00:00+08:00'
const at = Date.parse(POSTED)
const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE

// Each row passes `at + elapsed` as `now`, so the real clock plays no part. Every unit is floored
// from the one below it: 23 h 59 min is 86340 s, 1439 min, 23 h and 0 days, hence hours; 47 h
// gives 1 day and 48 h gives 2, where the date takes over. Half a second floors to 0 s, and five
// minutes ahead gives -300 s, so neither reaches a threshold and the text is empty.
describe('time-ago text', () => {
  it.each([
    ['0.5 s', 500, ''],
    ['1 s', SECOND, '1秒前'],
    ['59 s', 59 * SECOND, '59秒前'],
    ['60 s', 60 * SECOND, '1分钟前'],
    ['59 min 59 s', HOUR - SECOND, '59分钟前'],
    ['1 h', HOUR, '1小时前'],
    ['23 h 59 min', 24 * HOUR - MINUTE, '23小时前'],
    ['24 h', 24 * HOUR, '1天前'],
    ['47 h', 47 * HOUR, '1天前'],
    ['48 h', 48 * HOUR, '2027-03-10'],
    ['a time in the future', -5 * MINUTE, ''],
  ])('%s after posting gives %j', (_, elapsed, expected) => {
    expect(calculateTimeDifference(POSTED, at + elapsed)).toBe(expected)
  })

  // The empty string and undefined leave at the first guard; 'not a time' gets past it and is
  // caught by the NaN check after `Date.parse`.
  it.each([[''], [undefined], ['not a time']])('%j gives nothing', (value) => {
    expect(calculateTimeDifference(value, at)).toBe('')
  })
})

describe('pictures of a post', () => {
  // A comma at the very start does not split: ',dynamics/a.jpeg' is expected back whole, as one
  // entry that keeps its comma.
  it.each([
    ['empty', '', []],
    ['missing', undefined, []],
    ['one path without a comma', 'dynamics/a.jpeg', ['dynamics/a.jpeg']],
    ['two paths', 'dynamics/a.jpeg,dynamics/b.jpeg', ['dynamics/a.jpeg', 'dynamics/b.jpeg']],
    ['a text whose only comma comes first', ',dynamics/a.jpeg', [',dynamics/a.jpeg']],
  ])('%s', (_, pics, expected) => {
    expect(picList(pics)).toEqual(expected)
  })

  it.each([
    ['a relative path', 'dynamics/a.jpeg', `${FILE_BASE}/dynamics/a.jpeg`],
    ['a full address', 'https://cdn.example/a.jpeg', 'https://cdn.example/a.jpeg'],
    ['nothing', '', PLACEHOLDER_IMAGE_URL],
  ])('%s is shown from its address', (_, path, expected) => {
    expect(mediaUrl(path)).toBe(expected)
  })
})

describe('reply text', () => {
  // The length is taken after trimming, so 204 characters with two blanks at either end count as
  // 200 and pass. Blanks alone trim to nothing and get the same answer as an empty text.
  it.each([
    ['201 characters', 'a'.repeat(201), '字数不能超过200'],
    ['200 characters with blanks around', `  ${'a'.repeat(200)}  `, null],
    ['blanks only', '   ', '请输入回复内容'],
    ['nothing', '', '请输入回复内容'],
    ['a short text', '谢谢分享', null],
  ])('%s', (_, text, expected) => {
    expect(replyProblem(text)).toBe(expected)
  })
})

const post: DynamicPost = {
  id: 7, accountId: 10002, icon: '', nickname: '林知秋', role: 4, content: '今天也要好好的', pics: 'dynamics/a.jpeg',
  gmtCreate: POSTED, likeCount: 3, showStatus: 1, replayCount: 2,
}

describe('shown post', () => {
  it('takes the record as a list shows it', () => {
    // The avatar stays '' here; the default picture is filled in only when the chat address is
    // built. `showStatus` 1 becomes `ILike` 1, and the reply box starts closed and empty.
    expect(toShownPost(post, at + 2 * HOUR)).toEqual({
      id: 7, accountId: 10002, role: 4, content: '今天也要好好的', avatar: '', name: '林知秋',
      images: ['dynamics/a.jpeg'], time: '2小时前', likes: 3, ILike: 1, comments: 2, showReplay: false, replay: '',
    })
  })

  it('opens the chat with the author, with an empty picture replaced and each value encoded once', () => {
    // The blank and the "&" in the name show the encoding: they must arrive as %20 and %26.
    // Encoding twice would turn %20 into %2520, and leaving "&" bare would cut the nickname short.
    const url = postChatUrl({ accountId: 10002, name: '林 知秋&', avatar: '', role: 4 })
    expect(url).toBe('/pages/chat/chat?id=10002&nickname=%E6%9E%97%20%E7%9F%A5%E7%A7%8B%26&avatar=defaultIcon%2F1.jpeg&role=4')
  })
})

describe('post actions', () => {
  let fake: FakePlatform
  const ok: FakeReply = { data: { code: 200, message: '', data: null } }

  beforeEach(() => {
    vi.useFakeTimers()
    fake = installFakePlatform()
    setLogSink(() => {})
  })
  afterEach(() => {
    setLogSink()
    vi.useRealTimers()
  })

  // Reactive like the items `shownPost` makes, with `over` spread last so that it wins over the
  // record's values. No `now` is passed, so `time` follows the current clock; no test in this
  // group checks it.
  const item = (over: Partial<ShownPost> = {}) => reactive({ ...toShownPost(post), ...over }) as ShownPost
  // Matching the end of the path leaves out whatever base stands before it, and '/dynamics/like'
  // does not also match '/dynamics/removeLike'.
  const sent = (path: string) => fake.http.requests.filter((r) => r.path.endsWith(path))

  // The first flush lets the first attempt fail and its wait begin, the clock then passes that
  // wait, and the last flush delivers the second outcome. Under fake timers the wait would never
  // end by itself, so awaiting an action whose transport fails would hang without this.
  async function settle() {
    await flushAll()
    // the request function tries a failed transport once more after a second
    await vi.advanceTimersByTimeAsync(1000)
    await flushAll()
  }

  it.each([
    ['a like', 0, 5, '/dynamics/like', 1, 6],
    ['a removal', 1, 5, '/dynamics/removeLike', 0, 4],
  ])('%s shows at once and reaches the service', async (_, ILike, likes, path, shownILike, shownLikes) => {
    fake.http.on('POST', path, () => ok)
    const target = item({ ILike, likes })
    // Deliberately not awaited yet: the checks up to `await done` see the item before the answer
    // is in, so the heart and count must change synchronously within the call.
    const done = clickHeart(target)
    expect([target.ILike, target.likes]).toEqual([shownILike, shownLikes])
    expect(fake.ui.loading).toBe('加载中...')
    await done
    // Query values are compared as strings: '1' is `DYNAMIC_TYPE.post` and '7' the post's id.
    expect(sent(path)[0].query).toEqual({ type: '1', id: '7' })
    expect([target.ILike, target.likes]).toEqual([shownILike, shownLikes])
    expect(fake.ui.loading).toBeNull()
  })

  it.each<[string, FakeReply, string]>([
    ['refused', { data: { code: 500, message: '已被删除不能点赞', data: null } }, '已被删除不能点赞'],
    ['refused without a message', { data: { code: 500, message: '', data: null } }, '操作失败'],
    ['failed', { errMsg: 'request:fail' }, '网络请求失败'],
  ])('a like whose request is %s is taken back', async (_, reply, shown) => {
    fake.http.on('POST', '/dynamics/like', () => reply)
    const target = item({ ILike: 0, likes: 5 })
    const done = clickHeart(target)
    // Must come before `await done`, since the failed row finishes only after the clock has moved
    // past the retry.
    await settle()
    expect(await done).toBe(false)
    expect([target.ILike, target.likes]).toEqual([0, 5])
    expect(fake.ui.toasts.at(-1)?.title).toBe(shown)
  })

  // `answer` is assigned only when the fake handler runs, so the flush after the first tap has to
  // precede its use. By the second tap `ILike` is already 1, so a tap that got through would go
  // out as a removal; that is why both paths are counted at the end.
  it('ignores taps on a heart whose request is under way', async () => {
    let answer!: (r: FakeReply) => void
    fake.http.on('POST', '/dynamics/like', () => new Promise<FakeReply>((resolve) => (answer = resolve)))
    const target = item({ ILike: 0, likes: 5 })
    const first = clickHeart(target)
    await flushAll()
    expect(isLiking(target)).toBe(true)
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
    const declined = onDelete(item())
    // The dialog has to be open before `answerDialog` can answer it, hence a flush after each
    // call.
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
    expect(await onDelete(item({ id: undefined }))).toBe(false)
    expect(fake.ui.dialogs).toHaveLength(0)
    expect(fake.ui.toasts.at(-1)?.title).toBe('已删除，请不要重复操作')
  })

  // A transport failure is reported here with the report's own text, unlike a like, which shows
  // the network message.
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
    // `isMain` in the stored `userInfo` decides only which success text appears; the request and
    // the changes to the item are the same for both rows.
    storage.set('userInfo', { id: 10001, isMain })
    fake.http.on('POST', '/dynamics/replay', () => ok)
    const target = item({ showReplay: true, replay: '  说得好  ', comments: 2 })
    expect(await onreplay(target)).toBe(true)
    const [reply] = sent('/dynamics/replay')
    // The reply travels as a JSON body, not in the query as likes and deletions do, and its
    // content is trimmed: '  说得好  ' goes out as '说得好'.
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

  // A timed-out reply may already have reached the service, so repeating it could post it twice.
  // `settle` runs past the one-second retry delay, which makes the count of one proof that no
  // second attempt follows. The text stays in the box for the user to send again.
  it('sends a reply once: a second confirm while it is under way and a time-out send nothing more', async () => {
    let answer!: (r: FakeReply) => void
    fake.http.on('POST', '/dynamics/replay', () => new Promise<FakeReply>((res) => (answer = res)))
    const target = item({ showReplay: true, replay: '你好' })
    const first = onreplay(target)
    await flushAll()
    expect(await onreplay(target)).toBe(false)
    answer({ errMsg: 'request:fail timeout' })
    expect(await first).toBe(false)
    await settle()
    expect(sent('/dynamics/replay')).toHaveLength(1)
    expect(target.replay).toBe('你好')
  })

  // No handler is registered because the check must stop the reply before a request is made.
  it('sends no reply that is too long', async () => {
    const target = item({ showReplay: true, replay: 'a'.repeat(201) })
    expect(await onreplay(target)).toBe(false)
    expect(sent('/dynamics/replay')).toHaveLength(0)
    expect(fake.ui.toasts.at(-1)?.title).toBe('字数不能超过200')
  })
})

describe('reading a post of an answer', () => {
  // Ids keep the type they came with, so the string '2' is not turned into a number, and the null
  // among the replies is dropped.
  it('keeps a post as sent, with its replies', () => {
    const reply = { id: 9, accountId: 3, icon: 'b.png', nickName: '乙', role: 4, content: '好', gmtCreate: '2027-01-01T10:00:00', likeCount: 0, showStatus: 0 }
    const post = {
      id: 1, accountId: '2', icon: 'a.png', nickname: '甲', role: 1, content: '你好', pics: 'p/1.png', gmtCreate: '2027-01-01T09:00:00',
      likeCount: 2, showStatus: 1, replayCount: 1, replays: [reply, null],
    }
    expect(readDynamicPost(post)).toEqual({ ...post, replays: [reply] })
  })

  // The role falls back to `ROLE.visitor`, which is 1, and not to 0, the administrators' code.
  // Without an array in the input, `replays` is left off instead of being set to an empty list.
  it("reads a post's missing fields as empty, with a visitor's role, so it is drawn and never shows \"undefined\"", () => {
    expect(readDynamicPost({ id: 1 })).toEqual({
      id: 1, accountId: '', icon: '', nickname: '', role: 1, content: '', pics: '', gmtCreate: '', likeCount: 0, showStatus: 0, replayCount: 0,
    })
    expect(readDynamicPost('x')).toBeNull()
  })
})
