import type { Platform } from '.'
import type { BleCentral } from './ble/types'
import type { WebNavigation } from './navigation/web'
import type { PaymentService } from './payment/types'
import type { Wechat } from './wechat/types'
import { createNativeBle } from './ble/native'
import { createNativeStorage } from './storage/native'
import { createNativeSecureStorage } from './secure-storage/native'
import { createNativeEventBus } from './events/native'
import { createNativeNotices } from './notices/native'
import { createNativeSystem } from './system/native'
import { createNativeNavigation } from './navigation/native'
import { createNativeChildViews } from './webview/native'
import { createNativeClipboard } from './clipboard/native'
import { createNativeDownloads } from './downloads/native'
import { createNativeAppContainer, type NativeAppContainer } from './app/native'
import { createNativePayment } from './payment/native'
import { createNativeWechat } from './wechat/native'
import { createNativePictures } from './picture/native'
import { createNativeShare } from './share/native'
import { createNativeGeolocation } from './geolocation/native'
import { createNativeNotifications } from './notifications/native'
import { createWebNotifications } from './notifications/web'
import { createBrowserPayment } from './payment/web'
import { createWebWechat } from './wechat/web'
import { hasRoute } from '@/app/routes'
import { isTabBarRoute } from '@/app/tabbar'

export interface NativePlatform extends Platform {
  navigation: WebNavigation
  app: NativeAppContainer
}

export interface NativePlatformOptions {
  /** Replaces the plugin's BLE central (tests, or a simulator on a phone). */
  ble?: BleCentral
  /**
   * Uses the simulated WeChat and payment services instead of the native plugin seam: for demo builds
   * that run against the stand-in back end. Default: the build setting VITE_NATIVE_SIMULATED_SERVICES.
   */
  simulatedServices?: boolean
}

const env = (import.meta.env ?? {}) as Record<string, string | undefined>

/**
 * The phone build's platform: every service on a Capacitor plugin. Asynchronous because the launch
 * link and the system information are asked of the phone once, before any screen reads them.
 */
export async function createNativePlatform(options: NativePlatformOptions = {}): Promise<NativePlatform> {
  const simulated = options.simulatedServices ?? env.VITE_NATIVE_SIMULATED_SERVICES === 'true'
  const navigation = createNativeNavigation({ hasRoute, isTabRoute: isTabBarRoute })
  const [system, app] = await Promise.all([
    createNativeSystem(),
    createNativeAppContainer({
      pageStack: () => {
        const stack = navigation.stack()
        return { topId: stack[stack.length - 1]?.id, depth: stack.length }
      },
    }),
  ])
  const payment: PaymentService = simulated ? createBrowserPayment() : createNativePayment()
  const wechat: Wechat = simulated ? createWebWechat() : createNativeWechat()

  return {
    ble: options.ble ?? createNativeBle(),
    storage: createNativeStorage(),
    secureStorage: createNativeSecureStorage(),
    events: createNativeEventBus(),
    notices: createNativeNotices(),
    system,
    navigation,
    webviews: createNativeChildViews(),
    clipboard: createNativeClipboard(),
    downloads: createNativeDownloads(),
    app,
    payment,
    wechat,
    picture: createNativePictures(),
    share: createNativeShare(),
    geolocation: createNativeGeolocation(),
    notifications: createNativeNotifications(createWebNotifications('body')),
  }
}
