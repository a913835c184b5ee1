// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  accountSaved,
  getAccessToken,
  loadAccount,
  setAccessToken,
  setRefreshToken,
  setUserInfo,
} from '@/app/storage'
import { createNativePlatform } from './native'

/**
 * Two maps play the phone's stores: `prefs` for Preferences and `keychain` for the secure store.
 * They are returned along with the plugin fakes so that tests can look at what was stored, and
 * hoisted because the mock factories below use them before the imports run.
 */
const fakes = vi.hoisted(() => {
  const prefs = new Map<string, string>()
  const keychain = new Map<string, string>()
  return {
    prefs,
    keychain,
    preferences: {
      configure: vi.fn(async () => undefined),
      keys: vi.fn(async () => ({ keys: [...prefs.keys()] })),
      get: vi.fn(async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value)),
      remove: vi.fn(async ({ key }: { key: string }) => void prefs.delete(key)),
    },
    secure: {
      setKeyPrefix: vi.fn(async () => undefined),
      getItem: vi.fn(async (key: string) => keychain.get(key) ?? null),
      setItem: vi.fn(async (key: string, value: string) => void keychain.set(key, value)),
      removeItem: vi.fn(async (key: string) => void keychain.delete(key)),
    },
  }
})

vi.mock('@capacitor/preferences', () => ({ Preferences: fakes.preferences }))
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: fakes.secure }))
vi.mock('@capacitor/device', () => ({
  Device: { getInfo: async () => ({ platform: 'android', operatingSystem: 'android' }) },
}))
vi.mock('@capacitor/status-bar', () => ({ StatusBar: { getInfo: async () => ({ height: 28 }) } }))
vi.mock('@capacitor/app', () => ({
  App: {
    getLaunchUrl: async () => ({ url: 'trelkotech://pages/product/goods?id=7' }),
    addListener: async () => ({ remove: async () => undefined }),
    minimizeApp: async () => undefined,
    exitApp: async () => undefined,
  },
}))
// With no plugin reported as available, the native payment service has nothing to call, which the
// last test relies on.
vi.mock('@capacitor/core', () => ({
  Capacitor: { isPluginAvailable: () => false },
  registerPlugin: () => ({}),
}))
// Empty objects are enough to satisfy the named imports. Calling a method on one throws a
// TypeError, so a service that starts using its plugin while the platform is being built needs a
// fuller fake here.
vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: {} }))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: {} }))
vi.mock('@capacitor/filesystem', () => ({ Filesystem: {}, Directory: {} }))
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: {} }))
// Notices are not under test here.
vi.mock('vant', () => ({}))
vi.mock('@capacitor/camera', () => ({ Camera: {}, CameraResultType: {}, CameraSource: {} }))
vi.mock('@capacitor/share', () => ({ Share: {} }))
vi.mock('@capacitor/geolocation', () => ({ Geolocation: {} }))

// Clearing the mocks forgets their calls but not the stored data, so the maps are emptied
// separately; otherwise tokens from one test would still be there in the next.
beforeEach(() => {
  fakes.prefs.clear()
  fakes.keychain.clear()
  vi.clearAllMocks()
})

describe('the phone platform', () => {
  it('serves every platform service, with the launch link and the system read from the phone', async () => {
    const platform = await createNativePlatform()
    // Both lists are sorted, so order does not matter, but a missing or additional service fails.
    expect(Object.keys(platform).sort()).toEqual(
      [
        'app',
        'ble',
        'clipboard',
        'downloads',
        'events',
        'geolocation',
        'notifications',
        'navigation',
        'notices',
        'payment',
        'picture',
        'secureStorage',
        'share',
        'storage',
        'system',
        'webviews',
        'wechat',
      ].sort(),
    )
    // Decoded before comparing, so the check holds whether or not the link is percent-encoded.
    expect(decodeURIComponent(platform.app.getLaunchArguments())).toBe(
      'trelkotech://pages/product/goods?id=7',
    )
    // The height of 28 comes from the fake status bar; other fields are ignored by toMatchObject.
    expect(platform.system.getSystemInfo()).toMatchObject({
      platform: 'android',
      osName: 'android',
      statusBarHeight: 28,
    })
    await platform.navigation.switchTab('/pages/tabbar/device/index')
    expect(platform.navigation.stack().map((p) => p.route)).toEqual(['pages/tabbar/device/index'])
  })

  it('keeps tokens in the secure store only: nothing secret reaches Preferences', async () => {
    const platform = await createNativePlatform()
    await loadAccount(platform)
    setAccessToken('access-secret-1')
    setRefreshToken('refresh-secret-2')
    setUserInfo({ nickName: 'Ann' })
    // The setters are not awaited, so both waits must come before the stored values are read.
    // Without them the check for secrets could pass merely because nothing had been written yet.
    await accountSaved()
    await (platform.storage as unknown as { flushed(): Promise<void> }).flushed()

    // Joins keys with values, so a token would be found in either. Finding "Ann" shows that writes
    // did reach Preferences, which gives the missing secrets their meaning.
    const written = fakes.preferences.set.mock.calls.map(([o]) => `${o.key}=${o.value}`).join('\n')
    expect(written).toContain('Ann')
    expect(written).not.toMatch(/secret/)
    expect([...fakes.keychain.values()].sort()).toEqual(['access-secret-1', 'refresh-secret-2'])

    // A new run reads the tokens back from the secure store.
    await loadAccount(await createNativePlatform())
    // The keychain map outlives the first platform, as the phone's secure store outlives a run of
    // the app.
    expect(getAccessToken()).toBe('access-secret-1')
  })

  it('uses the simulated WeChat and payment services only when asked', async () => {
    const real = await createNativePlatform()
    await expect(real.payment.requestPayment({ provider: 'wxpay', orderInfo: 'o' })).rejects.toMatchObject({
      kind: 'fail',
    })
    // The option is consulted before the build setting, so true selects the simulated services
    // whatever the environment says.
    const demo = await createNativePlatform({ simulatedServices: true })
    expect((await demo.wechat.login()).errMsg).toBe('login:ok')
  })
})
