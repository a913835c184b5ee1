import type { AppContainer } from './types'

export interface WebAppContainer extends AppContainer {
  /** Hands new launch arguments to the running app, as the phone does for an app link. */
  openAppLink(link: string): void
  /** Presses the hardware back key. */
  pressBack(): void
}

/**
 * The browser build's container. Launch arguments come from the "launch" query parameter of the
 * address (?launch=trelkotech%3A%2F%2Fpages%2F...); the simulator panel opens app links and presses back.
 */
export function createWebAppContainer(win: Window = globalThis.window): WebAppContainer {
  let launch = new URLSearchParams(win.location.search).get('launch') ?? ''
  const intents = new Set<() => void>()
  const backs = new Set<() => void>()
  const states = new Set<(active: boolean) => void>()
  win.document.addEventListener('visibilitychange', () => {
    for (const h of states) h(win.document.visibilityState === 'visible')
  })
  const add = <T>(set: Set<T>, h: T) => {
    set.add(h)
    return () => void set.delete(h)
  }
  return {
    getLaunchArguments: () => launch,
    onNewIntent: (h) => add(intents, h),
    onBackButton: (h) => add(backs, h),
    onStateChange: (h) => add(states, h),
    exit() {
      win.document.body.innerHTML =
        '<p style="font:16px sans-serif;padding:40px;text-align:center">应用已退出</p>'
    },
    openAppLink(link) {
      launch = encodeURIComponent(link)
      for (const h of intents) h()
    },
    pressBack() {
      for (const h of backs) h()
    },
  }
}
