// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { flushAll, installFakePlatform, mountPage, type FakePlatform, type FakeReply } from '@/platform/testing'
import { setLogSink } from '@/platform/log'
import { storage } from '@/platform/storage'
import { topPage } from '@/platform/router'
import { FILE_BASE } from '@/config'
import Feedback from './Feedback.vue'

const ok = (data: unknown): FakeReply => ({ data: { code: 200, message: '', data } })

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  setLogSink(() => {})
  storage.set('token', 'Bearer t-1')
  storage.set('userInfo', { id: 10001, role: 1, nickname: '晴天' })
  fake.http.on('GET', '/aliyun/oss/preUpload', () => ok(null))
  // The reply repeats the file name from the upload's form data, so a stored path tells which
  // picture it belongs to: a.png becomes feedback/a.png.
  fake.http.onUpload((u) => ({ data: { code: 200, message: '', data: `feedback/${u.formData?.fileName}` } }))
})
afterEach(() => setLogSink())

async function open(query: Record<string, string> = {}): Promise<VueWrapper> {
  const { wrapper } = mountPage(Feedback, query)
  await flushAll()
  return wrapper
}

const submit = (w: VueWrapper) => w.get('.feedback__submit')
const releases = () => fake.http.requests.filter((r) => r.path.endsWith('/feedback/release'))
/**
 * The body is sent as JSON text and has to be parsed before comparing. Calling this without a
 * recorded release throws.
 */
const bodyOf = (i = 0) => JSON.parse(String(releases()[i].data))
const pictures = (w: VueWrapper) => w.findAll('.feedback__picture img').map((i) => i.attributes('src'))
/**
 * Returns a list, so a hidden tile shows as length 0 instead of throwing.
 */
const addTile = (w: VueWrapper) => w.findAll('.feedback__add')

/**
 * The pick must be queued before the tap that consumes it. The tile has to be visible, so this
 * can't be called once three pictures are shown.
 */
async function addPictures(w: VueWrapper, ...names: string[]) {
  fake.media.nextPick(names.map((name) => ({ name })))
  await addTile(w)[0].trigger('click')
  await flushAll()
}

describe('writing a feedback', () => {
  // Blank text counts as empty for the button, though the text is not trimmed when it is sent.
  it.each([['', true], ['   \n ', true], [' x ', false]])('the text "%s" leaves the button disabled: %s', async (text, disabled) => {
    const w = await open()
    await w.get('textarea').setValue(text)
    expect(submit(w).attributes('disabled') !== undefined).toBe(disabled)
  })

  it('counts what is typed against 500 and sets no limit', async () => {
    const w = await open()
    await w.get('textarea').setValue('a'.repeat(600))
    // The count may pass 500: the number is information for the writer and neither cuts the text
    // nor blocks typing.
    expect(w.get('.feedback__count').text()).toBe('600/500')
  })

  it('sends the chosen type, the text and contact as typed, and no picture as the empty text', async () => {
    fake.http.on('POST', '/feedback/release', () => ok(null))
    // An empty page is opened first, so that leaving the form after success has somewhere to go
    // back to; it is the page expected on top at the end.
    mountPage(defineComponent({ render: () => null }))
    const w = await open()
    // The type sent is the position of the button counted from 0, so the third button gives type
    // 2.
    await w.findAll('.feedback__type')[2].trigger('click')
    await w.get('textarea').setValue(' 打不开 ')
    await w.get('#feedback-contact').setValue('me@example.com')
    await submit(w).trigger('click')
    await flushAll()
    expect(releases()).toHaveLength(1)
    expect(releases()[0].header?.['content-type']).toBe('application/json')
    // The blanks around the content survive, and having no picture is sent as an empty text, not
    // as a list or a missing field.
    expect(bodyOf()).toEqual({ type: 2, pics: '', content: ' 打不开 ', contact: 'me@example.com' })
    expect(fake.ui.toasts).toEqual([{ title: '发布成功', icon: 'success' }])
    expect(fake.ui.loading).toBeNull()
    expect(topPage()!.path).toBe('pages/test/test')
  })

  it('sends three pictures\' paths joined by ",", hiding the add tile at three and showing it again after a removal', async () => {
    fake.http.on('POST', '/feedback/release', () => ok(null))
    const w = await open()
    await addPictures(w, 'a.png', 'b.png')
    await addPictures(w, 'c.png')
    expect(pictures(w)).toEqual(['a', 'b', 'c'].map((n) => `${FILE_BASE}/feedback/${n}.png`))
    expect(addTile(w)).toHaveLength(0)
    // Index 1 is b.png. The next picture joins at the end and does not fill the gap, so the order
    // sent is a, c, d.
    await w.findAll('.feedback__remove')[1].trigger('click')
    expect(addTile(w)).toHaveLength(1)
    await addPictures(w, 'd.png')
    await w.get('textarea').setValue('x')
    await submit(w).trigger('click')
    await flushAll()
    expect(bodyOf().pics).toBe('feedback/a.png,feedback/c.png,feedback/d.png')
  })

  it('asks the uploader for only the places still free', async () => {
    const w = await open()
    await addPictures(w, 'a.png')
    // Three pictures are offered while only two places are free; with the one already there the
    // page must end at three, not four.
    fake.media.nextPick([{ name: 'b.png' }, { name: 'c.png' }, { name: 'd.png' }])
    await addTile(w)[0].trigger('click')
    await flushAll()
    expect(pictures(w)).toHaveLength(3)
  })

  it('is sent once while its answer is awaited, and not again when the answer is lost', async () => {
    // Keeping the answer open lets the test tap again and look at the waiting state before
    // anything comes back.
    let answer!: (r: FakeReply) => void
    fake.http.on('POST', '/feedback/release', () => new Promise<FakeReply>((res) => (answer = res)))
    const w = await open()
    await w.get('textarea').setValue('x')
    await submit(w).trigger('click')
    await submit(w).trigger('click')
    expect(submit(w).attributes('disabled')).toBeDefined()
    expect(fake.ui.loading).toBe('提交中...')
    // No data arrives, so the page can't tell whether the feedback was stored. It must not repeat
    // the request by itself.
    answer({ errMsg: 'request:fail' })
    await flushAll()
    expect(releases()).toHaveLength(1)
    expect(fake.ui.toasts.map((t) => t.title)).toContain('发布失败')
    expect(fake.ui.loading).toBeNull()
    // The button works again after the failure, so a new attempt is the writer's decision.
    expect(submit(w).attributes('disabled')).toBeUndefined()
  })

  it('keeps the form after a refusal, with the service\'s words', async () => {
    fake.http.on('POST', '/feedback/release', () => ({ data: { code: 500, message: '图片无效' } }))
    const w = await open()
    await w.get('textarea').setValue('x')
    await submit(w).trigger('click')
    await flushAll()
    expect(fake.ui.toasts.map((t) => t.title)).toEqual(['图片无效'])
    // The text must survive a refusal so that it can be corrected and sent again.
    expect((w.get('textarea').element as HTMLTextAreaElement).value).toBe('x')
  })
})

describe('the staff view', () => {
  // The nickname holds "%", "&" and ":", which would damage the chat page's query if it were not
  // encoded.
  const detail = { type: 1, pics: 'feedback/p1.png', content: '建议', contact: '13900000000', accountId: 10001, nickname: '晴%&:天', icon: 'defaultIcon/1.jpeg', role: 1 }

  it('shows the feedback with its one picture and opens the chat with its sender', async () => {
    fake.http.on('GET', '/feedback/detail', () => ok(detail))
    const w = await open({ id: '7' })
    // The id in the page's query is what switches to this view, and it goes to the service under
    // the name feedbackId.
    expect(fake.http.requests.find((r) => r.path.endsWith('/feedback/detail'))!.query).toEqual({ feedbackId: '7' })
    expect(w.find('.feedback__type--on').text()).toBe('产品建议')
    expect((w.get('textarea').element as HTMLTextAreaElement).value).toBe('建议')
    expect((w.get('#feedback-contact').element as HTMLInputElement).value).toBe('13900000000')
    expect(pictures(w)).toEqual([`${FILE_BASE}/feedback/p1.png`])
    expect(w.text()).not.toContain('提交反馈')
    // The same button that sends a feedback opens the chat here, which is why no release may be
    // recorded at the end.
    await submit(w).trigger('click')
    await flushAll()
    const chat = topPage()!
    expect(chat.path).toBe('pages/chat/chat')
    // The chat is opened with the sender's accountId from the detail, not with the feedback's id
    // 7.
    expect(chat.query.id).toBe('10001')
    expect(decodeURIComponent(chat.query.nickname)).toBe('晴%&:天')
    expect(decodeURIComponent(chat.query.avatar)).toBe('defaultIcon/1.jpeg')
    expect(releases()).toHaveLength(0)
  })

  it('shows the feedback read only: nothing to type into, choose, add or remove', async () => {
    fake.http.on('GET', '/feedback/detail', () => ok(detail))
    const w = await open({ id: '7' })
    expect(w.get('textarea').attributes('readonly')).toBeDefined()
    expect(w.get('#feedback-contact').attributes('readonly')).toBeDefined()
    expect(w.findAll('.feedback__type').every((b) => b.attributes('disabled') !== undefined)).toBe(true)
    expect(w.find('.feedback__remove').exists()).toBe(false)
    expect(addTile(w)).toHaveLength(0)
    // The button stays usable in the read-only view because it leads to the chat.
    expect(submit(w).attributes('disabled')).toBeUndefined()
  })

  it('shows no picture for a feedback without any', async () => {
    // Splitting an empty text at "," gives one empty entry, not none, which would show up as a
    // picture without a source.
    fake.http.on('GET', '/feedback/detail', () => ok({ ...detail, pics: '' }))
    const w = await open({ id: '7' })
    expect(pictures(w)).toEqual([])
  })

  // A refusal shows the message of its envelope. A reply with a failing HTTP status and an empty
  // body has no message, so a fixed text takes its place.
  it.each([
    ['the service\'s words', { data: { code: 500, message: '意见反馈不存在' } } as FakeReply, '意见反馈不存在'],
    ['"查询失败" for a failed request', { status: 500, data: '' } as FakeReply, '查询失败'],
  ])('an unknown feedback shows %s and an empty form with the chat button disabled', async (_case, reply, text) => {
    fake.http.on('GET', '/feedback/detail', () => reply)
    const w = await open({ id: '99' })
    expect(fake.ui.toasts.map((t) => t.title)).toEqual([text])
    expect(fake.ui.loading).toBeNull()
    expect(submit(w).text()).toBe('联系意见反馈者')
    // Without a detail there is no account to open a chat with, so the button keeps its staff
    // label but can't be tapped.
    expect(submit(w).attributes('disabled')).toBeDefined()
  })
})
