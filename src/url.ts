export type QueryValue = string | number | boolean | null | undefined

/** Appends percent-encoded parameters to a path; absent values are left out. */
export function withQuery(path: string, params: Record<string, QueryValue> = {}): string {
  const pairs = Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  if (!pairs.length) return path
  return path + (path.includes('?') ? '&' : '?') + pairs.join('&')
}

/** Decodes a page query value once; a malformed "%" sequence keeps the raw text. */
export function decodeQueryValue(value: string | undefined): string {
  if (value === undefined) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}
