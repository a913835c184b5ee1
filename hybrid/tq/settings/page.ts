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

export interface SettingsDeps {
  store: LocalStore
  post?: PostMessage
  /** The child view the host created for this page, or null outside a host. */
  findView?: () => ChildViewHandle | null
  /** Starts the page again (a native host's disconnect). */
  reload?: () => void
}

/** Builds the settings page into `root` and returns its operations. */
export function createSettingsPage(root: HTMLElement, deps: SettingsDeps) {
  const {
    store,
    post = (m) => postToHost(m),
    findView = () => findOwnView('plusready'),
    reload = () => window.location.reload(),
  } = deps
  const dom = buildLayout(root)
  const display = createDisplay(dom, store)
  const memory = createMemory()
  const SPP_sendAT = createSendAT({ post })
  const controls = wireControls({
    dom,
    display,
    store,
    memory,
    SPP_sendAT,
    postName: (equipmentName) => post({ equipmentName }),
  })

  function analysis(report: unknown): void {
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

  /** A native earphone host pushes a report, as a record list or as its JSON text. */
  function SPPReceive(report: unknown): void {
    if (typeof report === 'string') {
      try {
        report = JSON.parse(report)
      } catch {
        return
      }
    }
    analysis(report)
  }

  function SPPisconnect(status: unknown): void {
    if (Number(status) === 1) {
      display.setState('已连接')
    } else {
      display.setState('未连接')
      reload()
    }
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
