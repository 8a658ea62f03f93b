// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushAll, installFakePlatform, type FakePlatform, type FakeReply, type SentUpload } from '@/platform/testing'
import { storage } from '@/platform/storage'
import { FILE_BASE, UPLOAD_BASE } from '@/config'
import { ossUpload, type OssUploadOptions } from './ossUpload'

let fake: FakePlatform

// Every test starts signed in, with uploads of any kind allowed. The upload answer is built from
// the posted kind and file name, so expected paths can be foretold: kind "talk" and "a.jpg" give
// "talk/a.jpg".
beforeEach(() => {
  fake = installFakePlatform()
  storage.set('token', 'Bearer tok-1')
  storage.set('userInfo', { id: 10001, memberId: 'M001' })
  fake.http.on('GET', '/aliyun/oss/preUpload', () => ({ data: { code: 200, message: '', data: null } }))
  fake.http.onUpload((u) => ({ data: { code: 200, message: '', data: `${u.formData?.type}/${u.formData?.fileName}` } }))
})

/**
 * Starts an upload and turns either outcome into a plain value. The rejection is therefore handled
 * from the start, and a test can look at the overlay or dialogs midway before it awaits `result`.
 * The spies are spread in last and replace any callbacks in the options.
 */
function settle(options: OssUploadOptions = {}) {
  const success = vi.fn()
  const fail = vi.fn()
  const result = ossUpload({ ...options, success, fail }).then(
    (value) => ({ ok: true as const, value }),
    (error: Error) => ({ ok: false as const, error }),
  )
  return { success, fail, result }
}

/**
 * Has to be called before `settle`, because ossUpload opens the picker synchronously.
 */
const pick = (...names: string[]) => fake.media.nextPick(names.map((name) => ({ name })))

describe('before anything opens', () => {
  it('without a stored token shows "请先登录", picks nothing and rejects', async () => {
    storage.remove('token')
    pick('a.jpg')
    const { success, fail, result } = settle()
    const r = await result
    expect(r).toMatchObject({ ok: false, error: { message: '未登录' } })
    expect(fake.ui.toasts.map((t) => t.title)).toEqual(['请先登录'])
    expect(fake.http.requests).toEqual([])
    expect(fake.ui.dialogs).toEqual([])
    expect(success).not.toHaveBeenCalled()
    // This rejection comes before the picker and the shared failure path, so unlike the later
    // failures it does not call `fail`.
    expect(fail).not.toHaveBeenCalled()
  })

  // Any answer other than 1 or undefined brings up the dialog. The permission question is not
  // awaited, so it cannot hold back the picker or the upload.
  it.each([-1, 0] as const)('an album permission answer of %s shows the "权限申请" dialog while the picker still opens', async (answer) => {
    fake.device.permission('album', answer)
    pick('a.jpg')
    const { result } = settle()
    await flushAll()
    expect(fake.ui.dialogs.map((d) => d.options)).toEqual([
      expect.objectContaining({ title: '权限申请', content: '需要读取相册文件的权限以选择图片用于上传', confirmText: '设置' }),
    ])
    const r = await result
    expect(r.ok).toBe(true)
    expect(fake.http.uploads).toHaveLength(1)
  })

  it('a granted album permission shows no dialog', async () => {
    pick('a.jpg')
    await settle().result
    expect(fake.ui.dialogs).toEqual([])
  })

  it('a cancelled picking calls fail once and rejects, with no upload and no overlay', async () => {
    fake.media.nextPick('cancel')
    const { success, fail, result } = settle()
    const r = await result
    expect(r.ok).toBe(false)
    expect(fail).toHaveBeenCalledTimes(1)
    expect(success).not.toHaveBeenCalled()
    // The picking is awaited before the service is asked and before the overlay is shown, so a
    // cancelled one leaves neither behind.
    expect(fake.http.requests.filter((q) => q.path.endsWith('/preUpload'))).toEqual([])
    expect(fake.ui.loading).toBeNull()
  })
})

describe('a successful upload', () => {
  it('resolves three pictures of "feedback" in picking order, whatever order the uploads finish in', async () => {
    // Keeps the answer function of each upload, so the test decides when and in which order they
    // finish.
    const pending: { upload: SentUpload; answer: (r: FakeReply) => void }[] = []
    fake.http.onUpload((upload) => new Promise((answer) => pending.push({ upload, answer })))
    pick('one.jpg', 'two.jpg', 'three.jpg')
    const { success, fail, result } = settle({ count: 3, type: 'feedback' })
    await flushAll()
    expect(fake.ui.loading).toBe('上传中...')
    expect(pending).toHaveLength(3)
    // The third upload finishes first, then the first, then the second. The results must still
    // follow the picking order, which Promise.all keeps.
    for (const i of [2, 0, 1]) {
      const name = pending[i].upload.formData?.fileName
      pending[i].answer({ data: { code: 200, data: `feedback/${name}` } })
      await flushAll()
    }
    const r = await result
    const paths = ['feedback/one.jpg', 'feedback/two.jpg', 'feedback/three.jpg']
    expect(r.ok && r.value.map((p) => p.path)).toEqual(paths)
    expect(r.ok && r.value.map((p) => p.fullPath)).toEqual(paths.map((p) => `${FILE_BASE}/${p}`))
    expect(success).toHaveBeenCalledTimes(1)
    // The first argument carries the file server's base, the second the relative paths as the
    // upload server answered them.
    expect(success).toHaveBeenCalledWith(paths.map((p) => `${FILE_BASE}/${p}`), paths)
    expect(fail).not.toHaveBeenCalled()
    expect(fake.ui.loading).toBeNull()
    expect(fake.ui.toasts).toEqual([{ title: '上传成功', icon: 'success' }])
  })

  it('posts each file as "image-file" with the token, the kind, the account id and the file name', async () => {
    // The kind must be the same in the permission query and in the form. The account id is the
    // stored `id` 10001 turned into text, not the `memberId` stored beside it.
    pick('face.jpg')
    await settle({ type: 'icon' }).result
    expect(fake.http.requests.find((q) => q.path.endsWith('/aliyun/oss/preUpload'))?.query).toEqual({ type: 'icon' })
    expect(fake.http.uploads[0]).toMatchObject({
      path: `${UPLOAD_BASE}/aliyun/oss/upload`,
      name: 'image-file',
      header: { Authorization: 'Bearer tok-1' },
      formData: { type: 'icon', accountId: '10001', fileName: 'face.jpg' },
    })
  })

  // Only the first argument of `success` changes for this kind.
  it('for "integration" hands success the local paths first and the relative paths second', async () => {
    pick('a.jpg', 'b.jpg', 'c.jpg')
    const { success, result } = settle({ count: 3, type: 'integration' })
    const r = await result
    const local = r.ok ? r.value.map((p) => p.localPath) : []
    expect(local).toHaveLength(3)
    expect(local.every((p) => p.startsWith('blob:'))).toBe(true)
    expect(success).toHaveBeenCalledWith(local, ['integration/a.jpg', 'integration/b.jpg', 'integration/c.jpg'])
  })

  // No kind is given, so the default "talk" shows up in the path.
  it('with addDomain off fullPath equals path', async () => {
    pick('a.jpg')
    const { success, result } = settle({ addDomain: false })
    const r = await result
    expect(r.ok && r.value[0]).toMatchObject({ fullPath: 'talk/a.jpg', path: 'talk/a.jpg' })
    expect(success).toHaveBeenCalledWith(['talk/a.jpg'], ['talk/a.jpg'])
  })

  it('with showLoading off shows neither the overlay nor the success toast', async () => {
    pick('a.jpg')
    // The overlay is sampled while an upload is running; afterwards it would be null in either
    // case.
    const seen: (string | null)[] = []
    fake.http.onUpload((u) => {
      seen.push(fake.ui.loading)
      return { data: { code: 200, data: `x/${u.formData?.fileName}` } }
    })
    const r = await settle({ showLoading: false }).result
    expect(r.ok).toBe(true)
    expect(seen).toEqual([null])
    expect(fake.ui.toasts).toEqual([])
  })
})

describe('a refused or failed upload', () => {
  // The request itself succeeds and the refusal sits in the body's code. An empty message counts
  // as missing, so the first row falls back to the general text.
  it.each([
    ['code 500 with an empty message', { code: 500, message: '' }, '系统繁忙'],
    ['code 500 with the service\'s message', { code: 500, message: '今日上传已达上限' }, '今日上传已达上限'],
  ])('a pre-upload answer of %s shows its text, hides the overlay, calls fail and uploads nothing', async (_case, answer, text) => {
    fake.http.on('GET', '/aliyun/oss/preUpload', () => ({ data: answer }))
    pick('a.jpg')
    const { success, fail, result } = settle()
    const r = await result
    expect(r).toMatchObject({ ok: false, error: { message: text } })
    // The list is compared whole, so a second toast for the same refusal would fail here.
    expect(fake.ui.toasts.map((t) => t.title)).toEqual([text])
    expect(fake.ui.loading).toBeNull()
    expect(fail).toHaveBeenCalledTimes(1)
    expect(fail.mock.calls[0][0].message).toBe(text)
    expect(success).not.toHaveBeenCalled()
    expect(fake.http.uploads).toEqual([])
  })

  it('a pre-upload request that fails in transit hides the overlay and calls fail', async () => {
    // Any timers on the way of the failing request run out at once. The real ones come back in
    // `finally`, so a failed expectation does not leave later tests on fake time.
    vi.useFakeTimers()
    try {
      fake.http.on('GET', '/aliyun/oss/preUpload', () => ({ errMsg: 'request:fail' }))
      pick('a.jpg')
      const { fail, result } = settle()
      await vi.runAllTimersAsync()
      const r = await result
      expect(r.ok).toBe(false)
      expect(fail).toHaveBeenCalledTimes(1)
      expect(fake.ui.loading).toBeNull()
      expect(fake.http.uploads).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })

  // Only a message from the service is shown as it is. The other three rows end in the same
  // general text, so neither the HTML body nor the transport error reaches the user.
  it.each([
    ['answers code 500 with the service\'s message', { data: { code: 500, message: '图片格式不支持' } }, '图片格式不支持'],
    ['answers code 500 without a message', { data: { code: 500 } }, '上传失败'],
    ['answers a body that is not JSON', { data: '<html>bad gateway</html>' }, '上传失败'],
    ['fails in transit', { errMsg: 'uploadFile:fail' }, '上传失败'],
  ])('one of three uploads that %s shows one toast, calls fail once and never success', async (_case, reply, text) => {
    // Only the second picture fails. Promise.all rejects on the first failure, so the two paths
    // that did arrive are not handed to `success`.
    fake.http.onUpload((u) =>
      u.formData?.fileName === 'two.jpg' ? (reply as FakeReply) : { data: { code: 200, data: `talk/${u.formData?.fileName}` } },
    )
    pick('one.jpg', 'two.jpg', 'three.jpg')
    const { success, fail, result } = settle({ count: 3 })
    const r = await result
    // Lets the remaining uploads finish before counting, so a late second toast or `fail` call
    // would be noticed.
    await flushAll()
    expect(r).toMatchObject({ ok: false, error: { message: text } })
    expect(fake.ui.toasts.map((t) => t.title)).toEqual([text])
    expect(fake.ui.loading).toBeNull()
    expect(fail).toHaveBeenCalledTimes(1)
    expect(success).not.toHaveBeenCalled()
  })
})
