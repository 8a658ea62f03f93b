// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform } from '@/platform/testing'
import { storage } from '@/platform/storage'
import { checkGift } from './gift'
import { FREE_USED_UP_NOTE, SEND_FAILED_NOTE, appendToInbox, ownTextRecord, refusalNote, sendResultRecords } from './inbox'
import { mediaMessageId, noteMessageId, textMessageId } from './messageId'
import { DEFAULT_PHRASES, addPhrase, canAddPhrase, readPhrases, removePhrase } from './phrases'
import { parseLocalTime } from '@/utils/localTime'
import { REWARD_WINDOW_MS, STOP_REWARDING_MS, rewardDecision } from './reward'
import { BLOCKED_BY_PEER_TEXT, blocksThisParty, checkText, readCanTalk } from './sendRules'
import { voiceNoteValue } from './voiceNote'

/**
 * Pins the composer's pure rules with tables of inputs and expected results, from message ids and
 * text checks to the reward, gift and phrase limits. Clocks and balances go in as arguments, so
 * these cases need no fake timers. The inbox cases are the ones that install the fake platform,
 * because appendToInbox reads and writes storage itself.
 */
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Builds the stored time format from local date parts, since parseLocalTime reads local time; a
 * UTC string would shift every case by the zone offset. Milliseconds are dropped, so only a
 * whole-second `ms` survives the round trip exactly.
 */
function localTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

describe('message ids', () => {
  // For the clock 1718000123456 the last 7 digits are 0123456 and the last 8 are 00123456. The
  // third clock has only 7 digits, so slice(-8) returns all of it unpadded and both kinds of id
  // come out the same.
  it.each([
    ['M001', 1718000123456, 'M0010123456', 'M00100123456'],
    ['', 1718000123456, '0123456', '00123456'],
    ['88', 9876543, '889876543', '889876543'],
  ])('member %s at clock %s: text %s, picture or voice %s', (member, now, text, media) => {
    expect(textMessageId(member, now)).toBe(text)
    expect(mediaMessageId(member, now)).toBe(media)
  })

  it('a local note takes its message\'s id followed by "1"', () => {
    expect(noteMessageId('M0010123456')).toBe('M00101234561')
  })
})

describe('which texts may be sent', () => {
  const a = (n: number) => 'a'.repeat(n)
  // Trimming comes before counting: the padded row is 103 units as typed and passes as 100. Each
  // emoji takes two UTF-16 units, so 50 of them fill the limit exactly and one more letter makes
  // 101.
  it.each([
    ['100 characters', a(100), { ok: true, text: a(100) }],
    ['101 characters', a(101), { ok: false, toast: '字数不能超过100' }],
    ['100 characters inside blanks', `  ${a(100)}\n`, { ok: true, text: a(100) }],
    ['50 emoji (100 UTF-16 units)', '😀'.repeat(50), { ok: true, text: '😀'.repeat(50) }],
    ['50 emoji and a letter', '😀'.repeat(50) + 'a', { ok: false, toast: '字数不能超过100' }],
    ['only blanks', ' \n\t ', { ok: false, toast: '消息不能为空' }],
    ['nothing', '', { ok: false, toast: '消息不能为空' }],
  ])('%s', (_case, input, expected) => {
    expect(checkText(input, true, '')).toEqual(expected)
  })

  // The input is empty on purpose: if the blank check ran first, the toast would be the one for an
  // empty message and would carry no duration.
  it('a refused conversation shows the refusal for 5 s before anything else is looked at', () => {
    expect(checkText('', false, BLOCKED_BY_PEER_TEXT)).toEqual({ ok: false, toast: BLOCKED_BY_PEER_TEXT, duration: 5000 })
  })
})

describe('the can-talk answer', () => {
  // The comparison with 1 is strict, so the text "1" is refused. Code 603 and the sign-in wording
  // each end the session alone, as the row with code 500 shows. An answer that is no envelope
  // still gives an empty message, not an exception.
  it.each([
    ['code 200, data 1', { code: 200, data: 1, message: '' }, { allowed: true, blackMessage: '', signedOut: false }],
    ['code 200, data "1"', { code: 200, data: '1', message: '' }, { allowed: false, blackMessage: '', signedOut: false }],
    ['code 200, data 0', { code: 200, data: 0, message: '对方已将您拉黑' }, { allowed: false, blackMessage: '对方已将您拉黑', signedOut: false }],
    ['code 603', { code: 603, data: null, message: 'token失效' }, { allowed: false, blackMessage: 'token失效', signedOut: true }],
    ['a message asking to sign in again', { code: 500, data: null, message: '请重新等陆' }, { allowed: false, blackMessage: '请重新等陆', signedOut: true }],
    ['no envelope', 'oops', { allowed: false, blackMessage: '', signedOut: false }],
  ])('%s', (_case, answer, expected) => {
    expect(readCanTalk(answer)).toEqual(expected)
  })

  // Ids are compared as text, so 10002 and '10002' match either way round. In the last row
  // String(undefined) would equal the party's text; only the explicit undefined check keeps it
  // from counting.
  it.each([
    [10002, '10002', true],
    ['10002', 10002, true],
    [10003, '10002', false],
    [undefined, 'undefined', false],
  ])('a block notice from %s concerns the party %s: %s', (notice, party, expected) => {
    expect(blocksThisParty(notice, party)).toBe(expected)
  })
})

describe('what a send answer files', () => {
  // Numeric text counts like the number. Whatever is neither 1 nor 2, including blank text, null
  // and a whole envelope object, falls through to the general failure note.
  it.each([
    [1, null],
    ['1', null],
    [2, FREE_USED_UP_NOTE],
    ['2', FREE_USED_UP_NOTE],
    [0, SEND_FAILED_NOTE],
    ['', SEND_FAILED_NOTE],
    [null, SEND_FAILED_NOTE],
    [{ code: 200 }, SEND_FAILED_NOTE],
  ])('answer %j: note %s', (answer, note) => {
    expect(refusalNote(answer)).toBe(note)
  })

  // The type, the "note:" prefix and the statuses are spelled out instead of imported, so changing
  // one of these values breaks the case. Both records share the owner and time; the note's own id
  // ends in the extra "1".
  it('answer 2 files the text as failed with the centred note under it', () => {
    const own = ownTextRecord(10001, 'M0010123456', '你好', 2, 1000)
    expect(sendResultRecords(own, 2, 10001, 1000)).toEqual([
      { id: 10001, type: 2, msgId: 'M0010123456', botContent: '', userContent: '你好', timestamp: 1000, avatar: '', isDecrypted: true, status: 'fail' },
      {
        id: 10001, type: 2, msgId: 'M00101234561', botContent: 'note:' + FREE_USED_UP_NOTE, userContent: '', timestamp: 1000,
        avatar: '', isDecrypted: true, status: '',
      },
    ])
  })

  // The one-element list also proves that no note is added.
  it('answer 1 files the text alone, unread', () => {
    const own = ownTextRecord(10001, 'M0010123456', '你好', 1, 1000)
    expect(sendResultRecords(own, 1, 10001, 1000)).toEqual([expect.objectContaining({ status: 'unread', userContent: '你好' })])
  })

  describe('the inbox', () => {
    // The inbox key ends with the signed-in account's id, so userInfo has to be stored before
    // appendToInbox runs: peer 10002 and account 10001 give msgList_10002@10001.
    beforeEach(() => {
      installFakePlatform()
      storage.set('userInfo', { id: 10001 })
    })

    // The new record goes after the stored ones, so the list keeps the order of filing.
    it('is appended to as stored at the time, so a record filed meanwhile stays', () => {
      storage.set('msgList_10002@10001', [{ msgId: 'pushed' }])
      appendToInbox('10002', [ownTextRecord(10001, 'm1', 'x', 1, 1)])
      expect((storage.get<{ msgId: string }[]>('msgList_10002@10001') ?? []).map((r) => r.msgId)).toEqual(['pushed', 'm1'])
    })

    it('starts afresh when what is stored is not a list', () => {
      storage.set('msgList_10002@10001', 'broken')
      appendToInbox('10002', [ownTextRecord(10001, 'm1', 'x', 1, 1)])
      expect(storage.get<unknown[]>('msgList_10002@10001')).toHaveLength(1)
    })
  })

  it('a voice note\'s value is its seconds, "|" and its path', () => {
    expect(voiceNoteValue(5, 'voice/ab.mp3')).toBe('5|voice/ab.mp3')
  })
})

describe('the prompt-reply reward', () => {
  // Month 5 is June, as Date counts months from 0. The time has no milliseconds, so ago(120000)
  // parses back to exactly 120 s before `now` and the border cases below are exact.
  const now = new Date(2024, 5, 1, 12, 0, 0).getTime()
  const ago = (ms: number) => localTime(now - ms)

  // The two borders differ: the reply window excludes its end, so exactly 120 s asks for nothing,
  // while the stop period includes its end, so exactly 86400000 ms still blocks and one more
  // millisecond clears it. Clearing the stop does not by itself ask: the row at 121 s clears and
  // still declines. An unreadable limit time becomes NaN and is cleared like an expired one.
  it.each([
    ['119 s after the other party\'s message', undefined, ago(119000), { clearStop: false, ask: true }],
    ['121 s after', undefined, ago(121000), { clearStop: false, ask: false }],
    ['exactly 120 s after', undefined, ago(REWARD_WINDOW_MS), { clearStop: false, ask: false }],
    ['with no message received', undefined, undefined, { clearStop: false, ask: false }],
    ['with an unreadable time', undefined, '昨天', { clearStop: false, ask: false }],
    ['within 24 h of the limit answer', now - 1000, ago(10000), { clearStop: false, ask: false }],
    ['exactly 24 h after the limit answer', now - STOP_REWARDING_MS, ago(10000), { clearStop: false, ask: false }],
    ['more than 24 h after the limit answer', now - STOP_REWARDING_MS - 1, ago(10000), { clearStop: true, ask: true }],
    ['more than 24 h after, but 121 s after the message', now - STOP_REWARDING_MS - 1, ago(121000), { clearStop: true, ask: false }],
    ['with an unreadable limit time', 'soon', ago(10000), { clearStop: true, ask: true }],
  ])('%s', (_case, stop, last, expected) => {
    expect(rewardDecision(now, stop, last)).toEqual(expected)
  })

  // The expected value comes from the local Date constructor, so the case holds in any time zone.
  // 31 February must give null, where Date would roll it over to 2 March; a "T" separator,
  // unpadded parts and a plain number are refused too.
  it.each([
    ['2024-06-01 12:00:00', new Date(2024, 5, 1, 12, 0, 0).getTime()],
    ['2024-02-31 10:00:00', null],
    ['2024-06-01T12:00:00', null],
    ['2024-6-1 12:00:00', null],
    [1717243200000, null],
  ])('the local time %j reads as %s', (text, expected) => {
    expect(parseLocalTime(text)).toBe(expected)
  })
})

describe('gift amounts', () => {
  // The order of checks decides the toast: number pattern, balance, above zero, whole number. So
  // '5' against 0 reports the balance, '-5' passes the balance and fails as not above zero, and
  // '1.5' fails last. Number() would read '1e2' as 100 and '0x10' as 16, both covered by their
  // balances; the pattern is what refuses them.
  it.each([
    ['', 100, { ok: false, toast: '小金豆数量必须大于0' }],
    ['0', 100, { ok: false, toast: '小金豆数量必须大于0' }],
    ['-5', 100, { ok: false, toast: '小金豆数量必须大于0' }],
    ['101', 100, { ok: false, toast: '小金豆数量不足' }],
    ['5', 0, { ok: false, toast: '小金豆数量不足' }],
    ['100', 100, { ok: true, amount: 100 }],
    ['007', 100, { ok: true, amount: 7 }],
    [' 20 ', 100, { ok: true, amount: 20 }],
    ['1.5', 100, { ok: false, toast: '小金豆数量必须为正整数' }],
    ['abc', 100, { ok: false, toast: '小金豆数量必须为正整数' }],
    ['1e2', 1000, { ok: false, toast: '小金豆数量必须为正整数' }],
    ['0x10', 100, { ok: false, toast: '小金豆数量必须为正整数' }],
  ])('%j with a balance of %s', (typed, balance, expected) => {
    expect(checkGift(typed, balance)).toEqual(expected)
  })
})

describe('common phrases', () => {
  // A stored empty list stays empty, so a user who removed every phrase does not get the default
  // back. Entries that are not text are dropped one by one without discarding the rest.
  it.each([
    [undefined, [...DEFAULT_PHRASES]],
    ['text', [...DEFAULT_PHRASES]],
    [[], []],
    [['a', 3, 'b'], ['a', 'b']],
  ])('stored %j reads as %j', (stored, expected) => {
    expect(readPhrases(stored)).toEqual(expected)
  })

  it.each([
    [5, true],
    [6, false],
  ])('with %s phrases there is room for one more: %s', (n, expected) => {
    expect(canAddPhrase(Array.from({ length: n }, (_, i) => `p${i}`))).toBe(expected)
  })

  // The blank row still has room and the full row has real text, so each refusal is tested alone.
  it.each([
    ['a new phrase goes first', ['b'], 'a', ['a', 'b']],
    ['a blank one is not added', ['b'], '  ', ['b']],
    ['none beyond six', ['1', '2', '3', '4', '5', '6'], 'x', ['1', '2', '3', '4', '5', '6']],
  ])('%s', (_case, list, text, expected) => {
    expect(addPhrase(list, text)).toEqual(expected)
  })

  it('removing takes out the one at the index', () => {
    expect(removePhrase(['a', 'b', 'c'], 1)).toEqual(['a', 'c'])
  })
})
