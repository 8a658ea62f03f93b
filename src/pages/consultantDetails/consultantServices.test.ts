/*
 * Checks the page's view record in three states: the sample it opens with, the record built from a
 * full profile, and the fallbacks for a sparse one. The star row is checked apart, from bare
 * ratings.
 */
import { describe, expect, it } from 'vitest'
import { counsellorView, sampleCounsellor, stars } from './consultantServices'

describe('the counsellor services view', () => {
  it('starts with the sample counsellor', () => {
    expect(sampleCounsellor()).toMatchObject({ id: 1, title: '专业心理咨询师', rating: 4.9, consultCount: 1280, price: 299 })
  })

  it('replaces it wholly by the profile, without reviews', () => {
    const view = counsellorView({
      id: 7, nickname: '林', icon: 'a.png', status: 0, role: 3, applauseRate: 96, comment: 12, specialties: '情绪,压力',
      personalProfile: '你好', evidence: 'e/1.png,e/2.png,e/3.png', price: 50,
    })
    // A comparison of the whole record, so any sample value left over, such as its reviews, would
    // fail here. Status 0 counts as online.
    expect(view).toEqual({
      id: 7, name: '林', avatar: '/files/a.png', isOnline: true, isVerified: true, title: '实习咨询师', rating: 96,
      consultCount: 12, tags: ['情绪', '压力'], introduction: '你好', price: 50, reviews: [],
      certificates: [1, 2, 3].map((n) => ({ name: `资质证书 ${n}`, image: `/files/e/${n}.png` })),
    })
  })

  it.each([
    [{}, { name: '匿名咨询师', avatar: '/static/default-avatar.png', isOnline: false, title: '特殊来访', rating: 0, tags: [], introduction: '暂无简介', certificates: [], price: 0 }],
    [{ role: 4, status: 1 }, { title: '专业咨询师', isOnline: false }],
  ])('falls back on a sparse profile %o', (d, expected) => expect(counsellorView(d)).toMatchObject(expected))

  // At 4.9 the fifth star needs 5 to be full but only 4.5 to be half; 7 is capped at 5.
  it.each([[4.9, ['full', 'full', 'full', 'full', 'half']], [0, Array(5).fill('empty')], [7, Array(5).fill('full')]])(
    'rating %d shows %o', (rating, expected) => expect(stars(rating)).toEqual(expected))
})
