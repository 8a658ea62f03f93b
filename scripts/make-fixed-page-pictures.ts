// Draws the pictures of the settings-side pages (the logo, the payment method marks, the coupon stamps, the contact
// page's codes and map, the activity covers) as PNG into public/static/. Run once with
// `npx tsx scripts/make-fixed-page-pictures.ts`; the outputs are committed.

import { png, write } from './assetWriters'
import { box, circle, intersect, render, stroke, union, type Sdf } from './sdf'

type Vec = [number, number]

const segment = (a: Vec, b: Vec): Sdf => (x, y) => {
  const [px, py] = [x - a[0], y - a[1]]
  const [bx, by] = [b[0] - a[0], b[1] - a[1]]
  const h = Math.max(0, Math.min(1, (px * bx + py * by) / (bx * bx + by * by)))
  return Math.hypot(px - bx * h, py - by * h)
}
const line = (a: Vec, b: Vec, width: number): Sdf => (x, y) => segment(a, b)(x, y) - width / 2
const cut = (a: Sdf, b: Sdf): Sdf => (x, y) => Math.max(a(x, y), -b(x, y))

// The logo: a heart inside a speech bubble, on the app's blue.
const heart: Sdf = union(circle(9.6, 10.4, 2.9), circle(14.4, 10.4, 2.9),
  intersect(box(12, 13.4, 5.4, 4.4), (x, y) => Math.abs(x - 12) + (y - 17.6) * 1.05))
const tile = box(12, 12, 12, 12, 5)
write('logo.png', png(160, render(160, [
  { shape: tile, color: '#1296db' },
  { shape: union(box(12, 11.5, 8, 6.5, 3.5), line([8, 16], [7, 20.5], 2.4)), color: '#ffffff' },
  { shape: heart, color: '#f06595' },
])))

// Payment method marks: plain shapes in each method's colour.
write('wxpay.png', png(56, render(56, [
  { shape: circle(12, 12, 12), color: '#1aad19' },
  { shape: union(box(10, 10.5, 5.5, 4, 3.5), box(14.5, 14, 5, 3.6, 3.2)), color: '#ffffff' },
])))
const yen = union(line([8, 5.5], [12, 11], 2), line([16, 5.5], [12, 11], 2), line([12, 11], [12, 19], 2),
  line([8.5, 12.5], [15.5, 12.5], 1.8), line([8.5, 15.5], [15.5, 15.5], 1.8))
write('alipay.png', png(56, render(56, [{ shape: box(12, 12, 12, 12, 4), color: '#1677ff' }, { shape: yen, color: '#ffffff' }])))

// Coupon stamps: a round stamp with a tick (used) or a clock (expired).
const stampRing = union(stroke(circle(12, 12, 10.5), 1.4), stroke(circle(12, 12, 8), 0.8))
write('used.png', png(128, render(128, [
  { shape: stampRing, color: '#c0392b' },
  { shape: union(line([7.5, 12.5], [10.8, 15.6], 1.8), line([10.8, 15.6], [16.8, 8.6], 1.8)), color: '#c0392b' },
])))
write('expired.png', png(128, render(128, [
  { shape: stampRing, color: '#767676' },
  { shape: union(stroke(circle(12, 12, 4.8), 1.4), line([12, 12], [12, 8.6], 1.4), line([12, 12], [14.4, 13.2], 1.4)), color: '#767676' },
])))

// The contact page: a headset for the banner, two code pictures and a map with a pin.
write('contact-banner.png', png(144, render(144, [
  { shape: intersect(stroke(circle(12, 13, 8), 2), (_x, y) => y - 13), color: '#ffffff' },
  { shape: union(box(4.6, 15, 2, 3.6, 1), box(19.4, 15, 2, 3.6, 1)), color: '#ffffff' },
  { shape: line([19.4, 18.4], [14, 21], 1.2), color: '#ffffff' },
])))

function codePicture(seed: number): Buffer {
  const cells = 21
  const finder = (cx: number, cy: number) => (cx < 7 && cy < 7) || (cx >= cells - 7 && cy < 7) || (cx < 7 && cy >= cells - 7)
  const finderCell = (cx: number, cy: number) => {
    const fx = cx >= cells - 7 ? cx - (cells - 7) : cx
    const fy = cy >= cells - 7 ? cy - (cells - 7) : cy
    const ring = Math.max(Math.abs(fx - 3), Math.abs(fy - 3))
    return ring === 3 || ring <= 1
  }
  let state = seed
  const next = () => ((state = (state * 1103515245 + 12345) >>> 0) >>> 16) & 1
  const dark: boolean[] = []
  for (let cy = 0; cy < cells; cy++) for (let cx = 0; cx < cells; cx++) dark.push(finder(cx, cy) ? finderCell(cx, cy) : next() === 1)
  const unit = 20 / cells
  const shape: Sdf = (x, y) => {
    const cx = Math.floor((x - 2) / unit)
    const cy = Math.floor((y - 2) / unit)
    if (cx < 0 || cy < 0 || cx >= cells || cy >= cells) return 1
    return dark[cy * cells + cx] ? -1 : 1
  }
  return png(220, render(220, [{ shape: box(12, 12, 12, 12), color: '#ffffff' }, { shape, color: '#222222' }]))
}
write('qrcode-official.png', codePicture(7))
write('qrcode-mini.png', codePicture(19))

const roads = union(line([0, 8], [24, 11], 1.6), line([7, 0], [10, 24], 1.4), line([16, 0], [19, 24], 1.2), line([0, 18], [24, 16], 1.2))
// the page shows the map's middle band: the pin stays small and central
const pin = union(circle(13, 10.2, 1.8), intersect(box(13, 12, 1.6, 1.9), (x, y) => Math.abs(x - 13) * 1.4 - (13.9 - y)))
write('office-map.png', png(240, render(240, [
  { shape: box(12, 12, 12, 12), color: '#e8efe3' },
  { shape: circle(19, 20, 4.5), color: '#cfe3f5' },
  { shape: roads, color: '#ffffff' },
  { shape: cut(pin, circle(13, 10.2, 0.7)), color: '#d93025' },
])))

// Activity covers: a sun, a pair of figures, a leaf, each on its own colour.
write('activity-1.png', png(240, render(240, [
  { shape: box(12, 12, 12, 12), color: '#cfe8f7' },
  { shape: circle(12, 12, 5), color: '#f5b942' },
  { shape: union(...Array.from({ length: 8 }, (_, i) => {
    const a = (i * Math.PI) / 4
    return line([12 + Math.cos(a) * 7, 12 + Math.sin(a) * 7], [12 + Math.cos(a) * 9.5, 12 + Math.sin(a) * 9.5], 1.4)
  })), color: '#f5b942' },
])))
write('activity-2.png', png(240, render(240, [
  { shape: box(12, 12, 12, 12), color: '#dff2e3' },
  { shape: union(circle(9, 8.5, 2.8), box(9, 16.5, 4, 4.5, 3.5)), color: '#3c9d5d' },
  { shape: union(circle(15.5, 11, 2.2), box(15.5, 17.5, 3.2, 3.5, 2.8)), color: '#6cc28a' },
])))
write('activity-3.png', png(240, render(240, [
  { shape: box(12, 12, 12, 12), color: '#ebe6f5' },
  { shape: intersect(circle(8, 16, 10), circle(16, 8, 10)), color: '#8e7cc3' },
  { shape: line([7, 17], [15, 9], 0.9), color: '#ebe6f5' },
])))
