import { showNotify } from 'vant'
import 'vant/es/notify/style'
import type { LocalNotice, Notifications } from './types'

const SHOWN_MS = 4000
/** The longest wait a browser timer keeps; a longer one would fire at once. */
const LONGEST_WAIT_MS = 2 ** 31 - 1

/**
 * The browser build has no system notifications of its own: a notice drops in at the top of the
 * phone frame, where a phone shows its banner. No permission is needed for it. A page cannot be
 * woken later, so a notice for later shows only if the app is still open at its time.
 */
export function createWebNotifications(teleport = '#phone-frame'): Notifications {
  function show(notice: LocalNotice) {
    showNotify({
      type: 'warning',
      message: `${notice.title}\n${notice.body}`,
      duration: SHOWN_MS,
      teleport: document.querySelector(teleport) ? teleport : 'body',
      className: 'app-notify',
    })
  }

  return {
    requestPermission: () => Promise.resolve(true),
    notify(notice) {
      const wait = notice.at === undefined ? 0 : notice.at - Date.now()
      if (wait <= 0) show(notice)
      else if (wait <= LONGEST_WAIT_MS) setTimeout(() => show(notice), wait)
      return Promise.resolve()
    },
  }
}
