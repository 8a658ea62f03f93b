import { nextTick } from 'vue'

// Captured before any test can install fake timers: flushAll must wait for real I/O callbacks either way.
const realSetTimeout = globalThis.setTimeout

/** Lets pending promises, fake replies and Vue updates settle. Works under fake timers too. */
export async function flushAll(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await new Promise<void>((resolve) => realSetTimeout(resolve, 0))
    await nextTick()
  }
}
