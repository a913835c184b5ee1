/*
 * Joins the service contracts into one object type, so that different builds can supply their own
 * implementations behind the same fields. It consists of type imports and an interface, so it adds
 * no code at run time.
 */
import type { BleCentral } from './ble/types'
import type { AppStorage } from './storage/types'
import type { SecureStorage } from './secure-storage/types'
import type { EventBus } from './events/types'
import type { Notices } from './notices/types'
import type { SystemInfoService } from './system/types'
import type { Navigation } from './navigation/types'
import type { ChildViews } from './webview/types'
import type { Clipboard } from './clipboard/types'
import type { Downloads } from './downloads/types'
import type { PaymentService } from './payment/types'
import type { Wechat } from './wechat/types'
import type { AppContainer } from './app/types'
import type { Pictures } from './picture/types'
import type { Share } from './share/types'
import type { Geolocation } from './geolocation/types'
import type { Notifications } from './notifications/types'

/** Every service the system is given, created once at start-up. */
export interface Platform {
  ble: BleCentral
  storage: AppStorage
  /**
   * Access and refresh tokens belong here and must not reach `storage`.
   */
  secureStorage: SecureStorage
  events: EventBus
  notices: Notices
  system: SystemInfoService
  navigation: Navigation
  webviews: ChildViews
  clipboard: Clipboard
  /**
   * Used in order: save takes the path download returned, and open takes the path save returned.
   */
  downloads: Downloads
  payment: PaymentService
  wechat: Wechat
  /** The app container (launch arguments, back key, ending the app). */
  app: AppContainer
  picture: Pictures
  share: Share
  /**
   * Reports failure through `status`, so check that before reading `position`.
   */
  geolocation: Geolocation
  /** Local notifications (the low-battery alert). */
  notifications: Notifications
}
