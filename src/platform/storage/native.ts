import { Preferences } from '@capacitor/preferences'
import type { AppStorage } from './types'

/** The Preferences group of the app storage, apart from anything else kept in preferences. */
export const STORAGE_GROUP = 'TrelkoBrimsa'

export interface NativeStorageOptions {
  log?: (message: string) => void
}

/**
 * App storage on the Preferences plugin (SharedPreferences on Android, UserDefaults on iOS). Values
 * are JSON. Reads come from a mirror that `ready()` loads; writes change the mirror at once and go
 * to the plugin in call order, so a later write of a key can never be overtaken by an earlier one.
 */
export function createNativeStorage(
  options: NativeStorageOptions = {},
): AppStorage & { flushed(): Promise<void> } {
  const log = options.log ?? ((message: string) => console.error(`[storage] ${message}`))
  const mirror = new Map<string, string>()
  let loading: Promise<void> | null = null
  let chain: Promise<void> = Promise.resolve()

  const enqueue = (what: string, work: () => Promise<void>) => {
    chain = chain.then(work).catch((error: unknown) => {
      log(`${what} failed: ${error instanceof Error ? error.message : String(error)}`)
    })
  }

  async function load() {
    await Preferences.configure({ group: STORAGE_GROUP })
    const { keys } = await Preferences.keys()
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })))
    keys.forEach((key, i) => {
      const value = values[i].value
      // A write made before loading finished is newer than what was stored.
      if (value !== null && !mirror.has(key)) mirror.set(key, value)
    })
  }

  return {
    ready() {
      loading ??= load().catch((error: unknown) => {
        loading = null
        throw error
      })
      return loading
    },
    get<T>(key: string): T | undefined {
      const raw = mirror.get(key)
      if (raw === undefined) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        return undefined
      }
    },
    set(key, value) {
      const raw = JSON.stringify(value)
      // undefined (and functions) have no JSON form: storing them is removing the key.
      if (raw === undefined) return this.remove(key)
      mirror.set(key, raw)
      enqueue(`writing ${key}`, () => Preferences.set({ key, value: raw }))
    },
    remove(key) {
      mirror.delete(key)
      enqueue(`removing ${key}`, () => Preferences.remove({ key }))
    },
    keys: () => [...mirror.keys()],
    flushed: () => chain,
  }
}
