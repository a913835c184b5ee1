import type { SystemInfo, SystemInfoService } from '@/platform/system/types'
import type { ChildViews } from '@/platform/webview/types'
import { classifyAddress } from './address'

/** The id of the child view a local control page is shown in; the pages look their view up by it. */
export const CHILD_VIEW_ID = 'plusready'

/** Where the child sits: under the status and navigation bars, leaving the home indicator free on iOS. */
export function childGeometry(
  info: Pick<SystemInfo, 'statusBarHeight' | 'platform' | 'osName' | 'screenHeight'>,
) {
  const s = info.statusBarHeight
  const n = info.platform === 'android' ? 48 : 44
  let height = info.screenHeight - s - n
  if (info.osName === 'ios') height -= 34
  return { top: s + n, height }
}

export function childUrl(src: string, now: number = Date.now()): string {
  return `${src}?t=${now}`
}

/** The element child views are shown in: the phone frame of the browser build, else the page. */
export function childContainer(doc: Document = document): HTMLElement {
  return doc.getElementById('phone-frame') ?? doc.body
}

/**
 * Starts loading a shipped control page in the child view the web view host is about to open, so
 * the host finds it loaded and only shows it. Anything but a local page is left to the host.
 */
export function prepareChildPage(
  deps: { webviews: ChildViews; system: SystemInfoService },
  address: string,
  origin: string,
  container: HTMLElement,
): void {
  const page = classifyAddress(address, ['local'], { origin })
  if (page.kind !== 'local') return
  const { top, height } = childGeometry(deps.system.getSystemInfo())
  deps.webviews.prepare({ id: CHILD_VIEW_ID, url: childUrl(page.url), top, height }, container)
}
