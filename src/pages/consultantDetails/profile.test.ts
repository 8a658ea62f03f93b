import { describe, expect, it } from 'vitest'
import { FILE_BASE, PLACEHOLDER_IMAGE_URL } from '@/config'
import { splitNavUserInfo } from '@/components/CustomNavBar/navUserInfo'
import {
  applauseText, currentTabAt, detailsLine, navUserInfo, profileAccountId, proofs, registrationLine, servedTimeText,
  talentNames, type AccountDetail,
} from './profile'

describe('the account a query names', () => {
  it.each([
    ['id first', { id: '7', accountId: '8', otherAccountId: '9' }, '7'],
    ['accountId without id', { accountId: '8', otherAccountId: '9' }, '8'],
    ['otherAccountId alone', { otherAccountId: '9' }, '9'],
    ['an empty id gives way', { id: '', accountId: '8' }, '8'],
    ['an encoded value, decoded once', { id: '10%2502' }, '10%02'],
    ['a malformed "%" kept as written', { id: '10%E' }, '10%E'],
    ['none', {}, ''],
  ])('%s', (_, query, expected) => {
    expect(profileAccountId(query)).toBe(expected)
  })
})

describe('header texts', () => {
  it.each([
    ['an ISO time', '2025-03-07T10:00:00+08:00', '2025.3.7 注册'],
    ['a date and time', '2024-12-31 23:59:59', '2024.12.31 注册'],
    ['nothing', undefined, ''],
    ['unreadable text', '昨天', ''],
  ])('registration line of %s', (_, gmtCreate, expected) => {
    expect(registrationLine(gmtCreate)).toBe(expected)
  })

  const today = new Date(2027, 2, 10)
  it.each<[string, AccountDetail, string]>([
    ['everything', { id: 10002, memberId: 'M1', education: 4, gender: 2, birthday: '1989-03-10' }, '研究生 | 女 | 38岁 | ID: 10002'],
    ['a birthday still ahead this year', { gender: 1, birthday: '1989-03-11' }, '男 | 37岁'],
    ['gender 0 and no birthday', { id: 5, gender: 0 }, ''],
    ['gender 0 with a birthday', { gender: 0, birthday: '2000-01-01' }, '27岁'],
    ['no education', { education: 0, gender: 1 }, '男'],
    ['the member number shows the account id', { id: 10004, memberId: 'M10004' }, 'ID: 10004'],
    ['an unreadable birthday', { gender: 2, birthday: '不详' }, '女'],
    ['nothing known', {}, ''],
  ])('details line with %s', (_, record, expected) => {
    expect(detailsLine(record, today)).toBe(expected)
  })
})

describe('strip figures', () => {
  it.each([
    [98.5, '98.50%'],
    [100, '100.00%'],
    [0, '0.00%'],
    ['97', '97.00%'],
    [null, ''],
    [undefined, ''],
  ])('rate %j shows %j', (rate, expected) => {
    expect(applauseText(rate)).toBe(expected)
  })

  it.each([
    [undefined, '0小时'],
    [0, '0小时'],
    [1, '1分钟'],
    [59, '59分钟'],
    [60, '1小时'],
    [61, '1小时'],
    [150, '2小时'],
  ])('%j minutes served shows %j', (minutes, expected) => {
    expect(servedTimeText(minutes)).toBe(expected)
  })
})

describe('proof pictures', () => {
  const packed = ',,,criminal/2.jpeg,duration/2.jpeg'

  it('a counsellor shows certificates, education and the two large proofs, never the identity places', () => {
    const shown = proofs({
      role: 4, evidence: 'evidence/1.jpeg, https://cdn.example/e.jpeg', educationProve: 'education/1.jpeg',
      durationProof: `identification/f.jpeg,identification/b.jpeg,identification/h.jpeg,criminal/2.jpeg,duration/2.jpeg`,
    })
    expect(shown.groups).toEqual([
      { title: '能力证明', mark: 'evidence', pictures: [`${FILE_BASE}/evidence/1.jpeg`, 'https://cdn.example/e.jpeg'] },
      { title: '学历证明', mark: 'education', pictures: [`${FILE_BASE}/education/1.jpeg`] },
    ])
    expect(shown.large).toEqual([
      { title: '时长证明', mark: 'duration', picture: `${FILE_BASE}/duration/2.jpeg` },
      { title: '无犯罪记录证明', mark: 'criminal', picture: `${FILE_BASE}/criminal/2.jpeg` },
    ])
    expect(JSON.stringify(shown)).not.toContain('identification')
  })

  it('reads the later proofs by place when the identity places come empty', () => {
    expect(proofs({ role: 3, durationProof: packed }).large.map((p) => p.picture)).toEqual([
      `${FILE_BASE}/duration/2.jpeg`, `${FILE_BASE}/criminal/2.jpeg`,
    ])
  })

  it('a missing place leaves its picture empty, for the failure box', () => {
    expect(proofs({ role: 4, durationProof: ',,,criminal/2.jpeg' }).large.map((p) => p.picture)).toEqual(['', `${FILE_BASE}/criminal/2.jpeg`])
  })

  it.each<[string, AccountDetail, string[], number]>([
    ['a visitor shows only her situation pictures', { role: 5, evidence: 'evidence/s.jpeg', educationProve: 'e.jpeg', durationProof: packed }, ['情况证明'], 0],
    ['one path without a comma is one picture', { role: 1, evidence: 'evidence/s.jpeg' }, ['情况证明'], 0],
    ['nothing to show', { role: 4 }, [], 0],
  ])('%s', (_, record, titles, large) => {
    const shown = proofs(record)
    expect(shown.groups.map((g) => g.title)).toEqual(titles)
    expect(shown.groups.flatMap((g) => g.pictures)).toHaveLength(titles.length)
    expect(shown.large).toHaveLength(large)
  })
})

describe('talent names', () => {
  const dictionary = { 0: { value: '情感修复' }, 3: { value: '抑郁情绪' } }
  it.each<[string, unknown[], unknown, string[]]>([
    ['named ids', [0, 3], dictionary, ['情感修复', '抑郁情绪']],
    ['an id the dictionary lacks stays bare', [0, 18], dictionary, ['情感修复', '18']],
    ['no dictionary', [0, 3], null, ['0', '3']],
    ['an entry without a name', [3], { 3: {} }, ['3']],
    ['an id that names an object property', ['constructor'], {}, ['constructor']],
  ])('%s', (_, ids, dict, expected) => {
    expect(talentNames(ids, dict)).toEqual(expected)
  })
})

describe('the white bar', () => {
  it.each<[string, AccountDetail, { name: string; avatar: string }]>([
    ['a relative avatar', { nickname: '林知秋', icon: 'icon/a.png' }, { name: '林知秋', avatar: `${FILE_BASE}/icon/a.png` }],
    ['a full address', { nickname: '林', icon: 'https://cdn.example/a.png' }, { name: '林', avatar: 'https://cdn.example/a.png' }],
    ['no nickname and no avatar', {}, { name: '暂无昵称', avatar: PLACEHOLDER_IMAGE_URL }],
    ['a nickname holding a comma', { nickname: '小,雨', icon: 'a.png' }, { name: '小,雨', avatar: `${FILE_BASE}/a.png` }],
  ])('%s', (_, record, expected) => {
    expect(splitNavUserInfo(navUserInfo(record))).toEqual(expected)
  })

  it.each([
    ['', { name: '', avatar: '' }],
    ['名字', { name: '名字', avatar: '' }],
  ])('the bar reads %j', (text, expected) => {
    expect(splitNavUserInfo(text)).toEqual(expected)
  })
})

describe('which tab a scroll position belongs to', () => {
  const boxes = [{ top: 0, height: 400 }, { top: 400, height: 600 }, { top: 1000, height: 300 }]
  it.each([
    ['the top', boxes, 0, 2, 0],
    ['the last pixel of the first section', boxes, 400, 2, 0],
    ['just past it', boxes, 401, 0, 1],
    ['the last section', boxes, 1200, 0, 2],
    ['past every section', boxes, 2000, 1, 1],
    ['an absent section is skipped', [{ top: 0, height: 400 }, null, { top: 400, height: 300 }], 500, 0, 2],
    ['nothing measured', [], 300, 1, 1],
  ])('%s', (_, measured, position, current, expected) => {
    expect(currentTabAt(measured, position, current)).toBe(expected)
  })
})
