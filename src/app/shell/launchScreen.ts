import { createSSRApp } from 'vue'
import { renderToString, type SSRContext } from 'vue/server-renderer'
import { createShellApp } from './shellApp'
import { createLaunchPlatform } from './launchPlatform'
import { LAUNCH_LOOK, type LaunchLook } from './launchLook'

export interface LaunchScreen {
  /** The shell's markup: status bar, the device tab under its navigation bar, the tab bar. */
  html: string
  /** Markup that components send to other places (the phone frame), by target. */
  teleports: Record<string, string>
}

/**
 * The device tab as a first start shows it, drawn by the same components the app runs: the build
 * writes it into the page so it is on screen before any script has run, and the app takes it over.
 */
export async function renderLaunchScreen(look: LaunchLook = 'start'): Promise<LaunchScreen> {
  const { platform, navigation } = await createLaunchPlatform()
  const { app } = createShellApp(createSSRApp, platform, navigation)
  app.provide(LAUNCH_LOOK, look)
  const context: SSRContext = {}
  const html = await renderToString(app, context)
  return { html, teleports: { ...(context.teleports ?? {}) } }
}
