import type { ChildViewHandle } from '../../../src/platform/webview/types'
import { findOwnView, postToHost } from '../../shared/bridge'
import type { LocalStore } from '../../shared/localStore'
import { createSendAT, type PostMessage } from '../../shared/sendAT'
import { handedReport } from '../shared/report'
import { analysis as applyReport } from './analysis'
import { wireControls } from './controls'
import { createDisplay } from './display'
import { buildLayout } from './layout'
import { createMemory } from './memory'
import { createLinkState } from './linkState'
import { showToast } from '../../shared/ui/toast'

export interface SettingsDeps {
  store: LocalStore
  post?: PostMessage
  /** The child view the host created for this page, or null outside a host. */
  findView?: () => ChildViewHandle | null
  toast?: (message: string) => void
}

/** Builds the settings page into `root` and returns its operations. */
export function createSettingsPage(root: HTMLElement, deps: SettingsDeps) {
  const {
    store,
    post = (m) => postToHost(m),
    findView = () => findOwnView('plusready'),
    toast = showToast,
  } = deps
  const dom = buildLayout(root)
  const display = createDisplay(dom, store)
  const memory = createMemory()
  const link = createLinkState({
    dom,
    memory,
    apply: applyReportToControls,
    setState: display.setState,
    toast,
  })
  const send = createSendAT({ post })
  // Nothing leaves while the link is down; the control the user changed goes back instead.
  const SPP_sendAT = (command: string) => {
    if (link.maySend()) send(command)
  }
  const controls = wireControls({
    dom,
    display,
    store,
    memory,
    SPP_sendAT,
    postName: (equipmentName) => {
      if (link.linked()) post({ equipmentName })
    },
  })

  function analysis(report: unknown): void {
    applyReportToControls(report)
    link.remember(report)
  }

  function applyReportToControls(report: unknown): void {
    applyReport(report, {
      display,
      store,
      memory,
      switches: { inEar: dom.inEar, volume: dom.volume, speech: dom.speech },
      setSliders() {
        controls.LsetSilder()
        controls.RsetSilder()
      },
    })
  }

  /** Takes the report the host attached to our view; outside a host the page keeps its initial state. */
  function plusReady(): void {
    const view = findView()
    if (!view) return
    analysis(handedReport(view))
  }

  /**
   * The host pushes the earphones' values, as a record list or as its JSON text: new ones they
   * reported, or the ones a command that never reached them leaves in place.
   */
  function SPPReceive(report: unknown): void {
    if (typeof report === 'string') {
      try {
        report = JSON.parse(report)
      } catch {
        return
      }
    }
    link.received(report)
  }

  /**
   * The link went down (anything but 1) or came back. The page stays as it is, showing "未连接"
   * and sending nothing, rather than starting again: started again from the report it was handed,
   * it would claim "已连接" and show values older than the earphones'.
   */
  function SPPisconnect(status: unknown): void {
    link.setLinked(Number(status) === 1)
  }

  // The sliders work from the start, also when no report ever comes.
  controls.attachForceSliders()

  return {
    dom,
    memory,
    plusReady,
    analysis,
    SPPReceive,
    SPPisconnect,
    SPP_sendAT,
    ...display,
    ...controls,
  }
}

export type SettingsPage = ReturnType<typeof createSettingsPage>
