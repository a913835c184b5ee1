import { expect, vi } from 'vitest'
import { createEarphoneHarness, type EarphoneHarness } from '@/testing/earphonePlatform'
import { ADAPTER_STEPS, DEFAULT_EARPHONES_ID, GATT_STEPS, type FaultMode } from '@sim/central'
import { commandKey, QUERY_BATTERY, QUERY_NAME } from '@/earphone'
import { seeded, type Seeded } from '@sim/seeded'
import { count } from '../counts'

/*
 * The link and the reconnection under a random fault schedule: drops, GATT steps that fail or never
 * answer, adapter steps that fail, out-of-range periods, Bluetooth switched off, slow earphones, the
 * tab hidden and shown, taps on the main button and page commands, at random moments over simulated
 * time. After the schedule the faults are cleared and the invariants read. Runs on vitest's fake timers.
 */

const WRITE_FAILED = '发送失败，可能蓝牙目前没有连接'
/** No indicator may stay unchanged on screen for longer than the slowest bounded path (five windows whose stop never answers). */
const INDICATOR_LIMIT = 200_000
/** A connection attempt ends within its guarded steps. */
const CONNECTING_LIMIT = 90_000
/** What the link asks the earphones by itself, CR LF stripped. */
const OWN_QUERIES = new Set([QUERY_NAME, QUERY_BATTERY].map((q) => q.replace('\r\n', '')))

export const PAGE_COMMANDS = [
  () => 'AT+CE=0\r\n',
  () => 'AT+CE=1\r\n',
  () => 'AT+CE=2\r\n',
  (r: Seeded) => `AT+CF=${r.int(0, 10)}\r\n`,
  (r: Seeded) => `AT+CG=${r.int(0, 10)}\r\n`,
  (r: Seeded) => `AT+CL=${r.int(0, 1)}\r\n`,
  (r: Seeded) => `AT+CP=${r.int(0, 1)}\r\n`,
]

interface Watch {
  indicatorSince: number
  indicator: string | null
  connectingSince: number | null
  /** Connection attempts begun so far: a new attempt starts its own count of time. */
  attempts: number
}

function checkRunning(bed: EarphoneHarness, watch: Watch, context: string) {
  const now = Date.now()
  const loading = bed.notices.loading()
  const shown = loading ? `${loading.title}|${loading.mask}` : null
  // A new showing of the same indicator counts as new.
  const lastShow = bed.notices.events.reduce(
    (last, e, i) => (e.kind === 'showLoading' || e.kind === 'hideLoading' ? i : last),
    -1,
  )
  const key = shown === null ? null : `${shown}#${lastShow}`
  if (key !== watch.indicator) {
    watch.indicator = key
    watch.indicatorSince = now
  }
  if (shown !== null)
    expect(now - watch.indicatorSince, `${context}: "${shown}" stays on screen`).toBeLessThan(INDICATOR_LIMIT)
  const attempts = bed.calls.filter((c) => c.op === 'createConnection' && c.phase === 'call').length
  if (attempts !== watch.attempts) {
    watch.attempts = attempts
    watch.connectingSince = null
  }
  if (bed.state.isConnecting) {
    watch.connectingSince ??= now
    expect(now - watch.connectingSince, `${context}: connection attempt never ends`).toBeLessThan(
      CONNECTING_LIMIT,
    )
  } else watch.connectingSince = null
  // "正在重连..." says a reconnection loop is running, whichever loop it is.
  if (loading?.title === '正在重连...')
    expect(
      bed.state.intervalId || bed.state.reconnectionNum !== 0,
      `${context}: "正在重连..." with no loop`,
    ).toBe(true)
  // One listener of each page event, whatever was installed again.
  expect(bed.platform.events.listenerCount('messageFromH5'), `${context}: duplicate handlers`).toBe(1)
  expect(bed.platform.events.listenerCount('equipmentName'), `${context}: duplicate handlers`).toBe(1)
}

/** Emits a page command and remembers it, so that anything else the earphones get is unrequested. */
function pageCommand(bed: EarphoneHarness, sent: Set<string>, command: string) {
  sent.add(command.replace('\r\n', ''))
  bed.platform.events.emit('messageFromH5', { instructions: command })
}

async function chaos(bed: EarphoneHarness, r: Seeded, minutes: number, sent: Set<string>, context: string) {
  const { controller, earphones, state, sim } = bed
  const end = Date.now() + minutes * 60_000
  const watch: Watch = { indicatorSince: Date.now(), indicator: null, connectingSince: null, attempts: 0 }
  const adapterFaults = new Set<string>()
  while (Date.now() < end) {
    const action = r.int(0, 13)
    switch (action) {
      case 0:
        earphones.drop()
        count('drops')
        break
      case 1:
        earphones.setInRange(r.chance(0.55))
        count('range changes')
        break
      case 2: {
        const mode: FaultMode = r.pick(['fail', 'timeout', null, null] as const)
        earphones.failStep(r.pick(GATT_STEPS), mode)
        if (mode) count('GATT faults')
        break
      }
      case 3: {
        const mode: FaultMode = r.pick(['fail', 'fail', 'timeout', null, null, null] as const)
        const step = r.pick(ADAPTER_STEPS)
        sim.world.failAdapterStep(step, mode)
        if (mode) adapterFaults.add(step)
        else adapterFaults.delete(step)
        if (mode) count('adapter faults')
        break
      }
      case 4:
        earphones.setLatency(r.pick([0, 0, 40, 400, 2500]))
        break
      case 5:
      case 6:
        // The tab shown: the reconnection on show when not connected.
        if (state.connStatus === 1) void controller.firstlink()
        count('shows')
        break
      case 7:
        controller.hide()
        count('hides')
        // Hidden, the tab leaves no discovery running: not even one whose start was on its way. A
        // link lost meanwhile starts a loop of its own, and a stop that fails cannot help it.
        await vi.advanceTimersByTimeAsync(1000)
        if (adapterFaults.size === 0 && !state.intervalId && state.reconnectionNum === 0)
          expect(sim.world.discovering(), `${context}: discovery left running after hide`).toBe(false)
        break
      case 8:
        bed.notices.answerConfirm = () => Promise.resolve(r.chance(0.6))
        void controller.tourl()
        count('taps')
        break
      case 9:
        // A tap on a found device, which the user can make only while the list is on screen.
        if (state.maskShow && state.bluetoothList.length > 0)
          void controller.confirmConn(r.pick(state.bluetoothList))
        break
      case 10:
      case 11:
        pageCommand(bed, sent, r.pick(PAGE_COMMANDS)(r))
        count('page commands')
        break
      case 12:
        sim.world.setBluetooth(r.chance(0.75))
        count('Bluetooth switches')
        break
      default:
        // The page loaded again over the same controller: still one listener of each kind.
        controller.install()
    }
    await vi.advanceTimersByTimeAsync(r.pick([50, 250, 900, 3000, 8000, 20_000, 45_000]) + r.int(0, 400))
    checkRunning(bed, watch, context)
  }
  count('simulated minutes', minutes)
}

function clearFaults(bed: EarphoneHarness) {
  for (const step of GATT_STEPS) bed.earphones.failStep(step, null)
  for (const step of ADAPTER_STEPS) bed.sim.world.failAdapterStep(step, null)
  bed.earphones.setLatency(0)
  bed.earphones.setInRange(true)
  bed.sim.world.setBluetooth(true)
}

/** After the faults: a burst of page commands; the last of every kind reaches the earphones. */
async function commandsArrive(bed: EarphoneHarness, r: Seeded, sent: Set<string>, context: string) {
  const { controller, state } = bed
  if (state.isset !== '设置') {
    const closing = controller.maskclose()
    await vi.advanceTimersByTimeAsync(1000)
    await closing
    const connecting = controller.connect({ deviceId: DEFAULT_EARPHONES_ID, name: bed.earphones.name })
    await vi.advanceTimersByTimeAsync(20_000)
    await connecting
  }
  expect(state.isset, `${context}: the earphones connect once the faults are gone`).toBe('设置')
  await vi.advanceTimersByTimeAsync(1000)
  const logged = bed.earphones.commands.length
  const toasts = bed.notices.toasts().length
  const lastOfKind = new Map<string, string>()
  for (let i = r.int(3, 12); i > 0; i--) {
    const command = r.pick(PAGE_COMMANDS)(r)
    const key = commandKey(command)
    lastOfKind.set(key ? `${key.code}${key.set}` : command, command.replace('\r\n', ''))
    pageCommand(bed, sent, command)
    count('commands checked')
    await vi.advanceTimersByTimeAsync(r.pick([0, 10, 120, 290, 310, 700]))
  }
  await vi.advanceTimersByTimeAsync(5000)
  const received = bed.earphones.commands.slice(logged)
  for (const [kind, command] of lastOfKind) {
    expect(received, `${context}: ${kind} lost`).toContain(command)
  }
  expect(bed.notices.toasts().slice(toasts)).not.toContain(WRITE_FAILED)
}

/**
 * One schedule of `minutes` simulated minutes from `seed`; throws (an `expect` failure) when an
 * invariant breaks. The caller holds vitest's fake timers.
 */
export async function runLinkSchedule(seed: number, minutes: number): Promise<void> {
  const r = seeded(seed * 7919)
  const context = `schedule ${seed}`
  const sent = new Set<string>()
  const bed = createEarphoneHarness({ seed, platform: r.chance(0.3) ? 'ios' : 'android' })
  try {
    const opening = bed.controller.startBluetooth()
    await vi.advanceTimersByTimeAsync(100)
    await opening
    if (r.chance(0.7))
      bed.storage.set('bluetoothObj', { deviceId: DEFAULT_EARPHONES_ID, name: 'Trelko Buds' })

    await chaos(bed, r, minutes, sent, context)

    clearFaults(bed)
    // Every bounded wait (adapter steps that never answer take 30 s) runs out.
    await vi.advanceTimersByTimeAsync(200_000)
    // The user leaves the tab and comes back: that ends a user search, and a discovery that could
    // not be stopped while the adapter failed.
    bed.controller.hide()
    await vi.advanceTimersByTimeAsync(1000)
    if (bed.state.connStatus === 1) void bed.controller.firstlink()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(bed.notices.loading(), `${context}: indicator left on screen`).toBeNull()
    expect(bed.state, context).toMatchObject({ intervalId: false, reconnectionNum: 0, isConnecting: false })
    expect(bed.sim.world.discovering(), `${context}: discovery left running`).toBe(false)

    // Nothing keeps going by itself: no discovery window, no pending timer of the link or the simulator.
    const windows = bed.calls.filter((c) => c.op === 'startDiscovery').length
    await vi.advanceTimersByTimeAsync(120_000)
    expect(
      bed.calls.filter((c) => c.op === 'startDiscovery').length,
      `${context}: a loop that never ends`,
    ).toBe(windows)
    expect(vi.getTimerCount(), `${context}: timers left pending`).toBe(0)

    await commandsArrive(bed, r, sent, context)

    const unrequested = bed.earphones.commands.filter((c) => !OWN_QUERIES.has(c) && !sent.has(c))
    expect(unrequested, `${context}: commands nobody asked for`).toEqual([])
    count('schedules')
  } finally {
    bed.controller.unload()
    bed.sim.world.dispose()
  }
}
