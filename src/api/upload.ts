// The upload server, and the main service's leave to upload a file of a kind.

import { uploadFile } from '@/platform/http'
import { fileName } from '@/platform/media'
import { createLog } from '@/platform/log'
import { UPLOAD_BASE } from '@/config'
import { describeFailure, requestEnvelope } from '@/utils/request'
import { readEnvelope, type Envelope } from '@/utils/envelope'
import { withQuery } from '@/url'

const log = createLog('api/upload.ts')

/**
 * What an upload is of; the service files the picture by it. Careful: the service and stored records know
 * these texts.
 */
export type UploadKind =
  | 'talk' | 'voice' | 'icon' | 'identification' | 'duration' | 'evidence' | 'education' | 'criminal'
  | 'feedback' | 'accusation' | 'integration' | 'pduration' | 'pevidence' | 'peducation'

/** Whether the service allows an upload of the kind now: code 200, else its reason in `message`. */
export function askUpload(kind: UploadKind): Promise<Envelope> {
  return requestEnvelope({ url: withQuery('/aliyun/oss/preUpload', { type: kind }), method: 'GET' })
}

const UPLOAD_FIELD = 'image-file'

/** The upload server answered, and not with a path: its message is for the user. */
export class UploadRefusedError extends Error {}

/**
 * Uploads one local file of the kind to the file server; its relative path there. Rejects with an
 * `UploadRefusedError` when the server answered without a path, with a plain error when no readable answer came.
 */
export async function uploadToFileServer(localPath: string, kind: UploadKind, token: string, accountId: string): Promise<string> {
  let body: string
  try {
    const res = await uploadFile({
      url: UPLOAD_BASE + '/aliyun/oss/upload',
      filePath: localPath,
      name: UPLOAD_FIELD,
      header: { Authorization: token },
      formData: { type: kind, accountId, fileName: fileName(localPath) },
    })
    body = res.data
  } catch (e) {
    log.error('上传请求失败', describeFailure(e))
    throw new Error('上传失败', { cause: e })
  }
  let reply: Envelope
  try {
    reply = readEnvelope(JSON.parse(body))
  } catch {
    log.error('上传返回无法解析')
    throw new Error('上传失败')
  }
  if (reply.code !== 200 || typeof reply.data !== 'string' || reply.data === '') {
    throw new UploadRefusedError(reply.message || '上传失败')
  }
  return reply.data
}
