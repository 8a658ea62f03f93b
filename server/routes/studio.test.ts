/*
 * Exercises the studio routes over HTTP against a service started afresh for each test: listing,
 * reading, founding, editing, examination and membership. The phone passed to a request decides
 * which demo account acts, so one URL is tried as visitor, member, head or staff. Answers are
 * compared with rows read straight from the service's database, and pushed cards are captured by
 * wrapping the context's deliver function. Expected values such as studio 1 headed by account
 * 10002, or studio 5 awaiting examination, come from the demo data, so changing that data breaks
 * tests here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_IDS } from '../demo'
import { DEMO_COUNSELLORS } from '../demo'
import { startService, type TestService } from '../testing'
import { STUDIO_STATUS } from './studio'

let service: TestService

// Tests overwrite demo rows, for instance the status of studio 1, while later ones expect the
// original values, so a service is never shared between tests.
beforeEach(async () => {
  service = await startService()
})
afterEach(async () => {
  await service.close()
})

const call = (phone: string, url: string) => service.requestAs(phone, 'GET', `/api${url}`)

/**
 * A function rather than a constant, because the service is assigned only in beforeEach and
 * replaced for every test; a value read while the file loads would find it undefined.
 */
const db = () => service.ctx.db

describe('top studios', () => {
  it('answers the approved studios, best rated first, with their members\' average rate', async () => {
    const { data } = await call('13800000001', '/get/studio/tope')
    const approved = db().prepare('SELECT id FROM studio WHERE status = ?').all(STUDIO_STATUS.approved) as { id: number }[]
    // Order is judged separately below, so both id lists are sorted here. The default sort
    // compares as text, which does no harm as both sides get the same treatment.
    expect(data.map((s: { id: number }) => s.id).sort()).toEqual(approved.map((s) => s.id).sort())
    const rates = data.map((s: { applauseRate: number }) => s.applauseRate)
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself and pass in any order.
    expect(rates).toEqual([...rates].sort((a, b) => b - a))
    const first = data.find((s: { id: number }) => s.id === 1)
    const { avg } = db().prepare('SELECT ROUND(AVG(applause_rate), 1) AS avg FROM account WHERE studio_id = 1').get() as { avg: number }
    expect(first).toEqual({ id: 1, studioName: '知秋心理工作室', icon: 'defaultIcon/20.jpeg', applauseRate: avg })
  })

  it('leaves out a studio still under examination', async () => {
    // Written straight to the row, so the test depends on the status alone and not on the
    // examination route.
    db().prepare('UPDATE studio SET status = ? WHERE id = 1').run(STUDIO_STATUS.awaitingExamination)
    const { data } = await call('13800000001', '/get/studio/tope')
    expect(data.map((s: { id: number }) => s.id)).not.toContain(1)
  })
})

describe('one studio', () => {
  it('answers its record with the members, the head first', async () => {
    const { data } = await call('13800000001', '/get/studio/get?studioId=1')
    expect(data).toMatchObject({ id: 1, studioName: '知秋心理工作室', adminAccount: 10002, peopleNumber: 6 })
    expect(data.gmtCreate).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+08:00$/)
    // Head 10002, then 10003, then four demo counsellors: 1 + 1 + 4 gives the peopleNumber of 6
    // expected above. The comparison is by position, so the order of the members matters too.
    expect(data.members).toEqual([10002, 10003, ...[0, 2, 4, 6].map((i) => DEMO_COUNSELLORS[i].id)].map((accountId) => ({ accountId })))
  })

  it('tells the money to the head only', async () => {
    // The answer is in yuan while the table holds fen: the balance_fen of 25,600 checked further
    // down is the 256 here.
    expect((await call('13800000002', '/get/studio/get?studioId=1')).data).toMatchObject({ balance: 256, settlement: 32 })
    // One phone belongs to a member of studio 1 and the other to a visitor, so membership alone
    // does not reveal the money. The fields must be absent, not merely null.
    for (const phone of ['13800000003', '13800000001']) {
      const { data } = await call(phone, '/get/studio/get?studioId=1')
      expect(data).not.toHaveProperty('balance')
      expect(data).not.toHaveProperty('settlement')
    }
  })

  // A number without a studio, a word and an empty value must all end in the same refusal, with
  // null data.
  it.each(['999', 'abc', ''])('refuses an unknown studio id "%s"', async (id) => {
    expect(await call('13800000001', `/get/studio/get?studioId=${id}`)).toMatchObject({ code: 500, data: null })
  })
})

const post = (phone: string, url: string, payload?: object) => service.requestAs(phone, 'POST', `/api${url}`, payload)

/** Every push the service sends, as [to, content]. */
function pushes(): [number, string][] {
  // The returned array is live: call this before the request under test, then read it afterwards.
  // The original deliver still runs, so the route gets its usual result. Nothing restores it,
  // since the next test has a new service with its own context.
  const sent: [number, string][] = []
  const deliver = service.ctx.deliver
  service.ctx.deliver = (to, from, type, content, ...rest) => {
    sent.push([to, content])
    return deliver(to, from, type, content, ...rest)
  }
  return sent
}

const FOUNDER = DEMO_COUNSELLORS[12]
/**
 * Null means the account belongs to no studio. An account id that does not exist makes this throw
 * instead.
 */
const studioOf = (account: number) =>
  (db().prepare('SELECT studio_id FROM account WHERE id = ?').get(account) as { studio_id: number | null }).studio_id

describe('the list', () => {
  // Resolves to the whole page object, with list and totalPage, not just names. The page size is
  // fixed at 3 so that the demo's approved studios spill onto a second page.
  const names = async (query: string) =>
    (await call('13800000001', `/get/studio/list?pageSize=3&${query}`)).data

  it('pages the approved studios 3 at a time', async () => {
    const first = await names('pageNum=1&orderType=0&studioName=')
    expect(first.list).toHaveLength(3)
    // Four approved studios at 3 a page make 2 pages, holding 3 and 1. Joining both pages below
    // shows that none is repeated or skipped, and that studio 5, still awaiting examination, is
    // left out.
    expect(first.totalPage).toBe(2)
    const second = await names('pageNum=2&orderType=0&studioName=')
    expect(second.list).toHaveLength(1)
    expect([...first.list, ...second.list].map((s: { id: number }) => s.id).sort()).toEqual([1, 2, 3, 4])
    expect(first.list[0]).toEqual(expect.objectContaining({
      studioName: expect.any(String), icon: expect.any(String), applauseRate: expect.any(Number), perCapitaTime: expect.any(Number),
      perCapitaWelfare: expect.any(Number), reportCount: expect.any(Number), peopleNumber: expect.any(Number),
    }))
  })

  it.each([
    ['a part of a name', '心', ['晴空心灵驿站', '知秋心理工作室']],
    ['a wildcard, taken as itself', '%', []],
    ['a quote', "' OR 1=1 --", []],
  ])('searches by %s', async (_, keyword, expected) => {
    // The keyword must be encoded, since a bare percent sign would be read as the start of an
    // escape and never reach the search as typed.
    const { list } = await names(`pageNum=1&orderType=0&studioName=${encodeURIComponent(keyword)}`)
    expect(list.map((s: { studioName: string }) => s.studioName).sort()).toEqual([...expected].sort())
  })

  it.each([[1, 'applauseRate'], [2, 'perCapitaWelfare']])('sort %i orders by %s, highest first', async (sort, field) => {
    const a = await names(`pageNum=1&orderType=${sort}&studioName=`)
    const b = await names(`pageNum=2&orderType=${sort}&studioName=`)
    // The pages are joined before checking, so the order must also hold from the last row of page
    // 1 to the first of page 2. Only the values are compared, so ties may fall either way.
    const values = [...a.list, ...b.list].map((s: Record<string, number>) => s[field])
    expect(values).toEqual([...values].sort((x, y) => y - x))
  })
})

describe('founding and examination', () => {
  /** A picture the upload issued to the account, as the icon chooser's upload does. */
  const issued = (accountId: number, path: string, kind = 'icon') => {
    // OR IGNORE skips a row that would break a uniqueness rule instead of throwing, and the path
    // is returned either way; a returned path therefore does not prove that a new row was written.
    db().prepare('INSERT OR IGNORE INTO upload_file (path, account_id, kind, created) VALUES (?, ?, ?, ?)').run(path, accountId, kind, service.ctx.now())
    return path
  }
  // the edits below choose this picture, uploaded by the demo counsellor who heads studio 1
  beforeEach(() => { issued(10002, 'icon/b.png') })

  it('a counsellor without a studio gets none, founds one, and staff are told by card', async () => {
    // Having no studio is a normal answer, code 200 with null data, not a failure.
    expect(await post(FOUNDER.telephone, '/get/studio/my')).toMatchObject({ code: 200, data: null })
    const sent = pushes()
    const res = await post(FOUNDER.telephone, '/studio/create', { studioName: '新&工作室', icon: issued(FOUNDER.id, 'icon/a.png'), id: null })
    expect(res.code).toBe(200)
    // A card is the prefix "studio:" followed by JSON, so the prefix is cut off before parsing.
    // The ampersand in the name shows that it arrives unaltered.
    const card = JSON.parse(sent.find(([to]) => to === DEMO_IDS.admin)![1].slice('studio:'.length))
    expect(card).toEqual({ id: res.data.id, adminAccount: FOUNDER.id, studioName: '新&工作室', icon: 'icon/a.png' })
    // The recipients are sorted but the expected pair is not, so this relies on the admin's id
    // sorting before the service account's.
    expect(sent.map(([to]) => to).sort()).toEqual([DEMO_IDS.admin, DEMO_IDS.service])
    expect((await post(FOUNDER.telephone, '/get/studio/my')).data).toMatchObject({ id: res.data.id, studioName: '新&工作室', status: 3 })
  })

  it.each([
    ['a visitor', '13800000001'],
    ['a member of another studio', '13800000003'],
  ])('%s cannot found a studio', async (_, phone) => {
    expect((await post(phone, '/studio/create', { studioName: '我的', icon: 'icon/a.png' })).code).not.toBe(200)
  })

  it('an update of an approved studio changes only its name and picture, and waits beside what was approved', async () => {
    const sent = pushes()
    // The body names studio 2 and carries a balance and a head, yet the caller heads studio 1. The
    // checks below show the edit filed on the caller's own studio, with the other fields ignored.
    const res = await post('13800000002', '/studio/update', { id: 2, studioName: '改名', icon: 'icon/b.png', balance: 99999, adminAccount: 1 })
    expect(res.code).toBe(200)
    const own = db().prepare('SELECT * FROM studio WHERE id = 1').get() as Record<string, unknown>
    expect(own).toMatchObject({
      name: '知秋心理工作室', icon: 'defaultIcon/20.jpeg', status: 1, edit_name: '改名', edit_icon: 'icon/b.png', edit_status: 3,
      balance_fen: 25_600, admin_account: 10002,
    })
    expect(db().prepare('SELECT name FROM studio WHERE id = 2').get()).toEqual({ name: '晴空心灵驿站' })
    expect(sent.map(([, card]) => card)).toEqual([
      `studio:${JSON.stringify({ id: 1, adminAccount: 10002, studioName: '改名', icon: 'icon/b.png' })}`,
      `studio:${JSON.stringify({ id: 1, adminAccount: 10002, studioName: '改名', icon: 'icon/b.png' })}`,
    ])
    // the founding page edits what was filed and says it awaits examination
    expect((await post('13800000002', '/get/studio/my')).data).toMatchObject({ studioName: '改名', status: 1, editStatus: 3 })
  })

  it('keeps an approved studio listed, searchable and inviting while its edit is examined', async () => {
    await post('13800000002', '/studio/update', { id: 1, studioName: '改名', icon: 'icon/b.png' })
    // The listing keeps showing the approved name, because the new one sits in the edit columns
    // until it passes.
    expect((await call('13800000001', '/get/studio/tope')).data.map((s: { id: number; studioName: string }) => [s.id, s.studioName]))
      .toContainEqual([1, '知秋心理工作室'])
    expect((await call('13800000001', `/get/studio/list?pageNum=1&pageSize=3&studioName=${encodeURIComponent('知秋')}`)).data.list
      .map((s: { id: number }) => s.id)).toEqual([1])
    expect((await post('13800000002', `/studio/invite?studioId=1&inviteAccountId=${DEMO_COUNSELLORS[7].id}`)).code).toBe(200)
  })

  it('files nothing for an unchanged save, of an approved studio or of one awaiting examination', async () => {
    const sent = pushes()
    expect((await post('13800000002', '/studio/update', { id: 1, studioName: '知秋心理工作室', icon: 'defaultIcon/20.jpeg' })).code).toBe(200)
    const head = DEMO_COUNSELLORS[16].telephone
    expect((await post(head, '/studio/update', { id: 5, studioName: '星河成长工作室', icon: 'defaultIcon/24.jpeg' })).code).toBe(200)
    expect(sent).toEqual([])
    expect(db().prepare('SELECT status, edit_status FROM studio WHERE id IN (1, 5) ORDER BY id').all())
      .toEqual([{ status: 1, edit_status: null }, { status: 3, edit_status: null }])
    // the same edit twice is filed once
    await post('13800000002', '/studio/update', { id: 1, studioName: '改名', icon: 'icon/b.png' })
    await post('13800000002', '/studio/update', { id: 1, studioName: '改名', icon: 'icon/b.png' })
    // One filing sends two cards, one to each of the two staff accounts; a second filing would
    // have made four.
    expect(sent).toHaveLength(2)
  })

  it('a passed edit replaces what was approved; a refused one keeps it and tells the head why', async () => {
    await post('13800000002', '/studio/update', { id: 1, studioName: '改名', icon: 'icon/b.png' })
    // A visitor must not learn of the pending edit, while the staff account on the next line sees
    // the approved name and the proposed one side by side.
    expect((await call('13800000001', '/get/studio/get?studioId=1')).data).not.toHaveProperty('editStudioName')
    expect((await call('13800000005', '/get/studio/get?studioId=1')).data).toMatchObject({ studioName: '知秋心理工作室', editStudioName: '改名', editStatus: 3 })
    expect((await post('13800000005', '/studio/to/examine?studioId=1&status=0&reason=' + encodeURIComponent('名称不合适'))).code).toBe(200)
    expect(db().prepare('SELECT name, status, edit_status, edit_reason FROM studio WHERE id = 1').get())
      .toEqual({ name: '知秋心理工作室', status: 1, edit_status: 0, edit_reason: '名称不合适' })
    // The head's own page still shows the refused name with its reason, so it can be corrected,
    // although the approved name is what stands in the table.
    expect((await post('13800000002', '/get/studio/my')).data).toMatchObject({ studioName: '改名', status: 1, editStatus: 0, editReason: '名称不合适' })
    // The refusal settled the edit, so nothing is left to pass until the head files another one,
    // as happens next.
    expect((await post('13800000005', '/studio/to/examine?studioId=1&status=1&reason=')).code).not.toBe(200)

    await post('13800000002', '/studio/update', { id: 1, studioName: '知秋心灵', icon: 'icon/b.png' })
    expect((await post('13800000005', '/studio/to/examine?studioId=1&status=1&reason=')).code).toBe(200)
    expect(db().prepare('SELECT name, icon, status, edit_status FROM studio WHERE id = 1').get())
      .toEqual({ name: '知秋心灵', icon: 'icon/b.png', status: 1, edit_status: null })
    expect((await call('13800000001', '/get/studio/get?studioId=1')).data).toMatchObject({ studioName: '知秋心灵', status: 1 })
  })

  it('a studio refused at its founding is examined again with its new name, and says why it was refused', async () => {
    const head = DEMO_COUNSELLORS[16].telephone
    await post('13800000005', '/studio/to/examine?studioId=5&status=0&reason=' + encodeURIComponent('资料不全'))
    // With nothing approved to fall back on, a founding refusal lands in the studio's own status
    // and reason, and editStatus stays null. The update below then changes the name directly,
    // returns status to 3 and clears the reason.
    expect((await post(head, '/get/studio/my')).data).toMatchObject({ status: 0, reason: '资料不全', editStatus: null })
    expect((await post(head, '/studio/update', { id: 5, studioName: '星河', icon: 'defaultIcon/24.jpeg' })).code).toBe(200)
    expect(db().prepare('SELECT name, status, reason FROM studio WHERE id = 5').get()).toEqual({ name: '星河', status: 3, reason: '' })
  })

  it.each([
    ['an outside address', () => 'https://tracker.example/p.png'],
    ['an icon another account uploaded', () => issued(10001, 'icon/c.png')],
    ['an upload of another kind', () => issued(10002, 'identification/d.png', 'identification')],
    ['a path the upload never issued', () => 'icon/e.png'],
  ])('refuses %s as the icon, founding or editing', async (_name, icon) => {
    // The cases hold functions because the table is built while the file loads, before any service
    // exists; a case that inserts an upload row can only run inside the test.
    const picture = icon()
    expect(await post(FOUNDER.telephone, '/studio/create', { studioName: '新', icon: picture, id: null }))
      .toMatchObject({ code: 500, message: '工作室图标无效，请重新上传' })
    expect(await post('13800000002', '/studio/update', { id: 1, studioName: '改名', icon: picture }))
      .toMatchObject({ code: 500, message: '工作室图标无效，请重新上传' })
    expect(db().prepare('SELECT name FROM studio WHERE id = 1').get()).toEqual({ name: '知秋心理工作室' })
  })

  it('takes a default picture, and keeps the studio\'s own icon on an edit', async () => {
    // No upload row is inserted for the default pictures here, so they are accepted without having
    // been issued to the account.
    expect((await post(FOUNDER.telephone, '/studio/create', { studioName: '新', icon: 'defaultIcon/19.jpeg', id: null })).code).toBe(200)
    expect((await post('13800000002', '/studio/update', { id: 1, studioName: '改名', icon: 'defaultIcon/20.jpeg' })).code).toBe(200)
  })

  it('only staff examine; a pass makes the founder a member, and a studio is examined once', async () => {
    expect((await post('13800000002', '/studio/to/examine?studioId=5&status=1&reason=')).code).not.toBe(200)
    // A refusal needs a reason. This failed call must also leave the studio awaiting examination,
    // or the pass on the next line could not succeed.
    expect((await post('13800000005', '/studio/to/examine?studioId=5&status=0&reason=')).code).not.toBe(200)
    expect((await post('13800000006', '/studio/to/examine?studioId=5&status=1&reason=')).code).toBe(200)
    expect(studioOf(DEMO_COUNSELLORS[16].id)).toBe(5)
    expect((await post('13800000005', '/studio/to/examine?studioId=5&status=0&reason=x')).code).not.toBe(200)
  })
})

describe('members', () => {
  const INVITEE = DEMO_COUNSELLORS[7]

  it('the head invites by card; the invitee joins once with the invitation', async () => {
    const sent = pushes()
    expect((await post('13800000003', `/studio/invite?studioId=1&inviteAccountId=${INVITEE.id}`)).code).not.toBe(200)
    expect((await post('13800000002', `/studio/invite?studioId=1&inviteAccountId=${INVITEE.id}`)).code).toBe(200)
    // The card reads invite, studio id, inviter id and inviter name. Matching the whole list also
    // proves that the plain member's refused attempt above pushed nothing.
    expect(sent).toEqual([[INVITEE.id, `invite:1:10002:林知秋`]])
    // another account cannot use the invitation, nor name another inviter
    expect((await post('13800000001', '/studio/answer/invite?studioId=1&inviterAccountId=10002&answer=1')).code).not.toBe(200)
    expect((await post(INVITEE.telephone, `/studio/answer/invite?studioId=1&inviterAccountId=${DEMO_IDS.admin}&answer=1`)).code).not.toBe(200)
    // Succeeds only if the two failed answers above did not use up the invitation. Repeating the
    // same request below fails, because joining does use it up.
    expect((await post(INVITEE.telephone, '/studio/answer/invite?studioId=1&inviterAccountId=10002&answer=1')).code).toBe(200)
    expect(studioOf(INVITEE.id)).toBe(1)
    expect((await post(INVITEE.telephone, '/studio/answer/invite?studioId=1&inviterAccountId=10002&answer=1')).code).not.toBe(200)
  })

  it('a counsellor cannot join uninvited', async () => {
    // The very request that succeeds in the test above, so the missing invitation is what makes it
    // fail.
    expect((await post(INVITEE.telephone, '/studio/answer/invite?studioId=1&inviterAccountId=10002&answer=1')).code).not.toBe(200)
    expect(studioOf(INVITEE.id)).toBeNull()
  })

  it('only the head removes a member, never itself; a member leaves, the head cannot', async () => {
    expect((await post('13800000003', `/studio/delete/member?studioId=1&mAccountId=${DEMO_COUNSELLORS[0].id}`)).code).not.toBe(200)
    expect((await post('13800000002', '/studio/delete/member?studioId=1&mAccountId=10002')).code).not.toBe(200)
    expect((await post('13800000002', `/studio/delete/member?studioId=1&mAccountId=${DEMO_COUNSELLORS[0].id}`)).code).toBe(200)
    expect(studioOf(DEMO_COUNSELLORS[0].id)).toBeNull()
    // The head can neither be removed, as tried above, nor leave, so the studio is not left
    // without one.
    expect((await post('13800000002', '/studio/leave?studioId=1')).code).not.toBe(200)
    expect((await post('13800000003', '/studio/leave?studioId=1')).code).toBe(200)
    expect(studioOf(DEMO_IDS.intern)).toBeNull()
  })
})
