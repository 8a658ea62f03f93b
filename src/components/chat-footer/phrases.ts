/** The common phrases, a list of texts. Careful: persisted. */
export const COMMON_PHRASES_KEY = 'common_phrases'

/** Shown while nothing is stored; stored only once the list is changed. */
export const DEFAULT_PHRASES: readonly string[] = ['您好，很高兴认识您。']

export const MAX_PHRASES = 6

/** The stored list, or the default one when nothing usable is stored. */
export function readPhrases(stored: unknown): string[] {
  if (!Array.isArray(stored)) return [...DEFAULT_PHRASES]
  return stored.filter((p): p is string => typeof p === 'string')
}

/** The add area shows while there is room for one more. */
export function canAddPhrase(phrases: readonly string[]): boolean {
  return phrases.length < MAX_PHRASES
}

/** The new phrase goes first; a blank one or one beyond the limit changes nothing. */
export function addPhrase(phrases: readonly string[], text: string): string[] {
  if (text.trim() === '' || !canAddPhrase(phrases)) return [...phrases]
  return [text, ...phrases]
}

export function removePhrase(phrases: readonly string[], index: number): string[] {
  return phrases.filter((_, i) => i !== index)
}
