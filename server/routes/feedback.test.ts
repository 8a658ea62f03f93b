/*
 * Exercises the two feedback routes from sending to reading back, through real sign-ins against a
 * test service. A sender posts a release, staff learn of it from an encrypted notification, and
 * the id in that notification is what the detail route is asked for. The upload rows inserted
 * beforehand matter, because a release with pictures is refused unless the upload table ties each
 * one to the sender. Refusals mostly arrive as code 500 in the body with a message; only the
 * missing sign-in is checked as an HTTP status.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { aesEcbDecrypt } from '../crypto'
import { eachListeningService, openPhone, settle, type TestDevice, type TestService } from '../testing'

let service: TestService
let port: number
/**
 * The helper below is handed this same array, so tests push into it and must not replace it.
 */
const devices: TestDevice[] = []

eachListeningService((started, listening) => {
  service = started
  port = listening
}, devices)

const release = (as: string, body: object) => service.requestAs(as, 'POST', '/api/feedback/release', body)
const detail = (as: string, id: number | string) => service.requestAs(as, 'GET', `/api/feedback/detail?feedbackId=${id}`)
const sample = { type: 1, pics: 'feedback/a1.png,feedback/b2.jpg', content: '希望增加夜间模式', contact: 'me@example.com' }

/** The sample's pictures, as the upload issued them to the sender (and one to someone else). */
function issueSamplePictures() {
  // Account 10001 is the sender behind 13800000001. The row for 10002 exists so that a
  // well-formed, recorded path can still be refused for its owner.
  const issue = service.ctx.db.prepare("INSERT INTO upload_file (path, account_id, kind, created) VALUES (?, ?, 'feedback', 0)")
  issue.run('feedback/a1.png', 10001)
  issue.run('feedback/b2.jpg', 10001)
  issue.run('feedback/c3.png', 10002)
}

describe('sending a feedback', () => {
  beforeEach(issueSamplePictures)

  it('tells every staff account by a "feedback:" card naming the new feedback', async () => {
    const admin = await openPhone(service, port, 'admin', await service.authorization('13800000005'), 10005)
    devices.push(admin)
    expect(await release('13800000001', sample)).toEqual({ code: 200, message: '发布成功', data: null })
    // Frames that are not system notifications map to an empty list and drop out, so only
    // decrypted card texts remain.
    const texts = (await settle(service, admin, 10005)).flatMap((f) =>
      f.form === 'notification' && f.extra.id === '0' ? [aesEcbDecrypt(f.extra.botContent, service.ctx.settings.msgKey)] : [])
    // Equality on the whole list also proves that a single card was sent; the 1 is the row id of
    // the first feedback inserted.
    expect(texts).toEqual(['feedback:1'])
    expect(await detail('13800000005', 1)).toEqual({
      code: 200, message: '操作成功',
      data: { ...sample, accountId: 10001, nickname: '晴天', icon: 'defaultIcon/1.jpeg', role: 1 },
    })
  })

  it('takes a feedback without pictures or contact', async () => {
    expect(await release('13800000004', { type: 3, pics: '', content: ' x ', contact: '' })).toMatchObject({ code: 200 })
    // The blanks around x survive: the route trims only to test for emptiness and stores the text
    // as sent. Empty pics skips both the split and the ownership check.
    expect((await detail('13800000006', 1)).data).toMatchObject({ type: 3, pics: '', content: ' x ', contact: '', accountId: 10004 })
  })

  // The checks run in order, so each row stops at a different one. Type 4 and blank content fail
  // first, then the picture count and path pattern; c3.png and d4.png match the pattern and are
  // refused only by the upload lookup.
  it.each([
    ['a text of blanks', { ...sample, content: '   ' }, '请填写反馈内容'],
    ['an unknown type', { ...sample, type: 4 }, '请选择问题类型'],
    ['four pictures', { ...sample, pics: 'feedback/a.png,feedback/b.png,feedback/c.png,feedback/d.png' }, '图片无效'],
    ['a picture of another kind', { ...sample, pics: 'icon/a.png' }, '图片无效'],
    ['a path out of the folder', { ...sample, pics: 'feedback/../../etc/passwd' }, '图片无效'],
    ['a picture someone else uploaded', { ...sample, pics: 'feedback/a1.png,feedback/c3.png' }, '图片无效'],
    ['a picture the upload never issued', { ...sample, pics: 'feedback/d4.png' }, '图片无效'],
  ])('refuses %s', async (_name, body, message) => {
    expect(await release('13800000001', body)).toEqual({ code: 500, message, data: null })
  })

  // Injected directly, because requestAs would sign in first.
  it('wants a sign-in', async () => {
    const res = await service.main.inject({ method: 'POST', url: '/api/feedback/release', payload: sample })
    expect(res.statusCode).toBe(401)
  })
})

describe('reading a feedback', () => {
  beforeEach(issueSamplePictures)

  it.each(['13800000001', '13800000002', '13800000004'])('is refused to %s, the sender included', async (as) => {
    // The record must exist, or the refusal could not be told from a missing feedback.
    await release('13800000001', sample)
    expect(await detail(as, 1)).toEqual({ code: 500, message: '无权查看意见反馈', data: null })
  })

  it('answers an unknown id without data', async () => {
    expect(await detail('13800000005', 42)).toEqual({ code: 500, message: '意见反馈不存在', data: null })
  })
})
