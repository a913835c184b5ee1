import { at } from '../../shared/at'
import type { LocalStore } from '../../shared/localStore'
import { createSendAT, type EditStore, type PostMessage } from '../../shared/sendAT'
import { createRadioList } from '../../shared/ui/choice'
import { h } from '../../shared/ui/h'
import { createNavBar } from '../../shared/ui/navBar'
import { EFFECTS } from '../shared/labels'
import { stored } from '../shared/store'
import { handedReport, reportedSettings } from '../shared/report'
import { findOwnView } from '../../shared/bridge'
import { createSubpageLink } from '../shared/subpageLink'
import type { ChildViewHandle } from '../../../src/platform/webview/types'

export interface EqPageDeps {
  store: LocalStore
  post?: PostMessage
  win?: Window
  /** The child view the host created for this page, or null outside a host. */
  findView?: () => ChildViewHandle | null
}

/** The report edit that follows the sound-effect command: position 7 holds the stored effect. */
export function eqEditStore(store: LocalStore): EditStore {
  return { idx: 7, idxName: 'CH', data: [stored(store, 'CH_modle')] }
}

/** Index of the item to mark for a stored effect: the first with none stored, none outside "0" to "5". */
export function markedEffect(value: string | null): number | null {
  if (value === null) return 0
  return /^[0-5]$/.test(value) ? Number(value) : null
}

/** The sound-effect page, built into `root`. */
export function createEqPage(
  root: HTMLElement,
  { store, post, win = window, findView = () => findOwnView('plusready', win) }: EqPageDeps,
) {
  // The earphones' effect, as the handed-over report says, comes before this page's own last pick:
  // the settings page changes the effect without telling the store.
  const handed = handedReport(findView())
  const reported = reportedSettings(handed).CH_modle
  if (reported !== undefined) store.set('CH_modle', reported)
  const link = createSubpageLink({
    store,
    handed,
    refresh: () => list.mark(markedEffect(store.get('CH_modle'))),
  })
  const SPP_sendAT = link.guard(createSendAT({ post, editStore: () => eqEditStore(store) }))

  function selectEQ(text: string): void {
    const n = EFFECTS.indexOf(text as (typeof EFFECTS)[number])
    if (n < 0) return
    store.set('CH_modle', String(n))
    SPP_sendAT(at('CH', n))
    store.set('CH_modle_name', text)
  }

  const list = createRadioList({
    name: '音效选择',
    items: EFFECTS,
    marked: markedEffect(store.get('CH_modle')),
    onSelect: (_index, text) => selectEQ(text),
  })

  root.append(
    createNavBar('音效选择', win),
    h('main', { class: 'tq-pane' }, link.banner, h('section', { class: 'tq-card' }, list.el)),
  )

  return { selectEQ, list, SPP_sendAT, SPPReceive: link.SPPReceive, SPPisconnect: link.SPPisconnect }
}
