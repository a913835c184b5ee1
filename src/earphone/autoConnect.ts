import type { AppStorage } from '../platform/storage/types'
import type { AdapterReports } from './adapterReports'

/** App storage: whether the app reconnects the remembered earphones by itself (on unless switched off). */
export const AUTO_CONNECT_KEY = 'autoConnect'

export interface AutoConnectOptions {
  storage: AppStorage
  adapterReports: AdapterReports
  /** The app came to the foreground (true) or went to the background; returns the function that stops listening. */
  onForeground?: (handler: (active: boolean) => void) => () => void
  /** The app's own, silent reconnection of the remembered earphones (`firstlink({ silent: true })`). */
  reconnect: () => Promise<void>
}

export interface AutoConnect {
  /** The app has started: reconnect now, then whenever it is in the foreground again or Bluetooth comes back on. */
  start(): void
  enabled(): boolean
  setEnabled(on: boolean): void
  dispose(): void
}

/**
 * When the app reconnects the remembered earphones without being asked: at start, back in the
 * foreground, and when Bluetooth is switched back on. Each time it is the bounded reconnection loop;
 * what may run at that moment (a connection up, a search, a loop already running) is the loop's
 * own decision.
 */
export function createAutoConnect(options: AutoConnectOptions): AutoConnect {
  const { storage, adapterReports, onForeground, reconnect } = options
  const stops: Array<() => void> = []
  /** What the last adapter report said; unknown until the first. */
  let available: boolean | null = null

  const enabled = () => storage.get<unknown>(AUTO_CONNECT_KEY) !== false
  const attempt = () => {
    if (enabled()) void reconnect()
  }

  return {
    start() {
      if (stops.length > 0) return
      stops.push(
        adapterReports.listen((adapter) => {
          // Only a change to "on" counts: the same report comes with every discovery start and stop.
          // The first report after a start that met Bluetooth off is such a change too.
          const switchedOn = adapter.available && available !== true
          available = adapter.available
          if (switchedOn) attempt()
        }),
      )
      if (onForeground) stops.push(onForeground((active) => active && attempt()))
      attempt()
    },
    enabled,
    setEnabled(on) {
      storage.set(AUTO_CONNECT_KEY, on)
      if (on) attempt()
    },
    dispose() {
      for (const stop of stops.splice(0)) stop()
    },
  }
}
