/*
 * Connects the panel to a simulated native host. One firmware catalogue is shared by the host and
 * the returned offer, so a switch flipped in the panel changes the catalogue the host was given.
 * Opening a page checks its address first, then replaces the view that is open.
 */
import { createFirmwareCatalogue } from '../../native_host/firmware'
import { openNativeHostView, type NativeHostView } from '../../native_host/frame'
import { nativeEarphonesFromSimulator } from '../../native_host/fromSimulator'
import { createSimulatedNativeHost } from '../../native_host/host'
import type { SimulatorControl } from '../control'
import { checkAddress } from '../../src/app/address'
import type { NativeHostPage, PanelNativeHost } from './nativeHostSection'

export const NATIVE_HOST_PAGES: NativeHostPage[] = [
  { title: '固件升级', url: '/hybrid/html/tq/examples/otadetialed.html' },
  { title: '产品详情', url: '/hybrid/html/tq/examples/manufacturerdetails.html' },
  { title: '设备定位', url: '/hybrid/html/tq/examples/map.html' },
  { title: '第二系列 · 首页', url: '/hybrid/html/ows/index.html' },
  { title: '第二系列 · 固件版本', url: '/hybrid/html/ows/examples/ota.html' },
]

/** The simulated native earphone host of the browser build, offered by the panel over the phone screen. */
export function createNativeHostOffer(
  control: SimulatorControl,
  container: () => HTMLElement | null = () => document.getElementById('phone-frame'),
  lastSeen?: () => string,
): PanelNativeHost {
  const catalogue = createFirmwareCatalogue()
  // Read before setFirmware can write null over them, so switching an offer back on restores the
  // same value.
  const defaults = { normal: catalogue.settings.normal, gray: catalogue.settings.gray }
  const host = createSimulatedNativeHost({
    earphones: nativeEarphonesFromSimulator(control),
    firmware: catalogue,
    lastSeen,
  })
  let view: NativeHostView | undefined
  const firmware = { normal: true, gray: true, failDownload: false }
  return {
    pages: NATIVE_HOST_PAGES,
    firmware,
    open(url) {
      const where = container()
      const page = checkAddress(url, ['local'], { origin: location.origin, from: 'native host' })
      // Without a container, or with an address not judged local, nothing happens and a view
      // already open stays.
      if (!where || page.kind !== 'local') return
      // Closed before the next assignment, so an onClose that runs during close() clears the old
      // reference and not the new one.
      view?.close()
      view = openNativeHostView({ url: page.url, container: where, host, onClose: () => (view = undefined) })
    },
    setFirmware(change) {
      // Merging the partial change keeps the other switches as they were; the three settings are
      // then written from the merged state.
      Object.assign(firmware, change)
      catalogue.settings.normal = firmware.normal ? defaults.normal : null
      catalogue.settings.gray = firmware.gray ? defaults.gray : null
      catalogue.settings.failDownload = firmware.failDownload
    },
  }
}
