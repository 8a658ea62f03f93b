/*
 * Runs the rules behind the review screens on plain values, without mounting a page or installing
 * a fake platform. It covers the application review and its list, point requests, reports,
 * reported items and the agreement page's answer. Tables pair an input with the text or value
 * expected for it, and a null problem means that the form may be sent. The expected texts are
 * spelled out here rather than imported, so a change of wording in a rule fails its test.
 */
import { describe, expect, it } from 'vitest'
import { applyStatusEvent, formatApplyTime, listEvidenceText, newestFirst, sameId, type ApplicationListItem } from './applicationList'
import { agreementAnswer } from '@/pages/consultant/agreement'
import { casePictures, examineProblem, reportProblem } from './examineRules'
import { changeTypeText, evidenceAddresses, sourceTypeText, statusTag } from './integrationRules'
import { decisionBody, decisionProblem, readReview, rebuiltList, reviewHeading, type ReviewForm } from './reviewRules'
import { FILE_BASE } from '@/config'

/**
 * The two dictionaries share no value, so the text found also shows which of them was searched.
 * The value 3 is in neither, although it still counts as a special visitor's because it is below
 * 4.
 */
const COUNSELLOR_TYPES = [{ value: 4, text: '国家二级咨询师' }, { value: 7, text: '港澳台及海外执业咨询师' }]
const SPECIAL_TYPES = [{ value: 0, text: '学生' }, { value: 2, text: '失业' }]

describe('the application review', () => {
  // The stated kind wins over the evidence type. In the third row '' becomes 0, which is below 4
  // and would head the case as a special visitor's, but applyKind keeps it a counsellor's; that
  // list has no 0, hence the unknown type. The fourth row has no kind, so 2 < 4 decides.
  it.each([
    ['a special visitor\'s case', { applyKind: 'special', evidenceType: 2 }, '特殊来访审核', '失业'],
    ['a counsellor\'s case', { applyKind: 'consultant', evidenceType: 7 }, '咨询师申请审核', '港澳台及海外执业咨询师'],
    ['a counsellor\'s case without a certificate type', { applyKind: 'consultant', evidenceType: '' }, '咨询师申请审核', '未知类型'],
    ['an older case without its kind, by its evidence type', { evidenceType: 2 }, '特殊来访审核', '失业'],
    ['a value the special list lacks', { evidenceType: 3 }, '特殊来访审核', '未知类型'],
  ])('heads %s', (_case, detail, title, typeText) => {
    expect(reviewHeading(detail, COUNSELLOR_TYPES, SPECIAL_TYPES)).toMatchObject({ title, typeText })
  })

  // The defaults are not a valid decision: they pass an applicant as a counsellor without hours.
  // That is why the second row below needs no override to be refused.
  const decision = (over: Partial<ReviewForm>): ReviewForm => ({ applyId: '7', status: 1, role: 4, lengthOfTime: '', msg: '', ...over })
  // Number('') is 0, so blank hours have to be caught before the numeric check or they would pass
  // as '0' does. Zero is allowed and -1 is not. Roles 1 and 5 need no hours at all.
  it.each([
    ['a refusal without a message', { status: 0 as const }, '不通过时必须填写反馈信息'],
    ['a counsellor without hours', {}, '设置咨询师角色时必须填写有效的初始时长'],
    ['an intern with negative hours', { role: 3, lengthOfTime: '-1' }, '设置咨询师角色时必须填写有效的初始时长'],
    ['a counsellor with 0 hours', { lengthOfTime: '0' }, null],
    ['a visitor role without hours', { role: 1 }, null],
    ['a special visitor role without hours', { role: 5 }, null],
  ])('checks %s', (_case, over, problem) => {
    expect(decisionProblem(decision(over))).toBe(problem)
  })

  it('sends the lists as loaded, a replaced picture in its place, and none at all without a loaded case', () => {
    // durationProof holds four entries although its row limit is 1. The body must still carry all
    // four, because the lists keep the loaded text and are not rebuilt from what a row may show.
    const review = readReview({ accountDetails: { id: 7, durationProof: 'a,b,c,d', evidence: 'e1,e2,e3', educationProve: '' } })
    const replaced = [...review.pictures.evidence]
    // Index 1 is e2. The picture stands here as a full address, as the page shows it, and
    // rebuiltList has to bring it back to the relative path pevidence/new.png.
    replaced[1] = `${FILE_BASE}/pevidence/new.png`
    // Only the edited row is rebuilt; the other two go out exactly as they were loaded.
    const lists = { ...review.lists, evidence: rebuiltList(replaced) }
    expect(decisionBody(decision({ status: 0, msg: '换' }), lists)).toMatchObject({
      durationProof: 'a,b,c,d', evidence: 'e1,pevidence/new.png,e3', educationProve: '', role: 4, lengthOfTime: '',
    })
    // Checks that the key itself is absent. An empty string under it would fail here too, since
    // the service could take that as a new, empty list.
    expect(decisionBody(decision({}), null)).not.toHaveProperty('evidence')
  })
})

describe('the application list', () => {
  const row = (applyId: number | string, status = 0): ApplicationListItem => ({ applyId, username: '', icon: '', status })

  it('matches ids given as text and as numbers', () => {
    expect(sameId('7', 7)).toBe(true)
    expect(sameId(undefined, 7)).toBe(false)
  })

  // An event writes a refusal as 2, whereas the decision form above writes it as 0; the two codes
  // must not be mixed. On the pending tab a row leaves once it is decided, and the notice names
  // the tab to look in. On the approved tab status 1 already fits, so both rows stay and nothing
  // is said.
  it.each([
    ['a pass on the pending tab leaves it', 1, 'pending', ['1'], '状态已更新，请切换到已通过查看'],
    ['a refusal on the pending tab leaves it', 2, 'pending', ['1'], '状态已更新，请切换到已驳回查看'],
    ['a status equal to the tab\'s only retags', 1, 'approved', ['1', '2'], null],
  ] as const)('%s', (_case, status, tab, left, notice) => {
    // One id is text and the other a number, and the event's '2' has to find the row whose id is
    // the number 2. The row's own kind of id must not matter.
    const next = applyStatusEvent([row('1'), row(2)], { applyId: '2', status }, tab)
    expect(next.rows.map((r) => String(r.applyId))).toEqual(left)
    expect(next.notice).toBe(notice)
  })

  it('leaves the rows alone for an id it does not show', () => {
    expect(applyStatusEvent([row(1)], { applyId: 9, status: 1 }, 'pending')).toMatchObject({ found: false, notice: null })
  })

  it('writes times without leading zeros, and names evidence types from the dictionaries', () => {
    // Months count from 0 in the Date constructor, so 2 is March. The time is built from local
    // parts, so the expected text does not depend on the time zone of the machine.
    expect(formatApplyTime(new Date(2027, 2, 5, 8, 9).getTime())).toBe('2027/3/5 8:9')
    expect(formatApplyTime('')).toBe('未知')
    // No kind is passed along with the type, so the value alone has to lead to the right
    // dictionary: 2 is found among the special types, 4 among the counsellor types, and 9 in
    // neither.
    expect(listEvidenceText(2, COUNSELLOR_TYPES, SPECIAL_TYPES)).toBe('失业')
    expect(listEvidenceText(4, COUNSELLOR_TYPES, SPECIAL_TYPES)).toBe('国家二级咨询师')
    expect(listEvidenceText(9, COUNSELLOR_TYPES, SPECIAL_TYPES)).toBe('未知类型')
    // Times 9 and 5 put row 3 before row 1, and row 2, which has no time, goes last.
    expect(newestFirst([{ ...row(1), applyTime: 5 }, row(2), { ...row(3), applyTime: 9 }]).map((r) => r.applyId)).toEqual([3, 1, 2])
  })
})

describe('point requests', () => {
  // The status is compared as a number without conversion: 1 is a pass, but the text '1' reads as
  // still waiting, as do 3 and the unknown 7.
  it.each([
    [1, '已通过'], [0, '已拒绝'], [3, '待审核'], ['1', '待审核'], [7, '待审核'],
  ])('status %o reads %s', (status, text) => {
    expect(statusTag(status).text).toBe(text)
  })

  it('names source and change types, and places evidence on the file server', () => {
    // An unknown source keeps its number in the text, while an unknown change type gets one fixed
    // wording.
    expect(sourceTypeText(9)).toBe('类型9')
    expect(sourceTypeText(4)).toBe('应用市场好评')
    expect(changeTypeText(5)).toBe('未知类型')
    expect(evidenceAddresses('evidence/a.png')).toEqual([`${FILE_BASE}/evidence/a.png`])
    expect(evidenceAddresses('')).toEqual([])
  })
})

describe('reports and reported items', () => {
  // Kind 0 is a real choice, so "nothing chosen" has to be ''. A plain truthiness check on the
  // kind would turn the fourth row into a refusal.
  const form = { type: 0 as number | '', content: '原因' }
  it.each([
    ['no picture', form, [], false, true, '请上传证明材料'],
    ['an upload under way', form, ['p'], true, true, '图片上传中，请稍候...'],
    ['no kind', { ...form, type: '' as const }, ['p'], false, true, '请选择举报分类'],
    ['kind 0 and a reason of blanks', { ...form, content: '   ' }, ['p'], false, true, null],
    ['no sign-in', form, ['p'], false, false, '请先登录'],
  ])('a report with %s', (_case, f, paths, uploading, signedIn, problem) => {
    expect(reportProblem(f, paths, uploading, signedIn)).toBe(problem)
  })

  // What must be filled in depends on the decision: a refusal needs a message even with a
  // treatment chosen, and a pass needs a treatment but no message.
  it.each([
    [{ status: 0 as const, treatment: 1, msgToComplaintant: '' }, '审核不通过时必须填写反馈信息'],
    [{ status: 1 as const, treatment: '' as const, msgToComplaintant: '' }, '审核通过时必须选择处理方式'],
    [{ status: 1 as const, treatment: 2, msgToComplaintant: '' }, null],
  ])('a decision %o', (f, problem) => {
    expect(examineProblem(f)).toBe(problem)
  })

  it('shows a text-only item without pictures', () => {
    expect(casePictures('')).toEqual([])
    expect(casePictures('dynamics/a.jpeg')).toEqual([`${FILE_BASE}/dynamics/a.jpeg`])
    expect(casePictures('a,b')).toHaveLength(2)
  })

  // Only addresses that stay under the file server may become pictures. The second would take its
  // scheme from the page and load from another host; the third would leave the file folder through
  // "..". Both readers drop such an entry and return an empty list.
  it.each([
    ['elsewhere', 'http://tracker.example/p.png'],
    ['without a scheme', '//tracker.example/p.png'],
    ['climbing out of the file server', '../api/account/detail/my'],
  ])('shows no picture from an address %s', (_case, address) => {
    expect(casePictures(address)).toEqual([])
    expect(evidenceAddresses(address)).toEqual([])
  })

  // The answer has to be a list: the same record outside a list does not tick the box. The action
  // may be 1 as a number or as text.
  it.each([
    [[{ action: 1 }], true], [[{ action: '1' }], true], [[{ action: 2 }], false], [{ action: 1 }, false], [null, false],
  ])('the agreement page\'s answer %o ticks: %s', (data, ticked) => {
    expect(agreementAnswer(data)).toBe(ticked)
  })
})
