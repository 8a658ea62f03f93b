import { MAX_TALENTS, TOO_MANY_TALENTS_TEXT } from '@/utils/talentLimit'
import type { Talent } from '@/utils/types'

// A counsellor's talents as the expertise page marks them.

export { MAX_TALENTS }

/** The page's own copy of the dictionary, marked with the saved ids; the shared list is never touched. */
export function markedCopy(dictionary: readonly Talent[], saved: unknown): Talent[] {
  const ids = new Set(Array.isArray(saved) ? saved.map((id) => String(id)) : [])
  return dictionary.map((t) => ({ id: t.id, name: t.name, selected: ids.has(String(t.id)) }))
}

export function selectedCount(list: readonly Talent[]): number {
  return list.filter((t) => t.selected).length
}

/** The saved talents as the page keeps its marks: ids, apart from the dictionary, which may arrive or change later. */
export function markIds(saved: unknown): string[] {
  return Array.isArray(saved) ? [...new Set(saved.map((id) => String(id)))] : []
}

/** Flips one mark; an eleventh talent of the shown list is refused and the marks answered unchanged. */
export function toggleMark(marks: readonly string[], list: readonly Talent[], id: number): { marks: string[]; refused: boolean } {
  const key = String(id)
  if (marks.includes(key)) return { marks: marks.filter((m) => m !== key), refused: false }
  if (selectedCount(markedCopy(list, marks)) >= MAX_TALENTS) return { marks: [...marks], refused: true }
  return { marks: [...marks, key], refused: false }
}

export const LIMIT_TOAST = `最多选择${MAX_TALENTS}个标签`
export const SUBMIT_LIMIT_TOAST = TOO_MANY_TALENTS_TEXT

/** The selected ids joined by "," in the list's order; empty text when none is selected. */
export function talentsParam(list: readonly Talent[]): string {
  return list.filter((t) => t.selected).map((t) => t.id).join(',')
}

/** A save counts only with code 200 and a `data` that is present and not false, 0 or empty text. */
export function saveAccepted(answer: { code?: unknown; data?: unknown } | null | undefined): boolean {
  if (!answer || answer.code !== 200) return false
  const d = answer.data
  return d !== undefined && d !== null && d !== false && d !== 0 && d !== ''
}
