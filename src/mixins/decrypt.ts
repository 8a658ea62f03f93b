import { aesEcbDecrypt } from '@/platform/crypto'
import { createLog } from '@/platform/log'

const log = createLog('mixins/decrypt.ts')

/** AES-128-ECB/PKCS#7 over Base64; null on any failure. Never logs the key, the data or the result. */
export function decryptInfo(data: string, key: string): string | null {
  try {
    if (!data) throw new Error('empty data')
    const text = aesEcbDecrypt(data, key)
    if (!text) throw new Error('empty result')
    return text
  } catch (e) {
    log.warn('解密失败:', e instanceof Error ? e.message : 'unknown error')
    return null
  }
}
