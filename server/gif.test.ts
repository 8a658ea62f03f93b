/*
 * Proves the encoder by a round trip: pictures go through encodeGif and come back through an
 * independent reader, which must return the same size, palette and pixels. The reader first walks
 * the container, then joins the data blocks and undoes the LZW codes. The captcha test reuses it
 * to count inked pixels.
 */
import { describe, expect, it } from 'vitest'
import { CAPTCHA_HEIGHT, CAPTCHA_WIDTH, renderCaptcha } from './captcha'
import { encodeGif } from './gif'

interface Decoded { width: number; height: number; palette: number[][]; pixels: number[] }

// A plain GIF reader written from the format, used to check that what we write reads back exactly.
export function decodeGif(gif: Buffer): Decoded {
  expect(gif.subarray(0, 6).toString('ascii')).toBe('GIF89a')
  const width = gif.readUInt16LE(6)
  const height = gif.readUInt16LE(8)
  const packed = gif[10]
  expect(packed & 0x80).toBe(0x80)
  // The low three bits hold the table's bit count less one: 16 colours store 3, and 2 << 3 gives
  // 16.
  const tableSize = 2 << (packed & 7)
  const palette: number[][] = []
  for (let i = 0; i < tableSize; i++) palette.push([...gif.subarray(13 + i * 3, 16 + i * 3)])
  let at = 13 + tableSize * 3
  expect(gif[at]).toBe(0x2c)
  expect(gif.readUInt16LE(at + 5)).toBe(width)
  expect(gif.readUInt16LE(at + 7)).toBe(height)
  at += 10
  const minCodeSize = gif[at++]
  const data: number[] = []
  // Each data block starts with its length and a zero length ends the list, which leaves the
  // position on the trailer byte.
  for (let size = gif[at++]; size > 0; size = gif[at++]) {
    data.push(...gif.subarray(at, at + size))
    at += size
  }
  expect(gif[at]).toBe(0x3b)
  expect(at).toBe(gif.length - 1)

  const clear = 1 << minCodeSize
  const end = clear + 1
  let codeSize = minCodeSize + 1
  let table: number[][] = []
  const reset = () => {
    // The clear and end codes occupy two slots of their own, so the first learnt entry gets number
    // clear + 2.
    table = Array.from({ length: clear + 2 }, (_, i) => [i])
    codeSize = minCodeSize + 1
  }
  reset()
  const pixels: number[] = []
  let bit = 0
  let previous: number[] | undefined
  for (;;) {
    let code = 0
    // Codes are packed lowest bit first and may straddle bytes: bit 10 is bit 2 of the second
    // byte.
    for (let i = 0; i < codeSize; i++, bit++) code |= ((data[bit >> 3] >> (bit & 7)) & 1) << i
    if (code === clear) { reset(); previous = undefined; continue }
    if (code === end) break
    // A code may name the entry about to be added. With four colours, the run 3, 3, 3 is written
    // as codes 3 and 6 while the table still has 6 entries, so 6 must mean the previous run plus
    // its own first pixel.
    let entry: number[]
    if (code < table.length) entry = table[code]
    else if (code === table.length && previous) entry = [...previous, previous[0]]
    else throw new Error(`bad code ${code}`)
    pixels.push(...entry)
    if (previous && table.length < 4096) table.push([...previous, entry[0]])
    // With four colours, codes start at 3 bits and grow to 4 once the table has 8 entries. They
    // stop at 12 bits, even with a full table.
    if (table.length === 1 << codeSize && codeSize < 12) codeSize++
    previous = entry
  }
  return { width, height, palette, pixels }
}

/**
 * A fixed seed makes the noise the same on every full run, so a failure can be repeated.
 */
function seeded(seed: number) {
  return () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648
}

describe('GIF encoder', () => {
  const random = seeded(7)
  it.each([
    ['a single pixel', 1, 1, 2, () => 1],
    ['two-colour stripes', 16, 9, 2, (i: number) => (i >> 2) & 1],
    ['one flat colour, long runs', 300, 200, 4, () => 3],
    ['16 colours of noise, enough to fill the code table', 200, 150, 16, () => Math.floor(random() * 16)],
    ['256 colours of noise', 120, 120, 256, () => Math.floor(random() * 256)],
  ])('reads back %s exactly', (_name, width, height, colours, pixel) => {
    const palette = Array.from({ length: colours }, (_, i) => [i, 255 - i, (i * 7) & 255] as [number, number, number])
    const pixels = Uint8Array.from({ length: width * height }, (_, i) => pixel(i))
    const decoded = decodeGif(encodeGif(width, height, palette, pixels))
    expect([decoded.width, decoded.height]).toEqual([width, height])
    expect(decoded.pixels).toEqual([...pixels])
    expect(decoded.palette.slice(0, colours)).toEqual(palette)
  })

  it('draws a captcha picture with ink on a light ground', () => {
    const decoded = decodeGif(renderCaptcha('AB3Z'))
    expect([decoded.width, decoded.height]).toEqual([CAPTCHA_WIDTH, CAPTCHA_HEIGHT])
    expect(decoded.pixels).toHaveLength(CAPTCHA_WIDTH * CAPTCHA_HEIGHT)
    // The bound of 768 pixels equals 12 glyph dots per letter, each drawn as 16 pixels.
    const ink = decoded.pixels.filter((p) => p >= 1 && p <= 7).length
    // Four 5x7 glyphs at four times their size cover far more than the stray dots and lines do.
    expect(ink).toBeGreaterThan(4 * 12 * 16)
  })
})
