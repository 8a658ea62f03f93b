import { readFields, readEnvelope, recordsOf, type FieldsOf } from '@/utils/envelope'
import { ROLE, roleCode } from '@/utils/roles'
import {
  FORMAL_PRICE_ABOVE_YUAN, MIN_POINTS, POINTS_TEXT, PRICE_TEXT, SERVICE_MINUTES, WELFARE_PRICE_YUAN, pointsFit, priceFits, type ServiceGroup,
} from '@/utils/servicePricing'
import { SERVICE_TYPE, SERVICE_TYPE_NAME } from '@/utils/serviceTypes'

// The four service slots of a counsellor, their price and points rules, and what a save sends.

/** What a save sends for a slot: `id` null for a service not saved yet. */
export interface SavedProduct {
  id: number | null
  type: number
  minute: number
  price: number
  integration: number
}

export interface ServiceSlot {
  name: string
  /** Careful: the service's type codes. */
  type: number
  group: ServiceGroup
  offered: boolean
  id: number | null
  minute: number
  /** As typed: empty counts as 0. */
  price: string
  integration: string
}

export const MINUTE_CHOICES = SERVICE_MINUTES

const SLOTS: Pick<ServiceSlot, 'name' | 'type' | 'group'>[] = [
  { name: SERVICE_TYPE_NAME[SERVICE_TYPE.welfareText], type: SERVICE_TYPE.welfareText, group: 'welfare' },
  { name: SERVICE_TYPE_NAME[SERVICE_TYPE.welfareVoice], type: SERVICE_TYPE.welfareVoice, group: 'welfare' },
  { name: SERVICE_TYPE_NAME[SERVICE_TYPE.text], type: SERVICE_TYPE.text, group: 'formal' },
  { name: SERVICE_TYPE_NAME[SERVICE_TYPE.voice], type: SERVICE_TYPE.voice, group: 'formal' },
]

export function defaultSlots(): ServiceSlot[] {
  return SLOTS.map((s) => ({ ...s, offered: false, id: null, minute: 30, price: '0', integration: '0' }))
}

/** Full counsellors set the formal services too; interns only the public-welfare ones. */
export function visibleSlots(slots: ServiceSlot[], role: unknown): ServiceSlot[] {
  return slots.filter((s) => s.group === 'welfare' || roleCode(role) === ROLE.counsellor)
}

// numbers may come as their texts: the slots read them with Number()
const SERVICE_FIELDS = { id: 'number', type: 'id', minute: 'id', price: 'id', integration: 'id' } as const
/** A saved service as the load answers it; any field may be missing. */
export type SavedService = FieldsOf<typeof SERVICE_FIELDS>

/** The list the load answered, enveloped or bare; undefined for anything else. Entries that are no record are left out. */
export function servicesOfAnswer(answer: unknown): SavedService[] | undefined {
  const envelope = readEnvelope(answer)
  const list = Array.isArray(answer) ? answer : envelope.code === 200 && Array.isArray(envelope.data) ? envelope.data : undefined
  return list && recordsOf(list).map((s) => readFields(s, SERVICE_FIELDS))
}

/** Each saved service of a slot's type fills that slot, offered and with its id; other types are ignored. */
export function fillSlots(slots: ServiceSlot[], services: SavedService[]): ServiceSlot[] {
  return slots.map((slot) => {
    const s = services.find((x) => Number(x.type) === slot.type)
    if (!s) return slot
    return {
      ...slot, offered: true, id: s.id ?? null, minute: Number(s.minute) || 30,
      price: String(s.price ?? 0), integration: String(s.integration ?? 0),
    }
  })
}

const amount = (typed: string) => (typed.trim() === '' ? 0 : Number(typed))

export function priceBroken(group: ServiceGroup, typed: string): boolean {
  return !priceFits(group, amount(typed))
}

export function pointsBroken(typed: string): boolean {
  return !pointsFit(amount(typed))
}

export const PRICE_HINT: Record<ServiceGroup, string> = {
  welfare: `必须在${WELFARE_PRICE_YUAN.min}到${WELFARE_PRICE_YUAN.max}元之间`, formal: `必须大于${FORMAL_PRICE_ABOVE_YUAN}元`,
}
export const POINTS_HINT = `必须大于或等于${MIN_POINTS}`

export interface SaveCollection {
  items: SavedProduct[]
  /** one per broken slot, in slot order */
  toasts: string[]
  /** the names of the slots sent */
  saved: string[]
  /** the offered slots left out, each with why */
  left: { name: string; problem: string }[]
}

/** Goes through the offered slots in order: each broken one is told and left out, the valid ones are sent. */
export function collectSaves(slots: ServiceSlot[], role: unknown): SaveCollection {
  const out: SaveCollection = { items: [], toasts: [], saved: [], left: [] }
  for (const slot of visibleSlots(slots, role)) {
    if (!slot.offered) continue
    const problem = priceBroken(slot.group, slot.price) ? PRICE_TEXT[slot.group] : pointsBroken(slot.integration) ? POINTS_TEXT : null
    if (problem) {
      out.toasts.push(problem)
      out.left.push({ name: slot.name, problem })
      continue
    }
    out.items.push({ id: slot.id, type: slot.type, minute: slot.minute, price: amount(slot.price), integration: amount(slot.integration) })
    out.saved.push(slot.name)
  }
  return out
}

export const ALL_SAVED = '所有服务设置成功'

/**
 * What a successful save says: all was saved only when no offered slot was left out; otherwise which slots were
 * saved and which were not, and why, since the page stays for them to be mended.
 */
export function saveSummary(c: Pick<SaveCollection, 'saved' | 'left'>): string {
  if (!c.left.length) return ALL_SAVED
  const left = c.left.map((l) => `${l.name}（${l.problem}）`).join('、')
  return `已保存：${c.saved.join('、')}；未保存：${left}`
}

export function deleteConfirmText(name: string): string {
  return '确定要停用' + name + '服务吗？此操作将从系统中删除该服务。'
}
