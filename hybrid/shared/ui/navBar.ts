import { BACK_ARROW, h, icon } from './h'

type ShellWindow = Window & { trelko?: { pressBack?: () => void } }
type HostFrame = Element & { __trelkoStepBack?: () => void }

/**
 * One step back from a sub-page. Shown in the host's child view, the page has no history of its own
 * and the app shell keeps a single entry, so `history.back()` would leave the app in a browser and do
 * nothing on a phone: the step goes to the shell's back key, which closes the host page with its child.
 */
export function stepBack(win: Window = window): void {
  try {
    // A frame that knows its own way back (the simulated native host) takes the step itself.
    const frame = win.frameElement as HostFrame | null
    if (typeof frame?.__trelkoStepBack === 'function') {
      frame.__trelkoStepBack()
      return
    }
    const shell = win.parent !== win ? (win.parent as ShellWindow).trelko : undefined
    if (typeof shell?.pressBack === 'function') {
      shell.pressBack()
      return
    }
  } catch {
    // A parent of another origin is not our shell.
  }
  win.history.back()
}

/** The title bar of a sub-page with its back arrow; `onBack` replaces the step back. */
export function createNavBar(title: string, win: Window = window, onBack = () => stepBack(win)): HTMLElement {
  return h(
    'header',
    { class: 'kit-navbar' },
    h(
      'button',
      {
        class: 'kit-navbar__back',
        attrs: { type: 'button', 'aria-label': '返回' },
        on: { click: () => onBack() },
      },
      icon(BACK_ARROW),
    ),
    h('h1', { class: 'kit-navbar__title', text: title }),
  )
}
