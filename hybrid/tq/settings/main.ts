import '../../shared/ui/kit.css'
import '../styles/settings.css'
import { initPageKit } from '../../shared/pageKit'
import { createTqStore } from '../shared/store'
import { createSettingsPage } from './page'
import { VIEW_READY_EVENT } from '../../../src/platform/webview/types'

declare global {
  interface Window {
    SPPReceive?: (report: unknown) => void
    SPPisconnect?: (status: unknown) => void
    syn?: { SPPReceive(report: unknown): void }
  }
}

initPageKit()
const page = createSettingsPage(document.getElementById('app') as HTMLElement, { store: createTqStore() })

// Callbacks of a native earphone host; the web view host never calls them.
window.SPPReceive = page.SPPReceive
window.SPPisconnect = page.SPPisconnect
window.syn = { SPPReceive: page.SPPReceive }

// A slider let go of just before leaving still reaches the earphones.
window.addEventListener('pagehide', () => page.flushSliders())

// Shown in a view made ready while it was loading, the page takes its view's report when told.
document.addEventListener(VIEW_READY_EVENT, () => page.plusReady(), { once: true })
page.plusReady()
