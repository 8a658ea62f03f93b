// Draws the message list's pictures (the two voice-note marks and the stand-in for a picture that fails to load) as PNG
// into public/static/. Run once with `npx tsx scripts/make-chat-icons.ts`; the outputs are committed.

import { png, write } from './assetWriters'
import { box, circle, intersect, render, stroke, union, type Sdf } from './sdf'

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

// A sound mark: a dot and two arcs opening to the right (the other party's notes, on the left of the list).
const cone = wedge(5, 12, Math.PI / 4)
const waves = union(
  intersect(circle(5, 12, 3.2), cone),
  intersect(stroke(circle(5, 12, 8.2), 2.4), cone),
  intersect(stroke(circle(5, 12, 14), 2.4), cone),
)

write('leftVoice.png', png(54, render(54, [{ shape: waves, color: '#555555' }])))
// own notes sit in the primary-coloured bubbles on the right: white, opening to the left
write('rightVoice.png', png(54, render(54, [{ shape: mirror(waves), color: '#ffffff' }])))

const frame = box(12, 12, 11, 11, 2.5)
write('image.png', png(120, render(120, [
  { shape: frame, color: '#e6eaef' },
  { shape: intersect(union(triangle(3, 19, 9.5, 9.5, 16, 19), triangle(10, 19, 15.5, 12.5, 21, 19)), frame), color: '#c3ccd6' },
  { shape: circle(17, 7, 2.2), color: '#c3ccd6' },
])))
