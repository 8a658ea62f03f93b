/*
 * Checks the rules for filling in, sending and reloading an application, plus the city picker's
 * column logic, without mounting a form. The builders below give an applicant who passes every
 * check of the counsellor form, and each case changes just what it is about, so the problem
 * returned belongs to that change. Both submission functions return either a problem text or what
 * would be sent, and nothing goes over the network. Dates are fixed where age matters, so results
 * do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest'
import { FILE_BASE } from '@/config'
import {
  answerOutcome, counsellorSubmission, emptyProofs, loadApplication, packDurationProof, relativePath, specialSubmission,
  type ApplicantForm, type Submission,
} from './application'
import { cityText, cityTree, turnColumn } from './cityPicker'

/**
 * Forms hold full addresses while records keep relative paths, so inputs are built with this and
 * the expected output is written without the prefix.
 */
const full = (p: string) => `${FILE_BASE}/${p}`
const IDENTITY = { front: full('identification/a.png'), back: full('identification/b.png'), hand: full('identification/c.png') }
/**
 * Exactly the minimum length; one character fewer is refused.
 */
const PROFILE = '一'.repeat(20)

/**
 * The overrides are spread last, so they win. Characters 7 to 14 of the number are the birthday,
 * 19491231, which later cases expect.
 */
function form(over: Partial<ApplicantForm> = {}): ApplicantForm {
  return {
    username: '张三', identification: '11010519491231002X', city: '', gender: 1, icon: full('icon/i.png'), nickname: '',
    education: 3, evidenceType: 4, language: 1, personalProfile: PROFILE, ...over,
  }
}

/**
 * The no-criminal-record proof is the one proof list the counsellor form insists on; the others
 * may stay empty.
 */
function counsellorProofs() {
  const proofs = emptyProofs()
  proofs.criminalRecord = [full('criminal/d.png')]
  return proofs
}

/**
 * Gives null for a submission that passed, so a table can list refusals and passes side by side.
 */
const problemOf = (r: Submission | { problem: string }) => ('problem' in r ? r.problem : null)

describe('the counsellor form before sending', () => {
  it.each([
    ['19 characters of introduction', { personalProfile: '一'.repeat(19) }, '详细的自我介绍更能吸引来访哦。'],
    ['10001 characters of introduction', { personalProfile: '一'.repeat(10001) }, '自我介绍不能超过1万字'],
    ['an identity number with a bad date', { identification: '110105900230123' }, '请输入正确的身份证号'],
    ['no certificate type', { evidenceType: '' as const }, '请选择证书类型'],
    ['20 characters and everything in place', {}, null],
    ['10000 characters', { personalProfile: '一'.repeat(10000) }, null],
  ])('%s', (_case, over, problem) => {
    // In 110105900230123 the date part is 900230, the 30th of February, so no birthday can be read
    // from it.
    expect(problemOf(counsellorSubmission(form(over), IDENTITY, counsellorProofs(), false, ''))).toBe(problem)
  })

  it('asks for the identity pictures and the no-criminal-record proof in order', () => {
    expect(problemOf(counsellorSubmission(form(), { ...IDENTITY, back: '' }, counsellorProofs(), false, ''))).toBe('请上传身份证背面')
    expect(problemOf(counsellorSubmission(form(), IDENTITY, emptyProofs(), false, ''))).toBe('请上传无犯罪证明')
  })

  it('sends the number in the body, the birthday it carries, and the proofs packed by position', () => {
    const proofs = { ...counsellorProofs(), durationProof: [full('duration/e.png')], evidence: [full('evidence/f.png'), full('evidence/g.png')] }
    const r = counsellorSubmission(form(), IDENTITY, proofs, false, '') as Submission
    // The list of keys is compared whole, so both the order and the absence of any further key are
    // fixed here.
    expect(r.query.map(([k]) => k)).toEqual(['username', 'city', 'gender', 'icon', 'nickname', 'education', 'birthday', 'evidenceType', 'language'])
    expect(Object.fromEntries(r.query)).toMatchObject({ birthday: '19491231', icon: 'icon/i.png' })
    expect(r.query.some(([k]) => k === 'identification')).toBe(false)
    // The fourth and fifth entries are the no-criminal-record proof and the duration proof;
    // profiles read them by position, so this order must hold.
    expect(r.body).toMatchObject({
      identification: '11010519491231002X',
      durationProof: 'identification/a.png,identification/b.png,identification/c.png,criminal/d.png,duration/e.png',
      evidence: 'evidence/f.png,evidence/g.png',
    })
  })

  it('sends a locked number that came back masked as it is, with the birthday loaded with it', () => {
    // A masked number passes only when locked is true. Its birthday digits are starred out, so the
    // loaded date is used with the dashes removed.
    const r = counsellorSubmission(form({ identification: '110***********002X' }), IDENTITY, counsellorProofs(), true, '1949-12-31') as Submission
    expect(Object.fromEntries(r.query).birthday).toBe('19491231')
    expect(r.body.identification).toBe('110***********002X')
  })
})

describe('the special-visitor form before sending', () => {
  // Months count from 0, so this is 10 January 2027. The elder born on 11 January 1962 is 64 for
  // one more day, the one born on 31 December 1949 is 77, and the student born on 7 March 2010 is
  // 16.
  const today = new Date(2027, 0, 10)
  // An elder unless overridden. The number is never locked here, so birthday and age come from the
  // number itself.
  const special = (over: Partial<ApplicantForm>, situation: string[] = [], consent: string[] = []) =>
    specialSubmission(form({ evidenceType: 3, ...over }), IDENTITY, situation, consent, false, '', today)

  it.each([
    ['an elder under 65', { identification: '110105196201110012' }, [], [], '年龄65岁以上的老人才能成为特殊来访'],
    ['a student without a situation proof', { evidenceType: 0, identification: '110105201003071239' }, [], [], '请上传情况证明材料'],
    ['a minor without the consent', { evidenceType: 0, identification: '110105201003071239' }, [full('evidence/s.png')], [], '未成年人必须上传家长知情同意书'],
    ['a minor with both', { evidenceType: 0, identification: '110105201003071239' }, [full('evidence/s.png')], [full('education/p.png')], null],
    ['an elder of 77', {}, [], [], null],
    ['a number that does not pass', { identification: '110105900230123' }, [], [], '请输入正确的身份证号'],
  ])('%s', (_case, over, situation, consent, problem) => {
    // The student without any proof is asked for the situation proof first; the consent is asked
    // for only once that is there.
    expect(problemOf(special(over, situation, consent))).toBe(problem)
  })

  it('sends no situation proofs for an elder and no consent for an adult', () => {
    // Both lists are filled on purpose: what was picked before the type or number changed must not
    // be sent.
    const r = special({}, [full('evidence/s.png')], [full('education/p.png')]) as Submission
    expect(r.body).toMatchObject({ evidence: '', educationProve: '', durationProof: 'identification/a.png,identification/b.png,identification/c.png' })
    expect(Object.fromEntries(r.query)).toMatchObject({ gender: 1, education: 3, evidenceType: 3, language: 1 })
  })
})

describe('an own earlier application', () => {
  it('shows five packed entries, drops a sixth, and locks a loaded number', () => {
    // Six packed entries, where only five have a place, and an evidence list with blanks around
    // and between its commas.
    const loaded = loadApplication({
      accountInfo: { username: '张三', identification: '110***********002X', icon: 'icon/i.png' },
      accountDetails: { durationProof: 'a,b,c,d,e,f', evidence: ' x , ,y', educationProve: '' },
    })
    expect(loaded.identity).toEqual({ front: full('a'), back: full('b'), hand: full('c') })
    expect(loaded.proofs).toMatchObject({ criminalRecord: [full('d')], durationProof: [full('e')], evidence: [full('x'), full('y')] })
    expect(loaded).toMatchObject({ locked: true, info: { username: '张三', icon: full('icon/i.png') } })
  })

  it('without a number empties the name and locks nothing', () => {
    // The name is kept only together with a number; without one both are to be typed anew.
    expect(loadApplication({ accountInfo: { username: '张三', identification: '' } })).toMatchObject({ locked: false, info: { username: '' } })
  })
})

describe('addresses and answers', () => {
  it('packs by position, dropping empty entries', () => {
    // With the back missing, 'd' moves from fourth to third place. Both submissions therefore
    // refuse a missing identity picture before they pack.
    expect(packDurationProof({ front: full('a'), back: '', hand: full('c') }, full('d'))).toBe('a,c,d')
    expect(relativePath(`${full('x')}`)).toBe('x')
  })

  it.each([
    [{ code: 200, data: 5 }, { ok: true }],
    [{ code: 200, data: null, message: '已提交' }, { ok: false, message: '已提交' }],
    [{ code: 500, data: null, message: '请输入正确的身份证号' }, { ok: false, message: '请输入正确的身份证号' }],
    [{ code: 200 }, { ok: false, message: '提交失败' }],
  ])('an answer %o counts as %o', (res, outcome) => {
    // Code 200 alone is not enough: with null data the answer is a failure even if its message
    // sounds like success. The fallback text is used only when no message came.
    expect(answerOutcome(res, '提交失败')).toEqual(outcome)
  })
})

describe('the city picker', () => {
  it('turning a column resets the columns to its right', () => {
    // A new province makes the old city and district indexes meaningless, so both return to 0;
    // turning the last column leaves the others alone.
    expect(turnColumn([3, 2, 1], 0, 5)).toEqual([5, 0, 0])
    expect(turnColumn([3, 2, 1], 1, 4)).toEqual([3, 4, 0])
    expect(turnColumn([3, 2, 1], 2, 6)).toEqual([3, 2, 6])
    expect(cityText(cityTree(), [0, 0, 0])).toBe('北京市 北京市 东城区')
  })
})
