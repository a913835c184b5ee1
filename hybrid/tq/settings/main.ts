import '../../shared/ui/kit.css'
import '../styles/settings.css'
import { initPageKit } from '../../shared/pageKit'
import { createTqStore } from '../shared/store'
import { createSettingsPage } from './page'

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

page.plusReady()
