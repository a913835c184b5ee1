import { Device } from '@capacitor/device'
import { StatusBar } from '@capacitor/status-bar'
import type { SystemInfo, SystemInfoService } from './types'

const OS_NAMES: Record<string, string> = { mac: 'macos', unknown: 'unknown' }

/** Status bar height when the plugin cannot tell (logical pixels). */
const FALLBACK_STATUS_BAR = { android: 24, ios: 44 } as Record<string, number>

export interface NativeSystemOptions {
  window?: Window
}

/**
 * System information from the Device and StatusBar plugins. Both answer asynchronously while
 * `getSystemInfo` is read synchronously (the link reads the system name mid-sequence), so they are
 * asked once here; the window sizes are read live.
 */
export async function createNativeSystem(options: NativeSystemOptions = {}): Promise<SystemInfoService> {
  const win = options.window ?? globalThis.window
  const device = await Device.getInfo()
  const platform = device.platform
  const osName = OS_NAMES[device.operatingSystem] ?? device.operatingSystem
  let statusBarHeight = FALLBACK_STATUS_BAR[platform] ?? 0
  try {
    const info = await StatusBar.getInfo()
    if (typeof info.height === 'number' && info.height > 0) statusBarHeight = info.height
  } catch {
    // Not every system answers; the usual height of the platform stands in.
  }
  return {
    getSystemInfo(): SystemInfo {
      return {
        platform,
        osName,
        statusBarHeight,
        screenHeight: win.screen?.height || win.innerHeight,
        screenWidth: win.screen?.width || win.innerWidth,
        windowHeight: win.innerHeight,
        windowWidth: win.innerWidth,
      }
    },
  }
}
