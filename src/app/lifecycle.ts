import type { Platform } from '@/platform'
import type { AppContainer } from '@/platform/app/types'
import { checkArguments } from './launch'
import { getClipboard } from './clipboard'
import { onBackPressRule } from './backButton'
import { config } from './config'

export interface AppShellDeps {
  platform: Platform
  app: AppContainer
  /** The shared state store's memory of the last offered share link. */
  offered: { shareLink: string }
  /** The first-run agreement flag (true until accepted). */
  getShow: () => boolean
  /** Runs once per process on launch, between scheduling the routing and registering the new-intent listener. */
  startRoutine?: () => void
  /** The top page's own back-key handling; true when it consumed the press. */
  pageBackPress?: () => boolean
}

export const FIRST_RUN_PAGE = '/pages/tabbar/screen/fullScreen'

/** On every show: on iOS, until the agreement is accepted, the first-run page is pushed. */
export function firstRunCheck(platform: Platform, getShow: () => boolean): void {
  if (getShow() && platform.system.getSystemInfo().platform === 'ios') {
    platform.navigation.push(FIRST_RUN_PAGE).catch(() => undefined)
  }
}

/** The application object: launch routing, foreground checks and the hardware back key. */
export function createAppShell(deps: AppShellDeps) {
  const { platform, app } = deps
  const cleanups: Array<() => void> = []

  function onShow() {
    void getClipboard({
      config,
      clipboard: platform.clipboard,
      notices: platform.notices,
      navigation: platform.navigation,
      offered: deps.offered,
    })
    firstRunCheck(platform, deps.getShow)
  }

  function onLaunch() {
    checkArguments(() => app.getLaunchArguments(), platform.navigation)
    deps.startRoutine?.()
    cleanups.push(app.onNewIntent(() => checkArguments(() => app.getLaunchArguments(), platform.navigation)))
    cleanups.push(
      app.onBackButton(() => {
        if (deps.pageBackPress?.()) return
        onBackPressRule('backbutton', platform.navigation)
      }),
    )
    cleanups.push(app.onStateChange((active) => active && onShow()))
    onShow()
  }

  return {
    onLaunch,
    onShow,
    dispose: () => cleanups.splice(0).forEach((c) => c()),
  }
}
