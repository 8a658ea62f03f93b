// The session countdown's rules: the time text, and whether the service's pause toggle reaches this bar.

/** Hours, minutes and seconds, each at least two digits: 1200 → "00:20:00", 360000 → "100:00:00". */
export function countdownText(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(total / 3600))}:${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`
}

/**
 * The service's "s" toggles every countdown in the page stack; only a bar that is shown, counting (or paused)
 * and backed by a stored session with an order id may act on it. Any other would offer the chat screen a
 * pause of a session it does not run.
 */
export function takesPauseToggle(o: { visible: boolean; running: boolean; storedRecord: unknown }): boolean {
  if (!o.visible || !o.running) return false
  const record = o.storedRecord as { orderId?: unknown } | null | undefined
  if (typeof record !== 'object' || record === null) return false
  return record.orderId !== undefined && record.orderId !== null && String(record.orderId) !== ''
}

/** The stored record with its seconds left rewritten, or undefined when nothing is to be written back. */
export function recordToWriteBack<T extends { duration?: unknown }>(stored: T | undefined, secondsLeft: number): T | undefined {
  if (secondsLeft <= 0) return undefined
  if (typeof stored !== 'object' || stored === null) return undefined
  const duration = Number(stored.duration)
  if (!duration) return undefined
  return { ...stored, duration: secondsLeft }
}
