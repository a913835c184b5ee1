import type { AdapterState, BleCentral } from '../platform/ble/types'

export type AdapterListener = (adapter: AdapterState) => void

/**
 * The central keeps one adapter-state handler; the cancel watcher and the reconnection on Bluetooth
 * switched on both listen, so the one handler hands every report to each listener.
 */
export interface AdapterReports {
  /** Returns the function that stops listening. */
  listen(listener: AdapterListener): () => void
  dispose(): void
}

export function createAdapterReports(ble: Pick<BleCentral, 'onAdapterStateChange'>): AdapterReports {
  const listeners = new Set<AdapterListener>()
  const dispatch = (adapter: AdapterState | null | undefined) => {
    if (!adapter) return
    for (const listener of [...listeners]) listener(adapter)
  }
  return {
    listen(listener) {
      if (listeners.size === 0) ble.onAdapterStateChange(dispatch)
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
        if (listeners.size === 0) ble.onAdapterStateChange(null)
      }
    },
    dispose() {
      listeners.clear()
      ble.onAdapterStateChange(null)
    },
  }
}
