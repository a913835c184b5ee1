import { BACK_ARROW, h, icon } from './h'

type ShellWindow = Window & { trelko?: { pressBack?: () => void } }

/**
 * One step back from a sub-page. Shown in the host's child view, the page has no history of its own
 * and the app shell keeps a single entry, so `history.back()` would leave the app in a browser and do
 * nothing on a phone: the step goes to the shell's back key, which closes the host page with its child.
 */
export function stepBack(win: Window = window): void {
  try {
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

/** The title bar of a sub-page with its back arrow. */
export function createNavBar(title: string, win: Window = window): HTMLElement {
  return h(
    'header',
    { class: 'kit-navbar' },
    h(
      'button',
      {
        class: 'kit-navbar__back',
        attrs: { type: 'button', 'aria-label': '返回' },
        on: { click: () => stepBack(win) },
      },
      icon(BACK_ARROW),
    ),
    h('h1', { class: 'kit-navbar__title', text: title }),
  )
}
