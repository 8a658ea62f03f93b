// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { flushAll, installFakePlatform, mountPage, type FakePlatform, type FakeReply } from '@/platform/testing'
import { callAudioRoute } from '@/platform/callAudio'
import { setLogSink, type LogLevel } from '@/platform/log'
import { storage } from '@/platform/storage'
import { WebFrame } from '@/platform/webview'
import { CALL_BASE, CALL_END_WARNING_URL, CALL_ORIGIN, RINGTONE_URL } from '@/config'
import { bus } from '@/utils/events'
import type { ChatMessage, VoiceCallInfo } from '@/utils/types'
import AudioCall from './audioCall.vue'

const PARTNER = '10002'
const ORDER = '17990000000001234'
/**
 * Both storage keys join the partner's id and the user's own id. The 10001 must match the userInfo
 * stored before each test, or the screen would look under other keys.
 */
const CALL_KEY = `voice_call_info_${PARTNER}@10001`
const INBOX_KEY = `msgList_${PARTNER}@10001`
const MARK_KEY = `I_initiated_${ORDER}`

let fake: FakePlatform
let logs: { level: LogLevel; args: unknown[] }[]
let backs: boolean[]
let announced: ChatMessage[]
let host: { inCalling: boolean }
/**
 * The route handler calls this through the variable at request time, so a test can swap the reply
 * after the route is set up.
 */
let reportReply: () => FakeReply
const stopListening: (() => void)[] = []
const openPages: { unload(): void }[] = []

/**
 * The time is in seconds: 1800 is 30 minutes, which is why an unused call reports minute '30'.
 */
function pendingCall(change: Partial<VoiceCallInfo> = {}): VoiceCallInfo {
  return {
    serverInfo: { room: `${CALL_BASE}/tsyroom.html`, roomId: ORDER },
    otherName: '林知秋',
    otherIcon: 'defaultIcon/2.jpeg',
    orderId: ORDER,
    time: 1800,
    timestamp: 1,
    ...change,
  }
}

beforeEach(() => {
  // The clock is faked before any page opens, so the countdowns of the call run on it and the
  // tests can step through a minute at once.
  vi.useFakeTimers({ now: new Date(2027, 0, 10, 20, 0, 0) })
  fake = installFakePlatform()
  logs = []
  setLogSink((level, args) => logs.push({ level, args }))
  backs = []
  announced = []
  // Reactive, because the host page below must render again when a test or the goBack handler
  // changes the flag.
  host = reactive({ inCalling: true })
  reportReply = () => ({ data: { code: 200, message: '', data: { status: 1, remainingMinute: 30 } } })
  storage.set('token', 'Bearer tok-1')
  storage.set('userInfo', { id: 10001, memberId: 'M001', nickname: '晴天', role: 1 })
  fake.http.on('POST', /\/order\/update\/status\//, () => reportReply())
  const onMessage = (m: ChatMessage) => void announced.push(m)
  bus.on('messageReceived', onMessage)
  stopListening.push(() => bus.off('messageReceived', onMessage))
})

afterEach(async () => {
  // a call still running ends when its page goes; its report must land in this test's fake, not the next one's
  for (const page of openPages.splice(0)) page.unload()
  // Lets the reports sent by the unloading pages finish while this test's fake is still installed;
  // restoring comes after.
  await flushAll()
  // The bus is shared by the tests, so a listener left on it would go on collecting messages of
  // later ones.
  for (const stop of stopListening.splice(0)) stop()
  fake.restore()
  vi.useRealTimers()
  setLogSink()
})

/** The call screen inside a chat page, whose order button hides it on "goBack" as the real one does. */
async function openCall() {
  const Host = defineComponent({
    setup: () => () =>
      h(AudioCall, {
        otherAccount: PARTNER,
        inCalling: host.inCalling,
        // A minimised call passes true and keeps the flag up, so the screen lives on and its
        // timers run. False drops the flag, which is how a finished call closes.
        onGoBack: (minimised: boolean) => {
          backs.push(minimised)
          host.inCalling = minimised
        },
      }),
  })
  const page = mountPage(Host)
  openPages.push(page)
  await flushAll()
  return page
}

const frame = (page: { wrapper: ReturnType<typeof mountPage>['wrapper'] }) => page.wrapper.findComponent(WebFrame)

/**
 * Delivers each action as its own message in the list form the screen expects, and lets its
 * effects settle before the next one is sent.
 */
async function roomSays(page: Awaited<ReturnType<typeof openCall>>, ...actions: unknown[]) {
  for (const action of actions) {
    frame(page).vm.$emit('message', [{ action }])
    await flushAll()
  }
}

async function wait(seconds: number) {
  // Steps second by second, then lets the requests started by the ticks settle.
  for (let i = 0; i < seconds; i++) vi.advanceTimersByTime(1000)
  await flushAll()
}

const reports = () => fake.http.requests.filter((r) => /\/order\/update\/status\//.test(r.path))
/**
 * Flattens a request to what matters: the order id is the last part of the path, and status and
 * minute come from the query as text.
 */
const reported = () => reports().map((r) => ({ order: r.path.split('/').pop(), ...r.query, method: r.method }))
const rings = () => fake.audio.played.filter((src) => src === RINGTONE_URL)
const warnings = () => fake.audio.played.filter((src) => src === CALL_END_WARNING_URL)

describe('a screen created with no call pending', () => {
  it.each([
    ['not in call', false, pendingCall()],
    ['in call but without a record', true, undefined],
  ])('%s: it leaves at once and builds nothing', async (_case, inCalling, record) => {
    host.inCalling = inCalling
    if (record) storage.set(CALL_KEY, record)
    const page = await openCall()
    expect(backs).toEqual([false])
    expect(frame(page).exists()).toBe(false)
    // 61 s is just past the 60 s limit for an unanswered call, so a timer started by mistake would
    // show up as a report.
    await wait(61)
    expect(fake.http.requests).toEqual([])
    expect(fake.audio.played).toEqual([])
  })

  it('drops a record that names no order, so the chat is not held by a call that cannot end', async () => {
    storage.set(CALL_KEY, { otherName: '林知秋', time: 1800 })
    await openCall()
    expect(backs).toEqual([false])
    // The record is removed, not merely ignored, so it cannot be taken for a pending call later.
    expect(storage.get(CALL_KEY)).toBeUndefined()
  })

  it('starts when its order button later finds a pending call', async () => {
    host.inCalling = false
    const page = await openCall()
    // The record is stored before the flag goes up, so the screen finds it when it reacts to the
    // change.
    storage.set(CALL_KEY, pendingCall())
    host.inCalling = true
    await flushAll()
    expect(frame(page).exists()).toBe(true)
    expect(rings()).toEqual([RINGTONE_URL])
  })
})

describe('the room page', () => {
  it('shows the called side the room address and rings, again and again', async () => {
    storage.set(CALL_KEY, pendingCall())
    const page = await openCall()
    // The address carries the order as the room, the other party's picture and name in encoded
    // form, and the user's own account id. There is no caller mark, so this is the called side.
    expect(frame(page).props()).toEqual({
      src: `${CALL_BASE}/tsyroom.html?room=${ORDER}&avatarUrl=defaultIcon%2F2.jpeg&callerName=%E6%9E%97%E7%9F%A5%E7%A7%8B&accountId=10001`,
      expectedOrigin: CALL_ORIGIN,
    })
    expect(rings()).toHaveLength(1)
    // Ends the ringtone that is playing; a second entry in the played list proves that the screen
    // starts it again.
    fake.audio.finish()
    expect(rings()).toHaveLength(2)
    expect(backs).toEqual([])
  })

  it('reads the caller mark once: the caller gets the mark in its address and no ringtone', async () => {
    storage.set(CALL_KEY, pendingCall())
    storage.set(MARK_KEY, true)
    const page = await openCall()
    expect(frame(page).props('src')).toMatch(/&iInitiated=true$/)
    // The mark is used up by the first read, so it cannot make a later screen for this order act
    // as the caller.
    expect(storage.get(MARK_KEY)).toBeUndefined()
    expect(fake.audio.played).toEqual([])
  })

  it.each([
    ['not a list', { action: 1 }],
    ['an unknown action', [{ action: 9 }]],
    ['no action', [{}]],
  ])('ignores a message that is %s', async (_case, data) => {
    storage.set(CALL_KEY, pendingCall())
    const page = await openCall()
    // Emitted directly because roomSays would wrap the data in a well-formed list.
    frame(page).vm.$emit('message', data)
    await flushAll()
    expect(backs).toEqual([])
    expect(reports()).toEqual([])
  })

  it.each([
    ['s1', true],
    ['s0', false],
  ])('"%s" routes the sound to the speaker: %s', async (action, speaker) => {
    storage.set(CALL_KEY, pendingCall())
    const page = await openCall()
    await roomSays(page, action)
    expect(callAudioRoute()).toEqual({ mode: 'in-communication', speaker, active: true })
  })

  it('routes through the iOS audio session on an iPhone', async () => {
    fake.device.setPlatform('ios')
    storage.set(CALL_KEY, pendingCall())
    const page = await openCall()
    await roomSays(page, 's1')
    expect(callAudioRoute()).toEqual({ mode: 'play-and-record', speaker: true, active: true })
  })

  it('"2" stops the ringtone and the call keeps waiting for the join', async () => {
    storage.set(CALL_KEY, pendingCall())
    const page = await openCall()
    await roomSays(page, 2)
    // Ending the sound would start the next ring if the loop were still on. The count stays at 1,
    // and the 60 s limit still fires, so action 2 is not taken for a join.
    fake.audio.finish()
    expect(rings()).toHaveLength(1)
    await wait(60)
    expect(reported()).toEqual([{ order: ORDER, status: '2', minute: '30', method: 'POST' }])
  })
})

describe('nobody answers', () => {
  it('after 60 s files a missed call from the other party, hands all the minutes back and leaves', async () => {
    // An older message is already stored, to show that the missed call is added after it and does
    // not replace the list.
    const earlier: ChatMessage = { id: PARTNER, type: 2, msgId: 'X1', botContent: '你好', userContent: '', timestamp: 1, avatar: '', isDecrypted: true, status: 'read' }
    storage.set(INBOX_KEY, [earlier])
    storage.set(CALL_KEY, pendingCall())
    const page = await openCall()
    // Checking at 59 s and again one second later pins the limit to exactly 60 s.
    await wait(59)
    expect(reports()).toEqual([])
    await wait(1)
    // The id is the partner's account followed by eight digits. The timestamp can be compared
    // exactly because the clock is faked.
    const missed = {
      id: PARTNER, type: 2, msgId: expect.stringMatching(/^10002\d{8}$/), botContent: '[呼叫未应答]', userContent: '',
      timestamp: Date.now(), avatar: 'defaultIcon/2.jpeg', isDecrypted: true, status: 'unread',
    }
    expect(storage.get(INBOX_KEY)).toEqual([earlier, missed])
    // The chat hears of the missed call over the bus, with the same message that was stored.
    expect(announced).toEqual([missed])
    expect(reported()).toEqual([{ order: ORDER, status: '2', minute: '30', method: 'POST' }])
    expect(storage.get(CALL_KEY)).toBeUndefined()
    expect(backs).toEqual([false])
    expect(frame(page).exists()).toBe(false)
  })

  it('the caller gives up too, and a minimised call the same', async () => {
    storage.set(CALL_KEY, pendingCall())
    storage.set(MARK_KEY, true)
    const page = await openCall()
    // Action 4 minimises the call. The screen leaves with true, yet its 60 s limit keeps running
    // and later ends the call with a second goBack, this time false.
    await roomSays(page, 4)
    expect(backs).toEqual([true])
    await wait(60)
    expect(storage.get<ChatMessage[]>(INBOX_KEY)?.map((m) => m.botContent)).toEqual(['[呼叫未应答]'])
    expect(reported()).toEqual([{ order: ORDER, status: '2', minute: '30', method: 'POST' }])
    expect(backs).toEqual([true, false])
  })
})

describe('a joined call', () => {
  it('answered after 20 s counts the whole bought time and reports what is left at the hang-up', async () => {
    storage.set(CALL_KEY, pendingCall())
    const page = await openCall()
    await wait(20)
    await roomSays(page, 3)
    // 1800 - 1200 = 600 s, so 10 minutes are left. The 20 s of ringing are not deducted, as the
    // countdown begins at the join.
    await wait(1200)
    // Far more than 60 s have passed without a report, so the join has called off the limit for
    // unanswered calls.
    expect(reports()).toEqual([])
    await roomSays(page, 1)
    expect(reported()).toEqual([{ order: ORDER, status: '2', minute: '10', method: 'POST' }])
    expect(storage.get(INBOX_KEY)).toBeUndefined()
    expect(storage.get(CALL_KEY)).toBeUndefined()
    expect(backs).toEqual([false])
  })

  it('a second "joined" does not give the time back', async () => {
    storage.set(CALL_KEY, pendingCall())
    const page = await openCall()
    await roomSays(page, 3)
    await wait(600)
    await roomSays(page, 3)
    // 600 + 1200 uses up the 1800 s, and the call ends by itself. Had the second join restarted
    // the count, 600 s would remain and there would be no report yet.
    await wait(1200)
    expect(reported()).toEqual([{ order: ORDER, status: '2', minute: '0', method: 'POST' }])
  })

  it('running out warns at 61 s left and reports 0 minutes, with no missed call', async () => {
    storage.set(CALL_KEY, pendingCall({ time: 120 }))
    const page = await openCall()
    await roomSays(page, 3)
    // 120 - 58 leaves 62 s, still too early; the next second leaves 61 and plays the warning. The
    // 61 s after that bring the call to 0 without a second warning.
    await wait(58)
    expect(warnings()).toEqual([])
    await wait(1)
    expect(warnings()).toEqual([CALL_END_WARNING_URL])
    await wait(61)
    expect(warnings()).toHaveLength(1)
    expect(reported()).toEqual([{ order: ORDER, status: '2', minute: '0', method: 'POST' }])
    expect(storage.get(INBOX_KEY)).toBeUndefined()
  })
})

describe('the call ends once', () => {
  it('a repeated hang-up and a later time-out send nothing more', async () => {
    storage.set(CALL_KEY, pendingCall())
    const page = await openCall()
    frame(page).vm.$emit('message', [{ action: 1 }])
    // Sent with no pause after the first, so it arrives before the first hang-up has settled. The
    // text '1' also stands for the same action as the number.
    frame(page).vm.$emit('message', [{ action: '1' }])
    await flushAll()
    // Runs past the 60 s limit to show that the hang-up stopped that timer too.
    await wait(61)
    expect(reported()).toEqual([{ order: ORDER, status: '2', minute: '30', method: 'POST' }])
    expect(backs).toEqual([false])
    expect(storage.get(INBOX_KEY)).toBeUndefined()
  })

  it('a failed report is logged and the call is left anyway', async () => {
    // The reply carries only an error message and no data, like a request that never reached the
    // server.
    reportReply = () => ({ errMsg: 'request:fail' })
    storage.set(CALL_KEY, pendingCall())
    const page = await openCall()
    await roomSays(page, 1)
    await wait(2)
    expect(storage.get(CALL_KEY)).toBeUndefined()
    expect(backs).toEqual([false])
    expect(logs.some((l) => l.level === 'warn' && l.args.includes('通话结束上报失败'))).toBe(true)
  })
})

describe('the chat page going away', () => {
  it('ends a ringing call like a hang-up: all minutes back, no missed call, silence', async () => {
    storage.set(CALL_KEY, pendingCall())
    const page = await openCall()
    page.unload()
    await flushAll()
    expect(reported()).toEqual([{ order: ORDER, status: '2', minute: '30', method: 'POST' }])
    expect(storage.get(CALL_KEY)).toBeUndefined()
    expect(storage.get(INBOX_KEY)).toBeUndefined()
    // Ending the sound and passing the limit shows that neither the ringing nor the timer outlives
    // the page.
    fake.audio.finish()
    await wait(61)
    expect(rings()).toHaveLength(1)
    expect(reports()).toHaveLength(1)
  })

  it('ends a joined call with what is left, once', async () => {
    storage.set(CALL_KEY, pendingCall())
    const page = await openCall()
    await roomSays(page, 3)
    await wait(900)
    page.unload()
    await flushAll()
    // Only 900 s were left at the unload, so a countdown still running would reach 0 here and
    // report a second time.
    await wait(1000)
    expect(reported()).toEqual([{ order: ORDER, status: '2', minute: '15', method: 'POST' }])
  })

  it('after the call ended sends nothing', async () => {
    storage.set(CALL_KEY, pendingCall())
    const page = await openCall()
    await roomSays(page, 1)
    page.unload()
    await flushAll()
    expect(reports()).toHaveLength(1)
  })
})

describe('the microphone', () => {
  it('refused on Android ends the call without a dialog', async () => {
    // The permission is set before the page opens, because the screen checks it while starting.
    // Here -1 stands for refused and, further down, 0 for not yet decided.
    fake.device.permission('microphone', -1)
    storage.set(CALL_KEY, pendingCall())
    await openCall()
    expect(reported()).toEqual([{ order: ORDER, status: '2', minute: '30', method: 'POST' }])
    expect(backs).toEqual([false])
    expect(fake.ui.dialogs).toEqual([])
    // The refusal must also stop the limit for unanswered calls, or a missed call and a second
    // report would follow.
    await wait(61)
    expect(reports()).toHaveLength(1)
    expect(storage.get(INBOX_KEY)).toBeUndefined()
  })

  it('refused before on iOS ends the call, says so and builds no room', async () => {
    fake.device.setPlatform('ios')
    fake.device.permission('microphone', -1)
    storage.set(CALL_KEY, pendingCall())
    storage.set(MARK_KEY, true)
    const page = await openCall()
    expect(frame(page).exists()).toBe(false)
    expect(fake.ui.dialogs.map((d) => [d.options.title, d.options.content])).toEqual([['权限被禁用', '请在系统设置中开启麦克风权限']])
    expect(reported()).toEqual([{ order: ORDER, status: '2', minute: '30', method: 'POST' }])
    expect(backs).toEqual([false])
    // the steps after the check never ran: the caller mark is still there
    expect(storage.get(MARK_KEY)).toBe(true)
    // Answers the dialog that is still open, so nothing is left waiting on it when the test ends.
    fake.ui.answerDialog(true)
    await flushAll()
  })

  it('never decided on iOS: asked, and a refusal ends the call with the dialog', async () => {
    fake.device.setPlatform('ios')
    // The system question comes first here; the fake's answer to it counts as a refusal, and the
    // call then ends as if refused before.
    fake.device.permission('microphone', 0)
    storage.set(CALL_KEY, pendingCall())
    await openCall()
    expect(fake.ui.dialogs.map((d) => d.options.title)).toEqual(['权限被禁用'])
    expect(reported()).toEqual([{ order: ORDER, status: '2', minute: '30', method: 'POST' }])
  })

  it('granted on iOS goes on as on Android', async () => {
    fake.device.setPlatform('ios')
    // No permission is set, so this relies on the fake granting the microphone by default.
    storage.set(CALL_KEY, pendingCall())
    const page = await openCall()
    expect(frame(page).exists()).toBe(true)
    expect(rings()).toHaveLength(1)
    expect(fake.ui.dialogs).toEqual([])
  })
})
