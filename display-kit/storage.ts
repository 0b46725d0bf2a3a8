// A display's browser storage: a few text values, each under its one key. Storage that throws
// (a private window, a full quota) reads as empty and drops writes: the display keeps working
// from memory.

/** The reads and writes for one display's keys; `deviceTokenKey` is the key of its token. */
export function displayStorage<K extends string>(deviceTokenKey: K) {
  function readStored(key: K): string | null {
    try {
      return globalThis.localStorage?.getItem(key) ?? null
    } catch {
      return null
    }
  }

  function writeStored(key: K, value: string): void {
    try {
      globalThis.localStorage?.setItem(key, value)
    } catch {
      // Nothing to do: the value lives on in memory for this session.
    }
  }

  function removeStored(key: K): void {
    try {
      globalThis.localStorage?.removeItem(key)
    } catch {
      // As above.
    }
  }

  /** The stored device token, or the empty text. */
  function storedDeviceToken(): string {
    return readStored(deviceTokenKey) ?? ''
  }

  return { readStored, writeStored, removeStored, storedDeviceToken }
}
