/**
 * The container's error page, shown in place of a page that failed to load. Its three buttons act on
 * the web view that shows it; `ErrorPageHost` is that web view, injectable for tests.
 */
export interface ErrorPageHost {
  /** Entries in the web view's history. */
  historyLength(): number
  back(steps: number): void
  closeView(): void
  restartApp(): void
}

export const ERROR_TITLE = '服务器异常'

export function errorPageActions(host: ErrorPageHost) {
  return {
    /** "点击刷新": a fresh web view holding only this page is closed; otherwise two steps back, past the failed page. */
    refresh() {
      if (host.historyLength() <= 1) host.closeView()
      else host.back(2)
    },
    /** "点击关闭" */
    close() {
      host.closeView()
    },
    /** "点击重启" */
    restart() {
      host.restartApp()
    },
  }
}

/** The browser's web views: a child view is an iframe of the app; a top-level page is the app's own window. */
export function webErrorHost(win: Window = window, appStart = '/'): ErrorPageHost {
  const frame = (): Element | null => {
    try {
      return win.frameElement
    } catch {
      return null
    }
  }
  return {
    historyLength: () => win.history.length,
    back: (steps) => win.history.go(-steps),
    closeView() {
      const own = frame()
      if (own) {
        own.remove()
        return
      }
      win.close()
      // A window the script did not open stays open: then the app takes its place.
      if (!win.closed) win.location.replace(appStart)
    },
    restartApp() {
      let top: Window = win
      try {
        if (win.top && win.top.location.origin === win.location.origin) top = win.top
      } catch {
        top = win
      }
      top.location.replace(appStart)
    },
  }
}

const BUTTONS = [
  ['点击刷新', 'refresh'],
  ['点击关闭', 'close'],
  ['点击重启', 'restart'],
] as const

export function mountErrorPage(doc: Document, host: ErrorPageHost): void {
  const actions = errorPageActions(host)
  doc.title = ERROR_TITLE
  const main = doc.createElement('main')
  main.className = 'error-page'
  const text = doc.createElement('p')
  text.className = 'error-text'
  text.textContent = ERROR_TITLE
  main.appendChild(text)
  for (const [label, action] of BUTTONS) {
    const button = doc.createElement('button')
    button.type = 'button'
    button.className = 'error-button'
    button.dataset.action = action
    button.textContent = label
    button.addEventListener('click', () => actions[action]())
    main.appendChild(button)
  }
  doc.body.appendChild(main)
}
