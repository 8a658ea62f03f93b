// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createPlayer } from '../audio'
import { getSystemInfo, onAppHide, onAppShow, requestPermission } from '../device'
import { getNetworkType, httpRequest, uploadFile } from '../http'
import { chooseImage, fileFromPath } from '../media'
import { aliyunChannel, aliyunPush, iosPush, type PushEvent } from '../push'
import { getCurrentPages, navigateBack, navigateTo, onHide, onLoad, onReady, onShow, onUnload, redirectTo, topPage } from '../router'
import { storage } from '../storage'
import { flushAll, installFakePlatform, mountPage, type FakePlatform } from '.'

let fake: FakePlatform
// This outer hook runs before those inside a describe block, so each test has its new fakes in
// place before its own preparation.
beforeEach(() => {
  fake = installFakePlatform()
})

describe('mountPage', () => {
  const events: string[] = []
  const Page = defineComponent({
    setup() {
      const id = ref('')
      onLoad((q) => {
        id.value = q.id
        events.push(`load ${q.id}`)
      })
      onShow(() => events.push('show'))
      onHide(() => events.push('hide'))
      onReady(() => events.push('ready'))
      onUnload(() => events.push('unload'))
      return () => h('p', `order ${id.value}`)
    },
  })

  beforeEach(() => {
    // Runs after the outer hook, so anything the clean-up of the previous page adds to the list is
    // dropped too. The array is emptied in place because the hooks of Page hold on to it.
    events.length = 0
  })

  it('runs the page hooks in order, with the query as given', async () => {
    // The id holds an encoded slash on purpose: a page that decoded the query again would show
    // 'a/b'.
    const { wrapper, hide, show, unload } = mountPage(Page, { id: 'a%2Fb' })
    await flushAll()
    expect(wrapper.text()).toBe('order a%2Fb')
    // Nothing is awaited between these three calls and the check, so the hooks have to run
    // synchronously.
    hide()
    show()
    unload()
    expect(events).toEqual(['load a%2Fb', 'show', 'ready', 'hide', 'show', 'unload'])
  })

  it('stands in the router stack, so navigations cover, uncover and close it', async () => {
    const { wrapper } = mountPage(Page, { id: '1' })
    await flushAll()
    await navigateTo('/pages/chat/chat?id=2')
    // Page carries no file path of its own, so mountPage gives it the fallback path
    // 'pages/test/test'.
    expect(getCurrentPages().map((p) => p.path)).toEqual(['pages/test/test', 'pages/chat/chat'])
    // A covered page stays mounted and is only not visible, which is why the same wrapper can be
    // checked again after going back.
    expect(wrapper.isVisible()).toBe(false)
    await navigateBack()
    expect(wrapper.isVisible()).toBe(true)
    await redirectTo('/pages/API/login/login')
    expect(topPage()?.path).toBe('pages/API/login/login')
    // navigateTo adds 'hide', navigateBack adds 'show', and redirectTo adds 'unload' with no
    // second 'hide' before it.
    expect(events).toEqual(['load 1', 'show', 'ready', 'hide', 'show', 'unload'])
  })
})

describe('the fake network', () => {
  it('answers by method and path, the handler registered last first, and records what was sent', async () => {
    fake.http.on('GET', '/sso/verifyCode', () => ({ data: 'old' }))
    // The same method and path again: the first handler stays in the list but is no longer
    // reached.
    fake.http.on('GET', '/sso/verifyCode', () => ({ data: 'GIF' }))
    // The pattern can end in $ because it is tested against the path without the query.
    fake.http.on('POST', /\/sso\/login$/, (r) => ({ data: { code: 200, data: r.query.telephone } }))
    const captcha = await httpRequest({ url: '/api/sso/verifyCode?t=1', responseType: 'arraybuffer' })
    const login = await httpRequest({ url: '/api/sso/login?telephone=138%200001', method: 'POST', data: 'x' })
    // No method means GET, so the POST handler for this very path does not match and the answer is
    // 404.
    const missing = await httpRequest({ url: '/api/sso/login' })
    expect(new TextDecoder().decode(captcha.data as ArrayBuffer)).toBe('GIF')
    expect(login).toEqual({ statusCode: 200, header: {}, data: { code: 200, data: '138 0001' } })
    expect(missing.statusCode).toBe(404)
    // Index 1 is the login, since requests are kept in the order they were sent, the captcha
    // first.
    expect(fake.http.requests[1]).toMatchObject({ path: '/api/sso/login', query: { telephone: '138 0001' }, method: 'POST', data: 'x' })
  })

  it('fails a request with errMsg, and reports the network type set', async () => {
    // '/x' matches '/api/x' because a string path only has to be the end of the requested one.
    fake.http.on('*', '/x', () => ({ errMsg: 'request:fail timeout' }))
    await expect(httpRequest({ url: '/api/x' })).rejects.toEqual({ errMsg: 'request:fail timeout' })
    // The driver reads the type at each call, so a change made after installation takes effect at
    // once.
    fake.http.setNetwork('none')
    await expect(getNetworkType()).resolves.toEqual({ networkType: 'none' })
  })

  it('takes uploads of picked files', async () => {
    // The pick has to be queued before chooseImage is called, or the picker would answer with a
    // cancel.
    fake.media.nextPick([{ name: 'a.jpg', size: 10 }])
    fake.http.onUpload((u) => ({ data: { url: `/files/${u.fileName}`, size: u.file.size } }))
    const picked = await chooseImage({ count: 1, sizeType: ['compressed'] })
    const res = await uploadFile({ url: '/upload', filePath: picked.tempFilePaths[0], name: 'file', formData: { k: 'v' } })
    // The reply object comes back as JSON text. The size 10 shows that the path chosen above led
    // the upload to the very file that was picked.
    expect(res).toEqual({ statusCode: 200, data: '{"url":"/files/a.jpg","size":10}' })
    expect(fake.http.uploads[0]).toMatchObject({ name: 'file', formData: { k: 'v' }, fileName: 'a.jpg' })
  })
})

describe('the fake media', () => {
  it('hands out registered files, and a cancel without a pick', async () => {
    fake.media.nextPick([{ name: 'a.jpg', size: 3 }, { name: 'b.jpg' }])
    const picked = await chooseImage({ count: 9 })
    // 'b.jpg' was queued without a size, so it gets the default of 1024 bytes.
    expect(picked.tempFiles.map((f) => [f.name, f.size])).toEqual([
      ['a.jpg', 3],
      ['b.jpg', 1024],
    ])
    expect(fileFromPath(picked.tempFilePaths[0])?.size).toBe(3)
    // The first call used up the only queued pick, so this one finds the queue empty and is
    // cancelled.
    await expect(chooseImage({})).rejects.toMatchObject({ errMsg: 'chooseImage:fail cancel' })
  })
})

describe('the fake push service', () => {
  it('registers with success and raises Android and iOS callbacks', async () => {
    const events: PushEvent[] = []
    aliyunPush.registerPush({}, (e) => events.push(e))
    // The fake channel opens in a microtask, so registration gets time to finish before a message
    // is raised; the check below expects the two events in that order.
    await flushAll()
    fake.push.emitAndroid({ event: 'onMessage', data: { content: '0|2|1|c' } })
    const delivered: unknown[] = []
    iosPush.setNotificationCallback((r) => delivered.push(r))
    fake.push.emitIos('notification', { userInfo: { id: '5' } })
    expect(events).toEqual([
      { event: 'registerPush', data: { code: 'success', msg: '' } },
      { event: 'onMessage', data: { content: '0|2|1|c' } },
    ])
    // The callback receives the payload wrapped once in data, though emitIos is given the bare {
    // userInfo }.
    expect(delivered).toEqual([{ data: { userInfo: { id: '5' } } }])
    await expect(aliyunPush.getDeviceId()).resolves.toBe(fake.push.deviceId)
  })
})

describe('the fake device', () => {
  it('switches platform, app visibility and permission answers', async () => {
    const seen: string[] = []
    onAppHide(() => seen.push('hide'))
    onAppShow(() => seen.push('show'))
    // The visibility event is dispatched synchronously, so both callbacks have run by the time the
    // list is checked.
    fake.device.hide()
    fake.device.show()
    fake.device.setPlatform('ios')
    // The one answer 0 reads as false through the Android channel and as 'denied' through the iOS
    // call, while the microphone, left unset, still gets 1.
    fake.device.permission('notification', 0)
    expect(seen).toEqual(['hide', 'show'])
    expect(getSystemInfo().platform).toBe('ios')
    await expect(aliyunChannel.isNotificationEnabled()).resolves.toBe(false)
    await expect(iosPush.getNotificationAuthorization()).resolves.toBe('denied')
    await expect(requestPermission('microphone')).resolves.toBe(1)
  })

  it('starts on the platform asked for, android by default', () => {
    expect(getSystemInfo().platform).toBe('android')
    // Installing again within a test is allowed, as it cleans up first; no restore() is needed in
    // between.
    installFakePlatform({ platform: 'ios' })
    expect(getSystemInfo().platform).toBe('ios')
  })
})

describe('the fake audio', () => {
  it('records what plays, and starting one player ends the other', () => {
    const ended: string[] = []
    const a = createPlayer('/static/msg.mp3')
    const b = createPlayer('/files/talk/v.mp3')
    a.onEnded(() => ended.push('a'))
    b.onEnded(() => ended.push('b'))
    a.play()
    b.play()
    // The fake does not fire 'ended' when a second player starts, and finish() fires it on one
    // element only, the last to play.
    fake.audio.finish()
    expect(fake.audio.played).toEqual(['/static/msg.mp3', '/files/talk/v.mp3'])
    expect(ended).toEqual(['a', 'b'])
  })
})

describe('installing the fakes again', () => {
  it('starts from empty storage and no pages', async () => {
    storage.set('token', 't')
    // The page is left mounted without calling unload(), so that the second installation has
    // something to remove.
    mountPage(defineComponent({ render: () => h('p', 'x') }))
    expect(fake.storage.snapshot()).toEqual({ token: 't' })
    installFakePlatform()
    expect(storage.keys()).toEqual([])
    expect(getCurrentPages()).toEqual([])
    expect(document.body.textContent).not.toContain('x')
  })

  it('flushAll settles replies also under fake timers', async () => {
    vi.useFakeTimers()
    fake.http.on('GET', '/a', async () => ({ data: 1 }))
    let data: unknown
    // Not awaited, because the point is whether flushAll alone brings the reply in.
    void httpRequest({ url: '/a' }).then((r) => (data = r.data))
    await flushAll()
    // Real timers return before the check, so a failing expectation cannot leave the fake ones on
    // for later tests.
    vi.useRealTimers()
    expect(data).toBe(1)
  })
})
