/*
 * Assembles the browser build's platform from the web implementation of each service. The BLE
 * central comes from the caller; the other services are created anew on every call. Navigation is
 * given the app's own route and tab bar checks, and sharing is given the clipboard service, so
 * these two depend on more than their own module.
 */
import type { Platform } from '.'
import type { BleCentral } from './ble/types'
import { createWebStorage } from './storage/web'
import { createWebSecureStorage } from './secure-storage/web'
import { createEventBus } from './events/web'
import { createWebNotices } from './notices/web'
import { createWebSystem } from './system/web'
import { createWebNavigation, type WebNavigation } from './navigation/web'
import { createWebChildViews } from './webview/web'
import { createWebClipboard } from './clipboard/web'
import { createWebDownloads } from './downloads/web'
import { createWebAppContainer, type WebAppContainer } from './app/web'
import { createBrowserPayment, type SimulatedPaymentService } from './payment/web'
import { createWebWechat } from './wechat/web'
import { createWebPictures } from './picture/web'
import { createWebShare } from './share/web'
import { createWebGeolocation } from './geolocation/web'
import { createWebNotifications } from './notifications/web'
import { hasRoute } from '@/app/routes'
import { isTabBarRoute } from '@/app/tabbar'

/**
 * Narrows four members of `Platform` to their web types, so that a holder of this type reaches
 * what only the browser build offers without a cast.
 */
export interface WebPlatform extends Platform {
  navigation: WebNavigation
  app: WebAppContainer
  /**
   * Adds `setPlatform` to the plain service; without a `platform` option it starts as 'android'.
   */
  system: ReturnType<typeof createWebSystem>
  payment: SimulatedPaymentService
}

/** The browser build's platform: browser storage, iframes for child views, and the BLE central it is given. */
export function createWebPlatform(options: { ble: BleCentral; platform?: 'android' | 'ios' }): WebPlatform {
  // Created ahead of the object because `clipboard` and `share` must hold the same instance.
  const clipboard = createWebClipboard()
  return {
    ble: options.ble,
    storage: createWebStorage(),
    secureStorage: createWebSecureStorage(),
    events: createEventBus(),
    notices: createWebNotices(),
    system: createWebSystem({ platform: options.platform }),
    navigation: createWebNavigation({ hasRoute, isTabRoute: isTabBarRoute }),
    webviews: createWebChildViews(),
    clipboard,
    downloads: createWebDownloads(),
    app: createWebAppContainer(),
    payment: createBrowserPayment(),
    wechat: createWebWechat(),
    picture: createWebPictures(),
    share: createWebShare(clipboard),
    geolocation: createWebGeolocation(),
    notifications: createWebNotifications(),
  }
}
