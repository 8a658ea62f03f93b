// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLogSink } from './log'
import { aliyunPush, configurePush, iosPush, onPushReconnect, setPushDriver, type PushEvent } from './push'
import { memoryBackend, setStorageBackend, storage } from './storage'

/**
 * Stands in for the global WebSocket and does nothing by itself: a test plays the server by
 * calling open, frame and drop, and reads what the push code wrote from sent.
 */
class FakeSocket {
  /**
   * The driver compares readyState with WebSocket.OPEN, and that global is this class during a
   * test; without the constant no acknowledgement would ever be sent.
   */
  static readonly OPEN = 1
  static all: FakeSocket[] = []
  /**
   * Stays 1 even after drop or close, so the driver's own readyState check holds nothing back
   * here. What stops an acknowledgement after a drop is the connection state push.ts keeps.
   */
  readyState = 1
  sent: string[] = []
  send(text: string) {
    this.sent.push(text)
  }
  /**
   * The driver assigns these three when it opens the socket and sets them to null when it closes
   * it, so a socket that was closed on purpose stays silent if a test still drives it.
   */
  onopen: (() => void) | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  onclose: (() => void) | null = null
  closed = false
  constructor(readonly url: string) {
    FakeSocket.all.push(this)
  }
  close() {
    this.closed = true
  }
  open() {
    this.onopen?.()
  }
  frame(frame: object) {
    this.onmessage?.({ data: JSON.stringify(frame) })
  }
  drop() {
    this.onclose?.()
  }
}

/**
 * A reconnect adds a new socket, so this gives a different one after a drop and its wait; tests
 * that need the old socket keep a reference.
 */
const latest = () => FakeSocket.all[FakeSocket.all.length - 1]
const extra = { id: '5', type: '2', msgId: 'm-1', botContent: 'cipher==' }
/**
 * Neither sample frame carries a seq, so neither is acknowledged unless a test adds one.
 */
const notification = { form: 'notification', extra }
const message = { form: 'message', content: '0|2|88|cipher==' }
let platform = 'android'

beforeEach(() => {
  FakeSocket.all = []
  vi.stubGlobal('WebSocket', FakeSocket)
  setPushDriver()
  // platform is passed as a function and read again for each frame and tap, so assigning the
  // variable is enough to switch a test to the other system.
  configurePush({ socketUrl: '/push', platform: () => platform })
})

afterEach(() => {
  // Comes first: it cancels a pending reconnect while the clock that holds it is still in place,
  // and before the real WebSocket returns, which a late retry would otherwise open.
  setPushDriver()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

function registerAndroid() {
  platform = 'android'
  const events: PushEvent[] = []
  // push returns the new length of the array, never false, so this callback takes every push. The
  // first entry is the registration report, which open sets off.
  aliyunPush.registerPush({}, (e) => events.push(e))
  latest().open()
  return events
}

function installIos() {
  platform = 'ios'
  const calls: [string, unknown][] = []
  // The first setter opens the socket and the two after it find it already there, so three
  // callbacks share one connection.
  iosPush.setNotificationCallback((r) => calls.push(['notification', r]))
  iosPush.setNotificationResponseCallback((r) => calls.push(['response', r]))
  iosPush.setMessageCallback((r) => calls.push(['message', r]))
  latest().open()
  return calls
}

describe('the device id', () => {
  it('is made once and kept across runs', async () => {
    localStorage.clear()
    const first = await aliyunPush.getDeviceId()
    // Plays a new run: the callbacks and the socket are forgotten, while localStorage keeps the
    // id. Its 16 random bytes make 32 hex digits; the key's 32 bytes make 64.
    setPushDriver()
    expect(await aliyunPush.getDeviceId()).toBe(first)
    expect(first).toMatch(/^[0-9a-f]{32}$/)
  })

  it('has a key of its own, kept too, which the socket address carries', async () => {
    localStorage.clear()
    registerAndroid()
    const key = new URL(latest().url).searchParams.get('deviceKey')
    expect(key).toMatch(/^[0-9a-f]{64}$/)
    expect(key).not.toBe(await aliyunPush.getDeviceId())
    setPushDriver()
    registerAndroid()
    expect(new URL(latest().url).searchParams.get('deviceKey')).toBe(key)
  })
})

describe('on Android', () => {
  it('registerPush opens the socket for this device and reports success first', async () => {
    const events = registerAndroid()
    expect(FakeSocket.all).toHaveLength(1)
    expect(latest().url).toMatch(new RegExp(`^ws://[^/]+/push\\?deviceId=${await aliyunPush.getDeviceId()}&deviceKey=[0-9a-f]{64}$`))
    expect(events).toEqual([{ event: 'registerPush', data: { code: 'success', msg: '' } }])
  })

  it('reports an error code when the socket cannot connect', () => {
    platform = 'android'
    const events: PushEvent[] = []
    aliyunPush.registerPush({}, (e) => events.push(e))
    // Dropped before it ever opened, so the close handler reports the failed registration. After a
    // drop of an open socket it would only schedule the retry.
    latest().drop()
    expect(events[0].event).toBe('registerPush')
    expect(events[0].data.code).not.toBe('success')
  })

  it.each([
    ['a notification', notification, { event: 'onNotification', data: { extra } }],
    ['a message', message, { event: 'onMessage', data: { content: '0|2|88|cipher==' } }],
  ])('hands on %s in its Android form', (_kind, frame, expected) => {
    const events = registerAndroid()
    latest().frame(frame)
    expect(events.slice(1)).toEqual([expected])
  })

  it('ignores a frame it cannot read, with a warning', () => {
    const warnings: unknown[][] = []
    setLogSink((level, args) => level === 'warn' && warnings.push(args))
    const events = registerAndroid()
    // Two different ways to be unreadable: this text fails in JSON.parse, the next frame parses
    // but has an unknown form. Each gives one warning, and the only event left is the
    // registration.
    latest().onmessage?.({ data: 'not json' })
    latest().frame({ form: 'other' })
    setLogSink()
    expect(events).toHaveLength(1)
    expect(warnings).toHaveLength(2)
  })
})

describe('on iOS', () => {
  it('setting a callback opens the socket', () => {
    installIos()
    expect(FakeSocket.all).toHaveLength(1)
  })

  it.each([
    ['a notification', notification, ['notification', { data: { userInfo: extra } }]],
    ['a message', message, ['message', { data: { content: '0|2|88|cipher==' } }]],
  ])('hands on %s in its iOS form', (_kind, frame, expected) => {
    const calls = installIos()
    latest().frame(frame)
    expect(calls).toEqual([expected])
  })
})

describe('the banner', () => {
  // The same extra goes out under different names: Android gets it as extraStr on its one
  // callback, iOS as userInfo on the response callback, which is separate from the notification
  // one.
  it.each([
    ['android', (): unknown[] => registerAndroid(), { event: 'onNotificationOpened', data: { extraStr: extra } }],
    ['ios', (): unknown[] => installIos(), ['response', { data: { userInfo: extra } }]],
  ])('of a notification opens it when tapped (%s)', (_platform, install, opened) => {
    const seen = install()
    latest().frame(notification)
    const banner = document.querySelector<HTMLElement>('.push-banner')
    expect(banner?.textContent).toBe('新消息')
    expect(seen).not.toContainEqual(opened)
    banner!.click()
    expect(seen[seen.length - 1]).toEqual(opened)
    expect(document.querySelector('.push-banner')).toBeNull()
  })

  it('goes away by itself after 4 s and is not shown for messages', () => {
    vi.useFakeTimers()
    registerAndroid()
    // The message comes first, while no banner is up, so the check after it cannot be upset by a
    // banner from the notification.
    latest().frame(message)
    expect(document.querySelector('.push-banner')).toBeNull()
    latest().frame(notification)
    vi.advanceTimersByTime(3999)
    expect(document.querySelector('.push-banner')).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(document.querySelector('.push-banner')).toBeNull()
  })
})

describe('a dropped socket', () => {
  it('reconnects by itself, waiting 1 s and doubling up to 10 s, and starts over after a good connection', () => {
    vi.useFakeTimers()
    registerAndroid()
    const waits: number[] = []
    // The retried sockets are never opened, so the attempt count keeps rising: 1000 * 2 ** attempt
    // gives 1000, 2000, 4000 and 8000, then 16000 and 32000 are both cut to 10000.
    for (let i = 0; i < 6; i++) {
      const before = FakeSocket.all.length
      latest().drop()
      let waited = 0
      while (FakeSocket.all.length === before) {
        vi.advanceTimersByTime(500)
        waited += 500
      }
      waits.push(waited)
    }
    // A good connection sets the count back to 0, so 1000 ms are enough for the next socket. That
    // makes 8 in all: the first, six from the loop and this last one.
    latest().open()
    latest().drop()
    vi.advanceTimersByTime(1000)
    expect(waits).toEqual([1000, 2000, 4000, 8000, 10000, 10000])
    expect(latest().onopen).not.toBeNull()
    expect(FakeSocket.all).toHaveLength(8)
  })
})

describe('acknowledgements', () => {
  // A zero timeout runs after the promise callbacks already queued. It needs the real clock; the
  // tests with fake timers advance theirs instead.
  const settle = () => new Promise((r) => setTimeout(r, 0))

  beforeEach(() => setStorageBackend(memoryBackend()))
  afterEach(() => setStorageBackend())

  it('acknowledges a frame by its seq once what it was filed into is stored', async () => {
    platform = 'android'
    let storedWhenAcked: unknown
    // The callback returns undefined, and anything but false counts as taking the push.
    aliyunPush.registerPush({}, (e) => {
      if (e.event === 'onNotification') storage.set('inbox', ['filed'])
    })
    latest().open()
    const socket = latest()
    // Bound to the socket because the wrapper calls it as a plain function, and send needs this to
    // reach sent. The wrapper looks at the inbox just before the acknowledgement goes out.
    const send = socket.send.bind(socket)
    socket.send = (text) => {
      storedWhenAcked = storage.get('inbox')
      send(text)
    }
    socket.frame({ ...notification, seq: 7 })
    socket.frame({ ...message, seq: 8 })
    await settle()
    // Each frame is acknowledged by its own asynchronous run, so the order of the two is not part
    // of the rule and is sorted away.
    expect([...socket.sent].sort()).toEqual(['{"ack":7}', '{"ack":8}'])
    expect(storedWhenAcked).toEqual(['filed'])
  })

  it.each([
    ['the callback did not take it', false, { ...notification, seq: 3 }],
    ['the frame carries no seq', undefined, notification],
  ])('sends nothing back when %s', async (_name, answer, frame) => {
    platform = 'android'
    aliyunPush.registerPush({}, () => answer)
    latest().open()
    latest().frame(frame)
    await settle()
    expect(latest().sent).toEqual([])
  })

  it('withholds the acknowledgement while the storage refuses writes, and sends it once the write goes in', async () => {
    vi.useFakeTimers()
    const kept = memoryBackend()
    let refusing = true
    // Everything but write comes from the memory backend, so kept.data shows what really went in
    // once refusing is switched off.
    setStorageBackend({
      ...kept,
      write: (batch) => (refusing ? Promise.reject(new DOMException('quota', 'QuotaExceededError')) : kept.write(batch)),
    })
    setLogSink(() => {})
    aliyunPush.registerPush({}, (e) => {
      if (e.event === 'onNotification') storage.set('inbox', ['filed'])
    })
    latest().open()
    const socket = latest()
    socket.frame({ ...notification, seq: 5 })
    await vi.advanceTimersByTimeAsync(5000)
    expect(socket.sent).toEqual([])
    expect(kept.data.get('inbox')).toBeUndefined()

    refusing = false
    // Nothing is filed or delivered again here: the storage retries the refused write by itself,
    // and the acknowledgement has been waiting for it since the frame came.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(kept.data.get('inbox')).toEqual(['filed'])
    expect(socket.sent).toEqual(['{"ack":5}'])
    setLogSink()
  })

  it.each([
    ['takes it', true, ['{"ack":6}']],
    ['does not take it', false, []],
  ])('waits for a callback that answers later and %s', async (_name, answer, acks) => {
    platform = 'android'
    let answerNow!: (taken: boolean) => void
    // The promise's executor runs while the frame is being delivered, so answerNow is set by the
    // time frame returns. The registration event gets undefined and is not held up.
    aliyunPush.registerPush({}, (e) => (e.event === 'onNotification' ? new Promise<boolean>((r) => (answerNow = r)) : undefined))
    latest().open()
    latest().frame({ ...notification, seq: 6 })
    await settle()
    expect(latest().sent).toEqual([])
    answerNow(answer)
    await settle()
    expect(latest().sent).toEqual(acks)
  })

  it('leaves a frame for the next connection when its socket dropped before the acknowledgement', async () => {
    vi.useFakeTimers()
    registerAndroid()
    const first = latest()
    first.frame({ ...notification, seq: 4 })
    // The drop follows in the same turn, before the acknowledgement's awaits can finish. By then
    // the socket is no longer the current one, so nothing is sent on it.
    first.drop()
    await vi.runOnlyPendingTimersAsync()
    expect(first.sent).toEqual([])
  })

  it('tells its listeners when the socket connects again after a drop, not at the first connection', async () => {
    vi.useFakeTimers()
    const heard = vi.fn()
    registerAndroid()
    onPushReconnect(heard)
    expect(heard).not.toHaveBeenCalled()
    latest().drop()
    // The wait only creates the next socket; the listeners are told when that one opens.
    await vi.advanceTimersByTimeAsync(1000)
    latest().open()
    expect(heard).toHaveBeenCalledTimes(1)
  })
})
