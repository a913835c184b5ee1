/*
 * Picks a page by the body's `data-feature` and connects logic, rendering and host answers for it.
 * On pages with logic, `open` comes last, so a query's answer finds its handler registered.
 */
import { startNativePage } from '../shared/nativePage'
import { FEATURES, createFeatureLogic, createSpatialAudioLogic, type FeatureName } from './features'
import { renderFeaturePage, renderProductPage, renderSpatialAudioPage } from './render'
import './ows.css'

// One script serves every feature page; the page names itself on its body.
const root = document.getElementById('app')!
const name = document.body.dataset.feature ?? ''
/**
 * `window.SPP` is looked up at each send; without a host object the command is dropped.
 */
const send = (command: string) => window.SPP?.sendAT(command)

// A static page: it takes no answers, so the repaint has nothing to do.
if (name === 'productcharacteristics') {
  renderProductPage(root)
  startNativePage({}, () => undefined)
} else if (name === 'spatialaudio') {
  const logic = createSpatialAudioLogic(send)
  const repaint = renderSpatialAudioPage(root, logic)
  startNativePage({ SPPReceive: logic.receive }, repaint)
  logic.open()
} else if (name in FEATURES) {
  const definition = FEATURES[name as FeatureName]
  const logic = createFeatureLogic(definition, send)
  const repaint = renderFeaturePage(root, name as FeatureName, logic)
  startNativePage({ SPPReceive: logic.receive }, repaint)
  logic.open()
}
