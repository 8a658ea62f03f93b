// Records that arrive late (a chat's offline messages, fetched after newer pushes were filed) take their place by
// the time they were sent, not at the end. A record's `timestamp` is when it was sent or filed, in milliseconds.

interface Timed { timestamp?: unknown }

const timeOf = (r: Timed | undefined): number | undefined =>
  typeof r?.timestamp === 'number' && Number.isFinite(r.timestamp) ? r.timestamp : undefined

/**
 * The index at which `record` goes in `list` (display order): after every record sent at or before it, and before
 * the newer ones that end the list. Only the list's timed tail is passed over; a record without a time stays put.
 */
export function sendTimeIndex(list: readonly Timed[], record: Timed): number {
  const time = timeOf(record)
  let at = list.length
  if (time === undefined) return at
  while (at > 0) {
    const before = timeOf(list[at - 1])
    if (before === undefined || before <= time) break
    at--
  }
  return at
}

/** A new list: `list` with each of `late`, in its order, placed by its send time. */
export function placeBySendTime<T extends Timed>(list: readonly T[], late: readonly T[]): T[] {
  const out = [...list]
  for (const record of late) out.splice(sendTimeIndex(out, record), 0, record)
  return out
}
