import type { BleCentral } from '@/platform/ble/types'
import type { BatteryLevel, BatteryPart } from './earphones'
import { createEarphoneScenarios, type EarphoneScenarios } from './scenarios'
import {
  DEFAULT_EARPHONES_ID,
  createSimulatedWorld,
  type AdapterStep,
  type FaultMode,
  type GattStep,
  type SimulatedPeer,
  type SimulatedWorld,
  type SimulatedWorldOptions,
} from './central'

export type { AdapterStep, FaultMode, GattStep } from './central'
export type { BatteryLevel, BatteryPart } from './earphones'
export type { Bud, EarphoneScenarios } from './scenarios'

/** One simulated pair of earphones, as the panel, the browser tests and `window.simulator` drive it. */
export interface SimulatorEarphonesControl {
  readonly deviceId: string
  /** The name the earphones advertise now. */
  readonly name: string
  /** Every command text the earphones received, CR LF stripped, oldest first. */
  readonly commands: readonly string[]
  /** Code → value text: CA to CR, then any other code a command has set. */
  settings(): Record<string, string>
  battery(): Record<BatteryPart, BatteryLevel>
  setBattery(part: BatteryPart, level: BatteryLevel): void
  /** Ends the connection from the earphones' side. */
  drop(): void
  setInRange(inRange: boolean): void
  inRange(): boolean
  connected(): boolean
  /** The largest MTU the earphones accept (from the next connection on). */
  setMtu(mtu: number): void
  /** The MTU of the current link. */
  linkMtu(): number
  failStep(step: GattStep, mode: FaultMode): void
  faults(): Partial<Record<GattStep, 'fail' | 'timeout'>>
  setLatency(ms: number): void
  latency(): number
  /** A command given as text, straight to the earphones (the way a native earphone host reaches them). */
  receive(commandText: string): string[]
  /** The firmware version the earphones report after an update. */
  setFirmwareVersion(version: string): void
  /** Batteries over time, a bud in its case, a link lost during an update. */
  readonly scenarios: EarphoneScenarios
}

export interface SimulatorDevice {
  deviceId: string
  name: string
  rssi: number
  kind: 'earphones' | 'other'
  inRange: boolean
  connected: boolean
}

/** The simulated world around the phone: devices, earphones, the phone's Bluetooth switch. */
export interface SimulatorControl {
  readonly platform: 'android' | 'ios'
  devices(): SimulatorDevice[]
  /** The control of one pair; without an id the first pair (the "Trelko Buds"). */
  earphones(deviceId?: string): SimulatorEarphonesControl | undefined
  setBluetooth(on: boolean): void
  bluetoothOn(): boolean
  /** Faults of the phone's adapter itself (opening, state, starting and stopping discovery). */
  failAdapterStep(step: AdapterStep, mode: FaultMode): void
  /** As if the adapter had been closed: the next state request fails until it is opened again. */
  closeAdapter(): void
  /** Called after any change: a command received, a connection change, range, battery, Bluetooth. */
  subscribe(listener: () => void): () => void
}

function earphonesControl(
  world: SimulatedWorld,
  peer: SimulatedPeer,
  scenarios: EarphoneScenarios,
): SimulatorEarphonesControl {
  const earphones = peer.earphones!
  const { deviceId } = peer
  return {
    deviceId,
    get name() {
      return earphones.name
    },
    get commands() {
      return earphones.log().flatMap((entry) => entry.text.split('\r\n').filter((line) => line !== ''))
    },
    settings: () => ({ ...earphones.settings(), ...earphones.otherSettings() }),
    battery: () => earphones.battery(),
    setBattery: (part, level) => earphones.setBattery(part, level.percent, level.charging),
    drop: () => world.drop(deviceId),
    setInRange: (inRange) => world.setInRange(deviceId, inRange),
    inRange: () => peer.inRange(),
    connected: () => peer.connected(),
    setMtu: (mtu) => world.setMaxMtu(deviceId, mtu),
    linkMtu: () => peer.mtu(),
    failStep: (step, mode) => world.failStep(deviceId, step, mode),
    faults: () => peer.faults(),
    setLatency: (ms) => world.setLatency(deviceId, ms),
    latency: () => peer.latency(),
    receive: (commandText) => earphones.receive(commandText),
    setFirmwareVersion: (version) => earphones.setFirmwareVersion(version),
    scenarios,
  }
}

export function createSimulatorControl(world: SimulatedWorld): SimulatorControl {
  // Scenarios keep timers and choices, so each pair has one for the life of the world.
  const scenarios = new Map<string, EarphoneScenarios>()
  const scenariosOf = (peer: SimulatedPeer) => {
    let found = scenarios.get(peer.deviceId)
    if (!found) {
      found = createEarphoneScenarios(peer.earphones!, (inRange) => world.setInRange(peer.deviceId, inRange))
      scenarios.set(peer.deviceId, found)
    }
    return found
  }
  return {
    platform: world.platform,
    devices: () =>
      world.peers().map((peer) => ({
        deviceId: peer.deviceId,
        name: peer.name(),
        rssi: peer.rssi(),
        kind: peer.kind,
        inRange: peer.inRange(),
        connected: peer.connected(),
      })),
    earphones(deviceId) {
      const peer =
        deviceId === undefined
          ? (world.peer(DEFAULT_EARPHONES_ID) ?? world.peers().find((p) => p.kind === 'earphones'))
          : world.peer(deviceId)
      return peer?.earphones ? earphonesControl(world, peer, scenariosOf(peer)) : undefined
    },
    setBluetooth: (on) => world.setBluetooth(on),
    bluetoothOn: () => world.bluetoothOn(),
    failAdapterStep: (step, mode) => world.failAdapterStep(step, mode),
    closeAdapter: () => world.closeAdapter(),
    subscribe: (listener) => world.subscribe(listener),
  }
}

export interface Simulator {
  central: BleCentral
  control: SimulatorControl
  world: SimulatedWorld
}

/** The whole simulation: a central for the app, a control for the panel and tests. */
export function createSimulator(options: SimulatedWorldOptions = {}): Simulator {
  const world = createSimulatedWorld(options)
  return { central: world.central, control: createSimulatorControl(world), world }
}
