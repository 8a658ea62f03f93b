/*
 * Starts a world, logs its chat figures to one decimal, then closes it.
 */
import { chatFigures, startWorld } from './storage.bench'
const w = await startWorld()
for (const f of await chatFigures(w)) console.log(f.name, f.value.toFixed(1), f.spread && [f.spread.min.toFixed(1), f.spread.max.toFixed(1)])
await w.close()
