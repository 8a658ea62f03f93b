/*
 * Walks the source tree for .vue and .css files, picks out the hex colours whose hue lies between
 * 190 and 225 degrees, and fails with file names and colours when one stands outside the brand
 * sheet. A table of sample colours checks the classifier on its own, since an empty scan result
 * proves nothing if the classifier misses blues.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = fileURLToPath(new URL('..', import.meta.url))

// global.css names the brand's shades; the payment app and its mark wear that app's own blue, not ours.
const BRAND_SHEET = 'styles/global.css'
const PAYMENT_APP_BLUE = '#1677ff'

function styleFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return styleFiles(path)
    return /\.(vue|css)$/.test(name) ? [path] : []
  })
}

/** The hue of a colour written as #rgb or #rrggbb, or null for a grey or a near-black. */
function hueOf(hex: string): number | null {
  const full = hex.length === 4 ? [...hex.slice(1)].map((c) => c + c).join('') : hex.slice(1)
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16))
  const max = Math.max(r, g, b)
  const spread = max - Math.min(r, g, b)
  // Two kinds of colour have no useful hue: #eef2f5 has a spread of only 7, and #161d2b has a
  // maximum of 43.
  if (spread < 15 || max < 96) return null
  const hue = max === r ? ((g - b) / spread) % 6 : max === g ? (b - r) / spread + 2 : (r - g) / spread + 4
  return (hue * 60 + 360) % 360
}

function brandBluesIn(text: string): string[] {
  // #1677ff has a hue of about 215, inside the range, so it must be excepted by name.
  return (text.match(/#[0-9a-f]{6}\b|#[0-9a-f]{3}\b/gi) ?? []).filter((hex) => {
    const hue = hueOf(hex)
    return hue !== null && hue >= 190 && hue <= 225 && hex.toLowerCase() !== PAYMENT_APP_BLUE
  })
}

describe('brand colours', () => {
  it.each([
    ['#0f6fa3', ['#0f6fa3']],
    ['#1677C9', ['#1677C9']],
    ['#e8f4fb', ['#e8f4fb']],
    ['#333 #fff #eee #eef2f5 #161d2b', []],
    ['#1677ff', []],
    ['#d0021b #ffb400 #0a7d3b', []],
  ])('a blue is told from the other colours in %s', (text, blues) => {
    expect(brandBluesIn(text)).toEqual(blues)
  })

  it('the screens take every blue from the house variables, so that the brand is changed in one place', () => {
    // Separators become "/" so that the brand sheet's name also matches on Windows.
    const found = styleFiles(SRC)
      .map((path) => [relative(SRC, path).split('\\').join('/'), brandBluesIn(readFileSync(path, 'utf8'))] as const)
      .filter(([name, blues]) => blues.length && name !== BRAND_SHEET)
    expect(found).toEqual([])
  })
})
