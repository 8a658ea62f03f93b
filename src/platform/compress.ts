// Pictures are made smaller before they are uploaded: scaled to fit 1920 × 1920 and encoded again at quality 0.8.
// The decoder applies the photo's own orientation, and what it writes carries no photo metadata (no place taken).

export const MAX_SIDE = 1920
export const QUALITY = 0.8
/** A PNG larger than this is written as a JPEG: a photo saved as PNG would stay huge at any size. */
export const PNG_TO_JPEG_BYTES = 5_000_000

export interface CompressionPlan { width: number; height: number; type: string; scaled: boolean }

/** The size and type a picture of these dimensions, type and bytes is written at. */
export function compressionPlan(width: number, height: number, type: string, bytes: number): CompressionPlan {
  const longest = Math.max(width, height)
  const scaled = longest > MAX_SIDE
  // multiplied before divided, so that the longer side comes out at the limit exactly
  const fit = (side: number) => (scaled ? Math.max(1, Math.floor((side * MAX_SIDE) / longest)) : side)
  const out = type === 'image/png' && bytes > PNG_TO_JPEG_BYTES ? 'image/jpeg' : type
  return { width: fit(width), height: fit(height), type: out, scaled }
}

/** The written picture, unless it came out larger than the original while neither size nor type changed. */
export function smallerOf(original: Blob, written: Blob, plan: CompressionPlan): Blob {
  return written.size > original.size && !plan.scaled && plan.type === original.type ? original : written
}

/** Decodes, scales and writes the picture again; rejects when it is no picture the browser can read. */
export async function compressPicture(file: Blob): Promise<Blob> {
  if (!file.type.startsWith('image/')) throw new Error(`not a picture: ${file.type || 'unknown type'}`)
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  try {
    const plan = compressionPlan(bitmap.width, bitmap.height, file.type, file.size)
    const canvas = document.createElement('canvas')
    canvas.width = plan.width
    canvas.height = plan.height
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no canvas to compress on')
    // a JPEG has no transparency: what was transparent turns white, not black
    if (plan.type === 'image/jpeg') {
      context.fillStyle = '#fff'
      context.fillRect(0, 0, plan.width, plan.height)
    }
    context.drawImage(bitmap, 0, 0, plan.width, plan.height)
    const written = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, plan.type, QUALITY))
    if (!written) throw new Error('the picture could not be written')
    return smallerOf(file, written, plan)
  } finally {
    bitmap.close()
  }
}
