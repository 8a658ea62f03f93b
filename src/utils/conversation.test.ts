/*
 * Checks a conversation's storage against a fake platform installed afresh for each test: the
 * exact key names, whose an older key becomes, the move itself, then filing, removal and the
 * unread badge. Most tests seed storage directly, sign in or not, run one function and compare the
 * keys and values left behind. The sign-in is itself a stored value, so it must be set before any
 * call that defaults to the signed-in account.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { flushStorage, storage } from '@/platform/storage'
import { bus } from './events'
import type { ChatMessage } from './types'
import './chatLists'
import {
  UNPLACED, accountKey, attachConversationList, conversationKey, conversationKeys, fileMessage, moveSharedConversations,
  placeConversations, readKey, removeConversation, removeShownHistories, showStoredUnread, takeUnlisted, type Family,
} from './conversation'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
})

afterEach(() => {
  // The bus is shared by the whole module and the tests don't unsubscribe, so a handler left here
  // would hear the next test's messages.
  bus.all.clear()
  fake.restore()
})

/**
 * The default account is looked up at each call, so calling this in the middle of a test changes
 * which keys the later calls use.
 */
const signIn = (id: number) => storage.set('userInfo', { id, nickname: 'me', role: 1 })

/**
 * `isDecrypted: true` matters: only such a record sets the sender's last time and adds to the
 * unread count.
 */
function message(id: number | string, botContent: string, msgId = `m${Math.random()}`): ChatMessage {
  return { id, type: 2, msgId, botContent, userContent: '', timestamp: 1, avatar: '', isDecrypted: true, status: 'unread' }
}

/**
 * Here `id` is the account's own id, not the peer's. That difference is how the move learns,
 * without a sign-in, which account a conversation belongs to.
 */
const own = (id: number, msgId: string): ChatMessage =>
  ({ id, type: 2, msgId, botContent: '', userContent: '我的话', timestamp: 1, avatar: '', isDecrypted: true, status: 'read' })

describe('the keys of a conversation', () => {
  // Careful: these are persisted names, on phones.
  it.each<[Family, string]>([
    ['inbox', 'msgList_10002@10001'],
    ['history', 'his_msgList_10002@10001'],
    ['receipts', 'readedMsgIds_10002@10001'],
    ['takenIds', 'newMsgIds_10002@10001'],
    ['imageCount', 'imageCount_10002@10001'],
    ['lastTime', 'lastTime_10002@10001'],
    ['countdown', 'chat_countdown_info_10002@10001'],
    ['voiceCall', 'voice_call_info_10002@10001'],
  ])('%s of 10002 for account 10001 is %s', (family, key) => {
    // The peer goes in once as a number and once as text; both must give the same key.
    expect(conversationKey(family, 10002, '10001')).toBe(key)
    expect(conversationKeys('10002', '10001')[family]).toBe(key)
  })

  it.each([
    ['totalUnread', 'totalUnread@10001'],
    ['unreadMap', 'unreadMsgData@10001'],
    ['unlisted', 'unlistedMessages@10001'],
  ] as const)('the account-wide %s is %s', (name, key) => {
    expect(accountKey(name, '10001')).toBe(key)
  })

  it('are the signed-in account\'s unless one is named, and no account\'s without a sign-in', () => {
    // The account part is empty but the "@" stays, so this key is not mistaken for an older one.
    expect(conversationKey('inbox', 5)).toBe('msgList_5@')
    signIn(10004)
    expect(conversationKey('inbox', 5)).toBe('msgList_5@10004')
    expect(conversationKeys(0).history).toBe('his_msgList_0@10004')
  })

  it.each([
    ['an older inbox', 'msgList_12', { kind: 'conversation', family: 'inbox', peer: '12', account: undefined }],
    ['an older history, not an inbox', 'his_msgList_12', { kind: 'conversation', family: 'history', peer: '12', account: undefined }],
    ['a scoped history', 'his_msgList_12@10001', { kind: 'conversation', family: 'history', peer: '12', account: '10001' }],
    ['an unplaced countdown', 'chat_countdown_info_7@unplaced', { kind: 'conversation', family: 'countdown', peer: '7', account: UNPLACED }],
    ['the older total', 'totalUnread', { kind: 'account', name: 'totalUnread', account: undefined }],
    ['a scoped map', 'unreadMsgData@3', { kind: 'account', name: 'unreadMap', account: '3' }],
    ['the conversation list', 'messages_10001', undefined],
    ['a sign-in key', 'token', undefined],
  ])('read back: %s', (_name, key, expected) => {
    // An undefined account marks an older key, which the move picks up; an undefined result marks
    // a key this module must leave alone, such as the conversation list's.
    expect(readKey(key)).toEqual(expected)
  })
})

describe('whose an older conversation is', () => {
  const none = () => new Set<string>()
  const of = (...ids: string[]) => () => new Set(ids)
  it.each([
    ['the signed-in account\'s, whatever its messages name', '10001', of('10002'), of('10003'), '10001'],
    ['the one account its own messages name', '', of('10002'), none, '10002'],
    ['the one account whose list holds it', '', none, of('10003'), '10003'],
    ['the account both name', '', of('10003'), of('10003'), '10003'],
    ['no one\'s when two accounts are named', '', of('10002'), of('10003'), UNPLACED],
    ['no one\'s when its messages name two', '', of('10002', '10003'), none, UNPLACED],
    ['no one\'s when nothing names an account', '', none, none, UNPLACED],
  ])('%s', (_name, signedIn, ownSenders, listedBy, account) => {
    // Without a sign-in the two sources are joined into one set, and only a set of exactly one
    // account decides. The same account named by both therefore still counts as one, while 10002
    // and 10003 together leave the peer unplaced.
    expect(placeConversations({ signedIn, peers: ['12'], ownSenders, listedBy })).toEqual([{ peer: '12', account }])
  })
})

describe('the move of older keys', () => {
  // Peer 12's older keys, with one own message from 10001 in the history. The two account-wide
  // values have no peer, so the move deletes them instead of placing them.
  function olderWorld(): void {
    storage.set('his_msgList_12', [message(12, '你好', 'a'), own(10001, 'b')])
    storage.set('msgList_12', [message(12, '在吗', 'c')])
    storage.set('readedMsgIds_12', '["b"]')
    storage.set('imageCount_12', 0)
    storage.set('lastTime_12', '2027-01-01 08:00:00')
    storage.set('chat_countdown_info_12', { duration: 60, orderId: '9', consultantId: '12', timestamp: 1 })
    storage.set('totalUnread', 4)
    storage.set('unreadMsgData', { 12: 1 })
  }

  it('gives everything to the account signed in at the first start, and leaves no older key', async () => {
    olderWorld()
    // 10005 is not the account the history names (10001): the sign-in outweighs the messages.
    signIn(10005)
    await moveSharedConversations()
    expect(storage.get<ChatMessage[]>('his_msgList_12@10005')?.map((m) => m.msgId)).toEqual(['a', 'b'])
    expect(storage.get<ChatMessage[]>('msgList_12@10005')?.map((m) => m.msgId)).toEqual(['c'])
    expect(storage.get('readedMsgIds_12@10005')).toBe('["b"]')
    expect(storage.get('lastTime_12@10005')).toBe('2027-01-01 08:00:00')
    expect(storage.get('chat_countdown_info_12@10005')).toMatchObject({ orderId: '9' })
    // Keys that the module doesn't recognise, such as "userInfo", also have no account, hence the
    // second condition.
    expect(storage.keys().filter((k) => readKey(k)?.account === undefined && readKey(k) !== undefined)).toEqual([])
  })

  it('without a sign-in, gives a conversation to the account its own messages name', async () => {
    olderWorld()
    await moveSharedConversations()
    // The history's own message "b" decides for all of the peer's keys, including the receipts,
    // which name no account themselves.
    expect(storage.get<ChatMessage[]>('his_msgList_12@10001')?.map((m) => m.msgId)).toEqual(['a', 'b'])
    expect(storage.get('readedMsgIds_12@10001')).toBe('["b"]')
    expect(storage.get('totalUnread')).toBeUndefined()
  })

  it('hides what it cannot place from every account', async () => {
    // the system conversation holds no own message, and no list names it
    storage.set('his_msgList_0', [message(0, 'feedback:3', 'f')])
    // The records' id equals the peer's, "0", so they yield no own sender; with no list either,
    // the set of named accounts is empty.
    storage.set('msgList_0', [message(0, 'accusation:4', 'g')])
    await moveSharedConversations()
    expect(storage.get<ChatMessage[]>(`his_msgList_0@${UNPLACED}`)?.map((m) => m.msgId)).toEqual(['f'])
    expect(storage.get<ChatMessage[]>(`msgList_0@${UNPLACED}`)?.map((m) => m.msgId)).toEqual(['g'])
    signIn(10005)
    expect(storage.get(conversationKeys(0).history)).toBeUndefined()
  })

  it('keeps the records of a history kept in pieces, and finds nothing to do the next time', async () => {
    const long = Array.from({ length: 600 }, (_, i) => message(12, `第${i}条`, `h${i}`))
    storage.set('his_msgList_12', long)
    await flushStorage()
    signIn(10001)
    await moveSharedConversations()
    // The move releases both list keys when it is done with them, so the history is loaded again
    // before it is read.
    await storage.load('his_msgList_12@10001')
    expect(storage.get<ChatMessage[]>('his_msgList_12@10001')?.map((m) => m.msgId)).toEqual(long.map((m) => m.msgId))
    expect(storage.get('his_msgList_12')).toBeUndefined()
    const before = storage.keys().sort()
    // The second run finds no key without an account and returns before it places anything.
    await moveSharedConversations()
    expect(storage.keys().sort()).toEqual(before)
  })

  it('a move cut short before: what the older history adds goes after what the account has, each message once', async () => {
    storage.set('his_msgList_12', [message(12, '早', 'a'), message(12, '晚', 'b')])
    storage.set('his_msgList_12@10001', [message(12, '早', 'a')])
    storage.set('lastTime_12', 'older')
    storage.set('lastTime_12@10001', 'newer')
    signIn(10001)
    await moveSharedConversations()
    // "a" is already known by its msgId and is skipped; "b" is appended after it. A single value
    // such as the last time is not merged: the account's own one stays and the older one is
    // dropped.
    expect(storage.get<ChatMessage[]>('his_msgList_12@10001')?.map((m) => m.msgId)).toEqual(['a', 'b'])
    expect(storage.get('lastTime_12@10001')).toBe('newer')
  })
})

describe('filing a message', () => {
  it('keeps its sender\'s last time, announces it and appends it to that account\'s inbox', () => {
    signIn(10002)
    const heard: ChatMessage[] = []
    bus.on('messageReceived', (m) => heard.push(m))
    const record = message(10001, '你好')
    // Months count from zero in this constructor, so 4 is May.
    fileMessage(record, new Date(2027, 4, 20, 15, 30, 0))
    expect(heard).toEqual([record])
    expect(storage.get('msgList_10001@10002')).toEqual([record])
    expect(storage.get('lastTime_10001@10002')).toBe('2027-05-20 15:30:00')
  })

  it('keeps for the list what no list counted, the newest of each sender last; nothing while a list is there', () => {
    signIn(10002)
    fileMessage(message(0, 'feedback:1'), new Date(2027, 0, 1, 8, 0, 0))
    fileMessage(message(10001, '你好'), new Date(2027, 0, 1, 8, 1, 0))
    fileMessage(message(0, 'feedback:2'), new Date(2027, 0, 1, 8, 2, 0))
    // From here a list is taken to be counting, so "feedback:3" is announced and put in the inbox
    // but not kept as unlisted.
    const detach = attachConversationList()
    fileMessage(message(0, 'feedback:3'))
    const waiting = takeUnlisted('10002')
    // The second message from 0 replaces its first entry and goes to the end with a count of 2,
    // which puts 10001 in front although it sent later than "feedback:1".
    expect(waiting.map((u) => [u.sender, u.last.botContent, u.count, u.time])).toEqual([
      ['10001', '你好', 1, '2027-01-01 08:01:00'],
      ['0', 'feedback:2', 2, '2027-01-01 08:02:00'],
    ])
    // Taking removes the stored entry, so no message is counted twice.
    expect(takeUnlisted('10002')).toEqual([])
    detach()
    // A second detach must change nothing: a counter fallen to -1 would no longer equal zero, and
    // "feedback:4" would not be kept.
    detach()
    fileMessage(message(0, 'feedback:4'))
    expect(takeUnlisted('10002').map((u) => u.sender)).toEqual(['0'])
  })
})

describe('removing', () => {
  it('a conversation takes exactly its keys of that account', () => {
    // Peer 112 ends in the same digits as 12, which would expose a removal that matched keys
    // loosely.
    for (const key of [...Object.values(conversationKeys(12, '1')), ...Object.values(conversationKeys(12, '2')), 'msgList_112@1']) {
      storage.set(key, 'x')
    }
    removeConversation(12, '1')
    expect(storage.keys().sort()).toEqual([...Object.values(conversationKeys(12, '2')), 'msgList_112@1'].sort())
  })

  it('the shown histories of one account keeps its inboxes and every other account\'s', () => {
    // The picture count describes the history, so both go together; the inbox holds messages not
    // yet shown and stays.
    for (const key of ['his_msgList_12@1', 'imageCount_12@1', 'msgList_12@1', 'his_msgList_12@2', 'imageCount_12@2']) storage.set(key, 'x')
    removeShownHistories('1')
    expect(storage.keys().sort()).toEqual(['his_msgList_12@2', 'imageCount_12@2', 'msgList_12@1'])
  })
})

describe('the messages tab\'s badge while no list keeps it', () => {
  it('counts what the list counted last and what was filed since, for the signed-in account only', async () => {
    const { tabBarBadge } = await import('@/platform/router')
    signIn(10002)
    storage.set('totalUnread@10002', 3)
    storage.set('totalUnread@10005', 40)
    showStoredUnread()
    // Index 1 is the messages page's place in the tab bar; the 40 of account 10005 must not be
    // added.
    expect(tabBarBadge(1)).toBe('3')
    fileMessage(message(0, 'OrderReturnApply:{}'))
    fileMessage(message(0, 'OrderReturnApply:{}'))
    // The stored total of 3 isn't rewritten by filing. The two new records are counted under the
    // unlisted entry, and the badge is the sum, 3 + 2.
    expect(tabBarBadge(1)).toBe('5')
    expect(fake.device.badge).toBe(5)
  })

  it('is removed when nothing is unread', async () => {
    const { tabBarBadge } = await import('@/platform/router')
    signIn(10002)
    showStoredUnread()
    expect(tabBarBadge(1)).toBeUndefined()
    // The tab's badge is removed, while the app's badge is set to 0 explicitly.
    expect(fake.device.badge).toBe(0)
  })
})
