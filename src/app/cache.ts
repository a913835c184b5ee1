import type { AppStorage } from '@/platform/storage/types'

interface Entry {
  value: unknown
  /** Milliseconds since the epoch; null when the entry has no usable lifetime. */
  expires: number | null
}

const PREFIX = 'cache:'

export interface ExpiringCache {
  /** `myCache(key)` reads (undefined when absent or expired); `myCache(key, value, seconds)` stores. */
  myCache(key: string, value?: unknown, seconds?: number): unknown
}

/**
 * The app's expiring cache (`$f`). A lifetime that is not a positive finite number gives an entry that
 * never counts as live, so a notice with a broken `popTime` is not hidden forever.
 */
export function createExpiringCache(storage: AppStorage, now: () => number = Date.now): ExpiringCache {
  return {
    myCache(key, value, seconds) {
      if (arguments.length < 2) {
        const entry = storage.get<Entry>(PREFIX + key)
        if (!entry || typeof entry !== 'object') return undefined
        if (entry.expires === null || entry.expires <= now()) {
          storage.remove(PREFIX + key)
          return undefined
        }
        return entry.value
      }
      const lifetime = Number(seconds)
      const expires = Number.isFinite(lifetime) && lifetime > 0 ? now() + lifetime * 1000 : null
      storage.set(PREFIX + key, { value, expires } satisfies Entry)
      return value
    },
  }
}
