import { simulatedSystem } from '@sim/system'
import { createSimulator, type SimulatorControl } from '@sim/control'
import type { BleCentral } from './types'

export interface WebBle {
  central: BleCentral
  /** The simulated world behind `central`: the panel and the browser tests drive it. */
  control: SimulatorControl
}

export interface WebBleOptions {
  /** The phone the simulated radio behaves like; by default the one the simulator panel has chosen. */
  platform?: 'android' | 'ios'
}

/**
 * The browser build's BLE central: the simulator, so that the whole app runs on any machine without
 * earphones. It behaves like the phone the browser build pretends to be (iOS settles the MTU itself).
 */
export function createWebBle(options: WebBleOptions = {}): WebBle {
  const platform = options.platform ?? simulatedSystem(globalThis.localStorage)
  const { central, control } = createSimulator({ platform })
  return { central, control }
}

/**
 * Real earphones from a desktop Chrome, through Web Bluetooth (the phone adapter's web side). Web
 * Bluetooth grants only the services named when the scan starts, so the caller names them. Loaded on
 * demand, so the simulator build carries none of it.
 */
export async function createWebBluetoothCentral(optionalServices: string[]): Promise<BleCentral> {
  const { createNativeBle } = await import('./native')
  return createNativeBle({ optionalServices })
}
