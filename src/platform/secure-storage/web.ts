import type { SecureStorage } from './types'

const PREFIX = 'trelko-secure:'

/**
 * The browser has no keychain; the browser build keeps tokens in the browser's own storage for this
 * origin (sessionless localStorage), under a separate prefix so they never mix with app storage dumps.
 */
export function createWebSecureStorage(area: Storage = globalThis.localStorage): SecureStorage {
  return {
    get: async (key) => area.getItem(PREFIX + key) ?? undefined,
    set: async (key, value) => area.setItem(PREFIX + key, value),
    remove: async (key) => area.removeItem(PREFIX + key),
  }
}

export function createMemorySecureStorage(): SecureStorage {
  const map = new Map<string, string>()
  return {
    get: async (key) => map.get(key),
    set: async (key, value) => void map.set(key, value),
    remove: async (key) => void map.delete(key),
  }
}
