import '../../shared/ui/kit.css'
import '../styles/subpage.css'
import { initPageKit } from '../../shared/pageKit'
import { createTqStore } from '../shared/store'
import { createEqPage } from './page'

initPageKit()
const page = createEqPage(document.getElementById('app') as HTMLElement, { store: createTqStore() })
// The web view host keeps the page true to the earphones through these.
Object.assign(window, { SPPReceive: page.SPPReceive, SPPisconnect: page.SPPisconnect })
