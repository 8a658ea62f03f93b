// The application list's rows: from the service, from the locally kept pending entries, and as a decision
// moves them between tabs.

import type { EvidenceType } from '@/utils/types'
import { isRecord, readFields, successData, recordsOf } from '@/utils/envelope'
import type { AccountApplication } from '@/pages/consultant/application'

/** Careful, persisted: the key other builds keep pending entries under. */
export const PENDING_APPLICATIONS_KEY = 'pendingConsultantApplications'
export const PAGE_SIZE = 10

export interface ApplicationListItem {
  applyId: number | string
  username: string
  icon: string
  applyTime?: number | string
  status: number
  evidenceType?: number
  city?: string
  gender?: number
  applyType?: 'integration'
}

const LIST_ITEM_FIELDS = {
  applyId: 'id', username: 'text', icon: 'text', applyTime: 'id', status: 'number', evidenceType: 'number', city: 'text',
  gender: 'number',
} as const

/**
 * The rows of a list answer (`data.records`, without a page count); null when it was refused. A row keeps the
 * fields of their kind; its id, name and picture read as '' when absent.
 */
export function readApplicationRecords(answer: unknown): ApplicationListItem[] | null {
  const data = successData(answer)
  if (!isRecord(data)) return null
  return recordsOf(data.records).map((r) => {
    const f = readFields(r, LIST_ITEM_FIELDS)
    // a missing status is none of the service's codes, not 0, which reads as "待审核"
    return { ...f, applyId: f.applyId ?? '', username: f.username ?? '', icon: f.icon ?? '', status: f.status ?? -1 }
  })
}

/** The applicant of the account lookup's `data`, as a pending row falls back to. */
export function readApplicant(data: unknown): { username?: string; nickname?: string; icon?: string; gender?: number } | undefined {
  return isRecord(data) ? readFields(data, { username: 'text', nickname: 'text', icon: 'text', gender: 'number' }) : undefined
}

export type ListTab = 'pending' | 'approved' | 'rejected'
export const TABS: { key: ListTab; text: string; status: 0 | 1 | 2 }[] = [
  { key: 'pending', text: '待审核', status: 0 },
  { key: 'approved', text: '已通过', status: 1 },
  { key: 'rejected', text: '已驳回', status: 2 },
]
export const tabStatus = (tab: ListTab) => TABS.find((t) => t.key === tab)!.status

export type PendingEntry = number | string | { id: number | string; type?: string; timestamp?: number }

export function entryId(e: PendingEntry): string {
  return String(typeof e === 'object' && e !== null ? e.id : e)
}

export function sameId(a: number | string | undefined, b: number | string | undefined): boolean {
  return a !== undefined && b !== undefined && String(a) === String(b)
}

export function readPending(value: unknown): PendingEntry[] {
  return Array.isArray(value)
    ? value.filter((e): e is PendingEntry => typeof e === 'number' || typeof e === 'string' || (typeof e === 'object' && e !== null && 'id' in e))
    : []
}

export function statusText(s: unknown): string {
  return ({ 0: '待审核', 1: '已通过', 2: '已驳回' } as Record<string, string>)[String(s)] ?? '未知'
}

/**
 * The evidence type's name from the dictionaries, as the review names it: a certificate (4 and up) or a special
 * visitor's situation. A table of this list's own would name every counsellor's certificate "未知类型".
 */
export function listEvidenceText(v: unknown, counsellorTypes: readonly EvidenceType[], specialTypes: readonly EvidenceType[]): string {
  if (v === null || v === undefined || v === '') return '未知类型'
  const value = Number(v)
  const list = value >= 4 ? counsellorTypes : specialTypes
  return list.find((t) => Number(t.value) === value)?.text ?? '未知类型'
}

export function genderName(v: unknown): string {
  return ({ 1: '男', 2: '女' } as Record<string, string>)[String(v)] ?? '未知'
}

/** Year/month/day hour:minute in local time, without leading zeros; "未知" without a time. */
export function formatApplyTime(t: number | string | undefined | null): string {
  if (t === undefined || t === null || t === '') return '未知'
  const d = new Date(typeof t === 'string' && /^\d+$/.test(t) ? Number(t) : t)
  if (Number.isNaN(d.getTime())) return '未知'
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()} ${d.getHours()}:${d.getMinutes()}`
}

function timeOf(row: ApplicationListItem): number {
  const t = row.applyTime
  if (t === undefined || t === '') return -Infinity
  const n = typeof t === 'number' ? t : /^\d+$/.test(t) ? Number(t) : Date.parse(t)
  return Number.isNaN(n) ? -Infinity : n
}

/** Newest first; rows without a time go last. */
export function newestFirst(rows: readonly ApplicationListItem[]): ApplicationListItem[] {
  return [...rows].sort((a, b) => timeOf(b) - timeOf(a))
}

export function integrationRow(e: PendingEntry, now: number): ApplicationListItem {
  const id = entryId(e)
  const ts = typeof e === 'object' && e.timestamp ? e.timestamp : now
  return {
    applyId: id, username: `小金豆申请(ID:${id})`, icon: '', applyTime: ts, status: 0, evidenceType: 0, city: '未知', gender: 1,
    applyType: 'integration',
  }
}

export function rowFromDetail(data: AccountApplication, now: number): ApplicationListItem {
  const info = data.accountInfo ?? {}
  const details = data.accountDetails ?? {}
  const created = details.gmtCreate === undefined ? NaN : typeof details.gmtCreate === 'number' ? details.gmtCreate : Date.parse(details.gmtCreate)
  return {
    applyId: details.id ?? '', username: info.username || info.nickname || '未知用户', icon: info.icon || '',
    applyTime: Number.isNaN(created) ? now : created, status: 0, evidenceType: Number(info.evidenceType ?? 0) || 0,
    city: info.city || '未知', gender: Number(info.gender) || 1,
  }
}

export function fallbackRow(e: PendingEntry, now: number, found?: { username?: string; nickname?: string; icon?: string; gender?: number }): ApplicationListItem {
  const id = entryId(e)
  if (typeof e === 'object' && e.type === 'special') {
    return {
      applyId: id, username: found ? found.username || found.nickname || '特殊来访用户233' : '特殊来访用户',
      icon: found?.icon || '', applyTime: e.timestamp || now, status: 0, evidenceType: 0, city: '特殊来访', gender: found?.gender || 1,
    }
  }
  return { applyId: id, username: `申请人(ID:${id})`, icon: '', applyTime: now, status: 0, evidenceType: 0, city: '未知', gender: 1 }
}

export interface StatusEvent { applyId: number | string; status: number; applyType?: string }

/** A decision reached the list: the row takes the new status and leaves a tab it no longer belongs to. */
export function applyStatusEvent(rows: readonly ApplicationListItem[], e: StatusEvent, tab: ListTab):
  { rows: ApplicationListItem[]; notice: string | null; found: boolean } {
  const at = rows.findIndex((r) => sameId(r.applyId, e.applyId))
  if (at < 0) return { rows: [...rows], notice: null, found: false }
  if (e.status === tabStatus(tab)) {
    return { rows: rows.map((r, i) => (i === at ? { ...r, status: e.status } : r)), notice: null, found: true }
  }
  const where = e.status === 1 ? '已通过' : e.status === 2 ? '已驳回' : ''
  return { rows: rows.filter((_, i) => i !== at), notice: `状态已更新，请切换到${where}查看`, found: true }
}
