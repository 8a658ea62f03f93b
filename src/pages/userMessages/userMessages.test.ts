// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flushAll, installFakePlatform, mountPage, type FakePlatform, type FakeReply, type SentRequest } from '@/platform/testing'
import { storage } from '@/platform/storage'
import { tabBarBadge, topPage } from '@/platform/router'
import { bus } from '@/utils/events'
import type { ChatMessage } from '@/utils/types'
import type { ConversationEntry } from './conversations'
import { fileMessage } from '@/utils/conversation'
import UserMessages from './userMessages.vue'

const ME = 10002
const accounts: Record<string, { id: number; icon: string; nickname: string; role: number }> = {
  '10001': { id: 10001, icon: 'defaultIcon/1.jpeg', nickname: '晴天', role: 1 },
  '10005': { id: 10005, icon: 'defaultIcon/5.jpeg', nickname: '平台管理员', role: 0 },
  '10004': { id: 10004, icon: 'defaultIcon/4.jpeg', nickname: '静 & 静', role: 5 },
}

let fake: FakePlatform
let unreadMap: unknown

function signIn(id: number) {
  storage.set('token', `Bearer tok-${id}`)
  storage.set('userInfo', { id, memberId: `M${id}`, nickname: 'me', avatar: '', role: 4 })
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2027, 4, 20, 15, 30, 0))
  fake = installFakePlatform()
  unreadMap = {}
  fake.http.on('GET', '/get/message/not/read/count', () => ({ data: { code: 200, message: '', data: unreadMap } }))
  fake.http.on('GET', '/online/account', (r) => {
    const found = accounts[r.query.accountId]
    return { data: found ? { code: 200, message: '', data: found } : { code: 500, message: '用户不存在', data: null } }
  })
  fake.http.on('POST', '/message/delete/talk', () => ({ data: { code: 200, message: '', data: null } }))
  signIn(ME)
})

afterEach(() => {
  fake.restore()
  vi.useRealTimers()
})

const sent = (path: string): SentRequest[] => fake.http.requests.filter((r) => r.path.endsWith(path))
const stored = (id: number = ME) => storage.get<ConversationEntry[]>(`messages_${id}`) ?? []
const rows = (w: VueWrapper) => w.findAll('.conversation').map((r) => r.text())

function text(id: number | string, botContent: string, type = 2): ChatMessage {
  return { id, type, msgId: `m${Math.random()}`, botContent, userContent: '', timestamp: Date.now(), avatar: '', isDecrypted: true, status: 'unread' }
}

/** The record a chat screen raises when it opens. */
function opening(id: number | string): ChatMessage {
  return { id, type: 2, msgId: '', botContent: '', userContent: '', timestamp: Date.now(), avatar: '', isDecrypted: false, status: '' }
}

function entry(id: number | string, over: Partial<ConversationEntry> = {}): ConversationEntry {
  return { id, avatar: `defaultIcon/${id}.jpeg`, name: `n${id}`, text: 'old', time: '2027-05-20 08:00:00', unread: 0, role: 1, ...over }
}

async function open(): Promise<ReturnType<typeof mountPage>> {
  const page = mountPage(UserMessages)
  await flushAll()
  return page
}

function deferred() {
  let resolve!: (r: FakeReply) => void
  const promise = new Promise<FakeReply>((r) => (resolve = r))
  return { promise, resolve }
}

describe('messages announced to the list', () => {
  it('a text from a sender without an entry adds one at the top once the lookup answers, and the badges follow', async () => {
    storage.set('messages_10002', [entry(10003)])
    const { wrapper } = await open()
    bus.emit('messageReceived', text(10001, '老师您好'))
    await flushAll()

    expect(stored().map((e) => [e.id, e.name, e.text, e.unread, e.role])).toEqual([
      [10001, '晴天', '老师您好', 1, 1],
      [10003, 'n10003', 'old', 0, 1],
    ])
    expect(stored()[0].time).toBe('2027-05-20 15:30:00')
    expect(rows(wrapper)[0]).toContain('晴天')
    expect(rows(wrapper)[0]).toContain('老师您好')
    expect(wrapper.get('.conversation__count').text()).toBe('1')
    expect(tabBarBadge(1)).toBe('1')
    expect(fake.device.badge).toBe(1)
    expect(storage.get('totalUnread@10002')).toBe(1)
  })

  it.each([
    ['a picture', 21, '图片消息'],
    ['a voice note', 22, '语音消息'],
  ])('%s of a known sender previews as %s, counts one more and moves to the top', async (_name, type, preview) => {
    storage.set('messages_10002', [entry(10003), entry(10001, { unread: 2 })])
    await open()
    bus.emit('messageReceived', text(10001, 'talk/a.jpg', type))
    await flushAll()
    expect(stored().map((e) => [e.id, e.text, e.unread])).toEqual([[10001, preview, 3], [10003, 'old', 0]])
    expect(sent('/online/account')).toEqual([])
  })

  it('a system card makes the system entry without asking the service, previewed by the line the card shows', async () => {
    await open()
    bus.emit('messageReceived', text(0, 'accountDetail:57'))
    await flushAll()
    expect(stored().map((e) => [e.id, e.avatar, e.name, e.text, e.unread, e.role])).toEqual([
      [0, 'defaultIcon/41.jpeg', '系统消息', '你有一个咨询师/特殊来访的申请待审核', 1, 0],
    ])
    expect(sent('/online/account')).toEqual([])
  })

  it('opening a chat puts its entry at the top with an empty preview and the count unchanged, or creates it', async () => {
    storage.set('messages_10002', [entry(10003), entry(10001, { unread: 2, text: '在吗' })])
    await open()
    bus.emit('messageReceived', opening(10001))
    bus.emit('messageReceived', opening('10004'))
    await flushAll()
    expect(stored().map((e) => [e.id, e.text, e.unread])).toEqual([[10004, '', 0], [10001, '', 2], [10003, 'old', 0]])
    expect(tabBarBadge(1)).toBe('2')
  })

  it('two messages from a new sender before the lookup answers make one lookup and one entry counting both', async () => {
    const answer = deferred()
    fake.http.on('GET', '/online/account', () => answer.promise)
    await open()
    bus.emit('messageReceived', text(10001, '第一条'))
    bus.emit('messageReceived', text(10001, '第二条'))
    await flushAll()
    answer.resolve({ data: { code: 200, message: '', data: accounts['10001'] } })
    await flushAll()
    expect(sent('/online/account')).toHaveLength(1)
    expect(stored().map((e) => [e.id, e.text, e.unread])).toEqual([[10001, '第二条', 2]])
    expect(tabBarBadge(1)).toBe('2')
  })

  it('a sender the service does not know stands as an unknown visitor', async () => {
    await open()
    bus.emit('messageReceived', text('10099', '你好'))
    await flushAll()
    expect(stored()).toEqual([
      { id: '10099', avatar: 'defaultIcon/40.jpeg', name: '未知昵称', text: '你好', time: '2027-05-20 15:30:00', unread: 1, role: 1 },
    ])
  })

  it('a failed lookup adds nothing; the next message from that sender adds the entry', async () => {
    fake.http.on('GET', '/online/account', () => ({ errMsg: 'request:fail' }))
    await open()
    bus.emit('messageReceived', text(10001, '第一条'))
    await vi.advanceTimersByTimeAsync(1000)
    await flushAll()
    expect(stored()).toEqual([])

    fake.http.on('GET', '/online/account', () => ({ data: { code: 200, message: '', data: accounts['10001'] } }))
    bus.emit('messageReceived', text(10001, '第二条'))
    await flushAll()
    expect(stored().map((e) => [e.id, e.text, e.unread])).toEqual([[10001, '第二条', 1]])
  })

  it('puts the sender id into the lookup\'s address percent-encoded', async () => {
    await open()
    bus.emit('messageReceived', text('1&role=0', 'x'))
    await flushAll()
    const [lookup] = sent('/online/account')
    expect(lookup.url).toContain('accountId=1%26role%3D0')
    expect(lookup.query).toEqual({ accountId: '1&role=0' })
  })
})

describe('read reports', () => {
  it('the chat screen\'s report sets the count to 0 and moves the entry to the top', async () => {
    storage.set('messages_10002', [entry(10003, { unread: 1 }), entry(10001, { unread: 4 })])
    await open()
    bus.emit('messageRead', 10001)
    await flushAll()
    expect(stored().map((e) => [e.id, e.unread])).toEqual([[10001, 0], [10003, 1]])
    expect(tabBarBadge(1)).toBe('1')
    expect(fake.device.badge).toBe(1)
  })

  it('with all counts at 0 the tab badge is removed and the app icon shows 0', async () => {
    storage.set('messages_10002', [entry(10001, { unread: 4 })])
    await open()
    bus.emit('messageReceived', text(10001, '再来一条'))
    expect(tabBarBadge(1)).toBe('5')
    bus.emit('messageRead', '10001')
    await flushAll()
    expect(tabBarBadge(1)).toBeUndefined()
    expect(fake.device.badge).toBe(0)
    expect(storage.get('totalUnread@10002')).toBe(0)
  })

  it('a report for a conversation without an entry changes nothing', async () => {
    storage.set('messages_10002', [entry(10003, { unread: 1 }), entry(10001, { unread: 4 })])
    await open()
    bus.emit('messageRead', 10077)
    await flushAll()
    expect(stored().map((e) => [e.id, e.unread])).toEqual([[10003, 1], [10001, 4]])
  })
})

describe('the service\'s unread counts', () => {
  it('are fetched when the page is built, with the token and no caching, and set the badges', async () => {
    unreadMap = { '10001': 2, '10003': '1' }
    storage.set('messages_10002', [entry(10003)])
    await open()
    const [fetch] = sent('/get/message/not/read/count')
    expect(fetch.header).toMatchObject({ Authorization: 'Bearer tok-10002', 'Cache-Control': 'no-cache' })
    expect(tabBarBadge(1)).toBe('3')
    expect(fake.device.badge).toBe(3)
    expect(storage.get('totalUnread@10002')).toBe(3)
    expect(storage.get('unreadMsgData@10002')).toBeUndefined()
    expect(stored().map((e) => [e.id, e.text, e.unread])).toEqual([[10001, '', 2], [10003, 'old', 1]])
  })

  it('a count of 3 for an entry holding 2 leaves 3, also when the fetch runs twice', async () => {
    unreadMap = { '10001': 3 }
    storage.set('messages_10002', [entry(10003), entry(10001, { unread: 2 })])
    await open()
    expect(stored().map((e) => [e.id, e.unread])).toEqual([[10001, 3], [10003, 0]])
    bus.emit('fetch-unread-count')
    await flushAll()
    expect(stored().map((e) => [e.id, e.unread])).toEqual([[10001, 3], [10003, 0]])
  })

  it.each([
    ['fetch-unread-count', 'switchAccount'],
    ['switchAccount', 'fetch-unread-count'],
  ] as const)('the first account switch ("%s", then "%s") makes one lookup per new sender and one entry', async (first, second) => {
    await open()
    const answer = deferred()
    fake.http.on('GET', '/online/account', () => answer.promise)
    signIn(10005)
    unreadMap = { '10001': 2 }
    bus.emit(first)
    bus.emit(second)
    await flushAll()
    answer.resolve({ data: { code: 200, message: '', data: accounts['10001'] } })
    await flushAll()
    expect(sent('/online/account')).toHaveLength(1)
    expect(stored(10005).map((e) => [e.id, e.unread])).toEqual([[10001, 2]])
    expect(tabBarBadge(1)).toBe('2')
  })

  it.each([
    ['a failed request', { errMsg: 'request:fail' } as FakeReply],
    ['an answer that is not JSON', { status: 500, data: 'oops' } as FakeReply],
  ])('%s leaves the list and the badges as they were', async (_name, reply) => {
    storage.set('messages_10002', [entry(10001, { unread: 2 })])
    await open()
    bus.emit('messageReceived', text(10001, '你好'))
    fake.http.on('GET', '/get/message/not/read/count', () => reply)
    bus.emit('fetch-unread-count')
    await vi.advanceTimersByTimeAsync(1000)
    await flushAll()
    expect(stored().map((e) => [e.id, e.unread])).toEqual([[10001, 3]])
    expect(tabBarBadge(1)).toBe('3')
  })

  it('a map that is not a map counts nothing', async () => {
    unreadMap = [5]
    storage.set('messages_10002', [entry(10001, { unread: 2 })])
    await open()
    expect(tabBarBadge(1)).toBeUndefined()
    expect(fake.device.badge).toBe(0)
    expect(stored().map((e) => [e.id, e.unread])).toEqual([[10001, 2]])
  })

  it('without a sign-in nothing is fetched', async () => {
    storage.remove('token')
    await open()
    expect(sent('/get/message/not/read/count')).toEqual([])
  })
})

describe('accounts', () => {
  it('an account switch shows the new account\'s list with the service\'s counts', async () => {
    storage.set('messages_10002', [entry(10001)])
    storage.set('messages_10005', [entry(10003), entry(10004)])
    const { wrapper } = await open()
    signIn(10005)
    unreadMap = { '10004': 1 }
    bus.emit('switchAccount')
    await flushAll()
    expect(stored(10005).map((e) => [e.id, e.unread])).toEqual([[10004, 1], [10003, 0]])
    expect(stored(10002).map((e) => e.id)).toEqual([10001])
    expect(rows(wrapper)).toHaveLength(2)
  })

  it('after a log-out and another sign-in, messages are filed into the new account\'s list', async () => {
    storage.set('messages_10002', [entry(10001, { unread: 1 })])
    storage.set('messages_10005', [entry(10003)])
    const { wrapper } = await open()
    storage.remove('token')
    storage.remove('userInfo')
    signIn(10005)
    bus.emit('messageReceived', text(10003, '新账号的消息'))
    await flushAll()
    expect(stored(10005).map((e) => [e.id, e.text, e.unread])).toEqual([[10003, '新账号的消息', 1]])
    expect(stored(10002).map((e) => [e.id, e.unread])).toEqual([[10001, 1]])
    expect(rows(wrapper)).toHaveLength(1)
    expect(tabBarBadge(1)).toBe('1')
  })

  it('a lookup that answers after an account switch files nothing into the new account\'s list', async () => {
    const answer = deferred()
    fake.http.on('GET', '/online/account', () => answer.promise)
    await open()
    bus.emit('messageReceived', text(10001, '给旧账号'))
    await flushAll()
    signIn(10005)
    bus.emit('switchAccount')
    await flushAll()
    answer.resolve({ data: { code: 200, message: '', data: accounts['10001'] } })
    await flushAll()
    expect(stored(10005)).toEqual([])
  })

  it('a page built again after a sign-in counts each message once', async () => {
    const first = await open()
    first.unload()
    const { wrapper } = await open()
    bus.emit('messageReceived', text(10001, '你好'))
    await flushAll()
    expect(stored().map((e) => [e.id, e.unread])).toEqual([[10001, 1]])
    expect(rows(wrapper)).toHaveLength(1)
  })
})

describe('the rows', () => {
  it('show picture, name, time, preview and the count only when there is one', async () => {
    storage.set('messages_10002', [entry(10001, { unread: 3, text: '在吗', time: '2027-05-20 09:05:00' }), entry(10003)])
    const { wrapper } = await open()
    const [first, second] = wrapper.findAll('.conversation')
    expect(first.get('img').attributes('src')).toBe('/files/defaultIcon/10001.jpeg')
    expect(first.text()).toContain('n10001')
    expect(first.text()).toContain('09:05')
    expect(first.text()).toContain('在吗')
    expect(first.get('.conversation__count').text()).toBe('3')
    expect(second.find('.conversation__count').exists()).toBe(false)
  })

  it('show a message text as text', async () => {
    const { wrapper } = await open()
    bus.emit('messageReceived', text(10001, '<img src=x onerror=alert(1)>'))
    await flushAll()
    expect(wrapper.get('.conversation__text').text()).toBe('<img src=x onerror=alert(1)>')
    expect(wrapper.findAll('.conversation__text img')).toHaveLength(0)
  })

  it('a tap marks the conversation read and opens its chat with the name and picture encoded', async () => {
    storage.set('messages_10002', [entry(10003), entry(10004, { name: '静 & 静', avatar: 'icon/a b.png', role: 5, unread: 2 })])
    const { wrapper } = await open()
    await wrapper.findAll('.conversation')[1].trigger('click')
    await flushAll()
    expect(stored().map((e) => [e.id, e.unread])).toEqual([[10004, 0], [10003, 0]])
    expect(topPage()?.path).toBe('pages/chat/chat')
    expect(topPage()?.query).toEqual({ id: '10004', role: '5', nickname: '%E9%9D%99%20%26%20%E9%9D%99', avatar: 'icon%2Fa%20b.png' })
  })

  it('the help icon opens the help page without a query', async () => {
    const { wrapper } = await open()
    await wrapper.get('.messages__help').trigger('click')
    await flushAll()
    expect(topPage()).toMatchObject({ path: 'pages/my/FAQ/FAQ', query: {} })
  })
})

describe('long press and delete', () => {
  async function press(w: VueWrapper, index: number, ms: number, how: 'touch' | 'mouse' = 'touch') {
    const row = w.findAll('.conversation')[index]
    if (how === 'touch') await row.trigger('touchstart', { touches: [{ clientX: 10, clientY: 10 }] })
    else await row.trigger('mousedown', { clientX: 10, clientY: 10 })
    await vi.advanceTimersByTimeAsync(ms)
    return row
  }

  it.each(['touch', 'mouse'] as const)('a %s press of 699 ms shows no button', async (how) => {
    storage.set('messages_10002', [entry(10001)])
    const { wrapper } = await open()
    const row = await press(wrapper, 0, 699, how)
    await row.trigger(how === 'touch' ? 'touchend' : 'mouseup')
    await vi.advanceTimersByTimeAsync(10)
    expect(wrapper.find('.conversation__delete').exists()).toBe(false)
  })

  it.each(['touch', 'mouse'] as const)('a %s press of 700 ms shows "删除" for 3 s and does not open the chat', async (how) => {
    storage.set('messages_10002', [entry(10001)])
    const { wrapper } = await open()
    const row = await press(wrapper, 0, 700, how)
    expect(wrapper.get('.conversation__delete').text()).toBe('删除')
    await row.trigger(how === 'touch' ? 'touchend' : 'mouseup')
    await row.trigger('click')
    expect(topPage()?.path).not.toBe('pages/chat/chat')
    await vi.advanceTimersByTimeAsync(2999)
    expect(wrapper.find('.conversation__delete').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.find('.conversation__delete').exists()).toBe(false)
  })

  it('leaving the row before 700 ms cancels the press', async () => {
    storage.set('messages_10002', [entry(10001)])
    const { wrapper } = await open()
    const row = await press(wrapper, 0, 300, 'mouse')
    await row.trigger('mouseleave')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('.conversation__delete').exists()).toBe(false)
  })

  it('confirming removes the entry and exactly that conversation\'s keys, and tells the service', async () => {
    storage.set('messages_10002', [entry(112), entry(12, { unread: 2 })])
    const families = ['msgList_', 'his_msgList_', 'newMsgIds_', 'imageCount_', 'readedMsgIds_', 'lastTime_', 'chat_countdown_info_', 'voice_call_info_']
    for (const f of families) {
      storage.set(`${f}12@10002`, 'x')
      storage.set(`${f}112@10002`, 'x')
      storage.set(`${f}12@10005`, 'x')
    }
    storage.set('unreadMsgData@10002', { '12': 2 })
    const { wrapper } = await open()
    storage.set('unreadMsgData@10002', { '12': 2 })
    await press(wrapper, 1, 700)
    await wrapper.get('.conversation__delete').trigger('click')
    await flushAll()
    expect(fake.ui.dialogs[0].options).toMatchObject({ title: '提示', content: '删除会话后将无法恢复，确认删除吗？' })
    fake.ui.answerDialog(true)
    await flushAll()

    expect(stored().map((e) => e.id)).toEqual([112])
    expect(wrapper.findAll('.conversation')).toHaveLength(1)
    expect(wrapper.find('.conversation__delete').exists()).toBe(false)
    for (const f of families) {
      expect(storage.get(`${f}12@10002`)).toBeUndefined()
      expect(storage.get(`${f}112@10002`)).toBe('x')
      expect(storage.get(`${f}12@10005`)).toBe('x')
    }
    expect(storage.get('unreadMsgData@10002')).toBeUndefined()
    const [del] = sent('/message/delete/talk')
    expect(del).toMatchObject({ method: 'POST', query: { otherAccountId: '12' } })
    expect(del.header).toMatchObject({ Authorization: 'Bearer tok-10002', Accept: 'application/json' })
  })

  it('cancelling keeps the conversation', async () => {
    storage.set('messages_10002', [entry(12)])
    storage.set('msgList_12@10002', [])
    const { wrapper } = await open()
    await press(wrapper, 0, 700)
    await wrapper.get('.conversation__delete').trigger('click')
    await flushAll()
    fake.ui.answerDialog(false)
    await flushAll()
    expect(stored().map((e) => e.id)).toEqual([12])
    expect(storage.get('msgList_12@10002')).toEqual([])
    expect(sent('/message/delete/talk')).toEqual([])
  })

  it('a failed delete request still leaves the conversation gone', async () => {
    fake.http.on('POST', '/message/delete/talk', () => ({ errMsg: 'request:fail' }))
    storage.set('messages_10002', [entry(12)])
    const { wrapper } = await open()
    await press(wrapper, 0, 700)
    await wrapper.get('.conversation__delete').trigger('click')
    await flushAll()
    fake.ui.answerDialog(true)
    await vi.advanceTimersByTimeAsync(1000)
    await flushAll()
    expect(stored()).toEqual([])
    expect(wrapper.findAll('.conversation')).toHaveLength(0)
  })
})

describe('messages filed while no list is there to count them', () => {
  const refund = (id: number) =>
    text(0, `OrderReturnApply:${JSON.stringify({ id, orderId: `9${id}`, returnName: '晴天', reason: '临时有事', minute: '10' })}`)
  const REFUND_LINE = '您有一个退款申请，点此进行处理。（若24小时内没有处理，系统将自动审核通过。）'

  it('two refund cards filed before the tab is built list the system conversation with 2 unread, its preview and the badge', async () => {
    // the service's counts know nothing of cards
    unreadMap = { '10001': 1 }
    storage.set('messages_10002', [entry(10001)])
    fileMessage(refund(1))
    fileMessage(refund(2))
    const { wrapper } = await open()
    expect(stored().map((e) => [e.id, e.name, e.text, e.unread])).toEqual([
      [10001, 'n10001', 'old', 1],
      [0, '系统消息', REFUND_LINE, 2],
    ])
    expect(rows(wrapper)[1]).toContain(REFUND_LINE)
    expect(tabBarBadge(1)).toBe('3')
    expect(fake.device.badge).toBe(3)
    expect(storage.get('totalUnread@10002')).toBe(3)
  })

  it('are counted once: a page built again does not count them a second time, nor does a card that comes while it is up', async () => {
    fileMessage(refund(1))
    const first = await open()
    first.unload()
    const { wrapper } = await open()
    fileMessage(refund(2))
    await flushAll()
    expect(stored().map((e) => [e.id, e.unread])).toEqual([[0, 2]])
    expect(wrapper.get('.conversation__count').text()).toBe('2')
  })

  it('stay with the account they were filed for: another account\'s list does not take them', async () => {
    fileMessage(refund(1))
    signIn(10005)
    await open()
    expect(stored(10005)).toEqual([])
    expect(tabBarBadge(1)).toBeUndefined()
    signIn(ME)
    bus.emit('switchAccount')
    await flushAll()
    expect(stored().map((e) => [e.id, e.unread])).toEqual([[0, 1]])
  })

  it('a chat message from a sender with an entry is counted by the service, not twice', async () => {
    unreadMap = { '10001': 2 }
    storage.set('messages_10002', [entry(10001, { unread: 1 })])
    fileMessage(text(10001, '第二条'))
    await open()
    expect(stored().map((e) => [e.id, e.text, e.unread])).toEqual([[10001, '第二条', 2]])
  })
})
