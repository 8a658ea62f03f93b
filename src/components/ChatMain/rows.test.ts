/*
 * Pins down how one chat record becomes one drawn row, in two steps: rowKind sorts the record,
 * then viewOf fills in what that kind shows. Records come from one factory whose defaults describe
 * an empty text from the other party, so a case states just the fields that matter to it. The
 * label, avatar, picture and voice-note helpers are checked alone first, then again through the
 * finished view. Nothing is mounted or fetched: the rules are called as plain functions.
 */
import { describe, expect, it } from 'vitest'
import { FILE_BASE } from '@/config'
import type { ChatMessage } from '@/utils/types'
import { avatarSrc, pictureSrc, rowKind, statusLabel, viewOf, voiceNote, type RowKind, type RowView } from './rows'

/**
 * The two ids must differ from each other and from 0, the sender id the system cases use, or own,
 * peer and system rows could not be told apart.
 */
const OWN = 1
const PEER = 7

/**
 * The overrides are spread last, so a key given as undefined replaces its default too: the case
 * with an undefined botContent really reaches rowKind without one. With both contents empty and no
 * media, a record left as it is sorts as 'none'.
 */
function record(over: Partial<ChatMessage>): ChatMessage {
  return { id: PEER, type: 2, msgId: 'm', botContent: '', userContent: '', timestamp: 1, avatar: '', isDecrypted: true, status: 'unread', ...over }
}

describe('which row a record is', () => {
  // rowKind takes the first test that passes, so these cases also guard the order of its tests. A
  // type 2 record with userContent and media fails the text test because of its media, fails both
  // media tests because of its type, and with an empty botContent ends at 'none'. Own pictures and
  // voice notes are known by their media, not by the sender id.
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

  // Without an own id no record counts as own, so the note test fails and the text goes on to
  // 'peerText', prefix included.
  it('draws no note when the own account is unknown', () => {
    expect(rowKind(record({ id: OWN, botContent: 'note:x' }), undefined)).toBe('peerText')
  })
})

describe('what a row shows', () => {
  // Everything except 'read' and 'fail' falls to the last return, so an empty or absent status
  // still gets a label.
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

  // The second value already begins with FILE_BASE and must come back whole, not prefixed twice.
  // An address beginning "//" takes the scheme of the page and would reach another host, so it
  // ends at the placeholder like the "http" one.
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

  // Only the first "|" splits, so a file holding one stays whole: '12|blob:x|y' is cut at index 2
  // into '12' and 'blob:x|y'. Without a bar the whole value counts as the seconds, which stay
  // text.
  it.each([
    ['5|voice/a.mp3', { seconds: '5', file: 'voice/a.mp3' }],
    ['12|blob:x|y', { seconds: '12', file: 'blob:x|y' }],
    ['7', { seconds: '7', file: '' }],
  ])('voice note %s', (value, note) => {
    expect(voiceNote(value)).toEqual(note)
  })
})

describe('the view of a row', () => {
  // The two paths differ so that a view drawn with the wrong side's avatar fails its case.
  const avatars = { own: 'icon/me.png', peer: 'icon/peer.png' }
  const ownAvatar = `${FILE_BASE}/icon/me.png`
  const peerAvatar = `${FILE_BASE}/icon/peer.png`
  /** The view of a record as the list draws it: sorted first, then viewed. */
  const view = (over: Partial<ChatMessage>) => {
    const r = record(over)
    // This 7 is a place in the shown list, not the PEER id. `shown` leaves it out; the index has a
    // test of its own below.
    return viewOf(r, 7, rowKind(r, OWN), avatars)
  }
  // Cuts the view down to what the table compares, with the label reduced to its text. A null view
  // stays null, and the card fields are left to the later tests.
  const shown = (v: RowView | null) =>
    v && { kind: v.kind, text: v.text, avatar: v.avatar, label: v.label?.text ?? null, picture: v.picture, seconds: v.seconds }

  // A status label needs an own kind and a msgId: own text with an empty msgId gets null, and so
  // does the other party's text although it is 'read'. The voice note gives no status, so its '未读'
  // comes from the factory's 'unread'.
  it.each<[string, Partial<ChatMessage>, ReturnType<typeof shown>]>([
    ['own text, with its status', { id: OWN, userContent: '你好', status: 'read' },
      { kind: 'ownText', text: '你好', avatar: ownAvatar, label: '已读', picture: '', seconds: '' }],
    ['own text never sent: no status', { id: OWN, userContent: '你好', msgId: '' },
      { kind: 'ownText', text: '你好', avatar: ownAvatar, label: null, picture: '', seconds: '' }],
    ['own picture', { id: OWN, type: 21, media: 'talk/a.jpg', status: 'fail' },
      { kind: 'ownPicture', text: '', avatar: ownAvatar, label: '发送失败', picture: `${FILE_BASE}/talk/a.jpg`, seconds: '' }],
    ['own voice note', { id: OWN, type: 22, media: '5|voice/a.mp3' },
      { kind: 'ownVoice', text: '', avatar: ownAvatar, label: '未读', picture: '', seconds: '5' }],
    ["the other party's text: no status", { botContent: '在吗', status: 'read' },
      { kind: 'peerText', text: '在吗', avatar: peerAvatar, label: null, picture: '', seconds: '' }],
    ["the other party's picture from elsewhere", { type: 21, botContent: 'http://tracker.example/p.gif' },
      { kind: 'peerPicture', text: '', avatar: peerAvatar, label: null, picture: '/static/image.png', seconds: '' }],
    ["the other party's voice note", { type: 22, botContent: '3|voice/b.mp3' },
      { kind: 'peerVoice', text: '', avatar: peerAvatar, label: null, picture: '', seconds: '3' }],
    // a note is drawn without an avatar
    ['an own note, without its prefix', { id: OWN, botContent: 'note:发送失败' },
      { kind: 'note', text: '发送失败', avatar: expect.any(String), label: null, picture: '', seconds: '' }],
  ])('%s', (_name, over, expected) => {
    expect(shown(view(over))).toEqual(expected)
  })

  // The kind is passed by hand: viewOf takes the kind it is given and does not sort the record
  // again.
  it('keeps the record and its place in the shown list', () => {
    const r = record({ botContent: 'x' })
    expect(viewOf(r, 42, 'peerText', avatars)).toMatchObject({ index: 42, record: r, card: null, cardLabel: null })
  })

  // The label needs a msgId as well as a card that asks for one, so the last case gets null
  // although the factory's status is 'unread'.
  it.each([
    ['handled', { status: 'read' }, { text: '已处理', handled: true }],
    ['waiting', { status: 'unread' }, { text: '未处理', handled: false }],
    ['without a msgId', { msgId: '' }, null],
  ] as const)('a card %s carries its label', (_name, over, label) => {
    const v = view({ id: 0, botContent: 'accountDetail:57', ...over })
    expect(v?.card?.text).toBe('你有一个咨询师/特殊来访的申请待审核')
    expect(v?.cardLabel).toEqual(label)
  })

  // This record has a msgId and is 'read', so the null can come only from the card, whose
  // handledLabel is false.
  it('a missed request carries no label', () => {
    expect(view({ id: 0, botContent: 'StartWork:88:10001:晴天:晴天', status: 'read' })?.cardLabel).toBeNull()
  })

  // rowKind still sorts these as 'system'; the null comes later, when viewOf finds no card. A kind
  // other than 'none' is therefore no promise of a row, and callers must handle null.
  it.each([['s'], ['beblack']])('the live "%s" draws nothing', (text) => {
    expect(view({ id: 0, botContent: text })).toBeNull()
  })
})
