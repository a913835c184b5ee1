import type { SystemInfo, SystemInfoService } from './types'

export interface WebSystemOptions {
  /** The phone the browser build pretends to be; the simulator panel can switch it. */
  platform?: 'android' | 'ios'
  window?: Window
}

const STATUS_BAR = { android: 24, ios: 44 } as const

export function createWebSystem(
  options: WebSystemOptions = {},
): SystemInfoService & { setPlatform(p: 'android' | 'ios'): void } {
  let platform = options.platform ?? 'android'
  const win = options.window ?? globalThis.window
  return {
    setPlatform(p) {
      platform = p
    },
    getSystemInfo(): SystemInfo {
      // Sizes are measured when read: a caller after the status bar alone forces no layout.
      const frame = () => win.document.getElementById('phone-frame')
      const width = () => frame()?.clientWidth || win.innerWidth
      const height = () => frame()?.clientHeight || win.innerHeight
      return {
        platform,
        osName: platform,
        statusBarHeight: STATUS_BAR[platform],
        get screenHeight() {
          return height()
        },
        get screenWidth() {
          return width()
        },
        get windowHeight() {
          return height()
        },
        get windowWidth() {
          return width()
        },
      }
    },
  }
}
