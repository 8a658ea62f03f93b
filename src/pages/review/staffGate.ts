import { navigateBack } from '@/platform/router'
import { toast } from '@/platform/ui'
import { storedUserInfo } from '@/utils/session'
import { isStaffRole } from '@/utils/roles'

/**
 * The review screens are for staff: anyone else opening one of their addresses is told so and sent back, before
 * anything is asked of the service (which refuses them too). Each screen keeps its own words for the refusal.
 */
export function refuseNonStaff(refusal = '无权访问'): boolean {
  if (isStaffRole(storedUserInfo()?.role)) return false
  toast(refusal)
  navigateBack().catch(() => {})
  return true
}
