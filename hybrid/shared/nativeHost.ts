import { NATIVE_HOST_PROPERTY, type NativeHostHandle, type SPP, type SppWindow } from '../../native_host/spp'

/**
 * The page's way to its native earphone host. A real host puts `SPP` in the page before it runs;
 * the simulated one is carried by the page's frame, and the page attaches itself to it. Define the
 * page's callbacks (`SPPReceive`, ...) before calling this: the host reports right after.
 */
export function connectNativeHost(win: Window = window): SPP | undefined {
  const page = win as Window & SppWindow
  if (page.SPP) return page.SPP
  let handle: NativeHostHandle | undefined
  try {
    handle = (win.frameElement as (Element & { [NATIVE_HOST_PROPERTY]?: NativeHostHandle }) | null)?.[
      NATIVE_HOST_PROPERTY
    ]
  } catch {
    // A cross-origin parent denies frameElement: no host of ours.
    return undefined
  }
  if (!handle || typeof handle.attach !== 'function') return undefined
  const detach = handle.attach(page)
  win.addEventListener('pagehide', detach, { once: true })
  return page.SPP
}
