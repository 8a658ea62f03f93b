// How the category page reads its query and builds its menu.

import { decodeQueryValue } from '@/url'
import type { Talent } from '@/utils/types'
import { ENGLISH_KEY, ENGLISH_TEXT } from '@/pages/home/navItems'

export const ALL_TITLE = '全部'

export type CategoryMode = 'all' | 'list'

export interface CategoryStart {
  /** The bar's title, decoded once. */
  title: string
  mode: CategoryMode
  english: boolean
  talentId: number | null
}

/** A talent id is the text of a whole number; 0 is a talent like any other. */
export function readTalentId(value: string | undefined): number | null {
  return value !== undefined && /^\d+$/.test(value) ? Number(value) : null
}

export function readCategoryQuery(query: Record<string, string | undefined>): CategoryStart {
  const title = query.title === undefined ? '' : decodeQueryValue(query.title)
  const listed = title !== '' && title !== ALL_TITLE
  return {
    title: title || ALL_TITLE,
    mode: listed ? 'list' : 'all',
    english: query.isEnglish === 'true',
    talentId: readTalentId(query.talent),
  }
}

export interface CategoryMenu {
  options: string[]
  /** option text → talent id, "English" → "english" */
  map: Record<string, number | typeof ENGLISH_KEY>
}

export function categoryMenu(talents: readonly Pick<Talent, 'id' | 'name'>[]): CategoryMenu {
  const map: CategoryMenu['map'] = { [ENGLISH_TEXT]: ENGLISH_KEY }
  for (const t of talents) map[t.name] = t.id
  return { options: [ENGLISH_TEXT, ...talents.map((t) => t.name)], map }
}
