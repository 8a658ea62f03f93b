/**
 * The bar's name and picture from "name,address". A nickname may itself hold commas and a picture address
 * rarely does, so the text splits at its last comma.
 */
export function splitNavUserInfo(text: string | null | undefined): { name: string; avatar: string } {
  if (!text) return { name: '', avatar: '' }
  const at = text.lastIndexOf(',')
  if (at < 0) return { name: text, avatar: '' }
  return { name: text.slice(0, at), avatar: text.slice(at + 1) }
}

export function joinNavUserInfo(name: string, avatar: string): string {
  return `${name},${avatar}`
}
