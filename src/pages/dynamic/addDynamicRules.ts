import { MAX_POST_LENGTH, POST_TOO_LONG_TEXT } from '@/utils/postLength'

// The new post's checks, in the order the page makes them.

/** How long the success toast stays, and how long the page waits before it goes back. */
export const SUCCESS_TOAST_MS = 5000
export const BACK_DELAY_MS = 2000

export function postProblem(text: string, signedIn: boolean): string | null {
  if (!signedIn) return '请先登录'
  const trimmed = text.trim()
  if (trimmed.length > MAX_POST_LENGTH) return POST_TOO_LONG_TEXT
  if (!trimmed) return '请输入动态内容'
  return null
}

export function postedText(isMain: unknown): string {
  return isMain ? '发布成功' : '发布成功，非主账号，没有小金豆奖励。'
}
