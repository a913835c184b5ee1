import { createWebNotices } from './web'
import type { Notices } from './types'

/**
 * Notices on phones are drawn by the mobile kit inside the app's web view, over the whole screen:
 * the same toasts, loading masks and dialogs as the browser build, with no phone frame around them.
 */
export function createNativeNotices(): Notices {
  return createWebNotices('body')
}
