export interface SystemInfo {
  /** Container platform: 'android', 'ios' or 'web'. */
  platform: string
  /** Operating system name in lower case: 'android', 'ios', 'windows', 'macos', 'linux'. */
  osName: string
  /** Logical pixels. */
  statusBarHeight: number
  screenHeight: number
  screenWidth: number
  windowHeight: number
  windowWidth: number
}

export interface SystemInfoService {
  getSystemInfo(): SystemInfo
}
