import { startNativePage } from '../../shared/nativePage'
import { renderDetailsPage } from './page'
import { toIndex } from '../../shared/toIndex'

// The second family's copy asks nothing of the host: its address row stays empty.
startNativePage({}, () => undefined)
renderDetailsPage(document.getElementById('app')!, '', () => toIndex())
