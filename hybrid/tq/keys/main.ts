import '../../shared/ui/kit.css'
import '../styles/subpage.css'
import { initPageKit } from '../../shared/pageKit'
import { createTqStore } from '../shared/store'
import { createKeyPage, type KeySide } from './page'

// Both key pages share this script; the document says which key it edits.
const side: KeySide = document.body.dataset.side === 'R' ? 'R' : 'L'
initPageKit()
const page = createKeyPage(document.getElementById('app') as HTMLElement, { side, store: createTqStore() })
// The web view host keeps the page true to the earphones through these.
Object.assign(window, { SPPReceive: page.SPPReceive, SPPisconnect: page.SPPisconnect })
