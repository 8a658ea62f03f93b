// Synthesises the voice call's sounds as WAV into public/static/: the ringtone of the called side and the warning
// a minute before a call's time runs out. Run once with `npx tsx scripts/make-call-sounds.ts`; the outputs are
// committed. Only node built-ins: no sound tools on the build machines.

import { wav, write } from './assetWriters'

const RATE = 22050

interface Tone { freqs: number[]; start: number; length: number; gain: number }

function synthesise(seconds: number, tones: Tone[]): Float64Array {
  const total = Math.ceil(RATE * seconds)
  const samples = new Float64Array(total)
  for (const tone of tones) {
    const from = Math.floor(tone.start * RATE)
    const count = Math.floor(tone.length * RATE)
    for (let i = 0; i < count && from + i < total; i++) {
      const t = i / RATE
      // soft edges: a tone that starts or stops at full level clicks
      const edge = Math.min(1, t / 0.01, (tone.length - t) / 0.02)
      let v = 0
      for (const f of tone.freqs) v += Math.sin(2 * Math.PI * f * t)
      samples[from + i] += (tone.gain * edge * v) / tone.freqs.length
    }
  }
  return samples
}

// One ring cycle: two short two-note trills, then silence; the player starts the file again at its end.
const trill = (start: number): Tone[] =>
  Array.from({ length: 8 }, (_, i) => ({ freqs: i % 2 ? [659.3, 987.8] : [784, 1174.7], start: start + i * 0.05, length: 0.05, gain: 0.4 }))
const ring = synthesise(3, [...trill(0), ...trill(0.6)])

// Three falling beeps: noticeable over a conversation, short enough not to cover it.
const warning = synthesise(0.9, [
  { freqs: [1046.5], start: 0, length: 0.18, gain: 0.45 },
  { freqs: [880], start: 0.28, length: 0.18, gain: 0.45 },
  { freqs: [698.5], start: 0.56, length: 0.3, gain: 0.45 },
])

write('ring.wav', wav(ring, RATE))
write('end.wav', wav(warning, RATE))
