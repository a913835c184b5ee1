import type { Navigation } from '@/platform/navigation/types'
import type { Notices } from '@/platform/notices/types'
import type { SystemInfoService } from '@/platform/system/types'
import type { Downloads } from '@/platform/downloads/types'
import { classifyAddress } from '@/app/address'
import type { ApiResult, Pop } from '@/api'

/** A device app as the back end lists it; the whole record travels on unchanged. */
export interface DeviceApp {
  appName: string
  appIcon: string
  appPlatform: string
  appStartActivity: string
  appDownloadUrl?: string
  orderNo: number | string
  /** 0 shown, other values hidden. */
  status: number | string
  [field: string]: unknown
}

export const SOURCES = Object.freeze([
  { label: '蓝牙设备', remark: 'app_ble' },
  { label: 'Quendal', remark: 'app_qndl' },
  { label: 'Brimsa', remark: 'app_bbs' },
])

export const FIRST_SOURCE = SOURCES[0].remark
export const WEBVIEW_HOST = '/pages/webview/webview'
export const SETTINGS_PAGE = '/hybrid/html/tq/index.html'
export const SECOND_FAMILY_PAGE = '/hybrid/html/ows/index.html'
export const SETTINGS_RECORD = Object.freeze({ appStartActivity: SETTINGS_PAGE, appName: 'Zevra厂商设备' })
export const STATE_QUERY = 'AT+CB\r\n'

export const OPEN_SETTINGS_DELAY = 1000
export const OPEN_LOCAL_PAGE_DELAY = 500

/** `orderNo` read as a whole number, ascending; equal numbers keep the server's order (the sort is stable). */
export function forlist(list: readonly DeviceApp[]): DeviceApp[] {
  const rank = (app: DeviceApp) => {
    const n = parseInt(String(app.orderNo), 10)
    return Number.isNaN(n) ? Number.POSITIVE_INFINITY : n
  }
  return [...list].sort((a, b) => rank(a) - rank(b))
}

export function visibleApps(list: readonly DeviceApp[]): DeviceApp[] {
  return list.filter((app) => app.status === 0)
}

/** What the grid shows: the highlighted source entry and its apps. */
export interface GridView {
  selindex: number
  tabindexlist: DeviceApp[]
}

/**
 * The source selector and the grid, kept in agreement: a reload asks for the highlighted source,
 * and an answer for a source that is no longer highlighted is dropped, whatever order answers arrive in.
 */
export function createAppGrid(
  view: GridView,
  fetchApps: (remark: string) => Promise<ApiResult<{ data: DeviceApp[] }>>,
) {
  const highlighted = () => (SOURCES[view.selindex] ?? SOURCES[0]).remark

  async function applist(remark: string): Promise<void> {
    const response = await fetchApps(remark)
    if (remark !== highlighted()) return
    // A failed request leaves the grid as it was.
    if (response.ok) view.tabindexlist = forlist(response.result.data)
  }

  return {
    applist,
    /** A tap on a source entry: highlight it and load its apps. */
    selcli(remark: string, index: number): Promise<void> {
      view.selindex = index
      return applist(remark)
    },
    /** Every show and pull-down: the highlighted source again (the first one until another is picked). */
    reload: (): Promise<void> => applist(highlighted()),
  }
}

/** The two remote start addresses that stand for local pages. */
export function withLocalStartAddress(record: DeviceApp, remoteBase: string): DeviceApp {
  const local: Record<string, string> = {
    [`${remoteBase}/ows/`]: SECOND_FAMILY_PAGE,
    [`${remoteBase}/tws/`]: SETTINGS_PAGE,
  }
  const replacement = local[record.appStartActivity]
  return replacement ? { ...record, appStartActivity: replacement } : record
}

/** A control page this build ships; any other start address opens as a remote page or not at all. */
export function isLocalPage(address: unknown, origin: string): boolean {
  return classifyAddress(address, ['local'], { origin }).kind === 'local'
}

export function hostUrl(record: object, notBle = false): string {
  const url = `${WEBVIEW_HOST}?appStartActivity=${encodeURIComponent(JSON.stringify(record))}`
  return notBle ? `${url}&notBle=true` : url
}

export interface GoDeps {
  writeBLE(command: string): void
  notices: Notices
  navigation: Navigation
  system: SystemInfoService
  downloads: Downloads
  remoteBase: string
  /** The app's own origin: packages come from https addresses or from the app's own back end. */
  origin: string
  /** Starts loading a local page for the web view host during the wait before it opens. */
  prepareHost?(address: string): void
}

/** The installer may only be handed a file from a trusted address: https, or the app's own back end. */
export function isTrustedDownload(url: unknown, origin: string): url is string {
  if (typeof url !== 'string' || url === '') return false
  try {
    const parsed = new URL(url, origin)
    return parsed.protocol === 'https:' || parsed.origin === new URL(origin).origin
  } catch {
    return false
  }
}

function openHostAfter(deps: GoDeps, record: object, delay: number) {
  deps.writeBLE(STATE_QUERY)
  deps.notices.showLoading({ title: '正在获取设备状态...', mask: true })
  setTimeout(() => {
    deps.navigation.push(hostUrl(record)).catch(() => undefined)
    deps.notices.hideLoading()
  }, delay)
}

/** The device box's "设置": the main settings page, after asking the earphones for their full state. */
export function openSettingsPage(deps: GoDeps): void {
  // Loaded while the earphones answer, the page is only shown when the wait ends; it takes the
  // report then, from the host, as it does when it loads in the host's own view.
  deps.prepareHost?.(SETTINGS_PAGE)
  openHostAfter(deps, { ...SETTINGS_RECORD }, OPEN_SETTINGS_DELAY)
}

/** Opens a device app: a local control page, a remote page, or an installable package. */
export async function go(input: DeviceApp, deps: GoDeps): Promise<void> {
  if (input.appPlatform === 'H5') {
    const record = withLocalStartAddress(input, deps.remoteBase)
    if (isLocalPage(record.appStartActivity, deps.origin)) openHostAfter(deps, record, OPEN_LOCAL_PAGE_DELAY)
    else await deps.navigation.push(hostUrl(record, true)).catch(() => undefined)
    return
  }
  if (deps.system.getSystemInfo().osName !== 'android') {
    deps.notices.toast({ title: '当前手机系统不支持', icon: 'none', mask: true })
    return
  }
  await installPackage(input, deps)
}

const failed = (notices: Notices) => {
  notices.hideLoading()
  notices.toast({ title: '下载失败,请检查网络', icon: 'none', duration: 1500 })
}

async function installPackage(record: DeviceApp, deps: GoDeps): Promise<void> {
  const { notices, downloads } = deps
  notices.showLoading({ title: '下载中', mask: false })
  if (!isTrustedDownload(record.appDownloadUrl, deps.origin)) return failed(notices)
  let result
  try {
    result = await downloads.download(new URL(record.appDownloadUrl, deps.origin).href)
  } catch {
    return failed(notices)
  }
  if (result.statusCode !== 200) return failed(notices)
  notices.hideLoading()
  notices.toast({ title: '下载成功', icon: 'success' })
  try {
    // Our own file name: nothing from the record decides where the package lands.
    const saved = await downloads.save(result.tempFilePath, `device-app-${Date.now()}.apk`)
    await downloads.open(saved)
  } catch {
    // Saving or opening a downloaded package that fails shows nothing.
  }
}

export interface Notice {
  popTitle: string
  popContent: string
}

export const POP_CACHE_KEY = 'lf_pop_info'

/** The notice check: shown when the back end asks for it and no live cache entry says it was shown. */
export function checkPop(
  answer: ApiResult<Pop>,
  cache: { myCache(k: string, v?: unknown, s?: number): unknown },
): Notice | null {
  if (!answer.ok || answer.result.popupOpen !== '0') return null
  const pop = answer.result
  if (cache.myCache(POP_CACHE_KEY) !== undefined) return null
  const days = parseInt(String(pop.popTime), 10)
  cache.myCache(POP_CACHE_KEY, 'lf', days * 3600 * 24)
  return { popTitle: pop.popTitle, popContent: pop.popContent }
}
