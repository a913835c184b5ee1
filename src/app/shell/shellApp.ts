import type { App as VueApp, createApp } from 'vue'
import { createPinia, type Pinia } from 'pinia'
import App from '@/App.vue'
import * as filters from '@/app/filters'
import { config } from '@/app/config'
import { createExpiringCache } from '@/app/cache'
import type { Platform } from '@/platform'
import type { WebNavigation } from '@/platform/navigation/web'

/**
 * The application object as every start builds it: display filters, the shared store, the expiring
 * cache `$f` and the theme colours installed before it starts. The build's launch render and the
 * running app share it, so the markup drawn ahead of the framework is the one the app takes over.
 */
export function createShellApp(
  create: typeof createApp,
  platform: Platform,
  navigation: WebNavigation,
  props: Record<string, unknown> = {},
): { app: VueApp; pinia: Pinia } {
  const pinia = createPinia()
  const app = create(App, { platform, navigation, ...props })
  app.config.globalProperties.$filters = filters
  app.use(pinia)
  app.config.globalProperties.$f = createExpiringCache(platform.storage)
  app.config.globalProperties.$mainColor = config.mainColor
  app.config.globalProperties.$lightColor = config.lightColor
  app.config.globalProperties.$aiderLightColor = config.aiderLightColor
  app.config.errorHandler = (error) => console.error('screen error', error)
  return { app, pinia }
}
