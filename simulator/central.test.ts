/*
 * Drives the simulated phone radio through its adapter, discovery, link and control behaviour on a
 * fake clock, checking error codes, reports and timing. A test starts an operation and passes its
 * promise to `run` or `rejection`, which moves the clock so that the simulator's timers fire.
 * `linked` builds on this to hand over a connected simulator and the list its notifications land
 * in. Faults and changes made through `control` then show in what `central` answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BLE_ERROR, type DiscoveryReport } from '@/platform/ble/types'
import {
  COMMAND_CHARACTERISTIC_UUID as CHAR,
  DEFAULT_EARPHONES_ID as EAR,
  EARPHONE_SERVICE_UUID as SERVICE,
} from './central'
import { createSimulator } from './control'

// The simulator waits with the global setTimeout and orders notifications by Date.now, so both
// must be fake before a test creates one.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * `work` has already started when it gets here, so moving the clock settles it. A step that takes
 * longer than `ms` would leave the returned promise pending until the test times out; the default
 * 1000 covers the 700 ms of a connection.
 */
async function run<T>(work: Promise<T>, ms = 1000): Promise<T> {
  await vi.advanceTimersByTimeAsync(ms)
  return work
}

async function rejection(work: Promise<unknown>, ms = 1000): Promise<number | undefined> {
  // The handlers go on before the clock moves: a promise that rejects during the advance without
  // one counts as an unhandled rejection. Fulfilled work gives undefined, which matches no
  // expected code.
  const caught = work.then(
    () => undefined,
    (error: { code?: number }) => error.code,
  )
  await vi.advanceTimersByTimeAsync(ms)
  return caught
}

const text = (value: Uint8Array) => String.fromCharCode(...value)

/** A simulator with the adapter open and the earphones connected, their notifications on. */
async function linked(options: Parameters<typeof createSimulator>[0] = {}) {
  const sim = createSimulator(options)
  const { central } = sim
  const heard: string[] = []
  central.onNotification((n) => heard.push(text(n.value)))
  await run(central.openAdapter())
  await run(central.createConnection(EAR, { timeout: 8000 }))
  await run(central.setNotify(EAR, SERVICE, CHAR, true))
  return { ...sim, heard }
}

describe('adapter', () => {
  it('opening with Bluetooth off is 10001 and leaves the adapter closed; once open, off is "not available"', async () => {
    const { central, control } = createSimulator({ bluetoothOn: false })
    expect(await rejection(central.getAdapterState())).toBe(BLE_ERROR.NOT_INIT)
    expect(await rejection(central.openAdapter())).toBe(BLE_ERROR.NOT_AVAILABLE)
    expect(await rejection(central.getAdapterState())).toBe(BLE_ERROR.NOT_INIT)
    control.setBluetooth(true)
    await run(central.openAdapter())
    expect(await run(central.getAdapterState())).toEqual({ available: true, discovering: false })
    // As the phone answers it: a state, not a failure.
    control.setBluetooth(false)
    expect(await run(central.getAdapterState())).toEqual({ available: false, discovering: false })
    expect(await rejection(central.startDiscovery({ allowDuplicates: true }))).toBe(BLE_ERROR.NOT_AVAILABLE)
  })

  it('reports discovery starting and stopping to the adapter handler', async () => {
    const { central } = createSimulator()
    const states: unknown[] = []
    central.onAdapterStateChange((s) => states.push(s))
    await run(central.openAdapter())
    await run(central.startDiscovery({ allowDuplicates: true }))
    await run(central.stopDiscovery())
    expect(states).toEqual([
      { available: true, discovering: true },
      { available: true, discovering: false },
    ])
  })
})

describe('discovery', () => {
  async function reportsIn(ms: number, allowDuplicates: boolean) {
    const sim = createSimulator()
    const reports: DiscoveryReport[] = []
    sim.central.onDeviceFound((r) => reports.push(r))
    await run(sim.central.openAdapter())
    await run(sim.central.startDiscovery({ allowDuplicates }), ms)
    return { sim, reports }
  }

  it('reports every device around again and again with duplicates allowed, at advertising rates', async () => {
    const { reports } = await reportsIn(3000, true)
    // Starting takes 40 of the 3000 ms, and the first advertisement follows about 60 ms later.
    // With 150 ms intervals that wander by up to 15 percent, about 20 reports fit; the extremes
    // are 17 and 23, inside the bounds below.
    const count = (id: string) => reports.filter((r) => r.devices[0].deviceId === id).length
    expect(count(EAR)).toBeGreaterThanOrEqual(15)
    expect(count(EAR)).toBeLessThanOrEqual(25)
    expect(count('4A:11:0B:33:90:C2')).toBeGreaterThanOrEqual(5)
    expect(new Set(reports.map((r) => r.devices[0].name))).toEqual(
      new Set(['Trelko Buds', '', 'Band 6 Sport']),
    )
    // Jitter moves a reading by at most 3, so the weakest device, at −78, reads −81 at worst: 29
    // away from −52.
    for (const r of reports) expect(Math.abs((r.devices[0].RSSI as number) - -52)).toBeLessThan(40)
  })

  it('reports each device once without duplicates', async () => {
    const { reports } = await reportsIn(3000, false)
    expect(reports.map((r) => r.devices[0].deviceId).sort()).toEqual(
      [EAR, '4A:11:0B:33:90:C2', 'E3:7D:52:08:C4:19'].sort(),
    )
  })

  it('does not report a device out of range or one that is connected', async () => {
    // After 50 ms discovery has run for only 10, less than the 51 the earliest first advertisement
    // needs, so the earphones leave the range before they are heard.
    const { sim, reports } = await reportsIn(50, true)
    sim.control.earphones()!.setInRange(false)
    await vi.advanceTimersByTimeAsync(2000)
    expect(reports.some((r) => r.devices[0].deviceId === EAR)).toBe(false)

    sim.control.earphones()!.setInRange(true)
    await run(sim.central.createConnection(EAR, { timeout: 8000 }))
    // The earphones went on advertising until the connection came up. Emptying the list in place
    // drops those reports while the handler keeps pushing to the same array.
    reports.length = 0
    await vi.advanceTimersByTimeAsync(2000)
    expect(reports.length).toBeGreaterThan(0)
    expect(reports.some((r) => r.devices[0].deviceId === EAR)).toBe(false)
  })
})

describe('links', () => {
  it('splits an answer into notifications of at most MTU − 3 bytes', async () => {
    const { central, heard, control, world } = await linked()
    control.earphones()!.setMtu(100)
    // The result is the smaller of the 364 asked for and the 100 the earphones accept, which
    // leaves 97 bytes for each notification.
    expect(await run(central.setMtu(EAR, 364))).toBe(100)
    await run(
      central.write(
        EAR,
        SERVICE,
        CHAR,
        Uint8Array.from('AT+CB\r\n', (c) => c.charCodeAt(0)),
        'write',
      ),
    )
    const report = world.peer(EAR)!.earphones!.report()
    expect(heard.join('')).toBe(report)
    // An answer of 200 characters, for example, would arrive as 97, 97 and 6: three notifications.
    expect(heard.length).toBe(Math.ceil(report.length / 97))
    expect(Math.max(...heard.map((h) => h.length))).toBe(97)
  })

  it('on iOS refuses MTU requests and settles the MTU at 185 itself', async () => {
    const { central, world } = await linked({ platform: 'ios' })
    expect(world.peer(EAR)!.mtu()).toBe(185)
    expect(await rejection(central.setMtu(EAR, 364))).toBe(BLE_ERROR.PROPERTY_NOT_SUPPORT)
  })

  it('reports a dropped link, and Bluetooth switched off ends every link', async () => {
    const { central, control } = await linked()
    const reports: unknown[] = []
    central.onConnectionStateChange((r) => reports.push(r))
    control.earphones()!.drop()
    expect(reports).toEqual([{ deviceId: EAR, connected: false }])
    expect(await rejection(central.getServices(EAR))).toBe(BLE_ERROR.NO_CONNECTION)
    await run(central.createConnection(EAR, { timeout: 8000 }))
    control.setBluetooth(false)
    // Reconnecting added a `connected: true` report, so the last entry is the one that tells of
    // the switch-off.
    expect(reports.at(-1)).toEqual({ deviceId: EAR, connected: false })
    expect(control.devices().every((d) => !d.connected)).toBe(true)
  })

  it('ends a link a moment after its peer leaves the range', async () => {
    const { control } = await linked()
    control.earphones()!.setInRange(false)
    expect(control.earphones()!.connected()).toBe(true)
    // The link lasts 1000 ms after the peer leaves; a return within that time would keep it.
    await vi.advanceTimersByTimeAsync(1100)
    expect(control.earphones()!.connected()).toBe(false)
  })

  // A timeout is reported after 30,000 ms however short the step usually is, hence the wait of
  // 31,000; a failure comes at the usual 150 ms.
  it.each([
    ['fail', BLE_ERROR.SYSTEM_ERROR, 1000],
    ['timeout', BLE_ERROR.TIMEOUT, 31_000],
  ] as const)('a step set to %s rejects with %i and works again once cleared', async (mode, code, ms) => {
    const { central, control } = await linked()
    control.earphones()!.failStep('services', mode)
    expect(await rejection(central.getServices(EAR), ms)).toBe(code)
    control.earphones()!.failStep('services', null)
    expect((await run(central.getServices(EAR))).map((s) => s.uuid)).toContain(SERVICE)
  })

  it('adds the latency of a slow peer to every step', async () => {
    const { central, control } = await linked()
    control.earphones()!.setLatency(2000)
    let done = false
    void central.getServices(EAR).then(() => (done = true))
    // The step's own 150 ms plus 2000 of latency make 2150, so it is still pending at 2100 and
    // done by 2200.
    await vi.advanceTimersByTimeAsync(2100)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(done).toBe(true)
  })
})

describe('control', () => {
  it('lists the devices around and logs commands without their CR LF', async () => {
    const { central, control } = await linked()
    expect(control.devices()).toEqual([
      { deviceId: EAR, name: 'Trelko Buds', rssi: -52, kind: 'earphones', inRange: true, connected: true },
      { deviceId: '4A:11:0B:33:90:C2', name: '', rssi: -78, kind: 'other', inRange: true, connected: false },
      {
        deviceId: 'E3:7D:52:08:C4:19',
        name: 'Band 6 Sport',
        rssi: -67,
        kind: 'other',
        inRange: true,
        connected: false,
      },
    ])
    const changes = vi.fn()
    control.subscribe(changes)
    await run(
      central.write(
        EAR,
        SERVICE,
        CHAR,
        Uint8Array.from('AT+CD=0\r\nAT+CT=1\r\n', (c) => c.charCodeAt(0)),
        'write',
      ),
    )
    expect(control.earphones()!.commands).toEqual(['AT+CD=0', 'AT+CT=1'])
    expect(control.earphones()!.settings()).toMatchObject({ CD: '0', CT: '1' })
    expect(changes).toHaveBeenCalled()
    // Forgets the calls the write caused, so the next check sees the battery change alone.
    changes.mockClear()
    control.earphones()!.setBattery('left', { percent: 40, charging: true })
    expect(changes).toHaveBeenCalled()
    expect(control.earphones()!.battery().left).toEqual({ percent: 40, charging: true })
  })
})
