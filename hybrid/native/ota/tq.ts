import { showConfirm } from '../confirm'
import { startNativePage } from '../../shared/nativePage'
import { FIRST_FAMILY, createOtaLogic, renderOtaPage } from './page'

const logic = createOtaLogic(FIRST_FAMILY, { spp: () => window.SPP, confirm: showConfirm })
const repaint = renderOtaPage(document.getElementById('app')!, logic)
startNativePage({ SPPReceive: logic.SPPReceive, SPPReceiveOtaProgress: logic.SPPReceiveOtaProgress }, repaint)
logic.open()
