/*
 * Holds the AES and digest functions against Node's own crypto as an independent reference. A
 * round trip alone would miss a mistake made the same way in both directions, so the ciphertext is
 * compared as well.
 */
import { createCipheriv, createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { aesEcbDecrypt, aesEcbEncrypt, sha256Hex } from './crypto'

// Test keys only: bytes 0..15 and 16..31.
const keyBytes = (from: number) => Buffer.from(Array.from({ length: 16 }, (_, i) => from + i))
const key = keyBytes(0).toString('base64')
const otherKey = keyBytes(16).toString('base64')

/** What the service does: AES-128-ECB with PKCS#7, Base64 out. */
function serviceEncrypt(plain: Buffer, k = keyBytes(0)): string {
  // ECB takes no initialisation vector, hence null, and Node adds the PKCS#7 padding by default. A
  // text of exactly 16 bytes therefore gains a full padding block and becomes 32 bytes.
  const cipher = createCipheriv('aes-128-ecb', k, null)
  return Buffer.concat([cipher.update(plain), cipher.final()]).toString('base64')
}

describe('AES-128-ECB over Base64', () => {
  it.each([
    ['short text', '你好'],
    ['exactly one block', '0123456789abcdef'],
    ['a message of many blocks', '{"text":"今天下午三点可以吗？","emoji":"🙂"}'.repeat(20)],
    ['an empty text', ''],
  ])('decrypts what the service encrypted and round-trips: %s', (_case, text) => {
    const fromService = serviceEncrypt(Buffer.from(text, 'utf8'))
    // Ciphertexts can be compared directly because ECB gives the same output for the same key and
    // text.
    expect(aesEcbEncrypt(text, key)).toBe(fromService)
    expect(aesEcbDecrypt(fromService, key)).toBe(text)
  })

  it.each([
    ['the wrong key', () => aesEcbDecrypt(serviceEncrypt(Buffer.from('secret message')), otherKey)],
    ['empty data', () => aesEcbDecrypt('', key)],
    ['data that is not Base64', () => aesEcbDecrypt('%%%not base64%%%', key)],
    ['data that is not whole blocks', () => aesEcbDecrypt(Buffer.from('short').toString('base64'), key)],
    ['a key that is not 16 bytes', () => aesEcbDecrypt(serviceEncrypt(Buffer.from('x')), Buffer.from('short').toString('base64'))],
    ['plaintext that is not UTF-8', () => aesEcbDecrypt(serviceEncrypt(Buffer.from([0xff, 0xfe, 0x41])), key)],
  ])('throws for %s', (_case, run) => {
    // The inputs fail for different reasons, yet each error must begin with "aes: ", so a caller
    // can recognise them alike.
    expect(run).toThrow(/^aes: /)
  })
})

describe('the one-way digest', () => {
  it.each([[''], ['abc'], ['少年模式1234']])('of %j is the SHA-256 of its UTF-8 bytes in hex', async (text) => {
    // The Chinese sample would give another digest if the text were hashed in an encoding other
    // than UTF-8.
    expect(await sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'))
  })
})
