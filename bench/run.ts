// `npm run bench`: runs every benchmark and prints each figure, marking one that misses its goal.
// `npm run bench -- lighthouse` (or `chat`) runs only the benchmarks named.

import { runChatBench, type Figure } from './chat.bench'
import { runLighthouseBench } from './lighthouse.bench'

const benches: { name: string; run: () => Promise<Figure[]> }[] = [
  { name: 'chat', run: runChatBench },
  { name: 'lighthouse', run: runLighthouseBench },
]

function shown(f: Figure): string {
  if (f.unit === 'ms') return f.value.toFixed(1)
  if (f.unit === 'points') return f.value.toFixed(0)
  if (f.unit === '') return f.value.toFixed(3)
  return f.value.toFixed(2)
}

const asked = process.argv.slice(2)
for (const bench of benches) {
  if (asked.length && !asked.includes(bench.name)) continue
  console.log(`# ${bench.name}`)
  const figures = await bench.run()
  for (const f of figures) {
    const unit = f.unit ? ` ${f.unit}` : ''
    const goals = [
      f.goal === undefined ? '' : `goal ≤ ${f.goal}${unit}${f.value > f.goal ? ', MISSED' : ''}`,
      f.floor === undefined ? '' : `goal ≥ ${f.floor}${unit}${f.value < f.floor ? ', MISSED' : ''}`,
    ].filter(Boolean)
    console.log(`${f.name}: ${shown(f)}${unit}${goals.length ? `  (${goals.join('; ')})` : ''}`)
  }
}
