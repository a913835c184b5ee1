/** Storage for secrets (tokens). On phones it is backed by the Keychain or Keystore, never by plain preferences. */
export interface SecureStorage {
  get(key: string): Promise<string | undefined>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}
