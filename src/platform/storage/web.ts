import type { AppStorage } from './types'

const PREFIX = 'trelko:'

/** App storage on a Web Storage area (localStorage in the browser); values are kept as JSON. */
export function createWebStorage(area: Storage = globalThis.localStorage): AppStorage {
  return {
    ready: () => Promise.resolve(),
    get<T>(key: string): T | undefined {
      const raw = area.getItem(PREFIX + key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        return undefined
      }
    },
    set(key, value) {
      area.setItem(PREFIX + key, JSON.stringify(value))
    },
    remove(key) {
      area.removeItem(PREFIX + key)
    },
    keys() {
      const found: string[] = []
      for (let i = 0; i < area.length; i++) {
        const k = area.key(i)
        if (k?.startsWith(PREFIX)) found.push(k.slice(PREFIX.length))
      }
      return found
    },
  }
}

/** The same contract in memory, for tests and for pages that must not share the app's storage. */
export function createMemoryStorage(): AppStorage {
  const map = new Map<string, string>()
  return {
    ready: () => Promise.resolve(),
    get<T>(key: string) {
      const raw = map.get(key)
      return raw === undefined ? undefined : (JSON.parse(raw) as T)
    },
    set(key, value) {
      map.set(key, JSON.stringify(value))
    },
    remove(key) {
      map.delete(key)
    },
    keys: () => [...map.keys()],
  }
}
