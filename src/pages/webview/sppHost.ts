import type { AppStorage } from '@/platform/storage/types'
import type { EventBus } from '@/platform/events/types'
import { EARPHONE_ANSWER, EARPHONE_CONNECTION, EARPHONE_CONNECTION_QUERY } from '@/earphone/hostEvents'
import { OTA_RESULT, type NativeHostHandle, type SPP, type SppWindow } from '../../../native_host/spp'
import { handleBridgeMessage } from './webview'
import { lastSeenText } from '@/app/lastSeen'

export interface AppSppDeps {
  events: EventBus
  storage: AppStorage
}

/** The answer lines of one notification's text, each "KEY=VALUE" without its CR LF. */
export function answerLines(text: unknown): string[] {
  if (typeof text !== 'string') return []
  return text
    .split(/\r?\n|\r/)
    .map((line) => line.trim())
    .filter((line) => line.includes('='))
}

/** The stored full-state report as the answer lines it was parsed from (CA, CC, …, VER). */
export function reportLines(report: unknown): string[] {
  if (!Array.isArray(report)) return []
  return report.flatMap((record: unknown) => {
    if (typeof record !== 'object' || record === null || Array.isArray(record)) return []
    return Object.entries(record as Record<string, unknown>).flatMap(([key, value]) => {
      if (typeof value === 'string') return [`${key}=${value}`]
      if (Array.isArray(value) && value.every((item) => typeof item === 'string'))
        return [`${key}=${value.join(',')}`]
      return []
    })
  })
}

/** The remembered earphones' address, as the device tab stored it. */
function rememberedMac(storage: AppStorage): string {
  const device = storage.get<{ deviceId?: unknown }>('bluetoothObj')
  return typeof device?.deviceId === 'string' ? device.deviceId : ''
}

/**
 * The app's web view host as a native earphone host for the pages written for one: commands go
 * through the same guarded path as bridge messages (one well-formed command each, then the device
 * tab's pacing and the link), every answer the earphones send reaches the page one line per
 * `SPPReceive` call, and link changes arrive through `SPPisconnect`. The firmware transfer needs a
 * native host: its operations answer `NOT_SUPPORTED`, which the update page explains.
 */
export function createAppSppHost(deps: AppSppDeps): NativeHostHandle & { close(): void } {
  const { events, storage } = deps
  const detachers = new Set<() => void>()

  function attach(win: SppWindow): () => void {
    let attached = true
    let connected = false
    // A page's callback that throws must not stop the link's receive side or the other lines.
    const call = (callback: () => void) => {
      if (!attached) return
      try {
        callback()
      } catch (error) {
        console.warn('page callback failed:', error)
      }
    }
    const deliver = (lines: string[]) => lines.forEach((line) => call(() => win.SPPReceive?.(line)))

    const spp: SPP = {
      sendAT: (command) => handleBridgeMessage({ instructions: String(command) }, deps),
      otastart: () => OTA_RESULT.NOT_SUPPORTED,
      ota_getremark: () => '',
      otadownloadfile: () => OTA_RESULT.NOT_SUPPORTED,
      ota_binupdate: () => console.warn('firmware transfer needs a native earphone host'),
      getMacAddress: () => rememberedMac(storage),
      getLastSeen: () => lastSeenText(storage),
    }
    win.SPP = spp

    const stopAnswers = events.on(EARPHONE_ANSWER, (text) => deliver(answerLines(text)))
    const stopConnection = events.on(EARPHONE_CONNECTION, (ready) => {
      if (typeof ready !== 'boolean' || ready === connected) return
      connected = ready
      call(() => win.SPPisconnect?.(ready ? 1 : 0))
    })
    // Only a live link is reported at open: a page that reloads on "disconnected" must not loop.
    events.emit(EARPHONE_CONNECTION_QUERY)
    // The device tab asked for the full-state report right before opening this page: that is what
    // the earphones report unasked to a page that sends nothing itself (name, batteries).
    if (connected) deliver(reportLines(storage.get('stateObj')))

    const detach = () => {
      if (!attached) return
      attached = false
      detachers.delete(detach)
      stopAnswers()
      stopConnection()
      if (win.SPP === spp) delete win.SPP
    }
    detachers.add(detach)
    return detach
  }

  return {
    attach,
    /** The host page closes: no page hears from it any more. */
    close: () => [...detachers].forEach((detach) => detach()),
  }
}
