// The shared screen behaviour every page, component and the application object use: dictionaries,
// decorations, decryption, the hidden flag and message sound, the signed-in account and the message dispatcher.

import { computed, type ComputedRef } from 'vue'
import { storedUserInfo } from '@/utils/session'
import type { UserInfo } from '@/utils/types'

export {
  fetchTalent, getAvailableTalent, getDefTalent, getEvidenceTypes, getEvidenceTypeText, getGenderIcon,
  getLfEvidenceType, getRoleColor, getRoleIcon, getZxsEvidenceType, setDefaultEvidenceTypes,
} from './dictionaries'
export { decryptInfo } from './decrypt'
export { changeHideStatus, isAppHidden, playMsgSound } from './hidden'
export {
  countdownKey, handleMessage, handleSpecialMsg, inboxKey, msgBeenRead, receiptsKey, registe, showMsg, voiceCallKey,
} from './dispatcher'

/**
 * The stored account, or an empty record. Read once, the first time the screen uses it, and kept for the
 * screen's lifetime: a later change of the key is not seen by a screen that already read it.
 */
export function useUserInfo(): ComputedRef<Partial<UserInfo>> {
  // Storage is not reactive, so the computed value is evaluated once and cached.
  return computed(() => storedUserInfo() ?? {})
}
