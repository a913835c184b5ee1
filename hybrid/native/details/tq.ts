/*
 * Opens the details page with the address read once from the host, or an empty one when there is
 * no host.
 */
import { startNativePage } from '../../shared/nativePage'
import { renderDetailsPage } from './page'

const root = document.getElementById('app')!
const spp = startNativePage({}, () => undefined)
renderDetailsPage(root, spp ? String(spp.getMacAddress() ?? '') : '')
