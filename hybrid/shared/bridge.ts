import {
  BRIDGE_CHANNEL,
  CHILD_VIEW_PROPERTY,
  type BridgeMessage,
  type ChildViewHandle,
} from '../../src/platform/webview/types'

/**
 * The control pages' side of the bridge. Bundled with the pages, so nothing is fetched from a
 * remote host at run time. `win` is injectable so tests pass a fake window.
 */

/** Finds this page's own child view by id, or null when the page is not shown in one. */
export function findOwnView(id: string, win: Window = window): ChildViewHandle | null {
  try {
    const frame = win.frameElement as (Element & { [CHILD_VIEW_PROPERTY]?: ChildViewHandle }) | null
    const handle = frame?.[CHILD_VIEW_PROPERTY]
    return handle && handle.id === id ? handle : null
  } catch {
    // A cross-origin parent denies frameElement: then we are not in one of our views.
    return null
  }
}

/** Posts one bridge message to the host page. Outside a host it goes nowhere. */
export function postToHost(message: BridgeMessage, win: Window = window): void {
  if (win.parent === win) return
  win.parent.postMessage({ channel: BRIDGE_CHANNEL, data: message }, win.location.origin)
}
