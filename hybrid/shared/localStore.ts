/**
 * The page-local settings store: texts kept by the control pages themselves and shared between a
 * family's pages. It lives beside the app storage in the same Web Storage area but under its own
 * prefix, so a key that also exists in the app storage ("stateObj", say) never collides.
 */
export interface LocalStore {
  /** The stored text, or null when the key was never written. */
  get(key: string): string | null
  /** Numbers are kept as their decimal text. */
  set(key: string, value: string | number): void
  remove(key: string): void
  /** The stored text; when the key was never written, `initial` is written first and returned. */
  getOrInit(key: string, initial: string): string
}

export interface LocalStoreOptions {
  prefix: string
  /** Defaults to localStorage; a page without one (blocked storage) keeps its values in memory. */
  area?: Storage | null
}

export function createLocalStore({ prefix, area = defaultArea() }: LocalStoreOptions): LocalStore {
  // Written values also go to memory, so a full or refused storage area loses nothing while the page is open.
  const memory = new Map<string, string>()

  const store: LocalStore = {
    get(key) {
      if (memory.has(key)) return memory.get(key) as string
      try {
        return area?.getItem(prefix + key) ?? null
      } catch {
        return null
      }
    },
    set(key, value) {
      const text = String(value)
      memory.set(key, text)
      try {
        area?.setItem(prefix + key, text)
      } catch {
        // Quota or privacy mode: the memory copy serves this page.
      }
    },
    remove(key) {
      memory.delete(key)
      try {
        area?.removeItem(prefix + key)
      } catch {
        // Nothing to undo.
      }
    },
    getOrInit(key, initial) {
      const value = store.get(key)
      if (value !== null) return value
      store.set(key, initial)
      return initial
    },
  }
  return store
}

function defaultArea(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}
