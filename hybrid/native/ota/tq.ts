/*
 * Joins the first family's update logic to its page and the host: answers enter through the three
 * handlers and change the logic's state, which `repaint` then shows.
 */
import { showConfirm } from '../confirm'
import { startNativePage } from '../../shared/nativePage'
import { showAlert } from '../../shared/ui'
import { guardLeaving } from '../leaving'
import { createWebWakeLock } from '../../shared/wakeLock'
import { FIRST_FAMILY, createOtaLogic, renderOtaPage } from './page'

const logic = createOtaLogic(FIRST_FAMILY, {
  spp: () => window.SPP,
  confirm: showConfirm,
  alert: (message, title) => showAlert(message, { title }),
  wakeLock: createWebWakeLock(),
})
const repaint = renderOtaPage(document.getElementById('app')!, logic)
guardLeaving(() => logic.state.transferring, logic.mayLeave)
startNativePage(
  {
    SPPReceive: logic.SPPReceive,
    SPPisconnect: logic.SPPisconnect,
    SPPReceiveOtaProgress: logic.SPPReceiveOtaProgress,
  },
  repaint,
)
// Sent last, so the handlers have been handed over before the earphones can answer.
logic.open()
