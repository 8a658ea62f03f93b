// The phone's own time text, "yyyy-MM-dd HH:mm:ss" in its time zone, written once: the conversation list stores
// its times and each party's last message time that way, and the list and the composer's reward read them back.

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** "yyyy-MM-dd HH:mm:ss" in the phone's local time. */
export function formatLocalTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  )
}

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** "yyyy-MM-dd HH:mm:ss" in the phone's time zone, as ms; null when it is not such a time. */
export function parseLocalTime(value: unknown): number | null {
  if (typeof value !== 'string') return null
  const m = LOCAL_TIME.exec(value.trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const date = new Date(y, mo - 1, d, h, mi, s)
  // new Date rolls 2024-02-31 over into March; such a text is no time at all
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d || date.getHours() !== h
    || date.getMinutes() !== mi || date.getSeconds() !== s) return null
  return date.getTime()
}
