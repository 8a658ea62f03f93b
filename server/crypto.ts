import { createCipheriv, createDecipheriv } from 'node:crypto'

// AES-128 in ECB mode with PKCS#7 padding, Base64 text on both sides: the form the app decrypts message
// contents and the server-info record in. ECB is what the app speaks, not a choice made here.

function keyBytes(keyBase64: string): Buffer {
  const key = Buffer.from(keyBase64, 'base64')
  if (key.length !== 16) throw new Error('AES key must be 16 bytes')
  return key
}

export function aesEcbEncrypt(text: string, keyBase64: string): string {
  const cipher = createCipheriv('aes-128-ecb', keyBytes(keyBase64), null)
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
}

/** Throws on a wrong key, broken padding or bytes that are not UTF-8, so a bad record never passes as text. */
export function aesEcbDecrypt(dataBase64: string, keyBase64: string): string {
  const decipher = createDecipheriv('aes-128-ecb', keyBytes(keyBase64), null)
  const plain = Buffer.concat([decipher.update(Buffer.from(dataBase64, 'base64')), decipher.final()])
  return new TextDecoder('utf-8', { fatal: true }).decode(plain)
}
