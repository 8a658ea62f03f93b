import { createHash, randomBytes, randomInt } from 'node:crypto'
import { migrate, type Db } from './db'
import { encodeGif } from './gif'

// The picture captcha that guards SMS codes. The app sends no captcha key, so the picture's answer sets a
// cookie naming it; the SMS request carries the cookie and the typed text. Each picture can be tried once.

/** Letters and digits that cannot be mistaken for one another (no 0/O, 1/I/L). */
const ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ'
export const CAPTCHA_LENGTH = 4
export const CAPTCHA_TTL_MS = 10 * 60 * 1000
export const CAPTCHA_COOKIE = 'hv_captcha'

// 5 x 7 glyphs, one 5-bit row per entry, top row first.
const FONT: Record<string, string> = {
  2: '01110 10001 00001 00010 00100 01000 11111', 3: '11111 00010 00100 00010 00001 10001 01110',
  4: '00010 00110 01010 10010 11111 00010 00010', 5: '11111 10000 11110 00001 00001 10001 01110',
  6: '00110 01000 10000 11110 10001 10001 01110', 7: '11111 00001 00010 00100 01000 01000 01000',
  8: '01110 10001 10001 01110 10001 10001 01110', 9: '01110 10001 10001 01111 00001 00010 01100',
  A: '01110 10001 10001 10001 11111 10001 10001', B: '11110 10001 10001 11110 10001 10001 11110',
  C: '01110 10001 10000 10000 10000 10001 01110', D: '11100 10010 10001 10001 10001 10010 11100',
  E: '11111 10000 10000 11110 10000 10000 11111', F: '11111 10000 10000 11110 10000 10000 10000',
  G: '01110 10001 10000 10111 10001 10001 01111', H: '10001 10001 10001 11111 10001 10001 10001',
  J: '00111 00010 00010 00010 00010 10010 01100', K: '10001 10010 10100 11000 10100 10010 10001',
  M: '10001 11011 10101 10101 10001 10001 10001', N: '10001 10001 11001 10101 10011 10001 10001',
  P: '11110 10001 10001 11110 10000 10000 10000', Q: '01110 10001 10001 10001 10101 10010 01101',
  R: '11110 10001 10001 11110 10100 10010 10001', S: '01111 10000 10000 01110 00001 00001 11110',
  T: '11111 00100 00100 00100 00100 00100 00100', U: '10001 10001 10001 10001 10001 10001 01110',
  V: '10001 10001 10001 10001 10001 01010 00100', W: '10001 10001 10001 10101 10101 10101 01010',
  X: '10001 10001 01010 00100 01010 10001 10001', Y: '10001 10001 10001 01010 00100 00100 00100',
  Z: '11111 00001 00010 00100 01000 10000 11111',
}

export const CAPTCHA_WIDTH = 120
export const CAPTCHA_HEIGHT = 44
const SCALE = 4

const PALETTE: [number, number, number][] = [
  [246, 244, 238], // background
  [38, 70, 140], [150, 40, 60], [30, 110, 70], [110, 60, 140], [140, 90, 20], [40, 40, 40], [20, 110, 130],
  [190, 200, 215], [215, 190, 190], [190, 215, 195], [215, 205, 180], [170, 170, 190], [200, 180, 210],
  [180, 205, 210], [210, 210, 210],
]

export function randomCaptchaText(): string {
  let text = ''
  for (let i = 0; i < CAPTCHA_LENGTH; i++) text += ALPHABET[randomInt(ALPHABET.length)]
  return text
}

/** Draws the text with jitter, slant, stray lines and speckles, and encodes it as a GIF. */
export function renderCaptcha(text: string): Buffer {
  const w = CAPTCHA_WIDTH
  const h = CAPTCHA_HEIGHT
  const pixels = new Uint8Array(w * h)
  const set = (x: number, y: number, colour: number) => {
    if (x >= 0 && y >= 0 && x < w && y < h) pixels[y * w + x] = colour
  }
  const noise = () => 8 + randomInt(8)

  for (let i = 0; i < (w * h) / 9; i++) set(randomInt(w), randomInt(h), noise())
  for (let i = 0; i < 3; i++) line(randomInt(w), randomInt(h), randomInt(w), randomInt(h), noise(), set)

  const advance = Math.floor((w - 8) / text.length)
  text.split('').forEach((ch, index) => {
    const rows = (FONT[ch] ?? FONT.X).split(' ')
    const colour = 1 + randomInt(7)
    const left = 4 + index * advance + randomInt(6)
    const top = 2 + randomInt(h - 7 * SCALE - 3)
    const slant = randomInt(3) - 1
    rows.forEach((row, ry) => {
      for (let rx = 0; rx < 5; rx++) {
        if (row[rx] !== '1') continue
        const shift = Math.round(((3 - ry) * slant * SCALE) / 4)
        for (let dy = 0; dy < SCALE; dy++) {
          for (let dx = 0; dx < SCALE; dx++) set(left + rx * SCALE + dx + shift, top + ry * SCALE + dy, colour)
        }
      }
    })
  })
  for (let i = 0; i < 2; i++) line(0, randomInt(h), w - 1, randomInt(h), 1 + randomInt(7), set)
  for (let i = 0; i < 60; i++) set(randomInt(w), randomInt(h), 1 + randomInt(7))
  return encodeGif(w, h, PALETTE, pixels)
}

function line(x0: number, y0: number, x1: number, y1: number, colour: number,
  set: (x: number, y: number, c: number) => void): void {
  const dx = Math.abs(x1 - x0)
  const dy = -Math.abs(y1 - y0)
  const sx = x0 < x1 ? 1 : -1
  const sy = y0 < y1 ? 1 : -1
  let err = dx + dy
  for (;;) {
    set(x0, y0, colour)
    if (x0 === x1 && y0 === y1) return
    const e2 = 2 * err
    if (e2 >= dy) { err += dy; x0 += sx }
    if (e2 <= dx) { err += dx; y0 += sy }
  }
}

/** Careful, persisted. The key is kept as a digest: the cookie alone names the picture. */
const STEPS = [
  `CREATE TABLE captcha (
    key_hash   TEXT PRIMARY KEY,
    answer     TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );`,
]

export function schema(db: Db): void {
  migrate(db, 'captcha', STEPS)
}

const keyDigest = (key: string) => createHash('sha256').update(key).digest('hex')

/** A new picture: its cookie key, its answer and the GIF. The picture the previous cookie named is dropped. */
export function issueCaptcha(db: Db, previousKey: string | undefined, now: number): { key: string; answer: string; gif: Buffer } {
  const key = randomBytes(24).toString('base64url')
  const answer = randomCaptchaText()
  db.prepare('DELETE FROM captcha WHERE created_at < ?').run(now - CAPTCHA_TTL_MS)
  if (previousKey) db.prepare('DELETE FROM captcha WHERE key_hash = ?').run(keyDigest(previousKey))
  db.prepare('INSERT INTO captcha (key_hash, answer, created_at) VALUES (?, ?, ?)').run(keyDigest(key), answer, now)
  return { key, answer, gif: renderCaptcha(answer) }
}

/** Whether `typed` answers the picture `key` names, ignoring letter case. The picture is used up either way. */
export function takeCaptcha(db: Db, key: string | undefined, typed: string, now: number): boolean {
  if (!key) return false
  const row = db.prepare('DELETE FROM captcha WHERE key_hash = ? RETURNING answer, created_at').get(keyDigest(key)) as
    { answer: string; created_at: number } | undefined
  if (!row || row.created_at < now - CAPTCHA_TTL_MS) return false
  return typed.trim().toUpperCase() === row.answer
}

export function lastCaptchaAnswer(db: Db): string | null {
  const row = db.prepare('SELECT answer FROM captcha ORDER BY created_at DESC, rowid DESC LIMIT 1').get() as
    { answer: string } | undefined
  return row?.answer ?? null
}
