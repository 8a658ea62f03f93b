// The service's time text, written once: the service writes every moment it hands out with `serviceTime`, and
// the app reads the date out of it with `serviceDate`. Pure, so that the service can import it as it is.

/** The clock of the app's users, UTC+8: their dates and days are counted on it. */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000

/**
 * A moment as ISO-8601 text in the service's time zone, e.g. "2027-01-10T10:00:00+08:00": the app shows the
 * part before the "T" as the date, so the date must be the local one, and the offset keeps the moment exact.
 */
export function serviceTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19) + '+08:00'
}

/** The moment the users' day that holds `now` began: daily limits count from here. */
export function dayStart(now: number): number {
  return Math.floor((now + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
}

/** The date of a service time: the text before its first "T"; empty when it holds none. */
export function serviceDate(text: string | null | undefined): string {
  const at = (text ?? '').indexOf('T')
  return at < 0 ? '' : (text as string).slice(0, at)
}
