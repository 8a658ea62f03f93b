import { navigateBack } from '@/platform/router'
import { toast } from '@/platform/ui'
import { storedUserInfo } from '@/utils/session'

/** Careful: the service's staff roles, the system administrator (0) and customer service (2). */
export const STAFF_ROLES: readonly number[] = [0, 2]

export function isStaffRole(role: unknown): boolean {
  return role !== null && role !== undefined && role !== '' && STAFF_ROLES.includes(Number(role))
}

/**
 * The review screens are for staff: anyone else typing one of their addresses is told so and sent back,
 * before anything is asked of the service (which refuses them too).
 */
export function refuseNonStaff(): boolean {
  if (isStaffRole(storedUserInfo()?.role)) return false
  toast('无权访问')
  navigateBack().catch(() => {})
  return true
}
