import {
  BleClient,
  type ScanResult,
  type BleService as PluginService,
} from '@capacitor-community/bluetooth-le'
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

/** Timing of the scan-start guard; see `createNativeBle`. */
export const SCAN_GUARD = {
  /** How long a stopped scan keeps running, muted, in case discovery starts again. */
  lingerMs: 4000,
  /** Android 7+ ignores, without an error, the sixth scan start of an app within this window. */
  windowMs: 30_000,
  maxStartsPerWindow: 5,
} as const

export interface NativeBleOptions {
  /**
   * Services the app will use on found devices. Web Bluetooth grants access only to services named
   * when the scan starts; phones ignore it.
   */
  optionalServices?: string[]
  now?: () => number
  log?: (message: string) => void
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** The plugin reports failures as plain messages; the link tells apart only 10001 and the rest. */
function toBleError(error: unknown, fallback: number): BleError {
  if (error instanceof BleError) return error
  const message = messageOf(error)
  const text = message.toLowerCase()
  let code = fallback
  if (text.includes('timeout')) code = BLE_ERROR.TIMEOUT
  else if (text.includes('not connected')) code = BLE_ERROR.NO_CONNECTION
  else if (text.includes('not initialized')) code = BLE_ERROR.NOT_INIT
  else if (text.includes('not enabled') || text.includes('powered off') || text.includes('disabled'))
    code = BLE_ERROR.NOT_AVAILABLE
  return new BleError(code, message)
}

function toDevice(result: ScanResult): BleDevice {
  const device: BleDevice = {
    deviceId: result.device.deviceId,
    // Android reports the advertised name as both; iOS may keep a cached GAP name on the device.
    name: result.localName ?? result.device.name ?? '',
  }
  if (result.rssi !== undefined) device.RSSI = result.rssi
  if (result.localName !== undefined) device.localName = result.localName
  if (result.uuids?.length) device.advertisServiceUUIDs = [...result.uuids]
  if (result.txPower !== undefined) device.txPower = result.txPower
  return device
}

const sameUuid = (a: string, b: string) => a.toLowerCase() === b.toLowerCase()

/**
 * The phone's BLE central on the community Bluetooth LE plugin (native on Android and iOS, Web
 * Bluetooth in Chrome).
 *
 * Scan starts are rationed: Android 7 and later silently return nothing for an app's sixth scan
 * start within 30 s, and the reconnection loop alone stops and starts discovery five times in 15 s.
 * So a discovery stop only mutes the reports and the platform's scan keeps running for a few seconds
 * (longer when a fresh start would be refused); a discovery start in that time unmutes the running
 * scan instead of starting a new one.
 */
export function createNativeBle(options: NativeBleOptions = {}): BleCentral {
  const now = options.now ?? (() => Date.now())
  const log = options.log ?? ((message: string) => console.info(`[ble] ${message}`))

  let initialized = false
  let opened = false
  let enabled = false
  let discovering = false
  /** The platform's scan is running (possibly muted), and with which duplicate setting. */
  let scanning: { allowDuplicates: boolean } | null = null
  let lingerTimer: ReturnType<typeof setTimeout> | null = null
  let scanStarts: number[] = []
  const connected = new Set<string>()
  const services = new Map<string, PluginService[]>()

  let adapterHandler: Handler<AdapterState> = null
  let deviceHandler: Handler<DiscoveryReport> = null
  let connectionHandler: Handler<ConnectionStateReport> = null
  let notificationHandler: Handler<NotificationReport> = null

  const adapterState = (): AdapterState => ({ available: enabled, discovering })
  const reportAdapter = () => adapterHandler?.(adapterState())

  const requireOpen = () => {
    if (!opened) throw new BleError(BLE_ERROR.NOT_INIT, 'Bluetooth adapter not opened')
  }

  function onScanResult(result: ScanResult) {
    if (!discovering) return
    deviceHandler?.({ devices: [toDevice(result)] })
  }

  function clearLinger() {
    if (lingerTimer !== null) clearTimeout(lingerTimer)
    lingerTimer = null
  }

  /** How long a stopped scan should keep running so that the next start is not a refused one. */
  function lingerFor(at: number): number {
    const recent = scanStarts.filter((t) => at - t < SCAN_GUARD.windowMs)
    if (recent.length < SCAN_GUARD.maxStartsPerWindow) return SCAN_GUARD.lingerMs
    const oldest = recent[recent.length - SCAN_GUARD.maxStartsPerWindow]
    return Math.max(SCAN_GUARD.lingerMs, oldest + SCAN_GUARD.windowMs - at)
  }

  async function stopPlatformScan() {
    clearLinger()
    if (!scanning) return
    scanning = null
    await BleClient.stopLEScan()
  }

  function disconnected(deviceId: string) {
    services.delete(deviceId)
    // Only a link that was reported up is reported down; an abandoned attempt is not a drop.
    if (!connected.delete(deviceId)) return
    connectionHandler?.({ deviceId, connected: false })
  }

  return {
    async openAdapter() {
      // Initialised once per run: on iOS a second initialisation replaces the central manager,
      // which would drop the earphones' link.
      if (!initialized) {
        try {
          await BleClient.initialize()
        } catch (error) {
          // Permission refused or no BLE on this phone: to the user this is Bluetooth not available.
          throw new BleError(BLE_ERROR.NOT_AVAILABLE, messageOf(error))
        }
        initialized = true
        await BleClient.startEnabledNotifications((value) => {
          enabled = value
          if (!value) {
            // The system ends every scan when Bluetooth goes off.
            clearLinger()
            scanning = null
            discovering = false
          }
          reportAdapter()
        }).catch((error) => log(`adapter state reports unavailable: ${messageOf(error)}`))
      }
      let isOn: boolean
      try {
        isOn = await BleClient.isEnabled()
      } catch (error) {
        throw new BleError(BLE_ERROR.NOT_AVAILABLE, messageOf(error))
      }
      enabled = isOn
      // Not opened while Bluetooth is off: the next state request then fails as "not opened" and the
      // next tap opens the adapter again, so every tap meets the "off" answer, not only the first.
      if (!isOn) throw new BleError(BLE_ERROR.NOT_AVAILABLE, 'Bluetooth is switched off')
      opened = true
    },

    async closeAdapter() {
      discovering = false
      await stopPlatformScan().catch(() => undefined)
      opened = false
    },

    async getAdapterState() {
      requireOpen()
      try {
        enabled = await BleClient.isEnabled()
      } catch (error) {
        throw toBleError(error, BLE_ERROR.SYSTEM_ERROR)
      }
      return adapterState()
    },

    onAdapterStateChange(handler) {
      adapterHandler = handler
    },

    async startDiscovery({ allowDuplicates }) {
      requireOpen()
      if (scanning && scanning.allowDuplicates === allowDuplicates) {
        clearLinger()
      } else {
        try {
          await stopPlatformScan()
          const at = now()
          const recent = scanStarts.filter((t) => at - t < SCAN_GUARD.windowMs)
          if (recent.length >= SCAN_GUARD.maxStartsPerWindow)
            log('scan start may be refused by the system (too many in 30 s)')
          await BleClient.requestLEScan(
            options.optionalServices?.length
              ? { allowDuplicates, optionalServices: options.optionalServices.map((u) => u.toLowerCase()) }
              : { allowDuplicates },
            onScanResult,
          )
          scanStarts = [...recent, at]
          scanning = { allowDuplicates }
        } catch (error) {
          throw toBleError(error, BLE_ERROR.SYSTEM_ERROR)
        }
      }
      if (!discovering) {
        discovering = true
        reportAdapter()
      }
    },

    async stopDiscovery() {
      if (discovering) {
        discovering = false
        reportAdapter()
      }
      if (!scanning || lingerTimer !== null) return
      lingerTimer = setTimeout(() => {
        lingerTimer = null
        if (discovering || !scanning) return
        stopPlatformScan().catch((error) => log(`scan stop failed: ${messageOf(error)}`))
      }, lingerFor(now()))
    },

    onDeviceFound(handler) {
      deviceHandler = handler
    },

    async createConnection(deviceId, { timeout }) {
      requireOpen()
      try {
        await withTimeout(BleClient.connect(deviceId, disconnected, { timeout }), timeout, {
          timeoutError: () => new BleError(BLE_ERROR.TIMEOUT, `connection to ${deviceId} timed out`),
          abandon: () => void BleClient.disconnect(deviceId).catch(() => undefined),
        })
      } catch (error) {
        throw toBleError(error, BLE_ERROR.CONNECTION_FAIL)
      }
      connected.add(deviceId)
      connectionHandler?.({ deviceId, connected: true })
    },

    async closeConnection(deviceId) {
      try {
        await BleClient.disconnect(deviceId)
      } catch (error) {
        throw toBleError(error, BLE_ERROR.SYSTEM_ERROR)
      }
    },

    async setMtu(deviceId) {
      // The plugin asks for the largest MTU itself right after connecting (Android) or the system
      // settles it (iOS); the request reads back what is in force.
      try {
        return await BleClient.getMtu(deviceId)
      } catch (error) {
        throw toBleError(error, BLE_ERROR.SYSTEM_ERROR)
      }
    },

    async getServices(deviceId) {
      let found: PluginService[]
      try {
        found = await BleClient.getServices(deviceId)
      } catch (error) {
        throw toBleError(error, BLE_ERROR.NO_SERVICE)
      }
      services.set(deviceId, found)
      return found.map((s) => ({ uuid: s.uuid, isPrimary: true }))
    },

    async getCharacteristics(deviceId, serviceId): Promise<BleCharacteristic[]> {
      let list = services.get(deviceId)
      if (!list) {
        try {
          list = await BleClient.getServices(deviceId)
        } catch (error) {
          throw toBleError(error, BLE_ERROR.NO_SERVICE)
        }
        services.set(deviceId, list)
      }
      const service = list.find((s) => sameUuid(s.uuid, serviceId))
      if (!service) throw new BleError(BLE_ERROR.NO_SERVICE, `no service ${serviceId} on ${deviceId}`)
      return service.characteristics.map((c) => ({
        uuid: c.uuid,
        properties: {
          read: c.properties.read,
          write: c.properties.write || c.properties.writeWithoutResponse,
          notify: c.properties.notify,
          indicate: c.properties.indicate,
        },
      }))
    },

    async setNotify(deviceId, serviceId, characteristicId, enabledNow) {
      try {
        if (!enabledNow) {
          await BleClient.stopNotifications(deviceId, serviceId, characteristicId)
          return
        }
        await BleClient.startNotifications(deviceId, serviceId, characteristicId, (view) => {
          // Copy: the plugin may reuse the buffer behind the view.
          const value = new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice()
          notificationHandler?.({ deviceId, serviceId, characteristicId, value })
        })
      } catch (error) {
        throw toBleError(error, BLE_ERROR.SYSTEM_ERROR)
      }
    },

    async write(deviceId, serviceId, characteristicId, value, writeType) {
      const view = new DataView(value.buffer, value.byteOffset, value.byteLength)
      try {
        if (writeType === 'writeNoResponse')
          await BleClient.writeWithoutResponse(deviceId, serviceId, characteristicId, view)
        else await BleClient.write(deviceId, serviceId, characteristicId, view)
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
