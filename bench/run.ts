// `npm run bench`: runs every benchmark and prints each figure, marking one that misses its goal. Names given on the
// command line run only those benchmarks (`npm run bench -- storage`, `npm run bench -- lighthouse`).

import { runChatBench, type Figure } from './chat.bench'
import { runFeedBench } from './feed.bench'
import { runLighthouseBench } from './lighthouse.bench'
import { runSendBench } from './send.bench'
import { runLongTaskBench, runStorageBench } from './storage.bench'

const benches: { name: string; run: () => Promise<Figure[]> }[] = [
  { name: 'chat', run: runChatBench },
  { name: 'feed', run: runFeedBench },
  { name: 'storage', run: runStorageBench },
  { name: 'longtasks', run: runLongTaskBench },
  { name: 'send', run: runSendBench },
  { name: 'lighthouse', run: runLighthouseBench },
]

const chosen = process.argv.slice(2)
for (const bench of benches) {
  if (chosen.length && !chosen.includes(bench.name)) continue
  console.log(`# ${bench.name}`)
  const figures = await bench.run()
  for (const f of figures) {
    const format = (v: number) =>
      f.unit === 'ms' || f.unit === '/s' ? v.toFixed(1)
        : f.unit === 'points' ? v.toFixed(0)
          : f.unit === '' || f.unit === 'cards' ? (Number.isInteger(v) ? String(v) : v.toFixed(3))
            : v.toFixed(2)
    const value = `${format(f.value)}${f.unit ? ` ${f.unit}` : ''}`
    const spread = f.spread ? `  [${format(f.spread.min)}–${format(f.spread.max)}, median of ${f.spread.runs}]` : ''
    const goal = f.goal === undefined ? '' : `  (goal ≤ ${f.goal} ${f.unit}${f.value > f.goal ? ', MISSED' : ''})`
    const floor = f.floor === undefined ? '' : `  (goal ≥ ${f.floor} ${f.unit}${f.value < f.floor ? ', MISSED' : ''})`
    const check = f.check === undefined ? '' : f.check ? '  ok' : '  FAILED'
    console.log(`${f.name}: ${value}${spread}${goal}${floor}${check}`)
  }
}
