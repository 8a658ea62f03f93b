// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { flushAll, installFakePlatform, type FakePlatform, type FakeReply } from '@/platform/testing'
import { setLogSink } from '@/platform/log'
import { topPage } from '@/platform/router'
import { storage } from '@/platform/storage'
import ChatNavBar from './chat-nav-bar.vue'
import { checkFollowed, followAccount, unfollowAccount } from '@/api/account'

let fake: FakePlatform
const mounted: VueWrapper[] = []

function signIn(role: number) {
  storage.set('token', 'Bearer tok-1')
  storage.set('userInfo', { id: 10001, memberId: 'M001', nickname: '我', role })
}

beforeEach(() => {
  fake = installFakePlatform()
  setLogSink(() => {})
  signIn(4)
  fake.http.on('GET', '/get/black/is', () => ({ data: { code: 200, message: '', data: 0 } }))
  fake.http.on('GET', '/account/detail/hadInterested', () => ({ data: { code: 200, message: '', data: false } }))
  fake.http.on('GET', '/welfare/whether/can/see', () => ({ data: { code: 200, message: '', data: 0 } }))
})

afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
  setLogSink()
})

async function mountBar(props: Record<string, unknown> = {}) {
  const wrapper = mount(ChatNavBar, {
    props: { title: '小明 (咨询师)', userStatus: '在线', unreadCount: 3, otherAccountId: '10002', otherUserRole: 4, otherNickname: '小明', ...props },
    attachTo: document.body,
  })
  mounted.push(wrapper)
  await flushAll()
  return wrapper
}

const toastTitles = () => fake.ui.toasts.map((t) => t.title)
const requestsTo = (path: string) => fake.http.requests.filter((r) => r.path.endsWith(path))

async function openMenu(wrapper: VueWrapper) {
  await wrapper.find('.chat-nav-bar__more').trigger('click')
}

describe('what the bar shows', () => {
  it('the title, the status and the unread count, every service text as text', async () => {
    const wrapper = await mountBar({ title: '<b>小明</b> (咨询师)' })
    expect(wrapper.find('.chat-nav-bar__title').text()).toBe('<b>小明</b> (咨询师)')
    expect(wrapper.find('.chat-nav-bar__title b').exists()).toBe(false)
    expect(wrapper.find('.chat-nav-bar__status').text()).toBe('在线')
    expect(wrapper.find('.chat-nav-bar__count').text()).toBe('消息(3)')
  })

  it.each([
    [{ title: '' }, '.chat-nav-bar__title', '匿名咨询'],
    [{ userStatus: undefined }, '.chat-nav-bar__status', '离线'],
  ])('with %j it reads %s %s', async (props, selector, text) => {
    const wrapper = await mountBar(props)
    expect(wrapper.find(selector).text()).toBe(text)
  })

  it.each([
    [{ showMessageCount: false }, '.chat-nav-bar__count'],
    [{ showUserStatus: false }, '.chat-nav-bar__status'],
  ])('with %j it hides %s', async (props, selector) => {
    const wrapper = await mountBar(props)
    expect(wrapper.find(selector).exists()).toBe(false)
  })
})

describe('the system conversation', () => {
  it('has no more icon, a title that does nothing, and reads nothing from the service', async () => {
    const wrapper = await mountBar({ otherAccountId: 0, otherUserRole: 0, title: '系统消息 (系统管理员)' })
    expect(wrapper.find('.chat-nav-bar__more').exists()).toBe(false)
    await wrapper.find('.chat-nav-bar__centre').trigger('click')
    await flushAll()
    expect(topPage()).toBeUndefined()
    expect(fake.ui.toasts).toEqual([])
    expect(fake.http.requests).toEqual([])
  })
})

describe('going back', () => {
  it.each([
    ['raises back', false, 1],
    ['does nothing while a voice call with the partner is pending', true, 0],
  ])('the back arrow %s', async (_case, pending, backs) => {
    if (pending) storage.set('voice_call_info_10002@10001', { orderId: '9', time: 1800 })
    const wrapper = await mountBar()
    await wrapper.find('.chat-nav-bar__back').trigger('click')
    expect(wrapper.emitted('back') ?? []).toHaveLength(backs)
  })

  it('a pending call with someone else does not hold the chat', async () => {
    storage.set('voice_call_info_10009@10001', { orderId: '9', time: 1800 })
    const wrapper = await mountBar()
    await wrapper.find('.chat-nav-bar__back').trigger('click')
    expect(wrapper.emitted('back')).toHaveLength(1)
  })
})

describe('the states read when the bar is placed', () => {
  it.each([
    [1, true, '取消拉黑', '取消关注'],
    [0, false, '拉黑', '关注'],
  ])('block data %s and follow data %s read as "%s" and "%s"', async (blocked, followed, blockText, followText) => {
    fake.http.on('GET', '/get/black/is', () => ({ data: { code: 200, data: blocked } }))
    fake.http.on('GET', '/account/detail/hadInterested', () => ({ data: { code: 200, data: followed } }))
    const wrapper = await mountBar()
    expect(requestsTo('/get/black/is').map((r) => r.query)).toEqual([{ beBlackAccountId: '10002' }])
    expect(requestsTo('/account/detail/hadInterested').map((r) => r.query)).toEqual([{ otherAccountId: '10002' }])
    await openMenu(wrapper)
    expect(wrapper.find('.chat-nav-bar__block').text()).toBe(blockText)
    expect(wrapper.find('.chat-nav-bar__follow').text()).toBe(followText)
  })

  it('failed state checks leave the defaults', async () => {
    fake.http.on('GET', '/get/black/is', () => ({ status: 500, data: '' }))
    fake.http.on('GET', '/account/detail/hadInterested', () => ({ data: { code: 500, data: true } }))
    const wrapper = await mountBar()
    await openMenu(wrapper)
    expect(wrapper.find('.chat-nav-bar__block').text()).toBe('拉黑')
    expect(wrapper.find('.chat-nav-bar__follow').text()).toBe('关注')
  })

  it.each([
    ['a counsellor with a special visitor', 4, 5, { zxsAccountId: '10001', lfAccountId: '10002' }],
    ['a special visitor with a counsellor', 5, 3, { zxsAccountId: '10002', lfAccountId: '10001' }],
  ])('%s reads the permission with the counsellor first', async (_case, ownRole, partnerRole, query) => {
    signIn(ownRole)
    await mountBar({ otherUserRole: partnerRole })
    expect(requestsTo('/welfare/whether/can/see').map((r) => r.query)).toEqual([query])
  })

  it('two visitors read no permission', async () => {
    signIn(1)
    await mountBar({ otherUserRole: 1 })
    expect(requestsTo('/welfare/whether/can/see')).toEqual([])
  })
})

describe('tapping the title', () => {
  it.each([
    ['a special visitor who has not granted the permission', 5, '在线', 0, { toast: '您需要先请对方授权，才能查看资料' }],
    ['a special visitor who has granted it', 5, '在线', 1, { open: { id: '10002', isSpecial: 'true' } }],
    ['a partner under review', 4, '资料审核中', 0, { toast: '资料审核中' }],
    ['a counsellor', 4, '在线', 0, { open: { id: '10002' } }],
    ['a visitor', 1, '', 0, { open: { id: '10002' } }],
  ])('on %s', async (_case, role, status, permission, expected: { toast?: string; open?: Record<string, string> }) => {
    fake.http.on('GET', '/welfare/whether/can/see', () => ({ data: { code: 200, data: permission } }))
    const wrapper = await mountBar({ otherUserRole: role, userStatus: status })
    await wrapper.find('.chat-nav-bar__centre').trigger('click')
    await flushAll()
    if (expected.toast) {
      expect(fake.ui.toasts).toEqual([{ title: expected.toast, duration: 3000 }])
      expect(topPage()).toBeUndefined()
    } else {
      expect(topPage()).toMatchObject({ path: 'pages/consultantDetails/consultantDetails', query: expected.open })
    }
  })
})

describe('the profile permission switch of a special visitor', () => {
  beforeEach(() => signIn(5))

  it('reads "允许查看资料"; a tap grants it, and then the switch reads "禁止查看资料"; a second tap withdraws it', async () => {
    fake.http.on('POST', '/welfare/can/see', () => ({ data: { code: 200, data: null } }))
    const wrapper = await mountBar({ otherUserRole: 4 })
    const permission = () => wrapper.find('.chat-nav-bar__permission')
    expect(permission().text()).toBe('允许查看资料')
    await permission().trigger('click')
    await flushAll()
    expect(requestsTo('/welfare/can/see').map((r) => r.query)).toEqual([{ otherAccountId: '10002', can: '1' }])
    expect(fake.ui.toasts).toEqual([{ title: '已允许查看资料', icon: 'success' }])
    expect(permission().text()).toBe('禁止查看资料')
    expect(fake.ui.loading).toBeNull()
    expect(topPage()).toBeUndefined()
    await permission().trigger('click')
    await flushAll()
    expect(requestsTo('/welfare/can/see').map((r) => r.query.can)).toEqual(['1', '0'])
    expect(fake.ui.toasts.at(-1)).toEqual({ title: '已禁止查看资料', icon: 'success' })
    expect(permission().text()).toBe('允许查看资料')
  })

  it.each([
    ['a refusal', { data: { code: 500, message: '只能对咨询师设置' } } as FakeReply, '操作失败'],
    ['a failed request', { status: 500, data: '' } as FakeReply, '网络错误'],
  ])('%s shows %s and keeps the switch', async (_case, reply, text) => {
    fake.http.on('POST', '/welfare/can/see', () => reply)
    const wrapper = await mountBar({ otherUserRole: 4 })
    await wrapper.find('.chat-nav-bar__permission').trigger('click')
    await flushAll()
    expect(toastTitles()).toEqual([text])
    expect(wrapper.find('.chat-nav-bar__permission').text()).toBe('允许查看资料')
    expect(fake.ui.loading).toBeNull()
  })

  it('is not offered to a special visitor talking with another visitor', async () => {
    const wrapper = await mountBar({ otherUserRole: 1 })
    expect(wrapper.find('.chat-nav-bar__permission').exists()).toBe(false)
  })
})

describe('the help icon', () => {
  it('opens help with the partner\'s id and nickname, the nickname percent-encoded', async () => {
    const wrapper = await mountBar({ otherNickname: '小 明&x=1#' })
    await wrapper.find('.chat-nav-bar__help').trigger('click')
    await flushAll()
    expect(topPage()).toMatchObject({
      path: 'pages/my/FAQ/FAQ',
      query: { otherAccountId: '10002', otherNickname: encodeURIComponent('小 明&x=1#') },
    })
  })
})

describe('the menu', () => {
  it('follows, then unfollows, each with its success toast', async () => {
    fake.http.on('POST', '/account/detail/interest', () => ({ data: { code: 200, data: null } }))
    fake.http.on('POST', '/account/detail/remove/interest', () => ({ data: { code: 200, data: null } }))
    const wrapper = await mountBar()
    await openMenu(wrapper)
    await wrapper.find('.chat-nav-bar__follow').trigger('click')
    await flushAll()
    expect(wrapper.find('.chat-nav-bar__menu').exists()).toBe(false)
    expect(fake.ui.toasts).toEqual([{ title: '关注成功', icon: 'success' }])
    await openMenu(wrapper)
    expect(wrapper.find('.chat-nav-bar__follow').text()).toBe('取消关注')
    await wrapper.find('.chat-nav-bar__follow').trigger('click')
    await flushAll()
    expect(fake.ui.toasts.at(-1)).toEqual({ title: '已取消关注', icon: 'success' })
    expect(requestsTo('/account/detail/interest').map((r) => r.query)).toEqual([{ otherAccountId: '10002' }])
    expect(requestsTo('/account/detail/remove/interest').map((r) => r.query)).toEqual([{ otherAccountId: '10002' }])
  })

  it.each([
    ['a refusal changes nothing and says nothing', { data: { code: 500, message: 'x' } } as FakeReply, []],
    ['a failed request asks to try again', { status: 500, data: '' } as FakeReply, ['加载失败，请重试']],
  ])('following: %s', async (_case, reply, toasts) => {
    fake.http.on('POST', '/account/detail/interest', () => reply)
    const wrapper = await mountBar()
    await openMenu(wrapper)
    await wrapper.find('.chat-nav-bar__follow').trigger('click')
    await flushAll()
    expect(toastTitles()).toEqual(toasts)
    await openMenu(wrapper)
    expect(wrapper.find('.chat-nav-bar__follow').text()).toBe('关注')
  })

  it('blocking asks first, then blocks and says so', async () => {
    fake.http.on('POST', '/black/add', () => ({ data: { code: 200, message: '已拉黑该用户', data: 1 } }))
    const wrapper = await mountBar()
    await openMenu(wrapper)
    await wrapper.find('.chat-nav-bar__block').trigger('click')
    await flushAll()
    expect(fake.ui.dialogs.map((d) => d.options)).toEqual([
      { title: '提示', content: '请先确保他有骚扰到您再拉黑，否则您会因恶意拉黑被举报' },
    ])
    fake.ui.answerDialog(true)
    await flushAll()
    expect(requestsTo('/black/add').map((r) => r.query)).toEqual([{ beBlackAccountId: '10002' }])
    expect(fake.ui.toasts).toEqual([{ title: '已拉黑该用户', icon: 'success' }])
    expect(fake.ui.loading).toBeNull()
    await openMenu(wrapper)
    expect(wrapper.find('.chat-nav-bar__block').text()).toBe('取消拉黑')
  })

  it('unblocking asks its own question and unblocks', async () => {
    fake.http.on('GET', '/get/black/is', () => ({ data: { code: 200, data: 1 } }))
    fake.http.on('POST', '/black/delete', () => ({ data: { code: 200, message: '', data: 1 } }))
    const wrapper = await mountBar()
    await openMenu(wrapper)
    await wrapper.find('.chat-nav-bar__block').trigger('click')
    await flushAll()
    expect(fake.ui.dialogs[0].options.content).toBe('确认要取消拉黑吗?')
    fake.ui.answerDialog(true)
    await flushAll()
    expect(requestsTo('/black/delete')).toHaveLength(1)
    expect(fake.ui.toasts).toEqual([{ title: '已取消拉黑', icon: 'success' }])
  })

  it('a cancelled block question sends nothing', async () => {
    const wrapper = await mountBar()
    await openMenu(wrapper)
    await wrapper.find('.chat-nav-bar__block').trigger('click')
    await flushAll()
    fake.ui.answerDialog(false)
    await flushAll()
    expect(requestsTo('/black/add')).toEqual([])
  })

  it.each([
    ['code 200 with an empty data and a message', { data: { code: 200, message: '对方已注销', data: null } } as FakeReply, '对方已注销'],
    ['code 200 with an empty data and no message', { data: { code: 200, message: '', data: '' } } as FakeReply, '操作失败'],
    ['a failed request', { status: 500, data: '' } as FakeReply, '网络错误'],
  ])('a block answer of %s is a failure showing %s', async (_case, reply, text) => {
    fake.http.on('POST', '/black/add', () => reply)
    const wrapper = await mountBar()
    await openMenu(wrapper)
    await wrapper.find('.chat-nav-bar__block').trigger('click')
    await flushAll()
    fake.ui.answerDialog(true)
    await flushAll()
    expect(toastTitles()).toEqual([text])
    expect(fake.ui.loading).toBeNull()
    await openMenu(wrapper)
    expect(wrapper.find('.chat-nav-bar__block').text()).toBe('拉黑')
  })

  it('report opens the report form for the partner', async () => {
    const wrapper = await mountBar()
    await openMenu(wrapper)
    await wrapper.find('.chat-nav-bar__report').trigger('click')
    await flushAll()
    expect(topPage()).toMatchObject({ path: 'pages/consultant/accusation', query: { defendant: '10002' } })
  })

  it.each(['.chat-nav-bar__cancel', '.chat-nav-bar__mask', '.chat-nav-bar__more'])('%s closes it', async (selector) => {
    const wrapper = await mountBar()
    await openMenu(wrapper)
    await wrapper.find(selector).trigger('click')
    expect(wrapper.find('.chat-nav-bar__menu').exists()).toBe(false)
  })
})

describe('the follow helpers', () => {
  it.each([
    ['followAccount', followAccount, 'POST', '/account/detail/interest'],
    ['unfollowAccount', unfollowAccount, 'POST', '/account/detail/remove/interest'],
    ['checkFollowed', checkFollowed, 'GET', '/account/detail/hadInterested'],
  ] as const)('%s sends one %s to %s and hands back the envelope as it came', async (_name, helper, method, path) => {
    const envelope = { code: 500, message: '不能关注自己', data: null }
    fake.http.on(method, path, () => ({ data: envelope }))
    const res = await helper('10002')
    expect(res).toEqual(envelope)
    expect(fake.http.requests.map((r) => [r.method, r.path.endsWith(path), r.query])).toEqual([[method, true, { otherAccountId: '10002' }]])
  })
})
