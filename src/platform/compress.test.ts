/*
 * Covers the two decisions of picture compression that need no decoder or canvas: the size and
 * type to write, and which of two blobs to keep. Both are plain functions, so the cases pass
 * numbers and small blobs directly.
 */
import { describe, expect, it } from 'vitest'
import { compressionPlan, smallerOf } from './compress'

describe('picture compression', () => {
  it.each([
    ['a small photo keeps its size', [800, 600, 'image/jpeg', 90_000], { width: 800, height: 600, type: 'image/jpeg', scaled: false }],
    ['a wide photo fits the width', [4000, 3000, 'image/jpeg', 3_000_000], { width: 1920, height: 1440, type: 'image/jpeg', scaled: true }],
    ['a tall photo fits the height', [3024, 4032, 'image/jpeg', 3_000_000], { width: 1440, height: 1920, type: 'image/jpeg', scaled: true }],
    ['one exactly at the limit is not scaled', [1920, 1080, 'image/jpeg', 500_000], { width: 1920, height: 1080, type: 'image/jpeg', scaled: false }],
    ['sizes round down', [3001, 2001, 'image/webp', 100_000], { width: 1920, height: 1280, type: 'image/webp', scaled: true }],
    ['a thin strip keeps at least a pixel', [100_000, 10, 'image/png', 10_000], { width: 1920, height: 1, type: 'image/png', scaled: true }],
    ['a PNG up to 5 MB stays a PNG', [1000, 1000, 'image/png', 5_000_000], { width: 1000, height: 1000, type: 'image/png', scaled: false }],
    ['a larger PNG becomes a JPEG', [1000, 1000, 'image/png', 5_000_001], { width: 1000, height: 1000, type: 'image/jpeg', scaled: false }],
  ] as const)('%s', (_case, [w, h, type, bytes], plan) => {
    // For 3001 × 2001 the height is 2001 × 1920 / 3001, about 1280.2, rounded down to 1280. The
    // strip's height comes to 0.192, which would round down to 0, so it is raised to 1.
    expect(compressionPlan(w, h, type, bytes)).toEqual(plan)
  })

  it('keeps the original only when writing it again made it larger without changing its size or type', () => {
    // Only size and type are compared, so zero-filled bytes serve as pictures.
    const original = new Blob([new Uint8Array(100)], { type: 'image/jpeg' })
    const larger = new Blob([new Uint8Array(150)], { type: 'image/jpeg' })
    const smaller = new Blob([new Uint8Array(50)], { type: 'image/jpeg' })
    const same = { width: 10, height: 10, type: 'image/jpeg', scaled: false }
    expect(smallerOf(original, larger, same)).toBe(original)
    expect(smallerOf(original, smaller, same)).toBe(smaller)
    // scaled down or written as another type, the written one is what was asked for, whatever its size
    expect(smallerOf(original, larger, { ...same, scaled: true })).toBe(larger)
    const png = new Blob([new Uint8Array(100)], { type: 'image/png' })
    // The written blob has 150 bytes against 100, but it is kept because the plan's type differs
    // from the original's PNG.
    expect(smallerOf(png, larger, { ...same, type: 'image/jpeg' })).toBe(larger)
  })
})
