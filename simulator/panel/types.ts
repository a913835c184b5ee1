/** What the panel reads and drives: the simulated world as `window.simulator` exposes it. */
export interface PanelBattery {
  percent: number
  charging: boolean
}

export type PanelBatteryPart = 'left' | 'right' | 'case'

export interface PanelEarphones {
  readonly deviceId: string
  readonly name: string
  readonly commands: readonly string[]
  settings(): Record<string, string>
  battery(): Record<PanelBatteryPart, PanelBattery>
  setBattery(part: PanelBatteryPart, level: PanelBattery): void
  drop(): void
  setInRange(inRange: boolean): void
  setMtu(mtu: number): void
}

export interface PanelDevice {
  deviceId: string
  name: string
  rssi: number
  kind: 'earphones' | 'other'
  inRange: boolean
  connected: boolean
}

export interface PanelControl {
  devices(): PanelDevice[]
  earphones(deviceId?: string): PanelEarphones | undefined
  setBluetooth(on: boolean): void
  bluetoothOn(): boolean
  subscribe(listener: () => void): () => void
}
