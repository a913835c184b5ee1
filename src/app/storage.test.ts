/*
 * Checks the account storage against in-memory stores: tokens go to a synchronous mirror and, in
 * the background, to secure storage, while the other items go to the app storage. The module keeps
 * one binding for all callers, so tests rebind it with `loadAccount` and await `accountSaved`
 * before looking into the secure store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryStorage } from '@/platform/storage/web'
import { createMemorySecureStorage } from '@/platform/secure-storage/web'
import type { SecureStorage } from '@/platform/secure-storage/types'
import {
  accountSaved,
  clearLogin,
  getAccessToken,
  getHasLogin,
  getRefreshToken,
  getShow,
  getUserInfo,
  loadAccount,
  setAccessToken,
  setHasLogin,
  setRefreshToken,
  setShow,
  setUserInfo,
} from './storage'

function platform(secureStorage: SecureStorage = createMemorySecureStorage()) {
  return { storage: createMemoryStorage(), secureStorage }
}

describe('persistent app storage', () => {
  let p: ReturnType<typeof platform>
  beforeEach(async () => {
    // Fresh stores and a new binding replace the module's state, so tokens from an earlier test
    // are gone.
    p = platform()
    await loadAccount(p)
  })

  it('keeps tokens in secure storage only, and loads them into the mirror at start-up', async () => {
    setAccessToken('access-1')
    setRefreshToken('refresh-1')
    // Read before the write is awaited: the mirror already holds the token.
    expect(getAccessToken()).toBe('access-1')
    await accountSaved()
    expect(await p.secureStorage.get('accessToken')).toBe('access-1')
    expect(await p.secureStorage.get('refreshToken')).toBe('refresh-1')
    // Every value in the app storage is searched, so the token would be found under whatever key
    // it was put.
    expect(JSON.stringify(p.storage.keys().map((k) => p.storage.get(k)))).not.toContain('access-1')

    // A new run on the same stores sees the same tokens.
    await loadAccount({ storage: p.storage, secureStorage: p.secureStorage })
    expect(getAccessToken()).toBe('access-1')
    expect(getRefreshToken()).toBe('refresh-1')
  })

  it('an empty token removes the secret instead of storing an empty text', async () => {
    setAccessToken('a')
    setAccessToken('')
    await accountSaved()
    expect(await p.secureStorage.get('accessToken')).toBeUndefined()
    expect(getAccessToken()).toBe('')
  })

  it('writes in call order even when the store answers out of order', async () => {
    const map = new Map<string, string>()
    const slowFirst: SecureStorage = {
      get: async (k) => map.get(k),
      // The write of 'old' takes 20 ms and that of 'new' none. Started together, 'old' would land
      // last and win; chained, 'new' starts only after 'old' has finished.
      set: (k, v) =>
        new Promise((resolve) => setTimeout(() => resolve(void map.set(k, v)), v === 'old' ? 20 : 0)),
      remove: async (k) => void map.delete(k),
    }
    await loadAccount(platform(slowFirst))
    setAccessToken('old')
    setAccessToken('new')
    await accountSaved()
    expect(map.get('accessToken')).toBe('new')
  })

  it('a failed secure write is logged without the token', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const failing: SecureStorage = {
      ...createMemorySecureStorage(),
      set: () => Promise.reject(new Error('locked')),
    }
    await loadAccount(platform(failing))
    setAccessToken('secret-value')
    // This resolves although the write was rejected, because the failure is caught inside the
    // chain; later writes can therefore still run.
    await accountSaved()
    expect(log).toHaveBeenCalled()
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-value')
  })

  it('reads the user record, the login flag and the first-run flag with their defaults', () => {
    expect(getUserInfo()).toEqual({})
    expect(getHasLogin()).toBe(false)
    expect(getShow()).toBe(true)
    setUserInfo({ id: '7', nickName: 'Lin' })
    setHasLogin(true)
    setShow(false)
    expect(getUserInfo()).toEqual({ id: '7', nickName: 'Lin' })
    expect(getHasLogin()).toBe(true)
    expect(getShow()).toBe(false)
  })

  // Null and arrays also have the type 'object', so each needs its own check besides the one that
  // turns away plain text.
  it.each([null, 'text', [1, 2]])('a corrupt stored user record (%j) reads as nobody logged in', (value) => {
    p.storage.set('userInfo', value)
    expect(getUserInfo()).toEqual({})
  })

  it('clearLogin empties all four login items and keeps the first-run flag', async () => {
    setAccessToken('a')
    setRefreshToken('r')
    setUserInfo({ id: '1' })
    setHasLogin(true)
    setShow(false)
    clearLogin()
    await accountSaved()
    expect([getAccessToken(), getRefreshToken(), getUserInfo(), getHasLogin()]).toEqual(['', '', {}, false])
    expect(await p.secureStorage.get('accessToken')).toBeUndefined()
    // The flag was set to false above, and its default is true, so false here shows that the
    // stored value survived.
    expect(getShow()).toBe(false)
  })
})
