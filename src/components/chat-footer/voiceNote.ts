import { createLog } from '@/platform/log'
import { toast } from '@/platform/ui'
import { UploadRefusedError, askUpload, uploadToFileServer } from '@/api/upload'
import { describeFailure } from '@/utils/request'
import { storedToken } from '@/utils/session'
import type { Envelope } from '@/utils/envelope'

const log = createLog('components/chat-footer/voiceNote.ts')

/** A voice note's message text and stored value: its seconds, "|" and its path on the file server. */
export function voiceNoteValue(seconds: number, path: string): string {
  return `${seconds}|${path}`
}

/**
 * Uploads one recording after the service allowed a voice upload; the relative path on the file server, or
 * null once the user has been told why not.
 */
export async function uploadVoiceNote(tempFilePath: string, accountId: string): Promise<string | null> {
  let allowed: Envelope
  try {
    allowed = await askUpload('voice')
  } catch (e) {
    log.error('语音上传检查失败', describeFailure(e))
    return null
  }
  if (allowed.code !== 200) {
    toast(allowed.message || '系统繁忙')
    return null
  }

  try {
    return await uploadToFileServer(tempFilePath, 'voice', storedToken() ?? '', accountId)
  } catch (e) {
    // a transport failure or an unreadable reply is in the log; only the server's own refusal is shown
    if (e instanceof UploadRefusedError) toast(e.message)
    return null
  }
}
