import { navigateBack } from '@/platform/router'
import { toast } from '@/platform/ui'
import { storedUserInfo } from '@/utils/session'
import { isStaffRole } from '@/utils/roles'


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
