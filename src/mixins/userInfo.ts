// The signed-in account as a screen reads it.

import { computed, type ComputedRef } from 'vue'
import { storedUserInfo } from '@/utils/session'
import type { UserInfo } from '@/utils/types'

/**
 * The stored account, or an empty record. Read once, the first time the screen uses it, and kept for the
 * screen's lifetime: a later change of the key is not seen by a screen that already read it.
 */
export function useUserInfo(): ComputedRef<Partial<UserInfo>> {
  // Storage is not reactive, so the computed value is evaluated once and cached.
  return computed(() => storedUserInfo() ?? {})
}
