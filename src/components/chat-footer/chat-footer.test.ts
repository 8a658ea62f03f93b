// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { flushAll, installFakePlatform, type FakePlatform, type FakeReply, type SentRequest } from '@/platform/testing'
import { setLogSink } from '@/platform/log'
import { topPage } from '@/platform/router'
import { storage } from '@/platform/storage'
import { FILE_BASE } from '@/config'
import { bus } from '@/utils/events'
import type { ChatMessage } from '@/utils/types'
import ChatFooter from './chat-footer.vue'

let fake: FakePlatform
const mounted: VueWrapper[] = []

// Sets up a signed-in user and a willing service, so a test overrides just the answer it is about.
// The stored user explains values expected below: account 10001 ends the storage keys, and member
// id "M001" begins the message ids. The upload reply names the file by its type and the number of
// uploads so far, so a first picture becomes "talk/f1.jpg" and a first voice note "voice/f1.mp3".
beforeEach(() => {
  fake = installFakePlatform()
  setLogSink(() => {})
  storage.set('token', 'Bearer tok-1')
  storage.set('hasLogin', true)
  storage.set('userInfo', { id: 10001, memberId: 'M001', nickname: '来访', role: 1 })
  fake.http.on('GET', '/get/black/can/talk', () => ({ data: { code: 200, message: '', data: 1 } }))
  fake.http.on('GET', '/integration/getAccount', () => ({ data: { code: 200, message: '', data: { integration: 50 } } }))
  fake.http.on('POST', '/im/send', () => ({ data: 1 }))
  fake.http.on('GET', '/aliyun/oss/preUpload', () => ({ data: { code: 200, message: '', data: null } }))
  fake.http.onUpload((u) => ({ data: { code: 200, message: '', data: `${u.formData?.type}/f${fake.http.uploads.length}.${u.formData?.type === 'voice' ? 'mp3' : 'jpg'}` } }))
})

afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
  vi.useRealTimers()
  setLogSink()
})

/**
 * Waits after mounting so that the answers to what the footer asks at the start, such as whether
 * writing is allowed, have arrived before a test acts.
 */
async function mountFooter(props: Record<string, unknown> = {}) {
  const wrapper = mount(ChatFooter, { props: { receiveAccountId: '10002', ...props }, attachTo: document.body })
  mounted.push(wrapper)
  await flushAll()
  return wrapper
}

const sends = () => fake.http.requests.filter((r) => r.path.endsWith('/im/send'))
/**
 * The body travels as JSON text, so it is parsed before fields are compared.
 */
const bodyOf = (r: SentRequest) => JSON.parse(String(r.data)) as Record<string, unknown>
/**
 * The key holds the other party first and the own account second. An inbox never written reads as
 * an empty list, which lets a test expect `[]`.
 */
const inbox = () => storage.get<ChatMessage[]>('msgList_10002@10001') ?? []
const toastTitles = () => fake.ui.toasts.map((t) => t.title)
const requestsTo = (path: string) => fake.http.requests.filter((r) => r.path.endsWith(path))

/**
 * Goes through the real input and button, so the length check, the refusals and the clearing of
 * the input all take part.
 */
async function typeAndSend(wrapper: VueWrapper, text: string) {
  await wrapper.find('textarea.chat-footer__input').setValue(text)
  await wrapper.find('.chat-footer__send').trigger('click')
  await flushAll()
}

describe('the system conversation', () => {
  it('shows no bar and asks nothing about writing', async () => {
    // Receiver "0" is the system conversation.
    const wrapper = await mountFooter({ receiveAccountId: '0' })
    expect(wrapper.find('.chat-footer').exists()).toBe(false)
    expect(requestsTo('/get/black/can/talk')).toEqual([])
  })
})

describe('sending a text', () => {
  // The limit includes 100. A refused text must stay in the input, or the user would lose what was
  // typed. The id of a text is the member id and seven digits, while pictures and voice notes
  // further down carry eight.
  it.each([
    ['100 characters are sent', 100, true],
    ['101 characters are refused and stay in the input', 101, false],
  ])('%s', async (_case, length, sent) => {
    const wrapper = await mountFooter()
    const text = '字'.repeat(length)
    await typeAndSend(wrapper, text)
    const input = wrapper.find<HTMLTextAreaElement>('textarea.chat-footer__input').element
    if (sent) {
      expect(sends().map(bodyOf)).toEqual([{ receiveAccountId: '10002', msgId: expect.stringMatching(/^M001\d{7}$/), type: 2, msg: text }])
      expect(input.value).toBe('')
    } else {
      expect(sends()).toEqual([])
      expect(toastTitles()).toEqual(['字数不能超过100'])
      expect(input.value).toBe(text)
    }
  })

  // The text is typed with spaces around it and must be filed and reported without them. One id
  // appears in the query, the body, the record and the event, which ties the answer to the record
  // it belongs to.
  it('sends the id in the query and the body, files the record and reports it', async () => {
    const wrapper = await mountFooter()
    await typeAndSend(wrapper, '  你好  ')
    const [sent] = sends()
    const { msgId } = bodyOf(sent)
    expect(sent.query).toEqual({ type: '3', msgId })
    expect(inbox()).toEqual([expect.objectContaining({ id: 10001, type: 2, msgId, userContent: '你好', status: 'unread', isDecrypted: true })])
    expect(wrapper.emitted('send')).toEqual([[{ msg: '你好', msgId, res: 1 }]])
  })

  // Any answer here still counts as a reply from the service, so the record is filed, but as
  // "fail", and the event is raised with the answer in `res`. The note is a record of its own, its
  // id being the message's id with "1" appended, and its text sits in `botContent` behind "note:".
  it.each([
    [2, '免费次数已经用完，您可以下单畅快聊。'],
    [0, '发送失败'],
  ])('answer %s files the text as failed with the note %s under it', async (answer, note) => {
    fake.http.on('POST', '/im/send', () => ({ data: answer }))
    const wrapper = await mountFooter()
    await typeAndSend(wrapper, '在吗')
    const { msgId } = bodyOf(sends()[0])
    expect(inbox()).toEqual([
      expect.objectContaining({ msgId, userContent: '在吗', status: 'fail' }),
      expect.objectContaining({ msgId: `${msgId}1`, botContent: `note:${note}`, userContent: '', status: '' }),
    ])
    expect(wrapper.emitted('send')).toEqual([[{ msg: '在吗', msgId, res: answer }]])
  })

  // The input empties as soon as the text is sent. When the request then fails, the text comes
  // back if nothing was typed in between; otherwise the newer text stays, as putting the old one
  // back would wipe it out.
  it.each([
    ['the input is still empty', '', '在吗'],
    ['the user has begun another text', '新的', '新的'],
  ])('a send that fails in transit files nothing and, when %s, the input then holds %j', async (_case, typedMeanwhile, expected) => {
    vi.useFakeTimers()
    // Holds the first request open so that the test can type while it is under way.
    let answer!: (r: FakeReply) => void
    fake.http.on('POST', '/im/send', () => new Promise<FakeReply>((resolve) => (answer = resolve)))
    const wrapper = await mountFooter()
    await typeAndSend(wrapper, '在吗')
    const input = wrapper.find<HTMLTextAreaElement>('textarea.chat-footer__input')
    expect(input.element.value).toBe('')
    if (typedMeanwhile) await input.setValue(typedMeanwhile)
    // Replaced before the held request is failed, so that a further attempt would fail at once
    // instead of hanging on a new promise. Running all timers then plays through any waits between
    // attempts.
    fake.http.on('POST', '/im/send', () => ({ errMsg: 'request:fail' }))
    answer({ errMsg: 'request:fail' })
    await vi.runAllTimersAsync()
    await flushAll()
    expect(toastTitles()).toContain('消息发送失败')
    expect(inbox()).toEqual([])
    expect(wrapper.emitted('send')).toBeUndefined()
    expect(input.element.value).toBe(expected)
  })
})

describe('refusals', () => {
  it('after the block notice from this party a text and a picture show the block text for 5 s and are not sent', async () => {
    const wrapper = await mountFooter()
    // The notice carries the number 10002 while the property is the text "10002"; the two must
    // still count as the same party.
    bus.emit('beblack', 10002)
    await typeAndSend(wrapper, '在吗')
    // A picture stands ready, so the missing upload below comes from the refusal and not from an
    // empty picking. Even the pre-upload question must not be asked.
    fake.media.nextPick([{ name: 'a.jpg' }])
    await wrapper.find('.chat-footer__more').trigger('click')
    fake.ui.answerActionSheet(0)
    await flushAll()
    const text = '您已被他拉黑，若被恶意拉黑可留取证据向平台举报。'
    expect(fake.ui.toasts).toEqual([{ title: text, duration: 5000 }, { title: text, duration: 5000 }])
    expect(sends()).toEqual([])
    expect(fake.http.uploads).toEqual([])
    expect(requestsTo('/aliyun/oss/preUpload')).toEqual([])
  })

  it('a block notice for another party changes nothing', async () => {
    const wrapper = await mountFooter()
    // Differs from the open conversation in the last digit, and is a text, so the party is really
    // compared.
    bus.emit('beblack', '10003')
    await typeAndSend(wrapper, '在吗')
    expect(sends()).toHaveLength(1)
  })

  it('after preClose a block notice is no longer heard', async () => {
    // The component stays mounted after `preClose`, so it is that call, and not unmounting, that
    // ends the listening.
    const wrapper = await mountFooter()
    ;(wrapper.vm as unknown as { preClose(): void }).preClose()
    bus.emit('beblack', 10002)
    await typeAndSend(wrapper, '在吗')
    expect(sends()).toHaveLength(1)
  })

  // The request itself succeeds with code 200; it is `data: 0` that refuses. The message is shown
  // for each attempt, hence two equal toasts for two sends.
  it('a can-talk refusal shows the service\'s text on each attempt', async () => {
    fake.http.on('GET', '/get/black/can/talk', () => ({ data: { code: 200, message: '对方已设置不接收消息', data: 0 } }))
    const wrapper = await mountFooter()
    await typeAndSend(wrapper, '在吗')
    await typeAndSend(wrapper, '在吗')
    expect(fake.ui.toasts).toEqual([
      { title: '对方已设置不接收消息', duration: 5000 },
      { title: '对方已设置不接收消息', duration: 5000 },
    ])
    expect(sends()).toEqual([])
  })

  // Mounting alone triggers this, without any attempt to send. The token and the sign-in flag must
  // both be gone, and the expected toast has its own wording, not the message of the answer.
  it('a can-talk answer with code 603 ends the sign-in and opens the login page', async () => {
    fake.http.on('GET', '/get/black/can/talk', () => ({ data: { code: 603, message: '请重新等陆', data: null } }))
    await mountFooter()
    expect(storage.get('token')).toBeUndefined()
    expect(storage.get('hasLogin')).toBeUndefined()
    expect(fake.ui.toasts).toContainEqual({ title: '登陆已过期', duration: 5000 })
    expect(topPage()?.path).toBe('pages/API/login/login')
  })

  // A failed question is not a refusal: sending is blocked by an answer that says no, not by the
  // lack of one.
  it('a can-talk request that fails leaves sending allowed', async () => {
    fake.http.on('GET', '/get/black/can/talk', () => ({ status: 500, data: '' }))
    const wrapper = await mountFooter()
    await typeAndSend(wrapper, '在吗')
    expect(sends()).toHaveLength(1)
  })
})

describe('sending a picture', () => {
  // Index 0 of the feature sheet is the picture; further down, 1 opens the phrases and 2 the gift.
  // A test must queue its picture with `nextPick` before calling this.
  async function pickPicture(wrapper: VueWrapper) {
    await wrapper.find('.chat-footer__more').trigger('click')
    fake.ui.answerActionSheet(0)
    await flushAll()
  }

  it('uploads it as "talk", carries msgId=8 in the query and the real id in the body, and files it', async () => {
    const wrapper = await mountFooter()
    fake.media.nextPick([{ name: 'a.jpg' }])
    await pickPicture(wrapper)
    expect(fake.http.uploads.map((u) => u.formData?.type)).toEqual(['talk'])
    const [sent] = sends()
    const body = bodyOf(sent)
    // A picture is sent and filed under its full address, the upload's relative path behind
    // `FILE_BASE`. A voice note, by contrast, keeps the relative path.
    const media = `${FILE_BASE}/talk/f1.jpg`
    // Unlike a text, media puts the fixed "8" in the query; the generated id is found in the body
    // and in the filed record.
    expect(sent.query).toEqual({ type: '3', msgId: '8' })
    expect(body).toEqual({ receiveAccountId: '10002', msgId: expect.stringMatching(/^M001\d{8}$/), type: 21, msg: media })
    expect(inbox()).toEqual([expect.objectContaining({ type: 21, msgId: body.msgId, media, userContent: '', botContent: '', status: 'unread' })])
    expect(wrapper.emitted('send')).toEqual([[{ msg: '', media }]])
  })

  it('a cancelled picking shows "图片上传失败" and sends nothing', async () => {
    const wrapper = await mountFooter()
    // Cancelling is reported with the same toast as a failed upload.
    fake.media.nextPick('cancel')
    await pickPicture(wrapper)
    expect(toastTitles()).toEqual(['图片上传失败'])
    expect(sends()).toEqual([])
  })

  it('answer 2 files the picture as failed with the note under it', async () => {
    fake.http.on('POST', '/im/send', () => ({ data: 2 }))
    const wrapper = await mountFooter()
    fake.media.nextPick([{ name: 'a.jpg' }])
    await pickPicture(wrapper)
    // Two records in order: the picture marked as failed, then the note as an ordinary text record
    // (type 2) with an empty status.
    expect(inbox().map((r) => [r.type, r.status, r.botContent])).toEqual([
      [21, 'fail', ''],
      [2, '', 'note:免费次数已经用完，您可以下单畅快聊。'],
    ])
  })
})

describe('voice notes', () => {
  // The fake clock is installed before mounting, so timers the footer creates from then on run on
  // it. The toggle swaps the text input for the bar that is held down.
  async function voiceBar() {
    vi.useFakeTimers()
    const wrapper = await mountFooter()
    await wrapper.find('.chat-footer__toggle').trigger('click')
    const bar = wrapper.find('.chat-footer__voice')
    expect(bar.text()).toContain('按住说话')
    return { wrapper, bar }
  }

  // Flushes between the touch and the wait, so that what the touch starts asynchronously has
  // settled before the clock moves. The caller releases or cancels the hold afterwards.
  async function hold(bar: ReturnType<VueWrapper['find']>, ms: number) {
    await bar.trigger('touchstart')
    await flushAll()
    await vi.advanceTimersByTimeAsync(ms)
  }

  it('released after 5 s, sends "5|path" with msgId=8 in the query and files the note', async () => {
    const { wrapper, bar } = await voiceBar()
    await hold(bar, 5000)
    await bar.trigger('touchend')
    await flushAll()
    // The service is asked first whether a voice file may be uploaded, then the file goes up with
    // the sign-in token in its header.
    expect(requestsTo('/aliyun/oss/preUpload').map((r) => r.query)).toEqual([{ type: 'voice' }])
    expect(fake.http.uploads).toEqual([
      expect.objectContaining({
        name: 'image-file',
        header: { Authorization: 'Bearer tok-1' },
        formData: { type: 'voice', accountId: '10001', fileName: expect.stringMatching(/\.mp3$/) },
      }),
    ])
    const [sent] = sends()
    expect(sent.query).toEqual({ type: '3', msgId: '8' })
    // The message is the length in whole seconds, a bar and the path: a hold of 5000 ms gives
    // "5|voice/f1.mp3". The filed record keeps that form, while the event below carries the path
    // without the length.
    expect(bodyOf(sent)).toEqual({ receiveAccountId: '10002', msgId: expect.stringMatching(/^M001\d{8}$/), type: 22, msg: '5|voice/f1.mp3' })
    expect(inbox()).toEqual([expect.objectContaining({ type: 22, media: '5|voice/f1.mp3', status: 'unread' })])
    expect(wrapper.emitted('send')).toEqual([[{ msg: '', media: 'voice/f1.mp3' }]])
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['startRecord', 'stopRecord']))
  })

  // the hold itself (limits, cancelling, the microphone) is tested with its composable
  it('a cancelled hold reports it, and uploads and sends nothing', async () => {
    const { wrapper, bar } = await voiceBar()
    await hold(bar, 5000)
    // `touchcancel` in place of `touchend`: the five seconds already recorded are dropped, before
    // even the pre-upload question.
    await bar.trigger('touchcancel')
    await flushAll()
    expect(wrapper.emitted('cancelRecord')).toHaveLength(1)
    expect(fake.http.uploads).toEqual([])
    expect(requestsTo('/aliyun/oss/preUpload')).toEqual([])
    expect(sends()).toEqual([])
  })

  it('records whether or not the wallet answer ever arrives', async () => {
    // This promise is never settled, so a recording that waited for the balance would never be
    // sent. The 3000 ms hold still gives "3|voice/f1.mp3".
    fake.http.on('GET', '/integration/getAccount', () => new Promise<FakeReply>(() => {}))
    const { bar } = await voiceBar()
    await hold(bar, 3000)
    await bar.trigger('touchend')
    await flushAll()
    expect(sends().map((r) => bodyOf(r).msg)).toEqual(['3|voice/f1.mp3'])
  })

  // Where the service refuses, a toast appears: its own message, or "系统繁忙" when that is empty. An
  // unreadable reply and a failure in transit show no toast in this flow. In all four cases no
  // message may go out, as there is no path to send.
  it.each([
    ['a refused pre-upload check', () => fake.http.on('GET', '/aliyun/oss/preUpload', () => ({ data: { code: 500, message: '' } })), ['系统繁忙']],
    ['a refused upload', () => fake.http.onUpload(() => ({ data: { code: 500, message: '文件过大' } })), ['文件过大']],
    ['an upload reply that is not JSON', () => fake.http.onUpload(() => ({ data: 'oops' })), []],
    ['an upload that fails in transit', () => fake.http.onUpload(() => ({ errMsg: 'uploadFile:fail' })), []],
  ])('%s sends nothing', async (_case, arrange, toasts) => {
    // Runs before mounting and replaces the answers set in `beforeEach`.
    arrange()
    const { bar } = await voiceBar()
    await hold(bar, 3000)
    await bar.trigger('touchend')
    await flushAll()
    expect(sends()).toEqual([])
    expect(toastTitles()).toEqual(toasts)
  })
})

describe('the prompt-reply reward', () => {
  const pad = (n: number) => String(n).padStart(2, '0')
  // Writes a moment as "2024-06-01 12:00:00" in local time, the form in which the last message's
  // time is stored. `getMonth` counts from 0, hence the 1 added. `now` is built from local parts
  // too, so the tests do not depend on the time zone of the machine.
  const localTime = (ms: number) => {
    const d = new Date(ms)
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  }
  const now = new Date(2024, 5, 1, 12, 0, 0).getTime()

  beforeEach(() => {
    // Just `Date` is faked: the clock stands still at `now`, so the ages below are exact, while
    // timeouts keep running for real.
    vi.useFakeTimers({ now, toFake: ['Date'] })
  })

  // The two ages lie one second on either side of two minutes: 119 s earns the request, 121 s does
  // not. `Array(asks).fill(...)` is an empty list for 0, so one comparison serves both cases.
  it.each([
    [119000, 1],
    [121000, 0],
  ])('a reply %s ms after the other party\'s last message asks %s times', async (ago, asks) => {
    storage.set('lastTime_10002@10001', localTime(now - ago))
    fake.http.on('POST', '/integration/apply', () => ({ data: { code: 200, message: '' } }))
    const wrapper = await mountFooter()
    await typeAndSend(wrapper, '在的')
    expect(requestsTo('/integration/apply').map((r) => r.query)).toEqual(Array(asks).fill({ sourceType: '3' }))
    expect(toastTitles()).toEqual(asks ? ['及时响应，获得10枚小金豆'] : [])
  })

  it('once the limit answer is stored, asks no more until 24 h later', async () => {
    storage.set('lastTime_10002@10001', localTime(now - 10000))
    fake.http.on('POST', '/integration/apply', () => ({ data: { code: 500, message: '今日次数达到上限' } }))
    const wrapper = await mountFooter()
    await typeAndSend(wrapper, '一')
    // The refusal with the limit message stores the moment it came. The second text is also within
    // two minutes of the other party's message, so it is this stored moment that keeps it from
    // asking.
    expect(storage.get('stop_rewarding')).toBe(now)
    await typeAndSend(wrapper, '二')
    expect(requestsTo('/integration/apply')).toHaveLength(1)

    // 86400000 ms are 24 hours, and one more puts the clock just past them. The last message's
    // time has to move along: left as it was it would be a day old, and the two-minute rule would
    // stop the request whatever the stored moment says. The successful ask also leaves
    // `stop_rewarding` cleared.
    vi.setSystemTime(now + 86400001)
    storage.set('lastTime_10002@10001', localTime(now + 86400001 - 10000))
    fake.http.on('POST', '/integration/apply', () => ({ data: { code: 200, message: '' } }))
    await typeAndSend(wrapper, '三')
    expect(requestsTo('/integration/apply')).toHaveLength(2)
    expect(storage.get('stop_rewarding')).toBeUndefined()
  })
})

describe('gifts', () => {
  // Opens the panel by the route a user takes, the third entry of the feature sheet.
  async function openGift(wrapper: VueWrapper) {
    await wrapper.find('.chat-footer__more').trigger('click')
    fake.ui.answerActionSheet(2)
    await flushAll()
  }

  // the panel's own checks and answers are tested with it
  it('opens on the wallet\'s balance and shows it lowered by a gift the next time', async () => {
    const wrapper = await mountFooter()
    await openGift(wrapper)
    expect(wrapper.find('.chat-footer__balance').text()).toBe('当前小金豆的数量为：50')
    fake.http.on('POST', '/integration/consumption', () => ({ data: { code: 200, message: '赠送成功' } }))
    await wrapper.find('input.chat-footer__amount').setValue('007')
    await wrapper.find('.chat-footer__confirm').trigger('click')
    await flushAll()
    expect(requestsTo('/integration/consumption').map((r) => r.query)).toEqual([{ oAccountId: '10002', count: '7' }])
    expect(toastTitles()).toEqual(['赠送成功'])
    expect(wrapper.find('.chat-footer__balance').isVisible()).toBe(false)
    await openGift(wrapper)
    expect(wrapper.find('.chat-footer__balance').text()).toBe('当前小金豆的数量为：43')
  })
})

describe('common phrases', () => {
  // The handlers are named constants because `off` needs the same function that `on` was given;
  // otherwise they would go on recording in later tests. They read `events` when called, so the
  // fresh list made for each test is the one they fill.
  let events: string[]
  const onOpened = () => events.push('opened')
  const onClosed = () => events.push('closed')

  beforeEach(() => {
    events = []
    bus.on('moreFeatureOpened', onOpened)
    bus.on('moreFeatureClosed', onClosed)
  })

  afterEach(() => {
    bus.off('moreFeatureOpened', onOpened)
    bus.off('moreFeatureClosed', onClosed)
  })

  async function openPhrases(wrapper: VueWrapper) {
    await wrapper.find('.chat-footer__more').trigger('click')
    fake.ui.answerActionSheet(1)
    await flushAll()
  }

  // the list and its storage are tested with the panel
  it('tapping a phrase puts it into the input unsent, closes the panel and brings the order buttons back', async () => {
    const wrapper = await mountFooter()
    // The phrase replaces this text and is not added to it.
    await wrapper.find('textarea.chat-footer__input').setValue('旧的')
    await openPhrases(wrapper)
    await wrapper.find('.chat-footer__phrase-text').trigger('click')
    await flushAll()
    expect(wrapper.find<HTMLTextAreaElement>('textarea.chat-footer__input').element.value).toBe('您好，很高兴认识您。')
    expect(wrapper.find('.chat-footer__phrases').isVisible()).toBe(false)
    expect(sends()).toEqual([])
    // The first pair comes from the feature sheet opening and closing, the second from the phrases
    // panel. A missing last "closed" would leave the order buttons hidden.
    expect(events).toEqual(['opened', 'closed', 'opened', 'closed'])
  })

  it('closing the panel by a tap outside it also brings the order buttons back', async () => {
    const wrapper = await mountFooter()
    await openPhrases(wrapper)
    await wrapper.find('.van-overlay').trigger('click')
    await flushAll()
    expect(events).toEqual(['opened', 'closed', 'opened', 'closed'])
  })

  it('a dismissed feature sheet raises closed after opened', async () => {
    const wrapper = await mountFooter()
    await wrapper.find('.chat-footer__more').trigger('click')
    // `null` stands for a sheet closed without a choice. No panel follows, so there is a single
    // pair of events.
    fake.ui.answerActionSheet(null)
    await flushAll()
    expect(events).toEqual(['opened', 'closed'])
  })
})

describe('the input', () => {
  // The property is more than a starting value: a later change replaces the text shown. In the
  // other direction the last `input` event must carry the whole new text, not the character added.
  it('takes later changes of the value property and reports each change of its text', async () => {
    const wrapper = await mountFooter({ value: '草稿' })
    const input = wrapper.find<HTMLTextAreaElement>('textarea.chat-footer__input')
    expect(input.element.value).toBe('草稿')
    await wrapper.setProps({ value: '新草稿' })
    expect(input.element.value).toBe('新草稿')
    await input.setValue('我')
    expect(wrapper.emitted('input')?.at(-1)).toEqual(['我'])
  })

  it('the keyboard\'s send key sends', async () => {
    const wrapper = await mountFooter()
    const input = wrapper.find('textarea.chat-footer__input')
    await input.setValue('回车')
    // Enter alone has to send, without a click on the button.
    await input.trigger('keydown', { key: 'Enter' })
    await flushAll()
    expect(sends().map((r) => bodyOf(r).msg)).toEqual(['回车'])
  })
})
