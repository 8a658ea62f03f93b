/*
 * Checks the AES helpers against texts from another implementation, then that they undo each
 * other, and that decryption throws on bad input.
 */
import { createCipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { aesEcbDecrypt, aesEcbEncrypt } from './crypto'
import { testSettings } from './settings'

const { msgKey, serverInfoKey } = testSettings()

describe('AES-128-ECB with PKCS#7 in Base64', () => {
  // Expected texts made with the openssl command line (enc -aes-128-ecb), an implementation of its own.
  it.each([
    ['hello', msgKey, 'wjhgxVnm/4pz3dKnaZ8Spg=='],
    ['{"imHost":"ws://127.0.0.1:8080/push"}', serverInfoKey, 'BcpalvNuxph78MakWLSt7k/5TBqqTDYH9ZQzUiySTtS3AJ64v33Z9dOmLMLj/q+6'],
  ])('encrypts %s as openssl does', (text, key, expected) => {
    // ECB takes no IV, so the same text and key give the same Base64 each time and can be compared
    // with a fixed text.
    expect(aesEcbEncrypt(text, key)).toBe(expected)
    expect(aesEcbDecrypt(expected, key)).toBe(text)
  })

  // For 16 bytes, PKCS#7 adds a whole block of padding, giving 32 bytes to strip correctly.
  it.each([
    ['exactly one block', '0123456789abcdef'],
    ['Chinese text', '你好，今天感觉怎么样？'],
    ['a service message', 'agreeStartWork:30:1:10002:4:林知秋:defaultIcon/2.jpeg'],
  ])('%s survives a round trip under either key', (_name, text) => {
    for (const key of [msgKey, serverInfoKey]) expect(aesEcbDecrypt(aesEcbEncrypt(text, key), key)).toBe(text)
  })

  it('refuses a text encrypted with the other key', () => {
    expect(() => aesEcbDecrypt(aesEcbEncrypt('{"imHost":"ws://x"}', msgKey), serverInfoKey)).toThrow()
  })

  it('refuses bytes that are not UTF-8', () => {
    // Built by hand because `aesEcbEncrypt` only writes valid UTF-8. Key and padding are right
    // here, so only the fatal `TextDecoder` can throw.
    const cipher = createCipheriv('aes-128-ecb', Buffer.from(msgKey, 'base64'), null)
    const sealed = Buffer.concat([cipher.update(Buffer.from([0xff, 0xfe, 0xfd])), cipher.final()]).toString('base64')
    expect(() => aesEcbDecrypt(sealed, msgKey)).toThrow()
  })
})
