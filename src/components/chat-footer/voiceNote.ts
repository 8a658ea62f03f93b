import { uploadFile } from '@/platform/http'
import { fileName } from '@/platform/media'
import { createLog } from '@/platform/log'
import { toast } from '@/platform/ui'
import { UPLOAD_BASE } from '@/config'
import { describeFailure, request } from '@/utils/request'
import { storedToken } from '@/utils/session'
import { withQuery } from '@/utils/url'
import { readEnvelope, type Envelope } from '@/utils/envelope'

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
    allowed = readEnvelope(await request({ url: withQuery('/aliyun/oss/preUpload', { type: 'voice' }), method: 'GET' }))
  } catch (e) {
    log.error('语音上传检查失败', describeFailure(e))
    return null
  }
  if (allowed.code !== 200) {
    toast(allowed.message || '系统繁忙')
    return null
  }

  let body: string
  try {
    const res = await uploadFile({
      url: UPLOAD_BASE + '/aliyun/oss/upload',
      filePath: tempFilePath,
      name: 'image-file',
      header: { Authorization: storedToken() ?? '' },
      formData: { type: 'voice', accountId, fileName: fileName(tempFilePath) },
    })
    body = res.data
  } catch (e) {
    log.error('语音上传失败', describeFailure(e))
    return null
  }
  let reply: Envelope
  try {
    reply = readEnvelope(JSON.parse(body))
  } catch {
    log.error('语音上传返回无法解析')
    return null
  }
  if (reply.code !== 200 || typeof reply.data !== 'string' || reply.data === '') {
    toast(reply.message || '上传失败')
    return null
  }
  return reply.data
}
