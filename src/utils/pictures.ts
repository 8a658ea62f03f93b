import { PLACEHOLDER_IMAGE_URL } from '@/config'
import { fileUrl } from './format'

/**
 * The address a picture is shown from: a full address stays, anything else is a path on the file server, and
 * an empty value shows the placeholder picture.
 */
export function mediaUrl(path: string | null | undefined): string {
  if (!path) return PLACEHOLDER_IMAGE_URL
  if (path.startsWith('http')) return path
  return fileUrl(path)
}

/**
 * The pictures of a post or a review, kept as the service sent them. Only a "," after the first character
 * splits the text: a single path, even one that begins with ",", is one picture.
 */
export function picList(pics: string | null | undefined): string[] {
  if (!pics) return []
  return pics.indexOf(',') > 0 ? pics.split(',') : [pics]
}
