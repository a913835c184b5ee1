import { SecureStorage as KeychainStorage } from '@aparajita/capacitor-secure-storage'
import type { SecureStorage } from './types'

/** Prefix of the app's items in the Keychain (iOS) or the Keystore-encrypted store (Android). */
export const SECURE_PREFIX = 'trelko_'

/**
 * Secrets on the secure storage plugin: the iOS Keychain, and on Android values encrypted with a
 * key held in the Android Keystore. Nothing here touches plain preferences. Values are kept as text.
 */
export function createNativeSecureStorage(): SecureStorage {
  let prefixed: Promise<void> | null = null
  const ready = () => (prefixed ??= KeychainStorage.setKeyPrefix(SECURE_PREFIX))

  return {
    async get(key) {
      await ready()
      const value = await KeychainStorage.getItem(key)
      return value ?? undefined
    },
    async set(key, value) {
      await ready()
      await KeychainStorage.setItem(key, value)
    },
    async remove(key) {
      await ready()
      await KeychainStorage.removeItem(key)
    },
  }
}
