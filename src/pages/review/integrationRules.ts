// The point request record and its code tables. Careful, persisted: the service stores these codes.

import { picList } from '@/utils/pictures'
import { isRecord, readFields } from '@/utils/envelope'
import { SOURCE_TYPE_NAME } from '@/utils/pointSources'
import { fullAddress } from '@/pages/consultant/application'

export interface IntegrationApply {
  id: number | string
  memberId: string
  createTime: string
  changeType: number
  changeCount: number
  evidence: string
  operateMan?: string
  operateNote?: string
  sourceType: number
  status: number
}

/** The application of an answer's `data`; null when that is no record. */
export function readIntegrationApply(data: unknown): Partial<IntegrationApply> | null {
  return isRecord(data)
    ? readFields(data, {
      id: 'id', memberId: 'text', createTime: 'text', changeType: 'number', changeCount: 'number', evidence: 'text',
      operateMan: 'text', operateNote: 'text', sourceType: 'number', status: 'number',
    })
    : null
}

const CHANGE_TYPES: Record<number, string> = { 0: '申请增加', 1: '系统奖励', 2: '系统扣除', 3: '消费支出' }
export const AWAITING = 3

export function sourceTypeText(v: unknown): string {
  return typeof v === 'number' && v in SOURCE_TYPE_NAME ? SOURCE_TYPE_NAME[v] : `类型${String(v ?? '')}`
}

export function changeTypeText(v: unknown): string {
  return typeof v === 'number' && v in CHANGE_TYPES ? CHANGE_TYPES[v] : '未知类型'
}

/** Whole numbers only: a status sent as text matches none of them. */
export function statusTag(v: unknown): { text: string; tone: 'blue' | 'red' | 'grey' } {
  if (v === 1) return { text: '已通过', tone: 'blue' }
  if (v === 0) return { text: '已拒绝', tone: 'red' }
  return { text: '待审核', tone: 'grey' }
}

export function evidenceAddresses(evidence: string | null | undefined): string[] {
  return picList(evidence).map((p) => fullAddress(p)).filter(Boolean)
}
