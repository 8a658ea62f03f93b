import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

// Persisted format "scrypt$N$r$p$<salt Base64>$<hash Base64>": the cost travels with each hash, so raising
// it later leaves the stored passwords readable.
/** The cost new hashes are made with; tests pass a low one, since every stored hash names its own. */
export const PASSWORD_COST = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32

export function hashPasswordSync(password: string, cost = PASSWORD_COST): string {
  const salt = randomBytes(16)
  return format(cost, salt, scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, { N: cost, r: R, p: P }))
}

export async function hashPassword(password: string, cost = PASSWORD_COST): Promise<string> {
  const salt = randomBytes(16)
  return format(cost, salt, await derive(password, salt, KEY_LENGTH, cost, R, P))
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  const actual = await derive(password, salt, expected.length, n, r, p)
  return timingSafeEqual(actual, expected)
}

function format(cost: number, salt: Buffer, hash: Buffer): string {
  return ['scrypt', cost, R, P, salt.toString('base64'), hash.toString('base64')].join('$')
}

// Async so that a login does not stall every other request (push sockets included) while the hash runs, and
// at most HASHING_SLOTS at a time: the hash runs on the same small thread pool as file reads, and a burst of
// sign-ins holding every thread would stall the file server behind it.
export const HASHING_SLOTS = 2
let hashing = 0
const waiting: (() => void)[] = []

async function derive(password: string, salt: Buffer, length: number, n: number, r: number, p: number): Promise<Buffer> {
  if (hashing >= HASHING_SLOTS) await new Promise<void>((resume) => waiting.push(resume))
  else hashing++
  try {
    return await new Promise((resolve, reject) => {
      scrypt(password.normalize('NFC'), salt, length, { N: n, r, p }, (err, key) => (err ? reject(err) : resolve(key)))
    })
  } finally {
    // the slot passes straight to the next waiter, so it is never taken twice
    const next = waiting.shift()
    if (next) next()
    else hashing--
  }
}

/**
 * The password rule the app's forms check, checked again here because a request need not come from them:
 * at least 8 characters with a lower-case letter, an upper-case letter, a digit and one of the special characters.
 */
export function passwordAcceptable(password: string): boolean {
  return password.length >= 8 && /[a-z]/.test(password) && /[A-Z]/.test(password) && /\d/.test(password)
    && /[!#$%^&*()_+\-=[\]{};':\\|,.<>/?@"]/.test(password)
}
