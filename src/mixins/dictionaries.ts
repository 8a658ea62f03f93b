import { shallowRef } from 'vue'
import { request } from '@/utils/request'
import { readEnvelope, textOf, numberOf, recordsOf } from '@/utils/envelope'
import type { EvidenceType, Talent } from '@/utils/types'
import { ROLE } from '@/utils/roles'

// No value 15: the service has none either.
const BUILT_IN_COUNSELLOR_TYPES: readonly EvidenceType[] = [
  { value: 4, text: '国家二级咨询师' },
  { value: 5, text: '国家三级咨询师' },
  { value: 6, text: '中科院心理咨询师' },
  { value: 7, text: '港澳台及海外执业咨询师' },
  { value: 8, text: '初级心理治疗师' },
  { value: 9, text: '中级心理治疗师' },
  { value: 10, text: '社会心理师' },
  { value: 11, text: '高级心理师' },
  { value: 12, text: '心理学学士' },
  { value: 13, text: '心理学硕士' },
  { value: 14, text: '心理学博士' },
  { value: 16, text: '注册督导师' },
  { value: 17, text: '注册心理师' },
  { value: 18, text: '注册助理心理师' },
  { value: 19, text: '其他' },
]

const BUILT_IN_SPECIAL_VISITOR_TYPES: readonly EvidenceType[] = [
  { value: 0, text: '学生' },
  { value: 1, text: '重疾/残疾' },
  { value: 2, text: '失业' },
  { value: 3, text: '老人' },
]

const BUILT_IN_TALENT_NAMES = [
  '情感修复', '两性关系', '同性恋情', '抑郁情绪', '焦虑情绪', '家庭教育', '学业问题', '人际关系', '失恋陪护', '摆脱单身',
  '职场压力', '个人成长', '催眠', '情感婚姻', '家庭关系', '亲子关系', '失眠', '情绪疏导', '职业规划',
]

// One copy for the whole app. Each fetch or fallback replaces a list whole, so a list handed out earlier
// keeps what it held.
let counsellorTypes: EvidenceType[] = []
let specialVisitorTypes: EvidenceType[] = []
// A ref, so that what a screen built from the talents follows them: the home's category row is often built before
// the launch's fetch has answered, and as a tab page it is not built again.
const talents = shallowRef<Talent[]>([])

export function setDefaultEvidenceTypes(): void {
  counsellorTypes = BUILT_IN_COUNSELLOR_TYPES.map((t) => ({ ...t }))
  specialVisitorTypes = BUILT_IN_SPECIAL_VISITOR_TYPES.map((t) => ({ ...t }))
}

/** Counsellor certificates (values 4 and above). */
export function getZxsEvidenceType(): EvidenceType[] {
  return counsellorTypes
}

/** Special-visitor situations (values 0 to 3). */
export function getLfEvidenceType(): EvidenceType[] {
  return specialVisitorTypes
}

// A fetch asked for while the same one is on its way joins it: the launch and the first show both ask for the
// talents, and each dictionary is fetched once per start.
function joined(run: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | undefined
  return () => {
    running ??= run().finally(() => {
      running = undefined
    })
    return running
  }
}

export const getEvidenceTypes = joined(async () => {
  try {
    const res = readEnvelope(await request({ url: '/dictionary/evidenceType', method: 'GET' }))
    if (res.code !== 200 || !Array.isArray(res.data)) return setDefaultEvidenceTypes()
    const counsellor: EvidenceType[] = []
    const special: EvidenceType[] = []
    for (const item of recordsOf(res.data)) {
      const value = Number(item.value)
      if (value >= 4) counsellor.push({ value, text: textOf(item.text) })
      else if (value < 4) special.push({ value, text: textOf(item.text) })
    }
    counsellorTypes = counsellor
    specialVisitorTypes = special
  } catch {
    setDefaultEvidenceTypes()
  }
})

export function getDefTalent(): void {
  talents.value = BUILT_IN_TALENT_NAMES.map((name, id) => ({ id, name, selected: false }))
}

/** The shared talent list; a screen that marks talents as chosen works on its own copy. */
export function getAvailableTalent(): Talent[] {
  return talents.value
}

/** The talents of a list; an entry without an id is left out. */
export function readTalents(list: unknown): Talent[] {
  return recordsOf(list).flatMap((t) => {
    const id = numberOf(t.id)
    return id === undefined ? [] : [{ id, name: textOf(t.name), selected: t.selected === true }]
  })
}

export const fetchTalent = joined(async () => {
  try {
    const res = readEnvelope(await request({ url: '/dictionary/talent', method: 'GET' }))
    // An empty list is a real answer: the next show asks again.
    if (res.code === 200 && Array.isArray(res.data)) talents.value = readTalents(res.data)
    else getDefTalent()
  } catch {
    getDefTalent()
  }
})

export function getRoleIcon(role: unknown): string {
  if (role === ROLE.intern) return 'star'
  if (role === ROLE.counsellor) return 'medal'
  return 'person'
}

export function getRoleColor(role: unknown): string {
  if (role === ROLE.intern) return '#ff9500'
  if (role === ROLE.counsellor) return '#4cd964'
  if (role === ROLE.specialVisitor) return 'rgb(0, 255, 255)'
  return '#777'
}

export function getGenderIcon(gender: unknown): string {
  return gender === 1 ? '/static/male.png' : '/static/female.png'
}

export function getEvidenceTypeText(value: number | string): string {
  const wanted = Number(value)
  return counsellorTypes.find((t) => t.value === wanted)?.text ?? '未知类型'
}
