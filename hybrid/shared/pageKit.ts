/**
 * Page-wide switches of the control kit. Once the child has loaded, the web view host
 * re-initialises the kit with the back key off (`window.__trelkoPageKit.init({ backButton: false })`),
 * so the phone's back key is left to the host page, which closes together with its child.
 */
export interface PageKitOptions {
  /** When on, a "backbutton" event of the container steps back in this page's history. */
  backButton?: boolean
}

export interface PageKit {
  init(options?: PageKitOptions): void
  readonly backButton: boolean
}

declare global {
  interface Window {
    __trelkoPageKit?: PageKit
    /** Set by the web view host when it keeps the back key for itself. */
    __hostOwnsBackKey?: boolean
  }
}

export function initPageKit(options: PageKitOptions = {}, win: Window = window): PageKit {
  // A host that got here first has already claimed the back key.
  let backButton = win.__hostOwnsBackKey ? false : (options.backButton ?? true)
  win.document.addEventListener('backbutton', () => {
    if (backButton) win.history.back()
  })
  const kit: PageKit = {
    init(next = {}) {
      backButton = next.backButton ?? true
    },
    get backButton() {
      return backButton
    },
  }
  win.__trelkoPageKit = kit
  return kit
}
