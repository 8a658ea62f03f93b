/*
 * Exercises the review routes end to end: a case is filed by a dev hook or a user, staff are told
 * by a card, and a staff member decides it. The tests check the reply, the rows or balances left
 * behind and the cards delivered to the people concerned. Point requests, reported posts and
 * reports of users share the same rules: one decision per case, and no staff member decides a case
 * of their own. The service and card list are shared variables that the setup callback fills
 * before a test uses them.
 */
import { describe, expect, it } from 'vitest'
import { accountById } from '../accounts'
import { eachServiceWithUploads, type DeliveredCard, type TestService } from '../testing'
import { MAX_REPORTS_PER_DAY } from './review'
import { uploadAs } from './uploadTesting'
import { walletOf } from './wallet'

/**
 * Phones sign an account in, while bodies and queries use ids: VISITOR is 10001, COUNSELLOR is
 * 10002 and ADMIN is 10005.
 */
const VISITOR = '13800000001'
const COUNSELLOR = '13800000002'
const ADMIN = '13800000005'
const SERVICE_STAFF = '13800000006'

let service: TestService
let cards: DeliveredCard[]

// The delivered list is kept by reference, so cards sent later in a test show up in it without
// fetching them again.
eachServiceWithUploads('hoviane-review-', (started, delivered) => {
  service = started
  cards = delivered
})

/**
 * Files 50 points for account 10001 and returns the request's id. The card count pins that two
 * staff cards go out for one request.
 */
async function pendingPointRequest(): Promise<number> {
  const res = await service.main.inject({ method: 'POST', url: '/__dev/point-request', payload: { accountId: 10001, amount: 50 } })
  const id = res.json().data as number
  expect(cards.filter((c) => c.content === `integrationApply:${id}`).length).toBe(2)
  return id
}

describe('point requests', () => {
  it('agreeing credits the points once and tells the requester', async () => {
    const id = await pendingPointRequest()
    const before = walletOf(service.ctx.db, 10001).integration
    const detail = await service.requestAs(ADMIN, 'GET', `/api/integration/detail?applyId=${id}`)
    // Status 3 is the awaiting state. The source type comes from the dev hook, since the payload
    // does not send one.
    expect(detail.data).toMatchObject({ id, memberId: 'M10001', changeType: 0, changeCount: 50, status: 3, sourceType: 4 })

    expect(await service.requestAs(ADMIN, 'POST', `/api/integration/examine?applyId=${id}&status=1`)).toMatchObject({ code: 200, data: true })
    expect(walletOf(service.ctx.db, 10001).integration).toBe(before + 50)
    expect(cards.some((c) => c.to === 10001 && c.content.includes('50'))).toBe(true)

    // A different staff member tries second, which shows that the lock is on the request and not
    // on the reviewer. The balance must stay at before + 50, not before + 100.
    expect(await service.requestAs(SERVICE_STAFF, 'POST', `/api/integration/examine?applyId=${id}&status=1`)).toMatchObject({ message: '该申请已审核' })
    expect(walletOf(service.ctx.db, 10001).integration).toBe(before + 50)
    expect((await service.requestAs(ADMIN, 'GET', `/api/integration/detail?applyId=${id}`)).data).toMatchObject({ status: 1, operateMan: '平台管理员' })
  })

  it('is decided by staff only', async () => {
    const id = await pendingPointRequest()
    expect(await service.requestAs(VISITOR, 'POST', `/api/integration/examine?applyId=${id}&status=1`)).toMatchObject({ code: 403 })
    expect(await service.requestAs(VISITOR, 'GET', `/api/integration/detail?applyId=${id}`)).toMatchObject({ code: 403 })
  })
})

describe('own cases', () => {
  it('a point request of a staff member is decided by other staff only', async () => {
    // Account 10005 is ADMIN's own. The refused attempt writes nothing, so the request is still
    // awaiting when SERVICE_STAFF decides it.
    const res = await service.main.inject({ method: 'POST', url: '/__dev/point-request', payload: { accountId: 10005, amount: 50 } })
    const id = res.json().data as number
    expect(await service.requestAs(ADMIN, 'POST', `/api/integration/examine?applyId=${id}&status=1`))
      .toMatchObject({ code: 500, message: '不能审核自己的申请或举报' })
    expect((await service.requestAs(SERVICE_STAFF, 'POST', `/api/integration/examine?applyId=${id}&status=1`)).code).toBe(200)
  })

  // Both sides of a report make it an own case: the first row has ADMIN as accuser, the second has
  // 10005 as defendant.
  it.each([
    ['filed by the staff member', ADMIN, '10002'],
    ['naming the staff member', VISITOR, '10005'],
  ])('a report %s is decided by other staff only', async (_name, accuser, defendant) => {
    const pics = await uploadAs(service, accuser, 'accusation')
    const filed = await service.requestAs(accuser, 'POST', '/api/accusation/apply', { pics, type: 7, defendant, content: '骚扰' })
    const decide = (phone: string) => service.requestAs(phone, 'POST', '/api/accusation/examine',
      { applyId: String(filed.data), status: 1, treatment: 3, msgToComplaintant: '' })
    expect(await decide(ADMIN)).toMatchObject({ code: 500, message: '不能审核自己的申请或举报' })
    // A treatment of 3 would leave the defendant with account status 4, so this shows that the
    // refused decision did not ban anyone.
    expect(accountById(service.ctx.db, Number(defendant))?.status).not.toBe(4)
    expect((await decide(SERVICE_STAFF)).code).toBe(200)
  })

  it('a report of a post by a staff member is decided by other staff only', async () => {
    // The post is by someone other than 10005, so only having reported it can make this ADMIN's
    // own case.
    const post = service.ctx.db.prepare('SELECT id FROM dynamics WHERE account_id <> 10005 AND deleted = 0 LIMIT 1').get() as { id: number }
    await service.requestAs(ADMIN, 'POST', `/api/dynamics/accusation?type=1&id=${post.id}`)
    const caseId = cards.find((c) => c.content.startsWith('dynamicExamine:'))!.content.slice('dynamicExamine:'.length)
    expect(await service.requestAs(ADMIN, 'POST', `/api/dynamics/examine?applyId=${caseId}&status=1&type=1`))
      .toMatchObject({ code: 500, message: '不能审核自己的申请或举报' })
    expect((await service.requestAs(SERVICE_STAFF, 'POST', `/api/dynamics/examine?applyId=${caseId}&status=0&type=1`)).code).toBe(200)
  })
})

describe('reported posts', () => {
  // Reports a live post that is not the visitor's own and takes the case id from the card sent to
  // 10005, the only place this helper learns it from.
  async function reportedPost() {
    const post = service.ctx.db.prepare('SELECT id, account_id FROM dynamics WHERE account_id <> 10001 AND deleted = 0 LIMIT 1').get() as { id: number; account_id: number }
    expect(await service.requestAs(VISITOR, 'POST', `/api/dynamics/accusation?type=1&id=${post.id}`)).toMatchObject({ code: 200 })
    const card = cards.find((c) => c.content.startsWith('dynamicExamine:') && c.to === 10005)
    expect(card).toBeDefined()
    return { post, caseId: card!.content.slice('dynamicExamine:'.length) }
  }

  it('a report pushes its card; failing it takes the post down, whoever the reviewer names as author', async () => {
    const { post, caseId } = await reportedPost()
    const info = await service.requestAs(ADMIN, 'GET', `/api/dynamics/info?applyId=${caseId}&type=1`)
    expect(info.data.accountId).toBe(post.account_id)
    // For posts, status 1 means failed and 0 means passed, the reverse of point requests, where 1
    // grants. The accountId names the wrong author on purpose: the notice must go to the stored
    // author and not to 10001.
    const res = await service.requestAs(ADMIN, 'POST', `/api/dynamics/examine?applyId=${caseId}&status=1&type=1&accountId=10001`)
    expect(res.code).toBe(200)
    expect(service.ctx.db.prepare('SELECT deleted FROM dynamics WHERE id = ?').get(post.id)).toEqual({ deleted: 1 })
    expect(cards.some((c) => c.to === post.account_id && c.content.includes('未通过审核'))).toBe(true)
    expect(cards.some((c) => c.to === 10001 && c.content.includes('未通过审核'))).toBe(false)
    expect(await service.requestAs(ADMIN, 'POST', `/api/dynamics/examine?applyId=${caseId}&status=0&type=1`)).toMatchObject({ message: '该内容已审核' })
  })

  it('passing it keeps the post', async () => {
    const { post, caseId } = await reportedPost()
    expect(await service.requestAs(ADMIN, 'POST', `/api/dynamics/examine?applyId=${caseId}&status=0&type=1`)).toMatchObject({ code: 200 })
    expect(service.ctx.db.prepare('SELECT deleted FROM dynamics WHERE id = ?').get(post.id)).toEqual({ deleted: 0 })
  })
})

describe('reports from the chat', () => {
  const apply = (phone: string, body: Record<string, unknown>) => service.requestAs(phone, 'POST', '/api/accusation/apply', body)

  it('files a report, pushes its card, and a held report with a ban stops the defendant', async () => {
    const pics = await uploadAs(service, VISITOR, 'accusation')
    const res = await apply(VISITOR, { pics, type: 0, defendant: '10002', content: '引导我线下转账' })
    expect(res.code).toBe(200)
    expect(cards.filter((c) => c.content === `accusation:${res.data}`).length).toBe(2)
    const detail = await service.requestAs(ADMIN, 'GET', `/api/accusation/detail?applyId=${res.data}`)
    expect(detail.data).toMatchObject({ defendant: '10002', type: 0, pics })

    const decide = (body: Record<string, unknown>) => service.requestAs(ADMIN, 'POST', '/api/accusation/examine', { applyId: String(res.data), ...body })
    // This refusal comes before any write, so the same case can still be decided by the next call.
    expect(await decide({ status: 1, treatment: '', msgToComplaintant: '' })).toMatchObject({ message: '审核通过时必须选择处理方式' })
    expect(await decide({ status: 1, treatment: 3, msgToComplaintant: '' })).toMatchObject({ code: 200 })
    expect(accountById(service.ctx.db, 10002)?.status).toBe(4)
    // Dismissing needs a message. Without one the reply would be about the missing feedback and
    // would not reach the check for a decided case.
    expect(await decide({ status: 0, treatment: '', msgToComplaintant: '再议' })).toMatchObject({ message: '该举报已处理' })
  })

  // Each change is spread over a valid report, so a row fails for its own reason. The picture path
  // has a plausible form but was not uploaded by the visitor.
  it.each([
    ['an account that does not exist', { defendant: '99999' }, '被举报的用户不存在'],
    ['oneself', { defendant: '10001' }, '不能举报自己'],
    ['a picture of someone else', { pics: 'accusation/0123456789abcdef0123456789abcdef.png' }, '图片无效，请重新上传'],
  ])('refuses reporting %s', async (_case, change, message) => {
    const pics = await uploadAs(service, VISITOR, 'accusation')
    expect(await apply(VISITOR, { pics, type: 1, defendant: '10002', content: '不专心', ...change })).toMatchObject({ message })
  })

  it('limits how many reports one account files in a day', async () => {
    const pics = await uploadAs(service, COUNSELLOR, 'accusation')
    // One defendant more than the limit is needed, all different, because a second report of the
    // same person is refused while the first is pending. The accuser's own id is left out since
    // nobody can report themselves.
    const defendants = (service.ctx.db.prepare('SELECT id FROM account WHERE id <> 10002 ORDER BY id LIMIT ?').all(MAX_REPORTS_PER_DAY + 1) as { id: number }[])
    const answers = []
    // Filing one after another lets each request count the rows of those before it. Sent together,
    // the order of the answers would not be certain.
    for (const { id } of defendants) answers.push((await apply(COUNSELLOR, { pics, type: 7, defendant: String(id), content: '骚扰' })).code)
    expect(answers.slice(0, MAX_REPORTS_PER_DAY).every((c) => c === 200)).toBe(true)
    expect(answers[MAX_REPORTS_PER_DAY]).toBe(500)
  })

  describe.each([
    ['冻结账号', 2, '您的账号已被冻结，无法登录'],
    ['永久封号', 3, '您的账号已被永久封禁，无法登录'],
  ])('upheld with %s', (_name, treatment, notice) => {
    it('ends the defendant\'s sign-in at once: no request, no refresh, no send, and the sign-in says why', async () => {
      // Signing in before the report is decided gives tokens that were good until then, which is
      // what the closing has to end.
      const { authorization, result } = await service.login(COUNSELLOR)
      const pics = await uploadAs(service, VISITOR, 'accusation')
      const filed = await apply(VISITOR, { pics, type: 0, defendant: '10002', content: '引导我线下转账' })
      expect(await service.requestAs(ADMIN, 'POST', '/api/accusation/examine',
        { applyId: String(filed.data), status: 1, treatment, msgToComplaintant: '' })).toMatchObject({ code: 200 })

      // Sends the given header as it is, so the old tokens are tried again after the decision.
      const as = (auth: string, method: 'GET' | 'POST', url: string, payload?: object) =>
        service.main.inject({ method, url, headers: { authorization: auth }, ...(payload ? { payload } : {}) })
      const send = await as(authorization, 'POST', '/api/im/send?type=3&msgId=B1', { receiveAccountId: 10001, msgId: 'B1', type: 2, msg: 'hi' })
      // The HTTP status and the code in the body are separate signals, 501 and 603, and both are
      // pinned here.
      expect([send.statusCode, send.json().code]).toEqual([501, 603])
      const post = await as(authorization, 'POST', '/api/dynamics/release', { content: '我还在', pics: '' })
      expect(post.statusCode).toBe(501)
      const withdrawal = await as(authorization, 'POST', '/api/order/transfer', { amount: '10', name: '林', account: 'x@example.com' })
      expect(withdrawal.statusCode).toBe(501)
      const refresh = await as(`Bearer ${result.refreshToken}`, 'GET', '/api/sso/refreshToken?accountId=10002')
      expect(refresh.statusCode).toBe(501)
      // A refusal alone would not prove that nothing was stored, so the message table is checked
      // too.
      expect(service.ctx.db.prepare('SELECT COUNT(*) AS n FROM im_message WHERE msg_id = ?').get('B1')).toEqual({ n: 0 })

      // The right password earns the reason for the closure, which differs between freezing and
      // banning.
      const again = await service.postForm('/api/sso/login', { telephone: COUNSELLOR, password: service.ctx.settings.seedPassword })
      expect(again.json()).toMatchObject({ code: 500, message: notice, data: null })
      // a wrong password learns nothing of the ban
      const wrong = await service.postForm('/api/sso/login', { telephone: COUNSELLOR, password: 'Wrong#2027a' })
      expect(wrong.json().message).toBe('账号或密码错误')
    })
  })

  it('a ban of a second account closes that account alone, and the main one cannot switch to it', async () => {
    const { addAccount } = await import('../accounts')
    // Reusing the personId puts both accounts under one person, so the ban has a neighbour that it
    // must leave open.
    const second = addAccount(service.ctx.db, accountById(service.ctx.db, 10002)!.personId, { nickname: '林的小号', role: 1 })
    const pics = await uploadAs(service, VISITOR, 'accusation')
    const filed = await apply(VISITOR, { pics, type: 0, defendant: String(second.id), content: '骚扰' })
    await service.requestAs(ADMIN, 'POST', '/api/accusation/examine', { applyId: String(filed.data), status: 1, treatment: 3, msgToComplaintant: '' })
    const switched = await service.requestAs(COUNSELLOR, 'POST', `/api/member/center/switch/account?newAccountId=${second.id}`)
    expect(switched).toMatchObject({ code: 500, message: '您的账号已被永久封禁，无法登录' })
    const refreshed = await service.requestAs(COUNSELLOR, 'GET', `/api/sso/refreshToken?accountId=${second.id}`)
    expect(refreshed.code).toBe(500)
    // The main account of the same person still gets an answer after the ban of the second one.
    expect((await service.requestAs(COUNSELLOR, 'GET', '/api/member/center/get/accounts')).code).toBe(200)
  })
})
