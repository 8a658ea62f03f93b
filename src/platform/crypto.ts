import { ecb } from '@noble/ciphers/aes.js'

// fatal: a wrong key that happens to leave valid padding must still fail instead of yielding replacement characters
const utf8Decoder = new TextDecoder('utf-8', { fatal: true })
const utf8Encoder = new TextEncoder()

function fromBase64(text: string, what: string): Uint8Array {
  let binary: string
  try {
    binary = atob(text.trim())
  } catch {
    throw new Error(`aes: ${what} is not Base64`)
  }
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  const chunk = 0x8000
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk))
  return btoa(binary)
}

function aesKey(keyBase64: string): Uint8Array {
  const key = fromBase64(keyBase64, 'key')
  if (key.length !== 16) throw new Error('aes: key must be 16 bytes')
  return key
}

/** AES-128-ECB with PKCS#7 padding over Base64 text, as the service encrypts message contents. Throws on any failure. */
export function aesEcbDecrypt(dataBase64: string, keyBase64: string): string {
  const key = aesKey(keyBase64)
  const data = fromBase64(dataBase64, 'data')
  if (data.length === 0 || data.length % 16 !== 0) throw new Error('aes: data is not a whole number of blocks')
  let plain: Uint8Array
  try {
    plain = ecb(key).decrypt(data)
  } catch {
    // the library's message may quote the bad padding bytes; keep decrypted material out of error texts
    throw new Error('aes: decryption failed')
  }
  try {
    return utf8Decoder.decode(plain)
  } catch {
    throw new Error('aes: decrypted data is not UTF-8')
  }
}

export function aesEcbEncrypt(text: string, keyBase64: string): string {
  const key = aesKey(keyBase64)
  return toBase64(ecb(key).encrypt(utf8Encoder.encode(text)))
}

/** SHA-256 of the text's UTF-8 bytes, as lower-case hex: a one-way digest for values kept only to compare. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', utf8Encoder.encode(text))
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')
}

/** Fresh random bytes from the platform's secure source (salts). */
export function randomBytes(length: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(length))
}

/** PBKDF2 with HMAC-SHA-256 over the text's UTF-8 bytes: a slow digest for a password kept only to compare. */
export async function pbkdf2Sha256(password: string, salt: Uint8Array, iterations: number, length = 32): Promise<Uint8Array> {
  const key = await globalThis.crypto.subtle.importKey('raw', utf8Encoder.encode(password), 'PBKDF2', false, ['deriveBits'])
  const bits = await globalThis.crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as Uint8Array<ArrayBuffer>, iterations }, key, length * 8)
  return new Uint8Array(bits)
}

/** Whether two byte strings are equal, in a time that depends only on their lengths. */
export function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length
  for (let i = 0; i < Math.max(a.length, b.length); i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0)
  return diff === 0
}

export function bytesToBase64(bytes: Uint8Array): string {
  return toBase64(bytes)
}

/** Throws for text that is not Base64. */
export function base64ToBytes(text: string): Uint8Array {
  return fromBase64(text, 'data')
}
