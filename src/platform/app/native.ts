import { App, type URLOpenListenerEvent } from '@capacitor/app'
import type { AppContainer } from './types'

export interface NativeAppContainer extends AppContainer {
  /** Runs the back-key handlers as the hardware key does. */
  pressBack(): void
}

export interface NativeAppOptions {
  /**
   * Asked around a back-key press: the page on top of the stack and how many pages there are. A press
   * that leaves the app on its only page sends the app to the background, as phones do.
   */
  pageStack?: () => { topId: number | undefined; depth: number }
  now?: () => number
  /** Shown when the system does not let the app end itself (iOS). */
  document?: Document
}

/** An app link that arrives this soon after start, equal to the launch link, is the launch itself. */
const LAUNCH_ECHO_MS = 3000

/**
 * The app container on the App plugin: the launch arguments are the app link that started the app
 * (percent-encoded, as the shell reads them), app links opened while it runs are new intents, the
 * hardware back key and foreground changes are forwarded.
 */
export async function createNativeAppContainer(options: NativeAppOptions = {}): Promise<NativeAppContainer> {
  const now = options.now ?? (() => Date.now())
  const startedAt = now()
  const intents = new Set<() => void>()
  const backs = new Set<() => void>()
  const states = new Set<(active: boolean) => void>()
  const add = <T>(set: Set<T>, h: T) => {
    set.add(h)
    return () => void set.delete(h)
  }

  let launchUrl = ''
  try {
    launchUrl = (await App.getLaunchUrl())?.url ?? ''
  } catch {
    // no launch link
  }
  let launch = launchUrl ? encodeURIComponent(launchUrl) : ''

  function pressBack() {
    const before = options.pageStack?.()
    for (const h of [...backs]) h()
    const after = options.pageStack?.()
    if (before && after && before.depth <= 1 && after.topId === before.topId)
      void App.minimizeApp().catch(() => undefined)
  }

  await App.addListener('appUrlOpen', (event: URLOpenListenerEvent) => {
    // iOS repeats the link that started the app as an open event; it was routed at launch already.
    if (event.url === launchUrl && now() - startedAt < LAUNCH_ECHO_MS) return
    launch = encodeURIComponent(event.url)
    for (const h of [...intents]) h()
  })
  await App.addListener('backButton', () => pressBack())
  await App.addListener('appStateChange', ({ isActive }) => {
    for (const h of [...states]) h(isActive)
  })

  return {
    getLaunchArguments: () => launch,
    onNewIntent: (h) => add(intents, h),
    onBackButton: (h) => add(backs, h),
    onStateChange: (h) => add(states, h),
    pressBack,
    exit() {
      App.exitApp().catch(() => {
        // iOS apps may not end themselves: leave a plain notice instead of the screens.
        const doc = options.document ?? globalThis.document
        doc.body.innerHTML = '<p style="font:16px sans-serif;padding:40px;text-align:center">应用已退出</p>'
      })
    },
  }
}
