import { base64ToBytes, bytesEqual, bytesToBase64, pbkdf2Sha256, randomBytes } from '@/platform/crypto'
import { storage } from '@/platform/storage'

// Youth mode. Careful: both keys are persisted on phones and hold for every account of the device.
/** Present (any value) while youth mode is on. */
export const YOUTH_MODE_KEY = 'is_young'
/** The salted slow digest of the youth-mode password, never the password itself. */
export const YOUTH_PASSWORD_KEY = 'youngPassword'
/** The longest password the user may choose. */
export const YOUTH_PASSWORD_MAX_LENGTH = 10

// Careful, persisted: the stored text is "pbkdf2-sha256$<iterations>$<salt>$<digest>" (Base64 salt and digest).
// The count travels with each digest, so raising it later leaves the passwords chosen before still matching.
const SCHEME = 'pbkdf2-sha256'
const ITERATIONS = 600_000
const SALT_BYTES = 16

/** The text stored for a password: a new salt every time, so equal passwords never look alike. */
export async function youthPasswordDigest(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  const digest = await pbkdf2Sha256(password, salt, ITERATIONS)
  return [SCHEME, String(ITERATIONS), bytesToBase64(salt), bytesToBase64(digest)].join('$')
}

export function youthModeOn(): boolean {
  return storage.get(YOUTH_MODE_KEY) !== undefined
}

export function youthPasswordSet(): boolean {
  const stored = storage.get(YOUTH_PASSWORD_KEY)
  return typeof stored === 'string' && stored !== ''
}

/** Whether the entered text is the stored password; false when none is stored or what is stored cannot be read. */
export async function youthPasswordMatches(entered: string): Promise<boolean> {
  const stored = storage.get(YOUTH_PASSWORD_KEY)
  if (typeof stored !== 'string') return false
  const [scheme, count, salt, digest] = stored.split('$')
  const iterations = Number(count)
  if (scheme !== SCHEME || !Number.isInteger(iterations) || iterations < 1 || !salt || !digest) return false
  let saltBytes: Uint8Array, expected: Uint8Array
  try {
    saltBytes = base64ToBytes(salt)
    expected = base64ToBytes(digest)
  } catch {
    return false
  }
  return bytesEqual(await pbkdf2Sha256(entered, saltBytes, iterations, expected.length), expected)
}
