import type { AppStorage } from '@/platform/storage/types'
import type { EventBus } from '@/platform/events/types'
import type { ChildView } from '@/platform/webview/types'
import {
  EARPHONE_ANSWER,
  EARPHONE_COMMAND_RESULT,
  EARPHONE_CONNECTION,
  EARPHONE_CONNECTION_QUERY,
  isCommandResult,
} from '@/earphone/hostEvents'
import { QUERY_REPORT } from '@/earphone/link'
import { applyAnswer, applyCommand, asLiveReport, type LiveReport } from './liveReport'

export interface LivePageDeps {
  events: EventBus
  storage: AppStorage
  view: Pick<ChildView, 'onLoaded' | 'evaluate'>
}

/** The callbacks a control page offers; pages written for a native host also carry its `SPP`. */
type PageWindow = Window & {
  SPP?: unknown
  SPPReceive?: (report: unknown) => void
  SPPisconnect?: (status: number) => void
}

/**
 * Keeps an open local control page true to the earphones, through the callbacks it already has:
 * `SPPReceive` with the earphones' values whenever they report new ones or a command of the page's
 * failed to reach them (so its control goes back), and `SPPisconnect` when the link goes down or
 * comes back; on its return the earphones are asked for their whole state again. Pages written for
 * a native earphone host (they carry `SPP`) are served line by line by the SPP host instead.
 */
export function createLivePage(deps: LivePageDeps): { close(): void } {
  const { events, storage, view } = deps
  let report: LiveReport | null = asLiveReport(storage.get('stateObj'))
  let connected: boolean | null = null
  let loaded = false
  let open = true

  function call(callback: (page: PageWindow) => void) {
    if (!loaded || !open) return
    view.evaluate((win) => {
      const page = win as PageWindow
      if (page.SPP) return
      try {
        callback(page)
      } catch (error) {
        console.warn('control page callback failed:', error)
      }
    })
  }

  // A copy each time: nothing the page does to it reaches the host's own record.
  const deliver = () => {
    const copy = report && (JSON.parse(JSON.stringify(report)) as LiveReport)
    if (copy) call((page) => page.SPPReceive?.(copy))
  }

  const stops = [
    events.on(EARPHONE_ANSWER, (text) => {
      if (typeof text !== 'string') return
      const next = applyAnswer(report, text)
      if (!next) return
      report = next
      deliver()
    }),
    events.on(EARPHONE_COMMAND_RESULT, (result) => {
      if (!isCommandResult(result)) return
      if (result.sent) report = applyCommand(report, result.command) ?? report
      // The earphones never got it: the page shows their values again.
      else deliver()
    }),
    events.on(EARPHONE_CONNECTION, (ready) => {
      if (typeof ready !== 'boolean' || ready === connected) return
      const before = connected
      connected = ready
      call((page) => page.SPPisconnect?.(ready ? 1 : 0))
      // Down: the page keeps the earphones' last values, its acknowledged changes among them.
      if (!ready) deliver()
      // Back: whatever changed meanwhile comes with a fresh report.
      else if (before === false) events.emit('messageFromH5', { instructions: QUERY_REPORT })
    }),
  ]
  view.onLoaded(() => {
    loaded = true
    // The page took the report it was handed as connected; a link down at open is told at once.
    if (connected === false) call((page) => page.SPPisconnect?.(0))
  })
  events.emit(EARPHONE_CONNECTION_QUERY)

  return {
    close() {
      open = false
      for (const stop of stops.splice(0)) stop()
    },
  }
}
