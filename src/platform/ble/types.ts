/** A device as the BLE central reports it. Only `deviceId` and `name` are read; other fields ride along. */
export interface BleDevice {
  deviceId: string
  name: string
  RSSI?: number
  [field: string]: unknown
}

export interface AdapterState {
  available: boolean
  discovering: boolean
}

export interface BleService {
  uuid: string
  isPrimary: boolean
}

export interface BleCharacteristic {
  uuid: string
  properties: { read: boolean; write: boolean; notify: boolean; indicate: boolean }
}

/** Error codes the central reports; the link reads 10001 (Bluetooth off) and tells the rest apart only by failing. */
export const BLE_ERROR = {
  NOT_INIT: 10000,
  NOT_AVAILABLE: 10001,
  NO_DEVICE: 10002,
  CONNECTION_FAIL: 10003,
  NO_SERVICE: 10004,
  NO_CHARACTERISTIC: 10005,
  NO_CONNECTION: 10006,
  PROPERTY_NOT_SUPPORT: 10007,
  SYSTEM_ERROR: 10008,
  /** No BLE at all on this system (a browser without Web Bluetooth); the error's message is for the user. */
  NOT_SUPPORTED: 10009,
  TIMEOUT: 10012,
} as const

export class BleError extends Error {
  constructor(
    readonly code: number,
    message = `BLE error ${code}`,
  ) {
    super(message)
    this.name = 'BleError'
  }
}

export interface DiscoveryReport {
  devices: BleDevice[]
}

export interface ConnectionStateReport {
  deviceId: string
  connected: boolean
}

export interface NotificationReport {
  deviceId: string
  serviceId: string
  characteristicId: string
  value: Uint8Array
}

export type Handler<T> = ((report: T) => void) | null

/**
 * The phone's BLE central. Every operation resolves or rejects with a `BleError`.
 * Each kind of report has at most one handler: installing one replaces the one before, `null` removes it.
 */
export interface BleCentral {
  openAdapter(): Promise<void>
  closeAdapter(): Promise<void>
  /** Rejects with NOT_INIT while the adapter has not been opened in this run. */
  getAdapterState(): Promise<AdapterState>
  onAdapterStateChange(handler: Handler<AdapterState>): void

  startDiscovery(options: { allowDuplicates: boolean }): Promise<void>
  stopDiscovery(): Promise<void>
  onDeviceFound(handler: Handler<DiscoveryReport>): void

  createConnection(deviceId: string, options: { timeout: number }): Promise<void>
  closeConnection(deviceId: string): Promise<void>
  /** Resolves with the MTU in force after the request. */
  setMtu(deviceId: string, mtu: number): Promise<number>
  getServices(deviceId: string): Promise<BleService[]>
  getCharacteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]>
  setNotify(deviceId: string, serviceId: string, characteristicId: string, enabled: boolean): Promise<void>
  write(
    deviceId: string,
    serviceId: string,
    characteristicId: string,
    value: Uint8Array,
    writeType: 'write' | 'writeNoResponse',
  ): Promise<void>
  onConnectionStateChange(handler: Handler<ConnectionStateReport>): void
  onNotification(handler: Handler<NotificationReport>): void

  /**
   * Only on a central that may not list the devices around (a browser): the platform's own chooser
   * lets the user pick one and grants the app that device. Resolves null when the chooser is closed
   * without a pick. Must be called while the user's tap is still being handled.
   */
  chooseDevice?(): Promise<BleDevice | null>
  /**
   * Only on such a central: whether it can look for and connect to the device without the chooser,
   * which it can only for devices the platform still grants the app. Without this, every device can.
   */
  knowsDevice?(deviceId: string): Promise<boolean>
}
