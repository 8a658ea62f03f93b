import { nicknameProblem } from '@/utils/nickname'
import { roleName } from '@/utils/roles'
import type { UserInfo } from '@/utils/types'

// How the basic profile reads and what it saves. A value outside a table shows nothing.

export const GENDER_TEXT: Record<number, string> = { 1: '男', 2: '女', 0: '保密' }
export const LANGUAGE_TEXT: Record<number, string> = { 1: '中文', 2: '英文', 3: '中英双语' }
export const EDUCATION_TEXT: Record<number, string> = {
  1: '中专', 2: '大专', 3: '本科', 4: '研究生', 5: '博士', 6: '高中', 7: '初中', 8: '小学',
}

export function tableText(table: Record<number, string>, value: unknown): string {
  const code = Number(value)
  return value !== null && value !== '' && Object.hasOwn(table, code) ? table[code] : ''
}

export function profileRoleText(role: unknown): string {
  return roleName(Number(role)) ?? '自定义角色'
}

export const mainText = (isMain: unknown) => (Number(isMain) === 1 ? '是' : '否')
export const birthdayText = (birthday: string | undefined) => birthday || '未设置'

/** The choices of the gender and language sheets, in their order, with the codes they set. */
export const GENDER_CHOICES: { text: string; value: number }[] = [
  { text: '男', value: 1 }, { text: '女', value: 2 }, { text: '保密', value: 0 },
]
export const LANGUAGE_CHOICES: { text: string; value: number }[] = [
  { text: '中文', value: 1 }, { text: '英文', value: 2 }, { text: '中英双语', value: 3 },
]

export { NICKNAME_MAX } from '@/utils/nickname'

/** "确定" takes only a nickname the service would keep. */
export function nicknameConfirmable(nickname: string): boolean {
  return nicknameProblem(nickname) === undefined
}

/** The form of a save: the five edited fields, the picture as `icon`. */
export function saveForm(record: UserInfo): Record<string, string | number> {
  return {
    nickname: record.nickname,
    icon: record.avatar,
    gender: record.gender,
    birthday: record.birthday ?? '',
    language: record.language,
  }
}

export interface DateParts { year: number; month: number; day: number }

/** How far back the birthday picker reaches: far enough for every adult, not the widget's ten years. */
export const BIRTHDAY_YEARS_BACK = 100

/** The birthday picker's range: today's calendar date in UTC, and the first day of the year a century before. */
export function birthdayBounds(now: Date): { min: DateParts; max: DateParts } {
  const max = { year: now.getUTCFullYear(), month: now.getUTCMonth() + 1, day: now.getUTCDate() }
  return { min: { year: max.year - BIRTHDAY_YEARS_BACK, month: 1, day: 1 }, max }
}

const pad = (n: number) => String(n).padStart(2, '0')

export function dateText(d: DateParts): string {
  return `${d.year}-${pad(d.month)}-${pad(d.day)}`
}

export function readDateText(text: string | undefined): DateParts | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '')
  return m ? { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) } : undefined
}
