import { describe, expect, it } from 'vitest'
import { FILE_BASE } from '@/config'
import type { AccountDetail } from '@/utils/types'
import { applauseText, currentTabAt, proofs, servedTimeText } from './sections'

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
