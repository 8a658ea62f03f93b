// The category entries of the home row and of the category page's grid, built from the app-wide talent list.

import { CATEGORY_LIST_PAGE, routeUrl } from '@/routes'
import type { Talent } from '@/utils/types'

export const ENGLISH_KEY = 'english'
export const ENGLISH_TEXT = 'English'
export const ENGLISH_TITLE = 'English speaking'

export interface CategoryEntry {
  text: string
  /** The page a tap opens. */
  path: string
  /** An icon name, drawn by glyph(). */
  icon: string
  /** The talent id, or "english". */
  key: number | typeof ENGLISH_KEY
}

const TALENT_ICONS: Record<string, string> = {
  情感修复: 'chatbubble',
  两性关系: 'heart',
  同性恋情: 'help',
  抑郁情绪: 'info',
  焦虑情绪: 'starhalf',
  家庭教育: 'home',
  学业问题: 'paperplane',
  人际关系: 'staff',
  失恋陪护: 'refresh',
  摆脱单身: 'person',
  职场压力: 'flag',
  个人成长: 'person-filled',
  催眠: 'eye',
  情感婚姻: 'heart-filled',
  家庭关系: 'home-filled',
  亲子关系: 'contact',
  失眠: 'eye-filled',
  情绪疏导: 'chat',
  职业规划: 'locked-filled',
}

/** The category page draws "抑郁情绪" with its own icon. */
const CATEGORY_PAGE_ICONS: Record<string, string> = { ...TALENT_ICONS, 抑郁情绪: 'cry' }

function iconOf(table: Record<string, string>, name: string): string {
  return Object.hasOwn(table, name) ? table[name] : 'list'
}

export function talentPath(talent: Pick<Talent, 'id' | 'name'>): string {
  return routeUrl(CATEGORY_LIST_PAGE, { title: talent.name, talent: talent.id })
}

export function englishEntry(): CategoryEntry {
  return { text: ENGLISH_TEXT, path: routeUrl(CATEGORY_LIST_PAGE, { title: ENGLISH_TITLE, isEnglish: 'true' }), icon: 'font', key: ENGLISH_KEY }
}

function talentEntry(talent: Talent, icons: Record<string, string>): CategoryEntry {
  return { text: talent.name, path: talentPath(talent), icon: iconOf(icons, talent.name), key: talent.id }
}

/** The home row: "English" first, then the first 19 talents in the list's order. */
export function homeNavItems(talents: readonly Talent[]): CategoryEntry[] {
  return [englishEntry(), ...talents.slice(0, 19).map((t) => talentEntry(t, TALENT_ICONS))]
}

/** The category page's grid: every talent, then "English" last. */
export function categoryGridItems(talents: readonly Talent[]): CategoryEntry[] {
  return [...talents.map((t) => talentEntry(t, CATEGORY_PAGE_ICONS)), englishEntry()]
}
