import {
  BLE_ERROR,
  BleError,
  type AdapterState,
  type BleCentral,
  type BleCharacteristic,
  type BleDevice,
  type BleService,
  type ConnectionStateReport,
  type DiscoveryReport,
  type Handler,
  type NotificationReport,
} from '@/platform/ble/types'
import { createSimulatedEarphones, type SimulatedEarphones } from './earphones'
import { seeded } from './seeded'

/**
 * A simulated BLE central with a few devices around: the phone's side of the radio as the app sees
 * it, with advertising, connection and GATT timing, notifications of at most MTU − 3 bytes, and faults
 * a test or the simulator panel can switch on. Timing runs on the global timers, so tests drive it
 * with fake timers and the browser build with real ones.
 */

/** The earphones' GATT table, as the peripheral offers it. */
export const EARPHONE_SERVICE_UUID = '0177F5DA-0000-1000-8000-00805F9B34FB'
export const COMMAND_CHARACTERISTIC_UUID = '00008888-0000-1000-8000-00805F9B34FB'
export const SECOND_CHARACTERISTIC_UUID = '00007777-0000-1000-8000-00805F9B34FB'

/** The steps of a connection and its use that a fault can hit. */
export const GATT_STEPS = [
  'createConnection',
  'mtu',
  'services',
  'characteristics',
  'notify',
  'write',
] as const
export type GattStep = (typeof GATT_STEPS)[number]
/** Adapter operations that a fault can hit. */
export const ADAPTER_STEPS = ['openAdapter', 'adapterState', 'startDiscovery', 'stopDiscovery'] as const
export type AdapterStep = (typeof ADAPTER_STEPS)[number]
/** 'fail' rejects after the step's usual time; 'timeout' answers only when the platform gives up. */
export type FaultMode = 'fail' | 'timeout' | null

export type SimulatedPlatform = 'android' | 'ios'

/** ATT MTU before any request on Android; iOS negotiates on its own, up to about 185. */
export const DEFAULT_MTU = 23
export const IOS_MTU = 185

export interface SimTiming {
  openAdapter: number
  adapterState: number
  startDiscovery: number
  stopDiscovery: number
  /** From the first advertisement the phone hears after discovery starts. */
  firstAdvertisement: number
  connect: number
  mtu: number
  services: number
  characteristics: number
  notify: number
  write: number
  /** From a command's arrival to the first notification of its answer. */
  answer: number
  /** Between two notifications of one answer. */
  chunk: number
  /** How long the platform waits for a GATT step that gets no answer before it reports a timeout. */
  gattTimeout: number
  /** How long a link lasts after its peer left the range. */
  supervision: number
}

export const DEFAULT_TIMING: SimTiming = {
  openAdapter: 30,
  adapterState: 5,
  startDiscovery: 40,
  stopDiscovery: 20,
  firstAdvertisement: 60,
  connect: 700,
  mtu: 120,
  services: 150,
  characteristics: 80,
  notify: 60,
  write: 25,
  answer: 40,
  chunk: 12,
  gattTimeout: 30_000,
  supervision: 1000,
}

export interface SimulatedServiceSpec {
  uuid: string
  characteristics: BleCharacteristic[]
}

export interface SimulatedDeviceSpec {
  deviceId: string
  /** The advertised name; earphones advertise their own current name instead. */
  name?: string
  rssi: number
  /** Milliseconds between two advertisements the phone reports. */
  advertisingInterval: number
  services: SimulatedServiceSpec[]
  earphones?: SimulatedEarphones
  inRange?: boolean
}

export interface SimulatedPeer {
  readonly deviceId: string
  readonly kind: 'earphones' | 'other'
  readonly earphones: SimulatedEarphones | undefined
  name(): string
  rssi(): number
  inRange(): boolean
  connected(): boolean
  /** The MTU of the current link (the default when not connected). */
  mtu(): number
  notifying(): boolean
  latency(): number
  faults(): Partial<Record<GattStep, 'fail' | 'timeout'>>
}

export interface SentNotification {
  deviceId: string
  at: number
  value: Uint8Array
}

export interface SimulatedWorld {
  readonly central: BleCentral
  readonly platform: SimulatedPlatform
  peers(): SimulatedPeer[]
  peer(deviceId: string): SimulatedPeer | undefined
  bluetoothOn(): boolean
  setBluetooth(on: boolean): void
  adapterOpen(): boolean
  /** As if the app had closed the adapter: links end, discovery stops, the next state request fails. */
  closeAdapter(): void
  discovering(): boolean
  failAdapterStep(step: AdapterStep, mode: FaultMode): void
  failStep(deviceId: string, step: GattStep, mode: FaultMode): void
  /** Extra milliseconds on every step with this device: a slow peer. */
  setLatency(deviceId: string, ms: number): void
  setInRange(deviceId: string, inRange: boolean): void
  drop(deviceId: string): void
  /** The largest MTU the device accepts; takes effect with the next link. */
  setMaxMtu(deviceId: string, mtu: number): void
  /** Notifications sent to the phone, oldest first (the last few hundred). */
  notifications(): SentNotification[]
  /** Reports the given devices in one discovery report now, if discovery runs (for tests). */
  reportNow(deviceIds: string[]): void
  subscribe(listener: () => void): () => void
  /** Cancels every pending timer of the simulation. */
  dispose(): void
}

export interface SimulatedWorldOptions {
  platform?: SimulatedPlatform
  devices?: SimulatedDeviceSpec[]
  timing?: Partial<SimTiming>
  /** Seed of the jitter of advertising intervals and RSSI, so runs repeat. */
  seed?: number
  bluetoothOn?: boolean
}

const props = (p: Partial<BleCharacteristic['properties']>): BleCharacteristic['properties'] => ({
  read: false,
  write: false,
  notify: false,
  indicate: false,
  ...p,
})

const GENERIC_SERVICES: SimulatedServiceSpec[] = [
  {
    uuid: '00001800-0000-1000-8000-00805F9B34FB',
    characteristics: [{ uuid: '00002A00-0000-1000-8000-00805F9B34FB', properties: props({ read: true }) }],
  },
  {
    uuid: '00001801-0000-1000-8000-00805F9B34FB',
    characteristics: [
      { uuid: '00002A05-0000-1000-8000-00805F9B34FB', properties: props({ indicate: true }) },
    ],
  },
]

export function earphoneServices(): SimulatedServiceSpec[] {
  return [
    ...GENERIC_SERVICES,
    {
      uuid: EARPHONE_SERVICE_UUID,
      characteristics: [
        { uuid: SECOND_CHARACTERISTIC_UUID, properties: props({ write: true }) },
        { uuid: COMMAND_CHARACTERISTIC_UUID, properties: props({ write: true, notify: true }) },
      ],
    },
  ]
}

/** A battery service only: a device that is not a pair of earphones. */
export function otherServices(): SimulatedServiceSpec[] {
  return [
    ...GENERIC_SERVICES,
    {
      uuid: '0000180F-0000-1000-8000-00805F9B34FB',
      characteristics: [
        { uuid: '00002A19-0000-1000-8000-00805F9B34FB', properties: props({ read: true, notify: true }) },
      ],
    },
  ]
}

export const DEFAULT_EARPHONES_ID = '5C:C6:E9:10:2A:7F'

/** One pair of "Trelko Buds", a device without a name and a named device of another kind. */
export function defaultDevices(): SimulatedDeviceSpec[] {
  return [
    {
      deviceId: DEFAULT_EARPHONES_ID,
      rssi: -52,
      advertisingInterval: 150,
      services: earphoneServices(),
      earphones: createSimulatedEarphones(),
    },
    {
      deviceId: '4A:11:0B:33:90:C2',
      name: '',
      rssi: -78,
      advertisingInterval: 400,
      services: otherServices(),
    },
    {
      deviceId: 'E3:7D:52:08:C4:19',
      name: 'Band 6 Sport',
      rssi: -67,
      advertisingInterval: 250,
      services: otherServices(),
    },
  ]
}

const sameUuid = (a: string, b: string) => a.toUpperCase() === b.toUpperCase()

interface PeerState {
  spec: SimulatedDeviceSpec
  inRange: boolean
  connected: boolean
  connecting: boolean
  mtu: number
  notifying: boolean
  latency: number
  faults: Map<GattStep, 'fail' | 'timeout'>
  advertiser: ReturnType<typeof setTimeout> | null
  /** Link timers (answers in flight, supervision): cancelled when the link ends. */
  linkTimers: Set<ReturnType<typeof setTimeout>>
  /** When the last notification of this link is due, so answers keep their order. */
  lastNotification: number
}

export function createSimulatedWorld(options: SimulatedWorldOptions = {}): SimulatedWorld {
  const platform = options.platform ?? 'android'
  const timing: SimTiming = { ...DEFAULT_TIMING, ...options.timing }
  // seeded, so the same run gives the same reports
  const rand = seeded(options.seed ?? 7).next
  const peers = new Map<string, PeerState>()
  for (const spec of options.devices ?? defaultDevices()) {
    peers.set(spec.deviceId, {
      spec,
      inRange: spec.inRange ?? true,
      connected: false,
      connecting: false,
      mtu: DEFAULT_MTU,
      notifying: false,
      latency: 0,
      faults: new Map(),
      advertiser: null,
      linkTimers: new Set(),
      lastNotification: 0,
    })
  }

  let bluetooth = options.bluetoothOn ?? true
  let opened = false
  let discovering = false
  let allowDuplicates = false
  const seen = new Set<string>()
  const adapterFaults = new Map<AdapterStep, 'fail' | 'timeout'>()
  const sent: SentNotification[] = []
  const listeners = new Set<() => void>()
  const timers = new Set<ReturnType<typeof setTimeout>>()

  let onAdapter: Handler<AdapterState> = null
  let onFound: Handler<DiscoveryReport> = null
  let onConnection: Handler<ConnectionStateReport> = null
  let onNotify: Handler<NotificationReport> = null

  const changed = () => {
    for (const listener of [...listeners]) listener()
  }
  for (const peer of peers.values()) {
    const earphones = peer.spec.earphones
    if (!earphones) continue
    earphones.subscribe(changed)
    // The earphones tell the phone when a level or a charging state changes, unasked.
    let levels = earphones.batteryBytes().join(',')
    earphones.subscribe(() => {
      const now = earphones.batteryBytes().join(',')
      if (now === levels) return
      levels = now
      if (peer.connected && peer.notifying) notifyAnswer(peer, `CC=${now}\r\n`)
    })
  }

  function later(ms: number, fn: () => void, group?: Set<ReturnType<typeof setTimeout>>) {
    const handle = setTimeout(
      () => {
        timers.delete(handle)
        group?.delete(handle)
        fn()
      },
      Math.max(0, ms),
    )
    timers.add(handle)
    group?.add(handle)
    return handle
  }

  function cancel(handle: ReturnType<typeof setTimeout> | null) {
    if (handle === null) return
    clearTimeout(handle)
    timers.delete(handle)
  }

  /** Settles after `ms`: with the value of `work`, or rejected with what it throws. */
  function after<T>(ms: number, work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) =>
      later(ms, () => {
        try {
          resolve(work())
        } catch (error) {
          reject(error)
        }
      }),
    )
  }

  const fail = (code: number, message?: string) => {
    throw new BleError(code, message)
  }

  function adapterStep<T>(step: AdapterStep, ms: number, work: () => T): Promise<T> {
    const fault = adapterFaults.get(step)
    if (fault === 'fail') return after(ms, () => fail(BLE_ERROR.SYSTEM_ERROR, `${step} failed`))
    if (fault === 'timeout')
      return after(timing.gattTimeout, () => fail(BLE_ERROR.TIMEOUT, `${step} timed out`))
    return after(ms, work)
  }

  const adapterState = (): AdapterState => ({ available: bluetooth, discovering })
  const reportAdapter = () => onAdapter?.(adapterState())

  function requireOpen() {
    if (!opened) fail(BLE_ERROR.NOT_INIT, 'adapter not opened')
    if (!bluetooth) fail(BLE_ERROR.NOT_AVAILABLE, 'Bluetooth is off')
  }

  function peerOf(deviceId: string): PeerState {
    const peer = peers.get(deviceId)
    if (!peer) fail(BLE_ERROR.NO_DEVICE, `no device ${deviceId}`)
    return peer!
  }

  const nameOf = (peer: PeerState) => peer.spec.earphones?.name ?? peer.spec.name ?? ''

  function record(peer: PeerState): BleDevice {
    const name = nameOf(peer)
    return {
      deviceId: peer.spec.deviceId,
      name,
      localName: name,
      RSSI: peer.spec.rssi + Math.round((rand() - 0.5) * 6),
      advertisServiceUUIDs: peer.spec.earphones ? [EARPHONE_SERVICE_UUID] : [],
    }
  }

  // --- discovery -------------------------------------------------------------------------------

  const advertising = (peer: PeerState) => discovering && bluetooth && peer.inRange && !peer.connected

  function advertise(peer: PeerState) {
    peer.advertiser = null
    if (!discovering) return
    if (advertising(peer) && (allowDuplicates || !seen.has(peer.spec.deviceId))) {
      seen.add(peer.spec.deviceId)
      onFound?.({ devices: [record(peer)] })
    }
    scheduleAdvertisement(peer, peer.spec.advertisingInterval)
  }

  function scheduleAdvertisement(peer: PeerState, base: number) {
    cancel(peer.advertiser)
    // Advertising intervals wander by a few percent, as real ones do.
    peer.advertiser = later(Math.round(base * (0.85 + rand() * 0.3)), () => advertise(peer))
  }

  function startAdvertising() {
    let index = 0
    for (const peer of peers.values()) scheduleAdvertisement(peer, timing.firstAdvertisement + 40 * index++)
  }

  function stopAdvertising() {
    for (const peer of peers.values()) {
      cancel(peer.advertiser)
      peer.advertiser = null
    }
  }

  function endDiscovery() {
    if (!discovering) return
    discovering = false
    stopAdvertising()
    reportAdapter()
    changed()
  }

  // --- links -----------------------------------------------------------------------------------

  function endLink(peer: PeerState) {
    if (!peer.connected) return
    peer.connected = false
    peer.notifying = false
    peer.mtu = DEFAULT_MTU
    for (const handle of peer.linkTimers) cancel(handle)
    peer.linkTimers.clear()
    peer.spec.earphones?.disconnected()
    onConnection?.({ deviceId: peer.spec.deviceId, connected: false })
    changed()
  }

  function gattStep<T>(peer: PeerState, step: GattStep, ms: number, work: () => T): Promise<T> {
    const fault = peer.faults.get(step)
    const delay = ms + peer.latency
    if (fault === 'fail') return after(delay, () => fail(BLE_ERROR.SYSTEM_ERROR, `${step} failed`))
    if (fault === 'timeout')
      return after(timing.gattTimeout, () => fail(BLE_ERROR.TIMEOUT, `${step} timed out`))
    return after(delay, () => {
      if (!peer.connected) fail(BLE_ERROR.NO_CONNECTION, 'not connected')
      return work()
    })
  }

  function connectedPeer(deviceId: string): PeerState {
    requireOpen()
    const peer = peerOf(deviceId)
    if (!peer.connected) fail(BLE_ERROR.NO_CONNECTION, 'not connected')
    return peer
  }

  function service(peer: PeerState, serviceId: string): SimulatedServiceSpec {
    const found = peer.spec.services.find((s) => sameUuid(s.uuid, serviceId))
    if (!found) fail(BLE_ERROR.NO_SERVICE, `no service ${serviceId}`)
    return found!
  }

  function characteristic(peer: PeerState, serviceId: string, characteristicId: string): BleCharacteristic {
    const found = service(peer, serviceId).characteristics.find((c) => sameUuid(c.uuid, characteristicId))
    if (!found) fail(BLE_ERROR.NO_CHARACTERISTIC, `no characteristic ${characteristicId}`)
    return found!
  }

  /** Sends one answer as notifications of at most MTU − 3 bytes each, in order after earlier ones. */
  function notifyAnswer(peer: PeerState, text: string) {
    const bytes = Uint8Array.from(text, (ch) => ch.charCodeAt(0) & 0xff)
    const size = Math.max(1, peer.mtu - 3)
    const now = Date.now()
    let due = Math.max(now + timing.answer + peer.latency, peer.lastNotification + timing.chunk)
    for (let offset = 0; offset < bytes.length; offset += size) {
      const value = bytes.slice(offset, offset + size)
      peer.lastNotification = due
      later(
        due - now,
        () => {
          if (!peer.connected || !peer.notifying) return
          sent.push({ deviceId: peer.spec.deviceId, at: Date.now(), value })
          if (sent.length > 500) sent.splice(0, sent.length - 500)
          onNotify?.({
            deviceId: peer.spec.deviceId,
            serviceId: EARPHONE_SERVICE_UUID,
            characteristicId: COMMAND_CHARACTERISTIC_UUID,
            value: value.slice(),
          })
        },
        peer.linkTimers,
      )
      due += timing.chunk
    }
  }

  const central: BleCentral = {
    openAdapter() {
      return adapterStep('openAdapter', timing.openAdapter, () => {
        if (!bluetooth) fail(BLE_ERROR.NOT_AVAILABLE, 'Bluetooth is off')
        opened = true
        changed()
      })
    },
    closeAdapter() {
      return after(timing.openAdapter, () => world.closeAdapter())
    },
    getAdapterState() {
      return adapterStep('adapterState', timing.adapterState, () => {
        if (!opened) fail(BLE_ERROR.NOT_INIT, 'adapter not opened')
        // As the phone's adapter answers it: Bluetooth switched off is a state, not a failure.
        return adapterState()
      })
    },
    onAdapterStateChange(handler) {
      onAdapter = handler
    },

    startDiscovery(opts) {
      return adapterStep('startDiscovery', timing.startDiscovery, () => {
        requireOpen()
        allowDuplicates = opts.allowDuplicates
        if (discovering) return
        discovering = true
        seen.clear()
        startAdvertising()
        reportAdapter()
        changed()
      })
    },
    stopDiscovery() {
      return adapterStep('stopDiscovery', timing.stopDiscovery, () => {
        if (!opened) fail(BLE_ERROR.NOT_INIT, 'adapter not opened')
        endDiscovery()
      })
    },
    onDeviceFound(handler) {
      onFound = handler
    },

    createConnection(deviceId, { timeout }) {
      return new Promise<void>((resolve, reject) => {
        let peer: PeerState
        try {
          requireOpen()
          peer = peerOf(deviceId)
        } catch (error) {
          later(timing.adapterState, () => reject(error))
          return
        }
        const timedOut = () => {
          peer.connecting = false
          reject(new BleError(BLE_ERROR.TIMEOUT, 'connection timed out'))
        }
        if (peer.connected) {
          later(timing.adapterState, resolve)
          return
        }
        const fault = peer.faults.get('createConnection')
        if (fault === 'timeout') {
          later(timeout, timedOut)
          return
        }
        peer.connecting = true
        later(timing.connect + peer.latency, () => {
          if (fault === 'fail') {
            peer.connecting = false
            reject(new BleError(BLE_ERROR.CONNECTION_FAIL, 'connection failed'))
            return
          }
          // Out of range, or the radio went off meanwhile: the phone keeps trying until the timeout.
          if (!peer.inRange || !bluetooth || !opened) {
            later(Math.max(0, timeout - timing.connect - peer.latency), timedOut)
            return
          }
          peer.connecting = false
          peer.connected = true
          peer.notifying = false
          peer.lastNotification = 0
          // iOS settles the MTU by itself when the link comes up; Android starts at the default.
          peer.mtu =
            platform === 'ios' ? Math.min(IOS_MTU, peer.spec.earphones?.mtu() ?? IOS_MTU) : DEFAULT_MTU
          onConnection?.({ deviceId, connected: true })
          changed()
          resolve()
        })
      })
    },
    closeConnection(deviceId) {
      return after(timing.stopDiscovery, () => {
        const peer = peers.get(deviceId)
        if (peer) endLink(peer)
      })
    },
    setMtu(deviceId, mtu) {
      let peer: PeerState
      try {
        peer = connectedPeer(deviceId)
        if (platform === 'ios') fail(BLE_ERROR.PROPERTY_NOT_SUPPORT, 'the MTU is not set by apps on iOS')
      } catch (error) {
        return after(timing.adapterState, () => {
          throw error
        })
      }
      return gattStep(peer, 'mtu', timing.mtu, () => {
        const max = peer.spec.earphones?.mtu() ?? 247
        peer.mtu = Math.max(DEFAULT_MTU, Math.min(Math.round(mtu), max, 517))
        changed()
        return peer.mtu
      })
    },
    getServices(deviceId) {
      return guarded(deviceId, 'services', timing.services, (peer) =>
        peer.spec.services.map((s): BleService => ({ uuid: s.uuid, isPrimary: true })),
      )
    },
    getCharacteristics(deviceId, serviceId) {
      return guarded(deviceId, 'characteristics', timing.characteristics, (peer) =>
        service(peer, serviceId).characteristics.map((c) => ({
          uuid: c.uuid,
          properties: { ...c.properties },
        })),
      )
    },
    setNotify(deviceId, serviceId, characteristicId, enabled) {
      return guarded(deviceId, 'notify', timing.notify, (peer) => {
        const found = characteristic(peer, serviceId, characteristicId)
        if (!found.properties.notify && !found.properties.indicate)
          fail(BLE_ERROR.PROPERTY_NOT_SUPPORT, 'no notifications')
        if (peer.spec.earphones && sameUuid(characteristicId, COMMAND_CHARACTERISTIC_UUID))
          peer.notifying = enabled
      })
    },
    write(deviceId, serviceId, characteristicId, value) {
      const bytes = value.slice()
      return guarded(deviceId, 'write', timing.write, (peer) => {
        const found = characteristic(peer, serviceId, characteristicId)
        if (!found.properties.write) fail(BLE_ERROR.PROPERTY_NOT_SUPPORT, 'not writable')
        const earphones = peer.spec.earphones
        if (!earphones || !sameUuid(characteristicId, COMMAND_CHARACTERISTIC_UUID)) return
        for (const answer of earphones.write(bytes)) notifyAnswer(peer, answer)
      })
    },
    onConnectionStateChange(handler) {
      onConnection = handler
    },
    onNotification(handler) {
      onNotify = handler
    },
  }

  /** A GATT step on a connected device: checks first, then the step with its faults and timing. */
  function guarded<T>(
    deviceId: string,
    step: GattStep,
    ms: number,
    work: (peer: PeerState) => T,
  ): Promise<T> {
    let peer: PeerState
    try {
      peer = connectedPeer(deviceId)
    } catch (error) {
      return after(timing.adapterState, () => {
        throw error
      })
    }
    return gattStep(peer, step, ms, () => work(peer))
  }

  function view(peer: PeerState): SimulatedPeer {
    return {
      deviceId: peer.spec.deviceId,
      kind: peer.spec.earphones ? 'earphones' : 'other',
      earphones: peer.spec.earphones,
      name: () => nameOf(peer),
      rssi: () => peer.spec.rssi,
      inRange: () => peer.inRange,
      connected: () => peer.connected,
      mtu: () => peer.mtu,
      notifying: () => peer.notifying,
      latency: () => peer.latency,
      faults: () => Object.fromEntries(peer.faults),
    }
  }

  const world: SimulatedWorld = {
    central,
    platform,
    peers: () => [...peers.values()].map(view),
    peer(deviceId) {
      const peer = peers.get(deviceId)
      return peer ? view(peer) : undefined
    },
    bluetoothOn: () => bluetooth,
    setBluetooth(on) {
      if (on === bluetooth) return
      bluetooth = on
      if (!on) {
        discovering = false
        stopAdvertising()
        for (const peer of peers.values()) endLink(peer)
      }
      reportAdapter()
      changed()
    },
    adapterOpen: () => opened,
    closeAdapter() {
      for (const peer of peers.values()) endLink(peer)
      endDiscovery()
      opened = false
      changed()
    },
    discovering: () => discovering,
    failAdapterStep(step, mode) {
      if (mode) adapterFaults.set(step, mode)
      else adapterFaults.delete(step)
      changed()
    },
    failStep(deviceId, step, mode) {
      const peer = peers.get(deviceId)
      if (!peer) return
      if (mode) peer.faults.set(step, mode)
      else peer.faults.delete(step)
      changed()
    },
    setLatency(deviceId, ms) {
      const peer = peers.get(deviceId)
      if (!peer) return
      peer.latency = Math.max(0, Number.isFinite(ms) ? Math.round(ms) : 0)
      changed()
    },
    setInRange(deviceId, inRange) {
      const peer = peers.get(deviceId)
      if (!peer || peer.inRange === inRange) return
      peer.inRange = inRange
      // A link outlives its peer's leaving by the supervision timeout, then ends.
      if (!inRange && peer.connected) {
        later(
          timing.supervision,
          () => {
            if (!peer.inRange) endLink(peer)
          },
          peer.linkTimers,
        )
      }
      changed()
    },
    drop(deviceId) {
      const peer = peers.get(deviceId)
      if (peer) endLink(peer)
    },
    setMaxMtu(deviceId, mtu) {
      peers.get(deviceId)?.spec.earphones?.setMtu(mtu)
    },
    notifications: () => sent.map((n) => ({ ...n, value: n.value.slice() })),
    reportNow(deviceIds) {
      if (!discovering) return
      const devices = deviceIds.flatMap((id) => {
        const peer = peers.get(id)
        return peer && advertising(peer) ? [record(peer)] : []
      })
      if (devices.length > 0) onFound?.({ devices })
    },
    subscribe(listener) {
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
      }
    },
    dispose() {
      for (const handle of timers) clearTimeout(handle)
      timers.clear()
      for (const peer of peers.values()) {
        peer.advertiser = null
        peer.linkTimers.clear()
      }
    },
  }
  return world
}
