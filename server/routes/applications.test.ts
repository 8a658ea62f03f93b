/*
 * Takes applications for the counsellor and special-visitor roles through filing, staff review and
 * the resulting access to their pictures, using injected requests against a service with uploads.
 * The helpers build on each other: `counsellorProofs` uploads pictures, `file` submits them, and
 * `filed` returns a case ready for `examine`. `service` and `cards` are set by the hook, and
 * `cards` collects the pushed cards the tests look through. Who uploads a picture matters
 * throughout, since filing and review both refuse pictures from the wrong account.
 */
import { describe, expect, it } from 'vitest'
import { accountById } from '../accounts'
import { eachServiceWithUploads, type DeliveredCard, type TestService } from '../testing'
import { uploadAs } from './uploadTesting'
import { checkCharacter } from '../../src/utils/identityNumber'

/**
 * Digits 7 to 14 are the birthday, 19491231, which the tests expect back as 1949-12-31. The final
 * X is a check character standing for 10, so this number is valid only with it.
 */
const ELDER_ID = '11010519491231002X'
const VISITOR = '13800000001'
const OTHER_VISITOR = '13800000004'
const ADMIN = '13800000005'
const PROFILE = '我是一名有多年经验的心理咨询师，擅长情绪疏导与个人成长。'

let service: TestService
let cards: DeliveredCard[]

eachServiceWithUploads('hoviane-apply-', (started, delivered) => {
  service = started
  cards = delivered
})

/**
 * The pictures belong to the account of `phone`; passing another account's number yields proofs
 * that exist but are not the applicant's. `durationProof` is one comma-joined text: three identity
 * pictures, then the criminal-record one.
 */
async function counsellorProofs(phone = VISITOR) {
  const up = (kind: string) => uploadAs(service, phone, kind)
  return {
    durationProof: [await up('identification'), await up('identification'), await up('identification'), await up('criminal')].join(','),
    evidence: await up('evidence'),
    educationProve: await up('education'),
    personalProfile: PROFILE,
  }
}

/**
 * The name and certificate type travel in the query string, the rest in the body. `query` is
 * spread last, so a test can override a default, even with an empty `evidenceType`.
 */
async function file(phone: string, query: Record<string, string>, body: Record<string, unknown>) {
  return service.requestAs(phone, 'POST', `/api/account/detail/add?${new URLSearchParams({ username: '张三', evidenceType: '4', ...query })}`, body)
}

describe('filing an application', () => {
  it('files a counsellor application, pushes its card to every staff account and gives the owner a masked number', async () => {
    const res = await file(VISITOR, {}, { ...(await counsellorProofs()), identification: ELDER_ID })
    expect(res).toMatchObject({ code: 200, data: expect.any(Number) })
    // Accounts 10005 and 10006 are the staff here; sorting keeps the check independent of the
    // order the cards went out in.
    expect(cards.filter((c) => c.content === `accountDetail:${res.data}`).map((c) => c.to).sort()).toEqual([10005, 10006])

    const mine = await service.requestAs(VISITOR, 'GET', '/api/account/detail/my')
    expect(mine.data.accountInfo).toMatchObject({ identification: '110***********002X', birthday: '1949-12-31', status: 3 })
    expect(mine.data.accountDetails.applyKind).toBe('consultant')
  })

  it('keeps the number on file when the locked field comes back masked', async () => {
    const proofs = await counsellorProofs()
    const first = await file(VISITOR, {}, { ...proofs, identification: ELDER_ID })
    // The form sends back the masked number it was shown. The same application id must come back,
    // and staff must still read the full number, which would fail if the mask had been stored.
    const again = await file(VISITOR, {}, { ...proofs, identification: '110***********002X' })
    expect(again).toMatchObject({ code: 200, data: first.data })
    const staff = await service.requestAs(ADMIN, 'GET', `/api/account/detail/applyDetail?applyId=${first.data}`)
    expect(staff.data.accountInfo.identification).toBe(ELDER_ID)
  })

  // Each number breaks one rule: 900230 in the second is 30 February 1990, and the third is
  // ELDER_ID with its final X replaced by 1. The last case has a valid number, so only the
  // certificate type can be the cause.
  it.each([
    ['a 15-character number with a letter', { identification: '11010590030712X' }, '请输入正确的身份证号'],
    ['a day that does not exist', { identification: '110105900230123' }, '请输入正确的身份证号'],
    ['a wrong check digit', { identification: '110105194912310021' }, '请输入正确的身份证号'],
    ['no certificate type', { identification: ELDER_ID, evidenceType: '' }, '请选择证书类型'],
  ])('refuses %s', async (_case, values, message) => {
    const { evidenceType, identification } = values as { evidenceType?: string; identification: string }
    // Tests for undefined rather than falsiness: a missing type leaves the default '4' in place,
    // while an empty one must reach the service as empty.
    const res = await file(VISITOR, evidenceType === undefined ? {} : { evidenceType }, { ...(await counsellorProofs()), identification })
    expect(res).toMatchObject({ code: 500, message })
  })

  it('refuses pictures that another account uploaded', async () => {
    const proofs = await counsellorProofs(OTHER_VISITOR)
    const res = await file(VISITOR, {}, { ...proofs, identification: ELDER_ID })
    expect(res).toMatchObject({ code: 500, message: '图片无效，请重新上传' })
  })
})

describe('filing a special-visitor application', () => {
  // the test service's clock stands at 10 January 2027
  const bornOn = (yyyymmdd: string) => {
    // Six digits of area, eight of birthday and three of sequence make 17; the check character
    // completes the 18. Computing it keeps a changed birthday from failing as an invalid number
    // instead of on the age rule.
    const first17 = `110105${yyyymmdd}123`
    return first17 + checkCharacter(first17)
  }
  const AGE_30 = bornOn('19970101')
  const AGE_70 = bornOn('19570101')
  // The boundary case: born on 10 January 1962, this person turns 65 on the very day the test
  // clock shows, and must already count as 65.
  const AGE_65_TODAY = bornOn('19620110')
  const AGE_20 = bornOn('20070101')
  // Sixteen on the test date, since the birthday in June 2027 is still to come, so the rule for
  // minors applies.
  const AGE_16 = bornOn('20100601')

  // A special visitor's proofs reuse the counsellor fields: `evidence` carries the situation proof
  // and `educationProve` the parents' consent. A proof left out is sent as an empty text.
  async function special(type: number, identification: string, proofs: { situation?: boolean; consent?: boolean }) {
    const up = (kind: string) => uploadAs(service, VISITOR, kind)
    const body = {
      identification,
      durationProof: [await up('identification'), await up('identification'), await up('identification')].join(','),
      evidence: proofs.situation ? await up('evidence') : '',
      educationProve: proofs.consent ? await up('education') : '',
      personalProfile: '我目前遇到了一些困难，希望能得到公益咨询的帮助，谢谢。',
    }
    return file(VISITOR, { evidenceType: String(type) }, body)
  }

  // The last column is the expected refusal, or null when the application must pass. The
  // 16-year-old without proofs lacks the consent as well, so that case also fixes which message
  // comes first. The last number is AGE_20 with its check digit, 9, replaced by 0.
  it.each([
    ['老人, 30, no proofs', 3, AGE_30, {}, '年龄65岁以上的老人才能成为特殊来访'],
    ['老人, 70, no proofs', 3, AGE_70, {}, null],
    ['老人, 65 today, no proofs', 3, AGE_65_TODAY, {}, null],
    ['学生, 20, no situation proof', 0, AGE_20, {}, '请上传情况证明材料'],
    ['学生, 20, a situation proof', 0, AGE_20, { situation: true }, null],
    ['失业, 16, no proofs at all', 2, AGE_16, {}, '请上传情况证明材料'],
    ['重疾/残疾, 16, a situation proof but no consent', 1, AGE_16, { situation: true }, '未成年人必须上传家长知情同意书'],
    ['重疾/残疾, 16, a situation proof and the consent', 1, AGE_16, { situation: true, consent: true }, null],
    ['学生, a number that is none', 0, '110105200701011230', { situation: true }, '请输入正确的身份证号'],
  ])('%s', async (_case, type, identification, proofs, refusal) => {
    const res = await special(type, identification, proofs)
    const staffCards = cards.filter((c) => c.content.startsWith('accountDetail:'))
    if (refusal === null) {
      expect(res).toMatchObject({ code: 200, data: expect.any(Number) })
      expect(staffCards.map((c) => c.content)).toContain(`accountDetail:${res.data}`)
    } else {
      expect(res).toMatchObject({ code: 500, message: refusal })
      // A refused application must not reach staff, so no card for it may have been pushed.
      expect(staffCards).toEqual([])
    }
  })
})

describe('a special visitor\'s situation proofs', () => {
  const COUNSELLOR = '13800000002'
  const status = async (path: string, phone: string) => (await service.main.inject({
    method: 'GET', url: `/files/${path}`, headers: { authorization: await service.authorization(phone) },
  })).statusCode

  it('reach a counsellor only once she lets him see her profile, and her identity card never', async () => {
    expect(await status('evidence/10004-situation.jpeg', COUNSELLOR)).toBe(404)
    // OTHER_VISITOR is account 10004, the owner of the pictures, and the grant names 10002 alone.
    // The same request that got 404 before must now get 200, while her identity card and the other
    // visitor's request stay at 404.
    expect(await service.requestAs(OTHER_VISITOR, 'POST', '/api/welfare/can/see?otherAccountId=10002&can=1')).toMatchObject({ code: 200 })
    expect(await status('evidence/10004-situation.jpeg', COUNSELLOR)).toBe(200)
    expect(await status('identification/10004-front.jpeg', COUNSELLOR)).toBe(404)
    expect(await status('evidence/10004-situation.jpeg', VISITOR)).toBe(404)
  })
})

describe('identity-card pictures', () => {
  it('are served to their owner and to staff only', async () => {
    const path = await uploadAs(service, VISITOR, 'identification')
    const get = async (phone?: string) => (await service.main.inject({
      method: 'GET', url: `/files/${path}`, headers: phone ? { authorization: await service.authorization(phone) } : {},
    })).statusCode
    // Without a sign-in the answer is 401; a signed-in account with no right to the picture gets
    // 404.
    expect(await get()).toBe(401)
    expect(await get(OTHER_VISITOR)).toBe(404)
    expect(await get(VISITOR)).toBe(200)
    expect(await get(ADMIN)).toBe(200)
  })
})

describe('deciding an application', () => {
  // Files a fresh case for account 10001 with a nickname of its own, and returns the proofs so a
  // test can compare them with what the decision stores.
  async function filed() {
    const proofs = await counsellorProofs()
    return { proofs, id: (await file(VISITOR, { nickname: '新老师' }, { ...proofs, identification: ELDER_ID })).data as number }
  }
  const examine = (phone: string, body: Record<string, unknown>) => service.requestAs(phone, 'POST', '/api/account/detail/examine', body)

  it('passes with a role: the account becomes a counsellor with its starting hours, and the case is closed', async () => {
    const { id, proofs } = await filed()
    const res = await examine(ADMIN, { applyId: String(id), status: 1, role: 4, lengthOfTime: '2', msg: '' })
    expect(res.code).toBe(200)
    expect(accountById(service.ctx.db, 10001)).toMatchObject({ role: 4, nickname: '新老师', birthday: '1949-12-31' })
    // The two hours granted are stored as minutes: 2 × 60 = 120.
    const row = service.ctx.db.prepare('SELECT length_of_time, duration_proof FROM account WHERE id = 10001').get() as Record<string, unknown>
    // the proof fields were not sent, so the case's own lists stand
    expect(row).toEqual({ length_of_time: 120, duration_proof: proofs.durationProof })
    expect(cards.some((c) => c.to === 10001 && c.content.includes('已通过'))).toBe(true)
    // A decided case takes no second decision, not even a refusal after a pass.
    expect(await examine(ADMIN, { applyId: String(id), status: 0, msg: '再看看' })).toMatchObject({ message: '该申请已审核' })
  })

  it.each([
    ['a staff role', { status: 1, role: 0 }, '角色无效'],
    ['a counsellor role without hours', { status: 1, role: 3, lengthOfTime: '' }, '设置咨询师角色时必须填写有效的初始时长'],
    ['a refusal without a reason', { status: 0, msg: '' }, '不通过时必须填写反馈信息'],
    ['a picture the reviewer did not upload', { status: 0, msg: '材料不清晰', evidence: 'evidence/10101-1.jpeg' }, '图片无效，请重新上传'],
  ])('refuses %s', async (_case, decision, message) => {
    const { id } = await filed()
    expect(await examine(ADMIN, { applyId: String(id), ...decision })).toMatchObject({ message })
    // A refused decision must leave the applicant's role at 1, as it was before.
    expect(accountById(service.ctx.db, 10001)?.role).toBe(1)
  })

  // The lengths lie on either side of what the profile allows. The decision must still go through
  // and set the role; only the nickname is left out, so the account keeps 晴天.
  it.each([
    ['one character', '新'],
    ['thirteen characters', '一二三四五六七八九十壹贰叁'],
  ])('passes an application whose nickname of %s breaks the profile\'s rule, and the account keeps its own', async (_case, nickname) => {
    const { id } = await filed()
    // Written straight into the row, so the decision meets a nickname that filing did not get to
    // judge.
    service.ctx.db.prepare('UPDATE account_application SET nickname = ? WHERE id = ?').run(nickname, id)
    expect((await examine(ADMIN, { applyId: String(id), status: 1, role: 4, lengthOfTime: '2', msg: '' })).code).toBe(200)
    expect(accountById(service.ctx.db, 10001)).toMatchObject({ role: 4, nickname: '晴天' })
  })

  it('is not decided by the staff member it belongs to, nor by another account of the same person', async () => {
    const { id } = await filed()
    const { addAccount } = await import('../accounts')
    // A second account for the person behind 10005, the deciding staff member. Comparing account
    // ids alone would miss the tie, so the check has to go by person.
    const own = addAccount(service.ctx.db, accountById(service.ctx.db, 10005)!.personId, { nickname: '管理员的小号', role: 1 })
    service.ctx.db.prepare('UPDATE account_application SET account_id = ? WHERE id = ?').run(own.id, id)
    expect(await examine(ADMIN, { applyId: String(id), status: 1, role: 4, lengthOfTime: '2', msg: '' }))
      .toMatchObject({ code: 500, message: '不能审核自己的申请或举报' })
    expect(accountById(service.ctx.db, own.id)?.role).toBe(1)
    // The other staff account can decide the same case, which shows that the refusal above left it
    // open.
    expect((await examine('13800000006', { applyId: String(id), status: 0, msg: '材料不全' })).code).toBe(200)
  })

  it('takes a picture the reviewer uploaded in place of one of the case', async () => {
    const { id, proofs } = await filed()
    const replacement = await uploadAs(service, ADMIN, 'pevidence')
    const res = await examine(ADMIN, { applyId: String(id), status: 0, msg: '请补充材料', evidence: replacement, durationProof: proofs.durationProof })
    expect(res.code).toBe(200)
    // A refusal is sent as `status: 0`, but the decided case is listed under status 2; the two
    // fields use different values.
    const list = await service.requestAs(ADMIN, 'GET', '/api/account/detail/applyList?page=1&pageSize=10&status=2')
    expect(list.data.records).toEqual([expect.objectContaining({ applyId: id, status: 2, username: '张三' })])
  })

  describe('a picture the reviewer put into the case', () => {
    // Returns the status together with the cache header, because who may keep a copy changes along
    // with who may see the picture.
    const fetchAs = async (path: string, phone?: string) => {
      const res = await service.main.inject({
        method: 'GET', url: `/files/${path}`, headers: phone ? { authorization: await service.authorization(phone) } : {},
      })
      return [res.statusCode, res.headers['cache-control']]
    }

    it('is the applicant\'s, kept from everyone else while she is no counsellor', async () => {
      const { id, proofs } = await filed()
      const replacement = await uploadAs(service, ADMIN, 'pevidence')
      const added = await uploadAs(service, ADMIN, 'duration')
      // `evidence` is replaced outright, while `durationProof` is sent as the case's own list with
      // one picture appended, so both ways of bringing in a reviewer's picture are covered.
      const res = await examine(ADMIN, {
        applyId: String(id), status: 0, msg: '请补充材料', evidence: replacement, durationProof: `${proofs.durationProof},${added}`,
      })
      expect(res.code).toBe(200)
      for (const path of [replacement, added]) {
        // The reviewer uploaded these files, yet the applicant can open them: access follows the
        // case they were put into. 'private' keeps shared caches from storing them.
        expect(await fetchAs(path, VISITOR)).toEqual([200, 'private, max-age=3600'])
        expect(await fetchAs(path, '13800000006')).toEqual([200, 'private, max-age=3600'])
        expect((await fetchAs(path, OTHER_VISITOR))[0]).toBe(404)
        expect((await fetchAs(path))[0]).toBe(401)
      }
    })

    it('is on the profile of the counsellor she became, as her own certificates are', async () => {
      const { id } = await filed()
      const replacement = await uploadAs(service, ADMIN, 'pevidence')
      expect((await examine(ADMIN, { applyId: String(id), status: 1, role: 4, lengthOfTime: '1', evidence: replacement })).code).toBe(200)
      // Fetched without a sign-in: once she is a counsellor the certificate is part of a public
      // profile, so shared caches may hold it for a day.
      expect(await fetchAs(replacement)).toEqual([200, 'public, max-age=86400'])
    })
  })

  it('is refused to everyone but staff, as is every review read', async () => {
    const { id } = await filed()
    for (const url of [`/api/account/detail/applyDetail?applyId=${id}`, '/api/account/detail/applyList?page=1&pageSize=10&status=0']) {
      expect(await service.requestAs(VISITOR, 'GET', url)).toMatchObject({ code: 403 })
    }
    // Account 10002 is a counsellor, so holding that role is not enough to decide a case.
    expect(await examine('13800000002', { applyId: String(id), status: 1, role: 4, lengthOfTime: '1' })).toMatchObject({ code: 403 })
  })
})
