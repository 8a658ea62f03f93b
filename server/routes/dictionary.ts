import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context'
import { fail, ok, text } from '../http'

// The shared dictionaries. Careful, persisted: counsellors' talents and proofs are stored by these ids and
// values, so an entry may be renamed but never renumbered.

export interface EvidenceType { value: number; text: string }
export interface Talent { id: number; name: string }

/** Values 0 to 3 are the situations that qualify a special visitor; 4 and up are counsellor certificates. */
export const EVIDENCE_TYPES: EvidenceType[] = [
  { value: 0, text: '学生' }, { value: 1, text: '重疾/残疾' }, { value: 2, text: '失业' }, { value: 3, text: '老人' },
  { value: 4, text: '国家二级咨询师' }, { value: 5, text: '国家三级咨询师' }, { value: 6, text: '中科院心理咨询师' },
  { value: 7, text: '港澳台及海外执业咨询师' }, { value: 8, text: '初级心理治疗师' }, { value: 9, text: '中级心理治疗师' },
  { value: 10, text: '社会心理师' }, { value: 11, text: '高级心理师' }, { value: 12, text: '心理学学士' },
  { value: 13, text: '心理学硕士' }, { value: 14, text: '心理学博士' },
  // There is no 15: values are ids, not positions, so the gap stays.
  { value: 16, text: '注册督导师' }, { value: 17, text: '注册心理师' }, { value: 18, text: '注册助理心理师' },
  { value: 19, text: '其他' },
]

export const TALENTS: Talent[] = [
  '情感修复', '两性关系', '同性恋情', '抑郁情绪', '焦虑情绪', '家庭教育', '学业问题', '人际关系', '失恋陪护', '摆脱单身',
  '职场压力', '个人成长', '催眠', '情感婚姻', '家庭关系', '亲子关系', '失眠', '情绪疏导', '职业规划',
].map((name, id) => ({ id, name }))

/** The talents as the profile page reads them; the sso area registers it at /sso/dictionary. */
export function dictionaryHandlers() {
  // Keyed by the id written as text, each entry's `value` being the name: the shape the profile page reads.
  const talentDictionary = async (req: FastifyRequest) => {
    if (text(req.query, 'type') !== 'talent') return fail('未知的字典类型')
    return ok(Object.fromEntries(TALENTS.map((t) => [String(t.id), { value: t.name }])))
  }

  return { talentDictionary }
}

export function content(app: FastifyInstance, _ctx: ServiceContext): void {
  app.get('/dictionary/evidenceType', async () => ok(EVIDENCE_TYPES))
  app.get('/dictionary/talent', async () => ok(TALENTS))
}
