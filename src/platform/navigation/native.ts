import { createWebNavigation, type WebNavigation, type WebNavigationOptions } from './web'

/**
 * The page stack on phones. The app is one web view, so its pages are the same in-page stack as in the
 * browser build; the hardware back key reaches it through the app container.
 */
export function createNativeNavigation(options: WebNavigationOptions): WebNavigation {
  return createWebNavigation(options)
}
