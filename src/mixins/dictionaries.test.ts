/*
 * Runs the dictionary fetches against a fake HTTP layer and reads the results back through the
 * getters. The lists live in the module and outlast a single test, so each test that reads one
 * fetches first, with a reply registered beforehand. Failed or malformed answers must end in the
 * built-in lists, while a well-formed answer replaces the list, even when it is empty. The role
 * and gender helpers are plain lookups and need no fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { CONTENT_BASE } from '@/config'
import {
  fetchTalent, getAvailableTalent, getEvidenceTypes, getEvidenceTypeText, getGenderIcon, getLfEvidenceType,
  getRoleColor, getRoleIcon, getZxsEvidenceType,
} from './dictionaries'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
})

// settle leaves the fake clock running, so it is undone here before the next test.
afterEach(() => vi.useRealTimers())

/** Lets a fetch run through the request function's one retry. */
async function settle(p: Promise<void>): Promise<void> {
  // The fetch was already started when the caller evaluated the argument; what is faked from here
  // on is the timers it sets later, such as the wait before the retry.
  vi.useFakeTimers()
  await vi.advanceTimersByTimeAsync(1000)
  await p
}

const BUILT_IN_COUNSELLOR_VALUES = [4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 16, 17, 18, 19]

describe('evidence types', () => {
  // The rows reach the fallback by different ways: a request that throws lands in the catch, and
  // an answer with a wrong code or a non-list data is turned down by the check after it.
  it.each([
    ['the content server is unreachable', { errMsg: 'request:fail connection refused' }],
    ['the content server answers 500', { status: 500, data: '' }],
    ['the answer is not 200', { data: { code: 500, message: 'x' } }],
    ['data is not a list', { data: { code: 200, data: { value: 4 } } }],
  ])('fall back to the built-in lists when %s', async (_name, reply) => {
    fake.http.on('GET', '/dictionary/evidenceType', () => reply)
    await settle(getEvidenceTypes())
    expect(getZxsEvidenceType().map((t) => t.value)).toEqual(BUILT_IN_COUNSELLOR_VALUES)
    expect(getZxsEvidenceType()[0]).toEqual({ value: 4, text: '国家二级咨询师' })
    expect(getLfEvidenceType()).toEqual([
      { value: 0, text: '学生' }, { value: 1, text: '重疾/残疾' }, { value: 2, text: '失业' }, { value: 3, text: '老人' },
    ])
  })

  // The split is at 4 and the strings are converted first: "7" and 4 go to the counsellors, "2"
  // and 0 to the special visitors. Within each list the order of the answer stays, so 7 comes
  // before 4.
  it('sorts the answer by value, as numbers, keeping its order', async () => {
    fake.http.on('GET', '/dictionary/evidenceType', () => ({
      data: { code: 200, data: [{ value: '7', text: '七' }, { value: '2', text: '二' }, { value: 4, text: '四' }, { value: 0, text: '零' }] },
    }))
    await getEvidenceTypes()
    expect(getZxsEvidenceType()).toEqual([{ value: 7, text: '七' }, { value: 4, text: '四' }])
    expect(getLfEvidenceType()).toEqual([{ value: 2, text: '二' }, { value: 0, text: '零' }])
    // the content origin is a setting: the journeys' runs move it to their own port
    expect(fake.http.requests[0].url).toBe(`${CONTENT_BASE}/dictionary/evidenceType`)
  })

  it('hands out a list that a later fetch does not change', async () => {
    fake.http.on('GET', '/dictionary/evidenceType', () => ({ data: { code: 200, data: [{ value: 5, text: '五' }] } }))
    await getEvidenceTypes()
    // Keeps a reference to the array itself. The second fetch must assign a new array; emptying
    // and refilling the old one would change what is held here.
    const earlier = getZxsEvidenceType()
    fake.http.on('GET', '/dictionary/evidenceType', () => ({ data: { code: 200, data: [{ value: 6, text: '六' }] } }))
    await getEvidenceTypes()
    expect(earlier).toEqual([{ value: 5, text: '五' }])
    expect(getZxsEvidenceType()).toEqual([{ value: 6, text: '六' }])
  })

  // 15 is a gap in the built-in list, "19" matches after conversion to a number, and 2 belongs to
  // the special visitors, whom the text lookup does not search.
  it.each([
    [15, '未知类型'],
    [4, '国家二级咨询师'],
    ['19', '其他'],
    [2, '未知类型'],
  ])('with the built-in lists, the text of %o is %s', async (value, text) => {
    fake.http.on('GET', '/dictionary/evidenceType', () => ({ status: 500 }))
    await getEvidenceTypes()
    expect(getEvidenceTypeText(value)).toBe(text)
  })

  it('names every value "未知类型" while the counsellor list is empty', async () => {
    // An empty list with code 200 is accepted as it is, so the built-in types do not step in and 4
    // finds no entry.
    fake.http.on('GET', '/dictionary/evidenceType', () => ({ data: { code: 200, data: [] } }))
    await getEvidenceTypes()
    expect(getEvidenceTypeText(4)).toBe('未知类型')
  })
})

describe('talents', () => {
  it.each([
    ['the content server is unreachable', { errMsg: 'request:fail connection refused' }],
    ['the request fails', { status: 500 }],
    ['the answer is not 200', { data: { code: 400 } }],
    ['data is absent', { data: { code: 200 } }],
    ['data is not a list', { data: { code: 200, data: { id: 1, name: 'x' } } }],
  ])('fall back to the 19 built-in talents when %s', async (_name, reply) => {
    fake.http.on('GET', '/dictionary/talent', () => reply)
    await settle(fetchTalent())
    const talents = getAvailableTalent()
    expect(talents).toHaveLength(19)
    // A built-in talent's id is its index in the list of names, so 19 names give the ids 0 to 18.
    expect(talents[0]).toEqual({ id: 0, name: '情感修复', selected: false })
    expect(talents[18]).toEqual({ id: 18, name: '职业规划', selected: false })
  })

  // In the last row null and the entry without an id are dropped, the id "5" becomes 5, and the
  // name 7, not being a string, becomes empty. A missing selected reads as false.
  it.each([
    [[{ id: 3, name: '抑郁情绪' }], [{ id: 3, name: '抑郁情绪', selected: false }]],
    [[], []],
    [[{ id: 3, name: '抑郁情绪', selected: true }, null, { name: '无编号' }, { id: '5', name: 7 }], [
      { id: 3, name: '抑郁情绪', selected: true }, { id: 5, name: '', selected: false },
    ]],
  ])('take the talents of the answer %o', async (list, expected) => {
    fake.http.on('GET', '/dictionary/talent', () => ({ data: { code: 200, data: list } }))
    await fetchTalent()
    expect(getAvailableTalent()).toEqual(expected)
    // toBe compares identity: the getter hands out the shared array, not a new copy for each call.
    expect(getAvailableTalent()).toBe(getAvailableTalent())
  })
})

describe('each dictionary', () => {
  it.each([
    ['the talents', '/dictionary/talent', fetchTalent, { code: 200, data: [] }],
    ['the evidence types', '/dictionary/evidenceType', getEvidenceTypes, { code: 200, data: [{ value: 5, text: '五' }] }],
  ])('%s: a fetch asked for while one is on its way joins it; one asked for later is sent', async (_name, path, fetch, data) => {
    // Does nothing until the handler has run; the handler then puts in a function that resolves
    // the request being held open.
    let answer = () => {}
    fake.http.on('GET', path, () => new Promise((done) => (answer = () => done({ data }))))
    const calls = () => fake.http.requests.filter((r) => r.path.endsWith(path)).length
    const first = fetch()
    const second = fetch()
    await vi.waitFor(() => expect(calls()).toBe(1))
    answer()
    await Promise.all([first, second])
    expect(calls()).toBe(1)
    // The shared promise is cleared once it settles, so this call sends a second request, and the
    // handler replaces answer with the one for that request.
    const later = fetch()
    await vi.waitFor(() => expect(calls()).toBe(2))
    answer()
    await later
  })
})

describe('decorations', () => {
  // The codes are compared strictly, so the strings "4", "3" and "1" get the default. Role 5 has a
  // colour of its own but shares the default icon.
  it.each([
    [getRoleIcon, 3, 'star'],
    [getRoleIcon, 4, 'medal'],
    [getRoleIcon, 5, 'person'],
    [getRoleIcon, '4', 'person'],
    [getRoleColor, 3, '#ff9500'],
    [getRoleColor, 4, '#4cd964'],
    [getRoleColor, 5, 'rgb(0, 255, 255)'],
    [getRoleColor, 1, '#777'],
    [getRoleColor, '3', '#777'],
    [getGenderIcon, 1, '/static/male.png'],
    [getGenderIcon, 0, '/static/female.png'],
    [getGenderIcon, 2, '/static/female.png'],
    [getGenderIcon, '1', '/static/female.png'],
  ])('%o of %o gives %s', (decoration, code, result) => {
    expect(decoration(code)).toBe(result)
  })
})
