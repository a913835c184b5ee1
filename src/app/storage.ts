import type { AppStorage } from '@/platform/storage/types'
import type { SecureStorage } from '@/platform/secure-storage/types'

/**
 * The persistent app storage: the login items (access token, refresh token, user record, login flag)
 * and the first-run agreement flag.
 *
 * Tokens are secrets and live in the platform's secure storage (Keychain/Keystore on phones, the
 * browser's own storage in the web build); the other items live in the app storage. Secure storage is
 * asynchronous while these accessors read synchronously, so the tokens are mirrored in memory:
 * `loadAccount(platform)` binds the platform and loads the mirror once at start-up, before any screen
 * runs; every setter updates the mirror at once and writes through in the background, in call order.
 * `accountSaved()` resolves when those writes are done (before a relaunch, and in tests).
 *
 * Until `loadAccount` has run the getters answer "logged out" and the setters throw.
 * Token values are never logged.
 */

export interface UserInfo {
  id?: string
  username?: string
  nickName?: string
  /** Picture address. */
  face?: string
  /** "1" male, "0" female. */
  sex?: string
  /** Year-month-day. */
  birthday?: string
  /** The region of residence, one name per level. */
  region?: string[] | string
  /** Identifiers of the region's levels. */
  regionId?: string[]
  mobile?: string
}

export interface AccountPlatform {
  storage: AppStorage
  secureStorage: SecureStorage
}

const SECURE_KEYS = { accessToken: 'accessToken', refreshToken: 'refreshToken' } as const
const STORAGE_KEYS = { userInfo: 'userInfo', hasLogin: 'hasLogin', show: 'show' } as const

interface Bound {
  platform: AccountPlatform
  accessToken: string
  refreshToken: string
}

let bound: Bound | null = null
let writes: Promise<void> = Promise.resolve()

/** Binds the platform and loads the token mirror. Call once at start-up (again to rebind, e.g. in tests). */
export async function loadAccount(platform: AccountPlatform): Promise<void> {
  await platform.storage.ready()
  const [accessToken, refreshToken] = await Promise.all([
    platform.secureStorage.get(SECURE_KEYS.accessToken),
    platform.secureStorage.get(SECURE_KEYS.refreshToken),
  ])
  bound = { platform, accessToken: accessToken ?? '', refreshToken: refreshToken ?? '' }
  writes = Promise.resolve()
}

/** Resolves when every token write started so far has reached the secure storage. */
export function accountSaved(): Promise<void> {
  return writes
}

function need(): Bound {
  if (!bound) throw new Error('the account storage is not loaded: call loadAccount(platform) at start-up')
  return bound
}

function writeSecret(key: string, value: string): void {
  const secure = need().platform.secureStorage
  writes = writes
    .then(() => (value ? secure.set(key, value) : secure.remove(key)))
    .catch((error: unknown) => {
      // The key name only: the value is a secret.
      console.error(`secure storage: writing ${key} failed`, error instanceof Error ? error.message : error)
    })
}

export function getAccessToken(): string {
  return bound?.accessToken ?? ''
}

export function setAccessToken(token: string): void {
  need().accessToken = token
  writeSecret(SECURE_KEYS.accessToken, token)
}

export function getRefreshToken(): string {
  return bound?.refreshToken ?? ''
}

export function setRefreshToken(token: string): void {
  need().refreshToken = token
  writeSecret(SECURE_KEYS.refreshToken, token)
}

/** The stored user record; an empty record means nobody is logged in. */
export function getUserInfo(): UserInfo {
  const value = bound?.platform.storage.get<unknown>(STORAGE_KEYS.userInfo)
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as UserInfo) : {}
}

export function setUserInfo(user: UserInfo): void {
  need().platform.storage.set(STORAGE_KEYS.userInfo, user ?? {})
}

export function getHasLogin(): boolean {
  return bound?.platform.storage.get<unknown>(STORAGE_KEYS.hasLogin) === true
}

export function setHasLogin(hasLogin: boolean): void {
  need().platform.storage.set(STORAGE_KEYS.hasLogin, hasLogin)
}

/** The first-run agreement flag: true until the agreement is accepted, also when nothing is stored yet. */
export function getShow(): boolean {
  return bound?.platform.storage.get<unknown>(STORAGE_KEYS.show) !== false
}

export function setShow(show: boolean): void {
  need().platform.storage.set(STORAGE_KEYS.show, show)
}

/** Ends the local login: both tokens and the user record empty, the login flag false. */
export function clearLogin(): void {
  setAccessToken('')
  setRefreshToken('')
  setUserInfo({})
  setHasLogin(false)
}

/** Stores what a successful login answers; the user record and the flag come later, once fetched. */
export function storeTokens(tokens: { accessToken: string; refreshToken: string }): void {
  setAccessToken(tokens.accessToken)
  setRefreshToken(tokens.refreshToken)
}
