import { describe, expect, it } from 'vitest'
import { FILE_BASE } from '@/config'
import type { ChatMessage } from '@/utils/types'
import { avatarSrc, pictureSrc, rowKind, statusLabel, voiceNote, type RowKind } from './rows'

const OWN = 1
const PEER = 7

function record(over: Partial<ChatMessage>): ChatMessage {
  return { id: PEER, type: 2, msgId: 'm', botContent: '', userContent: '', timestamp: 1, avatar: '', isDecrypted: true, status: 'unread', ...over }
}

describe('which row a record is', () => {
  it.each<[string, Partial<ChatMessage>, RowKind]>([
    ['own text', { id: OWN, userContent: '你好' }, 'ownText'],
    ['own text whose botContent is absent', { id: OWN, userContent: 'hi', botContent: undefined as unknown as string }, 'ownText'],
    ['own picture', { id: OWN, type: 21, media: 'http://f/talk/a.jpg' }, 'ownPicture'],
    ['own picture, type as text', { id: OWN, type: '21', media: 'http://f/talk/a.jpg' }, 'ownPicture'],
    ['own voice note', { id: OWN, type: 22, media: '5|voice/a.mp3' }, 'ownVoice'],
    ['own text with media is not a text', { id: OWN, type: 2, userContent: 'x', media: 'm' }, 'none'],
    ["the other party's picture", { type: 21, botContent: 'http://f/talk/b.jpg' }, 'peerPicture'],
    ["the other party's voice note", { type: 22, botContent: '3|voice/b.mp3' }, 'peerVoice'],
    ['a card from the system', { id: 0, botContent: 'accountDetail:57' }, 'system'],
    ['a card from the system, id as text', { id: '0', botContent: 'feedback:3' }, 'system'],
    ['the bare "s" from the system', { id: 0, botContent: 's' }, 'system'],
    ['"beblack" from anyone', { id: PEER, botContent: 'beblack' }, 'system'],
    ['a card prefix from a person is their text', { id: PEER, botContent: 'accountDetail:57' }, 'peerText'],
    ['"s" from a person is their text', { id: PEER, botContent: 's' }, 'peerText'],
    ['plain text from the system', { id: 0, botContent: '欢迎' }, 'peerText'],
    ['an own local note', { id: OWN, botContent: 'note:发送失败' }, 'note'],
    ['"note:" from the other party is their text', { id: PEER, botContent: 'note:看这里' }, 'peerText'],
    ['"note:" from the system is its text', { id: 0, botContent: 'note:x' }, 'peerText'],
    ['an empty sender id is not the system', { id: '', botContent: 'accountDetail:1' }, 'peerText'],
    ["the other party's text", { botContent: '在吗' }, 'peerText'],
    ['nothing to show', { botContent: '' }, 'none'],
  ])('%s', (_name, over, kind) => {
    expect(rowKind(record(over), OWN)).toBe(kind)
  })

  it('draws no note when the own account is unknown', () => {
    expect(rowKind(record({ id: OWN, botContent: 'note:x' }), undefined)).toBe('peerText')
  })
})

describe('what a row shows', () => {
  it.each([
    ['read', '已读', 'read'],
    ['fail', '发送失败', 'fail'],
    ['unread', '未读', 'unread'],
    ['', '未读', 'unread'],
    [undefined, '未读', 'unread'],
  ])('status %s reads %s', (status, text, tone) => {
    expect(statusLabel(status)).toEqual({ text, tone })
  })

  it.each([
    ['', '/static/avatar_default.png'],
    [undefined, '/static/avatar_default.png'],
    ['https://cdn/a.png', 'https://cdn/a.png'],
    ['defaultIcon/11.jpeg', `${FILE_BASE}/defaultIcon/11.jpeg`],
  ])('avatar %s is drawn from %s', (value, src) => {
    expect(avatarSrc(value)).toBe(src)
  })

  it.each([
    ['talk/2024/a.jpg', `${FILE_BASE}/talk/2024/a.jpg`],
    [`${FILE_BASE}/talk/a.jpg`, `${FILE_BASE}/talk/a.jpg`],
    // an address of anyone's choosing is not fetched: it would tell them the chat was opened
    ['http://tracker.example/pixel.gif', '/static/image.png'],
    ['//tracker.example/pixel.gif', '/static/image.png'],
    ['blob:hoviane/3', 'blob:hoviane/3'],
    ['', '/static/image.png'],
  ])('picture %s is drawn from %s', (value, src) => {
    expect(pictureSrc(value)).toBe(src)
  })

  it.each([
    ['5|voice/a.mp3', { seconds: '5', file: 'voice/a.mp3' }],
    ['12|blob:x|y', { seconds: '12', file: 'blob:x|y' }],
    ['7', { seconds: '7', file: '' }],
  ])('voice note %s', (value, note) => {
    expect(voiceNote(value)).toEqual(note)
  })
})
