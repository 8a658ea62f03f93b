import { requestPermission, openAppSettings } from '@/platform/device'
import { chooseImage } from '@/platform/media'
import { createLog } from '@/platform/log'
import { hideLoading, showLoading, showModal, toast } from '@/platform/ui'
import { FILE_BASE } from '@/config'
import { askUpload, uploadToFileServer, type UploadKind } from '@/api/upload'
import { describeFailure } from '@/utils/request'
import { storedToken, storedUserInfo } from '@/utils/session'
import type { Envelope } from '@/utils/envelope'

const log = createLog('mixins/ossUpload.ts')

export type { UploadKind }

/** One uploaded picture, in the order it was picked. */
export interface UploadedPicture {
  /** The address to show (the file server's base, "/" and `path`), or `path` alone without the prefix. */
  fullPath: string
  /** The relative path the upload server answered; what records store. */
  path: string
  /** The picked picture on the phone. */
  localPath: string
}

export interface OssUploadOptions {
  count?: number
  sizeType?: ('original' | 'compressed')[]
  sourceType?: ('album' | 'camera')[]
  /** The loading overlay and the success toast. */
  showLoading?: boolean
  type?: UploadKind
  /** Put the file server's base in front of `fullPath`. */
  addDomain?: boolean
  /** Full addresses (for "integration" the local paths instead) and relative paths. */
  success?: (fullPaths: string[], paths: string[]) => void
  fail?: (error: Error) => void
}

async function askAlbumPermission(): Promise<void> {
  let answer: number | undefined
  try {
    answer = await requestPermission('album')
  } catch (e) {
    log.warn('相册权限检查失败', describeFailure(e))
    return
  }
  if (answer === 1 || answer === undefined) return
  const reply = await showModal({ title: '权限申请', content: '需要读取相册文件的权限以选择图片用于上传', confirmText: '设置' })
  if (reply.confirm) openAppSettings()
}

/** Whether an upload ended because the user closed the picker without a picture: nothing to tell her. */
export function isCancelledPick(error: unknown): boolean {
  const text = error instanceof Error ? error.message : ''
  const errMsg = (error as { errMsg?: unknown } | null)?.errMsg
  return /^chooseImage:fail cancel/.test(typeof errMsg === 'string' ? errMsg : text)
}

/**
 * Picks album pictures and uploads each of them after the service allowed an upload of the kind. Settles
 * once; every failure hides the overlay, calls `fail` and rejects.
 */
export function ossUpload(options: OssUploadOptions = {}): Promise<UploadedPicture[]> {
  const {
    count = 1,
    sizeType = ['original', 'compressed'],
    sourceType = ['album'],
    showLoading: withLoading = true,
    type: kind = 'talk',
    addDomain = true,
    success,
    fail,
  } = options

  const token = storedToken()
  if (!token) {
    toast('请先登录')
    return Promise.reject(new Error('未登录'))
  }
  const accountId = String(storedUserInfo()?.id ?? '')

  // Not awaited: the picker must open while the tap that asked for it still counts as a user gesture.
  void askAlbumPermission()
  const picking = chooseImage({ count, sizeType, sourceType })

  let overlayShown = false
  const endOverlay = () => {
    if (overlayShown) hideLoading()
    overlayShown = false
  }
  const failWith = (error: Error): never => {
    endOverlay()
    fail?.(error)
    throw error
  }

  return (async () => {
    let localPaths: string[]
    try {
      localPaths = (await picking).tempFilePaths
    } catch (e) {
      log.log('选择图片失败', describeFailure(e))
      return failWith(e instanceof Error ? e : new Error(describeFailure(e)))
    }

    if (withLoading && localPaths.length) {
      showLoading('上传中...')
      overlayShown = true
    }

    let allowed: Envelope
    try {
      allowed = await askUpload(kind)
    } catch (e) {
      // the request function has shown its own toast
      log.error('查询失败：', describeFailure(e))
      return failWith(e instanceof Error ? e : new Error(describeFailure(e)))
    }
    if (allowed.code !== 200) {
      const text = allowed.message || '系统繁忙'
      endOverlay()
      toast(text)
      return failWith(new Error(text))
    }

    let paths: string[]
    try {
      // side by side; Promise.all keeps the picking order whatever order they finish in
      paths = await Promise.all(localPaths.map((p) => uploadToFileServer(p, kind, token, accountId)))
    } catch (e) {
      const error = e instanceof Error ? e : new Error('上传失败')
      endOverlay()
      log.error('部分图片上传失败', error.message)
      toast(error.message)
      return failWith(error)
    }

    const results = paths.map((path, i): UploadedPicture => ({
      fullPath: addDomain ? `${FILE_BASE}/${path}` : path,
      path,
      localPath: localPaths[i],
    }))
    if (withLoading) {
      endOverlay()
      toast('上传成功', { icon: 'success' })
    }
    success?.(kind === 'integration' ? [...localPaths] : results.map((r) => r.fullPath), results.map((r) => r.path))
    return results
  })()
}
