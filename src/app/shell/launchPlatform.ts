import type { Platform } from '@/platform'
import type { AppStorage } from '@/platform/storage/types'
import { createWebNavigation, type WebNavigation } from '@/platform/navigation/web'
import { hasRoute } from '@/app/routes'
import { isTabBarRoute, LAUNCH_PAGE } from '@/app/tabbar'

/** The status bar the launch screen is drawn with; the running app sets the phone's own once mounted. */
export const LAUNCH_STATUS_BAR_HEIGHT = 24

/** Storage of a first start: nothing kept yet. */
function emptyStorage(): AppStorage {
  return { ready: async () => undefined, get: () => undefined, set() {}, remove() {}, keys: () => [] }
}

/**
 * A service that does nothing: every method answers with a no-op, so a subscription's "stop" can be
 * called. The launch screen is drawn without running anything, so nothing reaches these.
 */
function inert<T>(): T {
  const noop = () => noop
  return new Proxy({}, { get: () => noop }) as T
}

/**
 * The platform the launch screen is drawn with, where no browser and no phone exist (the build):
 * a first start on the device tab, with nothing stored, no earphones and no layout to measure.
 */
export async function createLaunchPlatform(): Promise<{ platform: Platform; navigation: WebNavigation }> {
  const navigation = createWebNavigation({ hasRoute, isTabRoute: isTabBarRoute })
  await navigation.switchTab(`/${LAUNCH_PAGE}`)
  const platform: Platform = {
    ble: inert(),
    storage: emptyStorage(),
    secureStorage: inert(),
    events: inert(),
    notices: inert(),
    system: {
      getSystemInfo: () => ({
        platform: 'android',
        osName: 'android',
        statusBarHeight: LAUNCH_STATUS_BAR_HEIGHT,
        screenHeight: 0,
        screenWidth: 0,
        windowHeight: 0,
        windowWidth: 0,
      }),
    },
    navigation,
    webviews: inert(),
    clipboard: inert(),
    downloads: inert(),
    payment: inert(),
    wechat: inert(),
    app: inert(),
    picture: inert(),
    share: inert(),
    geolocation: inert(),
    notifications: inert(),
  }
  return { platform, navigation }
}
