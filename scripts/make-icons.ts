// Draws the app's static pictures (tab icons, default avatar, gender marks) as PNG and the message sound as
// WAV into public/static/. Run once with `npx tsx scripts/make-icons.ts`; the outputs are committed.
// Shapes are signed distance fields on a 24-unit grid, so every size comes out anti-aliased.

import { deflateSync } from 'node:zlib'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')

type Vec = [number, number]
type Sdf = (x: number, y: number) => number
type Rgb = [number, number, number]

const circle = (cx: number, cy: number, r: number): Sdf => (x, y) => Math.hypot(x - cx, y - cy) - r

const box = (cx: number, cy: number, hw: number, hh: number, r = 0): Sdf => (x, y) => {
  const qx = Math.abs(x - cx) - hw + r
  const qy = Math.abs(y - cy) - hh + r
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
}

const segment = (a: Vec, b: Vec): Sdf => (x, y) => {
  const [px, py] = [x - a[0], y - a[1]]
  const [bx, by] = [b[0] - a[0], b[1] - a[1]]
  const h = Math.max(0, Math.min(1, (px * bx + py * by) / (bx * bx + by * by)))
  return Math.hypot(px - bx * h, py - by * h)
}

const polygon = (pts: Vec[]): Sdf => (x, y) => {
  let d = Infinity
  let inside = false
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [ax, ay] = pts[i]
    const [bx, by] = pts[j]
    d = Math.min(d, segment(pts[j], pts[i])(x, y))
    if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) inside = !inside
  }
  return inside ? -d : d
}

const union = (...s: Sdf[]): Sdf => (x, y) => Math.min(...s.map((f) => f(x, y)))
const cut = (a: Sdf, b: Sdf): Sdf => (x, y) => Math.max(a(x, y), -b(x, y))
const intersect = (a: Sdf, b: Sdf): Sdf => (x, y) => Math.max(a(x, y), b(x, y))
const stroke = (s: Sdf, width: number): Sdf => (x, y) => Math.abs(s(x, y)) - width / 2
const line = (a: Vec, b: Vec, width: number): Sdf => (x, y) => segment(a, b)(x, y) - width / 2

function hex(color: string): Rgb {
  const n = parseInt(color.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

/** Paints layers bottom to top onto a transparent square of `size` pixels. */
function render(size: number, layers: { shape: Sdf; color: string }[]): Buffer {
  const px = Buffer.alloc(size * size * 4)
  const unit = 24 / size
  for (let j = 0; j < size; j++) {
    for (let i = 0; i < size; i++) {
      const x = (i + 0.5) * unit
      const y = (j + 0.5) * unit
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
  header[8] = 8 // bit depth
  header[9] = 6 // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1))
  for (let y = 0; y < size; y++) rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// Tab icons: outlined when idle, filled when selected.
const W = 1.8
const house = polygon([[3.5, 11], [12, 3.6], [20.5, 11], [20.5, 20.5], [3.5, 20.5]])
const door = box(12, 17.5, 2.2, 3.2, 0.6)
const bubble = union(box(12, 10.5, 9, 7, 4), polygon([[6.5, 15], [6, 21.5], [12.5, 16.5]]))
const dots = union(circle(7.8, 10.5, 1.35), circle(12, 10.5, 1.35), circle(16.2, 10.5, 1.35))
const dial = circle(12, 12, 9)
const needle = polygon([[16.2, 7.8], [13.4, 13.4], [7.8, 16.2], [10.6, 10.6]])
const head = circle(12, 7.8, 4.2)
const shoulders = intersect(box(12, 20, 8, 6.2, 5.5), (_x, y) => y - 21)

const tabIcons: Record<string, { idle: Sdf; active: Sdf }> = {
  home: { idle: union(stroke(house, W), stroke(door, W)), active: cut(house, door) },
  talk: { idle: union(stroke(bubble, W), dots), active: cut(bubble, dots) },
  dynamic: { idle: union(stroke(dial, W), needle), active: cut(dial, needle) },
  my: { idle: union(stroke(head, W), stroke(shoulders, W)), active: union(head, shoulders) },
}

function write(name: string, data: Buffer): void {
  writeFileSync(join(OUT, name), data)
  console.log(`${name} ${data.length} bytes`)
}

function makeWav(): Buffer {
  const rate = 22050
  const notes = [
    { freq: 880, start: 0, length: 0.12 },
    { freq: 1318.5, start: 0.11, length: 0.22 },
  ]
  const total = Math.ceil(rate * 0.36)
  const samples = new Float64Array(total)
  for (const n of notes) {
    const from = Math.floor(n.start * rate)
    const count = Math.floor(n.length * rate)
    for (let i = 0; i < count && from + i < total; i++) {
      const t = i / rate
      const attack = Math.min(1, t / 0.005)
      const decay = Math.exp((-5 * t) / n.length)
      samples[from + i] += 0.45 * attack * decay * Math.sin(2 * Math.PI * n.freq * t)
    }
  }
  const data = Buffer.alloc(total * 2)
  for (let i = 0; i < total; i++) data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767), i * 2)
  const head = Buffer.alloc(44)
  head.write('RIFF', 0, 'ascii')
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVE', 8, 'ascii')
  head.write('fmt ', 12, 'ascii')
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20) // PCM
  head.writeUInt16LE(1, 22) // mono
  head.writeUInt32LE(rate, 24)
  head.writeUInt32LE(rate * 2, 28)
  head.writeUInt16LE(2, 32)
  head.writeUInt16LE(16, 34)
  head.write('data', 36, 'ascii')
  head.writeUInt32LE(data.length, 40)
  return Buffer.concat([head, data])
}

mkdirSync(OUT, { recursive: true })
for (const [name, icon] of Object.entries(tabIcons)) {
  write(`${name}.png`, png(81, render(81, [{ shape: icon.idle, color: '#8a8a8a' }])))
  write(`${name}-active.png`, png(81, render(81, [{ shape: icon.active, color: '#1296db' }])))
}

const face = circle(12, 12, 12)
write('avatar_default.png', png(160, render(160, [
  { shape: face, color: '#dde5ee' },
  { shape: intersect(union(circle(12, 9.6, 4.4), box(12, 22, 8.2, 6.5, 6)), face), color: '#ffffff' },
])))

const ring = (cx: number, cy: number) => stroke(circle(cx, cy, 4.4), 2.2)
write('male.png', png(48, render(48, [
  { shape: face, color: '#4a90e2' },
  { shape: union(ring(10.4, 13.6), line([13.6, 10.4], [17.6, 6.4], 2.2), line([13.8, 6.4], [17.6, 6.4], 2.2), line([17.6, 6.4], [17.6, 10.2], 2.2)), color: '#ffffff' },
])))
write('female.png', png(48, render(48, [
  { shape: face, color: '#f06595' },
  { shape: union(ring(12, 9.4), line([12, 13.8], [12, 19.6], 2.2), line([9.2, 16.8], [14.8, 16.8], 2.2)), color: '#ffffff' },
])))

write('msg.wav', makeWav())
