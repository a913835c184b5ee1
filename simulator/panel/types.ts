import type {
  EarphoneScenarios,
  BatteryLevel,
  BatteryPart,
  SimulatorControl,
  SimulatorDevice,
  SimulatorEarphonesControl,
} from '../control'

/**
 * What the panel reads and drives: the part of the simulator's control (`window.simulator`) it uses,
 * picked from that control so a changed member there breaks the panel's build, not its screen.
 */
export type PanelBattery = BatteryLevel

export type PanelBatteryPart = BatteryPart

export type PanelEarphones = Pick<
  SimulatorEarphonesControl,
  'deviceId' | 'name' | 'commands' | 'settings' | 'battery' | 'setBattery' | 'drop' | 'setInRange' | 'setMtu'
> & { scenarios?: PanelScenarios }

/** Batteries over time, a bud in its case, a link lost during a firmware update. */
export type PanelScenarios = Pick<
  EarphoneScenarios,
  'setDrain' | 'drain' | 'putInCase' | 'inCase' | 'setDropDuringUpdate' | 'dropDuringUpdate'
>

export type PanelDevice = SimulatorDevice

export type PanelControl = Pick<
  SimulatorControl,
  'devices' | 'setBluetooth' | 'bluetoothOn' | 'subscribe'
> & {
  earphones(deviceId?: string): PanelEarphones | undefined
}
