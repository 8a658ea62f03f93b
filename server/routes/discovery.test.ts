/*
 * Checks how people find and judge counsellors: the paged lists, search, public profiles, the
 * ranking queue, reviews, follows and the recommendations on the content origin. A service is
 * started before each case and closed after it, so a case may rewrite rows freely. Requests mostly
 * go through `call`, which acts as the account of a given phone and returns the envelope. Expected
 * values are often read straight from the tables, so the answers are compared with stored data and
 * not only with fixed numbers. The two tables at the end send requests without a sign-in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_COUNSELLORS, DEMO_VISITORS } from '../demo'
import { startService, type TestService } from '../testing'
import { HIDE_REVIEW_POINTS } from '../../src/utils/reviewRules'
import { BOOST_MS_PER_POINT, NO_PROFILE_PERMISSION } from './discovery'
import { walletOf } from './wallet'

const VISITOR = '13800000001'
const COUNSELLOR = '13800000002'
const INTERN = '13800000003'
const SPECIAL = '13800000004'
const ADMIN = '13800000005'
const SERVICE = '13800000006'
/**
 * Requests are made by phone while rows and wallets are keyed by account id, so the cases need
 * both.
 */
const ID: Record<string, number> = {
  [VISITOR]: 10001, [COUNSELLOR]: 10002, [INTERN]: 10003, [SPECIAL]: 10004, [ADMIN]: 10005, [SERVICE]: 10006,
}
/**
 * A second counsellor, for cases where 10002 must not be the one affected: she is taken offline in
 * one and tries to hide a review that is not hers in another.
 */
const OTHER_COUNSELLOR = DEMO_COUNSELLORS[0]
/** The phone of every demo account, by account id. */
const PHONE = new Map<number, string>([
  ...Object.entries(ID).map(([phone, id]) => [id, phone] as [number, string]),
  ...[...DEMO_COUNSELLORS, ...DEMO_VISITORS].map((a) => [a.id, a.telephone] as [number, string]),
])

let service: TestService

beforeEach(async () => {
  service = await startService()
})
afterEach(async () => {
  await service.close()
})

/**
 * Adds the /api prefix, so addresses are written as the route modules register them.
 */
const call = (phone: string, url: string, method: 'GET' | 'POST' = 'GET') => service.requestAs(phone, method, `/api${url}`)

const db = () => service.ctx.db
const points = (id: number) => walletOf(db(), id).integration

/** Every page of a list, asked one after another until the last that the answer names. */
async function allPages(url: string, pageSize: number) {
  const pages = []
  const first = await call(VISITOR, `${url}${url.includes('?') ? '&' : '?'}pageSize=${pageSize}&pageNum=1`)
  pages.push(first.data)
  // Runs one page past `totalPage`, so a caller can check that the page after the last is empty:
  // 21 entries at 20 to a page fetch pages 1, 2 and 3. When `totalPage` is 0 the loop does not run
  // and only the first page comes back.
  for (let n = 2; n <= first.data.totalPage + 1; n++) {
    pages.push((await call(VISITOR, `${url}${url.includes('?') ? '&' : '?'}pageSize=${pageSize}&pageNum=${n}`)).data)
  }
  return pages
}

describe('counsellor lists', () => {
  it.each([
    ['the online list', '/online/list'],
    ['a talent list', '/consultant/get/by/talent?talent=0'],
    ['the English list', '/consultant/get/English'],
  ])('%s pages through every counsellor once, the last page holding the rest', async (_name, url) => {
    // Five to a page is small enough to need several pages, which the check on `total` below makes
    // certain.
    const pages = await allPages(url, 5)
    const { total, totalPage } = pages[0]
    expect(total).toBeGreaterThan(5)
    expect(totalPage).toBe(Math.ceil(total / 5))
    const shown = pages.slice(0, totalPage)
    expect(shown.slice(0, -1).every((p) => p.list.length === 5)).toBe(true)
    // The remainder, worked so that a full last page counts as 5 and not 0: a total of 12 gives 3
    // pages and 12 - 10 = 2, a total of 20 gives 4 pages and 20 - 15 = 5.
    expect(shown.at(-1).list).toHaveLength(total - 5 * (totalPage - 1))
    // The array starts at 0, so index `totalPage` is the extra page that `allPages` fetched after
    // the last.
    expect(pages[totalPage].list).toEqual([])
    const ids = shown.flatMap((p) => p.list.map((c: { id: number }) => c.id))
    // As many different ids as the total means that no counsellor appears on two pages and none
    // falls between them.
    expect(new Set(ids).size).toBe(total)
  })

  it('answers the card fields, the price in yuan from the lowest text service', async () => {
    const { data } = await call(VISITOR, '/consultant/get/English?pageSize=50&pageNum=1')
    const demo = data.list.find((c: { id: number }) => c.id === ID[COUNSELLOR])
    // Compared whole, so a field added to the card fails here as well as a missing one.
    expect(demo).toEqual({
      id: 10002, nickname: '林知秋', gender: 2, education: 4, birthday: '1988-09-12', role: 4, language: 3,
      lengthOfTime: 5230, icon: 'defaultIcon/2.jpeg', applauseRate: 98.5, price: 120, evidenceType: 4,
    })
    // The new text service at 4550 fen undercuts the seeded 120 yuan, so the price becomes 4550 /
    // 100 = 45.5. The second row, of another type, costs 1 fen and would bring the price down to
    // 0.01 if it were counted.
    db().prepare('INSERT INTO service (account_id, type, minute, price_fen, integration) VALUES (?, 2, 60, 4550, 10)').run(10002)
    db().prepare('INSERT INTO service (account_id, type, minute, price_fen, integration) VALUES (?, 5, 30, 1, 10)').run(10002)
    const again = await call(VISITOR, '/consultant/get/English?pageSize=50&pageNum=1')
    expect(again.data.list.find((c: { id: number }) => c.id === 10002).price).toBe(45.5)
  })

  it('shows no starting price for a counsellor who sells no text session', async () => {
    const { data } = await call(VISITOR, '/online/list?pageSize=50&pageNum=1')
    const last = DEMO_COUNSELLORS.at(-1)!
    // Both figures must be null and not 0, which a card would show as a free session or a rating
    // of nothing.
    expect(data.list.find((c: { id: number }) => c.id === last.id)).toMatchObject({ price: null, applauseRate: null })
  })

  it('lists working counsellors first, in queue order, and leaves out the offline', async () => {
    db().prepare('UPDATE account SET status = 1 WHERE id = ?').run(OTHER_COUNSELLOR.id)
    const { data } = await call(VISITOR, '/online/list?pageSize=50&pageNum=1')
    const ids: number[] = data.list.map((c: { id: number }) => c.id)
    expect(ids).not.toContain(OTHER_COUNSELLOR.id)
    // Looks up each account in the order of the answer, so the checks below on `rows` are checks
    // on the order of the list.
    const rows = ids.map((id) => db().prepare('SELECT status, queue_joined FROM account WHERE id = ?').get(id) as
      { status: number; queue_joined: number | null })
    const working = rows.filter((r) => r.status === 0)
    // Filtering keeps the order, so the front of the list equals `working` only when no counsellor
    // of another status stands before a working one.
    expect(rows.slice(0, working.length)).toEqual(working)
    const joined = working.map((r) => r.queue_joined!)
    // Sorts a copy, because sorting `joined` in place would compare the array with itself. The
    // smallest `queue_joined` comes first.
    expect(joined).toEqual([...joined].sort((a, b) => a - b))
    expect(rows.every((r) => [0, 2, 5].includes(r.status))).toBe(true)
  })

  it('lists exactly the counsellors of a talent', async () => {
    const talent = 7
    const { data } = await call(VISITOR, `/consultant/get/by/talent?talent=${talent}&pageSize=50&pageNum=1`)
    // Talents are stored as ids with commas between them. Splitting compares whole ids, so 7 does
    // not match an account that has only 17. Status 1 is not excluded, so unlike the online list
    // this one keeps offline counsellors.
    const expected = (db().prepare(`SELECT id, talents FROM account WHERE role IN (3, 4) AND status NOT IN (3, 4)`)
      .all() as { id: number; talents: string }[]).filter((r) => r.talents.split(',').includes(String(talent))).map((r) => r.id)
    // Without this, two empty lists would count as a match.
    expect(expected.length).toBeGreaterThan(0)
    // Both sides are sorted the same way, so this compares which counsellors are listed and says
    // nothing about their order.
    expect(data.list.map((c: { id: number }) => c.id).sort()).toEqual(expected.sort())
    for (const card of data.list) {
      expect((await call(VISITOR, `/consultant/get/talent?accountId=${card.id}`)).data).toContain(talent)
    }
  })

  it('lists only English and bilingual counsellors in the English list', async () => {
    const { data } = await call(VISITOR, '/consultant/get/English?pageSize=50&pageNum=1')
    expect(data.list.every((c: { language: number }) => c.language === 2 || c.language === 3)).toBe(true)
    const { n } = db().prepare(`SELECT COUNT(*) AS n FROM account WHERE role IN (3, 4) AND status NOT IN (3, 4)
        AND language IN (2, 3)`).get() as { n: number }
    // The check on languages cannot notice a counsellor who was left out; the count from the table
    // can.
    expect(data.total).toBe(n)
  })

  // 99 lies outside the dictionary's ids, 0 to 18. An unknown talent is an ordinary empty result,
  // while leaving the parameter out is an error, as the next case shows.
  it('answers an empty page for an unknown talent', async () => {
    expect((await call(VISITOR, '/consultant/get/by/talent?talent=99&pageSize=5&pageNum=1')).data)
      .toMatchObject({ total: 0, totalPage: 0, list: [] })
  })

  it('refuses a talent list without a talent', async () => {
    expect(await call(VISITOR, '/consultant/get/by/talent?pageSize=5&pageNum=1')).toMatchObject({ code: 500, message: '缺少擅长方向参数' })
  })

  it('answers a counsellor\'s talents as ids, and none for an account without any', async () => {
    expect((await call(VISITOR, '/consultant/get/talent?accountId=10002')).data).toEqual([0, 3, 4, 13])
    expect((await call(VISITOR, '/consultant/get/talent?accountId=10001')).data).toEqual([])
  })
})

describe('search', () => {
  // In SQL's LIKE a per cent sign stands for any run of characters and an underscore for any
  // single one. Taken as patterns, 'Amy%Li' would find 'Amy_Li' and '%' would find everybody, so
  // the expected names show that the query is matched as plain text.
  it.each([
    // the help area seeds a visitor whose nickname holds a per cent sign too
    ['a per cent sign, literally', '%', ['100%倾听', '小雨%&=#:晴']],
    ['an underscore, literally', '_', ['Amy_Li']],
    ['a wildcard that would match another name', 'Amy%Li', []],
    ['an underscore that would match any letter', 'A_y', []],
    ['a backslash', '\\', []],
    ['quotes and SQL', "' OR 1=1 --", []],
    ['part of a nickname', '知秋', ['林知秋']],
  ])('by nickname: %s', async (_name, query, nicknames) => {
    // The query has to be encoded, since a bare per cent sign in an address starts an escape
    // sequence.
    const { code, data } = await call(VISITOR, `/member/center/search?searchQuery=${encodeURIComponent(query)}`)
    expect(code).toBe(200)
    expect(data.map((r: { nickname: string }) => r.nickname)).toEqual(nicknames)
  })

  it('by account number, with the fields of a result', async () => {
    // Only the first result is compared, so the account with that number must lead the list;
    // others may follow it.
    const { data } = await call(VISITOR, '/member/center/search?searchQuery=10004')
    expect(data[0]).toEqual({ id: 10004, icon: 'defaultIcon/4.jpeg', nickname: '静静', role: 5 })
  })

  it('answers an empty list for blanks', async () => {
    expect((await call(VISITOR, '/member/center/search?searchQuery=%20%20')).data).toEqual([])
  })
})

describe('the public profile', () => {
  // The POST form also sends an `accountId` equal to the profile asked for, as if the caller were
  // its owner. The refusals below use it to show that access follows the signed-in account and not
  // this parameter.
  const detail = (phone: string, id: number, method: 'GET' | 'POST' = 'GET') =>
    call(phone, `/account/detail/detail?otherAccountId=${id}${method === 'POST' ? `&accountId=${id}` : ''}`, method)

  it('answers a counsellor\'s profile with its figures', async () => {
    const { data } = await detail(VISITOR, 10002)
    // Counted from the table, so the figure holds whatever follows the demo data seeds.
    const fans = (db().prepare('SELECT COUNT(*) AS n FROM follow WHERE followed = 10002').get() as { n: number }).n
    expect(data).toMatchObject({
      id: 10002, nickname: '林知秋', role: 4, memberId: 'M10002', price: 120, fansCount: fans, applauseRate: 98.5,
      lengthOfTime: 5230, publicWelfare: 600, evidence: 'evidence/10002-1.jpeg,evidence/10002-2.jpeg',
      educationProve: 'education/10002.jpeg', specialties: '情感修复,抑郁情绪,焦虑情绪,情感婚姻',
    })
    expect(data.gmtCreate).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+08:00$/)
  })

  it.each([COUNSELLOR, INTERN, SPECIAL])('never hands out identity card pictures (%s), keeping the places of the others', async (phone) => {
    // The special visitor reads her own profile, because an ordinary visitor would be refused it
    // and there would be no proofs to look at.
    const res = await detail(phone === SPECIAL ? SPECIAL : VISITOR, ID[phone])
    // Searches the whole answer as text, so a picture path in any field would be found, not only
    // one in `durationProof`.
    expect(JSON.stringify(res)).not.toContain('identification/')
    const places = res.data.durationProof.split(',')
    // The first three places are emptied and not removed. Readers go by position, so dropping them
    // would move the criminal record from index 3 to index 0.
    expect(places.slice(0, 3)).toEqual(['', '', ''])
    if (phone !== SPECIAL) expect(places.slice(3)).toEqual([`criminal/${ID[phone]}.jpeg`, `duration/${ID[phone]}.jpeg`])
  })

  it('answers null for an account that does not exist', async () => {
    // An unknown id is a successful answer without data, which keeps it apart from the 403 for a
    // profile that exists but is closed.
    expect(await detail(VISITOR, 99999)).toMatchObject({ code: 200, data: null })
  })

  describe('of a special visitor', () => {
    it.each([
      ['a visitor', VISITOR],
      ['a counsellor she has not allowed', COUNSELLOR],
    ])('is refused to %s, whatever the request claims', async (_name, phone) => {
      for (const method of ['GET', 'POST'] as const) {
        // Compared whole, so the refusal may carry nothing of the profile beside its message.
        expect(await detail(phone, 10004, method)).toEqual({ code: 403, message: NO_PROFILE_PERMISSION, data: null })
      }
    })

    it.each([
      ['herself', SPECIAL],
      ['an administrator', ADMIN],
      ['customer service', SERVICE],
    ])('is shown to %s', async (_name, phone) => {
      expect((await detail(phone, 10004, 'POST')).data).toMatchObject({ id: 10004, role: 5, personalProfile: '在读学生，希望有人聊聊。' })
    })

    it('is shown to a counsellor once she allows it, and refused again when she withdraws', async () => {
      expect((await call(SPECIAL, '/welfare/can/see?otherAccountId=10002&can=1', 'POST')).code).toBe(200)
      expect((await detail(COUNSELLOR, 10004, 'POST')).data).toMatchObject({ id: 10004 })
      // Asked while the permission for 10002 stands, to show that it opens the profile to that one
      // counsellor and not to all of them.
      expect((await detail(INTERN, 10004, 'POST')).code).toBe(403)
      await call(SPECIAL, '/welfare/can/see?otherAccountId=10002&can=0', 'POST')
      expect((await detail(COUNSELLOR, 10004)).code).toBe(403)
    })
  })
})

describe('the ranking queue', () => {
  const position = async (phone: string) => (await call(phone, '/online/get/ranking')).data as number
  // The stored joining time that orders the queue; a smaller value means a place further forward.
  const joined = (id: number) => (db().prepare('SELECT queue_joined FROM account WHERE id = ?').get(id) as { queue_joined: number }).queue_joined

  it('moves the counsellor 6 seconds forward per point, charging the points', async () => {
    // The nearest working counsellor in front: of those who joined earlier, the one with the
    // latest time.
    const ahead = db().prepare(`SELECT id, queue_joined FROM account WHERE role IN (3, 4) AND status = 0
        AND queue_joined < ? ORDER BY queue_joined DESC LIMIT 1`).get(joined(10002)) as { id: number; queue_joined: number }
    // Just behind the one ahead: 6 points pass it, 5 do not.
    db().prepare('UPDATE account SET queue_joined = ? WHERE id = 10002').run(ahead.queue_joined + 5.5 * BOOST_MS_PER_POINT)
    const before = await position(COUNSELLOR)
    expect(before).toBeGreaterThan(1)
    const balance = points(10002)
    // Five points leave her half a point's time, 3 seconds, behind the one ahead, so the place
    // stays the same although the points are spent. One more point puts her 3 seconds in front,
    // which shows that separate boosts add up. Each call answers the place she then has.
    expect(await call(COUNSELLOR, '/integration/improve/ranking?integration=5', 'POST')).toMatchObject({ code: 200, data: before })
    expect(await call(COUNSELLOR, '/integration/improve/ranking?integration=1', 'POST')).toMatchObject({ code: 200, data: before - 1 })
    expect(await position(COUNSELLOR)).toBe(before - 1)
    expect(points(10002)).toBe(balance - 6)
  })

  // The upper limit is inclusive: exactly the balance is accepted here, and one point more is
  // refused in the table below.
  it('spends the whole balance when asked to', async () => {
    const balance = points(10002)
    expect((await call(COUNSELLOR, `/integration/improve/ranking?integration=${balance}`, 'POST')).code).toBe(200)
    expect(points(10002)).toBe(0)
  })

  // The amounts are functions because the table is built before any service runs, when the balance
  // is not known yet. '1e2' and '' are there because JavaScript's Number would turn them into 100
  // and 0; the amount must be written as a positive whole number.
  it.each([
    ['more than the balance', (b: number) => String(b + 1), '小金豆数量不足'],
    ['nothing', () => '', '小金豆数量必须为正整数'],
    ['zero', () => '0', '小金豆数量必须为正整数'],
    ['a negative number', () => '-5', '小金豆数量必须为正整数'],
    ['a fraction', () => '2.5', '小金豆数量必须为正整数'],
    ['an exponent', () => '1e2', '小金豆数量必须为正整数'],
    ['text', () => 'abc', '小金豆数量必须为正整数'],
  ])('refuses %s and changes nothing', async (_name, amount, message) => {
    const balance = points(10002)
    const place = joined(10002)
    const res = await call(COUNSELLOR, `/integration/improve/ranking?integration=${encodeURIComponent(amount(balance))}`, 'POST')
    expect(res).toMatchObject({ code: 500, message })
    expect(points(10002)).toBe(balance)
    // A refusal must leave the queue alone as well as the wallet, since a boost changes both.
    expect(joined(10002)).toBe(place)
  })

  it('refuses a counsellor outside the queue without taking points', async () => {
    // Status 2 still appears in the online list but has no place in the queue, so being listed is
    // not enough to buy a boost.
    db().prepare('UPDATE account SET status = 2 WHERE id = 10002').run()
    const balance = points(10002)
    expect((await call(COUNSELLOR, '/online/get/ranking')).code).toBe(500)
    expect((await call(COUNSELLOR, '/integration/improve/ranking?integration=10', 'POST')).code).toBe(500)
    expect(points(10002)).toBe(balance)
  })

  it.each([VISITOR, SPECIAL])('has no place for a visitor (%s)', async (phone) => {
    const balance = points(ID[phone])
    expect((await call(phone, '/online/get/ranking')).code).toBe(500)
    expect((await call(phone, '/integration/improve/ranking?integration=10', 'POST')).code).toBe(500)
    expect(points(ID[phone])).toBe(balance)
  })
})

describe('reviews', () => {
  // The condition is spliced into the SQL as written, so pass only fixed text from this file.
  // Taking the lowest id makes repeated calls pick the same review.
  const reviewOf = (counsellor: number, where: string) => db().prepare(
    `SELECT id, visitor FROM comment WHERE counsellor = ? AND ${where} ORDER BY id LIMIT 1`).get(counsellor) as { id: number; visitor: number }
  // Read as a visitor, so it gives what others see of a counsellor's reviews and not her own view.
  const listed = async (counsellor: number) => {
    const { data } = await call(VISITOR, `/get/comment/list?accountId=${counsellor}&pageSize=50&pageNum=1`)
    return data.list.map((r: { id: number }) => r.id) as number[]
  }
  const hide = (phone: string, id: number, showStatus = '1') => call(phone, `/comment/update/${id}?showStatus=${showStatus}`, 'POST')

  it('pages the visible reviews, newest first, with the reviewer', async () => {
    const pages = await allPages('/get/comment/list?accountId=10002', 5)
    // The seeded reviews include hidden ones, so the expected total has to leave them out.
    const { n } = db().prepare('SELECT COUNT(*) AS n FROM comment WHERE counsellor = 10002 AND hidden = 0').get() as { n: number }
    expect(pages[0]).toMatchObject({ total: n, totalPage: Math.ceil(n / 5) })
    // `allPages` adds an empty page at the end, which contributes nothing once the pages are
    // joined.
    const all = pages.flatMap((p) => p.list)
    const times = all.map((r) => Date.parse(r.gmtCreate))
    expect(times).toEqual([...times].sort((a, b) => b - a))
    const withPicture = all.find((r) => r.pics)
    expect(withPicture).toMatchObject({ pics: 'comment/10002-1.jpeg', memberNickName: expect.any(String), star: expect.any(Number) })
    // The full set of keys: the reviewer is shown by nickname and icon, and the account id stored
    // in `visitor` is not among them.
    expect(Object.keys(withPicture).sort()).toEqual(['content', 'gmtCreate', 'id', 'memberIcon', 'memberNickName', 'pics', 'star'])
  })

  it('lets the counsellor hide a poor review of its own for 500 points', async () => {
    const poor = reviewOf(10002, 'star < 4 AND hidden = 0')
    const balance = points(10002)
    expect(await hide(COUNSELLOR, poor.id)).toMatchObject({ code: 200 })
    expect(points(10002)).toBe(balance - HIDE_REVIEW_POINTS)
    expect(await listed(10002)).not.toContain(poor.id)
  })

  // The first two rows let the rightful counsellor try a review whose state forbids hiding; the
  // last two take a review that could be hidden and let the wrong account try. The function in
  // each row names who asks, and gets the review because its author is known only once the row is
  // read.
  it.each([
    ['a review of 4 stars or more', 'star >= 4', () => 10002, '只能隐藏4星以下的评论'],
    ['a review already hidden', 'star < 4 AND hidden = 1', () => 10002, '该评论已隐藏'],
    ['for another counsellor', 'star < 4 AND hidden = 0', () => OTHER_COUNSELLOR.id, '只能隐藏自己收到的评论'],
    ['for the visitor who wrote it', 'star < 4 AND hidden = 0', (r: { visitor: number }) => r.visitor, '只能隐藏自己收到的评论'],
  ])('refuses to hide %s and takes no points', async (_name, where, who, message) => {
    const review = reviewOf(10002, where)
    const payer = who(review)
    // Both wallets are noted, since the one who asks is not always 10002 and a charge to either
    // would be wrong.
    const before = [points(payer), points(10002)]
    const shown = await listed(10002)
    expect(await hide(PHONE.get(payer)!, review.id)).toMatchObject({ code: 500, message })
    expect([points(payer), points(10002)]).toEqual(before)
    expect(await listed(10002)).toEqual(shown)
  })

  it('refuses without enough points and leaves the review shown', async () => {
    const poor = reviewOf(10002, 'star < 4 AND hidden = 0')
    // One point below the price, the largest balance that must still be refused.
    db().prepare('UPDATE wallet SET integration = ? WHERE account_id = 10002').run(HIDE_REVIEW_POINTS - 1)
    expect((await hide(COUNSELLOR, poor.id)).code).toBe(500)
    // The balance must stay exactly as set, so no part of the price is taken before the refusal.
    expect(points(10002)).toBe(HIDE_REVIEW_POINTS - 1)
    expect(await listed(10002)).toContain(poor.id)
  })

  // Only '1' is taken as the wish to hide. '0' does not bring a review back, and an empty value is
  // not read as a default.
  it.each(['0', '2', ''])('refuses a show status of "%s"', async (showStatus) => {
    const poor = reviewOf(10002, 'star < 4 AND hidden = 0')
    expect((await hide(COUNSELLOR, poor.id, showStatus)).code).toBe(500)
    expect(await listed(10002)).toContain(poor.id)
  })
})

describe('follow and fan lists', () => {
  // A counsellor nobody follows yet, followed by 21 accounts one minute apart; it follows 2.
  const star = DEMO_COUNSELLORS.at(-1)!.id
  // The order matters: the position in this list sets when each account followed, so 10001 is the
  // oldest fan and comes last in a list that shows the newest first.
  const fans = [10001, 10003, 10004, ...DEMO_VISITORS.map((v) => v.id), ...DEMO_COUNSELLORS.slice(0, 8).map((c) => c.id)]
  beforeEach(() => {
    // Removes follows in both directions, so seeded rows cannot alter the totals of 21 fans and 2
    // followed accounts.
    db().prepare('DELETE FROM follow WHERE followed = ? OR follower = ?').run(star, star)
    const add = db().prepare('INSERT INTO follow (follower, followed, created) VALUES (?, ?, ?)')
    // The base time is 2027-01-15 16:00 at +08:00, and the fan at index i follows i minutes later.
    // The fixed start lets the cases compare complete time strings.
    fans.forEach((fan, i) => add.run(fan, star, 1_800_000_000_000 + i * 60_000))
    add.run(star, 10002, 1_800_000_000_000)
    // One minute after the follow of 10002, so 10001 must be listed first although it has the
    // lower id.
    add.run(star, 10001, 1_800_000_060_000)
  })

  it('pages the fans, newest first, 20 to a page', async () => {
    const [first, second] = await allPages(`/account/detail/allFans?accountId=${star}`, 20)
    expect(first).toMatchObject({ total: 21, totalPage: 2 })
    // Twenty fans fill the first page and one is left for the second; reversing the order of
    // insertion gives newest first across both.
    expect([...first.list, ...second.list].map((f: { fans: number }) => f.fans)).toEqual([...fans].reverse())
    expect(second.list).toEqual([{ fans: 10001, fansIcon: 'defaultIcon/1.jpeg', fansNickname: '晴天', gmtCreate: '2027-01-15T16:00:00+08:00' }])
  })

  it('lists whom an account follows', async () => {
    const { data } = await call(VISITOR, `/account/detail/interested?accountId=${star}&pageSize=20&pageNum=1`)
    expect(data).toMatchObject({ total: 2, totalPage: 1 })
    expect(data.list).toEqual([
      { star: 10001, starIcon: 'defaultIcon/1.jpeg', starNickname: '晴天', gmtCreate: '2027-01-15T16:01:00+08:00' },
      { star: 10002, starIcon: 'defaultIcon/2.jpeg', starNickname: '林知秋', gmtCreate: '2027-01-15T16:00:00+08:00' },
    ])
  })

  it('follows what the follow buttons change', async () => {
    await call(VISITOR, '/account/detail/remove/interest?otherAccountId=' + star, 'POST')
    const { data } = await call(VISITOR, `/account/detail/allFans?accountId=${star}&pageSize=20&pageNum=1`)
    // 10001 is one of the 21 fans, so its leaving makes 20. The profile's own count must agree,
    // while the 2 accounts that the counsellor follows stay as they were.
    expect(data.total).toBe(20)
    expect((await call(VISITOR, `/account/detail/detail?otherAccountId=${star}`)).data).toMatchObject({ fansCount: 20, interestCount: 2 })
  })

  it('answers an empty first page for an account without follows', async () => {
    const { data } = await call(VISITOR, '/account/detail/interested?accountId=10006&pageSize=20&pageNum=1')
    expect(data).toMatchObject({ total: 0, totalPage: 0, list: [] })
  })
})

describe('recommended counsellors on the content origin', () => {
  it('answers rated counsellors with their years and talents', async () => {
    // This route belongs to the content server, which is why it is asked directly, without `call`
    // and its /api prefix.
    const res = await service.content.inject({ url: '/recommend/consultant' })
    const { data } = res.json()
    expect(data.length).toBeGreaterThan(0)
    // The answer carries no rating, so each one is looked up by account id to check that the best
    // rated come first.
    const rates = data.map((r: { accountId: number }) =>
      (db().prepare('SELECT applause_rate FROM account WHERE id = ?').get(r.accountId) as { applause_rate: number }).applause_rate)
    expect(rates).toEqual([...rates].sort((a: number, b: number) => b - a))
    // This counsellor has four talents and `goodat` names the first three, joined with the Chinese
    // list comma.
    expect(data.find((r: { accountId: number }) => r.accountId === 10002)).toEqual({
      accountId: 10002, icon: 'defaultIcon/2.jpeg', nickname: '林知秋', years: 8, goodat: '情感修复、抑郁情绪、焦虑情绪',
    })
  })
})

it.each([
  '/online/list', '/consultant/get/English', '/consultant/get/by/talent?talent=3', '/get/studio/tope', '/get/studio/get?studioId=1',
  '/online/account?accountId=10002',
])('answers a visitor who has not signed in yet: %s', async (url) => {
  const res = await service.main.inject({ url: `/api${url}` })
  expect(res.statusCode).toBe(200)
  // The HTTP status and the code inside the envelope are separate, and both must report success.
  expect(res.json().code).toBe(200)
})

it.each([
  '/member/center/search?searchQuery=a', '/account/detail/detail?otherAccountId=10002',
  '/get/comment/list?accountId=10002', '/account/detail/allFans?accountId=10002', '/online/get/ranking',
])('asks for a sign-in: %s', async (url) => {
  // Here the refusal is the HTTP status itself, so these addresses are stopped before they answer
  // any data.
  expect((await service.main.inject({ url: `/api${url}` })).statusCode).toBe(401)
})
