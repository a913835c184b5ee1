import { simulatedSystem } from '@sim/system'
import { createSimulator, type SimulatorControl } from '@sim/control'
import type { BleCentral } from './types'
import type { WebBluetooth } from './webBluetooth'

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
 * Real earphones from a desktop browser, through Web Bluetooth: the browser's chooser grants a device
 * with one of `services`. Loaded on demand, so the simulator build carries none of it.
 */
export async function loadWebBluetoothCentral(services: string[]): Promise<BleCentral> {
  const { createWebBluetoothCentral } = await import('./webBluetooth')
  const { bluetooth } = navigator as Navigator & { bluetooth?: WebBluetooth }
  return createWebBluetoothCentral({ bluetooth, services })
}
