/**
 * A tap on the launch screen's main button before the app has taken the screen over. The build draws
 * the device tab twice: as it starts (in #app) and as a search looks once begun (in a template). Until
 * the app is in, a tap on the main button lays the second over the first at once; the app then starts
 * the search that tap asked for and lifts the drawing once its own search view is on screen.
 *
 * This module runs before the framework: it imports nothing, so the page's first script stays tiny.
 */

/** The template the build writes the search's look into. */
export const LAUNCH_SEARCH_TEMPLATE = 'launch-search'
/** The element the search's look is laid into, over the app. */
export const LAUNCH_SEARCH_OVERLAY = 'launch-search-overlay'

const MAIN_BUTTON = '#app [data-test="main-button"]'
const CLOSE_BUTTON = '.list-close'

/** A tap the app has to answer: the search it asked for, and the drawing to lift once the app shows its own. */
export interface LaunchTap {
  lift(): void
}

let overlay: HTMLElement | null = null
let installed: { stop(): void } | null = null

/**
 * Listens for the early tap. It may run while the page is still being read: the screen and the search's
 * look are looked up when the tap comes. A page without that look (the dev server's) lays nothing over.
 */
export function installLaunchTap(doc: Document): void {
  if (installed) return
  const onClick = (event: MouseEvent) => {
    const target = event.target instanceof Element ? event.target : null
    if (!target) return
    if (overlay && target.closest(CLOSE_BUTTON) && overlay.contains(target)) {
      // closed before the app was in: nothing is left to ask of it
      overlay.remove()
      overlay = null
      return
    }
    if (overlay || !target.closest(MAIN_BUTTON)) return
    const template = doc.getElementById(LAUNCH_SEARCH_TEMPLATE)
    const host = doc.getElementById('app')?.parentElement
    if (!(template instanceof HTMLTemplateElement) || !host) return
    const layer = doc.createElement('div')
    layer.id = LAUNCH_SEARCH_OVERLAY
    layer.append(template.content.cloneNode(true))
    host.append(layer)
    overlay = layer
  }
  doc.addEventListener('click', onClick, true)
  installed = { stop: () => doc.removeEventListener('click', onClick, true) }
}

/**
 * The app has the screen: taps are its own from now on. Answers the tap made before, if any (once).
 * The search's look goes with it, so a listener that arrived late would have nothing to lay over.
 */
export function takeLaunchTap(doc: Document | undefined = globalThis.document): LaunchTap | null {
  installed?.stop()
  installed = null
  doc?.getElementById(LAUNCH_SEARCH_TEMPLATE)?.remove()
  const layer = overlay
  overlay = null
  return layer ? { lift: () => layer.remove() } : null
}
