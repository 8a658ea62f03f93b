/*
 * Checks how a detail answer is read as a post with replies, a missing post or a refusal, and how
 * high the reply bar stands over the keyboard.
 */
import { describe, expect, it } from 'vitest'
import { readDetail, replyBarOffset } from './detailRules'

/**
 * The shown post renames fields: showStatus 1 becomes ILike 1, likeCount becomes likes, and
 * replayCount becomes comments.
 */
const post = { id: 5, accountId: 1, icon: 'a.png', nickname: '晴天', role: 1, content: '你好', pics: '', gmtCreate: '', likeCount: 2, showStatus: 1, replayCount: 3 }

describe('the detail answer', () => {
  it('holds the post and its page of replies', () => {
    const reply = { id: 9, accountId: 2, icon: '', nickName: '阿哲', role: 1, content: '抱抱', gmtCreate: '', likeCount: 0, showStatus: 0 }
    const page = readDetail({ code: 200, data: { list: [{ ...post, replays: [reply] }], totalPage: 4 } })
    expect(page).toMatchObject({ kind: 'post', post: { id: 5, name: '晴天', avatar: 'a.png', likes: 2, ILike: 1, comments: 3 }, replies: { list: [reply], totalPage: 4 } })
  })

  it.each([
    ['an empty list: the post is gone', { code: 200, data: { list: [], totalPage: 0 } }, { kind: 'missing' }],
    ['a refusal', { code: 500, message: '参数错误', data: null }, null],
    ['an answer without a list', { code: 200, data: {} }, null],
  ])('%s', (_, answer, expected) => {
    // An empty list and a missing list must stay apart: only the first means that the post is
    // gone.
    expect(readDetail(answer)).toEqual(expected)
  })
})

describe('the reply bar over the keyboard', () => {
  // On iOS 300 gives 300 - 40 = 260, while 30 would give -10 and is held at 0.
  it.each([
    [300, 'android', 300],
    [300, 'ios', 260],
    [30, 'ios', 0],
    [0, 'android', 0],
  ])('a keyboard of %i px on %s puts it %i px up', (height, platform, expected) => {
    expect(replyBarOffset(height, platform)).toBe(expected)
  })
})
