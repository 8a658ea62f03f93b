import { sha256Hex } from '@/platform/crypto'
import { storage } from '@/platform/storage'

// Youth mode. Careful: both keys are persisted on phones and hold for every account of the device.
/** Present (any value) while youth mode is on. */
export const YOUTH_MODE_KEY = 'is_young'
/** The one-way digest of the youth-mode password, never the password itself. */
export const YOUTH_PASSWORD_KEY = 'youngPassword'
/** The longest password the user may choose. */
export const YOUTH_PASSWORD_MAX_LENGTH = 10

// Changing this changes every stored digest: passwords chosen before would no longer match.
const DIGEST_CONTEXT = 'hoviane.youth-mode.v1:'

/** The digest stored for a password, and compared with when one is entered. */
export function youthPasswordDigest(password: string): Promise<string> {
  return sha256Hex(DIGEST_CONTEXT + password)
}

export function youthModeOn(): boolean {
  return storage.get(YOUTH_MODE_KEY) !== undefined
}

/** Whether the entered text is the stored password; false when none is stored. */
export async function youthPasswordMatches(entered: string): Promise<boolean> {
  const stored = storage.get(YOUTH_PASSWORD_KEY)
  if (typeof stored !== 'string' || stored === '') return false
  return (await youthPasswordDigest(entered)) === stored
}
