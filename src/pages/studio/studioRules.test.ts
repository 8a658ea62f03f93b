/*
 * Checks the studio pages' rules by calling them with literal values and comparing what they
 * return; nothing is mocked and no page is mounted. In the form blocks a problem is the text to
 * show, and null lets the input through. Texts and addresses are compared literally, so rewording
 * one means changing its case here.
 */
import { describe, expect, it } from 'vitest'
import { headText, membership, readStudioPage, studioDetailUrl, studioPicture, studioTabAt, studioTransferUrl } from './studioRules'
import { answerProblem, examineProblem, examineQuery, foundingProblem, foundingBody, foundingFormOf } from './studioForms'

const page = (n: number, totalPage: number) => ({ code: 200, data: { list: Array.from({ length: n }, (_, i) => ({ id: i })), totalPage } })

describe('the studio list', () => {
  // A list shorter than STUDIO_PAGE_SIZE, which is 3, is taken as the last page: 2 entries give 0
  // although totalPage is 5, while 3 entries keep the 1 or 2 that was sent. Changing the page size
  // means changing these counts.
  it.each([
    ['3 studios of one page end the list', page(3, 1), 1],
    ['3 studios of two pages go on', page(3, 2), 2],
    ['2 studios end it whatever totalPage says', page(2, 5), 0],
    ['an empty page ends it', page(0, 0), 0],
  ])('%s', (_, answer, totalPage) => {
    expect(readStudioPage(answer)?.totalPage).toBe(totalPage)
  })

  it('refuses an answer without a list', () => expect(readStudioPage({ code: 500, message: 'x' })).toBeNull())
})

describe('the studio page', () => {
  const studio = { adminAccount: 7, members: [{ accountId: 7 }, { accountId: 8 }] }
  // Ids are compared as text, so '8' matches member 8. Account 7 is both head and listed member,
  // yet isMember stays false because the head is settled first.
  it.each([
    ['the head', 7, { isHead: true, isMember: false }],
    ['a member', '8', { isHead: false, isMember: true }],
    ['anyone else', 9, { isHead: false, isMember: false }],
    ['nobody signed in', undefined, { isHead: false, isMember: false }],
  ])('%s', (_, me, expected) => expect(membership(studio, me)).toEqual(expected))

  it.each([
    ['', '/static/avatar_default.png'],
    ['https://x.test/a.png', 'https://x.test/a.png'],
    ['icon/a.png', '/files/icon/a.png'],
  ])('the picture %s shows from %s', (icon, src) => expect(studioPicture(icon)).toBe(src))

  it('encodes every value put into an address', () => {
    // Unencoded, the & would end the id at 1 and add a parameter x.
    expect(studioDetailUrl('1&x=2')).toBe('/pages/studio/StudioDetail?studioId=1%26x%3D2')
    expect(studioTransferUrl(12.5)).toBe('/pages/my/Wallet/transfer?balance=12.5&type=2')
  })
})

describe('the founding form', () => {
  it.each([
    [{ id: null, studioName: ' ', icon: 'a' }, '请输入工作室名称'],
    [{ id: null, studioName: '名', icon: '' }, '上传工作室图标'],
    [{ id: null, studioName: '名', icon: 'a' }, null],
  ])('%o: %s', (form, problem) => expect(foundingProblem(form)).toBe(problem))

  it('sends a new studio without an id, and the own studio with only its id, name and picture', () => {
    // The name is trimmed, and the id goes out as null rather than being left out.
    expect(foundingBody({ id: null, studioName: ' 新 ', icon: 'defaultIcon/19.jpeg' }))
      .toEqual({ id: null, studioName: '新', icon: 'defaultIcon/19.jpeg' })
    const own = foundingFormOf({ id: 3, studioName: '旧', icon: 'icon/a.png', balance: 100, adminAccount: 9, status: 1 })
    expect(foundingBody(own)).toEqual({ id: 3, studioName: '旧', icon: 'icon/a.png' })
  })
})

describe('the examination and the invitation answer', () => {
  it.each([
    ['', 1, '', '请输入工作室ID'],
    ['5', 0, ' ', '审核不通过时必须输入理由'],
    ['5', 1, '', null],
    ['5', 0, '名称不当', null],
  ])('studio "%s", status %i, reason "%s": %s', (id, status, reason, problem) => {
    expect(examineProblem(id, status, reason)).toBe(problem)
  })

  it('a pass sends an empty reason whatever was typed', () => {
    expect(examineQuery('5', 1, '先写的理由')).toEqual({ studioId: '5', status: 1, reason: '' })
    expect(examineQuery('5', 0, '名称不当')).toEqual({ studioId: '5', status: 0, reason: '名称不当' })
  })

  // A non-counsellor is stopped from accepting (1) but may still decline (0).
  it.each([
    [false, 1, '您还不是咨询师，暂时不能加入'],
    [false, 0, null],
    [true, 1, null],
  ])('counsellor %s answering %i: %s', (isCounsellor, answer, problem) => expect(answerProblem(isCounsellor, answer)).toBe(problem))
})

// A bottom must lie strictly below the bar to count: 500 picks tab 0, but 120 does not, so 900
// picks tab 1. At the end of the page the last section laid out wins, even with the first still at
// 400. Where the tab should change, `current` starts as the other tab, so merely returning it
// would fail.
describe('the studio page\'s tab after a scroll', () => {
  // bottoms of "室长信息" and "成员列表" on the screen; the sticky bar ends at 120
  it.each([
    ['the profile still shows below the bar', [500, 900], false, 1, 0],
    ['the profile has gone under the bar', [100, 900], false, 0, 1],
    ['the profile ends right at the bar', [120, 900], false, 0, 1],
    ['the page can scroll no further, the profile still showing', [400, 700], true, 0, 1],
    ['no section is laid out', [null, null], false, 1, 1],
    ['everything is above the bar', [50, 80], false, 1, 1],
  ])('%s', (_name, bottoms, atEnd, current, expected) => {
    expect(studioTabAt(bottoms as (number | null)[], 120, atEnd as boolean, current as number)).toBe(expected)
  })
})

describe('who the head is', () => {
  it.each([
    ['林知秋', '研究生 | 女 | 38岁 | ID: 10002', '林知秋 | 研究生 | 女 | 38岁 | ID: 10002'],
    [undefined, '本科', '本科'],
    ['林知秋', '', '林知秋'],
  ])('%s with "%s" reads "%s"', (nickname, details, expected) => {
    expect(headText(nickname, details)).toBe(expected)
  })
})
