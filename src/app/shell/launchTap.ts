/**
 * A tap on the launch screen's main button before the app has taken the screen over. The build draws
 * the device tab twice: as it starts (in #app) and as a search looks once begun, in a popover the main
 * button opens and the look's close button closes. The browser does both with no script, so the screen
 * answers a tap from its first paint on, before any script has arrived. The app then starts the search
 * that tap asked for and lifts the drawing once its own search view is on screen.
 */
import type { Notices } from '@/platform/notices/types'

/** The popover the build writes the search's look into. */
export const LAUNCH_SEARCH_OVERLAY = 'launch-search-overlay'

/** Marks the look once the app has taken its tap, so the tap is answered once. */
const TAKEN = 'data-taken'

/** Adds attributes to the first opening tag `tag` finds, which has to be there. */
function withAttributes(html: string, tag: RegExp, attributes: string, what: string): string {
  const opening = tag.exec(html)?.[0]
  if (!opening) throw new Error(`launch screen: ${what} is not drawn`)
  return html.replace(opening, `${opening.slice(0, -1)} ${attributes}>`)
}

/**
 * The two looks as the page carries them: the main button opens the search's look, its close button
 * closes it. The search look is only ever shown and dropped, never taken over, so the markers the
 * takeover reads (comments) are left out of it: the less the page holds before its main button, the
 * sooner that button works.
 */
export function launchTapMarkup(start: string, search: string): { start: string; overlay: string } {
  const target = `popovertarget="${LAUNCH_SEARCH_OVERLAY}"`
  const closable = withAttributes(
    search.replace(/<!--[\s\S]*?-->/g, ''),
    /<button\b[^>]*\sclass="list-close"[^>]*>/,
    `${target} popovertargetaction="hide"`,
    "the search list's close button",
  )
  return {
    start: withAttributes(
      start,
      /<button\b[^>]*\sdata-test="main-button"[^>]*>/,
      `${target} popovertargetaction="show"`,
      'the main button',
    ),
    overlay: `<div id="${LAUNCH_SEARCH_OVERLAY}" popover="manual">${closable}</div>`,
  }
}

/**
 * A shown popover sits above the page, placed against the window: this one is laid exactly over the
 * phone's screen (the desk's frame, or the whole window on a phone), and is the box the look's fixed
 * parts are placed in, as the frame is for the app's.
 */
export const LAUNCH_TAP_CSS =
  '#phone-frame{anchor-name:--phone-screen}' +
  `#${LAUNCH_SEARCH_OVERLAY}{position:fixed;position-anchor:--phone-screen;top:anchor(top);left:anchor(left);` +
  'width:anchor-size(width);height:anchor-size(height);margin:0;padding:0;border:0;overflow:hidden;' +
  'border-radius:inherit;background:transparent;color:inherit;transform:translateZ(0)}'

/** A tap the app has to answer: the search it asked for, and the drawing to lift once the app shows its own. */
export interface LaunchTap {
  lift(): void
}

/** The app answers the main button from now on: the browser opens the look no more. */
function releaseButtons(doc: Document) {
  for (const button of doc.querySelectorAll(`[popovertarget="${LAUNCH_SEARCH_OVERLAY}"]`)) {
    button.removeAttribute('popovertarget')
    button.removeAttribute('popovertargetaction')
  }
}

/**
 * The app is mounted: a look nobody opened goes at once, so the page holds one screen only (its
 * copy of the tab bar and buttons with it); an opened one waits for the device tab to answer it.
 */
export function dropUnopenedLaunchLook(doc: Document | undefined = globalThis.document): void {
  const overlay = doc?.getElementById(LAUNCH_SEARCH_OVERLAY)
  if (!doc || !overlay || overlay.matches(':popover-open')) return
  releaseButtons(doc)
  overlay.remove()
}

/**
 * The app has the screen: taps are its own from now on, so the browser opens the look no more. Answers
 * the tap made before, if any (once); a look left closed goes at once. A page without the look (the dev
 * server's) has nothing to answer.
 */
export function takeLaunchTap(doc: Document | undefined = globalThis.document): LaunchTap | null {
  if (!doc) return null
  releaseButtons(doc)
  const overlay = doc.getElementById(LAUNCH_SEARCH_OVERLAY)
  if (!overlay || overlay.hasAttribute(TAKEN)) return null
  if (!overlay.matches(':popover-open')) {
    overlay.remove()
    return null
  }
  overlay.setAttribute(TAKEN, '')
  return { lift: () => overlay.remove() }
}

/**
 * The notices the tap is answered with: a dialog it opens instead of a search (whether to cancel the
 * reconnection, Bluetooth off) takes the screen from the drawing, so it shows over the device tab as
 * the same tap after takeover shows it, not under a search look that is not happening.
 */
export function givingWayToDialogs(notices: Notices, tap: LaunchTap): Notices {
  return {
    ...notices,
    alert: (options) => {
      tap.lift()
      return notices.alert(options)
    },
    confirm: (options) => {
      tap.lift()
      return notices.confirm(options)
    },
    prompt: (options) => {
      tap.lift()
      return notices.prompt(options)
    },
  }
}
