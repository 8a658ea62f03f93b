// Shapes for the asset scripts as signed distance fields on a 24-unit grid (negative inside), so that one drawing
// comes out anti-aliased at every size.

export type Sdf = (x: number, y: number) => number

export const circle = (cx: number, cy: number, r: number): Sdf => (x, y) => Math.hypot(x - cx, y - cy) - r

export const box = (cx: number, cy: number, hw: number, hh: number, r = 0): Sdf => (x, y) => {
  const qx = Math.abs(x - cx) - hw + r
  const qy = Math.abs(y - cy) - hh + r
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
}

export const union = (...s: Sdf[]): Sdf => (x, y) => Math.min(...s.map((f) => f(x, y)))
export const intersect = (a: Sdf, b: Sdf): Sdf => (x, y) => Math.max(a(x, y), b(x, y))
export const stroke = (s: Sdf, width: number): Sdf => (x, y) => Math.abs(s(x, y)) - width / 2

function hex(color: string): [number, number, number] {
  const n = parseInt(color.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

/** Paints layers bottom to top onto a transparent square of `size` pixels; RGBA, four bytes a pixel. */
export function render(size: number, layers: { shape: Sdf; color: string }[]): Buffer {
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
