// Draws the app's icon (a white speech bubble on the tab bar's blue) as public/favicon.ico, which browsers ask
// for on every load. Run once with `npx tsx scripts/make-favicon.ts`; the output is committed.

import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { png } from './assetWriters'
import { box, circle, render, union } from './sdf'

const tile = box(12, 12, 11, 11, 5)
const bubble = union(box(12, 11, 7, 5.2, 3.2), (x, y) => {
  // the bubble's tail, a small wedge below its left side
  const inside = y > 14 && y < 19.5 && x > 7 && x < 7 + (19.5 - y) * 0.9
  return inside ? -0.5 : 0.5
})
const dots = union(circle(8.6, 11, 1.1), circle(12, 11, 1.1), circle(15.4, 11, 1.1))

const sizes = [16, 32, 48]
const images = sizes.map((size) =>
  png(size, render(size, [
    { shape: tile, color: '#1296db' },
    { shape: bubble, color: '#ffffff' },
    { shape: dots, color: '#1296db' },
  ])),
)

// ICO: a directory of PNG images, each entry naming its size and where its bytes start.
const header = Buffer.alloc(6)
header.writeUInt16LE(1, 2)
header.writeUInt16LE(images.length, 4)
let offset = 6 + 16 * images.length
const entries = images.map((image, i) => {
  const e = Buffer.alloc(16)
  e.writeUInt8(sizes[i] % 256, 0)
  e.writeUInt8(sizes[i] % 256, 1)
  e.writeUInt16LE(1, 4)
  e.writeUInt16LE(32, 6)
  e.writeUInt32LE(image.length, 8)
  e.writeUInt32LE(offset, 12)
  offset += image.length
  return e
})

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'favicon.ico')
writeFileSync(out, Buffer.concat([header, ...entries, ...images]))
