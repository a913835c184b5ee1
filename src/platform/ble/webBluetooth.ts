import {
  BLE_ERROR,
  BleError,
  type AdapterState,
  type BleCentral,
  type BleCharacteristic,
  type BleDevice,
  type ConnectionStateReport,
  type DiscoveryReport,
  type Handler,
  type NotificationReport,
} from './types'
import { withTimeout } from './timeout'

/*
 * The part of the Web Bluetooth API this central uses (the DOM library of TypeScript has none of it).
 * Optional members are the ones a browser may lack.
 */
export interface WebBluetoothCharacteristic extends EventTarget {
  readonly uuid: string
  readonly properties: {
    read: boolean
    write: boolean
    writeWithoutResponse: boolean
    notify: boolean
    indicate: boolean
  }
  readonly value?: DataView | null
  startNotifications(): Promise<WebBluetoothCharacteristic>
  stopNotifications(): Promise<WebBluetoothCharacteristic>
  writeValueWithResponse?(value: Uint8Array): Promise<void>
  writeValueWithoutResponse?(value: Uint8Array): Promise<void>
  writeValue(value: Uint8Array): Promise<void>
}

export interface WebBluetoothService {
  readonly uuid: string
  readonly isPrimary: boolean
  getCharacteristics(): Promise<WebBluetoothCharacteristic[]>
}

export interface WebBluetoothServer {
  readonly connected: boolean
  connect(): Promise<WebBluetoothServer>
  disconnect(): void
  getPrimaryServices(): Promise<WebBluetoothService[]>
}

export interface WebBluetoothAdvertisement extends Event {
  readonly rssi?: number | null
  readonly txPower?: number | null
  readonly name?: string | null
  readonly uuids?: readonly string[]
}

export interface WebBluetoothDevice extends EventTarget {
  readonly id: string
  readonly name?: string | null
  readonly gatt?: WebBluetoothServer
  watchAdvertisements?(options?: { signal?: AbortSignal }): Promise<void>
}

export interface WebBluetooth extends EventTarget {
  getAvailability(): Promise<boolean>
  requestDevice(options: {
    filters: Array<{ services: string[] }>
    optionalServices: string[]
  }): Promise<WebBluetoothDevice>
  getDevices?(): Promise<WebBluetoothDevice[]>
}

export interface WebBluetoothCentralOptions {
  /** `navigator.bluetooth`; absent in a browser without Web Bluetooth. */
  bluetooth: WebBluetooth | undefined
  /** The services the app uses: the chooser offers only devices with one of them, and grants them. */
  services: string[]
  log?: (message: string) => void
}

/** Web Bluetooth neither tells nor sets the MTU; the link runs at the size every BLE link starts with. */
export const WEB_BLUETOOTH_MTU = 23

export const WEB_BLUETOOTH_TEXT = {
  // A no-break space keeps the command on one line of the message box.
  unsupported:
    '此浏览器不支持 Web Bluetooth，无法连接真实耳机。请在电脑上用 Chrome 或 Edge 打开本页，或改用模拟耳机的版本（npm\u00a0start）。',
} as const

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))
const nameOf = (error: unknown) => (error instanceof Error ? error.name : '')

/** The browser reports failures as DOM exceptions; the link tells apart 10001 and the rest. */
function toBleError(error: unknown, fallback: number): BleError {
  if (error instanceof BleError) return error
  const message = messageOf(error)
  // Chromium: "Bluetooth adapter not available." when there is no radio (or it is off, on some systems).
  if (/adapter/i.test(message)) return new BleError(BLE_ERROR.NOT_AVAILABLE, message)
  return new BleError(fallback, message)
}

interface Known {
  device: WebBluetoothDevice
  /** Whether this page's link to it is up, as last reported to the link. */
  connected: boolean
  services: Map<string, WebBluetoothService>
  characteristics: Map<string, WebBluetoothCharacteristic>
}

/**
 * Real earphones from a desktop browser, through Web Bluetooth.
 *
 * A browser does not let a page list the devices around and connect to one it has only seen: a device
 * is granted through the browser's own chooser (`chooseDevice`), and later handed back by
 * `getDevices()` for as long as the grant lasts. So discovery here only looks for granted devices:
 * it watches their advertisements where the browser can, and otherwise reports them at once, so that
 * the connection attempt finds out whether they are around.
 *
 * There is nothing to open: the adapter state answers from the start, so that a remembered device
 * the browser still grants is reconnected on the first show of the device tab.
 */
export function createWebBluetoothCentral(options: WebBluetoothCentralOptions): BleCentral {
  const { bluetooth } = options
  const services = options.services.map((uuid) => uuid.toLowerCase())
  const log = options.log ?? ((message: string) => console.info(`[web-bluetooth] ${message}`))

  const known = new Map<string, Known>()
  /** Characteristic objects that already carry this central's value listener. */
  const listening = new WeakSet<WebBluetoothCharacteristic>()
  let radio = false
  let discovering = false
  /** Ends the advertisement watches of the running discovery. */
  let discovery: AbortController | null = null
  let availabilityWatched = false

  let adapterHandler: Handler<AdapterState> = null
  let deviceHandler: Handler<DiscoveryReport> = null
  let connectionHandler: Handler<ConnectionStateReport> = null
  let notificationHandler: Handler<NotificationReport> = null

  function requireBluetooth(): WebBluetooth {
    if (!bluetooth) throw new BleError(BLE_ERROR.NOT_SUPPORTED, WEB_BLUETOOTH_TEXT.unsupported)
    return bluetooth
  }

  async function available(): Promise<boolean> {
    const api = requireBluetooth()
    watchAvailability(api)
    try {
      radio = await api.getAvailability()
    } catch {
      radio = false
    }
    return radio
  }

  const reportAdapter = () => adapterHandler?.({ available: radio, discovering })

  function watchAvailability(api: WebBluetooth) {
    if (availabilityWatched) return
    availabilityWatched = true
    api.addEventListener('availabilitychanged', (event) => {
      radio = (event as Event & { value?: unknown }).value === true
      if (!radio) stopWatching()
      reportAdapter()
    })
  }

  /** Registers a device the browser granted, with the one drop listener it needs. */
  function remember(device: WebBluetoothDevice): Known {
    const entry = known.get(device.id)
    if (entry) return entry
    const fresh: Known = { device, connected: false, services: new Map(), characteristics: new Map() }
    known.set(device.id, fresh)
    device.addEventListener('gattserverdisconnected', () => dropped(fresh))
    return fresh
  }

  function dropped(entry: Known) {
    // The attributes of a lost link are gone; a reconnection discovers them again.
    entry.services.clear()
    entry.characteristics.clear()
    // Only a link that was reported up is reported down; an abandoned attempt is not a drop.
    if (!entry.connected) return
    entry.connected = false
    connectionHandler?.({ deviceId: entry.device.id, connected: false })
  }

  /** A granted device by id: one of this run's, or one the browser hands back from an earlier visit. */
  async function find(deviceId: string): Promise<Known | null> {
    if (!known.has(deviceId)) await grantedDevices()
    return known.get(deviceId) ?? null
  }

  async function grantedDevices(): Promise<Known[]> {
    if (bluetooth?.getDevices) {
      try {
        for (const device of await bluetooth.getDevices()) remember(device)
      } catch (error) {
        log(`granted devices unavailable: ${messageOf(error)}`)
      }
    }
    return [...known.values()]
  }

  function toDevice(device: WebBluetoothDevice, advertisement?: WebBluetoothAdvertisement): BleDevice {
    const record: BleDevice = { deviceId: device.id, name: advertisement?.name || device.name || '' }
    if (typeof advertisement?.rssi === 'number') record.RSSI = advertisement.rssi
    if (typeof advertisement?.txPower === 'number') record.txPower = advertisement.txPower
    if (advertisement?.uuids?.length) record.advertisServiceUUIDs = [...advertisement.uuids]
    return record
  }

  function stopWatching() {
    discovery?.abort()
    discovery = null
  }

  function report(device: WebBluetoothDevice, advertisement?: WebBluetoothAdvertisement) {
    if (discovering) deviceHandler?.({ devices: [toDevice(device, advertisement)] })
  }

  async function watch(entry: Known, signal: AbortSignal) {
    const { device } = entry
    if (!device.watchAdvertisements) {
      // No way to hear it: report it, and the connection attempt tells whether it is around. After
      // this turn, so that the handler installed once discovery has started hears it.
      setTimeout(() => {
        if (!signal.aborted) report(device)
      }, 0)
      return
    }
    const onAdvertisement = (event: Event) => report(device, event as WebBluetoothAdvertisement)
    device.addEventListener('advertisementreceived', onAdvertisement)
    signal.addEventListener('abort', () =>
      device.removeEventListener('advertisementreceived', onAdvertisement),
    )
    try {
      await device.watchAdvertisements({ signal })
    } catch (error) {
      if (!signal.aborted) log(`cannot watch ${device.id}: ${messageOf(error)}`)
    }
  }

  function characteristicOf(deviceId: string, serviceId: string, characteristicId: string) {
    const entry = known.get(deviceId)
    const characteristic = entry?.characteristics.get(`${serviceId}/${characteristicId}`.toLowerCase())
    if (!entry?.device.gatt?.connected || !characteristic)
      throw new BleError(BLE_ERROR.NO_CONNECTION, `no link to ${characteristicId} on ${deviceId}`)
    return characteristic
  }

  return {
    async openAdapter() {
      if (!(await available())) throw new BleError(BLE_ERROR.NOT_AVAILABLE, 'no Bluetooth radio available')
    },

    async closeAdapter() {
      discovering = false
      stopWatching()
    },

    async getAdapterState() {
      return { available: await available(), discovering }
    },

    onAdapterStateChange(handler) {
      adapterHandler = handler
    },

    async chooseDevice() {
      const api = requireBluetooth()
      let device: WebBluetoothDevice
      try {
        device = await api.requestDevice({ filters: [{ services }], optionalServices: services })
      } catch (error) {
        const message = messageOf(error)
        // Closing the chooser (or finding nothing to pick in it) is not a failure.
        if (nameOf(error) === 'NotFoundError' && !/adapter/i.test(message)) return null
        throw toBleError(error, BLE_ERROR.SYSTEM_ERROR)
      }
      return toDevice(remember(device).device)
    },

    async knowsDevice(deviceId) {
      return (await find(deviceId)) !== null
    },

    async startDiscovery() {
      if (!(await available())) throw new BleError(BLE_ERROR.NOT_AVAILABLE, 'no Bluetooth radio available')
      const granted = await grantedDevices()
      stopWatching()
      const controller = new AbortController()
      discovery = controller
      for (const entry of granted) void watch(entry, controller.signal)
      if (!discovering) {
        discovering = true
        reportAdapter()
      }
    },

    async stopDiscovery() {
      stopWatching()
      if (!discovering) return
      discovering = false
      reportAdapter()
    },

    onDeviceFound(handler) {
      deviceHandler = handler
    },

    async createConnection(deviceId, { timeout }) {
      requireBluetooth()
      const entry = await find(deviceId)
      const server = entry?.device.gatt
      if (!entry || !server) throw new BleError(BLE_ERROR.NO_DEVICE, `device ${deviceId} is not granted`)
      try {
        await withTimeout(server.connect(), timeout, {
          timeoutError: () => new BleError(BLE_ERROR.TIMEOUT, `connection to ${deviceId} timed out`),
          abandon: () => server.disconnect(),
        })
      } catch (error) {
        throw toBleError(error, BLE_ERROR.CONNECTION_FAIL)
      }
      entry.connected = true
      connectionHandler?.({ deviceId, connected: true })
    },

    async closeConnection(deviceId) {
      known.get(deviceId)?.device.gatt?.disconnect()
    },

    async setMtu() {
      return WEB_BLUETOOTH_MTU
    },

    async getServices(deviceId) {
      const entry = known.get(deviceId)
      const server = entry?.device.gatt
      if (!entry || !server?.connected) throw new BleError(BLE_ERROR.NO_CONNECTION, `no link to ${deviceId}`)
      let found: WebBluetoothService[]
      try {
        found = await server.getPrimaryServices()
      } catch (error) {
        throw toBleError(error, BLE_ERROR.NO_SERVICE)
      }
      entry.services.clear()
      for (const service of found) entry.services.set(service.uuid.toLowerCase(), service)
      return found.map((service) => ({ uuid: service.uuid, isPrimary: service.isPrimary }))
    },

    async getCharacteristics(deviceId, serviceId): Promise<BleCharacteristic[]> {
      const entry = known.get(deviceId)
      const service = entry?.services.get(serviceId.toLowerCase())
      if (!entry || !service)
        throw new BleError(BLE_ERROR.NO_SERVICE, `no service ${serviceId} on ${deviceId}`)
      let found: WebBluetoothCharacteristic[]
      try {
        found = await service.getCharacteristics()
      } catch (error) {
        throw toBleError(error, BLE_ERROR.NO_CHARACTERISTIC)
      }
      for (const characteristic of found) {
        entry.characteristics.set(`${serviceId}/${characteristic.uuid}`.toLowerCase(), characteristic)
      }
      return found.map((characteristic) => ({
        uuid: characteristic.uuid,
        properties: {
          read: characteristic.properties.read,
          write: characteristic.properties.write || characteristic.properties.writeWithoutResponse,
          notify: characteristic.properties.notify,
          indicate: characteristic.properties.indicate,
        },
      }))
    },

    async setNotify(deviceId, serviceId, characteristicId, enabled) {
      const characteristic = characteristicOf(deviceId, serviceId, characteristicId)
      try {
        if (!enabled) {
          await characteristic.stopNotifications()
          return
        }
        // One listener per characteristic object: the browser gives a fresh object after a reconnection.
        if (!listening.has(characteristic)) {
          listening.add(characteristic)
          characteristic.addEventListener('characteristicvaluechanged', () => {
            const view = characteristic.value
            if (!view) return
            // Copy: the browser may reuse the buffer behind the view.
            const value = new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice()
            notificationHandler?.({ deviceId, serviceId, characteristicId, value })
          })
        }
        await characteristic.startNotifications()
      } catch (error) {
        throw toBleError(error, BLE_ERROR.SYSTEM_ERROR)
      }
    },

    async write(deviceId, serviceId, characteristicId, value, writeType) {
      const characteristic = characteristicOf(deviceId, serviceId, characteristicId)
      try {
        if (writeType === 'writeNoResponse' && characteristic.writeValueWithoutResponse)
          await characteristic.writeValueWithoutResponse(value)
        else if (writeType === 'write' && characteristic.writeValueWithResponse)
          await characteristic.writeValueWithResponse(value)
        else await characteristic.writeValue(value)
      } catch (error) {
        throw toBleError(error, BLE_ERROR.SYSTEM_ERROR)
      }
    },

    onConnectionStateChange(handler) {
      connectionHandler = handler
    },

    onNotification(handler) {
      notificationHandler = handler
    },
  }
}
