/*
 * Checks one secret's whole life, from missing through stored to removed, against an in-memory
 * keychain.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { createNativeSecureStorage, SECURE_PREFIX } from './native'

/**
 * The fake applies whatever prefix is current at the time of each call, so an item written before
 * `setKeyPrefix` would land under its bare key and show up in `items`.
 */
const keychain = vi.hoisted(() => {
  const items = new Map<string, string>()
  let prefix = ''
  return {
    items,
    plugin: {
      setKeyPrefix: vi.fn(async (p: string) => void (prefix = p)),
      getItem: vi.fn(async (key: string) => items.get(prefix + key) ?? null),
      setItem: vi.fn(async (key: string, value: string) => void items.set(prefix + key, value)),
      removeItem: vi.fn(async (key: string) => void items.delete(prefix + key)),
    },
  }
})

vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: keychain.plugin }))

beforeEach(() => keychain.items.clear())

it('keeps secrets in the secure store under the app prefix, and answers undefined for none', async () => {
  const secure = createNativeSecureStorage()
  expect(await secure.get('accessToken')).toBeUndefined()
  await secure.set('accessToken', 'tok-1')
  expect(keychain.plugin.setKeyPrefix).toHaveBeenCalledWith(SECURE_PREFIX)
  // `invocationCallOrder` counts across all mocks, so the smaller number proves the prefix was set
  // before the first read.
  expect(keychain.plugin.setKeyPrefix.mock.invocationCallOrder[0]).toBeLessThan(
    keychain.plugin.getItem.mock.invocationCallOrder[0],
  )
  expect([...keychain.items]).toEqual([[`${SECURE_PREFIX}accessToken`, 'tok-1']])
  expect(await secure.get('accessToken')).toBe('tok-1')
  await secure.remove('accessToken')
  expect(await secure.get('accessToken')).toBeUndefined()
})
