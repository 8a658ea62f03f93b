import { onBeforeUnmount } from 'vue'

export interface Timeouts {
  /** Runs `fn` once after `ms`, unless the set is cleared first. */
  later(fn: () => void, ms: number): void
  /** Stops every timer still waiting. */
  clear(): void
}

/**
 * One-shot timers that belong to the calling component: a timer left waiting when it unmounts would run against
 * a screen that is gone (a scroll of a removed list, a redirect from a page already left).
 */
export function useTimeouts(): Timeouts {
  const waiting = new Set<ReturnType<typeof setTimeout>>()

  function later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      waiting.delete(t)
      fn()
    }, ms)
    waiting.add(t)
  }

  function clear(): void {
    for (const t of waiting) clearTimeout(t)
    waiting.clear()
  }

  onBeforeUnmount(clear)
  return { later, clear }
}
