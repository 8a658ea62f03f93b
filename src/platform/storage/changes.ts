// Every change of a key is counted and numbered: a poll reads the count, a watcher is told, and the writer knows by
// the number which change of a key is stored.

const versions = new Map<string, number>()
const watchers = new Map<string, Set<() => void>>()
/** Change number of each key's latest change. */
export const changedAt = new Map<string, number>()
let changeCount = 0

/** Whether the key changed in this run (since the backend was set). */
export function changedInThisRun(key: string): boolean {
  return versions.has(key)
}

let notifyScheduled = false
const toNotify = new Set<string>()

export function changed(key: string) {
  versions.set(key, (versions.get(key) ?? 0) + 1)
  changedAt.set(key, ++changeCount)
  if (!watchers.has(key)) return
  toNotify.add(key)
  if (notifyScheduled) return
  notifyScheduled = true
  // after the change's own tick, so a watcher sees every change the writer made in one go
  queueMicrotask(() => {
    notifyScheduled = false
    const keys = [...toNotify]
    toNotify.clear()
    for (const key of keys) for (const fn of [...(watchers.get(key) ?? [])]) fn()
  })
}

/** Grows on every change of the key, so a poll of an unchanged key can skip its work. */
export function version(key: string): number {
  return versions.get(key) ?? 0
}

/** Calls fn (once per tick) after every change of the key; returns the function that stops it. */
export function watch(key: string, fn: () => void): () => void {
  let set = watchers.get(key)
  if (!set) watchers.set(key, (set = new Set()))
  set.add(fn)
  return () => {
    set.delete(fn)
    if (set.size === 0 && watchers.get(key) === set) watchers.delete(key)
  }
}

/** Marks this moment among the changes: `whenStoredSince` waits for what changes after it. */
export function changeMark(): number {
  return changeCount
}

/** Forgets the counts, the numbers and the watchers, for a new backend; the numbering goes on. */
export function forgetChanges(): void {
  versions.clear()
  watchers.clear()
  changedAt.clear()
}
