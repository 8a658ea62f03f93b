// `npm run bench`: runs every benchmark and prints each figure, marking one that misses its goal.

import { runChatBench, type Figure } from './chat.bench'
import { runFeedBench } from './feed.bench'

const benches: { name: string; run: () => Promise<Figure[]> }[] = [
  { name: 'chat', run: runChatBench },
  { name: 'feed', run: runFeedBench },
]

for (const bench of benches) {
  console.log(`# ${bench.name}`)
  const figures = await bench.run()
  for (const f of figures) {
    const value = f.unit === 'ms' ? f.value.toFixed(1) : f.unit === 'cards' ? String(f.value) : f.value.toFixed(2)
    const goal = f.goal === undefined ? '' : `  (goal ≤ ${f.goal} ${f.unit}${f.value > f.goal ? ', MISSED' : ''})`
    console.log(`${f.name}: ${value} ${f.unit}${goal}`)
  }
}
