/*
 * Runs the community post routes end to end: requests are sent as one of three accounts, then the
 * answer, the database rows or both are checked. Setup mostly goes around the routes, with helpers
 * that write posts and replies straight into the tables, so a test starts from known counts and
 * without earning points. What a post looks like afterwards is mostly read back through its
 * author's list, because that is where the deleted filter, the kept counts and the viewer's own
 * like mark meet. The helpers share one service variable that is replaced before each test, so
 * they work only inside a running test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../testing'
import { MAX_REPLY_LENGTH } from '../../src/utils/postLength'

/**
 * Signing in with these numbers gives the accounts 10001, 10002 and 10003, in this order. Tests
 * mix both forms: the phone sends a request, the id owns a row or is expected in an answer.
 */
const VISITOR = '13800000001'
const COUNSELLOR = '13800000002'
const INTERN = '13800000003'

let service: TestService

// Tests edit rows directly and move the clock, so each gets a service of its own instead of
// sharing one.
beforeEach(async () => {
  service = await startService()
})
afterEach(async () => {
  await service.close()
})

const call = (phone: string, url: string, method: 'GET' | 'POST' = 'GET', payload?: object) =>
  service.requestAs(phone, method, `/api${url}`, payload)

/**
 * A function, not a constant: `service` is still unassigned while the module loads and changes
 * with each test.
 */
const db = () => service.ctx.db

/** A post of the account written for the test, so that its counts start at 0. */
function newPost(author: number, content = '测试动态'): number {
  // Skips the release route, so no points are granted, which the points tests rely on. The time
  // comes from the service's clock, not the machine's, so `service.advance` decides the order of
  // posts.
  return Number(db().prepare('INSERT INTO dynamics (account_id, content, created) VALUES (?, ?, ?)')
    .run(author, content, service.ctx.now()).lastInsertRowid)
}

/**
 * Makes the same two writes as the reply route but grants no points. The count is stored on the
 * post, not computed from the replies; without the update the post would show 0 replies.
 */
function newReply(post: number, author: number): number {
  db().prepare('UPDATE dynamics SET replay_count = replay_count + 1 WHERE id = ?').run(post)
  return Number(db().prepare('INSERT INTO dynamics_replay (dynamic_id, account_id, content, created) VALUES (?, ?, ?, ?)')
    .run(post, author, '测试回复', service.ctx.now()).lastInsertRowid)
}

/** The post as `viewer` finds it in its author's list; undefined when the list does not hold it. */
async function postAs(viewer: string, id: number) {
  // The author is looked up without regard to `deleted`, so this also works for a deleted post and
  // the list alone decides whether it is found.
  const author = (db().prepare('SELECT account_id FROM dynamics WHERE id = ?').get(id) as { account_id: number }).account_id
  // Only the first page is read: a post further down would look just as absent as a deleted one.
  const { data } = await call(viewer, `/dynamics/my?aimAccountId=${author}&pageSize=50&pageNum=1`)
  return data.list.find((p: { id: number }) => p.id === id)
}

describe("an account's posts", () => {
  it('pages its posts newest first, 8 to a page, with the last page holding the rest', async () => {
    // The expected total is counted from the table, so the test doesn't depend on how many posts
    // were seeded. With n = 10 there are ceil(10 / 8) = 2 pages and the last holds 10 - 8 × 1 = 2;
    // with n = 16 it holds a full 8, not 0.
    const { n } = db().prepare('SELECT COUNT(*) AS n FROM dynamics WHERE account_id = 10002 AND deleted = 0').get() as { n: number }
    const first = (await call(VISITOR, '/dynamics/my?aimAccountId=10002&pageSize=8&pageNum=1')).data
    const last = (await call(VISITOR, `/dynamics/my?aimAccountId=10002&pageSize=8&pageNum=${first.totalPage}`)).data
    expect(first).toMatchObject({ total: n, totalPage: Math.ceil(n / 8) })
    expect(first.list).toHaveLength(8)
    expect(last.list).toHaveLength(n - 8 * (first.totalPage - 1))
    const posts = [...first.list, ...last.list]
    expect(posts.every((p: { accountId: number }) => p.accountId === 10002)).toBe(true)
    const times = posts.map((p: { gmtCreate: string }) => Date.parse(p.gmtCreate))
    // `sort` works in place, so the copy is needed: without it the list would be compared with
    // itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
  })

  it('answers the fields of a post as the viewer sees it', async () => {
    const id = newPost(10002, '你好')
    // `toEqual` pins the whole shape, so a field added to the answer fails here too. The fixed
    // `gmtCreate` works because the post takes its time from the service's clock.
    expect(await postAs(VISITOR, id)).toEqual({
      id, accountId: 10002, icon: 'defaultIcon/2.jpeg', nickname: '林知秋', role: 4, content: '你好', pics: '',
      gmtCreate: '2027-01-10T10:00:00+08:00', likeCount: 0, showStatus: 0, replayCount: 0,
    })
  })

  it('refuses a list without an account', async () => {
    expect((await call(VISITOR, '/dynamics/my?pageSize=8&pageNum=1')).code).toBe(500)
  })
})

describe('likes', () => {
  // The count may move only when a like row was really inserted or removed. The last case goes 0,
  // 1, 1, 0, 1; in the fourth, a second removal that still subtracted would leave -1. Repeats must
  // still answer 200.
  it.each([
    [['like'], 1, 1],
    [['like', 'like'], 1, 1],
    [['like', 'removeLike'], 0, 0],
    [['like', 'removeLike', 'removeLike'], 0, 0],
    [['removeLike'], 0, 0],
    [['like', 'like', 'removeLike', 'like'], 1, 1],
  ])('after %j the post counts %i likes', async (actions, likes, mark) => {
    const id = newPost(10002)
    for (const action of actions) expect((await call(VISITOR, `/dynamics/${action}?type=1&id=${id}`, 'POST')).code).toBe(200)
    expect(await postAs(VISITOR, id)).toMatchObject({ likeCount: likes, showStatus: mark })
  })

  it('counts each account once and marks only its own like', async () => {
    // Three likes from two accounts make 2. The counsellor sees the same count but no mark, since
    // the mark is worked out for the viewer.
    const id = newPost(10002)
    await call(VISITOR, `/dynamics/like?type=1&id=${id}`, 'POST')
    await call(INTERN, `/dynamics/like?type=1&id=${id}`, 'POST')
    await call(INTERN, `/dynamics/like?type=1&id=${id}`, 'POST')
    expect(await postAs(VISITOR, id)).toMatchObject({ likeCount: 2, showStatus: 1 })
    expect(await postAs(COUNSELLOR, id)).toMatchObject({ likeCount: 2, showStatus: 0 })
  })

  it('likes a reply apart from its post', async () => {
    // Posts and replies are numbered in separate tables, so the same id can exist in both; only
    // the type keeps their likes apart.
    const id = newPost(10002)
    const reply = newReply(id, 10003)
    await call(VISITOR, `/dynamics/like?type=2&id=${reply}`, 'POST')
    await call(VISITOR, `/dynamics/like?type=2&id=${reply}`, 'POST')
    expect((db().prepare('SELECT like_count FROM dynamics_replay WHERE id = ?').get(reply) as { like_count: number }).like_count).toBe(1)
    expect(await postAs(VISITOR, id)).toMatchObject({ likeCount: 0, showStatus: 0 })
  })

  it.each(['like', 'removeLike'])('refuses to %s a deleted or missing post', async (action) => {
    const id = newPost(10002)
    db().prepare('UPDATE dynamics SET deleted = 1 WHERE id = ?').run(id)
    // The first id has a row marked deleted, the second has no row at all; both must end in the
    // same refusal.
    for (const target of [id, 999999]) {
      expect(await call(VISITOR, `/dynamics/${action}?type=1&id=${target}`, 'POST')).toMatchObject({ code: 500, message: '已被删除不能点赞' })
    }
  })
})

describe('deleting', () => {
  it('deletes an own post, which then leaves the list', async () => {
    const id = newPost(10002)
    expect(await call(COUNSELLOR, `/dynamics/delete?type=1&id=${id}`, 'POST')).toMatchObject({ code: 200 })
    expect(await postAs(COUNSELLOR, id)).toBeUndefined()
    // The row is still there after the first deletion, only marked, so the repeat is recognised by
    // its mark.
    expect((await call(COUNSELLOR, `/dynamics/delete?type=1&id=${id}`, 'POST')).message).toBe('已删除，请不要重复操作')
  })

  it("refuses another account's post and keeps it", async () => {
    const id = newPost(10002)
    expect(await call(VISITOR, `/dynamics/delete?type=1&id=${id}`, 'POST')).toMatchObject({ code: 500 })
    expect(await postAs(VISITOR, id)).toMatchObject({ id })
  })

  it('deletes an own reply and lowers the post\'s reply count', async () => {
    // The count starts at 2, stays there after the refused deletion of the other account's reply,
    // and falls to 1 with the visitor's own.
    const id = newPost(10002)
    const mine = newReply(id, 10001)
    const theirs = newReply(id, 10003)
    expect((await call(VISITOR, `/dynamics/delete?type=2&id=${theirs}`, 'POST')).code).toBe(500)
    expect((await call(VISITOR, `/dynamics/delete?type=2&id=${mine}`, 'POST')).code).toBe(200)
    expect(await postAs(VISITOR, id)).toMatchObject({ replayCount: 1 })
  })
})

describe('reports', () => {
  // Filters by target id alone, so a report of a reply with the same number would show up too.
  // Ordering by id gives the order of filing.
  const reports = (id: number) =>
    db().prepare('SELECT type, accuser, status FROM dynamics_accusation WHERE target = ? ORDER BY id').all(id)

  it('files a report once per account, the reporter\'s own posts included', async () => {
    const id = newPost(10001)
    expect(await call(VISITOR, `/dynamics/accusation?type=1&id=${id}`, 'POST')).toMatchObject({ code: 200, message: '举报成功' })
    await call(VISITOR, `/dynamics/accusation?type=1&id=${id}`, 'POST')
    await call(INTERN, `/dynamics/accusation?type=1&id=${id}`, 'POST')
    // Three requests leave two rows: the visitor's repeat is ignored by the unique key on type,
    // target and accuser, though it is not an error.
    expect(reports(id)).toEqual([{ type: 1, accuser: 10001, status: 3 }, { type: 1, accuser: 10003, status: 3 }])
    // A report alone doesn't hide the post; that takes a decision by staff.
    expect(await postAs(VISITOR, id)).toMatchObject({ id })
  })

  it('refuses to report a deleted post', async () => {
    const id = newPost(10002)
    await call(COUNSELLOR, `/dynamics/delete?type=1&id=${id}`, 'POST')
    expect(await call(VISITOR, `/dynamics/accusation?type=1&id=${id}`, 'POST')).toMatchObject({ code: 500, message: '已被删除，不能举报' })
    expect(reports(id)).toEqual([])
  })
})

describe('replies', () => {
  // Both parameters are `unknown` so that cases can also send a missing value.
  const reply = (content: unknown, dynamicId: unknown) => call(VISITOR, '/dynamics/replay', 'POST', { dynamicId, content })

  // The longest text sits exactly on the limit, which still passes because the route refuses only
  // what is longer.
  it.each([
    ['a short text', '谢谢分享', 200],
    ['surrounding blanks, trimmed', '  好  ', 200],
    ['exactly the longest text', 'a'.repeat(MAX_REPLY_LENGTH), 200],
  ])('takes %s and counts it', async (_name, content, code) => {
    const id = newPost(10002)
    expect((await reply(content, id)).code).toBe(code)
    expect(await postAs(VISITOR, id)).toMatchObject({ replayCount: 1 })
    // The stored text is compared, not just the answer: '  好  ' must be saved as '好'.
    expect(db().prepare('SELECT content FROM dynamics_replay WHERE dynamic_id = ?').get(id)).toEqual({ content: String(content).trim() })
  })

  // Blanks are trimmed before the checks, so they count as no text. The expected messages are
  // written out, so a change of wording in the route has to be made here as well.
  it.each([
    ['a text too long', 'a'.repeat(MAX_REPLY_LENGTH + 1), '字数不能超过200'],
    ['blanks only', '   ', '请输入回复内容'],
    ['no text', undefined, '请输入回复内容'],
  ])('refuses %s', async (_name, content, message) => {
    const id = newPost(10002)
    expect(await reply(content, id)).toMatchObject({ code: 500, message })
    expect(await postAs(VISITOR, id)).toMatchObject({ replayCount: 0 })
  })

  it('refuses a reply to a deleted post', async () => {
    const id = newPost(10002)
    db().prepare('UPDATE dynamics SET deleted = 1 WHERE id = ?').run(id)
    expect((await reply('你好', id)).code).toBe(500)
    // Counts rows whether deleted or not, so it proves that nothing was inserted.
    expect(db().prepare('SELECT COUNT(*) AS n FROM dynamics_replay WHERE dynamic_id = ?').get(id)).toEqual({ n: 0 })
  })
})

it.each(['like', 'removeLike', 'delete', 'accusation'])('refuses %s of an unknown item type', async (action) => {
  // The post exists and belongs to the visitor, so neither a missing item nor another owner can
  // cause the refusal, only the type. The type also picks the table name put into the SQL, so an
  // unknown one must be stopped before any query.
  const id = newPost(10001)
  for (const type of ['0', '3', 'x', '']) {
    expect(await call(VISITOR, `/dynamics/${action}?type=${type}&id=${id}`, 'POST')).toMatchObject({ code: 500, message: '参数错误' })
  }
  // Finding the post in the list also shows that none of the delete requests took effect.
  expect(await postAs(VISITOR, id)).toMatchObject({ likeCount: 0 })
})

describe('feeds, detail and new posts', () => {
  it('"最新" holds everyone\'s posts newest first; "关注" only the followed accounts\'', async () => {
    const { data: latest } = await call(VISITOR, '/dynamics/latest?pageSize=10&pageNum=1')
    const times = latest.list.map((p: { gmtCreate: string }) => Date.parse(p.gmtCreate))
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // Existing follows are cleared first, or their accounts would appear in the feed as well. No
    // post is written here, so the test needs seeded posts by 10003.
    db().prepare('DELETE FROM follow WHERE follower = 10001').run()
    db().prepare('INSERT INTO follow (follower, followed, created) VALUES (10001, 10003, 0)').run()
    const { data: interest } = await call(VISITOR, '/dynamics/interest?pageSize=50&pageNum=1')
    expect(interest.list.length).toBeGreaterThan(0)
    expect(new Set(interest.list.map((p: { accountId: number }) => p.accountId))).toEqual(new Set([10003]))
  })

  it('a new post comes first in "最新", trimmed; blanks and 201 characters are refused', async () => {
    expect((await call(VISITOR, '/dynamics/release', 'POST', { pics: '', content: '  新的一天  ' })).code).toBe(200)
    const { data } = await call(VISITOR, '/dynamics/latest?pageSize=10&pageNum=1')
    expect(data.list[0]).toMatchObject({ accountId: 10001, content: '新的一天', pics: '', likeCount: 0, replayCount: 0 })
    expect((await call(VISITOR, '/dynamics/release', 'POST', { pics: '', content: '   ' })).code).not.toBe(200)
    expect((await call(VISITOR, '/dynamics/release', 'POST', { pics: '', content: 'x'.repeat(201) })).code).not.toBe(200)
  })

  it.each([
    ['an outside address', 'https://tracker.example/p.png', false],
    ['a picture another account uploaded', 'dynamics/theirs.png', false],
    ['an upload of another kind', 'identification/mine.png', false],
    ['its own post pictures', 'dynamics/mine.png,dynamics/mine2.png', true],
  ])('a new post naming %s as its pictures is taken only when they are its own uploads', async (_name, pics, taken) => {
    // All four uploads are issued in each case, so a refusal comes from the owner or the kind, not
    // from a missing row. The outside address is the exception: it has no row.
    const issue = db().prepare('INSERT INTO upload_file (path, account_id, kind, created) VALUES (?, ?, ?, 0)')
    issue.run('dynamics/theirs.png', 10002, 'dynamics')
    issue.run('identification/mine.png', 10001, 'identification')
    issue.run('dynamics/mine.png', 10001, 'dynamics')
    issue.run('dynamics/mine2.png', 10001, 'dynamics')
    const res = await call(VISITOR, '/dynamics/release', 'POST', { pics, content: '看图' })
    expect(res.code === 200).toBe(taken)
    if (!taken) expect(res.message).toBe('图片无效，请重新上传')
    const { data } = await call(VISITOR, '/dynamics/latest?pageSize=1&pageNum=1')
    // Reading only the newest post shows whether one was written: after a refusal an older post
    // with other words is still on top.
    expect(data.list[0].content === '看图').toBe(taken)
  })

  it('the detail holds the post with a page of its replies, newest first, and counts reply pages', async () => {
    const post = newPost(10002)
    // Odd turns reply as 10003, so the sixth and newest (i = 5) is theirs and comes first. The
    // clock moves a second each time because the answered times show whole seconds. Page 1 holds i
    // = 5 down to 1, leaving i = 0 for page 2.
    for (let i = 0; i < 6; i++) {
      newReply(post, i % 2 ? 10003 : 10001)
      service.advance(1000)
    }
    const { data } = await call(VISITOR, `/dynamics/detail?pageSize=5&pageNum=1&dynamicId=${post}`)
    expect(data.totalPage).toBe(2)
    expect(data.list).toHaveLength(1)
    expect(data.list[0]).toMatchObject({ id: post, replayCount: 6 })
    const replies = data.list[0].replays
    expect(replies).toHaveLength(5)
    // Replies spell the field `nickName`, while posts use `nickname`.
    expect(replies[0]).toMatchObject({ accountId: 10003, nickName: expect.any(String), showStatus: 0 })
    expect(Date.parse(replies[0].gmtCreate)).toBeGreaterThan(Date.parse(replies[4].gmtCreate))
  })

  it('a deleted post\'s detail answers an empty list', async () => {
    const post = newPost(10001)
    await call(VISITOR, `/dynamics/delete?type=1&id=${post}`, 'POST')
    const { code, data } = await call(VISITOR, `/dynamics/detail?pageSize=5&pageNum=1&dynamicId=${post}`)
    // A deleted post is not an error here: the request succeeds with nothing in the list.
    expect(code).toBe(200)
    expect(data.list).toEqual([])
  })
})

describe('points for posting and replying', () => {
  const points = (id: number) => (db().prepare('SELECT integration FROM wallet WHERE account_id = ?').get(id) as { integration: number }).integration
  const release = (phone: string) => call(phone, '/dynamics/release', 'POST', { pics: '', content: '今天也要好好的' })
  const reply = (phone: string, post: number) => call(phone, '/dynamics/replay', 'POST', { dynamicId: post, content: '抱抱' })

  it('pays a main account 50 points for a post and 50 for a reply', async () => {
    const before = points(10001)
    expect((await release(VISITOR)).code).toBe(200)
    expect(points(10001)).toBe(before + 50)
    // `newPost` pays nobody, so the second 50 can come only from the reply.
    expect((await reply(VISITOR, newPost(10002))).code).toBe(200)
    expect(points(10001)).toBe(before + 100)
    expect(db().prepare('SELECT change_type, source_type, amount FROM integration_log WHERE account_id = 10001 ORDER BY id DESC LIMIT 2').all())
      .toEqual([{ change_type: 1, source_type: 2, amount: 50 }, { change_type: 1, source_type: 2, amount: 50 }])
  })

  it('pays posts and replies together 20 times a day, and again the next day', async () => {
    const before = points(10001)
    const post = newPost(10002)
    // 12 posts and 10 replies are 22 accepted actions, of which 20 are paid: 20 × 50 = 1000
    // points. The last two replies are written without pay, and the statistics still count all 22.
    for (let i = 0; i < 12; i++) expect((await release(VISITOR)).code).toBe(200)
    for (let i = 0; i < 10; i++) expect((await reply(VISITOR, post)).code).toBe(200)
    expect(points(10001)).toBe(before + 20 * 50)
    const { data } = await call(VISITOR, '/integration/statistics')
    expect(data[2]).toBe(22)
    service.advance(24 * 60 * 60 * 1000)
    service.forgetLogins()
    expect((await release(VISITOR)).code).toBe(200)
    // One more paid post after the clock has moved a day: 21 × 50 = 1050 in total.
    expect(points(10001)).toBe(before + 21 * 50)
  })

  it('pays nothing to an account that is not the main one, though the post is written', async () => {
    await service.authorization(VISITOR)
    db().prepare('UPDATE account SET is_main = 0 WHERE id = 10001').run()
    const before = points(10001)
    // The reward is granted in the same transaction as the post, so withholding it must not throw,
    // or the post would be rolled back with it.
    expect(await release(VISITOR)).toMatchObject({ code: 200 })
    expect((await reply(VISITOR, newPost(10002))).code).toBe(200)
    expect(points(10001)).toBe(before)
  })

  it('pays nothing for a post or reply that is refused', async () => {
    const before = points(10001)
    // The two refusals happen at different points: blanks before the transaction opens, the
    // deleted post inside it but ahead of the reward.
    expect((await call(VISITOR, '/dynamics/release', 'POST', { pics: '', content: '  ' })).code).not.toBe(200)
    const gone = newPost(10002)
    db().prepare('UPDATE dynamics SET deleted = 1 WHERE id = ?').run(gone)
    expect((await reply(VISITOR, gone)).code).not.toBe(200)
    expect(points(10001)).toBe(before)
  })
})
