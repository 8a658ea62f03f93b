import { FILE_BASE } from '@/config'

export const DEFAULT_AVATAR = '/static/avatar_default.png'

/** A code given as a number or as its decimal text; anything else is no code. */
function codeOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value)
  return undefined
}

function lookup(table: Record<number, string>, fallback: string) {
  return (value: unknown): string => {
    const code = codeOf(value)
    return code !== undefined && Object.hasOwn(table, code) ? table[code] : fallback
  }
}

export const formatStatus = lookup({ 0: '在线', 1: '离线', 2: '休息中', 3: '审核中', 4: '已封号', 5: '正在忙' }, '未知状态')
export const formatGender = lookup({ 0: '未知', 1: '男', 2: '女' }, '未知')
export const formatEducation = lookup(
  { 1: '中专', 2: '大专', 3: '本科', 4: '研究生', 5: '博士', 6: '高中', 7: '初中', 8: '小学' },
  '未设置',
)
export const formatRole = lookup({ 1: '普通来访', 2: '客服', 3: '实习', 4: '咨询师', 5: '特殊来访' }, '未知角色')
export const formatLanguage = lookup({ 1: '中文', 2: '英文', 3: '双语' }, '未知语种')

/** Reads "yyyy-MM-dd", "yyyy/MM/dd" and either followed by a time; other forms are not dates. */
function readDate(text: string): { year: number; month: number; day: number } | undefined {
  const m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:$|[ T])/.exec(text.trim())
  if (!m) return undefined
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (month < 1 || month > 12 || day < 1 || day > 31) return undefined
  return { year, month, day }
}

/** Whole years since the birthday on the phone's calendar; null when there is none or it cannot be read. */
export function calculateAge(birthday: string | null | undefined, today: Date = new Date()): number | null {
  if (!birthday) return null
  const born = readDate(birthday)
  if (!born) return null
  const month = today.getMonth() + 1
  const day = today.getDate()
  const ahead = month < born.month || (month === born.month && day < born.day)
  return today.getFullYear() - born.year - (ahead ? 1 : 0)
}

/** The address of a relative path on the file server. */
export function fileUrl(path: string): string {
  return `${FILE_BASE}/${path}`
}

export function formatAvatar(path: string | null | undefined): string {
  if (!path) return DEFAULT_AVATAR
  if (path.startsWith('http')) return path
  return fileUrl(path)
}
