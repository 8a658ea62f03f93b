// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { FILE_BASE, PLACEHOLDER_IMAGE_URL } from '@/config'
import {
  calculateTimeDifference, mediaUrl, picList, postChatUrl, replyProblem, readDynamicPost, toShownPost, type DynamicPost,
} from './dynamics'

const POSTED = '2027-03-10T08:00:00+08:00'
const at = Date.parse(POSTED)
const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE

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

  it.each([[''], [undefined], ['not a time']])('%j gives nothing', (value) => {
    expect(calculateTimeDifference(value, at)).toBe('')
  })
})

describe('pictures of a post', () => {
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
    expect(toShownPost(post, at + 2 * HOUR)).toEqual({
      id: 7, accountId: 10002, role: 4, content: '今天也要好好的', avatar: '', name: '林知秋',
      images: ['dynamics/a.jpeg'], time: '2小时前', likes: 3, ILike: 1, comments: 2, showReplay: false, replay: '',
    })
  })

  it('opens the chat with the author, with an empty picture replaced and each value encoded once', () => {
    const url = postChatUrl({ accountId: 10002, name: '林 知秋&', avatar: '', role: 4 })
    expect(url).toBe('/pages/chat/chat?id=10002&nickname=%E6%9E%97%20%E7%9F%A5%E7%A7%8B%26&avatar=defaultIcon%2F1.jpeg&role=4')
  })
})

describe('reading a post of an answer', () => {
  it('keeps a post as sent, with its replies', () => {
    const reply = { id: 9, accountId: 3, icon: 'b.png', nickName: '乙', role: 4, content: '好', gmtCreate: '2027-01-01T10:00:00', likeCount: 0, showStatus: 0 }
    const post = {
      id: 1, accountId: '2', icon: 'a.png', nickname: '甲', role: 1, content: '你好', pics: 'p/1.png', gmtCreate: '2027-01-01T09:00:00',
      likeCount: 2, showStatus: 1, replayCount: 1, replays: [reply, null],
    }
    expect(readDynamicPost(post)).toEqual({ ...post, replays: [reply] })
  })

  it("reads a post's missing fields as empty, with a visitor's role, so it is drawn and never shows \"undefined\"", () => {
    expect(readDynamicPost({ id: 1 })).toEqual({
      id: 1, accountId: '', icon: '', nickname: '', role: 1, content: '', pics: '', gmtCreate: '', likeCount: 0, showStatus: 0, replayCount: 0,
    })
    expect(readDynamicPost('x')).toBeNull()
  })
})
