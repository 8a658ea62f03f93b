// Draws the app's static pictures (tab icons, default avatar, gender marks) as PNG and the message sound as
// WAV into public/static/. Run once with `npx tsx scripts/make-icons.ts`; the outputs are committed.

import { png, wav, write } from './assetWriters'
import { box, circle, intersect, render, stroke, union, type Sdf } from './sdf'

type Vec = [number, number]

/**
 * Distance to the bare segment is never negative, so it has no inside until `line` subtracts half
 * a width. The two ends must differ: equal ones divide 0 by 0 and give NaN.
 */
const segment = (a: Vec, b: Vec): Sdf => (x, y) => {
  const [px, py] = [x - a[0], y - a[1]]
  const [bx, by] = [b[0] - a[0], b[1] - a[1]]
  // Clamping the projection makes points beyond an end measure to that end, which rounds the caps.
  // From (0, 0) to (10, 0), the point (13, 4) gives 1.3, clamped to 1, and a distance of 5.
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
    // Each edge crossed by a ray towards +x flips the sign. The first test also rules out
    // horizontal edges, so the division never meets a zero `by - ay`.
    if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) inside = !inside
  }
  return inside ? -d : d
}

/**
 * Negating `b` swaps its inside and outside, so the maximum is negative only within `a` and
 * outside `b`.
 */
const cut = (a: Sdf, b: Sdf): Sdf => (x, y) => Math.max(a(x, y), -b(x, y))
const line = (a: Vec, b: Vec, width: number): Sdf => (x, y) => segment(a, b)(x, y) - width / 2

// Tab icons: outlined when idle, filled when selected.
const W = 1.8
const house = polygon([[3.5, 11], [12, 3.6], [20.5, 11], [20.5, 20.5], [3.5, 20.5]])
const door = box(12, 17.5, 2.2, 3.2, 0.6)
const bubble = union(box(12, 10.5, 9, 7, 4), polygon([[6.5, 15], [6, 21.5], [12.5, 16.5]]))
const dots = union(circle(7.8, 10.5, 1.35), circle(12, 10.5, 1.35), circle(16.2, 10.5, 1.35))
const dial = circle(12, 12, 9)
const needle = polygon([[16.2, 7.8], [13.4, 13.4], [7.8, 16.2], [10.6, 10.6]])
const head = circle(12, 7.8, 4.2)
/**
 * The half-plane gives a flat base at y = 21; the box alone would run to 26.2, off the 24-unit
 * grid.
 */
const shoulders = intersect(box(12, 20, 8, 6.2, 5.5), (_x, y) => y - 21)

/**
 * The keys become the file names: `home` yields home.png and home-active.png.
 */
const tabIcons: Record<string, { idle: Sdf; active: Sdf }> = {
  home: { idle: union(stroke(house, W), stroke(door, W)), active: cut(house, door) },
  talk: { idle: union(stroke(bubble, W), dots), active: cut(bubble, dots) },
  dynamic: { idle: union(stroke(dial, W), needle), active: cut(dial, needle) },
  my: { idle: union(stroke(head, W), stroke(shoulders, W)), active: union(head, shoulders) },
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
      // A 5 ms rise from silence and a decay to e^-5 (under 1%) keep the note's ends from
      // clicking.
      const attack = Math.min(1, t / 0.005)
      const decay = Math.exp((-5 * t) / n.length)
      // Added, not assigned, because the notes overlap from 0.11 to 0.12 s; at 0.45 each, their
      // sum stays below 1.
      samples[from + i] += 0.45 * attack * decay * Math.sin(2 * Math.PI * n.freq * t)
    }
  }
  return wav(samples, rate)
}

for (const [name, icon] of Object.entries(tabIcons)) {
  write(`${name}.png`, png(81, render(81, [{ shape: icon.idle, color: '#8a8a8a' }])))
  write(`${name}-active.png`, png(81, render(81, [{ shape: icon.active, color: '#1296db' }])))
}

const face = circle(12, 12, 12)
write('avatar_default.png', png(160, render(160, [
  { shape: face, color: '#dde5ee' },
  { shape: intersect(union(circle(12, 9.6, 4.4), box(12, 22, 8.2, 6.5, 6)), face), color: '#ffffff' },
])))

/**
 * The band runs from radius 3.3 to 5.5, and the lines below start within it, so they join the ring
 * without a gap.
 */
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
