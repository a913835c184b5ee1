import './ui/kit.css'
import './native.css'
import type { SppCallbacks } from '../../native_host/spp'
import { connectNativeHost } from './nativeHost'
import { initPageKit, type PageKitOptions } from './pageKit'

/**
 * Starts a page meant for a native earphone host: installs its callbacks as the globals the host
 * calls, each followed by a repaint, then reaches the host (when there is one).
 */
export function startNativePage(
  callbacks: SppCallbacks,
  repaint: () => void,
  win: Window = window,
  kit: PageKitOptions = {},
) {
  initPageKit(kit, win)
  const page = win as Window & SppCallbacks
  for (const [name, callback] of Object.entries(callbacks) as Array<
    [keyof SppCallbacks, (...args: never[]) => void]
  >) {
    ;(page as unknown as Record<string, unknown>)[name] = (...args: never[]) => {
      callback(...args)
      repaint()
    }
  }
  return connectNativeHost(win)
}
