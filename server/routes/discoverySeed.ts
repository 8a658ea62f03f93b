import { createPerson, ROLE } from '../accounts'
import type { Db } from '../db'
import { DEMO_COUNSELLORS, DEMO_IDS, DEMO_VISITORS } from '../demo'
import { hashPasswordSync } from '../passwords'
import type { Settings } from '../settings'
import { createOrder, ORDER_STATUS } from '../orders'
import { addService } from './services'

interface Profile {
  personalProfile: string; evidenceType: number; lengthOfTime: number; publicWelfare: number
  applauseRate: number | null; practiceYears: number; talents: number[]
  evidence: string; educationProve: string; durationProof: string
}

function setProfile(db: Db, id: number, p: Profile, queueJoined: number | null): void {
  db.prepare(`UPDATE account SET personal_profile = ?, evidence_type = ?, length_of_time = ?, public_welfare = ?,
      applause_rate = ?, practice_years = ?, talents = ?, evidence = ?, education_prove = ?,
      duration_proof = ?, queue_joined = ? WHERE id = ?`)
    .run(p.personalProfile, p.evidenceType, p.lengthOfTime, p.publicWelfare, p.applauseRate, p.practiceYears, p.talents.join(','), p.evidence, p.educationProve, p.durationProof, queueJoined, id)
}

function proofs(id: number, counsellor: boolean): Pick<Profile, 'evidence' | 'educationProve' | 'durationProof'> {
  const identity = `identification/${id}-front.jpeg,identification/${id}-back.jpeg,identification/${id}-hand.jpeg`
  return counsellor
    ? {
      evidence: `evidence/${id}-1.jpeg,evidence/${id}-2.jpeg`, educationProve: `education/${id}.jpeg`,
      durationProof: `${identity},criminal/${id}.jpeg,duration/${id}.jpeg`,
    }
    : { evidence: `evidence/${id}-situation.jpeg`, educationProve: '', durationProof: identity }
}

const REVIEWS: [star: number, content: string][] = [
  [5, '老师非常耐心，听我说了很久，感觉轻松了很多。'], [5, '很专业，给了我很多实用的建议。'],
  [4, '整体不错，就是时间有点短。'], [5, '第二次找老师了，每次都有收获。'], [3, '还可以吧，感觉没有完全说到点子上。'],
  [5, '温柔又坚定，推荐！'], [2, '回复有点慢，体验一般。'], [5, '谢谢老师陪我度过最难的一段时间。'],
  [4, '分析得很透彻。'], [5, '终于有人能听懂我了。'], [1, '没有解决我的问题。'], [5, '很有同理心，会再来的。'],
]

/**
 * The discovery part of the demo world: profiles for the demo counsellor, intern and special visitor, 28 more
 * counsellors and 10 visitors (phones 13800000101.. and 13800000201.., the seed password), finished orders
 * with reviews, and who follows whom. Runs after the accounts, orders and wallets exist.
 */
export function seed(db: Db, settings: Settings): void {
  const now = Date.now()
  // One hash for all these demo people: they share the published demo password anyway, and hashing it
  // forty times would slow every start of the service (tests included).
  const hash = hashPasswordSync(settings.seedPassword, settings.passwordCost)
  for (const v of DEMO_VISITORS) {
    createPerson(db, v.telephone, hash, { id: v.id, nickname: v.nickname, icon: v.icon, role: ROLE.visitor,
      gender: v.gender, education: 3, birthday: '2000-05-20', status: 1 }, now - 90 * 86_400_000)
  }
  DEMO_COUNSELLORS.forEach((c, i) => {
    createPerson(db, c.telephone, hash, { id: c.id, nickname: c.nickname, icon: c.icon, role: c.role, status: c.status,
      gender: c.gender, education: c.education, birthday: c.birthday, language: c.language }, now - (400 - i * 7) * 86_400_000)
    setProfile(db, c.id, {
      personalProfile: c.profile, evidenceType: c.evidenceType, lengthOfTime: c.lengthOfTime, publicWelfare: c.publicWelfare,
      applauseRate: c.applauseRate, practiceYears: c.practiceYears, talents: c.talents, ...proofs(c.id, true),
    }, c.status === 0 ? now - (DEMO_COUNSELLORS.length - i + 20) * 60_000 : null)
    seedServices(db, c.id, c.role, c.priceFen)
  })

  setProfile(db, DEMO_IDS.counsellor, {
    personalProfile: '国家二级心理咨询师，从业八年，擅长情感修复、抑郁与焦虑情绪的疏导。相信每个人都有自我疗愈的力量，我愿意陪你一起找到它。',
    evidenceType: 4, lengthOfTime: 5230, publicWelfare: 600, applauseRate: 98.5, practiceYears: 8,
    talents: [0, 3, 4, 13], ...proofs(DEMO_IDS.counsellor, true),
  }, now - 35 * 60_000)
  setProfile(db, DEMO_IDS.intern, {
    personalProfile: '心理学硕士在读，实习咨询师，擅长学业问题与人际关系，陪你慢慢说。',
    evidenceType: 18, lengthOfTime: 50, publicWelfare: 120, applauseRate: 95, practiceYears: 1,
    talents: [6, 7, 17], ...proofs(DEMO_IDS.intern, true),
  }, now - 10 * 60_000)
  setProfile(db, DEMO_IDS.specialVisitor, {
    personalProfile: '在读学生，希望有人聊聊。', evidenceType: 0, lengthOfTime: 0, publicWelfare: 0, applauseRate: null,
    practiceYears: 0, talents: [], ...proofs(DEMO_IDS.specialVisitor, false),
  }, null)

  seedReviews(db, now)
  seedFollows(db, now)
}

/**
 * The extra counsellors' own prices, so that the cards differ; one sells no text session yet and shows no
 * starting price. Interns sell only the public-welfare services, as their service settings allow. The demo
 * logins get the usual services from the services module.
 */
function seedServices(db: Db, accountId: number, role: number, textFen: number | null): void {
  const formal = role === ROLE.intern ? [] : [
    ...(textFen === null ? [] : [{ type: 0, minute: 30, priceFen: textFen, integration: 20 }]),
    { type: 1, minute: 30, priceFen: Math.round((textFen ?? 16_600) * 1.5), integration: 30 },
  ]
  const services = [
    ...formal,
    { type: 4, minute: 30, priceFen: 2_000, integration: 50 },
    { type: 5, minute: 30, priceFen: 2_000, integration: 30 },
  ]
  for (const s of services) addService(db, { ...s, accountId, enabled: true })
}

function seedReviews(db: Db, now: number): void {
  const reviewers = [DEMO_IDS.visitor, ...DEMO_VISITORS.map((v) => v.id)]
  const insert = db.prepare(`INSERT INTO comment (order_id, visitor, counsellor, star, content, pics, hidden, created)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  let n = 0
  const review = (counsellor: number, star: number, content: string, pics = '', hidden = 0) => {
    n++
    const created = now - n * 3_600_000 * 7
    const order = createOrder(db, {
      id: `${created}${String(n).padStart(4, '0')}`, visitor: reviewers[n % reviewers.length], counsellor, type: 0,
      minute: 30, priceFen: 3990, integration: 10, status: ORDER_STATUS.done, created: created - 3_600_000,
    })
    insert.run(order.id, order.visitor, counsellor, star, content, pics, hidden, created)
  }
  // The demo counsellor has three pages of reviews, poor ones among them, one already hidden.
  REVIEWS.forEach(([star, content], i) => review(DEMO_IDS.counsellor, star, content, i === 1 ? 'comment/10002-1.jpeg' : ''))
  review(DEMO_IDS.counsellor, 2, '这条评论已被咨询师隐藏。', '', 1)
  review(DEMO_IDS.intern, 5, REVIEWS[0][1])
  review(DEMO_IDS.intern, 3, REVIEWS[4][1])
  DEMO_COUNSELLORS.forEach((c, i) => {
    if (c.applauseRate === null) return
    for (let k = 0; k <= i % 3; k++) {
      const [star, content] = REVIEWS[(i + k * 5) % REVIEWS.length]
      review(c.id, star, content)
    }
  })
}

function seedFollows(db: Db, now: number): void {
  // The follow table is the social module's; a database without it gets no follows.
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'follow'").get()) return
  const follow = db.prepare('INSERT OR IGNORE INTO follow (follower, followed, created) VALUES (?, ?, ?)')
  let n = 0
  const add = (follower: number, followed: number) => follow.run(follower, followed, now - ++n * 1_800_000)
  const counsellors = DEMO_COUNSELLORS.map((c) => c.id)
  // The demo counsellor's fans fill more than one page of the fan list.
  for (const fan of [DEMO_IDS.visitor, DEMO_IDS.intern, DEMO_IDS.specialVisitor, ...DEMO_VISITORS.map((v) => v.id),
    ...counsellors.slice(0, 12)]) add(fan, DEMO_IDS.counsellor)
  for (const star of counsellors.slice(0, 10)) add(DEMO_IDS.visitor, star)
  for (const star of counsellors.slice(0, 3)) add(DEMO_IDS.counsellor, star)
  DEMO_VISITORS.forEach((v, i) => {
    for (let k = 0; k < 3; k++) add(v.id, counsellors[(i * 3 + k) % counsellors.length])
  })
}
