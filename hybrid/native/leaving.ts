import { BEFORE_LEAVE_PROPERTY } from '../../native_host/spp'

/**
 * While `busy()`, leaving the page asks first: the browser's own question when the document would
 * unload, and `ask` when the simulated native host is about to close the page.
 */
export function guardLeaving(busy: () => boolean, ask: () => Promise<boolean>, win: Window = window) {
  win.addEventListener('beforeunload', (event) => {
    if (!busy()) return
    event.preventDefault()
    // Older engines show their question only with a return value set.
    event.returnValue = ''
  })
  Object.assign(win, { [BEFORE_LEAVE_PROPERTY]: ask })
}
