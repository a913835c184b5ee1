import { showNotify } from 'vant'
import 'vant/es/notify/style'
import type { Notifications } from './types'

const SHOWN_MS = 4000

/**
 * The browser build has no system notifications of its own: a notice drops in at the top of the
 * phone frame, where a phone shows its banner. No permission is needed for it.
 */
export function createWebNotifications(teleport = '#phone-frame'): Notifications {
  return {
    requestPermission: () => Promise.resolve(true),
    notify(notice) {
      showNotify({
        type: 'warning',
        message: `${notice.title}\n${notice.body}`,
        duration: SHOWN_MS,
        teleport: document.querySelector(teleport) ? teleport : 'body',
        className: 'app-notify',
      })
      return Promise.resolve()
    },
  }
}
