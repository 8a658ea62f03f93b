import { createLog } from './log'
import { topPage, trackOverlay } from './router'

const log = createLog('platform/media')

import { compressPicture } from './compress'
import { fileName, registerFile } from './files'

export { fileFromPath, fileName, registerFile } from './files'

export interface PickRequest { count: number; multiple: boolean; camera: boolean }

/** The browser edge of picking, compressing, previewing and saving pictures; the test fakes replace it. */
export interface MediaDriver {
  pick(o: PickRequest): Promise<File[] | 'cancel'>
  compress(file: File): Promise<Blob>
  /** Shows the pictures; onClosed when the user closes them. Returns the way to close them. */
  preview(urls: string[], index: number, onClosed: () => void): () => void
  save(path: string, name: string): Promise<void>
}

const browserMediaDriver: MediaDriver = {
  pick(o) {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = o.multiple
      if (o.camera) input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      let settled = false
      const finish = (result: File[] | 'cancel') => {
        if (settled) return
        settled = true
        input.remove()
        resolve(result)
      }
      input.addEventListener('change', () => {
        const list = input.files ? Array.from(input.files) : []
        finish(list.length ? list : 'cancel')
      })
      input.addEventListener('cancel', () => finish('cancel'))
      document.body.appendChild(input)
      // synchronously, while the tap that asked for it still counts as a user gesture
      input.click()
    })
  },
  compress: compressPicture,
  // The preview is fetched at its first use: the first screen has none.
  preview(urls, index, onClosed) {
    let closed = false
    let close = () => {}
    import('./overlayWidgets').then(({ showImagePreview }) => {
      // closed by a back while it was still being fetched: it never shows
      if (closed) return
      // not Vant's closeOnPopstate: the router's back closes the preview, and Vant's would also let it close the page
      const shown = showImagePreview({ images: urls, startPosition: index, closeable: true, closeOnPopstate: false, onClose: onClosed })
      close = () => shown?.close()
    }, (err: unknown) => {
      log.warn('图片预览加载失败', err)
      onClosed()
    })
    return () => {
      closed = true
      close()
    }
  },
  async save(path, name) {
    const a = document.createElement('a')
    a.href = path
    a.download = name || 'image.jpg'
    a.rel = 'noopener'
    document.body.appendChild(a)
    a.click()
    a.remove()
  },
}

let driver: MediaDriver = browserMediaDriver

/** For the test fakes: no argument restores the browser driver. */
export function setMediaDriver(next?: MediaDriver): void {
  driver = next ?? browserMediaDriver
}

function failure(message: string): Error & { errMsg: string } {
  return Object.assign(new Error(message), { errMsg: message })
}

export interface ChosenImages {
  tempFilePaths: string[]
  tempFiles: { path: string; size: number; name: string }[]
}

/** Picks pictures; rejects with errMsg 'chooseImage:fail cancel' when the user picks none. */
export async function chooseImage(o: { count?: number; sizeType?: string[]; sourceType?: string[] } = {}): Promise<ChosenImages> {
  const count = Math.max(1, o.count ?? 9)
  const sources = o.sourceType ?? ['album', 'camera']
  const picked = await driver.pick({ count, multiple: count > 1, camera: sources.includes('camera') && !sources.includes('album') })
  if (picked === 'cancel') throw failure('chooseImage:fail cancel')
  // both kinds offered means the phone would let the user choose; the smaller one is what uploads want
  const compress = (o.sizeType ?? ['original', 'compressed']).includes('compressed')
  const result: ChosenImages = { tempFilePaths: [], tempFiles: [] }
  for (const file of picked.slice(0, count)) {
    let blob: Blob = file
    if (compress) {
      try {
        blob = await driver.compress(file)
      } catch (e) {
        log.warn('压缩图片失败，使用原图', e)
      }
    }
    const path = registerFile(blob, file.name)
    result.tempFilePaths.push(path)
    result.tempFiles.push({ path, size: blob.size, name: file.name })
  }
  return result
}

export function previewImage(o: { urls: string[]; current?: string | number }): void {
  if (!o.urls.length) return
  const index = typeof o.current === 'number' ? o.current : Math.max(0, o.current ? o.urls.indexOf(o.current) : 0)
  // a back closes the preview before its page; it goes with its page
  let release = () => {}
  const close = driver.preview(o.urls, index, () => release())
  release = trackOverlay(close, topPage()?.id)
}

/** The browser stand-in saves by downloading the picture. */
export function saveImageToAlbum(path: string): Promise<void> {
  return driver.save(path, fileName(path))
}
