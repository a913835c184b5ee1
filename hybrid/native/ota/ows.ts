import { showConfirm } from '../confirm'
import { startNativePage } from '../../shared/nativePage'
import { toIndex } from '../../shared/toIndex'
import { SECOND_FAMILY, createOtaLogic, renderOtaPage } from './page'

// This variant offers no progress callback: its status stays as it opened.
const logic = createOtaLogic(SECOND_FAMILY, { spp: () => window.SPP, confirm: showConfirm })
const repaint = renderOtaPage(document.getElementById('app')!, logic, () => toIndex())
startNativePage({ SPPReceive: logic.SPPReceive }, repaint)
logic.open()
