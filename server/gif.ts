// A minimal GIF89a encoder: one frame, one global palette of up to 256 colours, LZW-compressed pixels.
// Enough for the picture captcha without pulling in an image library.

/** `pixels` holds one palette index per pixel, row by row; `palette` holds [r, g, b] triples. */
export function encodeGif(width: number, height: number, palette: [number, number, number][], pixels: Uint8Array): Buffer {
  if (pixels.length !== width * height) throw new Error('pixel count does not match the size')
  let bits = 1
  while (1 << bits < palette.length) bits++
  const tableSize = 1 << bits
  const out: number[] = []
  const word = (n: number) => out.push(n & 0xff, (n >> 8) & 0xff)

  out.push(...Buffer.from('GIF89a', 'ascii'))
  word(width)
  word(height)
  out.push(0x80 | ((bits - 1) << 4) | (bits - 1), 0, 0)
  for (let i = 0; i < tableSize; i++) {
    const [r, g, b] = palette[i] ?? [0, 0, 0]
    out.push(r, g, b)
  }
  out.push(0x2c)
  word(0)
  word(0)
  word(width)
  word(height)
  out.push(0)

  // GIF needs a minimum code size of at least 2, even for a two-colour palette.
  const minCodeSize = Math.max(2, bits)
  out.push(minCodeSize)
  const data = lzw(pixels, minCodeSize)
  for (let at = 0; at < data.length; at += 255) {
    const block = data.subarray(at, at + 255)
    out.push(block.length, ...block)
  }
  out.push(0, 0x3b)
  return Buffer.from(out)
}

const MAX_CODE = 4095

function lzw(pixels: Uint8Array, minCodeSize: number): Uint8Array {
  const clear = 1 << minCodeSize
  const end = clear + 1
  const bytes: number[] = []
  let buffer = 0
  let buffered = 0
  let codeSize = minCodeSize + 1
  let next = end + 1
  let table = new Map<number, number>()

  const emit = (code: number) => {
    buffer |= code << buffered
    buffered += codeSize
    while (buffered >= 8) {
      bytes.push(buffer & 0xff)
      buffer >>>= 8
      buffered -= 8
    }
    // The reader widens its codes one code later than the writer adds the entry that needs it; widening
    // right after writing keeps both sides in step.
    if (next >= 1 << codeSize && codeSize < 12) codeSize++
  }

  emit(clear)
  if (pixels.length > 0) {
    let prefix = pixels[0]
    for (let i = 1; i < pixels.length; i++) {
      const pixel = pixels[i]
      const key = (prefix << 8) | pixel
      const known = table.get(key)
      if (known !== undefined) {
        prefix = known
        continue
      }
      emit(prefix)
      if (next < MAX_CODE) {
        table.set(key, next++)
      } else {
        emit(clear)
        table = new Map()
        codeSize = minCodeSize + 1
        next = end + 1
      }
      prefix = pixel
    }
    emit(prefix)
  }
  emit(end)
  if (buffered > 0) bytes.push(buffer & 0xff)
  return Uint8Array.from(bytes)
}
