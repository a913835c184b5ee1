import '../../shared/ui/kit.css'
import '../styles/subpage.css'
import { initPageKit } from '../../shared/pageKit'
import { createTqStore } from '../shared/store'
import { createEqPage } from './page'

initPageKit()
createEqPage(document.getElementById('app') as HTMLElement, { store: createTqStore() })
