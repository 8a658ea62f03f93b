/*
 * Checks the rules behind the point request page by calling them directly, with no page mounted,
 * together with the date, avatar and share text used for invited friends. The problem cases start
 * from one state that passes every check and override one or two fields, so the returned message
 * can be traced to that change.
 */
import { describe, expect, it } from 'vitest'
import { applyProblem, applyUrl, isShareLink, keptPictures, readApplyQuery, type ApplyState } from './pointRequest'
import { serviceDate } from '@/utils/serviceTime'
import { inviteAvatar, shareText } from '../Invite/invite'

const state = (o: Partial<ApplyState> = {}): ApplyState => ({
  isMain: 1, ossImageUrls: ['integration/a.png'], isUploading: false, sourceType: 5, tgurl: 'https://x.example/p', signedIn: true, ...o,
})

describe('a point request', () => {
  it.each([
    ['a secondary account, even with picture and link', { isMain: 0 }, '请用主账号进行操作'],
    ['no picture', { ossImageUrls: [] }, '请上传证明材料'],
    ['an upload under way', { isUploading: true }, '图片上传中，请稍候...'],
    ['a promotion without link', { tgurl: '' }, '请粘贴链接'],
    ['a link with a bare host name', { tgurl: 'www.example.com/p' }, '请粘贴链接'],
    ['a link of another scheme that begins "http"', { tgurl: 'httpx://example.com' }, '请粘贴链接'],
    ['a secure link', {}, undefined],
    ['a store review without link', { sourceType: 4, tgurl: '' }, undefined],
    ['no sign-in', { signedIn: false }, '请先登录'],
  ])('%s: %s', (_name, fields, problem) => {
    expect(applyProblem(state(fields))).toBe(problem)
  })

  it('sends the kind, the picture and the link in the query; a store review an empty link', () => {
    expect(applyUrl(state())).toBe('/integration/apply?sourceType=5&evidence=integration%2Fa.png&url=https%3A%2F%2Fx.example%2Fp')
    // The state still holds the link of the base state; applyParams drops it because type 4 is no
    // promotion.
    expect(applyUrl(state({ sourceType: 4 }))).toBe('/integration/apply?sourceType=4&evidence=integration%2Fa.png&url=')
    expect(isShareLink('http://a.b/c')).toBe(true)
  })

  it('keeps type 4 and the default title without a query', () => {
    expect(readApplyQuery({})).toEqual({ sourceType: 4, pageTitle: '申请小金豆' })
    expect(readApplyQuery({ sourceType: '5', title: encodeURIComponent('应用推广') })).toEqual({ sourceType: 5, pageTitle: '应用推广' })
  })

  it('never keeps more pictures than the limit', () => {
    // Pictures already shown come first, so at a limit of 1 the new one is cut: ['a', 'b'] becomes
    // ['a'].
    expect(keptPictures(['a'], ['b'])).toEqual(['a'])
    expect(keptPictures([], ['b', 'c'])).toEqual(['b'])
  })
})

describe('an invited friend', () => {
  it.each([
    ['http://x/a.png', 'http://x/a.png'],
    ['', '/static/avatar_default.png'],
    ['defaultIcon/1.jpeg', '/files/defaultIcon/1.jpeg'],
  ])('picture %j shows %s', (icon, url) => {
    expect(inviteAvatar(icon)).toBe(url)
  })

  it('shows the date before the "T", none without one, and names the signed-in account in the share text', () => {
    // A blank between date and time is not accepted as a separator, so the second value gives the
    // empty text.
    expect([serviceDate('2027-01-10T10:00:00+08:00'), serviceDate('2027-01-10 10:00')]).toEqual(['2027-01-10', ''])
    expect(shareText(10001)).toContain('填写您的账号:10001,可以实现同样的效果。')
  })
})
