/*
 * Checks decryptInfo against texts encrypted by the platform's own AES function, and checks that a
 * failure yields null with a warning that gives nothing away. A log sink collects what is logged
 * during each test, and the failure cases search that text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform } from '@/platform/testing'
import { aesEcbEncrypt } from '@/platform/crypto'
import { setLogSink } from '@/platform/log'
import { MSG_KEY, SERVER_INFO_KEY } from '@/config'
import { decryptInfo } from './decrypt'

let logged: string

beforeEach(() => {
  installFakePlatform()
  logged = ''
  setLogSink((_level, args) => (logged += args.map(String).join(' ') + '\n'))
})

afterEach(() => setLogSink())

describe('decryptInfo', () => {
  it('reads back what the message key encrypted', () => {
    expect(decryptInfo(aesEcbEncrypt('你好，世界 hello', MSG_KEY), MSG_KEY)).toBe('你好，世界 hello')
  })

  it.each([
    ['an empty data text', '', MSG_KEY],
    ['the wrong key', aesEcbEncrypt('秘密的内容 secret text', MSG_KEY), SERVER_INFO_KEY],
    ['data that is not Base64', '***', MSG_KEY],
    ['a key that is not 16 bytes', aesEcbEncrypt('x', MSG_KEY), 'c2hvcnQ='],
    ['an empty plain text', aesEcbEncrypt('', MSG_KEY), MSG_KEY],
  ])('returns null for %s, logging neither key, data nor text', (_name, data, key) => {
    expect(decryptInfo(data, key)).toBeNull()
    expect(logged).toContain('解密失败:')
    expect(logged).not.toContain(MSG_KEY)
    expect(logged).not.toContain(SERVER_INFO_KEY)
    // Any string contains the empty string, so for the row with empty data this check would fail
    // whatever was logged.
    if (data) expect(logged).not.toContain(data)
    expect(logged).not.toMatch(/秘密|secret/)
  })
})
