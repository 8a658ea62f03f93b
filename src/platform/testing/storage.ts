import { memoryBackend, setStorageBackend, storage } from '../storage'

export interface FakeStorage {
  snapshot(): Record<string, unknown>
}

/** The storage kept in memory, empty at the start of each test. */
export function installFakeStorage(): FakeStorage {
  setStorageBackend(memoryBackend())
  return {
    snapshot: () => Object.fromEntries(storage.keys().map((k) => [k, structuredClone(storage.get(k))])),
  }
}

export function restoreStorage(): void {
  setStorageBackend()
}
