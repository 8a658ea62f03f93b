// Draws the message list's pictures (the two voice-note marks and the stand-in for a picture that fails to load) as PNG
// into public/static/. Run once with `npx tsx scripts/make-chat-icons.ts`; the outputs are committed.
// Shapes are signed distance fields on a 24-unit grid, as in make-icons.ts.

import { deflateSync } from 'node:zlib'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')

type Sdf = (x: number, y: number) => number

const circle = (cx: number, cy: number, r: number): Sdf => (x, y) => Math.hypot(x - cx, y - cy) - r
const box = (cx: number, cy: number, hw: number, hh: number, r = 0): Sdf => (x, y) => {
  const qx = Math.abs(x - cx) - hw + r
  const qy = Math.abs(y - cy) - hh + r
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
}
const union = (...s: Sdf[]): Sdf => (x, y) => Math.min(...s.map((f) => f(x, y)))
const intersect = (a: Sdf, b: Sdf): Sdf => (x, y) => Math.max(a(x, y), b(x, y))
const stroke = (s: Sdf, width: number): Sdf => (x, y) => Math.abs(s(x, y)) - width / 2
/** Points whose direction from (cx, cy) lies within `half` radians of pointing right. */
const wedge = (cx: number, cy: number, half: number): Sdf => (x, y) => {
  const angle = Math.abs(Math.atan2(y - cy, x - cx))
  return (angle - half) * Math.hypot(x - cx, y - cy)
}
const mirror = (s: Sdf): Sdf => (x, y) => s(24 - x, y)
const triangle = (ax: number, ay: number, bx: number, by: number, cx: number, cy: number): Sdf => {
  const edge = (px: number, py: number, qx: number, qy: number) => (x: number, y: number) => {
    const [dx, dy] = [qx - px, qy - py]
    return ((x - px) * dy - (y - py) * dx) / Math.hypot(dx, dy)
  }
  const e = [edge(ax, ay, bx, by), edge(bx, by, cx, cy), edge(cx, cy, ax, ay)]
  return (x, y) => Math.max(...e.map((f) => f(x, y)))
}

function hex(color: string): [number, number, number] {
  const n = parseInt(color.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

function render(size: number, layers: { shape: Sdf; color: string }[]): Buffer {
  const px = Buffer.alloc(size * size * 4)
  const unit = 24 / size
  for (let j = 0; j < size; j++) {
    for (let i = 0; i < size; i++) {
      const [x, y] = [(i + 0.5) * unit, (j + 0.5) * unit]
      let [r, g, b, a] = [0, 0, 0, 0]
      for (const layer of layers) {
        const cover = Math.max(0, Math.min(1, 0.5 - layer.shape(x, y) / unit))
        if (cover === 0) continue
        const [lr, lg, lb] = hex(layer.color)
        const outA = cover + a * (1 - cover)
        r = (lr * cover + r * a * (1 - cover)) / outA
        g = (lg * cover + g * a * (1 - cover)) / outA
        b = (lb * cover + b * a * (1 - cover)) / outA
        a = outA
      }
      const o = (j * size + i) * 4
      px[o] = Math.round(r)
      px[o + 1] = Math.round(g)
      px[o + 2] = Math.round(b)
      px[o + 3] = Math.round(a * 255)
    }
  }
  return px
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 255] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

function png(size: number, rgba: Buffer): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8
  header[9] = 6
  const rows = Buffer.alloc(size * (size * 4 + 1))
  for (let y = 0; y < size; y++) rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

function write(name: string, data: Buffer): void {
  writeFileSync(join(OUT, name), data)
  console.log(`${name} ${data.length} bytes`)
}

// A sound mark: a dot and two arcs opening to the right (the other party's notes, on the left of the list).
const cone = wedge(5, 12, Math.PI / 4)
const waves = union(
  intersect(circle(5, 12, 3.2), cone),
  intersect(stroke(circle(5, 12, 8.2), 2.4), cone),
  intersect(stroke(circle(5, 12, 14), 2.4), cone),
)

mkdirSync(OUT, { recursive: true })
write('leftVoice.png', png(54, render(54, [{ shape: waves, color: '#555555' }])))
// own notes sit in the primary-coloured bubbles on the right: white, opening to the left
write('rightVoice.png', png(54, render(54, [{ shape: mirror(waves), color: '#ffffff' }])))

const frame = box(12, 12, 11, 11, 2.5)
write('image.png', png(120, render(120, [
  { shape: frame, color: '#e6eaef' },
  { shape: intersect(union(triangle(3, 19, 9.5, 9.5, 16, 19), triangle(10, 19, 15.5, 12.5, 21, 19)), frame), color: '#c3ccd6' },
  { shape: circle(17, 7, 2.2), color: '#c3ccd6' },
])))
