// The people of the demo world beyond the six demo logins: enough counsellors to page through every list,
// and visitors who review, follow and like them. Ids and phones are fixed so that the world looks the same
// after every reset; they sign in with the seed password like the demo logins.

export interface DemoCounsellor {
  id: number
  telephone: string
  nickname: string
  role: 3 | 4
  status: number
  gender: number
  education: number
  birthday: string
  language: number
  icon: string
  evidenceType: number
  lengthOfTime: number
  publicWelfare: number
  applauseRate: number | null
  priceFen: number | null
  practiceYears: number
  talents: number[]
  profile: string
}

export interface DemoVisitor { id: number; telephone: string; nickname: string; icon: string; gender: number }

const NAMES: [nickname: string, language: number][] = [
  ['苏晚晴', 1], ['陈默', 1], ['Amy_Li', 3], ['周以安', 1], ['何小满', 1], ['Grace Chen', 2], ['宋知远', 1],
  ['100%倾听', 1], ['叶清禾', 1], ['Leo Wang', 3], ['许南风', 1], ['林一然', 1], ['方若水', 1], ['Sunny Zhao', 3],
  ['唐心怡', 1], ['韩子墨', 1], ['沈星河', 1], ['Olivia', 2], ['顾念', 1], ['孟晓', 1], ['白露', 1], ['Kevin 徐', 3],
  ['江月', 1], ['程光', 1], ['乔木', 1], ['夏至', 1], ['温言', 1], ['安然', 1],
]

const PROFILES = [
  '从业多年，擅长倾听与陪伴，相信每一种情绪都值得被认真对待。',
  '用温和而坚定的方式，陪你梳理困扰，找到属于自己的答案。',
  '关注个人成长与关系议题，咨询风格温暖、直接。',
  '曾在高校心理中心工作，熟悉学业压力和人际困扰。',
  '专注情绪疏导与压力管理，帮助来访者重建内在的秩序。',
]

const EVIDENCE_TYPES = [4, 5, 6, 13, 16, 17, 8, 9, 12, 14]
const EDUCATIONS = [3, 4, 5, 3, 4, 2, 3, 4]

const pad = (n: number) => String(n).padStart(2, '0')

/** Every third one is good at the first talent, so that its list runs over several pages. */
function talentsOf(i: number): number[] {
  const picks = [(i * 5 + 3) % 19, (i * 7 + 11) % 19, (i + 1) % 19]
  if (i % 3 === 0) picks.unshift(0)
  return [...new Set(picks)]
}

export const DEMO_COUNSELLORS: DemoCounsellor[] = NAMES.map(([nickname, language], i) => ({
  id: 10101 + i,
  telephone: `138000001${pad(i + 1)}`,
  nickname,
  role: i % 4 === 3 ? 3 : 4,
  // A few rest; the others work and stand in the ranking queue.
  status: i % 7 === 5 ? 2 : 0,
  gender: i % 2 === 0 ? 2 : 1,
  education: EDUCATIONS[i % EDUCATIONS.length],
  birthday: `${1975 + ((i * 3) % 22)}-${pad(1 + (i % 12))}-${pad(1 + ((i * 7) % 28))}`,
  language,
  icon: `defaultIcon/${7 + i}.jpeg`,
  evidenceType: EVIDENCE_TYPES[i % EVIDENCE_TYPES.length],
  lengthOfTime: i === 0 ? 45 : (i * 397) % 9000 + 60,
  publicWelfare: (i * 53) % 900,
  // The newest has no reviews yet, hence no rate and no price decided.
  applauseRate: i === NAMES.length - 1 ? null : 90 + ((i * 37) % 100) / 10,
  // Above 100 yuan, as a formal service must be.
  priceFen: i === NAMES.length - 1 ? null : 10_190 + ((i * 500) % 8000),
  practiceYears: 1 + (i % 15),
  talents: talentsOf(i),
  profile: PROFILES[i % PROFILES.length],
}))

export const DEMO_VISITORS: DemoVisitor[] = ['小雨', '阿哲', '橙子', '木木', '星星', '大熊', '栗子', '阿杰', '七七', '豆豆']
  .map((nickname, i) => ({
    id: 10201 + i, telephone: `138000002${pad(i + 1)}`, nickname, icon: `defaultIcon/${36 + (i % 5)}.jpeg`, gender: i % 2 ? 1 : 2,
  }))

/** The demo logins that take part in the discovery world. */
export const DEMO_IDS = { visitor: 10001, counsellor: 10002, intern: 10003, specialVisitor: 10004, admin: 10005, service: 10006 } as const
