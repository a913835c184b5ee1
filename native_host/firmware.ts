/** Firmware packages the simulated host finds, by device type and channel. */
export interface FirmwarePackage {
  version: string
  notes: string
}

export interface FirmwareCatalogue {
  /** The package offered for a device type on a channel, if any. */
  find(deviceType: string, gray: boolean): FirmwarePackage | undefined
  /** Whether the next download fails (a tester switches it). */
  downloadFails(): boolean
}

export const DEFAULT_DEVICE_TYPE = 'X9_PT_C31_K02B_EQ0'

export interface CatalogueSettings {
  normal?: FirmwarePackage | null
  gray?: FirmwarePackage | null
  failDownload?: boolean
}

export function createFirmwareCatalogue(settings: CatalogueSettings = {}) {
  const state = {
    normal:
      settings.normal === undefined
        ? { version: '157', notes: '1. 优化双耳连接稳定性\n2. 降低通话底噪\n3. 修复部分机型偶发断连' }
        : settings.normal,
    gray:
      settings.gray === undefined
        ? { version: '158', notes: '灰度版本：全新空间音频算法，欢迎体验并反馈' }
        : settings.gray,
    failDownload: settings.failDownload ?? false,
  }
  const catalogue: FirmwareCatalogue & { settings: typeof state } = {
    settings: state,
    find(deviceType, gray) {
      if (deviceType !== DEFAULT_DEVICE_TYPE) return undefined
      return (gray ? state.gray : state.normal) ?? undefined
    },
    downloadFails: () => state.failDownload,
  }
  return catalogue
}
