import { DEFAULT_DEVICE_TYPE, type FirmwareCatalogue, type FirmwarePackage } from './firmware'
import { acceptOneCommand } from '../src/earphone/oneCommand'
import { OTA_PROGRESS, OTA_RESULT, type NativeHostHandle, type SPP, type SppWindow } from './spp'

/** The earphones as the simulated host reaches them. */
export interface NativeEarphones {
  macAddress(): string
  connected(): boolean
  /** The earphones' answers to one command, each "KEY=VALUE". */
  receive(command: string): string[]
  onConnectionChange(listener: (connected: boolean) => void): () => void
  /** Called whenever a battery level or a charging state changes. */
  onBatteryChange?(listener: () => void): () => void
  /** Called when a transfer finishes, so the earphones report the new version. */
  installFirmware?(version: string): void
  /** How far a running transfer got, in percent. */
  transferProgress?(percent: number): void
}

export interface NativeHostOptions {
  earphones: NativeEarphones
  firmware: FirmwareCatalogue
  /** Between two answers delivered to the page. */
  answerDelayMs?: number
  /** Between two progress reports of a transfer. */
  progressIntervalMs?: number
  /** Percent added per progress report; a fraction, as real transfers report. */
  progressStep?: number
  /** The earphones' last-seen place as `getLastSeen` hands it over (JSON text, or ""). */
  lastSeen?: () => string
}

/** Queries a real host answers by itself after connecting: name and batteries. */
const QUERY_BATTERY = 'AT+CC\r\n'
const UNASKED_QUERIES = ['AT+CA\r\n', QUERY_BATTERY]

/**
 * A native earphone host of our own: it serves one page window at a time per `attach`, passes
 * `sendAT` to the earphones and delivers their answers one per `SPPReceive` call, and runs firmware
 * updates against a package catalogue with progress reports.
 */
export function createSimulatedNativeHost(options: NativeHostOptions): NativeHostHandle {
  const { earphones, firmware, answerDelayMs = 30, progressIntervalMs = 150, progressStep = 3.7 } = options

  function attach(win: SppWindow): () => void {
    const timers = new Set<ReturnType<typeof setTimeout>>()
    let found: FirmwarePackage | undefined
    let downloaded: FirmwarePackage | undefined
    let transfer: ReturnType<typeof setInterval> | undefined
    let queue = Promise.resolve()
    let attached = true

    const later = (ms: number, fn: () => void) =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          timers.delete(timer)
          if (attached) fn()
          resolve()
        }, ms)
        timers.add(timer)
      })

    // One answer per call, in order across commands; an answer of several lines (the full-state
    // report) arrives line by line.
    function deliver(answers: string[]) {
      const lines = answers.flatMap((answer) => answer.split(/\r?\n/)).filter((line) => line !== '')
      for (const answer of lines)
        queue = queue.then(() => later(answerDelayMs, () => win.SPPReceive?.(answer)))
    }

    const send = (command: string) => {
      if (earphones.connected()) deliver(earphones.receive(command))
    }

    const spp: SPP = {
      sendAT(command) {
        const accepted = acceptOneCommand(command, 'SPP.sendAT')
        if (accepted !== null) send(accepted)
      },
      otastart(query = '') {
        found = undefined
        downloaded = undefined
        if (!earphones.connected()) return OTA_RESULT.DISCONNECTED
        const params = new URLSearchParams(String(query))
        found = firmware.find(params.get('deviceType') ?? DEFAULT_DEVICE_TYPE, params.get('gray') === 'y')
        return found ? OTA_RESULT.OK : OTA_RESULT.NO_UPDATE
      },
      ota_getremark: () => found?.notes ?? '',
      otadownloadfile() {
        if (!found) return OTA_RESULT.NO_PACKAGE
        if (!earphones.connected()) return OTA_RESULT.DISCONNECTED
        if (firmware.downloadFails()) return OTA_RESULT.FAIL
        downloaded = found
        return OTA_RESULT.OK
      },
      ota_binupdate() {
        const pkg = downloaded
        if (!pkg || transfer !== undefined || !earphones.connected()) return
        let progress = 0
        transfer = setInterval(() => {
          if (!attached) return
          progress = Math.min(100, progress + progressStep)
          earphones.transferProgress?.(progress)
          if (transfer === undefined) return // the link went down with this step
          if (progress < 100) {
            win.SPPReceiveOtaProgress?.(progress, OTA_PROGRESS.RUNNING)
            return
          }
          clearInterval(transfer)
          transfer = undefined
          downloaded = undefined
          earphones.installFirmware?.(pkg.version)
          win.SPPReceiveOtaProgress?.(100, OTA_PROGRESS.FINISHED)
        }, progressIntervalMs)
      },
      getMacAddress: () => earphones.macAddress(),
      getLastSeen: () => options.lastSeen?.() ?? '',
    }

    win.SPP = spp
    const stopConnection = earphones.onConnectionChange((connected) => {
      // A transfer cannot go on without the earphones: it ends, and the downloaded package with it.
      if (!connected && transfer !== undefined) {
        clearInterval(transfer)
        transfer = undefined
        downloaded = undefined
      }
      void later(0, () => win.SPPisconnect?.(connected ? 1 : 0))
      if (connected) UNASKED_QUERIES.forEach(send)
    })
    // The earphones tell their host about battery changes; the page hears them unasked.
    const stopBattery = earphones.onBatteryChange?.(() => send(QUERY_BATTERY))
    const unsubscribe = () => {
      stopConnection()
      stopBattery?.()
    }
    // Only a live link is reported at open: a page that reloads on "disconnected" must not loop.
    if (earphones.connected()) {
      void later(0, () => win.SPPisconnect?.(1))
      UNASKED_QUERIES.forEach(send)
    }

    return () => {
      if (!attached) return
      attached = false
      unsubscribe()
      timers.forEach(clearTimeout)
      timers.clear()
      if (transfer !== undefined) clearInterval(transfer)
      if (win.SPP === spp) delete win.SPP
    }
  }

  return { attach }
}
